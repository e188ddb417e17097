import fs from 'node:fs';
import Database from 'better-sqlite3';
import type {
  BookRow,
  CommentaryBlock,
  Footnote,
  PassageRecord,
  SearchHit,
  TranslationRow,
} from '../../shared/api';
import { contentDbPath } from '../paths';
import { StatementCache } from '../statementCache';

// One read-only handle per process, opened by the first query and kept until
// closeDb. A failed open leaves it closed, so the next query tries again and the
// application starts working as soon as the file is in place.
let handle: Database.Database | null = null;
let statements: StatementCache | null = null;
let pathOverride: string | null = null;
/** The verse-search index of each translation that has one, by abbreviation; read once per handle. */
let searchTables: Map<string, string> | null = null;

/** Points the queries at another file (tests); closes any open handle first. */
export function useContentDbPath(file: string | null): void {
  closeDb();
  pathOverride = file;
}

export function contentDbFile(): string {
  return pathOverride ?? contentDbPath();
}

function open(): Database.Database {
  if (handle) return handle;
  const file = contentDbFile();
  if (!fs.existsSync(file)) {
    throw new Error(
      `bible.db not found at ${file}. Build it with "npm run build:content" (it reads the open data in ../shared/data), then try again.`,
    );
  }
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // The constructor does not read the file; a damaged one must fail here, not be kept.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (error) {
    db.close();
    throw error;
  }
  handle = db;
  statements = new StatementCache(db);
  return db;
}

/** A prepared statement on the open handle; statements are kept, results never are. */
export function contentStatement(sql: string): Database.Statement {
  open();
  return (statements as StatementCache).get(sql);
}

export function closeDb(): void {
  if (!handle) return;
  const db = handle;
  handle = null;
  statements = null;
  searchTables = null;
  db.close();
}

export function getTranslations(): TranslationRow[] {
  return contentStatement(
    'SELECT id, abbr, name, language, direction FROM translations ORDER BY id',
  ).all() as TranslationRow[];
}

export function getBooks(): BookRow[] {
  return contentStatement(
    'SELECT id, osis, name, testament, chapters FROM books ORDER BY id',
  ).all() as BookRow[];
}

export function getBookName(osis: string): string | null {
  const row = contentStatement('SELECT name FROM books WHERE osis = ?').get(osis) as
    | { name: string }
    | undefined;
  return row?.name ?? null;
}

export function getChapter(abbr: string, osis: string, chapter: number): PassageRecord[] {
  return contentStatement(
    `SELECT v.verse, v.text
       FROM verses v
       JOIN translations t ON t.id = v.translation_id
       JOIN books b ON b.id = v.book_id
      WHERE t.abbr = ? AND b.osis = ? AND v.chapter = ?
      ORDER BY v.verse`,
  ).all(abbr, osis, chapter) as PassageRecord[];
}

export const DEFAULT_SEARCH_LIMIT = 200;

/**
 * The longest text a search takes. SQLite refuses LIKE patterns far beyond it
 * ("pattern too complex"), and nobody looks for a verse by a paragraph.
 */
export const MAX_QUERY_LENGTH = 200;

/** A limit the caller gave, or the default when it gave none, zero or a negative one. */
export function effectiveLimit(limit: number | undefined, fallback: number): number {
  return typeof limit === 'number' && Number.isInteger(limit) && limit > 0 ? limit : fallback;
}

/** The message a search gives for a text over the length it takes. */
function queryTooLongMessage(length: number): string {
  return `The search text is too long (${length.toLocaleString('en-US')} characters); search for at most ${MAX_QUERY_LENGTH} characters.`;
}

/** Backslash, percent and underscore match only themselves once escaped. */
export function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** The search index of a translation, or null when it has none (or the file lists none). */
function searchTable(abbr: string): string | null {
  if (!searchTables) {
    const listed = contentStatement(
      "SELECT count(*) AS count FROM sqlite_master WHERE type = 'table' AND name = 'search_indexes'",
    ).get() as { count: number };
    const rows = listed.count
      ? (contentStatement(
          'SELECT t.abbr, s.fts_table FROM search_indexes s JOIN translations t ON t.id = s.translation_id',
        ).all() as Array<{ abbr: string; fts_table: string }>)
      : [];
    searchTables = new Map(rows.map((row) => [row.abbr, row.fts_table]));
  }
  return searchTables.get(abbr) ?? null;
}

/** The index query for a text: every trigram of it, each quoted (a quote doubled). */
function trigramQuery(text: string): string {
  const characters = Array.from(text);
  const trigrams = new Set<string>();
  for (let index = 0; index + 3 <= characters.length; index++) {
    trigrams.add(characters.slice(index, index + 3).join(''));
  }
  return [...trigrams].map((trigram) => `"${trigram.replaceAll('"', '""')}"`).join(' AND ');
}

/**
 * Verses of a translation whose text contains the query, as SQLite's LIKE finds
 * them (A–Z in any case, %, _ and \ only as themselves), in canon order. Where
 * the translation has a trigram index and the query three characters or more,
 * the index names the verses that hold every trigram of the query — all that
 * can match, since the index folds the case of more letters than LIKE does —
 * and the same LIKE then keeps exactly the verses the scan would; the index's
 * rowids run in canon order, so the walk stops at the limit. Otherwise every
 * verse of the translation is scanned.
 */
export function searchVerses(abbr: string, query: string, limit?: number): SearchHit[] {
  const trimmed = query.trim();
  if (trimmed.length < 2) return [];
  if (trimmed.length > MAX_QUERY_LENGTH) throw new Error(queryTooLongMessage(trimmed.length));
  const cap = effectiveLimit(limit, DEFAULT_SEARCH_LIMIT);
  const table = Array.from(trimmed).length >= 3 ? searchTable(abbr) : null;
  if (table) {
    return contentStatement(
      `SELECT b.osis, b.name AS bookName, v.chapter, v.verse, v.text
         FROM ${table} f
         JOIN translations t ON t.abbr = ?
         JOIN verses v
           ON v.translation_id = t.id AND v.book_id = f.rowid / 1000000
          AND v.chapter = f.rowid / 1000 % 1000 AND v.verse = f.rowid % 1000
         JOIN books b ON b.id = v.book_id
        WHERE ${table} MATCH ? AND v.text LIKE ? ESCAPE '\\'
        ORDER BY f.rowid
        LIMIT ?`,
    ).all(abbr, trigramQuery(trimmed), likePattern(trimmed), cap) as SearchHit[];
  }
  return contentStatement(
    `SELECT b.osis, b.name AS bookName, v.chapter, v.verse, v.text
       FROM verses v
       JOIN translations t ON t.id = v.translation_id
       JOIN books b ON b.id = v.book_id
      WHERE t.abbr = ? AND v.text LIKE ? ESCAPE '\\'
      ORDER BY v.book_id, v.chapter, v.verse
      LIMIT ?`,
  ).all(abbr, likePattern(trimmed), cap) as SearchHit[];
}

export function getFootnotes(abbr: string, osis: string, chapter: number): Footnote[] {
  return contentStatement(
    `SELECT f.verse, f.marker, f.text
       FROM footnotes f
       JOIN translations t ON t.id = f.translation_id
       JOIN books b ON b.id = f.book_id
      WHERE t.abbr = ? AND b.osis = ? AND f.chapter = ?
      ORDER BY f.verse, f.seq`,
  ).all(abbr, osis, chapter) as Footnote[];
}

export function getCommentary(source: string, osis: string, chapter: number): CommentaryBlock[] {
  return contentStatement(
    `SELECT c.start_verse AS startVerse, c.text
       FROM commentaries c
       JOIN books b ON b.id = c.book_id
      WHERE c.source = ? AND b.osis = ? AND c.chapter = ?
      ORDER BY c.start_verse`,
  ).all(source, osis, chapter) as CommentaryBlock[];
}

/** Never fails: a missing file or table answers null so the caller can fall through to generation. */
export function getBundledChapterNotes(osis: string, chapter: number): string | null {
  try {
    const row = contentStatement('SELECT body FROM chapter_notes WHERE osis = ? AND chapter = ?').get(
      osis,
      chapter,
    ) as { body: string | null } | undefined;
    if (!row || row.body === null) return null;
    return row.body;
  } catch {
    return null;
  }
}
