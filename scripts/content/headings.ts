// Psalm titles and section headings, stored apart from the verse text as
// headings of their chapter and verse (a heading stands before its verse).
//
// The WEB and KJV dumps carry them in headings.jsonl: the titles ("psalm"), and
// in the Psalms the divisions into five books and the letters of Psalm 119.
// Book titles (chapter 0) and the KJV's subscriptions to the epistles, which
// follow their last verse, are not headings of a verse and are left out. A
// heading numbered verse 0 stands before verse 1.
//
// The ASV, YLT, Darby and RV1909 write a psalm's title at the start of verse 1.
// Only a psalm the KJV gives a title has one; it is cut off where the psalm's
// own words begin:
// - ASV and Darby: their markup closes the title (`<title type="psalm">`); the
//   cut is made only where verse 1's text starts with that title.
// - RV1909: the psalm's first word is written in capitals ("AMARTE he, oh
//   Jehová"), so the title ends at the sentence before the first such word.
// - YLT: no mark; of the sentence ends in verse 1, the cut is the one whose
//   words before it best match the KJV's title and after it the KJV's verse 1
//   ("Jehovah" read as "LORD"). YLT joins the parts of a title with "--"
//   ("To the Overseer. --A Psalm of David."), so a sentence end before "--" is
//   inside the title unless it ends in a colon (Ps 18: "and he saith: --I love
//   Thee"); and the psalm's words are at least half as many as the KJV's verse 1.
//   A short sentence after the cut none of whose words the KJV's verse 1 has
//   ("An Instruction.") still belongs to the title.
// Where no cut is found the verse keeps its title.
import fs from 'node:fs';
import path from 'node:path';
import { BOOKS } from '../../src/shared/canon';
import { readText, textLines } from './sources';
import { mendHeadingText } from './verse-debris';

export interface HeadingRow {
  bookId: number;
  chapter: number;
  verse: number;
  /** The heading's place among the headings of its verse, from 1. */
  seq: number;
  text: string;
}

export interface VerseText {
  bookId: number;
  chapter: number;
  verse: number;
  text: string;
}

const PSALMS = BOOKS.findIndex((book) => book.osis === 'Ps') + 1;
const BOOK_IDS = new Map(BOOKS.map((book, index) => [book.osis, index + 1]));

interface SourceHeading {
  book: string;
  chapter: number;
  verse: number;
  type: string;
  text: string;
}

function readHeadingRecords(file: string): SourceHeading[] {
  const records: SourceHeading[] = [];
  for (const { line, number } of textLines(readText(file))) {
    const record = JSON.parse(line) as Partial<SourceHeading>;
    const { book, chapter, verse, type, text } = record;
    if (typeof book !== 'string' || typeof chapter !== 'number' || typeof verse !== 'number') {
      throw new Error(`${file}:${number}: a heading without book, chapter and verse`);
    }
    records.push({ book, chapter, verse, type: type ?? '', text: (text ?? '').trim() });
  }
  return records;
}

/** A module's own headings, by the rules in the module comment; none when it has no headings file. */
export function readModuleHeadings(
  folder: string,
  includes: (osis: string, chapter: number) => boolean,
): HeadingRow[] {
  const file = path.join(folder, 'headings.jsonl');
  if (!fs.existsSync(file)) return [];
  const rows: HeadingRow[] = [];
  for (const record of readHeadingRecords(file)) {
    const bookId = BOOK_IDS.get(record.book);
    if (bookId === undefined || record.chapter < 1 || !record.text) continue;
    if (record.type !== 'psalm' && bookId !== PSALMS) continue;
    if (!includes(record.book, record.chapter)) continue;
    // Numbered among the verse's headings by translationHeadings.
    rows.push({
      bookId,
      chapter: record.chapter,
      verse: Math.max(1, record.verse),
      seq: 1,
      text: record.text,
    });
  }
  return rows;
}

/** The KJV's psalm titles and verse 1 of those psalms, by chapter: what the cuts are measured against. */
export interface KjvTitles {
  titles: Map<number, string>;
  firstVerses: Map<number, string>;
}

export function readKjvTitles(sources: string): KjvTitles {
  const folder = path.join(sources, 'debian', 'KJV');
  const titles = new Map<number, string>();
  // A sources folder without the KJV's headings gives no titles, and nothing is cut.
  if (!fs.existsSync(path.join(folder, 'headings.jsonl'))) return { titles, firstVerses: new Map() };
  for (const record of readHeadingRecords(path.join(folder, 'headings.jsonl'))) {
    if (record.book === 'Ps' && record.type === 'psalm' && record.verse === 1)
      titles.set(record.chapter, record.text);
  }
  const firstVerses = new Map<number, string>();
  for (const { line } of textLines(readText(path.join(folder, 'verses.jsonl')))) {
    if (!line.includes('"Ps"')) continue;
    const record = JSON.parse(line) as { book: string; chapter: number; verse: number; text: string };
    if (record.book === 'Ps' && record.verse === 1 && titles.has(record.chapter)) {
      firstVerses.set(record.chapter, record.text);
    }
  }
  return { titles, firstVerses };
}

export type TitleRule = 'markup' | 'capitals' | 'aligned';

/** How each translation that writes titles into verse 1 marks where they end. */
export const MERGED_TITLES: Readonly<Record<string, { rule: TitleRule; markup?: string }>> = {
  ASV: { rule: 'markup', markup: 'translations/ASV.verses.tsv.gz' },
  YLT: { rule: 'aligned' },
  DARBY: { rule: 'markup', markup: 'translations/Darby.verses.tsv.gz' },
  RV1909: { rule: 'capitals' },
};

/** The plain text of each psalm title in a verse table's markup, by chapter. */
export function readMarkupTitles(file: string): Map<number, string> {
  const titles = new Map<number, string>();
  for (const { line } of textLines(readText(file))) {
    if (!line.startsWith('Ps.')) continue;
    const [reference = '', , markup = ''] = line.split('\t');
    const match = /^Ps\.(\d+)\.1$/.exec(reference);
    const title = /<title\b[^>]*type="psalm"[^>]*>([\s\S]*?)<\/title>/.exec(markup)?.[1];
    if (!match || title === undefined) continue;
    const text = title
      .replace(/<note\b[\s\S]*?<\/note>/g, '')
      .replace(/<[^>]*>/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    if (text) titles.set(Number(match[1]), text);
  }
  return titles;
}

function words(text: string): string[] {
  return (text.toLowerCase().match(/[a-z]+/g) ?? []).map((word) => (word === 'jehovah' ? 'lord' : word));
}

function share(part: readonly string[], of: ReadonlySet<string>): number {
  return part.filter((word) => of.has(word)).length / part.length;
}

/**
 * Where `prefix` ends in `text` when the text starts with it, spaces aside (a note
 * taken out of the markup can take a space with it: "the man ofGod."); else null.
 */
function startsWithIgnoringSpaces(text: string, prefix: string): number | null {
  let at = 0;
  for (const character of prefix) {
    if (/\s/.test(character)) continue;
    while (at < text.length && /\s/.test(text[at] as string)) at += 1;
    if (text[at] !== character) return null;
    at += 1;
  }
  return at;
}

/** The YLT's cut, by the rule in the module comment. */
function alignedCut(text: string, kjvTitle: string, kjvVerse: string): number | null {
  const titleWords = new Set(words(kjvTitle));
  const verseWords = new Set(words(kjvVerse));
  const fewest = words(kjvVerse).length / 2;
  let best: { score: number; cut: number } | null = null;
  for (const end of text.matchAll(/[.:;!?][`'’]?\s+/g)) {
    const before = text.slice(0, end.index + 1);
    const after = text.slice(end.index + end[0].length);
    if (after.startsWith('--') && !before.endsWith(':')) continue;
    const titlePart = words(before);
    const versePart = words(after);
    if (titlePart.length === 0 || versePart.length < fewest) continue;
    const stray = titlePart.filter((word) => verseWords.has(word) && !titleWords.has(word)).length;
    const score = share(titlePart, titleWords) + share(versePart, verseWords) - stray / titlePart.length;
    if (!best || score > best.score) best = { score, cut: end.index + end[0].length };
  }
  if (!best) return null;
  // A short sentence none of whose words the KJV's verse 1 has is still the title ("An Instruction.").
  let cut = best.cut;
  for (;;) {
    const next = /^[^.:;!?]*[.:;!?][`'’]?\s+/.exec(text.slice(cut));
    const sentence = next ? words(next[0]) : [];
    if (!next || sentence.length > 3 || sentence.some((word) => verseWords.has(word))) break;
    cut += next[0].length;
  }
  return cut;
}

/** Where the psalm's own words begin in a verse 1 that starts with its title, or null when the rule finds no place. */
export function titleCut(
  rule: TitleRule,
  text: string,
  known: { markupTitle?: string; kjvTitle: string; kjvVerse: string },
): number | null {
  if (rule === 'markup') {
    const end = known.markupTitle ? startsWithIgnoringSpaces(text, known.markupTitle) : null;
    const space = end === null ? null : /^\s+(?=\S)/.exec(text.slice(end));
    return end === null || !space ? null : end + space[0].length;
  }
  if (rule === 'capitals') {
    // "AMARTE he", "¿HASTA cuándo", and a one-letter word before it: "A TI, oh Jehová".
    const first = /[.:;!?]\s+(?=[¡¿(]?(?:\p{Lu} )?\p{Lu}{2,}(?!\p{Ll}))/u.exec(text);
    return first ? first.index + first[0].length : null;
  }
  return alignedCut(text, known.kjvTitle, known.kjvVerse);
}

export interface SplitTitles {
  headings: HeadingRow[];
  /** Titled psalms whose title the rule could not find in verse 1, by chapter. */
  unsplit: number[];
}

/**
 * Cuts the psalm titles off verse 1 of a translation that merges them (the
 * verses are changed in place) and gives them back as headings.
 */
export function splitMergedTitles(
  sources: string,
  abbr: string,
  verses: VerseText[],
  kjv: KjvTitles,
): SplitTitles {
  const merged = MERGED_TITLES[abbr];
  const result: SplitTitles = { headings: [], unsplit: [] };
  if (!merged || kjv.titles.size === 0) return result;
  const markupTitles = merged.markup ? readMarkupTitles(path.join(sources, merged.markup)) : new Map();
  for (const verse of verses) {
    if (verse.bookId !== PSALMS || verse.verse !== 1) continue;
    const kjvTitle = kjv.titles.get(verse.chapter);
    if (kjvTitle === undefined) continue;
    const cut = titleCut(merged.rule, verse.text, {
      markupTitle: markupTitles.get(verse.chapter),
      kjvTitle,
      kjvVerse: kjv.firstVerses.get(verse.chapter) ?? '',
    });
    const title = cut === null ? '' : verse.text.slice(0, cut).trim();
    // The YLT's dash that leads from a title into the psalm (Ps 18) belongs to neither.
    const rest = cut === null ? '' : verse.text.slice(cut).replace(/^--/, '').trim();
    if (!title || !rest) {
      result.unsplit.push(verse.chapter);
      continue;
    }
    result.headings.push({ bookId: PSALMS, chapter: verse.chapter, verse: 1, seq: 1, text: title });
    verse.text = rest;
  }
  return result;
}

export interface TranslationHeadings {
  rows: HeadingRow[];
  /** Titles cut off verse 1. */
  split: number;
  unsplit: number[];
}

/** A translation's headings: its module's own and the titles cut off its verses (which are changed in place). */
export function translationHeadings(
  sources: string,
  definition: { abbr: string; source: { kind: string; folder?: string } },
  verses: VerseText[],
  kjv: KjvTitles,
  includes: (osis: string, chapter: number) => boolean,
): TranslationHeadings {
  const { folder } = definition.source;
  const own =
    definition.source.kind === 'sword-dump' && folder
      ? readModuleHeadings(path.join(sources, folder), includes)
      : [];
  const titles = splitMergedTitles(sources, definition.abbr, verses, kjv);
  for (const heading of titles.headings) heading.text = mendHeadingText(definition.abbr, heading.text);
  const rows = [...titles.headings, ...own].sort(
    (left, right) => left.bookId - right.bookId || left.chapter - right.chapter || left.verse - right.verse,
  );
  // Numbered again over both lists: a title cut off verse 1 comes first.
  rows.forEach((row, index) => {
    const previous = rows[index - 1];
    const sameVerse =
      previous?.bookId === row.bookId && previous.chapter === row.chapter && previous.verse === row.verse;
    row.seq = sameVerse ? previous.seq + 1 : 1;
  });
  return { rows, split: titles.headings.length, unsplit: titles.unsplit };
}

/** The build log's words for a translation's headings. */
export function headingsDetail(headings: TranslationHeadings): string {
  const parts = [`${headings.rows.length.toLocaleString('en-US')} headings`];
  if (headings.split) parts.push(`${headings.split} psalm titles cut off verse 1`);
  if (headings.unsplit.length) parts.push(`titles left in verse 1 of Psalms ${headings.unsplit.join(', ')}`);
  return parts.join(', ');
}
