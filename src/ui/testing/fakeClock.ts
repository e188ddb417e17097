import { vi } from 'vitest';

// Testing Library ends every user-event action by waiting for a zero timeout, which it
// runs itself only on Jest's fake clock; this hands it Vitest's.
const jestClock = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };

/** Vitest's fake timers, with Testing Library able to move them. */
export function useFakeClock(): void {
  vi.useFakeTimers();
  Object.assign(globalThis, { jest: jestClock });
}

export function useRealClock(): void {
  vi.useRealTimers();
  Reflect.deleteProperty(globalThis, 'jest');
}
