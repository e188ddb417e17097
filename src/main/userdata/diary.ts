import type { DiaryEntry } from '../../shared/api';
import { isCalendarDate } from '../../shared/dates';
import { OperationError } from '../errors';
import { field, ownUuid, removeByKey, syncedCollection } from './collection';
import { type DeletedRows, deleteByIdWithTombstone } from './deletions';
import { matchParameters, type OwnMatches, type OwnQuery, withTotal } from './ownSearch';
import { newUuid, type UserData } from './userDb';

export interface DiaryRow {
  id: number;
  entry_date: string;
  title: string | null;
  body: string;
  osis: string | null;
  chapter: number | null;
  created_at: number;
  updated_at: number;
}

const DIARY_COLUMNS = 'id, entry_date, title, body, osis, chapter, created_at, updated_at';

export function mapDiary(row: DiaryRow): DiaryEntry {
  return {
    id: row.id,
    date: row.entry_date,
    title: row.title ?? '',
    body: row.body,
    osis: row.osis ?? null,
    chapter: row.chapter ?? null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function getDiaryEntry(data: UserData, id: number): DiaryEntry | null {
  const row = data.statement(`SELECT ${DIARY_COLUMNS} FROM diary_entries WHERE id = ?`).get(id) as
    | DiaryRow
    | undefined;
  return row ? mapDiary(row) : null;
}

/** Newest date first (YYYY-MM-DD sorts as text), then the entry stored last. */
export function listDiaryEntries(data: UserData): DiaryEntry[] {
  return (
    data
      .statement(`SELECT ${DIARY_COLUMNS} FROM diary_entries ORDER BY entry_date DESC, id DESC`)
      .all() as DiaryRow[]
  ).map(mapDiary);
}

/** The entries whose title or body holds the query, in the diary's order (newest date, then last changed). */
export function searchDiaryEntries(data: UserData, query: OwnQuery, limit: number): OwnMatches<DiaryEntry> {
  const rows = data
    .statement(
      `SELECT ${DIARY_COLUMNS}, count(*) OVER () AS total FROM diary_entries
       WHERE folded_has(title, @needle, @keep) OR folded_has(body, @needle, @keep)
       ORDER BY entry_date DESC, updated_at DESC, id DESC LIMIT @limit`,
    )
    .all(matchParameters(query, limit)) as (DiaryRow & { total: number })[];
  return withTotal(rows, mapDiary);
}

/** A date the diary can file the entry under; the empty text is kept as "no date yet". */
function checkDate(date: string): void {
  if (date !== '' && !isCalendarDate(date)) {
    throw new OperationError(`"${date}" is not a date; write it as YYYY-MM-DD, such as 2026-12-21.`);
  }
}

export function addDiaryEntry(
  data: UserData,
  date: string,
  title: string,
  body: string,
  osis: string | null,
  chapter: number | null,
): DiaryEntry {
  checkDate(date);
  const now = data.now();
  const result = data
    .statement(
      `INSERT INTO diary_entries (uuid, entry_date, title, body, osis, chapter, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(newUuid(), date, title, body, osis, chapter, now, now);
  return getDiaryEntry(data, Number(result.lastInsertRowid)) as DiaryEntry;
}

export function updateDiaryEntry(
  data: UserData,
  id: number,
  date: string,
  title: string,
  body: string,
  osis: string | null,
  chapter: number | null,
): DiaryEntry | null {
  checkDate(date);
  data
    .statement(
      'UPDATE diary_entries SET entry_date = ?, title = ?, body = ?, osis = ?, chapter = ?, updated_at = ? WHERE id = ?',
    )
    .run(date, title, body, osis, chapter, data.now(), id);
  return getDiaryEntry(data, id);
}

export function deleteDiaryEntry(data: UserData, id: number): DeletedRows | null {
  return deleteByIdWithTombstone(data, 'diary', 'diary_entries', id);
}

/** An entry as it travels: its uuid instead of the local id, and `u` for its last change. */
export type DiaryRecord = { uuid: string } & Omit<DiaryEntry, 'id' | 'updatedAt'> & { u: number };

export const DIARY = syncedCollection({
  tables: {
    diary_entries: {
      id: 'integer',
      entry_date: 'text',
      title: 'text',
      body: 'text',
      osis: 'text',
      chapter: 'integer',
      created_at: 'integer',
      updated_at: 'integer',
      uuid: 'text',
    },
  },
  backup: {
    diary_entries: [
      'id',
      'entry_date',
      'title',
      'body',
      'osis',
      'chapter',
      'created_at',
      'updated_at',
      'uuid',
    ],
  },
  sync: {
    key: 'uuid',
    select: `SELECT uuid, entry_date, title, body, osis, chapter, created_at, updated_at
       FROM diary_entries WHERE uuid IS NOT NULL ORDER BY id`,
    toRecord: (row: Omit<DiaryRow, 'id'> & { uuid: string }) =>
      ({
        uuid: row.uuid,
        date: row.entry_date,
        title: row.title ?? '',
        body: row.body,
        osis: row.osis,
        chapter: row.chapter,
        createdAt: row.created_at,
        u: row.updated_at,
      }) satisfies DiaryRecord,
    write: (data, key, record) => {
      data
        .statement(
          `INSERT INTO diary_entries (uuid, entry_date, title, body, osis, chapter, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (uuid) DO UPDATE SET entry_date = excluded.entry_date, title = excluded.title,
             body = excluded.body, osis = excluded.osis, chapter = excluded.chapter,
             created_at = excluded.created_at, updated_at = excluded.updated_at`,
        )
        .run(
          ownUuid('diary', key, record),
          field(record, 'date'),
          field(record, 'title'),
          field(record, 'body'),
          field(record, 'osis'),
          field(record, 'chapter'),
          field(record, 'createdAt'),
          field(record, 'u'),
        );
    },
    remove: removeByKey('diary_entries', 'uuid'),
  },
});
