// Verse texts and translators' notes. Two source shapes: the JSON-lines dumps of
// Debian's SWORD modules (debian/<MODULE>/verses.jsonl, footnotes.jsonl) and the
// gzipped verse tables (translations/<NAME>.verses.tsv.gz, column text_plain).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { BOOKS, type CanonBook } from '../../src/shared/canon';
import { mendTranslation } from './verse-debris';
import { type NumberedVerse, RV1909_TO_KJV, renumberVerses, type VerseMove } from './verse-map';
import { countWords, type WordCounts } from './words';

interface TranslationDefinition {
  abbr: string;
  name: string;
  language: string;
  direction: 'ltr' | 'rtl';
  source:
    | { kind: 'sword-dump'; folder: string; footnotes: boolean; renumber?: readonly VerseMove[] }
    | { kind: 'verse-table'; file: string };
}

/** In id order: a translation's id is its place here, counted from 1. */
export const TRANSLATIONS: readonly TranslationDefinition[] = [
  {
    abbr: 'WEB',
    name: 'World English Bible',
    language: 'en',
    direction: 'ltr',
    source: { kind: 'sword-dump', folder: 'debian/WEB', footnotes: true },
  },
  {
    abbr: 'KJV',
    name: 'King James Version',
    language: 'en',
    direction: 'ltr',
    source: { kind: 'sword-dump', folder: 'debian/KJV', footnotes: true },
  },
  {
    abbr: 'BSB',
    name: 'Berean Standard Bible',
    language: 'en',
    direction: 'ltr',
    source: { kind: 'verse-table', file: 'translations/BSB.verses.tsv.gz' },
  },
  {
    abbr: 'ASV',
    name: 'American Standard Version',
    language: 'en',
    direction: 'ltr',
    source: { kind: 'verse-table', file: 'translations/ASV.verses.tsv.gz' },
  },
  {
    abbr: 'YLT',
    name: "Young's Literal Translation",
    language: 'en',
    direction: 'ltr',
    source: { kind: 'verse-table', file: 'translations/YLT.verses.tsv.gz' },
  },
  {
    abbr: 'DARBY',
    name: 'Darby Translation',
    language: 'en',
    direction: 'ltr',
    source: { kind: 'verse-table', file: 'translations/Darby.verses.tsv.gz' },
  },
  {
    abbr: 'RV1909',
    name: 'Reina-Valera 1909',
    language: 'es',
    direction: 'ltr',
    // Its source keeps the Spanish verse numbering in places; stored in the common one.
    source: { kind: 'sword-dump', folder: 'debian/RV1909', footnotes: false, renumber: RV1909_TO_KJV },
  },
];

interface VerseRow {
  bookId: number;
  chapter: number;
  verse: number;
  text: string;
  /** The verse opens a paragraph (the source marks it). */
  paragraph: boolean;
}

interface FootnoteRow {
  bookId: number;
  chapter: number;
  verse: number;
  text: string;
  seq: number;
  marker: string;
  /** Where the note's marker stands in the verse text (UTF-16 code units); null when the source does not say. */
  offset: number | null;
}

interface TranslationContent {
  verses: VerseRow[];
  footnotes: FootnoteRow[];
  /** Source rows of the chosen chapters, stored or not. */
  rows: number;
  /** Rows left out because their text is empty. */
  empty: number;
  /** Rows of books outside the 66-book canon (deuterocanon), left out. */
  otherBooks: number;
  /** Verses whose lost word breaks were put back from the markup. */
  repaired: number;
  /** Verses moved from the source's own numbering into the common one. */
  renumbered: number;
  /** What the source's texts and notes needed mended, and how often. */
  mended: Array<[string, number]>;
}

const BOOK_IDS = new Map<string, { id: number; book: CanonBook }>(
  BOOKS.map((book, index) => [book.osis, { id: index + 1, book }]),
);

export interface ReadOptions {
  /** True for the chapters the build keeps. */
  includes: (osis: string, chapter: number) => boolean;
  /** When given, counts the words of every canon verse, kept or not. */
  words?: WordCounts;
  /**
   * Sees the verses as the source has them, before the mends below change their text:
   * the psalm titles are found by the source's own marks (the RV1909's capitals, which
   * a mend then writes in ordinary case).
   */
  beforeMend?: (verses: VerseRow[]) => void;
}

interface Place {
  book: string;
  chapter: number;
  verse: number;
}

/** The canon book id of a place, or null outside the canon; impossible places fail. */
function bookIdOf(place: Place, where: () => string): number | null {
  const known = BOOK_IDS.get(place.book);
  if (!known) return null;
  const { chapter, verse } = place;
  if (!Number.isInteger(chapter) || chapter < 1 || chapter > known.book.chapters) {
    throw new Error(`${where()}: ${place.book} has no chapter ${chapter}`);
  }
  if (!Number.isInteger(verse) || verse < 1) throw new Error(`${where()}: bad verse number ${verse}`);
  return known.id;
}

function readText(file: string): string {
  const bytes = fs.readFileSync(file);
  return (file.endsWith('.gz') ? zlib.gunzipSync(bytes) : bytes).toString('utf8');
}

function* lines(text: string): Generator<{ line: string; number: number }> {
  let number = 0;
  for (const raw of text.split('\n')) {
    number += 1;
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim()) yield { line, number };
  }
}

function* jsonRecords(file: string): Generator<{ record: Record<string, unknown>; where: () => string }> {
  for (const { line, number } of lines(readText(file))) {
    const where = () => `${file}:${number}`;
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch (error) {
      throw new Error(`${where()}: ${(error as Error).message}`);
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      throw new Error(`${where()}: not a JSON object`);
    }
    yield { record: record as Record<string, unknown>, where };
  }
}

function stringField(record: Record<string, unknown>, name: string, where: () => string): string {
  const value = record[name];
  if (typeof value !== 'string') throw new Error(`${where()}: field "${name}" is not a string`);
  return value;
}

function integerField(record: Record<string, unknown>, name: string, where: () => string): number {
  const value = record[name];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`${where()}: field "${name}" is not an integer`);
  }
  return value;
}

function placeOf(record: Record<string, unknown>, where: () => string): Place {
  return {
    book: stringField(record, 'book', where),
    chapter: integerField(record, 'chapter', where),
    verse: integerField(record, 'verse', where),
  };
}

function emptyContent(): TranslationContent {
  return {
    verses: [],
    footnotes: [],
    rows: 0,
    empty: 0,
    otherBooks: 0,
    repaired: 0,
    renumbered: 0,
    mended: [],
  };
}

function addVerse(content: TranslationContent, bookId: number, place: Place, text: string): void {
  content.rows += 1;
  const trimmed = text.trim();
  if (trimmed) {
    content.verses.push({
      bookId,
      chapter: place.chapter,
      verse: place.verse,
      text: trimmed,
      paragraph: false,
    });
  } else content.empty += 1;
}

function readSwordDump(
  folder: string,
  withFootnotes: boolean,
  options: ReadOptions,
  renumber?: readonly VerseMove[],
): TranslationContent {
  const { includes, words } = options;
  const content = emptyContent();
  // Every canon verse is read before any is kept: a renumbered verse may come from another chapter.
  let verses: NumberedVerse[] = [];
  const file = path.join(folder, 'verses.jsonl');
  for (const { record, where } of jsonRecords(file)) {
    const place = placeOf(record, where);
    if (bookIdOf(place, where) === null) {
      content.otherBooks += 1;
      continue;
    }
    const text = stringField(record, 'text', where);
    if (words) countWords(words, text);
    verses.push({ ...place, text });
  }
  if (renumber) {
    const result = renumberVerses(verses, renumber);
    verses = result.verses;
    content.renumbered = result.moved;
  }
  for (const verse of verses) {
    const bookId = bookIdOf(verse, () => `${file} (${verse.book} ${verse.chapter}:${verse.verse})`) as number;
    if (includes(verse.book, verse.chapter)) addVerse(content, bookId, verse, verse.text);
  }
  if (!withFootnotes) return content;
  // Notes of type "crossReference" are lists of references, not notes to read.
  // Notes on verses without text are kept: they give the wording other
  // manuscripts have there ("Some Greek manuscripts add: …", WEB Luke 17:36).
  for (const { record, where } of jsonRecords(path.join(folder, 'footnotes.jsonl'))) {
    if (stringField(record, 'type', where) !== 'foot') continue;
    const place = placeOf(record, where);
    const bookId = bookIdOf(place, where);
    if (bookId === null || !includes(place.book, place.chapter)) continue;
    const text = stringField(record, 'text', where).trim();
    if (!text) continue;
    content.footnotes.push({
      bookId,
      chapter: place.chapter,
      verse: place.verse,
      seq: integerField(record, 'seq', where),
      marker: stringField(record, 'marker', where),
      text,
      offset: record.offset === undefined ? null : integerField(record, 'offset', where),
    });
  }
  return content;
}

/**
 * The ASV's plain text lost the space where a word meets a <transChange> tag
 * ("he madethe stars"); its markup still shows the boundary. The markup's text
 * is used only when it has the same characters as the plain text apart from
 * spaces, so nothing but word breaks can change.
 */
export function restoreWordBreaks(plain: string, markup: string): string {
  if (!markup.includes('<transChange')) return plain;
  const boundary = '\uE000';
  const text = markup
    .replace(/<note\b[\s\S]*?<\/note>/g, '')
    .replace(/<\/?transChange\b[^>]*>/g, boundary)
    .replace(/<[^>]*>/g, '')
    .replace(/(?<=[\p{L}\p{N},;:.!?’”)])\uE000+(?=[\p{L}\p{N}])/gu, ' ')
    .replaceAll(boundary, '')
    .replace(/\s+/g, ' ')
    .trim();
  const unchanged = text === plain.replace(/\s+/g, ' ').trim();
  return !unchanged && text.replace(/ /g, '') === plain.replace(/\s/g, '') ? text : plain;
}

function readVerseTable(file: string, options: ReadOptions): TranslationContent {
  const { includes, words } = options;
  const content = emptyContent();
  const rows = lines(readText(file));
  const header = rows.next();
  if (header.done) throw new Error(`${file} is empty`);
  const columns = header.value.line.split('\t');
  const referenceColumn = columns.indexOf('osis_ref');
  const textColumn = columns.indexOf('text_plain');
  const markupColumn = columns.indexOf('text_markup');
  if (referenceColumn < 0 || textColumn < 0) {
    throw new Error(`${file}: header has no osis_ref and text_plain columns`);
  }
  for (const { line, number } of rows) {
    const where = () => `${file}:${number}`;
    const cells = line.split('\t');
    const reference = cells[referenceColumn] ?? '';
    const match = /^([1-4]?[A-Za-z]+)\.(\d+)\.(\d+)$/.exec(reference);
    if (!match) throw new Error(`${where()}: bad reference "${reference}"`);
    const place = { book: match[1] ?? '', chapter: Number(match[2]), verse: Number(match[3]) };
    const bookId = bookIdOf(place, where);
    if (bookId === null) {
      content.otherBooks += 1;
      continue;
    }
    const included = includes(place.book, place.chapter);
    if (!included && !words) continue;
    const plain = cells[textColumn] ?? '';
    const text = markupColumn < 0 ? plain : restoreWordBreaks(plain, cells[markupColumn] ?? '');
    if (words) countWords(words, text);
    if (!included) continue;
    if (text !== plain) content.repaired += 1;
    addVerse(content, bookId, place, text);
  }
  return content;
}

export function readTranslation(
  sources: string,
  definition: TranslationDefinition,
  options: ReadOptions,
): TranslationContent {
  const { source } = definition;
  const content =
    source.kind === 'sword-dump'
      ? readSwordDump(path.join(sources, source.folder), source.footnotes, options, source.renumber)
      : readVerseTable(path.join(sources, source.file), options);
  options.beforeMend?.(content.verses);
  const mended = mendTranslation(definition.abbr, content.verses, content.footnotes, options.words);
  content.footnotes = mended.footnotes;
  content.mended = mended.counts;
  return content;
}
