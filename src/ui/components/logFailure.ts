import { messageOf } from './useLoad';

/**
 * Logs failures a screen shows nothing for, with the screen's tag: `failureLogger('reader')('saving
 * the verse')` is a rejection handler. A warning, as the screen stays as it was and usable.
 */
export function failureLogger(tag: string): (what: string) => (error: unknown) => void {
  return (what) => (error) => console.warn(`[${tag}] ${what}: ${messageOf(error)}`);
}
