import { describe, expect, it } from 'vitest';
import { parseTarget, readCrossReferences } from './crossrefs';
import { defaultSourcesFolder } from './paths';

describe('cross-reference targets', () => {
  it.each([
    ['Rom.5.8', { osis: 'Rom', chapter: 5, verse: 8, endVerse: null }],
    ['Rom.1.19-Rom.1.20', { osis: 'Rom', chapter: 1, verse: 19, endVerse: 20 }],
    ['Gen.1.31-Gen.2.3', { osis: 'Gen', chapter: 1, verse: 31, endVerse: null }],
    ['1John.4.9-1John.4.10', { osis: '1John', chapter: 4, verse: 9, endVerse: 10 }],
  ])('%s', (text, expected) => {
    expect(parseTarget(text, 'test')).toEqual(expected);
  });

  it.each([['Rom.17.1'], ['Xyz.1.1'], ['Rom.1']])('rejects %s', (text) => {
    expect(() => parseTarget(text, 'test')).toThrow(/test/);
  });
});

describe('the OpenBible cross-references', () => {
  const rows = readCrossReferences(
    defaultSourcesFolder(),
    (osis, chapter) => osis === 'John' && chapter === 3,
  );

  it('keeps every row of the chosen verses with its votes as given', () => {
    const john316 = rows.filter((row) => row.fromVerse === 16);
    expect(john316).toHaveLength(23);
    expect(john316).toContainEqual({
      fromOsis: 'John',
      fromChapter: 3,
      fromVerse: 16,
      toOsis: '1John',
      toChapter: 4,
      toVerse: 9,
      toEndVerse: 10,
      votes: 675,
    });
    expect(rows.every((row) => row.fromOsis === 'John' && row.fromChapter === 3)).toBe(true);
    expect(rows.some((row) => row.votes < 0)).toBe(true);
  });
});
