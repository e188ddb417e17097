/*
 * Pins both mends to exact cases: a listed misprint changes a heading's first verse, a linked
 * reference becomes an ordinal only within certain wording, and other input comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { correctedStartVerse, restoreVerseOrdinals } from './commentary-repairs';

describe('misprinted section headings', () => {
  // The last two rows each miss a listed misprint by one number, so chapter and printed verse must
  // both match.
  it.each([
    ['1 Corinthians', 7, 35, 25],
    ['Job', 28, 14, 12],
    ['1 Corinthians', 7, 36, 36],
    ['Job', 27, 14, 14],
  ])('%s %i:%i starts at verse %i', (book, chapter, printed, start) => {
    expect(correctedStartVerse(book, chapter, printed)).toBe(start);
  });
});

describe('linked references put back as the verse Henry named', () => {
  // Verse 1 becomes a word; others keep their digits, so 21 gives "21st" but 12 gives "12th".
  it.each([
    ['The Gen. 1:1 of the Bible gives us', 'The first verse of the Bible gives us'],
    [
      'a comment upon the Ps. 111:10 of the foregoing psalm',
      'a comment upon the 10th verse of the foregoing psalm',
    ],
    ['in the Isa. 59:21 of the foregoing chapter', 'in the 21st verse of the foregoing chapter'],
    ['The Rom. 11:1 of the chapter is put', 'The first verse of the chapter is put'],
    ['to the 1 Kgs. 8:12 of that chapter', 'to the 12th verse of that chapter'],
  ])('%j → %j', (text, mended) => {
    expect(restoreVerseOrdinals(text)).toEqual({ text: mended, restored: 1 });
  });

  // The first and last lack "the" before the reference; the second has it, but "in" follows where
  // the pattern needs "of".
  it.each(['as in Gen. 1:1 of old', 'the accomplishment of the Zech. 9:9 in', 'see Ps. 111:10, of the fear'])(
    'leaves %j alone',
    (text) => {
      expect(restoreVerseOrdinals(text)).toEqual({ text, restored: 0 });
    },
  );
});
