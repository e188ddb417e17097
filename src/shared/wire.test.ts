import { describe, expect, it } from 'vitest';
import { callTooLong, MAX_CALL_BYTES } from './wire';

describe('callTooLong', () => {
  // Each text is as long as it can be and still be sent, and one character longer.
  it.each([
    ['one-byte characters', 'x', MAX_CALL_BYTES],
    ['two-byte characters', 'é', MAX_CALL_BYTES / 2],
    ['three-byte characters', '語', Math.floor(MAX_CALL_BYTES / 3)],
    ['surrogate pairs, four bytes each', '😀', MAX_CALL_BYTES / 4],
    ['lone surrogates, written as three bytes', '\ud800', Math.floor(MAX_CALL_BYTES / 3)],
  ])('counts %s as UTF-8 does', (_case, character, fits) => {
    expect(callTooLong(character.repeat(fits))).toBe(false);
    expect(callTooLong(character.repeat(fits + 1))).toBe(true);
  });
});
