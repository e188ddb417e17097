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

/** Logs a failure the page shows nothing for, with the settings tag. */
export const logFailure = failureLogger('settings');
