import { describe, expect, it } from 'vitest';
import { normalizeStrongs } from './strongs';

describe('normalizeStrongs', () => {
  it.each([
    ['G0976', undefined, 'G976'],
    ['G3056', undefined, 'G3056'],
    ['H1254 a', undefined, 'H1254'],
    ['H0001G', undefined, 'H1'],
    ['H7225G', undefined, 'H7225'],
    ['G2424G', undefined, 'G2424'],
    ['g0011', undefined, 'G11'],
    [' H430 ', undefined, 'H430'],
    ['430', 'H', 'H430'],
    ['1254 a', 'H', 'H1254'],
    ['1339+', 'H', 'H1339'],
    ['03056', 'G', 'G3056'],
    ['G5', 'H', 'G5'],
  ] as const)('%j (language %s) → %s', (value, language, expected) => {
    expect(normalizeStrongs(value, language)).toBe(expected);
  });

  it.each([[''], ['l'], ['c/b'], ['H'], ['H0'], ['430'], ['x430']])('%j has no number', (value) => {
    expect(normalizeStrongs(value)).toBe('');
  });
});
