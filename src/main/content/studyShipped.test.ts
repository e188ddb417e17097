import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSourcesFolder } from '../../../scripts/content/paths';
import { BOOKS } from '../../shared/canon';
import { contentDbPath } from '../paths';
import { movableContent } from '../testing/fixtures';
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
// Under CI the shipped database must be there: a missing one fails instead of skipping.
const shippedOrCi = fs.existsSync(shipped) || Boolean(process.env.CI);
const database = movableContent();
const { content } = database;

describe.runIf(shippedOrCi)('the shipped study data', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  it('has Genesis 1 in Hebrew, all 31 verses, 1:1 with its seven words', () => {
    const words = getInterlinear(content, 'Gen', 1);
    expect(new Set(words.map((word) => word.verse)).size).toBe(31);
    const first = words.filter((word) => word.verse === 1);
    expect(first).toHaveLength(7);
    expect(first.every((word) => word.language === 'hebrew')).toBe(true);
    expect(first.map((word) => word.strongs)).toEqual(expect.arrayContaining(['H7225', 'H1254', 'H430']));
    expect(first.map((word) => word.translit).slice(0, 3)).toEqual(['be.re.SHIT', 'ba.RA', 'e.lo.HIM']);
  });

  it('has John 1 in Greek with G3056 in verse 1, and no words for Acts 19:41', () => {
    const words = getInterlinear(content, 'John', 1);
    expect(words.every((word) => word.language === 'greek')).toBe(true);
    expect(words.some((word) => word.verse === 1 && word.strongs === 'G3056')).toBe(true);
    expect(getInterlinear(content, 'Acts', 19).filter((word) => word.verse === 41)).toEqual([]);
  });

  it('has the Aramaic of Daniel 2 from 2:4b on, Malachi 4 at the English numbering, and the psalm titles in verse 1', () => {
    const daniel = getInterlinear(content, 'Dan', 2);
    const firstAramaic = daniel.findIndex((word) => word.language === 'aramaic');
    expect(daniel[firstAramaic]).toMatchObject({ verse: 4 });
    expect(daniel[firstAramaic]?.position).toBeGreaterThan(1);
    expect(daniel.filter((word) => word.verse > 4).every((word) => word.language === 'aramaic')).toBe(true);
    expect(new Set(getInterlinear(content, 'Mal', 4).map((word) => word.verse))).toEqual(
      new Set([1, 2, 3, 4, 5, 6]),
    );
    // "For the chief musician, a psalm of David, when Nathan the prophet came …": the title opens 51:1.
    expect(getInterlinear(content, 'Ps', 51).filter((word) => word.verse === 1)[0]?.strongs).toBe('H5329');
    expect(new Set(getInterlinear(content, 'Ps', 119).map((word) => word.verse)).size).toBe(176);
  });

  it('counts every word of H3068 in the concordance, whose hits are one per verse in canon order', () => {
    let rows = 0;
    for (const book of BOOKS.filter((candidate) => candidate.testament === 'OT')) {
      for (let chapter = 1; chapter <= book.chapters; chapter++) {
        rows += getInterlinear(content, book.osis, chapter).filter((word) => word.strongs === 'H3068').length;
      }
    }
    const concordance = getConcordance(content, 'H3068');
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
    const references = getCrossReferences(content, 'John', 3, 16);
    // The OpenBible data holds 23 references for this verse, fewer than the limit of 40.
    expect(references).toHaveLength(23);
    expect(references[0]).toMatchObject({ osis: 'Rom', chapter: 5, verse: 8, votes: 950 });
    const votes = references.map((reference) => reference.votes);
    expect(votes).toEqual([...votes].sort((left, right) => right - left));
    expect(references.every((reference) => typeof reference.text === 'string' && reference.text !== '')).toBe(
      true,
    );
    expect(getCrossReferences(content, 'Gen', 1, 1)).toHaveLength(40);
  });

  it('finds reference works by heading, dictionary articles first, prefixes first', () => {
    const matches = searchReference(content, 'gr');
    const dictionary = matches.filter((match) => match.type === 'dict');
    const topics = matches.filter((match) => match.type === 'topic');
    expect(matches).toEqual([...dictionary, ...topics]);
    expect(dictionary[0]?.title).toBe('Grace');
    const titles = dictionary.map((match) => match.title.toLowerCase());
    expect(titles.indexOf('green')).toBeLessThan(titles.findIndex((title) => !title.startsWith('gr')));
    expect(getDictionaryEntry(content, 'abraham').map((section) => section.source)).toEqual(['EAS', 'SMI']);
    const faith = getTopic(content, 'faith');
    expect(faith?.subject).toBe('FAITH');
    expect(faith?.outline.some((entry) => entry.refs.length > 0)).toBe(true);
    expect(matches.some((match) => match.type === 'topic' && match.slug === 'grace-of-god')).toBe(true);
  });

  it('has G3056 and H430 in the lexicon with lemma, definition and renderings', () => {
    for (const [strongs, lemma] of [
      ['G3056', 'λόγος'],
      ['H430', getLexicon(content, 'H430')?.lemma ?? '?'],
    ]) {
      const entry = getLexicon(content, strongs as string);
      expect(entry?.lemma).toBe(lemma);
      expect(entry?.definition).not.toBe('');
      expect(entry?.kjv_def).not.toBe('');
    }
    expect(getLexicon(content, 'H430')?.lemma.replace(/[\u0591-\u05c7]/g, '')).toBe('אלהים');
  });
});

describe.runIf(shippedOrCi)('the shipped original-language words, checked against their sources', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  const word = (osis: string, chapter: number, verse: number, position: number) =>
    getInterlinear(content, osis, chapter).find(
      (entry) => entry.verse === verse && entry.position === position,
    );

  it.each([
    // TBESH lists a name first for these numbers; the ordinary words take the ordinary sense.
    ['Isa', 53, 1, 8, 'H1540', 'to reveal'],
    ['Ruth', 3, 11, 17, 'H2428', 'strength'],
    ['Exod', 15, 1, 17, 'H5483', 'horse'],
    ['Jonah', 1, 17, 3, 'H1709', 'fish'],
    // A place name keeps its name: Helech beside Arvad (Ezek 27:11).
    ['Ezek', 27, 11, 3, 'H2428', 'Helech'],
  ])('%s %i:%i word %i (%s) is glossed %j', (osis, chapter, verse, position, strongs, gloss) => {
    expect(word(osis, chapter, verse, position)).toMatchObject({ strongs, gloss });
  });

  it('glosses no common noun or verb with a name where TBESH gives its number an ordinary sense', () => {
    const folder = path.join(defaultSourcesFolder(), 'stepbible');
    const file = fs.readdirSync(folder).find((name) => name.startsWith('TBESH')) as string;
    // Numbers with a sense written in small letters and not of a name's part of speech.
    const ordinary = new Set<string>();
    for (const line of fs.readFileSync(path.join(folder, file), 'utf8').split('\n')) {
      const cells = line.split('\t');
      const number = /^H0*(\d+)[a-z]?$/.exec(cells[0] ?? '')?.[1];
      if (number && !/N:/.test(cells[5] ?? '') && /^[a-z]/.test(cells[6] ?? '')) ordinary.add(`H${number}`);
    }
    const named: string[] = [];
    for (const book of BOOKS.filter((candidate) => candidate.testament === 'OT')) {
      for (let chapter = 1; chapter <= book.chapters; chapter++) {
        for (const entry of getInterlinear(content, book.osis, chapter)) {
          const parts = entry.morph.slice(1).split('/');
          const commonOrVerb =
            parts.some((part) => /^(Nc|V)/.test(part)) && !parts.some((part) => /^N[pg]/.test(part));
          if (commonOrVerb && ordinary.has(entry.strongs) && /^[([]?\p{Lu}/u.test(entry.gloss)) {
            named.push(`${book.osis} ${chapter}:${entry.verse} ${entry.strongs} ${entry.gloss}`);
          }
        }
      }
    }
    expect(named).toEqual([]);
  });

  it('transliterates a closed unstressed qamats as o where the lemma says so, and a maqqef word without stress', () => {
    expect(word('Exod', 28, 3, 10)?.translit).toBe('chokh.MAH');
    expect(word('Gen', 1, 21, 7)?.translit).toBe('kol');
    expect(
      getInterlinear(content, 'Num', 34).find((entry) => entry.verse === 3 && entry.strongs === 'H3220')
        ?.translit,
    ).toBe('yam');
  });

  it('stores the Textus Receptus: Amon in Matthew 1:10, and the TR’s own words in Matthew 4:18', () => {
    expect([word('Matt', 1, 10, 10), word('Matt', 1, 10, 11)]).toEqual([
      expect.objectContaining({ surface: 'Ἀμών', translit: 'Amōn', strongs: 'G300', gloss: 'Amon' }),
      expect.objectContaining({ surface: 'Ἀμὼν', strongs: 'G300' }),
    ]);
    // "And Jesus, walking by the sea of Galilee": ὁ Ἰησοῦς is the TR's alone.
    expect(
      getInterlinear(content, 'Matt', 4)
        .filter((entry) => entry.verse === 18)
        .slice(0, 5)
        .map((entry) => entry.surface),
    ).toEqual(['Περιπατῶν', 'δὲ', 'ὁ', 'Ἰησοῦς', 'παρὰ']);
  });

  it('has no Greek surface ending in punctuation and no transliteration with a stray a after ē', () => {
    const wrong: string[] = [];
    for (const book of BOOKS.filter((candidate) => candidate.testament === 'NT')) {
      for (let chapter = 1; chapter <= book.chapters; chapter++) {
        for (const entry of getInterlinear(content, book.osis, chapter)) {
          if (
            /\p{P}$/u.test(entry.surface) ||
            (/ēa/.test(entry.translit) && !/[ηῃῆἠἡἤἥἦἧὴή][ἀἁαάὰ]/.test(entry.surface))
          ) {
            wrong.push(`${book.osis} ${chapter}:${entry.verse} ${entry.surface} ${entry.translit}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps the depth of Nave’s sub-entries: Noah under the instances of faith', () => {
    const outline = getTopic(content, 'faith')?.outline ?? [];
    const heading = outline.findIndex((entry) => entry.desc === 'INSTANCES OF');
    expect(outline[heading]?.level).toBe(0);
    expect(outline[heading + 1]).toMatchObject({ level: 1, desc: 'Noah, in building the ark' });
    expect(outline.every((entry) => entry.level === 0 || entry.level === 1)).toBe(true);
  });
});
