import { useMemo, useRef } from 'react';
import type { InterlinearWord, KjvWordSpan } from '../../shared/api';
import { failureLogger, orLogged } from '../components/logFailure';
import { useLoad } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { originalWordFor } from './kjvWords';
import { groupByVerse } from './readerModel';

const logFailure = failureLogger('reader');
const NO_SPANS: KjvWordSpan[] = [];
const NO_WORDS: InterlinearWord[] = [];
const NONE: ReadonlyMap<number, readonly KjvWordSpan[]> = new Map();

/**
 * The KJV's tagged words of the chapter on screen, by verse, while the KJV is on show.
 * They are asked for once the chapter has painted (`painted`), never before it: until
 * they come, and where they cannot be read, the text reads as plain words.
 * `originalWord` finds the original word a verse's tapped span renders, reading the
 * chapter's original words once.
 */
export function useKjvWords(osis: string, chapter: number, onShow: boolean, painted: boolean) {
  const key = `${osis}.${chapter}`;
  const wanted = onShow && painted;
  const answer = useLoad(
    async () =>
      wanted
        ? {
            key,
            spans: await orLogged(
              quillorn.getKjvWords(osis, chapter),
              logFailure('loading the KJV words'),
              NO_SPANS,
            ),
          }
        : null,
    [key, wanted],
  ).value;
  const byVerse = useMemo(
    () => (answer && answer.key === key ? groupByVerse(answer.spans) : NONE),
    [answer, key],
  );

  const originals = useRef<{ key: string; words: Promise<InterlinearWord[]> } | null>(null);
  const originalWord = async (verse: number, index: number): Promise<InterlinearWord | null> => {
    if (originals.current?.key !== key) {
      originals.current = {
        key,
        words: orLogged(
          quillorn.getInterlinear(osis, chapter),
          logFailure('loading the original words'),
          NO_WORDS,
        ),
      };
    }
    return originalWordFor(byVerse.get(verse) ?? NO_SPANS, index, await originals.current.words);
  };
  return { byVerse: onShow ? byVerse : NONE, originalWord };
}
