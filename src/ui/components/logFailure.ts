import { messageOf } from './useLoad';

/**
 * Logs failures a screen shows nothing for, with the screen's tag: `failureLogger('reader')('saving
 * the verse')` is a rejection handler. A warning, as the screen stays as it was and usable.
 */
export function failureLogger(tag: string): (what: string) => (error: unknown) => void {
  return (what) => (error) => console.warn(`[${tag}] ${what}: ${messageOf(error)}`);
}

/** What `asked` answers, or `fallback` once its failure is logged: for a read whose failure shows as nothing found. */
export function orLogged<T, F>(
  asked: Promise<T>,
  log: (error: unknown) => void,
  fallback: F,
): Promise<T | F> {
  return asked.catch((error: unknown) => {
    log(error);
    return fallback;
  });
}

/** `asked` itself, its failure logged on the way: for a read whose failure leaves what was shown. */
export function logged<T>(asked: Promise<T>, log: (error: unknown) => void): Promise<T> {
  return asked.catch((error: unknown) => {
    log(error);
    throw error;
  });
}
