import { useCallback, useEffect, useRef, useState } from 'react';
import { decodePref, type PrefKey, type Prefs } from '../../shared/prefs';
import { readPref, writePref } from '../prefs';
import { failureLogger } from './logFailure';

const logFailure = failureLogger('prefs');

/**
 * A preference held as state: its default until the stored value is read, then that
 * value; each choice is stored at once. A choice made before the read answers wins
 * over the stored value. `read` turns true once the read has answered or failed.
 */
export function useStoredPref<K extends PrefKey>(key: K) {
  const [value, setValue] = useState<Prefs[K]>(() => decodePref(key, null));
  const [read, setRead] = useState(false);
  const chosen = useRef(false);

  useEffect(() => {
    readPref(key)
      .then(
        (stored) => {
          if (!chosen.current) setValue(stored);
        },
        logFailure(`reading the preference ${key}`),
      )
      .finally(() => setRead(true));
  }, [key]);

  const choose = useCallback(
    (next: Prefs[K]) => {
      chosen.current = true;
      setValue(next);
      void writePref(key, next).catch(logFailure(`storing the preference ${key}`));
    },
    [key],
  );
  return [value, choose, read] as const;
}
