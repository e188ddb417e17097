/*
 * Checks the four label forms: a single verse, and ranges ending in the same chapter, another
 * chapter or another book.
 */
import { describe, expect, it } from 'vitest';
import type { CrossReference } from '../../shared/api';
import { crossReferenceLabel } from './crossReferenceLabel';

/**
 * A null endVerse makes the default a single verse, so each case lists only the fields that set it
 * apart.
 */
const reference = (fields: Partial<CrossReference>): CrossReference => ({
  osis: 'Heb',
  bookName: 'Hebrews',
  chapter: 6,
  verse: 20,
  endVerse: null,
  votes: 1,
  text: null,
  ...fields,
});

describe('crossReferenceLabel', () => {
  it.each([
    [{}, 'Hebrews 6:20'],
    [{ verse: 19, endVerse: 20 }, 'Hebrews 6:19–20'],
    [{ endVerse: 3, endChapter: 7 }, 'Hebrews 6:20–7:3'],
    [
      {
        bookName: 'Leviticus',
        chapter: 27,
        verse: 34,
        endVerse: 1,
        endChapter: 1,
        endOsis: 'Num',
        endBookName: 'Numbers',
      },
      'Leviticus 27:34 – Numbers 1:1',
    ],
  ])('%o → %s', (fields, label) => {
    expect(crossReferenceLabel(reference(fields))).toBe(label);
  });
});
