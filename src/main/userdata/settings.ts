import { isSecretKey } from './secrets';
import { credentialStore, statement } from './userDb';

/**
 * A setting's text, or null when it was never set. Secret keys are read from the
 * credential store; a row left behind by a move that failed still answers.
 */
export function getSetting(key: string): string | null {
  if (isSecretKey(key)) {
    const stored = credentialStore().get(key);
    if (stored) return stored;
    return legacyRow(key) ?? stored;
  }
  return legacyRow(key);
}

function legacyRow(key: string): string | null {
  const row = statement('SELECT value FROM settings WHERE key = ?').get(key) as
    | { value: string | null }
    | undefined;
  return row ? row.value : null;
}

/**
 * Stores a setting. The empty text is an ordinary value for ordinary keys; for a
 * secret key it removes the entry, since every reader treats empty and absent alike.
 */
export function setSetting(key: string, value: string): void {
  if (isSecretKey(key)) {
    const store = credentialStore();
    if (value) store.set(key, value);
    else store.delete(key);
    statement('DELETE FROM settings WHERE key = ?').run(key);
    return;
  }
  statement(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
