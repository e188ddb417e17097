import { OperationError } from '../errors';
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
 * backup file) or an id that matches nothing leaves no deletion record. Answers what
 * was deleted, or null when nothing was.
 */
export function deleteByIdWithTombstone(
  data: UserData,
  collection: SyncCollection,
  table: string,
  id: number,
): DeletedRows | null {
  const now = data.now();
  return data.transaction(() => {
    const taken = takeRows(data, table, 'id = ?', id);
    const row = taken.rows[0];
    if (!row) return null;
    data.statement(`DELETE FROM ${table} WHERE id = ?`).run(id);
    const uuid = storedUuid(row);
    if (uuid) recordTombstone(data, collection, uuid, now);
    return { collection, key: uuid, tables: [taken] };
  });
}

/** A table's rows as they were stored, every column by its name. */
export interface TableRows {
  table: string;
  rows: Record<string, unknown>[];
}

/**
 * What one deletion took away: the rows of each table, main table first, and the key
 * of the deletion record it left, if it left one. Putting the rows back as they were
 * gives the record its id, uuid and times again.
 */
export interface DeletedRows {
  collection: SyncCollection;
  key: string | null;
  tables: TableRows[];
}

/** A row's uuid; a row restored from a backup file may have none. */
export function storedUuid(row: Record<string, unknown>): string | null {
  return typeof row.uuid === 'string' && row.uuid !== '' ? row.uuid : null;
}

/** The rows of a table that a condition names, read before they are deleted. */
export function takeRows(data: UserData, table: string, where: string, ...values: unknown[]): TableRows {
  const rows = data.statement(`SELECT * FROM ${table} WHERE ${where}`).all(...values) as Record<
    string,
    unknown
  >[];
  return { table, rows };
}

/**
 * Writes the deleted rows back and removes the deletion record in one transaction, so
 * the next sync sees the record as it was before the deletion. A record added again
 * under the same key since is left standing and nothing is written.
 */
export function putBackRows(data: UserData, deleted: DeletedRows): void {
  try {
    data.transaction(() => {
      for (const { table, rows } of deleted.tables) {
        for (const row of rows) {
          const names = Object.keys(row);
          const quoted = names.map((name) => `"${name.replaceAll('"', '""')}"`).join(', ');
          const slots = names.map(() => '?').join(', ');
          data
            .statement(`INSERT INTO ${table} (${quoted}) VALUES (${slots})`)
            .run(...names.map((name) => row[name]));
        }
      }
      if (deleted.key !== null) clearTombstone(data, deleted.collection, deleted.key);
    });
  } catch (error) {
    if (
      error instanceof Error &&
      String((error as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')
    ) {
      throw new OperationError('It cannot be brought back: the same one has been added again since.');
    }
    throw error;
  }
}
