/*
 * Pins down the text that copying verses yields: a reference line with the version in brackets,
 * then the verses, with or without numbers. Table cases run against one small fixture through a
 * helper that fixes book, chapter and version, so a row varies only the range and the numbers
 * flag. A last case uses its own verses to cover gaps.
 */
import { describe, expect, it } from 'vitest';
import type { PassageRecord } from '../../shared/api';
import { copyText, passageReference } from './copyText';

/**
 * Verses 16 and 18 open paragraphs. Verse 17 carries a double space, a line break and a trailing
 * space on purpose, to exercise the folding of whitespace.
 */
const JOHN_3: PassageRecord[] = [
  { verse: 15, text: 'that everyone who believes in Him may have eternal life.' },
  { verse: 16, text: 'For God so loved the world that He gave His one and only Son,', paragraph: true },
  { verse: 17, text: 'For God did not send  His Son\ninto the world to condemn the world, ' },
  { verse: 18, text: 'Whoever believes in Him is not condemned,', paragraph: true },
  { verse: 19, text: 'And this is the verdict:' },
];

const passage = (first: number, last: number, numbers: boolean) =>
  copyText({ bookName: 'John', chapter: 3, versionAbbr: 'BSB', verses: JOHN_3, first, last, numbers });

describe('the reference of copied verses', () => {
  // The range sign is an en dash, not a hyphen, and 18 to 15 must come out in ascending order.
  it.each([
    [16, 16, 'John 3:16'],
    [16, 17, 'John 3:16–17'],
    [18, 15, 'John 3:15–18'],
  ])('%i to %i reads %s', (first, last, expected) => {
    expect(passageReference('John', 3, first, last)).toBe(expected);
  });
});

describe('copied verses as text', () => {
  // With 15 to 19, the paragraph flags on 16 and 18 break the body into three lines: 15, then
  // 16–17, then 18–19. Verses inside a paragraph join with one space.
  it.each([
    [
      'one verse without numbers',
      16,
      16,
      false,
      'John 3:16 (BSB)\nFor God so loved the world that He gave His one and only Son,',
    ],
    [
      'one verse with its number',
      16,
      16,
      true,
      'John 3:16 (BSB)\n16 For God so loved the world that He gave His one and only Son,',
    ],
    [
      'a range, whitespace folded, inside one paragraph',
      16,
      17,
      false,
      'John 3:16–17 (BSB)\nFor God so loved the world that He gave His one and only Son, For God did not send His Son into the world to condemn the world,',
    ],
    [
      'a range over paragraphs, with numbers',
      15,
      19,
      true,
      [
        'John 3:15–19 (BSB)',
        '15 that everyone who believes in Him may have eternal life.',
        '16 For God so loved the world that He gave His one and only Son, 17 For God did not send His Son into the world to condemn the world,',
        '18 Whoever believes in Him is not condemned, 19 And this is the verdict:',
      ].join('\n'),
    ],
    [
      'a range given backwards',
      19,
      18,
      false,
      'John 3:18–19 (BSB)\nWhoever believes in Him is not condemned, And this is the verdict:',
    ],
  ])('%s', (_name, first, last, numbers, expected) => {
    expect(passage(first, last, numbers)).toBe(expected);
  });

  // Verse 2 is only spaces, so its number goes too, and 4 to 9 do not exist; the reference still
  // reads 1–9, the range asked for.
  it('leaves out verses the chapter does not have and verses with no text', () => {
    const verses = [
      { verse: 1, text: 'In the beginning' },
      { verse: 2, text: '   ' },
      { verse: 3, text: 'was the Word.' },
    ];
    expect(
      copyText({
        bookName: 'John',
        chapter: 1,
        versionAbbr: 'KJV',
        verses,
        first: 1,
        last: 9,
        numbers: true,
      }),
    ).toBe('John 1:1–9 (KJV)\n1 In the beginning 3 was the Word.');
  });
});
