import { isSecretSettingKey, type SecretSettingKey } from '../../shared/api';
import { decodePref, encodePref, type PrefKey, type Prefs } from '../../shared/prefs';
import { localCollection } from './collection';
import type { UserData } from './userDb';

/**
 * A setting's text, or null when it was never set. Secret keys are read from the
 * credential store; a row left behind by a move that failed still answers.
 */
export function getSetting(data: UserData, key: string): string | null {
  if (isSecretSettingKey(key)) {
    const stored = data.credentials().get(key);
    if (stored) return stored;
    return legacyRow(data, key) ?? stored;
  }
  return legacyRow(data, key);
}

function legacyRow(data: UserData, key: string): string | null {
  const row = data.statement('SELECT value FROM settings WHERE key = ?').get(key) as
    | { value: string | null }
    | undefined;
  return row ? row.value : null;
}

/**
 * Stores a setting. The empty text is an ordinary value for ordinary keys; for a
 * secret key it removes the entry, since every reader treats empty and absent alike.
 */
export function setSetting(data: UserData, key: string, value: string): void {
  if (isSecretSettingKey(key)) {
    const store = data.credentials();
    if (value) store.set(key, value);
    else store.delete(key);
    data.statement('DELETE FROM settings WHERE key = ?').run(key);
    return;
  }
  data
    .statement(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    )
    .run(key, value);
}

/** A preference's value; a damaged or missing row reads as its default. */
export function getPref<K extends PrefKey>(data: UserData, key: K): Prefs[K] {
  return decodePref(key, getSetting(data, key));
}

export function setPref<K extends PrefKey>(data: UserData, key: K, value: Prefs[K]): void {
  setSetting(data, key, encodePref(key, value));
}

/** Whether a secret setting holds a value; the empty text counts as none, as for every reader. */
export function secretStatus(data: UserData, key: SecretSettingKey): boolean {
  return Boolean(getSetting(data, key));
}

/** Settings stay on this device; the backup carries the table's rows, which never hold a secret. */
export const SETTINGS = localCollection({
  tables: { settings: { key: 'text', value: 'text' } },
  backup: { settings: ['key', 'value'] },
  sync: null,
});
