import type { PassageRecord } from '../../shared/api';

/** The verses to copy: a stretch of one chapter in one version. */
export interface CopiedPassage {
  bookName: string;
  chapter: number;
  versionAbbr: string;
  verses: readonly PassageRecord[];
  first: number;
  last: number;
  /** Each verse opens with its number, as plain digits and a space. */
  numbers: boolean;
}

/** "John 3:16", or "John 3:16–17" with an en dash for a range. */
export function passageReference(bookName: string, chapter: number, first: number, last: number): string {
  const low = Math.min(first, last);
  const high = Math.max(first, last);
  return `${bookName} ${chapter}:${low}${high > low ? `–${high}` : ''}`;
}

/**
 * The passage as plain text: its reference and version on the first line, then
 * the verses, a new line where the translation opens a paragraph. Whitespace
 * inside a verse is folded to single spaces, so the text pastes clean.
 */
export function copyText(passage: CopiedPassage): string {
  const { first, last } = passage;
  const low = Math.min(first, last);
  const high = Math.max(first, last);
  const heading = `${passageReference(passage.bookName, passage.chapter, low, high)} (${passage.versionAbbr})`;
  const paragraphs: string[][] = [];
  for (const record of passage.verses) {
    if (record.verse < low || record.verse > high) continue;
    const text = record.text.replace(/\s+/g, ' ').trim();
    if (!text) continue;
    const piece = passage.numbers ? `${record.verse} ${text}` : text;
    const current = paragraphs.at(-1);
    if (!current || record.paragraph) paragraphs.push([piece]);
    else current.push(piece);
  }
  return [heading, ...paragraphs.map((paragraph) => paragraph.join(' '))].join('\n');
}
