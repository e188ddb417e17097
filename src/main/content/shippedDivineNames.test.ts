/*
 * Checks which occurrences of a Strong's number are marked as naming God and which are ordinary
 * uses such as "judges", "Sir" or "upper". Words come from the interlinear of a whole chapter and
 * are narrowed to one verse and number, then compared as pairs of gloss and mark. The mark has
 * three states: true, false, or absent for numbers it does not concern. A table covers single
 * verses, and two further tests cover the absent state and the number of false marks over whole
 * books. The connection is pointed at the shipped database before the tests and closed after them.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentDbPath } from '../paths';
import { movableContent } from '../testing/fixtures';
import { getInterlinear } from './studyQueries';

// The database the application ships, as `npm test` builds it before the tests run.
const shipped = contentDbPath();
// Under CI the shipped database must be there: a missing one fails instead of skipping.
const shippedOrCi = fs.existsSync(shipped) || Boolean(process.env.CI);
const database = movableContent();
const { content } = database;

/** The words of one number in a verse, in reading order, as [gloss, divine]. */
function occurrences(osis: string, chapter: number, verse: number, strongs: string) {
  // The interlinear is read by chapter, so the verse is filtered here. A verse without the number
  // gives an empty list, which matches no row of the table below.
  return getInterlinear(content, osis, chapter)
    .filter((word) => word.verse === verse && word.strongs === strongs)
    .map((word) => [word.gloss, word.divine]);
}

describe.runIf(shippedOrCi)(
  'the names of God in the shipped words, each occurrence as the KJV renders it',
  () => {
    beforeAll(() => database.point(shipped));
    afterAll(() => database.close());

    // The gloss alone cannot settle the mark: "high" is true in Genesis 14:18 and false in
    // Deuteronomy 26:19, both under H5945. Nor can the verse, since Deuteronomy 10:17 has H430
    // three times, twice true and then false for "gods".
    it.each([
      ['Genesis 1:1, God created', 'Gen', 1, 1, 'H430', [['God', true]]],
      ['Exodus 20:3, other gods', 'Exod', 20, 3, 'H430', [['gods', false]]],
      ['Exodus 21:6, unto the judges', 'Exod', 21, 6, 'H430', [['judges', false]]],
      [
        'Deuteronomy 10:17, God of gods',
        'Deut',
        10,
        17,
        'H430',
        [
          ['God', true],
          ['God', true],
          ['gods', false],
        ],
      ],
      ['Psalm 82:6, Ye are gods', 'Ps', 82, 6, 'H430', [['gods', false]]],
      ['Genesis 31:29, the power of my hand', 'Gen', 31, 29, 'H410', [['power', false]]],
      ['Isaiah 44:10, formed a god', 'Isa', 44, 10, 'H410', [['god', false]]],
      ['Genesis 17:1, the Almighty God', 'Gen', 17, 1, 'H410', [['God', true]]],
      ['Genesis 14:18, the most high God', 'Gen', 14, 18, 'H5945', [['high', true]]],
      ['Isaiah 7:3, the upper pool', 'Isa', 7, 3, 'H5945', [['upper', false]]],
      ['Deuteronomy 26:19, high above all nations', 'Deut', 26, 19, 'H5945', [['high', false]]],
      ['John 4:11, Sir', 'John', 4, 11, 'G2962', [['Sir', false]]],
      ['Matthew 6:24, two masters', 'Matt', 6, 24, 'G2962', [['masters', false]]],
      [
        'Colossians 4:1, masters with a Master in heaven',
        'Col',
        4,
        1,
        'G2962',
        [
          ['Masters', false],
          ['a Master', true],
        ],
      ],
      ['Romans 10:9, the Lord Jesus', 'Rom', 10, 9, 'G2962', [['Lord', true]]],
      [
        'Revelation 19:16, LORD OF LORDS',
        'Rev',
        19,
        16,
        'G2962',
        [
          ['Lord', true],
          ['of lords', false],
        ],
      ],
    ] as const)('%s', (_, osis, chapter, verse, strongs, expected) => {
      // The whole list is compared, so an extra or missing occurrence, or two in the wrong order,
      // fails as well as a wrong mark.
      expect(occurrences(osis, chapter, verse, strongs)).toEqual(expected);
    });

    it('leaves the words of other numbers to their number: John 1:1’s θεός', () => {
      const theos = getInterlinear(content, 'John', 1).filter(
        (word) => word.verse === 1 && word.strongs === 'G2316',
      );
      // The count comes first because the loop below would pass on an empty list.
      expect(theos).toHaveLength(2);
      // The property itself must be absent. A mark of false would fail, as it says that a word was
      // judged ordinary, which does not apply to this number.
      for (const word of theos) expect(word).not.toHaveProperty('divine');
    });

    it('clears the mark from hundreds of ordinary occurrences across the Bible', () => {
      // Reads chapters 1 to `chapters` and counts marks that are exactly false. A looser test such
      // as `!word.divine` would also count the many words that carry no mark.
      const ordinary = (osis: string, chapters: number) =>
        Array.from({ length: chapters }, (_, index) => getInterlinear(content, osis, index + 1))
          .flat()
          .filter((word) => word.divine === false).length;
      // Deuteronomy warns against "other gods" again and again; Matthew's parables have lords and servants.
      expect(ordinary('Deut', 34)).toBeGreaterThan(25);
      // The number of chapters is given by hand, 34 for Deuteronomy and 28 for Matthew, and the
      // limits are floors, not exact counts.
      expect(ordinary('Matt', 28)).toBeGreaterThan(15);
    });
  },
);
