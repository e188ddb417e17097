/*
 * Checks the rounding of sizes both ways, at exactly 16 MB and one byte either side of it, and the
 * floor of 1 KB for tiny sizes.
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from './storage';

const MB = 1024 * 1024;

describe('formatSize', () => {
  it.each([
    [16 * MB, 'down', '16 MB'],
    [16 * MB, 'up', '16 MB'],
    [16 * MB + 1, 'up', '16.1 MB'],
    [16 * MB - 1, 'down', '15.9 MB'],
    [Math.round(18.4 * MB), 'up', '18.4 MB'],
    [64 * 1024, 'down', '64 KB'],
    [1500, 'up', '2 KB'],
    [10, 'up', '1 KB'],
    [10, 'down', '1 KB'],
  ] as const)('%i bytes rounded %s read as %s', (bytes, rounding, text) => {
    expect(formatSize(bytes, rounding)).toBe(text);
  });
});
