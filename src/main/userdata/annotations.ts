import type { Bookmark, ChapterAnnotations, Highlight, Note, SavedVerse } from '../../shared/api';
import { clearTombstone, deleteByIdWithTombstone, recordTombstone, verseKey } from './deletions';
import { newUuid, type UserData } from './userDb';

// Highlights, notes, saved verses and bookmarks. Every write keeps `updated_at`
// current and writes or clears the deletion record of its key in the same
// transaction, so a crash between the two can never turn a kept mark into a deletion.

export interface NoteRow {
  id: number;
  osis: string;
  chapter: number;
  verse: number;
  body: string;
  tags: string | null;
  created_at: number;
  updated_at: number;
}

const NOTE_COLUMNS = 'id, osis, chapter, verse, body, tags, created_at, updated_at';

export function mapNote(row: NoteRow): Note {
  return {
    id: row.id,
    osis: row.osis,
    chapter: row.chapter,
    verse: row.verse,
    body: row.body,
    tags: parseTags(row.tags),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Tags from their JSON text; an empty or unreadable text reads as no tags, so the note still shows. */
export function parseTags(text: string | null): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

export function getChapterAnnotations(data: UserData, osis: string, chapter: number): ChapterAnnotations {
  const highlights = data
    .statement('SELECT osis, chapter, verse, color FROM highlights WHERE osis = ? AND chapter = ?')
    .all(osis, chapter) as Highlight[];
  const notes = (
    data
      .statement(`SELECT ${NOTE_COLUMNS} FROM notes WHERE osis = ? AND chapter = ? ORDER BY verse, id`)
      .all(osis, chapter) as NoteRow[]
  ).map(mapNote);
  const saved = data
    .statement('SELECT verse FROM saved_verses WHERE osis = ? AND chapter = ?')
    .pluck()
    .all(osis, chapter) as number[];
  return { highlights, notes, saved };
}

export function setHighlight(
  data: UserData,
  osis: string,
  chapter: number,
  verse: number,
  color: string,
): void {
  const now = data.now();
  data.transaction(() => {
    data
      .statement(
        `INSERT INTO highlights (osis, chapter, verse, color, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (osis, chapter, verse) DO UPDATE SET color = excluded.color, updated_at = excluded.updated_at`,
      )
      .run(osis, chapter, verse, color, now, now);
    clearTombstone(data, 'highlights', verseKey(osis, chapter, verse));
  });
}

export function removeHighlight(data: UserData, osis: string, chapter: number, verse: number): void {
  const now = data.now();
  data.transaction(() => {
    data
      .statement('DELETE FROM highlights WHERE osis = ? AND chapter = ? AND verse = ?')
      .run(osis, chapter, verse);
    recordTombstone(data, 'highlights', verseKey(osis, chapter, verse), now);
  });
}

export function getNote(data: UserData, id: number): Note | null {
  const row = data.statement(`SELECT ${NOTE_COLUMNS} FROM notes WHERE id = ?`).get(id) as NoteRow | undefined;
  return row ? mapNote(row) : null;
}

export function addNote(
  data: UserData,
  osis: string,
  chapter: number,
  verse: number,
  body: string,
  tags: string[],
): Note {
  const now = data.now();
  const result = data
    .statement(
      `INSERT INTO notes (uuid, osis, chapter, verse, body, tags, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(newUuid(), osis, chapter, verse, body, JSON.stringify(tags), now, now);
  return getNote(data, Number(result.lastInsertRowid)) as Note;
}

export function updateNote(data: UserData, id: number, body: string, tags: string[]): Note | null {
  data
    .statement('UPDATE notes SET body = ?, tags = ?, updated_at = ? WHERE id = ?')
    .run(body, JSON.stringify(tags), data.now(), id);
  return getNote(data, id);
}

export function deleteNote(data: UserData, id: number): void {
  deleteByIdWithTombstone(data, 'notes', id);
}

/**
 * Saves a verse, or replaces the text and version of one already saved while keeping when it was
 * first saved. Parameters: osis, chapter, verse, translation, text, created_at, updated_at.
 */
export const UPSERT_SAVED_VERSE = `INSERT INTO saved_verses (osis, chapter, verse, translation, text, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?)
   ON CONFLICT (osis, chapter, verse) DO UPDATE SET
     translation = excluded.translation, text = excluded.text, updated_at = excluded.updated_at`;

export function saveVerse(
  data: UserData,
  osis: string,
  chapter: number,
  verse: number,
  translation: string,
  text: string,
): void {
  const now = data.now();
  data.transaction(() => {
    data.statement(UPSERT_SAVED_VERSE).run(osis, chapter, verse, translation, text, now, now);
    clearTombstone(data, 'saved', verseKey(osis, chapter, verse));
  });
}

export function unsaveVerse(data: UserData, osis: string, chapter: number, verse: number): void {
  const now = data.now();
  data.transaction(() => {
    data
      .statement('DELETE FROM saved_verses WHERE osis = ? AND chapter = ? AND verse = ?')
      .run(osis, chapter, verse);
    recordTombstone(data, 'saved', verseKey(osis, chapter, verse), now);
  });
}

export function getSavedVerses(data: UserData): SavedVerse[] {
  return data
    .statement(
      `SELECT osis, chapter, verse, translation, text, created_at AS createdAt
     FROM saved_verses ORDER BY created_at DESC`,
    )
    .all() as SavedVerse[];
}

export function listBookmarks(data: UserData): Bookmark[] {
  return data
    .statement('SELECT osis, chapter, created_at AS createdAt FROM bookmarks ORDER BY created_at DESC')
    .all() as Bookmark[];
}

export function addBookmark(data: UserData, osis: string, chapter: number): void {
  const now = data.now();
  data.transaction(() => {
    data
      .statement(
        `INSERT INTO bookmarks (osis, chapter, created_at, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (osis, chapter) DO UPDATE SET updated_at = excluded.updated_at`,
      )
      .run(osis, chapter, now, now);
    clearTombstone(data, 'bookmarks', `${osis}:${chapter}`);
  });
}

export function removeBookmark(data: UserData, osis: string, chapter: number): void {
  const now = data.now();
  data.transaction(() => {
    data.statement('DELETE FROM bookmarks WHERE osis = ? AND chapter = ?').run(osis, chapter);
    recordTombstone(data, 'bookmarks', `${osis}:${chapter}`, now);
  });
}
