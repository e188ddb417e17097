import fs from 'node:fs';
import Database from 'better-sqlite3';
import type {
  BookRow,
  CommentaryBlock,
  Footnote,
  PassageHeading,
  PassageRecord,
  SearchHit,
  SearchPage,
  TranslationRow,
} from '../../shared/api';
import { ALL_SHIPPED, MAX_SEARCH_PAGE } from '../../shared/api';
import { foldText, hasAccent } from '../../shared/searchFold';
import { OperationError } from '../errors';
import { StatementCache } from '../statementCache';
import { accentFold, type PackedIndex, packIndex, plainFold, TranslationIndex } from './verseIndex';

export const DEFAULT_SEARCH_LIMIT = 100;

/** A verse's place in canon order as one number; it fits book, chapter and verse numbers under 1,000. */
const VERSE_CODE = 'book_id * 1000000 + chapter * 1000 + verse';

/** A search hit's translation id times this, plus its verse's canon code, names it in one number. */
const TRANSLATION_KEY = 100_000_000;

/**
 * The longest text a search takes. SQLite refuses LIKE patterns far beyond it
 * ("pattern too complex", the study searches use LIKE), and nobody looks for a
 * verse by a paragraph.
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

/**
 * One read-only handle on a content database file, opened by the first query and
 * kept until `close`. A failed open leaves it closed, so the next query tries again
 * and the application starts working as soon as the file is in place.
 */
export class ContentDb {
  private handle: Database.Database | null = null;
  private statements: StatementCache | null = null;
  /** Each translation's search index by id, read at its first search on this handle. */
  private verseIndexes = new Map<number, TranslationIndex>();
  private booksById: Map<number, BookRow> | null = null;
  private searchWords: boolean | null = null;
  private translations: TranslationRow[] | null = null;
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
    this.verseIndexes = new Map();
    this.booksById = null;
    this.searchWords = null;
    this.translations = null;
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
   * The verses of a translation (or of every one, `ALL_SHIPPED`) whose text holds
   * the query as `foldText` compares them — accents count only when the query has
   * one — in canon order, and within a verse in translation order: the page from
   * `offset` of at most `limit` hits, with the number of verses that match in all.
   * A query of fewer than two characters matches nothing.
   */
  search(version: string, query: string, scope?: unknown, offset?: number, limit?: number): SearchPage {
    const start = offset ?? 0;
    if (!Number.isInteger(start) || start < 0) {
      throw new OperationError('A search page starts at a hit number of zero or more.');
    }
    const count = Math.min(effectiveLimit(limit, DEFAULT_SEARCH_LIMIT), MAX_SEARCH_PAGE);
    const trimmed = query.trim();
    if (trimmed.length > MAX_QUERY_LENGTH) throw new OperationError(queryTooLongMessage(trimmed.length));
    const range = this.scopeRange(scope);
    if (trimmed.length < 2) return { total: 0, hits: [] };
    const translations = this.searchedTranslations(version);
    const keepAccents = hasAccent(trimmed);
    const needle = foldText(trimmed, keepAccents);
    const found = translations.map(({ id, abbr }) => {
      const index = this.verseIndex(id, keepAccents);
      return {
        id,
        abbr,
        index,
        verses: index.matches(needle, index.firstFrom(range.from), index.firstFrom(range.to)),
      };
    });
    const total = found.reduce((sum, { verses }) => sum + verses.length, 0);
    // Merged by canon code; a tie goes to the lower translation id, listed first.
    const heads = found.map(() => 0);
    const page: Array<{ abbr: string; key: number }> = [];
    for (let taken = 0; taken < start + count && taken < total; taken++) {
      let best = -1;
      let bestCode = Number.POSITIVE_INFINITY;
      found.forEach(({ index, verses }, place) => {
        const verse = verses[heads[place] as number];
        if (verse === undefined) return;
        const code = index.codes[verse] as number;
        if (code < bestCode) {
          best = place;
          bestCode = code;
        }
      });
      const { id, abbr } = found[best] as (typeof found)[number];
      heads[best] = (heads[best] as number) + 1;
      if (taken >= start) page.push({ abbr, key: id * TRANSLATION_KEY + bestCode });
    }
    const texts = this.statement(
      `SELECT v.text FROM json_each(?) j
         JOIN verses v ON v.translation_id = j.value / ${TRANSLATION_KEY} AND v.book_id = j.value / 1000000 % 100
          AND v.chapter = j.value / 1000 % 1000 AND v.verse = j.value % 1000
        ORDER BY j.key`,
    )
      .pluck()
      .all(JSON.stringify(page.map((hit) => hit.key))) as string[];
    const hits = page.map(({ abbr, key }, place): SearchHit => {
      const code = key % TRANSLATION_KEY;
      const book = this.book(Math.floor(code / 1_000_000));
      return {
        abbr,
        osis: book.osis,
        bookName: book.name,
        chapter: Math.floor(code / 1000) % 1000,
        verse: code % 1000,
        text: texts[place] as string,
      };
    });
    return { total, hits };
  }

  /** The canon codes a search scope covers, `from` inclusive and `to` exclusive. */
  private scopeRange(scope: unknown): { from: number; to: number } {
    const books = () => this.getBooks();
    const codeOf = (bookId: number) => bookId * 1_000_000;
    if (scope === null || scope === undefined) return { from: 0, to: codeOf(1_000) };
    if (typeof scope === 'object' && !Array.isArray(scope)) {
      const keys = Object.keys(scope).sort().join(',');
      const record = scope as Record<string, unknown>;
      if (keys === 'testament' && (record.testament === 'OT' || record.testament === 'NT')) {
        const ids = books()
          .filter((book) => book.testament === record.testament)
          .map((book) => book.id);
        if (ids.length === 0) return { from: 0, to: 0 };
        return { from: codeOf(Math.min(...ids)), to: codeOf(Math.max(...ids) + 1) };
      }
      if (
        keys === 'fromOsis,toOsis' &&
        typeof record.fromOsis === 'string' &&
        typeof record.toOsis === 'string'
      ) {
        const all = books();
        const bookId = (osis: string) => {
          const book = all.find((row) => row.osis === osis);
          if (!book) throw new OperationError(`There is no book “${osis.slice(0, 40)}” to search in.`);
          return book.id;
        };
        const first = bookId(record.fromOsis);
        const last = bookId(record.toOsis);
        if (first > last)
          throw new OperationError('A run of books to search must start at or before the book it ends with.');
        return { from: codeOf(first), to: codeOf(last + 1) };
      }
    }
    throw new OperationError(
      'A search can look in the whole Bible, one testament or a run of books, nothing else.',
    );
  }

  /** The translations a search reads: the one named, or all of them in id order. */
  private searchedTranslations(version: string): Array<{ id: number; abbr: string }> {
    if (!this.translations) this.translations = this.getTranslations();
    const all = this.translations;
    if (version === ALL_SHIPPED) return all;
    const named = all.find((row) => row.abbr === version);
    if (!named) {
      throw new OperationError(
        `There is no translation “${version.slice(0, 40)}” among those that come with the app to search.`,
      );
    }
    return [named];
  }

  /** Whether the file stores search indexes; one built before it did has none. Read once per handle. */
  private hasSearchWords(): boolean {
    if (this.searchWords === null) {
      this.searchWords =
        this.statement("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'search_words'").get() !==
        undefined;
    }
    return this.searchWords;
  }

  private book(id: number): BookRow {
    if (!this.booksById) this.booksById = new Map(this.getBooks().map((book) => [book.id, book]));
    return this.booksById.get(id) as BookRow;
  }

  /**
   * A translation's search index over its texts folded with or without accents,
   * read at its first search on this handle: the one the build stored, or, from a
   * file built before it stored them (or for a translation it has none of), made here from the verse texts (slower, the
   * same answers). Where the build stored no index with accents, the translation
   * has no accent that folding drops, and the one without answers for both.
   */
  private verseIndex(translationId: number, keepAccents: boolean): TranslationIndex {
    const key = translationId * 2 + (keepAccents ? 1 : 0);
    let index = this.verseIndexes.get(key);
    if (index) return index;
    const texts = () =>
      this.statement('SELECT text FROM verses WHERE translation_id = ? ORDER BY book_id, chapter, verse')
        .pluck()
        .all(translationId) as string[];
    const row = this.hasSearchWords()
      ? (this.statement(
          `SELECT codes, words, gaps, tokens, partings, counts FROM search_words
            WHERE translation_id = ? AND accents <= ? ORDER BY accents DESC LIMIT 1`,
        ).get(translationId, keepAccents ? 1 : 0) as PackedIndex | undefined)
      : undefined;
    if (row) {
      index = new TranslationIndex(row, () =>
        keepAccents
          ? texts().map(accentFold)
          : (this.statement(
              'SELECT coalesce(folded, lower(text)) FROM verses WHERE translation_id = ? ORDER BY book_id, chapter, verse',
            )
              .pluck()
              .all(translationId) as string[]),
      );
    } else {
      const codes = this.statement(
        `SELECT ${VERSE_CODE} FROM verses WHERE translation_id = ? ORDER BY book_id, chapter, verse`,
      )
        .pluck()
        .all(translationId) as number[];
      const folded = texts().map(keepAccents ? accentFold : plainFold);
      index = new TranslationIndex(packIndex(codes, folded), () => folded);
    }
    this.verseIndexes.set(key, index);
    return index;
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
}
