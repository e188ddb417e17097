/*
 * Checks how a verse is cut into pieces at word spans and footnote offsets, and how a tapped span
 * is matched to an original-language word. Each half has its own fixtures: one sentence with
 * character offsets into it, and a list of words placed in verses. The helpers fill in what the
 * cases do not vary, so the tables show the inputs that decide the result.
 */
import { describe, expect, it } from 'vitest';
import type { Footnote, InterlinearWord, KjvWordSpan } from '../../shared/api';
import { composeVerse, originalWordFor, strongsKey } from './kjvWords';

const TEXT = 'In the beginning God created the heaven and the earth.';
const span = (start: number, end: number, strongs: string, verse = 1): KjvWordSpan => ({
  verse,
  start,
  end,
  strongs,
});
const note = (marker: string, offset?: number): Footnote => ({ verse: 1, marker, text: 'n', offset });
/**
 * Ends are exclusive: 17 to 20 is "God" in the 54-character text. Nothing covers the stretch from
 * 39 on, so a case using all four spans also covers plain text after the last word.
 */
const GENESIS = [span(0, 16, 'H7225'), span(17, 20, 'H430'), span(21, 28, 'H1254'), span(29, 39, 'H8064')];

// Each piece as [text, word index or "-", "|" where the word ends, markers after it].
const pieces = (text: string, notes: Footnote[], spans: KjvWordSpan[]) =>
  composeVerse(text, notes, spans).map((piece) => [
    piece.text,
    piece.word ?? '-',
    piece.endsWord ? '|' : '',
    piece.notes.map((n) => n.marker).join(''),
  ]);

describe('composing a verse of tagged words and footnote markers', () => {
  // The word number is the index in the spans passed in. In the third case 17–28 is taken first,
  // so 21–28 starts before its end and is dropped; 30–30 is empty and 99 lies past the text. In
  // the last case the marker at 0 gives an empty first piece, since that cut ends a stretch of no
  // characters.
  it.each<[string, Footnote[], KjvWordSpan[], Array<Array<string | number>>]>([
    [
      'tagged words between plain text',
      [],
      GENESIS,
      [
        ['In the beginning', 0, '|', ''],
        [' ', '-', '', ''],
        ['God', 1, '|', ''],
        [' ', '-', '', ''],
        ['created', 2, '|', ''],
        [' ', '-', '', ''],
        ['the heaven', 3, '|', ''],
        [' and the earth.', '-', '', ''],
      ],
    ],
    [
      'a marker after a word follows the word, one inside it cuts it in two',
      [note('a', 20), note('b', 24)],
      GENESIS.slice(1, 3),
      [
        ['In the beginning ', '-', '', ''],
        ['God', 0, '|', 'a'],
        [' ', '-', '', ''],
        ['cre', 1, '', 'b'],
        ['ated', 1, '|', ''],
        [' the heaven and the earth.', '-', '', ''],
      ],
    ],
    [
      'a span past the text, an empty one and one overlapping an earlier one stay plain text',
      [note('a')],
      [span(17, 28, 'H430'), span(21, 28, 'H1254'), span(30, 30, 'H9'), span(50, 99, 'H776')],
      [
        ['In the beginning ', '-', '', ''],
        ['God created', 0, '|', ''],
        [' the heaven and the earth.', '-', '', 'a'],
      ],
    ],
    [
      'a word at the very start, with a marker before it',
      [note('a', 0)],
      GENESIS.slice(0, 1),
      [
        ['', '-', '', 'a'],
        ['In the beginning', 0, '|', ''],
        [' God created the heaven and the earth.', '-', '', ''],
      ],
    ],
  ])('%s', (_, notes, spans, expected) => {
    expect(pieces(TEXT, notes, spans)).toEqual(expected);
    // Holds for every row: cutting may neither lose nor repeat a character, even where spans are
    // refused.
    expect(
      composeVerse(TEXT, notes, spans)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(TEXT);
  });

  // The text's length is a cut by itself, so length 0 still yields one piece.
  it('cuts an empty verse into one empty piece', () => {
    expect(pieces('', [], [])).toEqual([['', '-', '', '']]);
  });
});

const word = (verse: number, position: number, strongs: string): InterlinearWord => ({
  verse,
  position,
  strongs,
  language: 'hebrew',
  surface: `w${position}`,
  translit: '',
  gloss: '',
  lemma: '',
  morph: '',
  parsing: '',
  parts: '',
  after: '',
});

describe('the original word a tapped span renders', () => {
  // Gen 1:1 has אֵת (H853) twice and the KJV renders neither: a verse may hold numbers no span tags.
  const words = [
    word(2, 1, 'H430'),
    word(1, 4, 'H853'),
    word(1, 1, 'H7225'),
    word(1, 2, 'H1254'),
    word(1, 3, 'H0430'),
    word(1, 6, 'H853'),
    word(1, 5, 'H8064a'),
  ];
  // Span 2 is the second H430, but verse 1 has a single such word, so rank 1 finds nothing and the
  // first match, position 3, is used. The H430 word of verse 2 heads the list above, so ignoring
  // the verse would give position 1.
  const spans = [
    span(0, 2, 'H430'),
    span(3, 5, 'H8064'),
    span(6, 8, 'H430'),
    span(9, 11, 'H430'),
    span(12, 14, 'H1254'),
    span(15, 17, 'H776'),
  ];
  it.each([
    ['the first span of a number, the first word of it in the verse', 0, 3],
    ['a padded number or a sense letter is the same number', 1, 5],
    ['the second span of a number with one word of it: the first word', 2, 3],
    ['a number tagged once among other spans', 4, 2],
  ])('%s', (_, tapped, position) => {
    expect(originalWordFor(spans, tapped, words)?.position).toBe(position);
  });

  // The H1 span between does not count towards the rank: span 2 has one earlier H853 span, so it
  // takes the second word, at position 7.
  it('takes the k-th word of the number when the verse has as many', () => {
    const doubled = [word(1, 2, 'H853'), word(1, 7, 'H853'), word(1, 9, 'H853')];
    const marks = [span(0, 2, 'H853'), span(3, 5, 'H1'), span(6, 8, 'H853')];
    expect(originalWordFor(marks, 2, doubled)?.position).toBe(7);
    expect(originalWordFor(marks, 0, doubled)?.position).toBe(2);
  });

  // Span 5 is H776, which no word carries; index 9 is past the six spans.
  it('finds none where the verse has no word of the number, or for a span that is not there', () => {
    expect(originalWordFor(spans, 5, words)).toBeNull();
    expect(originalWordFor(spans, 9, words)).toBeNull();
  });

  it.each([
    ['H0430', 'H430'],
    ['h430', 'H430'],
    ['G3056b', 'G3056'],
    [' H7225 ', 'H7225'],
  ])('reads %s as %s', (given, key) => {
    expect(strongsKey(given)).toBe(key);
  });
});
