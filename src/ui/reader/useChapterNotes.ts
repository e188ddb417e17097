import { useEffect, useMemo, useState } from 'react';
import { failureLogger } from '../components/logFailure';
import { createRunCounter, messageOf } from '../components/useLoad';
import { quillorn } from '../quillorn';

const logFailure = failureLogger('reader');

interface ChapterNotes {
  text: string | null;
  generating: boolean;
  error: string | null;
}

/**
 * The chapter's plain-language study notes: the stored ones on arrival, and `generate` to have
 * them written. A run counter rather than useLoad: a press of the button starts a run outside
 * any render, which a new chapter or a later press outdates.
 */
export function useChapterNotes(osis: string, chapter: number, label: string) {
  const [notes, setNotes] = useState<ChapterNotes>({ text: null, generating: false, error: null });
  const runs = useMemo(createRunCounter, []);

  useEffect(() => {
    const current = runs.start();
    setNotes({ text: null, generating: false, error: null });
    quillorn.getChapterNotes(osis, chapter, label, false).then((text) => {
      if (current()) setNotes((known) => ({ ...known, text }));
    }, logFailure('loading the study notes'));
  }, [runs, osis, chapter, label]);

  const generate = () => {
    const current = runs.start();
    setNotes((known) => ({ ...known, generating: true, error: null }));
    quillorn.getChapterNotes(osis, chapter, label, true).then(
      (text) => {
        if (current()) setNotes({ text, generating: false, error: null });
      },
      (failure: unknown) => {
        if (current()) setNotes((known) => ({ ...known, generating: false, error: messageOf(failure) }));
      },
    );
  };

  return { ...notes, generate };
}
