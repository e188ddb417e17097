import { describe, expect, it } from 'vitest';
import { blankOut, firstLetters } from './hints';

describe('the recitation hints', () => {
  it.each([
    [
      'Keep these words close, and repeat them daily.',
      'Keep _____ words close, ___ repeat them _____.',
      'K t w c, a r t d.',
    ],
    ['“Well-known” (yes) — ok…', '“Well-known” (___) — ok…', '“W” (y) — o…'],
    ['Jesus', 'Jesus', 'J'],
    ['Jesus wept.', 'Jesus ____.', 'J w.'],
    // White space of every kind is copied as it stands, and only it divides words.
    ['one\u00A0two\n\tthree  four five', 'one\u00A0___\n\tthree  four ____', 'o\u00A0t\n\tt  f f'],
    // The left single quote is not punctuation here; the right one is.
    ['a ‘quoted’ word', 'a _______’ word', 'a ‘’ w'],
    // A word of punctuation only counts in the numbering and stays as it is.
    ['so — be it now', 'so — be it ___', 's — b i n'],
    ['', '', ''],
  ])('%j', (input, blanked, letters) => {
    expect(blankOut(input)).toBe(blanked);
    expect(firstLetters(input)).toBe(letters);
  });

  it('takes one underscore per code point, so letters outside the basic plane blank as one', () => {
    expect(blankOut('a 𝒜𝒷c')).toBe('a ___');
    expect(firstLetters('𝒜𝒷c')).toBe('𝒜');
  });

  it('blanks every step-th word by the given ratio, never fewer than every second', () => {
    expect(blankOut('a b c d e', 0.5)).toBe('a _ c _ e');
    expect(blankOut('a b c d e', 0.9)).toBe('a _ c _ e');
  });
});
