import { useMemo } from 'react';
import type { Passage } from '../../shared/api';
import { BOOKS, type CanonBook } from '../../shared/canon';
import { failureLogger } from '../components/logFailure';
import { quillorn } from '../quillorn';

const KEEP = 24;

/** What the reader shows of a chapter: its verses and the headings above them. */
export type ChapterText = Pick<Passage, 'verses' | 'headings'>;
const logFailure = failureLogger('reader');

/** The chapters before and after one, across book boundaries. */
export function neighbours(book: CanonBook, chapter: number): { osis: string; chapter: number }[] {
  const index = BOOKS.findIndex((entry) => entry.osis === book.osis);
  const around: { osis: string; chapter: number }[] = [];
  if (chapter < book.chapters) around.push({ osis: book.osis, chapter: chapter + 1 });
  else if (index < BOOKS.length - 1) around.push({ osis: (BOOKS[index + 1] as CanonBook).osis, chapter: 1 });
  if (chapter > 1) around.push({ osis: book.osis, chapter: chapter - 1 });
  else if (index > 0) {
    const previous = BOOKS[index - 1] as CanonBook;
    around.push({ osis: previous.osis, chapter: previous.chapters });
  }
  return around;
}

/**
 * Chapters already answered, by version, book and chapter, so ← and → repaint at
 * once: the neighbours of a chapter on show are read ahead while the page is idle,
 * but only those that cost nothing (shipped, or kept from an earlier reading), so
 * reading ahead never spends a service's requests. A failed request is forgotten
 * and asked again next time.
 */
export function useChapterCache() {
  return useMemo(() => {
    const answers = new Map<string, Promise<ChapterText>>();
    const keep = (key: string, answer: Promise<ChapterText>) => {
      answers.set(key, answer);
      answer.catch(() => answers.delete(key));
      while (answers.size > KEEP) answers.delete(answers.keys().next().value as string);
    };
    const keyOf = (id: string, osis: string, chapter: number) => `${id}\u0000${osis}\u0000${chapter}`;
    const get = (id: string, osis: string, chapter: number): Promise<ChapterText> => {
      const key = keyOf(id, osis, chapter);
      const known = answers.get(key);
      if (known) {
        answers.delete(key);
        answers.set(key, known);
        return known;
      }
      const asked = quillorn
        .getPassage(id, osis, chapter)
        .then(({ verses, headings }): ChapterText => ({ verses, headings }));
      keep(key, asked);
      return asked;
    };
    const peek = async (id: string, osis: string, chapter: number) => {
      const key = keyOf(id, osis, chapter);
      if (answers.has(key)) return;
      const passage = await quillorn.peekPassage(id, osis, chapter);
      // A reading that started meanwhile holds the same chapter.
      if (passage && !answers.has(key))
        keep(key, Promise.resolve({ verses: passage.verses, headings: passage.headings }));
    };
    const whenIdle = (work: () => void) => {
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(work, { timeout: 1500 });
      else window.setTimeout(work, 300);
    };
    const prefetchAround = (id: string, book: CanonBook, chapter: number) =>
      whenIdle(() => {
        for (const next of neighbours(book, chapter))
          peek(id, next.osis, next.chapter).catch(logFailure('reading ahead'));
      });
    return { get, prefetchAround };
  }, []);
}
