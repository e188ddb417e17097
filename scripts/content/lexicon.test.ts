import { beforeAll, describe, expect, it } from 'vitest';
import {
  hebrewGloss,
  type LexiconRow,
  type LexiconSources,
  lexiconRows,
  prefixGloss,
  readLexiconSources,
} from './lexicon';
import { defaultSourcesFolder } from './paths';

let sources: LexiconSources;
let rows: Map<string, LexiconRow>;
// Made-up word counts for two proper names: H1840 (Daniel) used mostly by Hebrew words, H5 only by Aramaic ones.
const languages = new Map([
  [
    'H1840',
    new Map([
      ['aramaic', 5],
      ['hebrew', 9],
    ]),
  ],
  ['H5', new Map([['aramaic', 2]])],
]);

beforeAll(() => {
  sources = readLexiconSources(defaultSourcesFolder());
  rows = new Map(lexiconRows(sources, languages).map((row) => [row.strongs, row]));
});

describe('the lexicon rows', () => {
  it('holds H430 with its pointed lemma, transliteration, definition and King James renderings', () => {
    expect(rows.get('H430')).toEqual({
      strongs: 'H430',
      language: 'hebrew',
      lemma: 'אֱלֹהִים',
      translit: 'ʼĕlôhîym',
      definition: expect.stringMatching(/^plural of H433; gods in the ordinary sense; but specifically used/),
      kjvDef: expect.stringMatching(/^angels, X exceeding, God \(gods\)/),
    });
  });

  it('holds G3056 from the Greek dictionary, its derivation first', () => {
    expect(rows.get('G3056')).toMatchObject({
      language: 'greek',
      lemma: 'λόγος',
      translit: 'lógos',
      definition: expect.stringMatching(/^from G3004; something said \(including the thought\)/),
      kjvDef: expect.stringMatching(/^account, cause, communication/),
    });
  });

  it('leaves out the numbers Strong marked "Not Used" and keeps one row per number', () => {
    expect(rows.has('G2717')).toBe(false);
    expect(rows.has('G3203')).toBe(false);
    expect(rows.has('G2716')).toBe(true);
    expect(rows.size).toBe(8674 + 5523);
  });

  it('gives Aramaic entries their language and a proper name the language most of its words have', () => {
    expect(rows.get('H2')?.language).toBe('aramaic');
    expect(rows.get('H1')?.language).toBe('hebrew');
    // H5 (Abagtha) is a proper name: two Aramaic words make it Aramaic; H1840 (Daniel) stays Hebrew.
    expect(rows.get('H5')?.language).toBe('aramaic');
    expect(rows.get('H1840')?.language).toBe('hebrew');
    expect(rows.get('H11')?.language).toBe('hebrew');
  });

  it('keeps only the numbers asked for', () => {
    expect(
      lexiconRows(sources, languages, (strongs) => strongs === 'H430').map((row) => row.strongs),
    ).toEqual(['H430']);
  });
});

describe('Hebrew glosses', () => {
  it.each([
    ['430', 'God'],
    ['1254 a', 'to create'],
    ['1254 b', 'to fatten'],
    ['7225', 'first'],
    ['3068', 'LORD'],
    ['1339+', 'Bathsheba'],
    ['l', ''],
  ])('%j is glossed %j', (lemma, gloss) => {
    expect(hebrewGloss(sources.glosses, lemma)).toBe(gloss);
  });

  it.each([
    ['l', 'to/for'],
    ['c/b', 'in/on/with'],
    ['m', 'from'],
    ['x', ''],
  ])('a word of prefixes only, lemma %j, is glossed %j', (lemma, gloss) => {
    expect(prefixGloss(sources.glosses, lemma)).toBe(gloss);
  });
});
