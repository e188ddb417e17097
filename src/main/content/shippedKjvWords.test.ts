/*
 * Checks the KJV words tagged with Strong's numbers in the shipped database: how many there are,
 * where they sit in their verses, and what the word study, concordance and occurrence queries make
 * of them. The suite points one shared content handle at the file before its tests and closes it
 * afterwards. Exact counts pin the shipped data, so a change to the build's source or tagging
 * shows up here.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentDbPath } from '../paths';
import { movableContent } from '../testing/fixtures';
import { getConcordance, getKjvWords, getWordOccurrences, getWordStudy } from './studyQueries';

// The KJV's Strong's-tagged words in the database the application ships, as `npm test` builds it.
const shipped = contentDbPath();
/**
 * Locally a database that was not built skips the suite; under CI the tests run regardless, so its
 * absence is a failure.
 */
const shippedOrCi = fs.existsSync(shipped) || Boolean(process.env.CI);
const database = movableContent();
const { content } = database;

/**
 * Cuts the tagged words out of the stored verse by their offsets, so a wrong offset shows as a
 * wrong word. In "In the beginning God", the span from 7 to 16 gives "beginning", the end being
 * exclusive. The verse must exist: without a row the destructuring throws.
 */
const spansOf = (osis: string, chapter: number, verse: number) => {
  const { text } = content
    .statement(
      `SELECT v.text FROM verses v JOIN books b ON b.id = v.book_id
        WHERE v.translation_id = (SELECT id FROM translations WHERE abbr = 'KJV')
          AND b.osis = ? AND v.chapter = ? AND v.verse = ?`,
    )
    .get(osis, chapter, verse) as { text: string };
  return getKjvWords(content, osis, chapter)
    .filter((span) => span.verse === verse)
    .map((span) => [text.slice(span.start, span.end), span.strongs]);
};

describe.runIf(shippedOrCi)('the shipped KJV tagged words', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  it('holds every tagged word, nearly all placed in their verse or their psalm’s title', () => {
    // count(start_offset) passes over nulls and so counts only the placed words; the sum adds 1
    // for a row whose heading is above 0.
    const counts = content
      .statement(
        `SELECT count(*) AS words, count(start_offset) AS placed, sum(heading > 0) AS titles FROM kjv_words`,
      )
      .get() as { words: number; placed: number; titles: number };
    expect(counts.words).toBe(349_308);
    // Of 349,308 words, 0.02% is 69.9, so at most 69 may be without a place.
    expect(counts.placed / counts.words).toBeGreaterThan(0.9998);
    expect(counts.titles).toBe(424);
  });

  it('places Genesis 1:1 and John 3:16 word for word', () => {
    expect(spansOf('Gen', 1, 1)).toEqual([
      ['beginning', 'H7225'],
      ['God', 'H430'],
      ['created', 'H1254'],
      ['heaven', 'H8064'],
      ['and', 'H853'],
      ['earth', 'H776'],
    ]);
    // One number can come twice around another word: "should" and "perish" are both G622, with
    // "not" between them.
    expect(spansOf('John', 3, 16)).toEqual([
      ['For', 'G1063'],
      ['God', 'G2316'],
      ['so', 'G3779'],
      ['loved', 'G25'],
      ['the world', 'G2889'],
      ['that', 'G5620'],
      ['he gave', 'G1325'],
      ['his', 'G846'],
      ['only begotten', 'G3439'],
      ['Son', 'G5207'],
      ['that', 'G2443'],
      ['whosoever', 'G3956'],
      ['believeth', 'G4100'],
      ['in', 'G1519'],
      ['him', 'G846'],
      ['should', 'G622'],
      ['not', 'G3361'],
      ['perish', 'G622'],
      ['but', 'G235'],
      ['have', 'G2192'],
      ['everlasting', 'G166'],
      ['life', 'G2222'],
    ]);
  });

  it('counts how the KJV renders H3068 and G26', () => {
    const lord = getWordStudy(content, 'H3068');
    // The second rendering is pinned by its count alone: JEHOVAH has 4 as well, so the order among
    // equals is left open.
    expect(lord?.renderings.slice(0, 2)).toEqual([
      { text: 'LORD', count: 6510 },
      expect.objectContaining({ count: 4 }),
    ]);
    expect(lord?.renderings).toContainEqual({ text: 'JEHOVAH', count: 4 });
    const love = getWordStudy(content, 'G26');
    expect(love?.renderings.slice(0, 3)).toEqual([
      { text: 'love', count: 81 },
      { text: 'charity', count: 26 },
      { text: 'the love', count: 4 },
    ]);
  });

  it('counts H3068 per book as the concordance does, and lists every verse the KJV renders it in', () => {
    const lord = getWordStudy(content, 'H3068');
    const concordance = getConcordance(content, 'H3068', 10_000);
    expect(lord?.books.reduce((sum, book) => sum + book.count, 0)).toBe(concordance.total);
    const psalms = concordance.verses.filter((hit) => hit.osis === 'Ps').length;
    // The study counts words and the concordance lists a verse once, so a verse with the name
    // twice makes the first figure larger.
    expect(lord?.books.find((book) => book.osis === 'Ps')?.count).toBeGreaterThanOrEqual(psalms);
    const occurrences = getWordOccurrences(content, 'H3068', 5_400, 500);
    expect(occurrences.total).toBeGreaterThan(5_400);
    expect(occurrences.hits.at(-1)?.osis).toBe('Mal');
  });
});
