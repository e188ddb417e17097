import type { Testament } from '../../shared/api';
import { BOOKS, type CanonBook, getBook } from '../../shared/canon';

/** Where the reader is: the chapter on screen, the book list's testament and the verse marks. */
export interface ReadingPosition {
  book: CanonBook;
  chapter: number;
  /** The testament the book list shows; the reader may leave it for a book of the other. */
  testament: Testament;
  /** The verse whose tools are open. */
  selectedVerse: number | null;
  /** The verse a jump landed on, marked until the reader moves on. */
  highlightVerse: number | null;
  /** The last verse marked with it, where the jump named a range of verses. */
  highlightEnd: number | null;
}

export type PositionAction =
  | { type: 'previous' }
  | { type: 'next' }
  /** Another chapter of the book on screen. */
  | { type: 'chapter'; chapter: number }
  /** A book chosen in the book list, at its first chapter. */
  | { type: 'book'; book: CanonBook; chapter?: number }
  /** A verse found by a search inside the reader: it is marked, the open verse tools stay. */
  | { type: 'navigate'; osis: string; chapter: number; verse: number; endVerse?: number }
  /** A reading opened from another screen or panel, at a verse when one is named. */
  | { type: 'open'; osis: string; chapter: number; verse?: number }
  /** The position stored at the last run, as the settings hold it (text, possibly missing or damaged). */
  | { type: 'restore'; osis: string | null; chapter: string | null }
  | { type: 'testament'; testament: Testament }
  /** A verse's tools opened, or closed when it is the open one. */
  | { type: 'select'; verse: number };

const JOHN = getBook('John') as CanonBook;

export const START_POSITION: ReadingPosition = {
  book: JOHN,
  chapter: 1,
  testament: JOHN.testament,
  selectedVerse: null,
  highlightVerse: null,
  highlightEnd: null,
};

const UNMARKED = { selectedVerse: null, highlightVerse: null, highlightEnd: null } as const;

function atBook(position: ReadingPosition, book: CanonBook, chapter: number): ReadingPosition {
  return { ...position, book, chapter, testament: book.testament };
}

function bookIndex(position: ReadingPosition): number {
  return BOOKS.findIndex((book) => book.osis === position.book.osis);
}

/** The first chapter of the canon has nothing before it. */
export function atFirstChapter(position: ReadingPosition): boolean {
  return bookIndex(position) === 0 && position.chapter === 1;
}

/** The last chapter of the canon has nothing after it. */
export function atLastChapter(position: ReadingPosition): boolean {
  return bookIndex(position) === BOOKS.length - 1 && position.chapter === position.book.chapters;
}

export function readingPosition(position: ReadingPosition, action: PositionAction): ReadingPosition {
  switch (action.type) {
    case 'previous': {
      if (atFirstChapter(position)) return position;
      const unmarked = { ...position, ...UNMARKED };
      if (position.chapter > 1) return { ...unmarked, chapter: position.chapter - 1 };
      const previous = BOOKS[bookIndex(position) - 1] as CanonBook;
      return atBook(unmarked, previous, previous.chapters);
    }
    case 'next': {
      if (atLastChapter(position)) return position;
      const unmarked = { ...position, ...UNMARKED };
      if (position.chapter < position.book.chapters) return { ...unmarked, chapter: position.chapter + 1 };
      return atBook(unmarked, BOOKS[bookIndex(position) + 1] as CanonBook, 1);
    }
    case 'chapter':
      return { ...position, ...UNMARKED, chapter: action.chapter };
    case 'book':
      // The book list stays on the testament it shows: the book was chosen from it.
      return { ...position, ...UNMARKED, book: action.book, chapter: action.chapter ?? 1 };
    case 'navigate': {
      const book = getBook(action.osis);
      if (!book) return position;
      const end = action.endVerse !== undefined && action.endVerse > action.verse ? action.endVerse : null;
      return { ...atBook(position, book, action.chapter), highlightVerse: action.verse, highlightEnd: end };
    }
    case 'open': {
      const book = getBook(action.osis);
      if (!book) return position;
      return {
        ...atBook(position, book, action.chapter),
        selectedVerse: null,
        highlightVerse: action.verse ?? null,
        highlightEnd: null,
      };
    }
    case 'restore': {
      const book = action.osis ? getBook(action.osis) : undefined;
      if (!book) return position;
      const number = action.chapter ? Number.parseInt(action.chapter, 10) : 1;
      return atBook(
        position,
        book,
        Number.isInteger(number) && number >= 1 && number <= book.chapters ? number : 1,
      );
    }
    case 'testament':
      return { ...position, testament: action.testament };
    case 'select':
      return { ...position, selectedVerse: position.selectedVerse === action.verse ? null : action.verse };
  }
}
