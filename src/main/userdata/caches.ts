import type { Passage } from '../../shared/api';
import type { Db, UserData } from './userDb';

// The caches are plain keyed stores: a write replaces the entry and stamps it,
// a read answers it however old it is. Nothing expires them, and no backup or sync
// document carries them: what they hold can be fetched again.

/** Cached texts kept by name (the version catalogues), under the names older files used as settings. */
export const CACHED_VALUE_KEYS = ['yvVersionsJson', 'abVersionsJson'] as const;

export type CachedValueKey = (typeof CACHED_VALUE_KEYS)[number];

export const VALUE_CACHE_SCHEMA = `
CREATE TABLE IF NOT EXISTS value_cache (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  cached_at INTEGER NOT NULL
);
`;

const IN_CACHED_KEYS = `key IN (${CACHED_VALUE_KEYS.map((key) => `'${key}'`).join(', ')})`;

/**
 * Creates the cache table and moves the cached texts that older files kept as
 * settings into it. A copy already in the cache is newer than a row left in the
 * settings, so it stays; the settings rows go either way.
 */
export function moveCachedSettings(db: Db, now: () => number): void {
  db.transaction(() => {
    db.exec(VALUE_CACHE_SCHEMA);
    db.prepare(
      `INSERT OR IGNORE INTO value_cache (key, value, cached_at)
       SELECT key, value, ? FROM settings WHERE ${IN_CACHED_KEYS} AND value IS NOT NULL`,
    ).run(now());
    db.exec(`DELETE FROM settings WHERE ${IN_CACHED_KEYS}`);
  })();
}

/** Whether a settings key names a cached text rather than a setting, as an older backup may carry one. */
export function isCachedValueKey(key: string): key is CachedValueKey {
  return (CACHED_VALUE_KEYS as readonly string[]).includes(key);
}

export function getCachedValue(data: UserData, key: CachedValueKey): string | null {
  const row = data.statement('SELECT value FROM value_cache WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row ? row.value : null;
}

export function setCachedValue(data: UserData, key: CachedValueKey, value: string): void {
  data
    .statement('INSERT OR REPLACE INTO value_cache (key, value, cached_at) VALUES (?, ?, ?)')
    .run(key, value, data.now());
}

export function getCachedPassage(
  data: UserData,
  version: string,
  osis: string,
  chapter: number,
): Passage | null {
  const row = data
    .statement('SELECT json FROM external_cache WHERE version = ? AND osis = ? AND chapter = ?')
    .get(version, osis, chapter) as { json: string } | undefined;
  if (!row) return null;
  try {
    return JSON.parse(row.json) as Passage;
  } catch {
    throw new Error(`The cached ${version} text of ${osis} ${chapter} is damaged.`);
  }
}

export function setCachedPassage(
  data: UserData,
  version: string,
  osis: string,
  chapter: number,
  passage: Passage,
): void {
  data
    .statement(
      'INSERT OR REPLACE INTO external_cache (version, osis, chapter, json, fetched_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(version, osis, chapter, JSON.stringify(passage), data.now());
}

export function getAiNotes(data: UserData, osis: string, chapter: number): string | null {
  const row = data.statement('SELECT body FROM ai_notes WHERE osis = ? AND chapter = ?').get(osis, chapter) as
    | { body: string }
    | undefined;
  return row ? row.body : null;
}

export function setAiNotes(data: UserData, osis: string, chapter: number, body: string): void {
  data
    .statement('INSERT OR REPLACE INTO ai_notes (osis, chapter, body, created_at) VALUES (?, ?, ?, ?)')
    .run(osis, chapter, body, data.now());
}
