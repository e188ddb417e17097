import type Database from 'better-sqlite3';
import { SECRET_SETTING_KEYS } from '../../shared/api';
import { errorText, type Logger } from '../log';
import type { CredentialStore } from './credentials';

/**
 * Moves secret settings that an older file kept as table rows into the credential
 * store. A row is deleted only once its value reads back from the store, so a store
 * that fails keeps the row (and `getSetting` still finds it there).
 */
export function moveSecretSettings(db: Database.Database, store: () => CredentialStore, log: Logger): void {
  const keys = [...SECRET_SETTING_KEYS];
  const rows = db
    .prepare(`SELECT key, value FROM settings WHERE key IN (${keys.map(() => '?').join(', ')})`)
    .all(...keys) as { key: string; value: string | null }[];
  if (rows.length === 0) return;
  // A deleted row's text would otherwise stay readable in the file's free space.
  db.pragma('secure_delete = ON');
  const remove = db.prepare('DELETE FROM settings WHERE key = ?');
  let moved = false;
  for (const row of rows) {
    try {
      // An empty secret is the same as none; there is nothing to carry over.
      if (row.value) {
        const credentials = store();
        credentials.set(row.key, row.value);
        if (credentials.get(row.key) !== row.value) throw new Error('the stored value did not read back');
      }
      remove.run(row.key);
      moved ||= Boolean(row.value);
    } catch (error) {
      log.error(`[settings] ${row.key} stays in the database for now: ${errorText(error)}`);
    }
  }
  if (moved) {
    // Earlier versions of a value may sit in pages freed long ago, and the log holds
    // page images until a checkpoint: rewrite the file and empty the log.
    db.exec('VACUUM');
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
  db.pragma('secure_delete = OFF');
}
