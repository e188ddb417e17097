import { type DependencyList, useEffect, useState } from 'react';

export interface Load<T> {
  value: T | undefined;
  error: string | null;
  loading: boolean;
}

/**
 * Runs `load` whenever `deps` change and keeps the answer of the latest run only:
 * an answer or failure of a run that a later change outdated is dropped. The
 * previous value stays until the new one arrives.
 */
export function useLoad<T>(load: () => Promise<T>, deps: DependencyList): Load<T> & { reload: () => void } {
  const [state, setState] = useState<Load<T>>({ value: undefined, error: null, loading: true });
  const [generation, setGeneration] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to load again
  useEffect(() => {
    let current = true;
    setState((previous) => ({ ...previous, error: null, loading: true }));
    load().then(
      (value) => {
        if (current) setState({ value, error: null, loading: false });
      },
      (error: unknown) => {
        if (current) setState((previous) => ({ ...previous, error: messageOf(error), loading: false }));
      },
    );
    return () => {
      current = false;
    };
  }, [...deps, generation]);
  return { ...state, reload: () => setGeneration((value) => value + 1) };
}

/** The text a failed call carries, as the back end wrote it. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A counter of runs: `start` gives a check that stays true only while no later run
 * has started, for loads that are started by events rather than by a render.
 */
export function createRunCounter(): { start: () => () => boolean } {
  let latest = 0;
  return {
    start: () => {
      const mine = ++latest;
      return () => mine === latest;
    },
  };
}
