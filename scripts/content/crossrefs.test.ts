import { describe, expect, it } from 'vitest';
import { crossReferenceRow, parseTarget, readCrossReferences } from './crossrefs';
import { chapterKey } from './kjv-verses';
import { defaultSourcesFolder } from './paths';

describe('cross-reference targets', () => {
  const none = { endVerse: null, endChapter: null, endOsis: null };
  it.each([
    ['Rom.5.8', { osis: 'Rom', chapter: 5, verse: 8, ...none }],
    [
      'Rom.1.19-Rom.1.20',
      { osis: 'Rom', chapter: 1, verse: 19, endVerse: 20, endChapter: null, endOsis: null },
    ],
    ['Gen.1.31-Gen.2.3', { osis: 'Gen', chapter: 1, verse: 31, endVerse: 3, endChapter: 2, endOsis: null }],
    ['Heb.6.20-Heb.7.3', { osis: 'Heb', chapter: 6, verse: 20, endVerse: 3, endChapter: 7, endOsis: null }],
    [
      'Lev.27.34-Num.1.1',
      { osis: 'Lev', chapter: 27, verse: 34, endVerse: 1, endChapter: 1, endOsis: 'Num' },
    ],
    [
      '1John.4.9-1John.4.10',
      { osis: '1John', chapter: 4, verse: 9, endVerse: 10, endChapter: null, endOsis: null },
    ],
    // A range that runs backwards keeps its first verse alone.
    ['Rom.2.3-Rom.1.20', { osis: 'Rom', chapter: 2, verse: 3, ...none }],
  ])('%s', (text, expected) => {
    expect(parseTarget(text, 'test')).toEqual(expected);
  });

  it.each([['Rom.17.1'], ['Xyz.1.1'], ['Rom.1']])('rejects %s', (text) => {
    expect(() => parseTarget(text, 'test')).toThrow(/test/);
  });
});

describe('which cross-references are kept', () => {
  const lastVerses = new Map([
    [chapterKey('2John', 1), 13],
    [chapterKey('3John', 1), 14],
    [chapterKey('John', 10), 42],
    [chapterKey('Isa', 38), 22],
  ]);
  const row = (from: string, to: string, votes: number) => {
    const [osis = '', chapter = 0, verse = 0] = from
      .split('.')
      .map((part, index) => (index ? Number(part) : part));
    return crossReferenceRow(
      { osis: osis as string, chapter: chapter as number, verse: verse as number },
      parseTarget(to, 'test'),
      votes,
      lastVerses,
    );
  };

  it.each([
    ['Isa.38.1', 'Isa.38.1-Isa.38.8', 21, 'self'],
    ['Isa.38.2', 'John.10.3', -1, 'voted down'],
    ['3John.1.15', 'John.10.3', 2, 'missing verse'],
    ['Isa.38.2', 'John.10.43', 2, 'missing verse'],
  ])('%s → %s (%i votes) is left out as %s', (from, to, votes, reason) => {
    expect(row(from, to, votes)).toBe(reason);
  });

  it('ends a range at its last chapter’s last verse', () => {
    expect(row('Isa.38.2', '2John.1.1-3John.1.15', 0)).toMatchObject({
      toOsis: '2John',
      toVerse: 1,
      toEndOsis: '3John',
      toEndChapter: 1,
      toEndVerse: 14,
      votes: 0,
    });
  });
});

describe('the OpenBible cross-references', () => {
  const content = readCrossReferences(
    defaultSourcesFolder(),
    (osis, chapter) => osis === 'John' && chapter === 3,
  );

  it('keeps the rows of the chosen verses with their votes, leaving out those voted down', () => {
    const john316 = content.rows.filter((row) => row.fromVerse === 16);
    expect(john316).toHaveLength(23);
    expect(john316).toContainEqual({
      fromOsis: 'John',
      fromChapter: 3,
      fromVerse: 16,
      toOsis: '1John',
      toChapter: 4,
      toVerse: 9,
      toEndVerse: 10,
      toEndChapter: null,
      toEndOsis: null,
      votes: 675,
    });
    expect(content.rows.every((row) => row.fromOsis === 'John' && row.fromChapter === 3)).toBe(true);
    expect(content.rows.some((row) => row.votes < 0)).toBe(false);
    expect(content.votedDown).toBeGreaterThan(0);
  });
});
