// Which chapters a build keeps: all of them, or (for test fixtures) a few, every
// table cut to those. Both the build and its workers make it from the same list.
import { BOOKS, type CanonBook } from '../../src/shared/canon';

/** Chapters by book code; absent, the whole canon. */
export type ChapterList = Array<{ osis: string; chapters: number[] }> | undefined;

export interface Selection {
  includes: (osis: string, chapter: number) => boolean;
  /** Whether only some chapters are built (a fixture). */
  partial: boolean;
  books: Array<{ book: CanonBook; chapters: number[] }>;
}

export function chapterSelection(only: ChapterList): Selection {
  if (!only) {
    return {
      includes: () => true,
      partial: false,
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
    partial: true,
    books: BOOKS.map((book) => ({
      book,
      chapters: [...(wanted.get(book.osis) ?? [])].sort((left, right) => left - right),
    })),
  };
}
