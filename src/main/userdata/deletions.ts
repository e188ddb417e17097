import type { SyncCollection } from './collections';
import type { UserData } from './userDb';

// Deletion records: a deleted synchronised record leaves its collection, key and
// time behind, so the next sync removes it on the other devices too.

/** Records a deletion; a second one of the same key only moves its time on. */
export function recordTombstone(
  data: UserData,
  collection: SyncCollection,
  id: string,
  now = data.now(),
): void {
  data
    .statement('INSERT OR REPLACE INTO sync_tombstones (collection, id, deleted_at) VALUES (?, ?, ?)')
    .run(collection, id, now);
}

export function clearTombstone(data: UserData, collection: SyncCollection, id: string): void {
  data.statement('DELETE FROM sync_tombstones WHERE collection = ? AND id = ?').run(collection, id);
}

/** The record key of a verse-keyed record: "{osis}:{chapter}:{verse}". */
export function verseKey(osis: string, chapter: number, verse: number): string {
  return `${osis}:${chapter}:${verse}`;
}

export interface TombstoneRow {
  collection: string;
  id: string;
  deleted_at: number;
}

/** Every deletion record, by collection and key; a collection name may be one this version does not know. */
export function listTombstones(data: UserData): TombstoneRow[] {
  return data
    .statement('SELECT collection, id, deleted_at FROM sync_tombstones ORDER BY collection, id')
    .all() as TombstoneRow[];
}

/**
 * Deletes one row of the collection's uuid-keyed table and, when the row had a uuid,
 * records its deletion in the same transaction. A row without uuid (restored from a
 * backup file) or an id that matches nothing leaves no deletion record.
 */
export function deleteByIdWithTombstone(
  data: UserData,
  collection: SyncCollection,
  table: string,
  id: number,
): void {
  const now = data.now();
  data.transaction(() => {
    const uuid = data.statement(`SELECT uuid FROM ${table} WHERE id = ?`).pluck().get(id) as
      | string
      | null
      | undefined;
    data.statement(`DELETE FROM ${table} WHERE id = ?`).run(id);
    if (uuid) recordTombstone(data, collection, uuid, now);
  });
}
