// Builds the content database from the open data folder. The file is written
// beside the target under a temporary name and renamed into place only once it
// is complete, so a failed build leaves the previous database as it was. The
// same inputs give the same bytes: rows go in in a fixed order and nothing
// time-dependent is stored.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { BOOKS, type CanonBook } from '../../src/shared/canon';
import { COMMENTARY_SOURCE } from '../../src/shared/config';
import { readMatthewHenry } from './commentary';
import { CONTENT_SCHEMA, CONTENT_TABLES, type ContentTable } from './schema';
import { type ReadOptions, readTranslation, TRANSLATIONS } from './translations';
import type { WordCounts } from './words';

export interface BuildOptions {
  sources: string;
  out: string;
  /** Restricts every table to these chapters (small fixtures for tests). */
  only?: Array<{ osis: string; chapters: number[] }>;
  log?: (line: string) => void;
}

export interface BuildSummary {
  out: string;
  bytes: number;
  tables: Record<ContentTable, number>;
  translations: Array<{ abbr: string; verses: number; footnotes: number; empty: number; repaired: number }>;
  commentary: { chapters: number; blocks: number; joins: number; debris: number };
}

function formatCount(value: number): string {
  return value.toLocaleString('en-US');
}

interface Selection {
  includes: ReadOptions['includes'];
  books: Array<{ book: CanonBook; chapters: number[] }>;
}

function chapterSelection(only: BuildOptions['only']): Selection {
  if (!only) {
    return {
      includes: () => true,
      books: BOOKS.map((book) => ({
        book,
        chapters: Array.from({ length: book.chapters }, (_, i) => i + 1),
      })),
    };
  }
  const wanted = new Map<string, Set<number>>();
  for (const { osis, chapters } of only) {
    const book = BOOKS.find((candidate) => candidate.osis === osis);
    if (!book) throw new Error(`Unknown book "${osis}" in the chapter selection`);
    const set = wanted.get(osis) ?? new Set<number>();
    for (const chapter of chapters) {
      if (!Number.isInteger(chapter) || chapter < 1 || chapter > book.chapters) {
        throw new Error(`${osis} has no chapter ${chapter}`);
      }
      set.add(chapter);
    }
    wanted.set(osis, set);
  }
  return {
    includes: (osis, chapter) => wanted.get(osis)?.has(chapter) ?? false,
    books: BOOKS.map((book) => ({
      book,
      chapters: [...(wanted.get(book.osis) ?? [])].sort((left, right) => left - right),
    })),
  };
}

function fillDatabase(
  db: Database.Database,
  sources: string,
  selection: Selection,
  log: (line: string) => void,
) {
  db.pragma('page_size = 4096');
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.exec(CONTENT_SCHEMA);

  const bookIds = new Map(BOOKS.map((book, index) => [book.osis, index + 1]));
  const insertBook = db.prepare(
    'INSERT INTO books (id, osis, name, testament, chapters) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const book of BOOKS) {
      insertBook.run(bookIds.get(book.osis), book.osis, book.name, book.testament, book.chapters);
    }
  })();
  log(`[build] books: ${BOOKS.length}`);

  const insertTranslation = db.prepare(
    'INSERT INTO translations (id, abbr, name, language, direction) VALUES (?, ?, ?, ?, ?)',
  );
  const insertVerse = db.prepare(
    'INSERT INTO verses (translation_id, book_id, chapter, verse, text) VALUES (?, ?, ?, ?, ?)',
  );
  const insertFootnote = db.prepare(
    'INSERT INTO footnotes (translation_id, book_id, chapter, verse, seq, marker, text) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const translations: BuildSummary['translations'] = [];
  // The English vocabulary that decides how the commentary's split words are
  // mended. It is counted over every verse whatever the selection, so a
  // fixture's chapters come out exactly as in the full build.
  const englishWords: WordCounts = new Map();
  TRANSLATIONS.forEach((definition, index) => {
    const id = index + 1;
    const content = readTranslation(sources, definition, {
      includes: selection.includes,
      words: definition.language === 'en' ? englishWords : undefined,
    });
    db.transaction(() => {
      insertTranslation.run(id, definition.abbr, definition.name, definition.language, definition.direction);
      for (const row of content.verses) insertVerse.run(id, row.bookId, row.chapter, row.verse, row.text);
      for (const row of content.footnotes) {
        insertFootnote.run(id, row.bookId, row.chapter, row.verse, row.seq, row.marker, row.text);
      }
    })();
    const details = [`${formatCount(content.rows)} rows`];
    if (content.empty) details.push(`${formatCount(content.empty)} empty left out`);
    if (content.repaired) details.push(`${formatCount(content.repaired)} with word breaks restored`);
    if (content.otherBooks) details.push(`${formatCount(content.otherBooks)} outside the canon skipped`);
    const notes = definition.source.kind === 'sword-dump' && definition.source.footnotes;
    log(
      `[build] translations: ${definition.abbr} ${formatCount(content.verses.length)} verses (${details.join(', ')})` +
        (notes ? `, ${formatCount(content.footnotes.length)} footnotes` : ''),
    );
    translations.push({
      abbr: definition.abbr,
      verses: content.verses.length,
      footnotes: content.footnotes.length,
      empty: content.empty,
      repaired: content.repaired,
    });
  });

  const commentary = readMatthewHenry(
    path.join(sources, 'matthew-henry-complete'),
    selection.books,
    englishWords,
  );
  const insertCommentary = db.prepare(
    'INSERT INTO commentaries (source, book_id, chapter, start_verse, text) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const row of commentary.rows) {
      insertCommentary.run(COMMENTARY_SOURCE, bookIds.get(row.osis), row.chapter, row.startVerse, row.text);
    }
  })();
  log(
    `[build] commentaries: ${COMMENTARY_SOURCE} ${formatCount(commentary.chapters)} chapters, ` +
      `${formatCount(commentary.rows.length)} blocks, ${formatCount(commentary.joins)} sections joined to one ` +
      `starting at the same verse, ${formatCount(commentary.debris)} scrape debris tokens removed, ` +
      `${formatCount(commentary.fragments)} emphasised word parts rejoined`,
  );

  db.exec('ANALYZE');
  db.exec('VACUUM');
  log('[build] analyze and vacuum: done');

  const tables = {} as Record<ContentTable, number>;
  for (const table of CONTENT_TABLES) {
    tables[table] = (db.prepare(`SELECT count(*) AS count FROM ${table}`).get() as { count: number }).count;
  }
  return {
    tables,
    translations,
    commentary: {
      chapters: commentary.chapters,
      blocks: commentary.rows.length,
      joins: commentary.joins,
      debris: commentary.debris,
    },
  };
}

export async function buildContentDatabase(options: BuildOptions): Promise<BuildSummary> {
  const log = options.log ?? (() => {});
  const sources = path.resolve(options.sources);
  const out = path.resolve(options.out);
  if (!fs.statSync(sources, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`Sources folder ${sources} not found`);
  }
  const selection = chapterSelection(options.only);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const temporary = `${out}.${process.pid}.tmp`;
  fs.rmSync(temporary, { force: true });
  let db: Database.Database | null = null;
  try {
    db = new Database(temporary);
    const filled = fillDatabase(db, sources, selection, log);
    db.close();
    db = null;
    const bytes = fs.statSync(temporary).size;
    fs.renameSync(temporary, out);
    const summary: BuildSummary = { out, bytes, ...filled };
    const counts = CONTENT_TABLES.map((table) => `${table} ${formatCount(summary.tables[table])}`);
    log(`[build] ${path.basename(out)}: ${counts.join(', ')}; ${(bytes / 1e6).toFixed(1)} MB`);
    return summary;
  } catch (error) {
    db?.close();
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
