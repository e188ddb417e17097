import type { Bookmark, ChapterAnnotations, Highlight, Note, SavedVerse } from '../../shared/api';
import { clearTombstone, deleteByIdWithTombstone, recordTombstone, verseKey } from './caches';
import { newUuid, statement, transaction } from './userDb';

// Highlights, notes, saved verses and bookmarks. Every write keeps `updated_at`
// current and writes or clears the deletion record of its key in the same
// transaction, so a crash between the two can never turn a kept mark into a deletion.

interface NoteRow {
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
function parseTags(text: string | null): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

export function getChapterAnnotations(osis: string, chapter: number): ChapterAnnotations {
  const highlights = statement(
    'SELECT osis, chapter, verse, color FROM highlights WHERE osis = ? AND chapter = ?',
  ).all(osis, chapter) as Highlight[];
  const notes = (
    statement(`SELECT ${NOTE_COLUMNS} FROM notes WHERE osis = ? AND chapter = ? ORDER BY verse, id`).all(
      osis,
      chapter,
    ) as NoteRow[]
  ).map(mapNote);
  const saved = statement('SELECT verse FROM saved_verses WHERE osis = ? AND chapter = ?')
    .pluck()
    .all(osis, chapter) as number[];
  return { highlights, notes, saved };
}

export function setHighlight(osis: string, chapter: number, verse: number, color: string): void {
  const now = Date.now();
  transaction(() => {
    statement(
      `INSERT INTO highlights (osis, chapter, verse, color, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (osis, chapter, verse) DO UPDATE SET color = excluded.color, updated_at = excluded.updated_at`,
    ).run(osis, chapter, verse, color, now, now);
    clearTombstone('highlights', verseKey(osis, chapter, verse));
  });
}

export function removeHighlight(osis: string, chapter: number, verse: number): void {
  const now = Date.now();
  transaction(() => {
    statement('DELETE FROM highlights WHERE osis = ? AND chapter = ? AND verse = ?').run(
      osis,
      chapter,
      verse,
    );
    recordTombstone('highlights', verseKey(osis, chapter, verse), now);
  });
}

export function getNote(id: number): Note | null {
  const row = statement(`SELECT ${NOTE_COLUMNS} FROM notes WHERE id = ?`).get(id) as NoteRow | undefined;
  return row ? mapNote(row) : null;
}

export function addNote(osis: string, chapter: number, verse: number, body: string, tags: string[]): Note {
  const now = Date.now();
  const result = statement(
    `INSERT INTO notes (uuid, osis, chapter, verse, body, tags, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newUuid(), osis, chapter, verse, body, JSON.stringify(tags), now, now);
  return getNote(Number(result.lastInsertRowid)) as Note;
}

export function updateNote(id: number, body: string, tags: string[]): Note | null {
  statement('UPDATE notes SET body = ?, tags = ?, updated_at = ? WHERE id = ?').run(
    body,
    JSON.stringify(tags),
    Date.now(),
    id,
  );
  return getNote(id);
}

export function deleteNote(id: number): void {
  deleteByIdWithTombstone('notes', id);
}

export function saveVerse(
  osis: string,
  chapter: number,
  verse: number,
  translation: string,
  text: string,
): void {
  const now = Date.now();
  transaction(() => {
    statement(
      `INSERT INTO saved_verses (osis, chapter, verse, translation, text, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (osis, chapter, verse) DO UPDATE SET
         translation = excluded.translation, text = excluded.text, updated_at = excluded.updated_at`,
    ).run(osis, chapter, verse, translation, text, now, now);
    clearTombstone('saved', verseKey(osis, chapter, verse));
  });
}

export function unsaveVerse(osis: string, chapter: number, verse: number): void {
  const now = Date.now();
  transaction(() => {
    statement('DELETE FROM saved_verses WHERE osis = ? AND chapter = ? AND verse = ?').run(
      osis,
      chapter,
      verse,
    );
    recordTombstone('saved', verseKey(osis, chapter, verse), now);
  });
}

export function getSavedVerses(): SavedVerse[] {
  return statement(
    `SELECT osis, chapter, verse, translation, text, created_at AS createdAt
     FROM saved_verses ORDER BY created_at DESC`,
  ).all() as SavedVerse[];
}

export function listBookmarks(): Bookmark[] {
  return statement(
    'SELECT osis, chapter, created_at AS createdAt FROM bookmarks ORDER BY created_at DESC',
  ).all() as Bookmark[];
}

export function addBookmark(osis: string, chapter: number): void {
  const now = Date.now();
  transaction(() => {
    statement(
      `INSERT INTO bookmarks (osis, chapter, created_at, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (osis, chapter) DO UPDATE SET updated_at = excluded.updated_at`,
    ).run(osis, chapter, now, now);
    clearTombstone('bookmarks', `${osis}:${chapter}`);
  });
}

export function removeBookmark(osis: string, chapter: number): void {
  const now = Date.now();
  transaction(() => {
    statement('DELETE FROM bookmarks WHERE osis = ? AND chapter = ?').run(osis, chapter);
    recordTombstone('bookmarks', `${osis}:${chapter}`, now);
  });
}
