import { createContext, useContext } from 'react';
import type { CommentaryBlock, Footnote, Note, PassageRecord } from '../../shared/api';
import type { ParallelRow } from './readerModel';

export interface Column {
  key: string;
  abbr: string;
  name: string;
}

/** What the reader shows of the chapter on screen, and what it can do to it. */
export interface Reading {
  mode: 'single' | 'parallel';
  bookName: string;
  chapter: number;
  chapterCount: number;
  atStart: boolean;
  atEnd: boolean;
  loading: boolean;
  error: string | null;
  highlightVerse: number | null;
  /** The last verse marked with `highlightVerse`, where a range was opened. */
  highlightEnd?: number | null;
  verses: readonly PassageRecord[];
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
  onSetHighlight: (verse: number, color: string) => void;
  onClearHighlight: (verse: number) => void;
  onAddNote: (verse: number, body: string, tags: string[]) => void;
  onUpdateNote: (note: Note, body: string, tags: string[]) => void;
  onDeleteNote: (note: Note) => void;
  onToggleSave: (verse: number) => void;
  onMemorizePassage: (first: number, last: number, text: string) => void;
}

export const ReadingContext = createContext<Reading | null>(null);

/** The reading the shell provides; the reader is never shown outside it. */
export function useReading(): Reading {
  const reading = useContext(ReadingContext);
  if (!reading) throw new Error('The reader is shown outside a ReadingContext provider');
  return reading;
}
