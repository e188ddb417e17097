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
 * `chooseOriginal` finds the original word a verse's tapped span renders, from the
 * chapter's original words, read once beside the spans.
 */
export function useKjvWords(osis: string, chapter: number, onShow: boolean, painted: boolean) {
  const key = `${osis}.${chapter}`;
  const wanted = onShow && painted;
  // The chapter's original words: asked for once, and kept once they have come.
  const originals = useRef<{
    key: string;
    asked: Promise<InterlinearWord[]>;
    words?: InterlinearWord[];
  } | null>(null);
  const originalsOfChapter = () => {
    if (originals.current?.key !== key) {
      const entry: { key: string; asked: Promise<InterlinearWord[]>; words?: InterlinearWord[] } = {
        key,
        asked: orLogged(
          quillorn.getInterlinear(osis, chapter),
          logFailure('loading the original words'),
          NO_WORDS,
        ),
      };
      entry.asked.then((words) => {
        entry.words = words;
      });
      originals.current = entry;
    }
    return originals.current;
  };
  const answer = useLoad(async () => {
    if (!wanted) return null;
    const spans = await orLogged(
      quillorn.getKjvWords(osis, chapter),
      logFailure('loading the KJV words'),
      NO_SPANS,
    );
    // The original words are asked for beside, so a tap finds them at hand.
    if (spans.length > 0) void originalsOfChapter();
    return { key, spans };
  }, [key, wanted]).value;
  const byVerse = useMemo(
    () => (answer && answer.key === key ? groupByVerse(answer.spans) : NONE),
    [answer, key],
  );

  // Told at once where the words are at hand, so the tap's changes paint together.
  const chooseOriginal = (verse: number, index: number, choose: (word: InterlinearWord) => void) => {
    const spans = byVerse.get(verse) ?? NO_SPANS;
    const found = (words: readonly InterlinearWord[]) => {
      const word = originalWordFor(spans, index, words);
      if (word) choose(word);
    };
    const chapterWords = originalsOfChapter();
    if (chapterWords.words) found(chapterWords.words);
    else void chapterWords.asked.then(found);
  };
  return { byVerse: onShow ? byVerse : NONE, chooseOriginal };
}
