import { BOOKS, getBook } from '../src/shared/canon';

/** One row of the page's video table, in the field order the page reads. */
export interface VideoTableRow {
  osis: string;
  start: number | null;
  end: number | null;
  kind: 'overview' | 'theme';
  label: string | null;
  title: string;
  mux: string;
  url: string | null;
}

export interface VideoTableFile {
  source: string;
  generatedBy: string;
  rows: VideoTableRow[];
}

const PLAYBACK_ID = /^[A-Za-z0-9]{43,48}$/;
const PAGE_URL = /^https:\/\/bibleproject\.com\/videos\/[a-z0-9-]+\/$/;

function fail(index: number, message: string): never {
  throw new Error(`videos.json row ${index + 1}: ${message}`);
}

function chapterOrNull(value: unknown, index: number, field: string): number | null {
  if (value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1) return value;
  return fail(index, `"${field}" must be a chapter number or null`);
}

/**
 * The publisher's video list as the page's table: the fields it reads, overview rows first
 * (the page shows a chapter's videos in table order), and only rows that keep the table's
 * promises — every chapter of the canon under exactly one overview of its book.
 */
export function buildVideoTable(source: unknown): VideoTableRow[] {
  if (!Array.isArray(source)) throw new Error('videos.json must hold a list of rows');
  const rows = source.map((entry: unknown, index): VideoTableRow => {
    if (typeof entry !== 'object' || entry === null) return fail(index, 'not an object');
    const row = entry as Record<string, unknown>;
    const book = typeof row.osis === 'string' ? getBook(row.osis) : undefined;
    if (!book) return fail(index, `unknown book ${JSON.stringify(row.osis)}`);
    const start = chapterOrNull(row.start, index, 'start');
    const end = chapterOrNull(row.end, index, 'end');
    if (start === null && end !== null) fail(index, '"end" without "start"');
    if ((end ?? start ?? 1) > book.chapters || (start !== null && end !== null && end < start)) {
      fail(index, `chapters ${start}–${end} are not in ${book.name}`);
    }
    if (row.kind !== 'overview' && row.kind !== 'theme')
      fail(index, `unknown kind ${JSON.stringify(row.kind)}`);
    if (row.kind === 'theme' && start === null) fail(index, 'a theme video belongs to chapters');
    if (typeof row.title !== 'string' || !row.title) fail(index, 'no title');
    if (typeof row.mux !== 'string' || !PLAYBACK_ID.test(row.mux)) fail(index, 'malformed playback id');
    if (row.url !== null && (typeof row.url !== 'string' || !PAGE_URL.test(row.url))) {
      fail(index, `page address ${JSON.stringify(row.url)} is not a publisher video page`);
    }
    // An overview's card title is made from its book and chapters, so its label is never read.
    const label = row.kind === 'theme' && typeof row.label === 'string' && row.label ? row.label : null;
    return {
      osis: book.osis,
      start,
      end,
      kind: row.kind,
      label,
      title: row.title as string,
      mux: row.mux as string,
      url: (row.url as string | null) ?? null,
    };
  });

  const overviews = rows.filter((row) => row.kind === 'overview');
  for (const book of BOOKS) {
    for (let chapter = 1; chapter <= book.chapters; chapter++) {
      const covering = overviews.filter(
        (row) =>
          row.osis === book.osis &&
          (row.start === null || (row.start <= chapter && chapter <= (row.end ?? row.start))),
      );
      if (covering.length !== 1) {
        throw new Error(`${book.name} ${chapter} falls under ${covering.length} overviews instead of one`);
      }
    }
  }
  return [...overviews, ...rows.filter((row) => row.kind === 'theme')];
}
