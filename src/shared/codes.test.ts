/*
 * Feeds `generateCode` scripted bytes in place of random ones, so that both the code and the size
 * of each request can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { generateCode } from './codes';

describe('generateCode', () => {
  it('throws bytes of 248 and above away and draws again for the missing symbols', () => {
    const draws: number[][] = [
      [248, 0, 255, 30, 31, 247, 250, 61, 62, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      [12, 253, 13],
      [14],
    ];
    const asked: number[] = [];
    const code = generateCode((count) => {
      asked.push(count);
      return Uint8Array.from(draws.shift() ?? []);
    });
    // 31 and 62 wrap to "A"; 247 is the last accepted byte, 30 mod 31.
    expect(code).toBe('A9A9-9ABC-DEFG-HJKM-NPQR');
    // The first draw loses 248, 255 and 250, leaving 17 symbols; the second loses 253, leaving one
    // to ask for.
    expect(asked).toEqual([20, 3, 1]);
  });
});
