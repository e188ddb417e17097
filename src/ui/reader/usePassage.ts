import { useMemo } from 'react';
import type { CommentaryBlock, Footnote, PassageHeading, PassageRecord } from '../../shared/api';
import type { CanonBook } from '../../shared/canon';
import { COMMENTARY_SOURCE } from '../../shared/config';
import { failureLogger, orLogged } from '../components/logFailure';
import { messageOf, useLoad } from '../components/useLoad';
import { quillorn } from '../quillorn';
import type { useChapterCache } from '../shell/useChapterCache';
import { groupByVerse, mergeParallel, type ParallelRow, parallelHeadings } from './readerModel';

const logFailure = failureLogger('reader');
const NO_VERSES: readonly PassageRecord[] = [];
const NO_ROWS: readonly ParallelRow[] = [];
const NO_FOOTNOTES: readonly Footnote[] = [];
const NO_COMMENTARY: readonly CommentaryBlock[] = [];
const NO_ERRORS: Readonly<Record<string, string>> = {};
const NO_HEADINGS: ReadonlyMap<number, readonly PassageHeading[]> = new Map();
const NO_COLUMN_HEADINGS: ReadonlyMap<number, Readonly<Record<string, readonly string[]>>> = new Map();

type Text =
  | {
      mode: 'single';
      verses: readonly PassageRecord[];
      headings: ReadonlyMap<number, readonly PassageHeading[]>;
    }
  | {
      mode: 'parallel';
      rows: readonly ParallelRow[];
      headings: ReadonlyMap<number, Readonly<Record<string, readonly string[]>>>;
      columnErrors: Readonly<Record<string, string>>;
    };

interface PassageQuery {
  mode: 'single' | 'parallel';
  primaryId: string;
  /** The versions of parallel view, in column order. */
  columnIds: readonly string[];
  book: CanonBook;
  chapter: number;
  chapters: ReturnType<typeof useChapterCache>;
}

/** Reads the chapter in one version; those of its neighbours that cost nothing are then kept ahead of ← and →. */
async function readSingle({ primaryId, book, chapter, chapters }: PassageQuery): Promise<Text> {
  const { verses, headings } = await chapters.get(primaryId, book.osis, chapter);
  chapters.prefetchAround(primaryId, book, chapter);
  return { mode: 'single', verses, headings: groupByVerse(headings ?? []) };
}

/** A version that cannot be read says so in its own column while the others read; all failing is a failure. */
async function readParallel({ columnIds, book, chapter, chapters }: PassageQuery): Promise<Text> {
  const answers = await Promise.allSettled(columnIds.map((id) => chapters.get(id, book.osis, chapter)));
  const columnErrors: Record<string, string> = {};
  const texts: Record<string, PassageRecord[]> = {};
  const headings: Record<string, PassageHeading[] | undefined> = {};
  answers.forEach((answer, index) => {
    const id = columnIds[index] as string;
    if (answer.status === 'fulfilled') {
      texts[id] = answer.value.verses;
      headings[id] = answer.value.headings;
    } else columnErrors[id] = messageOf(answer.reason);
  });
  const firstFailure = answers.find((answer) => answer.status === 'rejected');
  if (firstFailure && Object.keys(texts).length === 0) throw (firstFailure as PromiseRejectedResult).reason;
  return {
    mode: 'parallel',
    rows: mergeParallel(texts, columnIds),
    headings: parallelHeadings(headings, columnIds),
    columnErrors,
  };
}

/**
 * The chapter on screen: its verses in single view or its rows in parallel view (each with
 * the headings above its verses), with the
 * primary version's footnotes and the chapter's commentary. Nothing is read before a
 * version is chosen; until then the chapter counts as loading.
 */
export function usePassage(query: PassageQuery) {
  const { mode, primaryId, columnIds, book, chapter } = query;
  const osis = book.osis;
  const text = useLoad<Text | null>(
    () => (primaryId ? (mode === 'single' ? readSingle(query) : readParallel(query)) : Promise.resolve(null)),
    [mode, primaryId, columnIds, osis, chapter, book, query.chapters],
  );
  const footnotes = useLoad(
    () =>
      primaryId
        ? orLogged(
            quillorn.getFootnotes(primaryId, osis, chapter),
            logFailure('loading the footnotes'),
            NO_FOOTNOTES,
          )
        : Promise.resolve(NO_FOOTNOTES),
    [primaryId, osis, chapter],
  );
  const commentary = useLoad(
    () =>
      orLogged(
        quillorn.getCommentary(COMMENTARY_SOURCE, osis, chapter),
        logFailure('loading the commentary'),
        NO_COMMENTARY,
      ),
    [osis, chapter],
  );
  const shownFootnotes = footnotes.value ?? NO_FOOTNOTES;
  const footnotesByVerse = useMemo(() => groupByVerse(shownFootnotes), [shownFootnotes]);
  const value = text.value;
  return {
    loading: text.loading || !primaryId,
    error: text.error,
    verses: value?.mode === 'single' ? value.verses : NO_VERSES,
    headingsByVerse: value?.mode === 'single' ? value.headings : NO_HEADINGS,
    columnHeadings: value?.mode === 'parallel' ? value.headings : NO_COLUMN_HEADINGS,
    rows: value?.mode === 'parallel' ? value.rows : NO_ROWS,
    columnErrors: value?.mode === 'parallel' ? value.columnErrors : NO_ERRORS,
    footnotes: shownFootnotes,
    footnotesByVerse,
    commentary: commentary.value ?? NO_COMMENTARY,
  };
}
