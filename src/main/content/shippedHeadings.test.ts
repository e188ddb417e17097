/*
 * Checks psalm titles, book divisions and acrostic letters as the passage provider answers them
 * from the shipped content database. One movable content handle is pointed at that database before
 * the tests and closed after them, together with a throwaway user database. The passage helper
 * asks the provider for headings, while verseOne reads the stored verse text directly, so a title
 * can be seen to stand in the one and to be gone from the other. With neither a database file nor
 * the CI variable the suite is skipped.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackEnd } from '../backEnd';
import { contentDbPath } from '../paths';
import { headlessDialogs } from '../platform/fileDialogs';
import { getPassage } from '../providers/passages';
import { testConfig } from '../testing/backEnd';
import { captureLog, movableContent } from '../testing/fixtures';
import { testClock, testUserData } from '../testing/userData';
import type { UserData } from '../userdata/userDb';

// The headings of the database the application ships, as `npm test` builds it.
const shipped = contentDbPath();
// Under CI the shipped database must be there: a missing one fails instead of skipping.
const shippedOrCi = fs.existsSync(shipped) || Boolean(process.env.CI);
/**
 * Exists from module load but is pointed at a file only in beforeAll, so a skipped suite points it
 * nowhere.
 */
const database = movableContent();
const { content } = database;

describe.runIf(shippedOrCi)('the shipped psalm titles and headings', () => {
  let userData: UserData;
  beforeAll(() => {
    database.point(shipped);
    userData = testUserData({ now: testClock(5).now });
  });
  afterAll(() => {
    database.close();
    userData.close();
  });

  // Each call builds a back end of its own around the shared databases. The rejecting fetch stops
  // a provider from answering out of the network, and the fixed clock returns the same 5 the user
  // data starts from.
  const passage = (abbr: string, osis: string, chapter: number) =>
    getPassage(
      createBackEnd({
        userData,
        content,
        dialogs: headlessDialogs({}),
        log: captureLog(),
        config: testConfig,
        fetch: () => Promise.reject(new Error('no network in this test')),
        now: () => 5,
      }).providers,
      abbr,
      osis,
      chapter,
    );
  // A chapter without a verse 1 gives '', which fails the title test's patterns instead of
  // throwing.
  const verseOne = (abbr: string, chapter: number) =>
    content.getChapter(abbr, 'Ps', chapter).find((row) => row.verse === 1)?.text ?? '';

  it.each([
    ['KJV', 3, /^A Psalm of David, when he fled from Absalom his son\.$/, /^LORD, how are they increased/],
    ['WEB', 3, /^A Psalm by David, when he fled from Absalom his son\.$/, /^Yahweh, how my adversaries/],
    [
      'ASV',
      18,
      /^For the Chief Musician\. A Psalm of David the servant of Jehovah/,
      /^I love thee, O Jehovah/,
    ],
    [
      'YLT',
      51,
      /^To the Overseer\. --A Psalm of David, in the coming in unto him of Nathan/,
      /^Favour me, O God/,
    ],
    ['DARBY', 23, /^A Psalm of David\.$/, /^Jehovah is my shepherd/],
    ['RV1909', 23, /^Salmo de David\.$/, /^Jehová es mi pastor/],
  ])(
    '%s Psalm %i has its title as the heading of verse 1, and verse 1 without it',
    async (abbr, chapter, title, verse) => {
      const { headings } = await passage(abbr, 'Ps', chapter);
      expect(headings?.[0]).toEqual({
        verse: 1,
        text: expect.stringMatching(title),
      });
      expect(verseOne(abbr, chapter)).toMatch(verse);
    },
  );

  it('has each merged verse 1 no longer than about the KJV’s', () => {
    // A ratio allows for different wording: where the KJV's verse has 100 characters, another may
    // have up to 159. A long title left in the verse would push it past that.
    const ratios = ['ASV', 'YLT', 'DARBY'].map(
      (abbr) => verseOne(abbr, 18).length / verseOne('KJV', 18).length,
    );
    for (const ratio of ratios) expect(ratio).toBeLessThan(1.6);
  });

  it('mends a title cut off verse 1 as the verses are mended: YLT quotes printed, no Darby asterisk', async () => {
    expect((await passage('YLT', 'Ps', 5)).headings).toEqual([
      { verse: 1, text: 'To the Overseer, ‘Concerning the Inheritances.’ --A Psalm of David.' },
    ]);
    for (const [abbr, debris] of [
      ['YLT', /[`']/],
      ['DARBY', /\*/],
    ] as const) {
      for (let chapter = 1; chapter <= 150; chapter++) {
        for (const heading of (await passage(abbr, 'Ps', chapter)).headings ?? []) {
          // Comparing the triple puts the translation and the psalm into the failure message,
          // where a bare boolean would name neither.
          expect([abbr, chapter, debris.test(heading.text)]).toEqual([abbr, chapter, false]);
        }
      }
    }
  });

  it('gives the WEB’s divisions of the Psalms and the KJV’s letters of Psalm 119 at their verses', async () => {
    expect((await passage('WEB', 'Ps', 42)).headings?.[0]).toEqual({ verse: 1, text: 'BOOK 2' });
    const letters = (await passage('KJV', 'Ps', 119)).headings ?? [];
    // The psalm has 22 stanzas of eight verses, one per Hebrew letter, so the second letter stands
    // at verse 1 + 8 = 9.
    expect(letters).toHaveLength(22);
    expect(letters[1]).toEqual({ verse: 9, text: 'ב BETH.' });
  });

  it('answers a chapter without headings as before, with no headings field', async () => {
    expect((await passage('KJV', 'John', 3)).headings).toBeUndefined();
  });
});
