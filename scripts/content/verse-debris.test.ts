/*
 * Exercises the mending rules first one helper at a time, then together through mendTranslation.
 * The helpers return spans, split points or offsets and leave their input alone, so the tables
 * compare plain values. mendTranslation instead edits the verse and note objects it is given,
 * while the notes to keep and the counts come back in its result. The later tests therefore build
 * fresh rows, call it once and read both the mutated verses and the returned footnotes.
 */
import { describe, expect, it } from 'vitest';
import {
  type MendableFootnote,
  type MendableVerse,
  mendTranslation,
  movedChapterOpenings,
  namesOf,
  quotedWordsEnd,
  replaceSpans,
  softenOpeningCapitals,
  splitRunTogether,
  utf16Offset,
} from './verse-debris';
import type { WordCounts } from './words';

/**
 * Rows start with paragraph false, so a true value after mending can only have come from the mend.
 */
const verse = (chapter: number, number: number, text: string, bookId = 1): MendableVerse => ({
  bookId,
  chapter,
  verse: number,
  text,
  paragraph: false,
});

/**
 * The offset is given as the source counts it, in code points of the unmended text. Since extra is
 * spread last, it can override the book id or seq.
 */
const note = (
  chapter: number,
  number: number,
  text: string,
  offset: number | null,
  extra: Partial<MendableFootnote> = {},
): MendableFootnote => ({
  bookId: 1,
  chapter,
  verse: number,
  seq: 1,
  marker: 'a',
  text,
  offset,
  ...extra,
});

describe('offsets through edits', () => {
  // Offsets inside a replaced span are clamped to the replacement's length: with 2 to 8 replaced
  // by 'ab', offset 6 becomes 2 + min(4, 2) = 4, while 9 lies past the span and shifts by 2 - 6 to
  // 5. An offset equal to an insertion's start stays before the inserted text, so 4 stays 4 but 5
  // becomes 6.
  it.each([
    // offset before, the edit, offset after
    [5, { start: 0, end: 2, insert: '' }, 3],
    [0, { start: 0, end: 2, insert: '' }, 0],
    [1, { start: 0, end: 2, insert: '' }, 0],
    [4, { start: 4, end: 4, insert: ' ' }, 4],
    [5, { start: 4, end: 4, insert: ' ' }, 6],
    [6, { start: 2, end: 8, insert: 'ab' }, 4],
    [9, { start: 2, end: 8, insert: 'ab' }, 5],
  ])('offset %i moves as the text is edited', (before, edit, after) => {
    expect(replaceSpans('0123456789', [edit]).map(before)).toBe(after);
  });

  // The middle letter lies outside the basic plane and takes two UTF-16 units, so two code points
  // make 1 + 2 = 3 units.
  it('counts a source offset by code points and answers it in UTF-16 units', () => {
    expect(utf16Offset('a𝔸b', 2)).toBe(3);
    expect(utf16Offset('plain', 3)).toBe(3);
  });
});

describe('where a KJV note quotes its words', () => {
  // The third column is where the search begins: starting at 10 skips the first "The LORD" and
  // finds the one ending at 33. A gloss without a colon after its opening words quotes nothing and
  // gives null.
  it.each([
    ['And God said, Let there be a firmament in the midst', 'firmament: Heb. expansion', 0, 38],
    ['And God divided the light from the darkness.', 'the light from…: Heb. between', 0, 30],
    ['The LORD is my shepherd; the LORD', 'the LORD: Heb. JEHOVAH', 10, 33],
    ['In the beginning', 'firmament: Heb. expansion', 0, null],
    ['a man; the manner', 'man: or, person', 0, 5],
    ['no quotation here', 'Heb. only a gloss', 0, null],
  ])('%s / %s', (text, gloss, from, end) => {
    expect(quotedWordsEnd(text, gloss, from)).toBe(end);
  });
});

// A run starts at the first word of two or more capitals and reaches back over a lone capital such
// as "Y". Its first word keeps a capital; later ones keep theirs only if isName accepts them,
// which is why SALOMÓN becomes "Salomón" but COMO becomes "como". The sample sentences supply
// those counts, and the first word of each is ignored.
describe('RV1909 chapter openings in capitals', () => {
  const isName = namesOf(['y vino Salomón á la casa', 'dijo Jehová á Moisés', 'el que como tuvo siete']);
  it.each([
    ['EN el principio crió Dios', 'En el principio crió Dios'],
    ['Y COMO vino Roboam', 'Y como vino Roboam'],
    ['Y SALOMÓN hizo parentesco', 'Y Salomón hizo parentesco'],
    ['DE SIETE años era Joas', 'De siete años era Joas'],
    ['Salmo de David. JEHOVÁ es mi pastor', 'Salmo de David. Jehová es mi pastor'],
    ['¡OH Jehová, cuánto', '¡Oh Jehová, cuánto'],
    ['ALEPH. BIENAVENTURADOS los perfectos', 'ALEPH. Bienaventurados los perfectos'],
    ['Y dijo Dios', 'Y dijo Dios'],
  ])('%s', (text, mended) => {
    expect(replaceSpans(text, softenOpeningCapitals(text, isName)).text).toBe(mended);
  });
});

describe('chapter openings moved into another chapter', () => {
  // Only a source range beginning at verse 1 counts, so Jonah 2:2-11 and Num 13:33 add nothing.
  // Keys use the book's one-based position in the canon.
  it('are the places that receive a first verse of the source', () => {
    const openings = movedChapterOpenings([
      { book: 'Jonah', from: '2:1', to: '1:17' },
      { book: 'Jonah', from: '2:2-11', to: '2:1' },
      { book: 'Job', from: '39:1-3', to: '38:39' },
      { book: 'Num', from: '13:33', to: ['13:32', '13:33'], starts: ['También'] },
    ]);
    expect([...openings]).toEqual(['32.1.17', '18.38.39']);
  });
});

describe('BSB words run together', () => {
  // A joined form seen once may still be split, hence 'herand' at 1. The rarer part needs a count
  // of at least 2, which 'hadrach' just meets, and the commoner part at least 100, which rules out
  // "tight en" with 9 and 3.
  const words: WordCounts = new Map([
    ['her', 500],
    ['and', 5000],
    ['lord', 900],
    ['against', 400],
    ['hadrach', 2],
    ['tight', 9],
    ['en', 3],
    ['herand', 1],
  ]);
  it.each([
    ['herand', 3],
    ['LORDagainst', 4],
    ['Hadrachand', 7],
    ['tighten', null],
    ['against', null],
  ])('%s splits at %s', (word, at) => {
    expect(splitRunTogether(word, words)).toBe(at);
  });
});

describe('mending a translation', () => {
  // The BSB row passes no word counts, so only the missing spaces after punctuation are restored.
  // WEB has no rules, so even a paragraph sign stays.
  it.each([
    ['YLT', "and God saith, `Let light be;' and light is.", 'and God saith, ‘Let light be;’ and light is.'],
    ['ASV', 'in God. [Selah', 'in God. [Selah]'],
    ['ASV', 'of old, [Selah The men', 'of old, [Selah] The men'],
    ['ASV', 'meditation. [Higgaion. Selah', 'meditation. [Higgaion. Selah]'],
    ['ASV', 'already closed [Selah]', 'already closed [Selah]'],
    ['DARBY', 'Thy *word have I hid', 'Thy word have I hid'],
    [
      'BSB',
      'see and fear;Gaza will writhe in agony,as will Ekron.',
      'see and fear; Gaza will writhe in agony, as will Ekron.',
    ],
    ['KJV', 'Because the \\nd LORD hath sworn', 'Because the LORD hath sworn'],
    ['WEB', '¶ left as it is', '¶ left as it is'],
  ])('%s: %s', (abbr, text, mended) => {
    const verses = [verse(1, 1, text)];
    mendTranslation(abbr, verses, []);
    expect(verses[0]?.text).toBe(mended);
  });

  // Both notes arrive at 68, the length of the verse with its sign. The sign and its space are
  // removed before the quoted words are looked up, so 38 and 65 are positions in the mended text.
  it('makes the KJV paragraph sign a paragraph start and keeps its notes on their words', () => {
    const verses = [verse(1, 6, '¶ And God said, Let there be a firmament in the midst of the waters.')];
    const notes = [
      note(1, 6, 'firmament: Heb. expansion', 68),
      note(1, 6, 'waters: a \\nd LORD\\+nd* note', 68, { seq: 2 }),
    ];
    const { footnotes, counts } = mendTranslation('KJV', verses, notes);
    expect(verses[0]).toMatchObject({
      paragraph: true,
      text: 'And God said, Let there be a firmament in the midst of the waters.',
    });
    expect(footnotes.map((row) => [row.text, row.offset])).toEqual([
      ['firmament: Heb. expansion', 38],
      ['waters: a LORD note', 65],
    ]);
    expect(counts).toContainEqual(['paragraph signs made paragraph starts', 1]);
  });

  it('moves a WEB note with the text before it only when that text changes', () => {
    const verses = [verse(1, 1, 'In the beginning, God created')];
    const { footnotes } = mendTranslation('WEB', verses, [note(1, 1, 'Elohim', 21)]);
    expect(footnotes[0]?.offset).toBe(21);
  });

  it('files the KJV notes of 1 Chr 4:14 and Jer 8:12 under the verses they gloss', () => {
    const chronicles = 13;
    const jeremiah = 24;
    const verses = [
      verse(4, 13, 'and the sons of Othniel; Hathath.', chronicles),
      verse(4, 14, 'And Meonothai begat Ophrah.', chronicles),
      verse(8, 12, 'they shall be cast down, saith the LORD.', jeremiah),
      verse(8, 13, '¶ I will surely consume them, saith the LORD: nor figs on the fig tree.', jeremiah),
    ];
    const repeated = 'Hathath…: or, Hathath, and Meonothai, who begat, etc';
    const notes = [
      note(4, 13, repeated, 33, { bookId: chronicles }),
      note(4, 14, repeated, 27, { bookId: chronicles, seq: 3 }),
      note(8, 12, 'I will…: or, In gathering I will consume', 40, { bookId: jeremiah }),
      note(8, 13, 'fig tree: a later note', 60, { bookId: jeremiah }),
    ];
    const { footnotes } = mendTranslation('KJV', verses, notes);
    expect(
      footnotes.map((row) => [row.bookId, row.verse, row.seq, row.text.slice(0, 8), row.offset]),
    ).toEqual([
      [chronicles, 13, 1, 'Hathath…', 32],
      [jeremiah, 13, 2, 'I will…:', 26],
      [jeremiah, 13, 1, 'fig tree', 68],
    ]);
  });

  // The reference has to go before the lookup, because its own colon would stop the quoted words
  // from being recognised and leave the marker at the verse's end.
  it('clears the reference left at the head of a KJV note', () => {
    const verses = [verse(23, 8, 'he lift up his spear against eight hundred.')];
    const { footnotes } = mendTranslation('KJV', verses, [
      note(23, 8, '1ch 11:11 he lift…: from whom he…: Heb. slain', 43),
    ]);
    expect(footnotes[0]).toMatchObject({ text: 'he lift…: from whom he…: Heb. slain', offset: 7 });
  });

  // Only the last verse of a book's final chapter is examined, so the text after "Amén." in verse
  // 26 stays. The new note's offset, 37, is the length of verse 27 once the subscription is cut.
  it('makes an RV1909 epistle subscription a note after the last verse', () => {
    const romans = 45;
    const verses = [
      verse(16, 26, 'Mas manifestado ahora. Amén. Y no es subscripción.', romans),
      verse(16, 27, 'Al solo Dios sabio, sea gloria. Amén. Fué escrita de Corinto á los Romanos.', romans),
    ];
    const { footnotes } = mendTranslation('RV1909', verses, []);
    expect(verses.map((row) => row.text)).toEqual([
      'Mas manifestado ahora. Amén. Y no es subscripción.',
      'Al solo Dios sabio, sea gloria. Amén.',
    ]);
    expect(footnotes).toEqual([
      note(16, 27, 'Fué escrita de Corinto á los Romanos.', 37, { bookId: romans }),
    ]);
  });
});
