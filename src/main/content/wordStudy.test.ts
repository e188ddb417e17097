/*
 * Runs the study queries against one fixture content database and compares their answers with the
 * KJV verse text, with each other and with a few fixed values. The database is pointed at the
 * fixture file before the first test and closed after the last; the tests share it and change
 * nothing in it, so they can run in any order. Where a figure depends on the fixture, such as the
 * total for H430, it is checked against a second query instead of being written down here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentFixture, movableContent } from '../testing/fixtures';
import {
  countedRenderings,
  getConcordance,
  getKjvWords,
  getLexicon,
  getLexiconEntries,
  getWordOccurrences,
  getWordStudy,
} from './studyQueries';

/**
 * `content` is taken once, before any file is set. `point` in `beforeAll` gives that same object
 * its file, so queries belong inside tests, not at module level.
 */
const database = movableContent();
const { content } = database;
beforeAll(async () => database.point(await contentFixture()));
afterAll(() => database.close());

/**
 * Reads the verse straight from the tables, so span offsets are judged against text that did not
 * pass through the queries under test.
 */
const kjvText = (osis: string, chapter: number, verse: number) =>
  (
    content
      .statement(
        `SELECT v.text FROM verses v JOIN books b ON b.id = v.book_id
          WHERE v.translation_id = (SELECT id FROM translations WHERE abbr = 'KJV')
            AND b.osis = ? AND v.chapter = ? AND v.verse = ?`,
      )
      .get(osis, chapter, verse) as { text: string }
  ).text;

describe('the KJV’s tagged words of a chapter', () => {
  it('give each span of the verse text with the number it renders, in reading order', () => {
    const text = kjvText('Gen', 1, 1);
    const spans = getKjvWords(content, 'Gen', 1).filter((span) => span.verse === 1);
    // `start` and `end` are string offsets with `end` exclusive, as `slice` takes them. Numbers
    // come back without padding: H430, not H0430.
    expect(spans.map((span) => [text.slice(span.start, span.end), span.strongs])).toEqual([
      ['beginning', 'H7225'],
      ['God', 'H430'],
      ['created', 'H1254'],
      ['heaven', 'H8064'],
      ['and', 'H853'],
      ['earth', 'H776'],
    ]);
  });

  it('cover every verse of the chapter, none overlapping the one before', () => {
    const spans = getKjvWords(content, 'John', 3);
    // John 3 has 36 verses, so 36 distinct values mean that no verse lacks a span.
    expect(new Set(spans.map((span) => span.verse)).size).toBe(36);
    for (const [index, span] of spans.entries()) {
      // Offsets restart with each verse, so only neighbours in the same verse are compared. At
      // index 0 `before` is undefined and the check is skipped. Spans may touch: an end of 10
      // followed by a start of 10 passes.
      const before = spans[index - 1];
      if (before?.verse === span.verse) expect(span.start).toBeGreaterThanOrEqual(before.end);
      expect(span.end).toBeGreaterThan(span.start);
    }
    expect(getKjvWords(content, 'Gen', 3)).toEqual([]);
  });
});

describe('the word study of a number', () => {
  it('counts the KJV’s renderings, the books as the concordance counts, and the numbers its entry names', () => {
    const study = getWordStudy(content, 'H0430');
    expect(study?.entry.strongs).toBe('H430');
    expect(study?.renderings[0]?.text).toBe('God');
    const concordance = getConcordance(content, 'H430', 10_000);
    // A Set keeps first-seen order, so this pins the order of the books as well as their names.
    expect(study?.books.map((book) => book.osis)).toEqual([
      ...new Set(concordance.verses.map((hit) => hit.osis)),
    ]);
    expect(study?.books.reduce((sum, book) => sum + book.count, 0)).toBe(concordance.total);
    // "from the same as H7218": a number named in the entry, itself in the lexicon.
    const beginning = getWordStudy(content, 'H7225');
    expect(beginning?.related).toEqual([
      expect.objectContaining({ strongs: 'H7218', lemma: expect.any(String) }),
    ]);
    expect(beginning?.related[0]?.lemma).not.toBe('');
  });

  it('is null for a number the lexicon lacks', () => {
    expect(getWordStudy(content, 'H99999')).toBeNull();
    expect(getWordStudy(content, 'not a number')).toBeNull();
  });

  it('counts a possessive with its rendering, most used first', () => {
    // LORD takes in its possessive, 6402 + 108 = 6510, and GOD makes 3 + 1 = 4; curly and straight
    // apostrophes both count. Case stays distinct, so Lord keeps its own 2. At the tie of 4, GOD
    // precedes JEHOVAH although JEHOVAH came earlier in the input.
    expect(
      countedRenderings([
        { text: 'LORD’s', count: 108 },
        { text: 'JEHOVAH', count: 4 },
        { text: 'LORD', count: 6402 },
        { text: "GOD's", count: 1 },
        { text: 'GOD', count: 3 },
        { text: 'Lord', count: 2 },
      ]),
    ).toEqual([
      { text: 'LORD', count: 6510 },
      { text: 'GOD', count: 4 },
      { text: 'JEHOVAH', count: 4 },
      { text: 'Lord', count: 2 },
    ]);
  });
});

describe('the lexicon entries of many numbers at once', () => {
  it('answers each number the lexicon has once, whatever its spelling, and none for too many', () => {
    // H430 and H0430 fold into one entry, the two unknown ones drop out, and G2316 comes first
    // although it was asked for later.
    const entries = getLexiconEntries(content, ['H430', 'H0430', 'G2316', 'H99999', 'nonsense']);
    expect(entries).toEqual([getLexicon(content, 'G2316'), getLexicon(content, 'H430')]);
    expect(getLexiconEntries(content, [])).toEqual([]);
    expect(
      getLexiconEntries(
        content,
        Array.from({ length: 2_001 }, (_, index) => `H${index + 1}`),
      ),
    ).toEqual([]);
  });
});

describe('the occurrences of a number in the KJV', () => {
  it('pages the verses in canon order with exactly the rendering spans marked', () => {
    const all = getWordOccurrences(content, 'H430', 0, 500);
    expect(all.total).toBe(all.hits.length);
    expect(all.total).toBeGreaterThan(30);
    // Offset 3 with size 2 must give the hits at indexes 3 and 4 of the full list, while `total`
    // still counts them all.
    const page = getWordOccurrences(content, 'H430', 3, 2);
    expect(page.total).toBe(all.total);
    expect(page.hits).toEqual(all.hits.slice(3, 5));
    const first = all.hits[0];
    expect([first?.osis, first?.chapter, first?.verse]).toEqual(['Gen', 1, 1]);
    for (const hit of all.hits) {
      expect(hit.text).toBe(kjvText(hit.osis, hit.chapter, hit.verse));
      const marked = hit.marks.map(([start, end]) => hit.text.slice(start, end));
      // The pattern is anchored at both ends, so a span that took in a neighbouring word or a
      // comma would fail.
      expect(marked.every((text) => /^(?:God|gods?)(?:’s)?$/.test(text))).toBe(true);
    }
    // Gen 1:27 names God twice.
    expect(all.hits.find((hit) => hit.chapter === 1 && hit.verse === 27)?.marks).toHaveLength(2);
  });

  it('answers an unknown number, an offset past the end and a bad page with no verses', () => {
    expect(getWordOccurrences(content, 'G99999')).toEqual({ total: 0, hits: [] });
    // Past the end the total survives, which tells an empty page from a number without
    // occurrences.
    const past = getWordOccurrences(content, 'H430', 100_000, 10);
    expect(past.hits).toEqual([]);
    expect(past.total).toBeGreaterThan(0);
    // A negative offset and size do not empty the page: a hit still comes back, with verse 1.
    expect(getWordOccurrences(content, 'H430', -5, -1).hits[0]?.verse).toBe(1);
  });
});
