import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOKS } from '../../shared/canon';
import { contentDbPath } from '../paths';
import { useContentDbPath } from './contentDb';
import {
  getConcordance,
  getCrossReferences,
  getDictionaryEntry,
  getInterlinear,
  getLexicon,
  getTopic,
  searchReference,
} from './studyQueries';

// The study data of the database the application ships, as `npm test` builds it.
const shipped = contentDbPath();

describe.runIf(fs.existsSync(shipped))('the shipped study data', () => {
  beforeAll(() => useContentDbPath(shipped));
  afterAll(() => useContentDbPath(null));

  it('has Genesis 1 in Hebrew, all 31 verses, 1:1 with its seven words', () => {
    const words = getInterlinear('Gen', 1);
    expect(new Set(words.map((word) => word.verse)).size).toBe(31);
    const first = words.filter((word) => word.verse === 1);
    expect(first).toHaveLength(7);
    expect(first.every((word) => word.language === 'hebrew')).toBe(true);
    expect(first.map((word) => word.strongs)).toEqual(expect.arrayContaining(['H7225', 'H1254', 'H430']));
    expect(first.map((word) => word.translit).slice(0, 3)).toEqual(['be.re.SHIT', 'ba.RA', 'e.lo.HIM']);
  });

  it('has John 1 in Greek with G3056 in verse 1, and no words for Acts 19:41', () => {
    const words = getInterlinear('John', 1);
    expect(words.every((word) => word.language === 'greek')).toBe(true);
    expect(words.some((word) => word.verse === 1 && word.strongs === 'G3056')).toBe(true);
    expect(getInterlinear('Acts', 19).filter((word) => word.verse === 41)).toEqual([]);
  });

  it('has the Aramaic of Daniel 2 from 2:4b on, Malachi 4 at the English numbering, and the psalm titles in verse 1', () => {
    const daniel = getInterlinear('Dan', 2);
    const firstAramaic = daniel.findIndex((word) => word.language === 'aramaic');
    expect(daniel[firstAramaic]).toMatchObject({ verse: 4 });
    expect(daniel[firstAramaic]?.position).toBeGreaterThan(1);
    expect(daniel.filter((word) => word.verse > 4).every((word) => word.language === 'aramaic')).toBe(true);
    expect(new Set(getInterlinear('Mal', 4).map((word) => word.verse))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    // "For the chief musician, a psalm of David, when Nathan the prophet came …": the title opens 51:1.
    expect(getInterlinear('Ps', 51).filter((word) => word.verse === 1)[0]?.strongs).toBe('H5329');
    expect(new Set(getInterlinear('Ps', 119).map((word) => word.verse)).size).toBe(176);
  });

  it('counts every word of H3068 in the concordance, whose hits are one per verse in canon order', () => {
    let rows = 0;
    for (const book of BOOKS.filter((candidate) => candidate.testament === 'OT')) {
      for (let chapter = 1; chapter <= book.chapters; chapter++) {
        rows += getInterlinear(book.osis, chapter).filter((word) => word.strongs === 'H3068').length;
      }
    }
    const concordance = getConcordance('H3068');
    expect(concordance.total).toBe(rows);
    expect(rows).toBeGreaterThan(6000);
    expect(concordance.verses).toHaveLength(300);
    expect(concordance.truncated).toBe(true);
    expect(concordance.verses[0]).toMatchObject({
      osis: 'Gen',
      chapter: 2,
      verse: 4,
      text: expect.stringContaining('Yahweh'),
    });
    const places = concordance.verses.map((hit) => `${hit.osis}.${hit.chapter}.${hit.verse}`);
    expect(new Set(places).size).toBe(300);
  });

  it('ranks the cross-references of John 3:16 by votes, each with its WEB text', () => {
    const references = getCrossReferences('John', 3, 16);
    // The OpenBible data holds 23 references for this verse, fewer than the limit of 40.
    expect(references).toHaveLength(23);
    expect(references[0]).toMatchObject({ osis: 'Rom', chapter: 5, verse: 8, votes: 950 });
    const votes = references.map((reference) => reference.votes);
    expect(votes).toEqual([...votes].sort((left, right) => right - left));
    expect(references.every((reference) => typeof reference.text === 'string' && reference.text !== '')).toBe(
      true,
    );
    expect(getCrossReferences('Gen', 1, 1)).toHaveLength(40);
  });

  it('finds reference works by heading, dictionary articles first, prefixes first', () => {
    const matches = searchReference('gr');
    const dictionary = matches.filter((match) => match.type === 'dict');
    const topics = matches.filter((match) => match.type === 'topic');
    expect(matches).toEqual([...dictionary, ...topics]);
    expect(dictionary[0]?.title).toBe('Grace');
    const titles = dictionary.map((match) => match.title.toLowerCase());
    expect(titles.indexOf('green')).toBeLessThan(titles.findIndex((title) => !title.startsWith('gr')));
    expect(getDictionaryEntry('abraham').map((section) => section.source)).toEqual(['EAS', 'SMI']);
    const faith = getTopic('faith');
    expect(faith?.subject).toBe('FAITH');
    expect(faith?.outline.some((entry) => entry.refs.length > 0)).toBe(true);
    expect(matches.some((match) => match.type === 'topic' && match.slug === 'grace-of-god')).toBe(true);
  });

  it('has G3056 and H430 in the lexicon with lemma, definition and renderings', () => {
    for (const [strongs, lemma] of [
      ['G3056', 'λόγος'],
      ['H430', getLexicon('H430')?.lemma ?? '?'],
    ]) {
      const entry = getLexicon(strongs as string);
      expect(entry?.lemma).toBe(lemma);
      expect(entry?.definition).not.toBe('');
      expect(entry?.kjv_def).not.toBe('');
    }
    expect(getLexicon('H430')?.lemma.replace(/[\u0591-\u05c7]/g, '')).toBe('אלהים');
  });
});
