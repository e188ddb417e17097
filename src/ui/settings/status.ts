import { messageOf } from '../components/useLoad';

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
 * Logs a failure the page shows nothing for, with the screen's tag; a warning, as the page
 * stays as it was and usable.
 */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`[settings] ${what}: ${messageOf(error)}`);
}
