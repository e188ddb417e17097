import type { ArgSpecsOf } from './args';

/**
 * What the update service reports, pushed to the page without being asked. The page
 * shows only "available", "progress" and "downloaded"; the others let a listener
 * follow a check from start to end.
 */
export type UpdateEvent =
  | { type: 'checking' }
  | { type: 'available'; version: string }
  | { type: 'none' }
  | { type: 'error'; message: string }
  /** `percent`: a whole number from 0 to 100, the share downloaded rounded to the nearest. */
  | { type: 'progress'; percent: number }
  | { type: 'downloaded'; version: string };

/**
 * Registered by the update service after the rest. Each answers nothing: what
 * happens, failures included, arrives as update events.
 */
export interface UpdateOperations {
  checkForUpdate(): void;
  /** Downloads the version the last check offered. */
  downloadUpdate(): void;
  /** Quits the application in its ordinary order, then installs the downloaded version. */
  installUpdate(): void;
}

export const UPDATE_ARGS = {
  checkForUpdate: [],
  downloadUpdate: [],
  installUpdate: [],
} as const satisfies ArgSpecsOf<UpdateOperations>;
