import type { Footnote, PassageRecord } from '../../shared/api';
import { statement, transaction } from './userDb';

/** A fetched chapter of an online version, as the passage cache keeps it. */
export interface CachedPassage {
  verses: PassageRecord[];
  footnotes: Footnote[];
}

// Both caches are plain keyed stores: a write replaces the entry and stamps it,
// a read answers it however old it is. Nothing expires them.

export function getCachedPassage(version: string, osis: string, chapter: number): CachedPassage | null {
  const row = statement('SELECT json FROM external_cache WHERE version = ? AND osis = ? AND chapter = ?').get(
    version,
    osis,
    chapter,
  ) as { json: string } | undefined;
  if (!row) return null;
  try {
    return JSON.parse(row.json) as CachedPassage;
  } catch {
    throw new Error(`The cached ${version} text of ${osis} ${chapter} is damaged.`);
  }
}

export function setCachedPassage(
  version: string,
  osis: string,
  chapter: number,
  passage: CachedPassage,
): void {
  statement(
    'INSERT OR REPLACE INTO external_cache (version, osis, chapter, json, fetched_at) VALUES (?, ?, ?, ?, ?)',
  ).run(version, osis, chapter, JSON.stringify(passage), Date.now());
}

export function getAiNotes(osis: string, chapter: number): string | null {
  const row = statement('SELECT body FROM ai_notes WHERE osis = ? AND chapter = ?').get(osis, chapter) as
    | { body: string }
    | undefined;
  return row ? row.body : null;
}

export function setAiNotes(osis: string, chapter: number, body: string): void {
  statement('INSERT OR REPLACE INTO ai_notes (osis, chapter, body, created_at) VALUES (?, ?, ?, ?)').run(
    osis,
    chapter,
    body,
    Date.now(),
  );
}

/** Synchronised collections, as deletion records and the sync document name them. */
export type SyncCollection =
  'highlights' | 'saved' | 'bookmarks' | 'notes' | 'plans' | 'diary' | 'reminders' | 'memory';

/** Records a deletion; a second one of the same key only moves its time on. */
export function recordTombstone(collection: SyncCollection, id: string, now = Date.now()): void {
  statement('INSERT OR REPLACE INTO sync_tombstones (collection, id, deleted_at) VALUES (?, ?, ?)').run(
    collection,
    id,
    now,
  );
}

export function clearTombstone(collection: SyncCollection, id: string): void {
  statement('DELETE FROM sync_tombstones WHERE collection = ? AND id = ?').run(collection, id);
}

/** The record key of a verse-keyed record: "{osis}:{chapter}:{verse}". */
export function verseKey(osis: string, chapter: number, verse: number): string {
  return `${osis}:${chapter}:${verse}`;
}

/** Tables whose rows are known across devices by their uuid, with their collection names. */
const UUID_COLLECTIONS = { notes: 'notes', diary_entries: 'diary', reminders: 'reminders' } as const;

/**
 * Deletes one row of a uuid-keyed table and, when the row had a uuid, records its
 * deletion in the same transaction. A row without uuid (restored from a backup
 * file) or an id that matches nothing leaves no deletion record.
 */
export function deleteByIdWithTombstone(table: keyof typeof UUID_COLLECTIONS, id: number): void {
  const now = Date.now();
  transaction(() => {
    const uuid = statement(`SELECT uuid FROM ${table} WHERE id = ?`).pluck().get(id) as
      | string
      | null
      | undefined;
    statement(`DELETE FROM ${table} WHERE id = ?`).run(id);
    if (uuid) recordTombstone(UUID_COLLECTIONS[table], uuid, now);
  });
}
