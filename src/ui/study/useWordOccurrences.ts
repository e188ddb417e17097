import { useCallback, useEffect, useRef, useState } from 'react';
import type { WordOccurrence } from '../../shared/api';
import { createRunCounter, messageOf } from '../components/useLoad';
import { quillorn } from '../quillorn';

/** Verses asked for at a time: the first screen's page at opening, then one more as the list nears its end. */
export const OCCURRENCE_PAGE = 60;

export interface Occurrences {
  /** Null until the first page has arrived. */
  total: number | null;
  hits: WordOccurrence[];
  error: string | null;
  loadMore: () => void;
}

/**
 * The verses where the KJV renders a number, a page at a time: the first page at once,
 * the next when `loadMore` is called. Pages of an earlier number are dropped.
 */
export function useWordOccurrences(strongs: string): Occurrences {
  const [state, setState] = useState<Omit<Occurrences, 'loadMore'>>({ total: null, hits: [], error: null });
  const [runs] = useState(createRunCounter);
  const current = useRef<() => boolean>(() => false);
  const pending = useRef(false);

  useEffect(() => {
    const isCurrent = runs.start();
    current.current = isCurrent;
    pending.current = true;
    setState({ total: null, hits: [], error: null });
    quillorn.getWordOccurrences(strongs, 0, OCCURRENCE_PAGE).then(
      (page) => {
        if (!isCurrent()) return;
        pending.current = false;
        setState({ total: page.total, hits: page.hits, error: null });
      },
      (error: unknown) => {
        if (!isCurrent()) return;
        pending.current = false;
        setState({ total: 0, hits: [], error: messageOf(error) });
      },
    );
  }, [strongs, runs]);

  // Outdates any page still on its way when the view goes.
  useEffect(() => () => void runs.start(), [runs]);

  const { total, hits } = state;
  const loadMore = useCallback(() => {
    if (total === null || hits.length >= total || pending.current) return;
    pending.current = true;
    const isCurrent = current.current;
    const offset = hits.length;
    quillorn.getWordOccurrences(strongs, offset, OCCURRENCE_PAGE).then(
      (page) => {
        if (!isCurrent()) return;
        pending.current = false;
        setState((known) =>
          known.hits.length === offset
            ? { total: page.total, hits: [...known.hits, ...page.hits], error: null }
            : known,
        );
      },
      (error: unknown) => {
        if (!isCurrent()) return;
        pending.current = false;
        // The verses already listed stay; the list asks again when it is scrolled.
        console.warn(`[study] more occurrences of ${strongs}: ${messageOf(error)}`);
      },
    );
  }, [strongs, total, hits.length]);

  return { ...state, loadMore };
}
