import { failureLogger } from '../components/logFailure';

/** What a section's status line says; a failed outcome is shown in the warning colour. */
export interface Status {
  text: string;
  failed?: boolean;
}

export function failure(text: string): Status {
  return { text, failed: true };
}

export function restoreFailed(error: string): Status {
  return failure(`Restore failed: ${error}`);
}

/**
 * The question before a restore from the backup file or the cloud backup, naming every
 * kind of record a restore replaces: a restore rewrites each kind the backup holds and
 * leaves alone any kind an older backup lacks.
 */
export function restoreQuestion(source: 'the backup file' | 'the cloud backup'): string {
  return (
    'Restoring will REPLACE your current notes, highlights, saved verses, bookmarks, reading plans, diary ' +
    `entries, reminders, memory cards, question history, and settings with those in ${source}. Anything ` +
    'an older backup does not hold, such as memory cards, stays as it is. If sync is on, your other devices ' +
    'get the restored data at the next sync. Continue?'
  );
}

/** Logs a failure the page shows nothing for, with the settings tag. */
export const logFailure = failureLogger('settings');
