/*
 * Checks the original-language words of the shipped database: that the morphology codes have
 * parsings, and that the interlinear query gives glosses, prefix parts and printed marks for two
 * known verses. The first test reads the tables through its own connection, the second goes
 * through the shared content handle.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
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

describe.runIf(shippedOrCi)('the shipped words in words', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  it('leaves no morphology code of any word without its parsing', () => {
    const db = new Database(shipped, { readonly: true, fileMustExist: true });
    try {
      // The left join keeps a code that has no row in morph_codes; its parsing is then null and is
      // reported like an empty one.
      const unexpanded = db
        .prepare(
          `SELECT DISTINCT w.morph FROM original_words w
            LEFT JOIN morph_codes m ON m.code = w.morph
           WHERE m.parsing IS NULL OR m.parsing = ''`,
        )
        .pluck()
        .all();
      expect(unexpanded).toEqual([]);
      // Without this an empty word table would pass the check above.
      expect(db.prepare('SELECT count(DISTINCT morph) FROM original_words').pluck().get()).toBeGreaterThan(
        4000,
      );
    } finally {
      db.close();
    }
  });

  it('answers Genesis 1:2 as printed and glossed in parts, and John 3:16 with its punctuation', () => {
    const second = getInterlinear(content, 'Gen', 1).filter((word) => word.verse === 2);
    expect(second[0]).toMatchObject({ gloss: 'earth', parts: 'and + the + earth', morph: 'HC/Td/Ncbsa' });
    // Thirteen bars separate fourteen words: the sixth and the twelfth are joined to the next by a
    // maqaf, and the last closes the verse.
    expect(second.map((word) => word.after).join('|')).toBe('|||||־||||||־||׃');
    const loved = getInterlinear(content, 'John', 3).filter((word) => word.verse === 16);
    expect(loved.find((word) => word.surface === 'κόσμον')).toMatchObject({
      after: ',',
      parsing: 'Noun · accusative · singular · masculine',
    });
    expect(loved.at(-1)?.after).toBe('.');
  });
});
