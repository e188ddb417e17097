import { useEffect, useReducer, useState } from 'react';
import { failureLogger } from '../components/logFailure';
import { readPref, writePref } from '../prefs';
import { readingPosition, START_POSITION } from './readingPosition';

const logFailure = failureLogger('reader');

/**
 * The reading position, restored from the last session at start and stored at every
 * chapter change; nothing is stored before the restore has answered, so the start
 * position never overwrites the stored one. The third item says whether it has answered.
 */
export function useStoredPosition() {
  const [position, move] = useReducer(readingPosition, START_POSITION);
  const [hydrated, setHydrated] = useState(false);
  const osis = position.book.osis;
  const { chapter } = position;

  useEffect(() => {
    Promise.all([readPref('lastOsis'), readPref('lastChapter')])
      .then(([storedOsis, storedChapter]) =>
        move({ type: 'restore', osis: storedOsis, chapter: String(storedChapter) }),
      )
      .catch(logFailure('reading the last position'))
      .finally(() => setHydrated(true));
  }, []);

  useEffect(() => {
    if (!hydrated) return;
    void writePref('lastOsis', osis).catch(logFailure('storing the last position'));
    void writePref('lastChapter', chapter).catch(logFailure('storing the last position'));
  }, [hydrated, osis, chapter]);

  return [position, move, hydrated] as const;
}
