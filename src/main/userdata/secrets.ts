import type Database from 'better-sqlite3';
import { errorText, type Logger } from '../log';
import type { CredentialStore } from '../platform/credentialStore';

/** Settings kept in the credential store, never as rows of the `settings` table. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'anthropicApiKey',
  'nltApiKey',
  'esvApiKey',
  'youversionApiKey',
  'abApiKey',
  'syncCode',
  'cloudBackupCode',
]);

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key);
}

/**
 * Moves secret settings that an older file kept as table rows into the credential
 * store. A row is deleted only once its value reads back from the store, so a store
 * that fails keeps the row (and `getSetting` still finds it there).
 */
export function moveSecretSettings(db: Database.Database, store: () => CredentialStore, log: Logger): void {
  const keys = [...SECRET_KEYS];
  const rows = db
    .prepare(`SELECT key, value FROM settings WHERE key IN (${keys.map(() => '?').join(', ')})`)
    .all(...keys) as { key: string; value: string | null }[];
  const remove = db.prepare('DELETE FROM settings WHERE key = ?');
  for (const row of rows) {
    try {
      // An empty secret is the same as none; there is nothing to carry over.
      if (row.value) {
        const credentials = store();
        credentials.set(row.key, row.value);
        if (credentials.get(row.key) !== row.value) throw new Error('the stored value did not read back');
      }
      remove.run(row.key);
    } catch (error) {
      log.error(`[settings] ${row.key} stays in the database for now: ${errorText(error)}`);
    }
  }
}
