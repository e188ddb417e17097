import { afterAll, beforeAll } from 'vitest';

/**
 * Runs a test file's tests in the given local time zone, whatever the machine's, and puts
 * the machine's back afterwards. Node applies a change of `TZ` at once.
 */
export function inTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
