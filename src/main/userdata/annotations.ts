import type { Bookmark, ChapterAnnotations, Highlight, Note, SavedVerse } from '../../shared/api';
import {
  field,
  listField,
  ownUuid,
  parseList,
  removeByKey,
  type SyncRecord,
  stamp,
  syncedCollection,
} from './collection';
import {
  clearTombstone,
  type DeletedRows,
  deleteByIdWithTombstone,
  recordTombstone,
  verseKey,
} from './deletions';
import { matchParameters, type OwnMatches, type OwnQuery, withTotal } from './ownSearch';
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

/** Parameters: osis, chapter, verse, color, created_at, updated_at; a recolouring keeps `created_at`. */
const UPSERT_HIGHLIGHT = `INSERT INTO highlights (osis, chapter, verse, color, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?)
   ON CONFLICT (osis, chapter, verse) DO UPDATE SET color = excluded.color, updated_at = excluded.updated_at`;

export function setHighlight(
  data: UserData,
  osis: string,
  chapter: number,
  verse: number,
  color: string,
): void {
  const now = data.now();
  data.transaction(() => {
    data.statement(UPSERT_HIGHLIGHT).run(osis, chapter, verse, color, now, now);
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

export function deleteNote(data: UserData, id: number): DeletedRows | null {
  return deleteByIdWithTombstone(data, 'notes', 'notes', id);
}

// A note's tags are a JSON list as typed (case and any "#" kept); a text that is no
// list holds no tag, as `parseTags` reads it, and is guarded before json_each sees it.
const NOTE_TAGS = "json_valid(tags) AND json_type(tags) = 'array' AND EXISTS (SELECT 1 FROM json_each(tags)";
const NOTE_HAS_TAG = `${NOTE_TAGS} WHERE folded_tag(value, @keep) = @needle)`;
const NOTE_HOLDS = `folded_has(body, @needle, @keep) OR (${NOTE_TAGS} WHERE folded_has(value, @needle, @keep)))`;

/**
 * The notes whose body or one of whose tags holds the query, or for a tag query
 * ("#grace") the notes with that tag, "#" or not; last changed first.
 */
export function searchNotes(data: UserData, query: OwnQuery, limit: number): OwnMatches<Note> {
  const rows = data
    .statement(
      `SELECT ${NOTE_COLUMNS}, count(*) OVER () AS total FROM notes
       WHERE ${query.tagOnly ? NOTE_HAS_TAG : NOTE_HOLDS}
       ORDER BY updated_at DESC, id DESC LIMIT @limit`,
    )
    .all(matchParameters(query, limit)) as (NoteRow & { total: number })[];
  return withTotal(rows, mapNote);
}

/**
 * Saves a verse, or replaces the text and version of one already saved while keeping when it was
 * first saved. Parameters: osis, chapter, verse, translation, text, created_at, updated_at.
 */
const UPSERT_SAVED_VERSE = `INSERT INTO saved_verses (osis, chapter, verse, translation, text, created_at, updated_at)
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

/** The saved verses whose text holds the query, saved last first. */
export function searchSavedVerses(data: UserData, query: OwnQuery, limit: number): OwnMatches<SavedVerse> {
  const rows = data
    .statement(
      `SELECT osis, chapter, verse, translation, text, created_at AS createdAt, count(*) OVER () AS total
       FROM saved_verses WHERE folded_has(text, @needle, @keep)
       ORDER BY created_at DESC, rowid DESC LIMIT @limit`,
    )
    .all(matchParameters(query, limit)) as (SavedVerse & { total: number })[];
  return withTotal(rows, ({ total: _total, ...saved }) => saved);
}

export function listBookmarks(data: UserData): Bookmark[] {
  return data
    .statement('SELECT osis, chapter, created_at AS createdAt FROM bookmarks ORDER BY created_at DESC')
    .all() as Bookmark[];
}

/** Parameters: osis, chapter, created_at, updated_at. */
const UPSERT_BOOKMARK = `INSERT INTO bookmarks (osis, chapter, created_at, updated_at) VALUES (?, ?, ?, ?)
   ON CONFLICT (osis, chapter) DO UPDATE SET updated_at = excluded.updated_at`;

export function addBookmark(data: UserData, osis: string, chapter: number): void {
  const now = data.now();
  data.transaction(() => {
    data.statement(UPSERT_BOOKMARK).run(osis, chapter, now, now);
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

// Reference-keyed rows are read in key order and uuid rows in creation order, so a
// database filled from a sync document exports its keys in the same order again.

export type HighlightRecord = { osis: string; chapter: number; verse: number; color: string; u: number };
export type SavedRecord = {
  osis: string;
  chapter: number;
  verse: number;
  translation: string;
  text: string;
  u: number;
};
export type BookmarkRecord = { osis: string; chapter: number; u: number };
/** A note as it travels: its uuid instead of the local id, and `u` for its last change. */
export type NoteRecord = { uuid: string } & Omit<Note, 'id' | 'updatedAt'> & { u: number };

type Stamped<Record> = Omit<Record, 'u'> & { updated_at: number | null };

export const HIGHLIGHTS = syncedCollection({
  tables: {
    highlights: {
      osis: 'text',
      chapter: 'integer',
      verse: 'integer',
      color: 'text',
      created_at: 'integer',
      updated_at: 'integer',
    },
  },
  backup: { highlights: ['osis', 'chapter', 'verse', 'color', 'created_at'] },
  sync: {
    key: 'verse',
    select: 'SELECT osis, chapter, verse, color, updated_at FROM highlights ORDER BY osis, chapter, verse',
    toRecord: (row: Stamped<HighlightRecord>) =>
      ({
        osis: row.osis,
        chapter: row.chapter,
        verse: row.verse,
        color: row.color,
        u: stamp(row.updated_at),
      }) satisfies HighlightRecord,
    write: (data, _key, record) => {
      const u = field(record, 'u');
      data
        .statement(UPSERT_HIGHLIGHT)
        .run(
          field(record, 'osis'),
          field(record, 'chapter'),
          field(record, 'verse'),
          field(record, 'color'),
          u,
          u,
        );
    },
    remove: removeByKey('highlights', 'verse'),
  },
});

export const SAVED_VERSES = syncedCollection({
  tables: {
    saved_verses: {
      osis: 'text',
      chapter: 'integer',
      verse: 'integer',
      translation: 'text',
      text: 'text',
      created_at: 'integer',
      updated_at: 'integer',
    },
  },
  backup: { saved_verses: ['osis', 'chapter', 'verse', 'translation', 'text', 'created_at'] },
  sync: {
    key: 'verse',
    select:
      'SELECT osis, chapter, verse, translation, text, updated_at FROM saved_verses ORDER BY osis, chapter, verse',
    toRecord: (row: Stamped<SavedRecord>) =>
      ({
        osis: row.osis,
        chapter: row.chapter,
        verse: row.verse,
        translation: row.translation,
        text: row.text,
        u: stamp(row.updated_at),
      }) satisfies SavedRecord,
    write: (data, _key, record) => {
      const u = field(record, 'u');
      data
        .statement(UPSERT_SAVED_VERSE)
        .run(
          field(record, 'osis'),
          field(record, 'chapter'),
          field(record, 'verse'),
          field(record, 'translation'),
          field(record, 'text'),
          u,
          u,
        );
    },
    remove: removeByKey('saved_verses', 'verse'),
  },
});

export const BOOKMARKS = syncedCollection({
  tables: { bookmarks: { osis: 'text', chapter: 'integer', created_at: 'integer', updated_at: 'integer' } },
  backup: { bookmarks: ['osis', 'chapter', 'created_at'] },
  sync: {
    key: 'chapter',
    select: 'SELECT osis, chapter, updated_at FROM bookmarks ORDER BY osis, chapter',
    toRecord: (row: Stamped<BookmarkRecord>) =>
      ({ osis: row.osis, chapter: row.chapter, u: stamp(row.updated_at) }) satisfies BookmarkRecord,
    write: (data, _key, record) => {
      const u = field(record, 'u');
      data.statement(UPSERT_BOOKMARK).run(field(record, 'osis'), field(record, 'chapter'), u, u);
    },
    remove: removeByKey('bookmarks', 'chapter'),
  },
});

export const NOTES = syncedCollection({
  tables: {
    notes: {
      id: 'integer',
      osis: 'text',
      chapter: 'integer',
      verse: 'integer',
      body: 'text',
      tags: 'json',
      created_at: 'integer',
      updated_at: 'integer',
      uuid: 'text',
    },
  },
  backup: { notes: ['id', 'osis', 'chapter', 'verse', 'body', 'tags', 'created_at', 'updated_at', 'uuid'] },
  sync: {
    key: 'uuid',
    select:
      'SELECT uuid, osis, chapter, verse, body, tags, created_at, updated_at FROM notes WHERE uuid IS NOT NULL ORDER BY id',
    toRecord: (row: Omit<NoteRow, 'id'> & { uuid: string }) =>
      ({
        uuid: row.uuid,
        osis: row.osis,
        chapter: row.chapter,
        verse: row.verse,
        body: row.body,
        tags: parseList<string>(row.tags),
        createdAt: row.created_at,
        u: row.updated_at,
      }) satisfies NoteRecord,
    write: (data, key, record: SyncRecord) => {
      data
        .statement(
          `INSERT INTO notes (uuid, osis, chapter, verse, body, tags, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (uuid) DO UPDATE SET osis = excluded.osis, chapter = excluded.chapter,
             verse = excluded.verse, body = excluded.body, tags = excluded.tags,
             created_at = excluded.created_at, updated_at = excluded.updated_at`,
        )
        .run(
          ownUuid('notes', key, record),
          field(record, 'osis'),
          field(record, 'chapter'),
          field(record, 'verse'),
          field(record, 'body'),
          JSON.stringify(listField('notes', key, record, 'tags')),
          field(record, 'createdAt'),
          field(record, 'u'),
        );
    },
    remove: removeByKey('notes', 'uuid'),
  },
});
