/*
 * Checks the English glosses of Hebrew and Aramaic words in two ways. A table of chosen verses
 * asks the interlinear for a word's gloss and compares it with the sense the verse needs. A stored
 * sample of judged words is then drawn again from the database with the same seed, so that its
 * judgements are known to concern the present words and glosses before the share of wrong ones is
 * measured. The second test reads the tables over its own read-only connection.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentDbPath } from '../paths';
import { movableContent } from '../testing/fixtures';
import { random } from '../testing/parserModels';
import { getInterlinear } from './studyQueries';

// The database the application ships, as `npm test` builds it before the tests run.
const shipped = contentDbPath();
// Under CI the shipped database must be there: a missing one fails instead of skipping.
const shippedOrCi = fs.existsSync(shipped) || Boolean(process.env.CI);
const database = movableContent();
const { content } = database;

/**
 * One word of the stored sample. The first four fields identify it and must equal the row drawn
 * from the database.
 */
interface JudgedWord {
  /**
   * Book, chapter and verse joined by full stops, as in "Gen.1.4", the form the query below
   * builds.
   */
  ref: string;
  position: number;
  surface: string;
  strongs: string;
  /**
   * The gloss that was judged and the verdict on it. The verdict counts only while the database
   * still gives this same gloss.
   */
  after: { gloss: string; right: boolean };
}

const SAMPLE_FILE = path.join(__dirname, '..', '..', '..', 'scripts', 'content', 'hebrewGlossSample.json');
/**
 * Belongs to the sample file: another seed would draw other words, and the comparison with the
 * file would fail.
 */
const SAMPLE_SEED = 20270102;

/**
 * Gives one gloss for each occurrence, so a repeated word yields a repeated gloss: H7704 in
 * Genesis 2:5 gives "field" twice.
 */
function glosses(osis: string, chapter: number, verse: number, strongs: string): string[] {
  return getInterlinear(content, osis, chapter)
    .filter((word) => word.verse === verse && word.strongs === strongs)
    .map((word) => word.gloss);
}

describe.runIf(shippedOrCi)('the shipped Hebrew glosses give the sense the word has in its verse', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  // Several rows share a number on purpose of contrast: H639 must be "anger", "nostril" or "face"
  // by verse. The rows naming a verb stem expect its sense, such as "to be eaten" for the niphal
  // in Exodus 21:28.
  it.each([
    ['Genesis 4:11, opened her mouth', 'Gen', 4, 11, 'H6310', ['mouth']],
    ['Joshua 6:21, the edge of the sword', 'Josh', 6, 21, 'H6310', ['edge']],
    ['Genesis 1:4, it was good', 'Gen', 1, 4, 'H2896', ['good']],
    ['Genesis 2:5, plant of the field', 'Gen', 2, 5, 'H7704', ['field', 'field']],
    ['Exodus 6:25, the Levites', 'Exod', 6, 25, 'H3881', ['Levite']],
    ['Isaiah 48:9, mine anger', 'Isa', 48, 9, 'H639', ['anger']],
    ['Genesis 2:7, his nostrils', 'Gen', 2, 7, 'H639', ['nostril']],
    ['Genesis 3:19, the sweat of thy face', 'Gen', 3, 19, 'H639', ['face']],
    ['1 Samuel 11:1, Nahash the Ammonite', '1Sam', 11, 1, 'H5984', ['Ammonite']],
    ['Deuteronomy 3:12, the Gadites', 'Deut', 3, 12, 'H1425', ['Gadite']],
    ['Genesis 45:6, in the land', 'Gen', 45, 6, 'H7130', ['among']],
    ['Isaiah 34:17, he hath cast the lot (hiphil)', 'Isa', 34, 17, 'H5307', ['to cause to fall']],
    ['1 Samuel 25:7, we hurt them not (hiphil)', '1Sam', 25, 7, 'H3637', ['to put to shame']],
    ['Exodus 21:28, shall not be eaten (niphal)', 'Exod', 21, 28, 'H398', ['to be eaten']],
    ['Exodus 22:16, not betrothed (pual)', 'Exod', 22, 16, 'H781', ['to be betrothed']],
    ['Genesis 1:1, God keeps the divine decision', 'Gen', 1, 1, 'H430', ['God']],
  ] as const)('%s', (_label, osis, chapter, verse, strongs, expected) => {
    expect(glosses(osis, chapter, verse, strongs)).toEqual(expected);
  });

  it('glosses at most 2% of a judged random sample of 150 words wrongly', () => {
    const { words } = JSON.parse(fs.readFileSync(SAMPLE_FILE, 'utf8')) as { words: JudgedWord[] };
    const db = new Database(shipped, { readonly: true, fileMustExist: true });
    try {
      // A drawn number is an index into this list, so the order and the language filter are part
      // of the draw. A word added, removed or moved shifts the rows after it and can change the
      // sample.
      const rows = db
        .prepare(
          `SELECT b.osis || '.' || w.chapter || '.' || w.verse AS ref, w.position, w.surface, w.strongs, w.gloss
           FROM original_words w JOIN books b ON b.id = w.book_id
           WHERE w.language IN ('hebrew', 'aramaic') ORDER BY w.book_id, w.chapter, w.verse, w.position`,
        )
        .all() as Array<{ ref: string; position: number; surface: string; strongs: string; gloss: string }>;
      // The sample was drawn with this generator, so the same seed draws the same words again.
      const draw = random(SAMPLE_SEED);
      // The set ignores an index drawn twice, so drawing goes on until there are as many different
      // rows as judged words. That needs at least as many rows as the sample has words.
      const picked = new Set<number>();
      while (picked.size < words.length) picked.add(Math.floor(draw() * rows.length));
      // Sorting restores text order, the order of the sample file. The comparison function is
      // needed because a plain `sort` compares numbers as text and would put 10 before 9.
      const drawn = [...picked].sort((a, b) => a - b).map((index) => rows[index]);
      expect(drawn.map((row) => [row?.ref, row?.position, row?.surface, row?.strongs])).toEqual(
        words.map((word) => [word.ref, word.position, word.surface, word.strongs]),
      );
      // The judgements hold for the glosses the database now gives.
      expect(drawn.map((row) => row?.gloss)).toEqual(words.map((word) => word.after.gloss));
      const wrong = words.filter((word) => !word.after.right).length;
      // With 150 words, three wrong glosses give exactly 0.02 and pass; four give about 0.027 and
      // fail.
      expect(wrong / words.length).toBeLessThanOrEqual(0.02);
    } finally {
      // Runs even when an expectation above throws, so a failed test leaves no open connection.
      db.close();
    }
  });
});
