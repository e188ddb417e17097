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
