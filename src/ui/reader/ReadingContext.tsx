import { createContext, useContext } from 'react';
import type {
  CommentaryBlock,
  Footnote,
  KjvWordSpan,
  Note,
  PassageHeading,
  PassageRecord,
} from '../../shared/api';
import type { ParallelRow } from './readerModel';

export interface Column {
  key: string;
  abbr: string;
  name: string;
}

/** What the reader shows of the chapter on screen, and what it can do to it. */
export interface Reading {
  mode: 'single' | 'parallel';
  /** The name the chapter goes by: the book's, or "Psalm" in the Psalms. */
  bookName: string;
  chapter: number;
  chapterCount: number;
  atStart: boolean;
  atEnd: boolean;
  loading: boolean;
  error: string | null;
  highlightVerse: number | null;
  /** Counts the jumps made to a chapter (a search hit, a reference, a link): each hands focus to its heading. */
  focusHeading?: number;
  /** The last verse marked with `highlightVerse`, where a range was opened. */
  highlightEnd?: number | null;
  verses: readonly PassageRecord[];
  /** The headings above verses (psalm titles, section headings), by the verse they stand over. */
  headingsByVerse?: ReadonlyMap<number, readonly PassageHeading[]>;
  /** In parallel view, each column's headings by verse (empty lists where a version has none). */
  columnHeadings?: ReadonlyMap<number, Readonly<Record<string, readonly string[]>>>;
  translationName: string;
  translationAbbr: string;
  rows: readonly ParallelRow[];
  columns: readonly Column[];
  /** A column's failure text, by column key, when that version could not be read. */
  columnErrors?: Readonly<Record<string, string>>;
  /** A version that ships with the app, offered while the versions on show cannot be read. */
  fallback: { abbr: string; name: string } | null;
  footnotes: readonly Footnote[];
  footnotesByVerse: ReadonlyMap<number, readonly Footnote[]>;
  commentary: readonly CommentaryBlock[];
  notes: string | null;
  notesLoading: boolean;
  notesError: string | null;
  /** False once the back end has said Ask AI has neither the user's key nor the proxy. */
  aiConfigured: boolean;
  highlights: ReadonlyMap<number, string>;
  notesByVerse: ReadonlyMap<number, readonly Note[]>;
  savedVerses: ReadonlySet<number>;
  selectedVerse: number | null;
  /** Reads the chapter in the offered fallback version. */
  onReadFallback: () => void;
  /** Opens the version picker for the view on show. */
  onChooseVersion: () => void;
  onChapterChange: (chapter: number) => void;
  /** The verse the chapter reopens at, at the top of the pane; null or absent for its top. */
  restoreVerse?: number | null;
  /** Told the verse at the top of the pane once it has rested after a scroll. */
  onTopVerse?: (verse: number) => void;
  onPrev: () => void;
  onNext: () => void;
  onGenerateNotes: () => void;
  /** Opens Settings at the assistant's key field. */
  onOpenAiSettings: () => void;
  onSelectVerse: (verse: number) => void;
  /** Told the verses a Shift-click selects, first to last, and null once none are. */
  onRangeChange?: (range: { first: number; last: number } | null) => void;
  onSetHighlight: (verse: number, color: string) => void;
  onClearHighlight: (verse: number) => void;
  onAddNote: (verse: number, body: string, tags: string[]) => void;
  onUpdateNote: (note: Note, body: string, tags: string[]) => void;
  onDeleteNote: (note: Note) => void;
  onToggleSave: (verse: number) => void;
  onMemorizePassage: (first: number, last: number, text: string) => void;
  /** Opens the parallel view on the chapter with the verse ringed. */
  onCompare: (verse: number) => void;
  /** Whether the KJV is on show (in parallel view, as one of the columns). */
  kjvOnShow?: boolean;
  /** In parallel view, the key of the KJV's column. */
  kjvColumn?: string | null;
  /** The KJV's tagged words by verse, once they have come; empty while the KJV is not on show. */
  kjvWords?: ReadonlyMap<number, readonly KjvWordSpan[]>;
  /** Whether the KJV shows its tagged words' Strong's numbers. */
  strongsShown?: boolean;
  onStrongsShown?: (shown: boolean) => void;
  /** Opens the original word that a verse's tagged span renders (its index among the verse's spans). */
  onOpenWord?: (verse: number, index: number) => void;
}

export const ReadingContext = createContext<Reading | null>(null);

/** The reading the shell provides; the reader is never shown outside it. */
export function useReading(): Reading {
  const reading = useContext(ReadingContext);
  if (!reading) throw new Error('The reader is shown outside a ReadingContext provider');
  return reading;
}
