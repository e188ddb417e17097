import { describe, expect, it } from 'vitest';
import { BOOKS, chapterLabel, usfmCode } from './canon';

describe('USFM book identifiers', () => {
  it('names each of the 66 books by its own three-character identifier', () => {
    const codes = BOOKS.map((book) => book.usfm);
    expect(new Set(codes).size).toBe(66);
    for (const code of codes) expect(code).toMatch(/^[1-3A-Z][A-Z0-9]{2}$/);
  });

  it.each([
    ['Gen', 'GEN'],
    ['Exod', 'EXO'],
    ['Ps', 'PSA'],
    ['Song', 'SNG'],
    ['Ezek', 'EZK'],
    ['Joel', 'JOL'],
    ['Nah', 'NAM'],
    ['Mark', 'MRK'],
    ['John', 'JHN'],
    ['Phil', 'PHP'],
    ['Phlm', 'PHM'],
    ['1John', '1JN'],
    ['Jude', 'JUD'],
    ['Rev', 'REV'],
  ])('%s is %s', (osis, usfm) => {
    expect(usfmCode(osis)).toBe(usfm);
  });

  it.each(['Tob', 'Bar', 'john', 'JHN', '', 'constructor', '__proto__', 'toString'])(
    'has none for "%s", which is no canon book code',
    (osis) => {
      expect(usfmCode(osis)).toBeNull();
    },
  );
});

describe('chapter labels', () => {
  it.each([
    ['Ps', 23, 'Psalm 23'],
    ['Ps', 119, 'Psalm 119'],
    ['Prov', 3, 'Proverbs 3'],
    ['Song', 2, 'Song of Solomon 2'],
    ['John', 3, 'John 3'],
    ['Nope', 4, 'Nope 4'],
  ])('%s %i reads "%s"', (osis, chapter, label) => {
    expect(chapterLabel(osis, chapter)).toBe(label);
  });
});
