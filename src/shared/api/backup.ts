import type { ArgSpecsOf } from './args';

// Results of the backup, cloud and sync operations. A failure the user should read
// comes back as a record with `error`, not as a failed call, so the settings page
// can word it; `canceled` is a file dialog the user closed.

export type ExportResult =
  { ok: true; path: string; rows: number } | { ok: false; canceled: true } | { ok: false; error: string };

export type ImportResult =
  { ok: true; rows: number } | { ok: false; canceled: true } | { ok: false; error: string };

export type CloudBackupResult = { ok: true; code: string; rows: number } | { ok: false; error: string };

export type CloudRestoreResult = { ok: true; rows: number } | { ok: false; error: string };

/** `unreadable`: records of either side that could not be read or written and were set aside. */
export type SyncResult =
  { ok: true; lastSyncedAt: number; unreadable: number } | { ok: false; error: string };

export interface SyncStatus {
  /** A valid sync code is stored. */
  enabled: boolean;
  /** When the last sync succeeded, in milliseconds; 0 for never. */
  lastSyncedAt: number;
}

export interface BackupOperations {
  /** Writes the backup file where the save dialog says. */
  exportData(): ExportResult;
  /** Replaces the backed-up data with the file the open dialog names. */
  importData(): ImportResult;
  /** Writes notes, highlights, saved verses and diary entries as one Markdown file to read. */
  exportNotesMarkdown(): ExportResult;
  /** Encrypts the backup and uploads it under the code; a new code is made when none is given. */
  cloudBackup(code?: string): CloudBackupResult;
  cloudRestore(code: string): CloudRestoreResult;
  /**
   * The code of the last cloud backup or restore, or null. Unlike the other secret
   * settings it is read back: the settings page shows it for the user to keep.
   */
  cloudBackupCode(): string | null;
  syncStatus(): SyncStatus;
  /** Stores a valid sync code (null or the empty text turns sync off); another code fails the call. */
  syncSetCode(code: string | null): SyncStatus;
  /**
   * One sync: pull, merge, apply, push. A given code is stored once the sync has
   * succeeded; the empty text turns sync off.
   */
  syncNow(code?: string): SyncResult;
}

export const BACKUP_ARGS = {
  exportData: [],
  importData: [],
  exportNotesMarkdown: [],
  cloudBackup: ['text?'],
  cloudRestore: ['text'],
  cloudBackupCode: [],
  syncStatus: [],
  syncSetCode: ['text|null'],
  syncNow: ['text?'],
} as const satisfies ArgSpecsOf<BackupOperations>;
