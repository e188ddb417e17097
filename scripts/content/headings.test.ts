/*
 * Checks the Psalm titles and other headings against the real source texts, not made-up samples.
 * The first group reads the Psalms of four translations once, lets the splitter work on the verses
 * during that reading, and keeps the titles and the remaining first verses in a shared map that
 * its tests only look up. The second group reads the WEB and KJV modules afresh for each call and
 * compares the heading rows with their verse and order. Both groups lean on the KJV's titles,
 * which tell the splitter and the heading reader which psalms have one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BOOKS } from '../../src/shared/canon';
import {
  type KjvTitles,
  readKjvTitles,
  readModuleHeadings,
  type SplitTitles,
  splitMergedTitles,
  translationHeadings,
  type VerseText,
} from './headings';
import { defaultSourcesFolder } from './paths';
import { readTranslation, TRANSLATIONS } from './translations';

const sources = defaultSourcesFolder();
/**
 * Book ids count from 1 in the order of BOOKS, so the zero-based index is raised by one to match
 * the bookId of a heading row.
 */
const PSALMS = BOOKS.findIndex((book) => book.osis === 'Ps') + 1;
const psalmsOnly = (osis: string) => osis === 'Ps';

/** The Psalms of a translation as the build reads them: titles split off before the text's mends. */
function psalmVerses(abbr: string, split: (verses: VerseText[]) => void = () => {}) {
  const definition = TRANSLATIONS.find((entry) => entry.abbr === abbr);
  if (!definition) throw new Error(`no translation ${abbr}`);
  // The callback returns nothing, so a title is gone from the returned verses only if the callback
  // changes the very verses it is handed.
  return readTranslation(sources, definition, { includes: psalmsOnly, beforeMend: split }).verses;
}

describe('psalm titles cut off verse 1', () => {
  let kjv: KjvTitles;
  const split = new Map<
    string,
    { titles: Map<number, string>; first: Map<number, string>; unsplit: number[] }
  >();
  // The KJV titles must be read first, because each split below takes them as its guide.
  beforeAll(() => {
    kjv = readKjvTitles(sources);
    for (const abbr of ['ASV', 'YLT', 'DARBY', 'RV1909']) {
      // The result is assigned inside the callback, so it needs a starting value; if the callback
      // never ran, the empty headings would fail the count of 116.
      let result: SplitTitles = { headings: [], unsplit: [] };
      const verses = psalmVerses(abbr, (read) => {
        result = splitMergedTitles(sources, abbr, read, kjv);
      });
      // Keyed by psalm number, so a test can set a psalm's title beside what is left of its verse
      // 1.
      split.set(abbr, {
        titles: new Map(result.headings.map((heading) => [heading.chapter, heading.text])),
        first: new Map(
          verses.filter((verse) => verse.verse === 1).map((verse) => [verse.chapter, verse.text]),
        ),
        unsplit: result.unsplit,
      });
    }
  });

  it('finds the title of every psalm the KJV gives one, in all four translations', () => {
    expect(kjv.titles.size).toBe(116);
    for (const [, result] of split) {
      expect(result.unsplit).toEqual([]);
      expect(result.titles.size).toBe(116);
    }
  });

  // Each cut checked by hand against the source's verse 1: the title's last words, the psalm's first
  // (the RV1909's opening capitals then written in ordinary case by the text's mends).
  it.each([
    ['ASV', 18, /and from the hand of Saul: and he said,$/, /^I love thee, O Jehovah, my strength\.$/],
    [
      'ASV',
      3,
      /^A Psalm of David, when he fled from Absalom his son\.$/,
      /^Jehovah, how are mine adversaries/,
    ],
    ['DARBY', 90, /^A Prayer of Moses, the man of God\.$/, /^Lord, thou hast been our dwelling-place/],
    [
      'DARBY',
      18,
      /and out of the hand of Saul\. And he said,$/,
      /^I will love thee, O Jehovah, my strength\.$/,
    ],
    ['YLT', 18, /and from the hand of Saul, and he saith:$/, /^I love Thee, O Jehovah, my strength\.$/],
    [
      'YLT',
      44,
      /^To the Overseer\. --By sons of Korah\. An Instruction\.$/,
      /^O God, with our ears we have heard/,
    ],
    ['YLT', 32, /^By David\. --An Instruction\.$/, /^O the happiness of him/],
    ['YLT', 58, /--A secret treasure, by David\.$/, /^Is it true, O dumb one/],
    ['YLT', 14, /^To the Overseer\. --By David\.$/, /^A fool hath said in his heart/],
    ['RV1909', 25, /^Salmo de David\.$/, /^A ti, oh Jehová, levantaré mi alma\.$/],
    ['RV1909', 39, /á Jeduthún: Salmo de David\.$/, /^Yo dije: Atenderé/],
    ['RV1909', 18, /y de mano de Saúl\. Entonces dijo:$/, /^Amarte he, oh Jehová, fortaleza mía\.$/],
  ])('%s Ps %i: the title ends %s, the psalm begins %s', (abbr, chapter, title, verse) => {
    // The title patterns are anchored at their end and the verse patterns at their start, so a
    // misplaced cut fails one of them. In ASV Psalm 18 a cut after "I" would leave the title no
    // longer ending in "and he said,".
    const result = split.get(abbr);
    expect(result?.titles.get(chapter)).toMatch(title);
    expect(result?.first.get(chapter)).toMatch(verse);
  });

  it('leaves verse 1 of a psalm without a title as it is', () => {
    for (const [, result] of split) {
      // Psalm 119 counts as untitled here although the KJV module prints letter headings in it.
      expect(result.titles.has(1)).toBe(false);
      expect(result.titles.has(119)).toBe(false);
    }
    expect(split.get('ASV')?.first.get(1)).toMatch(/^Blessed is the man that walketh not/);
    expect(split.get('RV1909')?.first.get(2)).toMatch(/^¿Por qué se amotinan las gentes/);
  });
});

describe('the headings of the WEB and KJV modules', () => {
  const headingsOf = (abbr: string, chapter: number) => {
    const definition = TRANSLATIONS.find((entry) => entry.abbr === abbr);
    if (!definition) throw new Error(`no translation ${abbr}`);
    const verses = psalmVerses(abbr);
    // No split is passed for these verses, and every book is let through; the filter then narrows
    // the rows to one psalm.
    return translationHeadings(sources, definition, verses, readKjvTitles(sources), () => true)
      .rows.filter((row) => row.bookId === PSALMS && row.chapter === chapter)
      .map((row) => [row.verse, row.seq, row.text]);
  };

  it('keeps the titles, the divisions of the Psalms and the letters of Psalm 119, in reading order', () => {
    // The sequence number orders headings that stand before the same verse and starts again at 1
    // for the next verse that has any: the division comes first, then the title.
    expect(headingsOf('WEB', 42)).toEqual([
      [1, 1, 'BOOK 2'],
      [1, 2, 'For the Chief Musician. A contemplation by the sons of Korah.'],
    ]);
    expect(headingsOf('KJV', 3)).toEqual([[1, 1, 'A Psalm of David, when he fled from Absalom his son.']]);
    // Each letter heads a stanza of eight verses, so the second stands at verse 9.
    expect(headingsOf('KJV', 119).slice(0, 2)).toEqual([
      [1, 1, 'א ALEPH.'],
      [9, 1, 'ב BETH.'],
    ]);
  });

  it('leaves out the book titles and the subscriptions that follow an epistle’s last verse', () => {
    const rows = readModuleHeadings(`${sources}/debian/KJV`, () => true);
    expect(rows.filter((row) => row.bookId !== PSALMS)).toEqual([]);
    expect(rows.some((row) => /Written to the Romans/.test(row.text))).toBe(false);
    // The total equals the 116 psalm titles plus the 22 letters of Psalm 119, so one stray or lost
    // heading changes it.
    expect(rows).toHaveLength(138);
  });
});
