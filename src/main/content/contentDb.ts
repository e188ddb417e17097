import fs from 'node:fs';
import Database from 'better-sqlite3';
import type {
  BookRow,
  CommentaryBlock,
  Footnote,
  PassageHeading,
  PassageRecord,
  SearchHit,
  TranslationRow,
} from '../../shared/api';
import { StatementCache } from '../statementCache';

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
export function queryTooLongMessage(length: number): string {
  return `The search text is too long (${length.toLocaleString('en-US')} characters); search for at most ${MAX_QUERY_LENGTH} characters.`;
}

/** Backslash, percent and underscore match only themselves once escaped. */
export function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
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
 * One read-only handle on a content database file, opened by the first query and
 * kept until `close`. A failed open leaves it closed, so the next query tries again
 * and the application starts working as soon as the file is in place.
 */
export class ContentDb {
  private handle: Database.Database | null = null;
  private statements: StatementCache | null = null;
  /** The verse-search index of each translation that has one, by abbreviation; read once per handle. */
  private searchTables: Map<string, string> | null = null;
  private paragraphs: boolean | null = null;

  /** `file` is read at each open, so a path that changes (tests) is followed after a close. */
  constructor(private readonly file: () => string) {}

  get path(): string {
    return this.file();
  }

  private open(): Database.Database {
    if (this.handle) return this.handle;
    const file = this.file();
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
    this.handle = db;
    this.statements = new StatementCache(db);
    return db;
  }

  /** A prepared statement on the open handle; statements are kept, results never are. */
  statement(sql: string): Database.Statement {
    this.open();
    return (this.statements as StatementCache).get(sql);
  }

  close(): void {
    if (!this.handle) return;
    const db = this.handle;
    this.handle = null;
    this.statements = null;
    this.searchTables = null;
    this.paragraphs = null;
    db.close();
  }

  getTranslations(): TranslationRow[] {
    return this.statement(
      'SELECT id, abbr, name, language, direction FROM translations ORDER BY id',
    ).all() as TranslationRow[];
  }

  getBooks(): BookRow[] {
    return this.statement(
      'SELECT id, osis, name, testament, chapters FROM books ORDER BY id',
    ).all() as BookRow[];
  }

  getBookName(osis: string): string | null {
    const row = this.statement('SELECT name FROM books WHERE osis = ?').get(osis) as
      | { name: string }
      | undefined;
    return row?.name ?? null;
  }

  /** The chapter's verses in order; a verse that starts a paragraph says so, the others carry no flag. */
  getChapter(abbr: string, osis: string, chapter: number): PassageRecord[] {
    const rows = this.statement(
      `SELECT v.verse, v.text, ${this.hasParagraphs() ? 'v.paragraph' : '0'} AS paragraph
         FROM verses v
         JOIN translations t ON t.id = v.translation_id
         JOIN books b ON b.id = v.book_id
        WHERE t.abbr = ? AND b.osis = ? AND v.chapter = ?
        ORDER BY v.verse`,
    ).all(abbr, osis, chapter) as Array<{ verse: number; text: string; paragraph: number }>;
    return rows.map(({ verse, text, paragraph }) =>
      paragraph ? { verse, text, paragraph: true } : { verse, text },
    );
  }

  /** Whether the file marks paragraph starts; one built before it kept them does not. Read once per handle. */
  private hasParagraphs(): boolean {
    if (this.paragraphs === null) {
      const columns = this.statement("SELECT name FROM pragma_table_info('verses')").all() as Array<{
        name: string;
      }>;
      this.paragraphs = columns.some((column) => column.name === 'paragraph');
    }
    return this.paragraphs;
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
  searchVerses(abbr: string, query: string, limit?: number): SearchHit[] {
    const trimmed = query.trim();
    if (trimmed.length < 2) return [];
    if (trimmed.length > MAX_QUERY_LENGTH) throw new Error(queryTooLongMessage(trimmed.length));
    const cap = effectiveLimit(limit, DEFAULT_SEARCH_LIMIT);
    const table = Array.from(trimmed).length >= 3 ? this.searchTable(abbr) : null;
    if (table) {
      return this.statement(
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
    return this.statement(
      `SELECT b.osis, b.name AS bookName, v.chapter, v.verse, v.text
         FROM verses v
         JOIN translations t ON t.id = v.translation_id
         JOIN books b ON b.id = v.book_id
        WHERE t.abbr = ? AND v.text LIKE ? ESCAPE '\\'
        ORDER BY v.book_id, v.chapter, v.verse
        LIMIT ?`,
    ).all(abbr, likePattern(trimmed), cap) as SearchHit[];
  }

  getFootnotes(abbr: string, osis: string, chapter: number): Footnote[] {
    const rows = this.statement(
      `SELECT f.verse, f.marker, f.text, f.text_offset AS offset
         FROM footnotes f
         JOIN translations t ON t.id = f.translation_id
         JOIN books b ON b.id = f.book_id
        WHERE t.abbr = ? AND b.osis = ? AND f.chapter = ?
        ORDER BY f.verse, f.seq`,
    ).all(abbr, osis, chapter) as Array<Omit<Footnote, 'offset'> & { offset: number | null }>;
    return rows.map(({ offset, ...note }) => (offset === null ? note : { ...note, offset }));
  }

  /** A chapter's headings in reading order; none from a database built before headings were stored. */
  getHeadings(abbr: string, osis: string, chapter: number): PassageHeading[] {
    if (
      this.statement("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'headings'").get() ===
      undefined
    ) {
      return [];
    }
    return this.statement(
      `SELECT h.verse, h.text
         FROM headings h
         JOIN translations t ON t.id = h.translation_id
         JOIN books b ON b.id = h.book_id
        WHERE t.abbr = ? AND b.osis = ? AND h.chapter = ?
        ORDER BY h.verse, h.seq`,
    ).all(abbr, osis, chapter) as PassageHeading[];
  }

  getCommentary(source: string, osis: string, chapter: number): CommentaryBlock[] {
    return this.statement(
      `SELECT c.start_verse AS startVerse, c.text
         FROM commentaries c
         JOIN books b ON b.id = c.book_id
        WHERE c.source = ? AND b.osis = ? AND c.chapter = ?
        ORDER BY c.start_verse`,
    ).all(source, osis, chapter) as CommentaryBlock[];
  }

  /** Never fails: a missing file or table answers null so the caller can fall through to generation. */
  getBundledChapterNotes(osis: string, chapter: number): string | null {
    try {
      const row = this.statement('SELECT body FROM chapter_notes WHERE osis = ? AND chapter = ?').get(
        osis,
        chapter,
      ) as { body: string | null } | undefined;
      if (!row || row.body === null) return null;
      return row.body;
    } catch {
      return null;
    }
  }

  /** The search index of a translation, or null when it has none (or the file lists none). */
  private searchTable(abbr: string): string | null {
    if (!this.searchTables) {
      const listed = this.statement(
        "SELECT count(*) AS count FROM sqlite_master WHERE type = 'table' AND name = 'search_indexes'",
      ).get() as { count: number };
      const rows = listed.count
        ? (this.statement(
            'SELECT t.abbr, s.fts_table FROM search_indexes s JOIN translations t ON t.id = s.translation_id',
          ).all() as Array<{ abbr: string; fts_table: string }>)
        : [];
      this.searchTables = new Map(rows.map((row) => [row.abbr, row.fts_table]));
    }
    return this.searchTables.get(abbr) ?? null;
  }
}
