/*
 * Checks how tagged King James words are read from gzipped JSON lines and then located in printed
 * text. The reading tests write small record files into temporary folders and pass their paths to
 * the readers, so decompression, parsing, number normalising and grouping all run for real. The
 * placing tests need no files: they compare character spans worked out by hand with what the
 * placers return.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../../src/main/testing/tempRoot';
import { placeTitleWords, placeWords, readKjvWords, readTaggedVerses, verseKeyOf } from './kjvWords';

// Registered for the whole module because one fixture is written while its describe block is being
// collected and is shared by several tests.
afterAll(removeTempDirs);

/**
 * The seq is 1 in each record, so the order of words within a verse comes from the order of the
 * lines.
 */
const line = (book: string, chapter: number, verse: number, text: string, strongs: string[]) =>
  JSON.stringify({ book, chapter, verse, seq: 1, text, strongs, morph: '', in_title: false });

function wordsFile(lines: string[]): string {
  const file = path.join(tempDir('kjv-words-'), 'words.jsonl.gz');
  fs.writeFileSync(file, zlib.gzipSync(`${lines.join('\n')}\n`));
  return file;
}

describe('the KJV’s tagged words', () => {
  const file = wordsFile([
    line('Exod', 20, 3, 'other', ['H312']),
    line('Exod', 20, 3, 'gods', ['H0430']),
    line('John', 4, 11, 'Sir', ['G2962']),
    line('Tob', 1, 1, 'God', ['G2316']),
  ]);

  it('groups them by verse in verse order, with their numbers in the common form', () => {
    const words = readKjvWords(file);
    expect(words.get(verseKeyOf(2, 20, 3))).toEqual([
      { text: 'other', strongs: 'H312' },
      { text: 'gods', strongs: 'H430' },
    ]);
    expect(words.get(verseKeyOf(43, 4, 11))).toEqual([{ text: 'Sir', strongs: 'G2962' }]);
    // Four records leave two verses: both Exodus words share one key, and the Tobit record is
    // skipped because its book has no canon id.
    expect(words.size).toBe(2);
  });

  it('keeps only the numbers asked for', () => {
    // The filter is given in normalised form, yet must still find the line that spells the number
    // H0430.
    const words = readKjvWords(file, new Set(['H430']));
    expect([...words.values()]).toEqual([[{ text: 'gods', strongs: 'H430' }]]);
  });

  it('names the line of a malformed record', () => {
    // The second record is valid JSON but lacks verse, text and strongs, so it fails the field
    // check rather than the parse.
    const broken = wordsFile([line('Gen', 1, 1, 'God', ['H430']), '{"book": "Gen", "chapter": 1}']);
    expect(() => readKjvWords(broken)).toThrow(/words\.jsonl\.gz:2: not a tagged word/);
  });
});

describe('placing the tagged words in the printed text', () => {
  it.each([
    {
      what: 'each word after the one before, as a whole word',
      text: 'And he laid his hand upon the land, and it was so.',
      words: ['and', 'so', 'hand'],
      spans: [[36, 39], [47, 49], null],
    },
    {
      what: 'a repeated word in its own place',
      text: 'the earth was without form, and void; and darkness',
      words: ['earth', 'and', 'and', 'darkness'],
      spans: [
        [4, 9],
        [28, 31],
        [38, 41],
        [42, 50],
      ],
    },
    {
      what: 'a word the text does not print, moving nothing on',
      text: 'they being afraid wondered',
      words: ['afrai', 'afraid', 'wondered'],
      spans: [null, [11, 17], [18, 26]],
    },
    {
      what: 'a word before an apostrophe or a stop',
      text: "the LORD'S house. LORD.",
      words: ['LORD', 'LORD'],
      spans: [
        [4, 8],
        [18, 22],
      ],
    },
  ])('places $what', ({ text, words, spans }) => {
    // Spans are start and exclusive end offsets. In the first case "and" skips the capitalised
    // "And" and the insides of "hand" and "land" to reach 36; "hand" is then null because the
    // search has already passed it.
    expect(placeWords(text, words)).toEqual(spans);
  });

  it('places a title’s words across its headings in order', () => {
    const headings = [
      { seq: 1, text: 'To the chief Musician upon Neginoth,' },
      { seq: 2, text: 'A Psalm of David.' },
    ];
    // Neginoth stands in the first heading, but placing Psalm moved the search to the second, and
    // it never goes back.
    expect(placeTitleWords(headings, ['Musician', 'Psalm', 'David', 'Neginoth'])).toEqual([
      { seq: 1, span: [13, 21] },
      { seq: 2, span: [2, 7] },
      { seq: 2, span: [11, 16] },
      null,
    ]);
  });

  it('reads the words of the chapters kept, by verse in canon order, title words marked', () => {
    const file = wordsFile([
      line('John', 3, 16, 'loved', ['G25']),
      JSON.stringify({
        book: 'Ps',
        chapter: 3,
        verse: 1,
        seq: 1,
        text: 'Psalm',
        strongs: ['H4210'],
        in_title: true,
      }),
      line('Gen', 1, 1, 'God', ['H0430']),
      line('Gen', 2, 1, 'heavens', ['H8064']),
    ]);
    // The records are written John, Psalms, Genesis, so this order can only come from the sort;
    // the callback drops Genesis 2.
    const verses = readTaggedVerses(file, (osis, chapter) => osis !== 'Gen' || chapter !== 2);
    expect(verses.map(({ bookId, chapter, verse }) => [bookId, chapter, verse])).toEqual([
      [1, 1, 1],
      [19, 3, 1],
      [43, 3, 16],
    ]);
    expect(verses[0]?.words).toEqual([{ seq: 1, text: 'God', strongs: 'H430', inTitle: false }]);
    expect(verses[1]?.words[0]?.inTitle).toBe(true);
  });
});
