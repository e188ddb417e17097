// The KJV's Strong's-tagged English (debian/KJV/words.jsonl.gz): each tagged span of
// the King James text with the one Strong's number it renders, in verse order. The
// span is the English the KJV chose for that original word ("gods", "Sir",
// "upper"), so it is per-occurrence evidence of the sense a number has in a verse.
// Verses use the KJV numbering, which is the one the original words are stored at.
import path from 'node:path';
import { BOOKS } from '../../src/shared/canon';
import { normalizeStrongs } from '../../src/shared/strongs';
import { readText, textLines } from './sources';

export interface KjvWord {
  /** The English of the span, as printed ("God", "the Lord", "gods"). */
  text: string;
  strongs: string;
}

/** The key a verse has in `readKjvWords`' answer and in `verseKeyOf`. */
export function verseKeyOf(bookId: number, chapter: number, verse: number): string {
  return `${bookId}.${chapter}.${verse}`;
}

export function kjvWordsFile(sources: string): string {
  return path.join(sources, 'debian', 'KJV', 'words.jsonl.gz');
}

/**
 * The KJV's tagged words by verse (`verseKeyOf` with the book's canon id), in
 * verse order. Given `numbers`, only the words of those numbers are kept, and only
 * their lines are parsed, so reading a few numbers' words stays quick.
 */
export function readKjvWords(file: string, numbers?: ReadonlySet<string>): Map<string, KjvWord[]> {
  const bookIds = new Map(BOOKS.map((book, index) => [book.osis, index + 1]));
  // A cheap text test finds the lines that can name one of the numbers ("H430", "H0430").
  const wanted = numbers
    ? new RegExp(
        `"(?:${[...numbers].map((strongs) => `${strongs[0]}0*${strongs.slice(1)}`).join('|')})\\b`,
        'i',
      )
    : null;
  const byVerse = new Map<string, KjvWord[]>();
  for (const { line, number } of textLines(readText(file))) {
    if (wanted && !wanted.test(line)) continue;
    const where = `${file}:${number}`;
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch (error) {
      throw new Error(`${where}: ${(error as Error).message}`);
    }
    const { book, chapter, verse, text, strongs } = (record ?? {}) as Record<string, unknown>;
    if (
      typeof book !== 'string' ||
      !Number.isInteger(chapter) ||
      !Number.isInteger(verse) ||
      typeof text !== 'string' ||
      !Array.isArray(strongs)
    ) {
      throw new Error(`${where}: not a tagged word (book, chapter, verse, text, strongs)`);
    }
    const bookId = bookIds.get(book);
    if (bookId === undefined) continue;
    for (const value of strongs) {
      const normalized = typeof value === 'string' ? normalizeStrongs(value) : '';
      if (!normalized || (numbers && !numbers.has(normalized))) continue;
      const key = verseKeyOf(bookId, chapter as number, verse as number);
      const words = byVerse.get(key);
      const word = { text, strongs: normalized };
      if (words) words.push(word);
      else byVerse.set(key, [word]);
    }
  }
  return byVerse;
}

/** A tagged word as the source gives it, in its verse: its order, English and number. */
export interface TaggedWord {
  seq: number;
  text: string;
  strongs: string;
  /** Whether it belongs to the psalm's title rather than the verse text. */
  inTitle: boolean;
}

export interface TaggedVerse {
  bookId: number;
  chapter: number;
  verse: number;
  words: TaggedWord[];
}

/**
 * Every tagged word of the chapters `includes` keeps, grouped by verse in canon
 * order. A word whose number cannot be read is left out.
 */
export function readTaggedVerses(
  file: string,
  includes: (osis: string, chapter: number) => boolean = () => true,
): TaggedVerse[] {
  const bookIds = new Map(BOOKS.map((book, index) => [book.osis, index + 1]));
  const verses = new Map<string, TaggedVerse>();
  for (const { line, number } of textLines(readText(file))) {
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch (error) {
      throw new Error(`${file}:${number}: ${(error as Error).message}`);
    }
    const { book, chapter, verse, seq, text, strongs, in_title } = (record ?? {}) as Record<string, unknown>;
    if (
      typeof book !== 'string' ||
      !Number.isInteger(chapter) ||
      !Number.isInteger(verse) ||
      !Number.isInteger(seq) ||
      typeof text !== 'string' ||
      !Array.isArray(strongs)
    ) {
      throw new Error(`${file}:${number}: not a tagged word (book, chapter, verse, seq, text, strongs)`);
    }
    const bookId = bookIds.get(book);
    if (bookId === undefined || !includes(book, chapter as number)) continue;
    const normalized = typeof strongs[0] === 'string' ? normalizeStrongs(strongs[0]) : '';
    if (!normalized) continue;
    const key = verseKeyOf(bookId, chapter as number, verse as number);
    let entry = verses.get(key);
    if (!entry) {
      entry = { bookId, chapter: chapter as number, verse: verse as number, words: [] };
      verses.set(key, entry);
    }
    entry.words.push({ seq: seq as number, text, strongs: normalized, inTitle: in_title === true });
  }
  return [...verses.values()].sort(
    (left, right) => left.bookId - right.bookId || left.chapter - right.chapter || left.verse - right.verse,
  );
}

const WORD_CHARACTER = /[\p{L}\p{M}\p{N}]/u;

/** Where `word` next stands in `text` from `from` as a whole word (nothing of a word touching it), or -1. */
export function wholeWordAt(text: string, word: string, from: number): number {
  if (!word) return -1;
  for (let at = text.indexOf(word, from); at !== -1; at = text.indexOf(word, at + 1)) {
    const before = at > 0 ? (text[at - 1] as string) : '';
    const after = text[at + word.length] ?? '';
    if (!WORD_CHARACTER.test(before) && !WORD_CHARACTER.test(after)) return at;
  }
  return -1;
}

/**
 * The spans of `text` the words render, found in order: each word is the next
 * whole-word match after the previous word placed. A word not found (the source
 * tags a form the text does not print) gets null and moves nothing on.
 */
export function placeWords(text: string, words: readonly string[]): Array<[number, number] | null> {
  let cursor = 0;
  return words.map((word) => {
    const at = wholeWordAt(text, word, cursor);
    if (at === -1) return null;
    cursor = at + word.length;
    return [at, cursor];
  });
}

/**
 * The places of a psalm title's words in the title headings of their verse
 * (`headings` in order): each the next whole-word match after the previous one,
 * in the same heading or a later one; a word not found gets null.
 */
export function placeTitleWords(
  headings: ReadonlyArray<{ seq: number; text: string }>,
  words: readonly string[],
): Array<{ seq: number; span: [number, number] } | null> {
  let index = 0;
  let cursor = 0;
  return words.map((word) => {
    for (let at = index; at < headings.length; at++) {
      const heading = headings[at] as { seq: number; text: string };
      const found = wholeWordAt(heading.text, word, at === index ? cursor : 0);
      if (found === -1) continue;
      index = at;
      cursor = found + word.length;
      return { seq: heading.seq, span: [found, cursor] };
    }
    return null;
  });
}
