import type { CommentaryBlock, Footnote, PassageHeading, PassageRecord } from '../../shared/api';
import { composeVerse } from './kjvWords';

/** One verse across the compared versions: each column's text, empty where a version lacks it. */
export interface ParallelRow {
  verse: number;
  texts: Record<string, string>;
}

/**
 * Rows by verse number over every column's answer, in rising order. A verse only
 * some versions have still gets a row; a column that repeats a number keeps its
 * later record.
 */
export function mergeParallel(
  answers: Readonly<Record<string, readonly PassageRecord[] | undefined>>,
  columnIds: readonly string[],
): ParallelRow[] {
  const byColumn = columnIds.map((id) => {
    const texts = new Map<number, string>();
    for (const record of answers[id] ?? []) texts.set(record.verse, record.text);
    return texts;
  });
  const verses = [...new Set(byColumn.flatMap((texts) => [...texts.keys()]))].sort((a, b) => a - b);
  return verses.map((verse) => ({
    verse,
    texts: Object.fromEntries(columnIds.map((id, index) => [id, byColumn[index]?.get(verse) ?? ''])),
  }));
}

/**
 * The headings of parallel view by the verse they stand above: each column's own, in
 * reading order, empty where a version has none there, so one heading row over the
 * verse's row keeps the columns level.
 */
export function parallelHeadings(
  answers: Readonly<Record<string, readonly PassageHeading[] | undefined>>,
  columnIds: readonly string[],
): Map<number, Record<string, string[]>> {
  const byVerse = new Map<number, Record<string, string[]>>();
  for (const id of columnIds) {
    for (const heading of answers[id] ?? []) {
      let row = byVerse.get(heading.verse);
      if (!row) {
        row = Object.fromEntries(columnIds.map((column) => [column, [] as string[]]));
        byVerse.set(heading.verse, row);
      }
      row[id]?.push(heading.text);
    }
  }
  return byVerse;
}

export interface RenderedNotes {
  paragraphs: string[];
  bullets: string[];
  reflection: string | null;
}

const BULLET = /^(?:- |• )/;
const REFLECT = /^reflect:/i;

/** Chapter-notes text as introduction paragraphs, a bullet list and one closing reflection. */
export function renderNotes(text: string): RenderedNotes {
  const lines = text
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return {
    paragraphs: lines.filter((line) => !BULLET.test(line) && !REFLECT.test(line)),
    bullets: lines.filter((line) => BULLET.test(line)).map((line) => line.replace(/^[-•]\s+/, '')),
    reflection: lines.find((line) => REFLECT.test(line)) ?? null,
  };
}

/** "Introduction", "Verse 5" or "Verses 1–11": each block runs to the verse before the next one starts. */
export function commentaryLabels(
  blocks: readonly CommentaryBlock[],
  verses: readonly PassageRecord[],
): string[] {
  const lastVerse = verses.length > 0 ? (verses[verses.length - 1]?.verse ?? 0) : 0;
  return blocks.map((block, index) => {
    if (block.startVerse === 0) return 'Introduction';
    const next = blocks[index + 1];
    const end = next ? next.startVerse - 1 : lastVerse;
    return end > block.startVerse ? `Verses ${block.startVerse}–${end}` : `Verse ${block.startVerse}`;
  });
}

/** Tags as typed between commas, trimmed, empty pieces dropped; order, case and "#" kept. */
export function parseTags(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** "1 verse", "31 verses". */
export function verseCount(count: number): string {
  return `${count} ${count === 1 ? 'verse' : 'verses'}`;
}

/** The items of a chapter by verse, each verse's in their order. */
export function groupByVerse<T extends { verse: number }>(items: readonly T[]): Map<number, T[]> {
  const byVerse = new Map<number, T[]>();
  for (const item of items) {
    const list = byVerse.get(item.verse);
    if (list) list.push(item);
    else byVerse.set(item.verse, [item]);
  }
  return byVerse;
}

/** A stretch of a verse's text and the footnote markers that follow it. */
export interface MarkedText {
  text: string;
  notes: Footnote[];
}

/**
 * A verse's text cut where its footnotes' markers stand: each note with an
 * offset inside the text follows the stretch that ends there; a note without
 * one (or past the end) follows the last stretch, as do notes at the very end.
 * Notes keep their order where several stand at one place.
 */
export function placeMarkers(text: string, notes: readonly Footnote[]): MarkedText[] {
  return composeVerse(text, notes).map((piece) => ({ text: piece.text, notes: piece.notes }));
}
