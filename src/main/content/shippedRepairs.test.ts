import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMENTARY_SOURCE } from '../../shared/config';
import { contentDbPath } from '../paths';
import { movableContent } from '../testing/fixtures';
import { getCrossReferences } from './studyQueries';

// The database the application ships, as `npm test` builds it before the tests run.
const shipped = contentDbPath();
// Under CI the shipped database must be there: a missing one fails instead of skipping.
const shippedOrCi = fs.existsSync(shipped) || Boolean(process.env.CI);
const database = movableContent();
const { content } = database;

describe.runIf(shippedOrCi)('the shipped cross-references', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  const references = (osis: string, chapter: number, verse: number) =>
    getCrossReferences(content, osis, chapter, verse, 1000);

  it.each([
    ['Gen', 14, 18, { osis: 'Heb', chapter: 6, verse: 20, endChapter: 7, endVerse: 3 }],
    ['2Sam', 15, 30, { osis: 'Ps', chapter: 42, verse: 3, endChapter: 43, endVerse: 2 }],
    [
      'Acts',
      11,
      30,
      {
        osis: '2John',
        chapter: 1,
        verse: 1,
        endOsis: '3John',
        endBookName: '3 John',
        endChapter: 1,
        endVerse: 14,
      },
    ],
  ] as const)(
    'keeps the range a target from %s %i:%i runs into another chapter',
    (osis, chapter, verse, target) => {
      expect(references(osis, chapter, verse)).toContainEqual(expect.objectContaining(target));
    },
  );

  it.each([
    ['Isa', 38, 1],
    ['Jer', 31, 31],
    ['1Sam', 2, 1],
  ])('lists no target starting at %s %i:%i itself', (osis, chapter, verse) => {
    const own = references(osis, chapter, verse).filter(
      (reference) => reference.osis === osis && reference.chapter === chapter && reference.verse === verse,
    );
    expect(own).toEqual([]);
  });

  it('lists nothing for 3 John 1:15, which the KJV counts in 1:14, and no reference voted down', () => {
    expect(references('3John', 1, 15)).toEqual([]);
    const rows = content
      .statement('SELECT count(*) AS count FROM cross_references WHERE votes < 0')
      .get() as {
      count: number;
    };
    expect(rows.count).toBe(0);
  });
});

describe.runIf(shippedOrCi)('the shipped commentary', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  const block = (osis: string, chapter: number, verse: number) =>
    content.getCommentary(COMMENTARY_SOURCE, osis, chapter).find((row) => row.startVerse === verse)?.text ??
    '';
  const starts = (osis: string, chapter: number) =>
    content.getCommentary(COMMENTARY_SOURCE, osis, chapter).map((row) => row.startVerse);

  it.each([
    ['1Cor', 7, [0, 1, 10, 17, 25, 36, 39]],
    ['Job', 28, [0, 1, 12, 20]],
    ['Gen', 35, [0, 1, 6, 16, 21]],
  ] as const)('starts the sections of %s %i where their verses start', (osis, chapter, expected) => {
    expect(starts(osis, chapter)).toEqual(expected);
  });

  it.each([
    ['Deut', 32, 7, 'but by educating them and teaching'],
    ['Deut', 33, 12, 'he shall dwell safely'],
    ['Gen', 3, 21, 'burnt-offering; the skins were given'],
    ['Lev', 23, 23, 'your sabbath. 33 And the Lord'],
    ['1Sam', 2, 27, 'superseded.” I said, indeed'],
    ['Ps', 119, 17, 'in strict justice with us'],
    ['Ps', 119, 127, 'could not do, and would stand'],
    ['Ps', 119, 150, 'to prevail very far against'],
    ['Ezek', 16, 15, 'seldom associated 2. They forgot'],
    ['Hos', 2, 6, 'will take away my corn'],
    ['Gen', 1, 0, 'The first verse of the Bible gives us'],
    ['Ps', 112, 0, 'a comment upon the 10th verse of the foregoing psalm'],
    ['Isa', 60, 0, 'spoken of in the 21st verse of the foregoing chapter'],
    ['Isa', 66, 0, 'The first verse of this chapter is applied'],
    ['Jer', 40, 0, 'the 68th verse of that dreadful chapter'],
    ['Ezek', 29, 17, 'continued to the 20th verse of the next chapter'],
    ['1Cor', 11, 1, 'The first verse of the chapter is put'],
  ] as const)('reads %s %i (block %i) as “…%s…”', (osis, chapter, verse, text) => {
    expect(block(osis, chapter, verse)).toContain(text);
  });

  it('keeps Numbers’ own figure of 8000', () => {
    expect(block('Num', 3, 14)).toContain('about 8000 out of 22,000');
  });
});
