import { useCallback, useEffect, useRef, useState } from 'react';
import type { VersePlace } from '../../shared/prefs';
import { failureLogger } from '../components/logFailure';
import { readPref, writePref } from '../prefs';
import { type MarkedPlace, placeFor, samePlace } from './paneScroll';

const logFailure = failureLogger('reader');

/**
 * Where the reader stopped in the chapter: the verse at the top of the reading pane,
 * read from the settings at start and stored each time the pane reports a new one.
 * It is kept in memory with the verse marked by a jump when it was seen, so a later
 * jump into the same chapter lands on its own verse rather than on the old place.
 */
export function useReaderPlace() {
  const [place, setPlace] = useState<MarkedPlace | null>(null);
  const [read, setRead] = useState(false);
  const reported = useRef(false);
  // The place the settings hold, so a place seen again is not written again.
  const stored = useRef<VersePlace | null>(null);

  useEffect(() => {
    readPref('readerPlace')
      .then((saved) => {
        if (!saved || reported.current) return;
        stored.current = saved;
        setPlace({ ...saved, mark: null });
      }, logFailure('reading the place in the chapter'))
      .finally(() => setRead(true));
  }, []);

  const report = useCallback((seen: VersePlace, mark: number | null) => {
    reported.current = true;
    if (!stored.current || !samePlace(stored.current, seen)) {
      stored.current = seen;
      void writePref('readerPlace', seen).catch(logFailure('storing the place in the chapter'));
    }
    setPlace((known) => (known && samePlace(known, seen) && known.mark === mark ? known : { ...seen, mark }));
  }, []);

  return {
    read,
    /** The verse to put at the top when this chapter opens with this mark; null for the chapter's top. */
    verseFor: (osis: string, chapter: number, mark: number | null) => placeFor(place, osis, chapter, mark),
    report,
  };
}
