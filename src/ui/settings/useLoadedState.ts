import { type SetStateAction, useState } from 'react';
import { useLoad } from '../components/useLoad';

export interface LoadedState<T> {
  value: T;
  set: (next: SetStateAction<T>) => void;
  /** Keeps what is shown now: the opening load's answer, if it comes later, is dropped. */
  hold: () => void;
}

/**
 * State that starts as `initial`, takes the answer of one opening `load`, and belongs to
 * the page from the first `set` or `hold` on: the user's change or an action's answer is
 * newer than a load that answers after it. A failed load leaves `initial` and is handed to
 * `onFailure`.
 */
export function useLoadedState<T>(
  load: () => Promise<T>,
  initial: T,
  onFailure: (error: unknown) => void,
): LoadedState<T> {
  const loaded = useLoad(
    () =>
      load().catch((error: unknown) => {
        onFailure(error);
        throw error;
      }),
    [],
  );
  const [own, setOwn] = useState<{ value: T } | null>(null);
  const answered = !loaded.loading && loaded.error === null;
  const shown = own ? own.value : answered ? (loaded.value as T) : initial;
  // The first `set` or `hold` takes over from what this render shows; later ones build on
  // the page's own value, so an update that arrives after an await still sees the latest.
  return {
    value: shown,
    set: (next) =>
      setOwn((previous) => ({
        value:
          typeof next === 'function' ? (next as (value: T) => T)(previous ? previous.value : shown) : next,
      })),
    hold: () => setOwn((previous) => previous ?? { value: shown }),
  };
}
