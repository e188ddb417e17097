import type { DiaryEntry } from '../../shared/api';
import { deleteByIdWithTombstone } from './caches';
import { newUuid, statement } from './userDb';

interface DiaryRow {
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

export function getDiaryEntry(id: number): DiaryEntry | null {
  const row = statement(`SELECT ${DIARY_COLUMNS} FROM diary_entries WHERE id = ?`).get(id) as
    | DiaryRow
    | undefined;
  return row ? mapDiary(row) : null;
}

/** Newest date first (YYYY-MM-DD sorts as text), then the entry stored last. */
export function listDiaryEntries(): DiaryEntry[] {
  return (
    statement(
      `SELECT ${DIARY_COLUMNS} FROM diary_entries ORDER BY entry_date DESC, id DESC`,
    ).all() as DiaryRow[]
  ).map(mapDiary);
}

export function addDiaryEntry(
  date: string,
  title: string,
  body: string,
  osis: string | null,
  chapter: number | null,
): DiaryEntry {
  const now = Date.now();
  const result = statement(
    `INSERT INTO diary_entries (uuid, entry_date, title, body, osis, chapter, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newUuid(), date, title, body, osis, chapter, now, now);
  return getDiaryEntry(Number(result.lastInsertRowid)) as DiaryEntry;
}

export function updateDiaryEntry(
  id: number,
  date: string,
  title: string,
  body: string,
  osis: string | null,
  chapter: number | null,
): DiaryEntry | null {
  statement(
    'UPDATE diary_entries SET entry_date = ?, title = ?, body = ?, osis = ?, chapter = ?, updated_at = ? WHERE id = ?',
  ).run(date, title, body, osis, chapter, Date.now(), id);
  return getDiaryEntry(id);
}

export function deleteDiaryEntry(id: number): void {
  deleteByIdWithTombstone('diary_entries', id);
}
