/*
 * Runs the lexicon readers and gloss lookups against the source files in the default folder, so
 * the expected texts depend on the wording of those files. They are read once before the tests
 * into `sources`, from which `rows` is built, keyed by Strong's number. The tests only read both,
 * so their order does not matter. The tables for `senseKind` and `isNameSense` use no source data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  hebrewGloss,
  isNameSense,
  type LexiconRow,
  type LexiconSources,
  lexiconRows,
  prefixGloss,
  readLexiconSources,
  senseKind,
} from './lexicon';
import { defaultSourcesFolder } from './paths';

/**
 * Still unset while the `it.each` tables are built, so those tables hold literals and only test
 * bodies may read this.
 */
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
    // The King James text can only come from the SWORD dump here, as the Hebrew reader leaves it
    // empty.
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
    // A number skipped in the Greek XML would still get a row if the SWORD dump listed it as
    // greek, so this covers both sources.
    expect(rows.has('G2717')).toBe(false);
    expect(rows.has('G3203')).toBe(false);
    expect(rows.has('G2716')).toBe(true);
    expect(rows.size).toBe(8674 + 5523);
  });

  it('gives Aramaic entries their language and a proper name the language most of its words have', () => {
    // H2 has no counts in `languages`, so Aramaic must come from the entry's own language code.
    expect(rows.get('H2')?.language).toBe('aramaic');
    expect(rows.get('H1')?.language).toBe('hebrew');
    // H5 (Abagtha) is a proper name: two Aramaic words make it Aramaic; H1840 (Daniel) stays Hebrew.
    expect(rows.get('H5')?.language).toBe('aramaic');
    // 5 Aramaic words against 9 Hebrew: Aramaic needs a strict majority.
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
  // Spaces and `+` are stripped before the lookup: "1254 a" becomes "1254a", "1339+" becomes
  // "1339". "l" has no number, hence the empty text.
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

  // The senses TBESH lists first are often names; each kind of word takes its own.
  it.each([
    ['1540', 'first', 'Heglam'],
    ['1540', 'ordinary', 'to reveal'],
    ['2428', 'ordinary', 'strength'],
    ['2428', 'name', 'Helech'],
    ['5483 b', 'ordinary', 'horse'],
    ['1709', 'ordinary', 'fish'],
    ['935', 'ordinary', 'to come (in)'],
    ['935', 'name', 'Lebo-(Hamath)'],
    // No ordinary sense in TBESH: the name stands.
    ['430', 'ordinary', 'God'],
    ['3068', 'name', 'LORD'],
    // An ordinary first sense stands for an ordinary word, whatever else the number has.
    ['7225', 'ordinary', 'first'],
  ] as const)('%j for a word that wants the %s sense is glossed %j', (lemma, kind, gloss) => {
    // For 2428 the first sense is the name "Helech", so an ordinary word goes on to the number's
    // other extended entries and finds "strength" under 2428a.
    expect(hebrewGloss(sources.glosses, lemma, kind)).toBe(gloss);
  });

  // The leading H or A is the language and is dropped first: "ANpm" becomes "Npm", a proper noun,
  // where the undropped A would read as an adjective.
  it.each([
    ['c/2428', 'HC/Ncmsc/Sp3ms', 'ordinary'],
    ['1540', 'HVqp3ms', 'ordinary'],
    ['2319 a', 'HAafsa', 'ordinary'],
    ['b/3068', 'HR/Np', 'name'],
    ['d/3669', 'HTd/Ngmsa', 'name'],
    ['d/834 a', 'HTd/Tr', 'first'],
    ['l/7592', 'HR/Sp3ms', 'first'],
    ['5', 'ANpm', 'name'],
  ] as const)('lemma %j with the code %j wants the %s sense', (lemma, morph, kind) => {
    expect(senseKind(lemma, morph)).toBe(kind);
  });

  // "H:N-M" alone is a common noun; only "N:" at the start or after a slash marks a name,
  // otherwise the capital decides.
  it.each([
    ['N:N--L', 'Helech', true],
    ['H:N-M', 'Fish (Gate)', true],
    ['H:N-M', '(LORD)-Elohe', true],
    ['H:N-F', '[Ben]jamin', true],
    ['H:N-M / N:N--T', 'Abib', true],
    ['H:V', 'to reveal', false],
    ['H:N-M', 'rock', false],
    ['H:Cond', 'if: except', false],
  ] as const)('a TBESH sense %s %j is a name: %s', (partOfSpeech, gloss, name) => {
    expect(isNameSense(partOfSpeech, gloss)).toBe(name);
  });

  // The last prefix decides, so "c/b" takes the gloss of "b".
  it.each([
    ['l', 'to/for'],
    ['c/b', 'in/on/with'],
    ['m', 'from'],
    ['x', ''],
  ])('a word of prefixes only, lemma %j, is glossed %j', (lemma, gloss) => {
    expect(prefixGloss(sources.glosses, lemma)).toBe(gloss);
  });
});
