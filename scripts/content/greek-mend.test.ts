import { describe, expect, it } from 'vitest';
import { bareLetters, inTagntOrder, MarkMender, markFault, strongsEntry, tagntPlace } from './greek-mend';

describe('TAGNT word order', () => {
  it.each([
    ['Rev.13.1#02=NKO', [13, 1, 2]],
    ['Rev.12.18[13.1]#01=NKO', [12, 18, 1]],
    ['1Th.1.2[1.3]#15=NKO', [1, 2, 15]],
    ['Mat.15.6{15.5}#11=NKO', [15, 6, 11]],
    ['Rev.13.1', null],
  ])('%s stands at %j', (id, place) => {
    expect(tagntPlace(id)).toEqual(place);
  });

  it('puts the rows of a verse that joins two of TAGNT’s verses in TAGNT’s order, and counts them', () => {
    // The start of Revelation 13:1 as the source file has it.
    const rows = [
      ['Rev.12.17', 'Rev.12.17#01=NKO'],
      ['Rev.13.1', 'Rev.12.18[13.1]#01=NKO'],
      ['Rev.13.1', 'Rev.13.1#01=NKO'],
      ['Rev.13.1', 'Rev.12.18[13.1]#02=N(K)O'],
      ['Rev.13.1', 'Rev.13.1#02=NKO'],
      ['Rev.13.2', 'Rev.13.2#01=NKO'],
    ] as const;
    const ordered = inTagntOrder(
      rows,
      (row) => row[0],
      (row) => row[1],
    );
    expect(ordered.rows.map((row) => row[1])).toEqual([
      'Rev.12.17#01=NKO',
      'Rev.12.18[13.1]#01=NKO',
      'Rev.12.18[13.1]#02=N(K)O',
      'Rev.13.1#01=NKO',
      'Rev.13.1#02=NKO',
      'Rev.13.2#01=NKO',
    ]);
    expect([ordered.verses, ordered.words]).toEqual([1, 2]);
  });

  it('keeps the file’s order in a verse with an id it cannot read, and between rows at one place', () => {
    const rows = [
      ['a', 'Mat.1.1#02=NKO'],
      ['a', 'odd'],
      ['a', 'Mat.1.1#01=NKO'],
      ['b', 'Mat.1.2#01=NKO'],
      ['b', 'Mat.1.2#01=NKO'],
    ];
    const ordered = inTagntOrder(
      rows,
      (row) => row[0] as string,
      (row) => row[1] as string,
    );
    expect(ordered.rows).toEqual(rows);
    expect(ordered.rows[3]).toBe(rows[3]);
    expect(ordered.verses).toBe(0);
  });
});

describe('Strong’s numbers of the words', () => {
  it.each([
    ['G3165', 'μου', 'P-1GS', 'G3450', 'pronoun'],
    ['G3165', 'μού', 'P-1GS', 'G3450', 'pronoun'],
    ['G3165', 'ἡμῶν', 'P-1GP', 'G2257', 'pronoun'],
    ['G3165', 'ημῶν', 'P-1GP', 'G2257', 'pronoun'],
    ['G3165', 'ἡμῖν', 'P-1DP', 'G2254', 'pronoun'],
    ['G3165', 'Ἡμεῖς', 'P-1NP', 'G2249', 'pronoun'],
    ['G3165', 'ἡμᾶς', 'P-1AP', 'G2248', 'pronoun'],
    ['G3165', 'μοι', 'P-1DS', 'G3427', 'pronoun'],
    ['G3165', 'με', 'P-1AS', 'G3165', null],
    ['G1473', 'ἐμὲ', 'P-1AS', 'G1691', 'pronoun'],
    ['G1473', 'ἐμοὶ', 'P-1DS', 'G1698', 'pronoun'],
    ['G1473', 'ἐγώ', 'P-1NS', 'G1473', null],
    // A crasis keeps its first part's number; ἐμοῦ as a possessive keeps TAGNT's.
    ['G1473', 'κἀμοὶ', 'P-1DS + CONJ', 'G1473', null],
    ['G1473', 'ἐμοῦ', 'S-1SGSN', 'G1473', null],
    ['G6063', 'οἶδα', 'V-RAI-1S', 'G1492', 'stepbible'],
    ['G9990', 'ιβ', 'A-NPF-ABB', 'G1427', 'stepbible'],
    ['G6083', 'σύνοιδα', 'V-RAI-1S', 'G4894', 'stepbible'],
    ['G9991', 'ρμδ', 'A-NPF-ABB', 'G9991', null],
    ['G3056', 'λόγος', 'N-NSM', 'G3056', null],
  ])('%s %s (%s) takes %s', (strongs, surface, morph, own, change) => {
    expect(strongsEntry(strongs, surface, morph)).toEqual({ strongs: own, change });
  });

  it('compares forms by their letters alone', () => {
    expect(bareLetters('Ἡμῶν')).toBe('ημων');
    expect(bareLetters('ἡμᾶς')).toBe('ημασ');
  });
});

describe('accents and breathings', () => {
  it.each([
    ['οἶκὶαν', 'accents'],
    ['ὑπὸκρίσιν', 'accents'],
    ['λίθῷ', 'accents'],
    ['εκάθισεν', 'breathing'],
    ['ειναι', 'breathing'],
    ['Εφέσιους', 'breathing'],
    // An enclitic's acute on the last syllable, a breathing on an initial diphthong, a letter alone, a numeral.
    ['πνεύματί', null],
    ['σῶμά', null],
    ['οἰκίαν', null],
    ['Αἰγύπτου', null],
    ['υἱὸς', null],
    ['Ἠσαΐου', null],
    ['Α', null],
    ['χ̅ξ̅ς̅', null],
    ['ὃ', null],
  ])('%s has %s at fault', (word, fault) => {
    expect(markFault(word.normalize('NFC'))).toBe(fault);
  });

  it('writes a faulty word as the text writes its letters elsewhere under the same number, with its own capitals', () => {
    const mender = new MarkMender();
    for (const [word, strongs] of [
      ['οἰκίαν', 'G3614'],
      ['οἰκίαν', 'G3614'],
      ['οἰκίᾳ', 'G3614'],
      ['Ἐκάθισεν', 'G2523'],
      ['ἐκάθισεν', 'G2523'],
      ['ἡμῶν', 'G3165'],
      ['οἶκὶαν', 'G3614'],
    ]) {
      mender.learn((word as string).normalize('NFC'), strongs as string);
    }
    expect(mender.mend('οἶκὶαν'.normalize('NFC'), 'G3614')).toEqual({ word: 'οἰκίαν', fault: 'accents' });
    expect(mender.mend('εκάθισεν'.normalize('NFC'), 'G2523')).toEqual({
      word: 'ἐκάθισεν',
      fault: 'breathing',
    });
    expect(mender.mend('Ημῶν'.normalize('NFC'), 'G3165')).toEqual({ word: 'Ἡμῶν', fault: 'breathing' });
    // No right form under that number: the fault is named, the word left as it is.
    expect(mender.mend('οἶκὶαν'.normalize('NFC'), 'G3624')).toEqual({ word: null, fault: 'accents' });
    expect(mender.mend('αββα', 'G5')).toEqual({ word: null, fault: 'breathing' });
    expect(mender.mend('οἰκίαν'.normalize('NFC'), 'G3614')).toEqual({ word: null, fault: null });
    expect(mender.mend('Μαρὰν ἀθά'.normalize('NFC'), 'G3134')).toEqual({ word: null, fault: null });
  });
});
