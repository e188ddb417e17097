import { useMemo } from 'react';
import type { ChapterAnnotations, Note } from '../../shared/api';
import { failureLogger, logged } from '../components/logFailure';
import { useOfferUndo } from '../components/UndoToast';
import { useLoad } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { groupByVerse } from './readerModel';

const logFailure = failureLogger('reader');
const EMPTY_ANNOTATIONS: ChapterAnnotations = { highlights: [], notes: [], saved: [] };

/**
 * The chapter's highlights, notes and saved verses, by verse. A failed read leaves the
 * ones on show; `annotate` awaits one change and then reads them again, and a failed
 * change leaves the screen as it was. `deleteNote` offers the deleted note back.
 */
export function useAnnotations(osis: string, chapter: number) {
  const load = useLoad(
    () => logged(quillorn.getAnnotations(osis, chapter), logFailure('loading the annotations')),
    [osis, chapter],
  );
  const annotations = load.value ?? EMPTY_ANNOTATIONS;
  const highlights = useMemo(
    () => new Map(annotations.highlights.map((highlight) => [highlight.verse, highlight.color])),
    [annotations],
  );
  const notesByVerse = useMemo(() => groupByVerse(annotations.notes), [annotations]);
  const savedVerses = useMemo(() => new Set(annotations.saved), [annotations]);
  const { reload } = load;
  const offerUndo = useOfferUndo();
  const annotate = (change: () => Promise<unknown>) => {
    change().then(reload, logFailure('saving a change to the annotations'));
  };
  const deleteNote = (note: Note) =>
    annotate(() =>
      quillorn
        .deleteNote(note.id)
        .then((token) => offerUndo({ message: 'Note deleted.', token, onRestored: reload })),
    );
  return { highlights, notesByVerse, savedVerses, annotate, deleteNote };
}
