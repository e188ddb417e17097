/*
 * Checks the two mends made to topic outlines. trailingReferences turns references left at the end
 * of an entry's text into structured ones, using a table of book abbreviations and one of last
 * verses to refuse what leads nowhere. seeTargetFinder is built once from a list of subjects and
 * then tries an exact match, a normalised one and a heading, giving null when no single subject
 * fits.
 */
import { describe, expect, it } from 'vitest';
import { chapterKey } from './kjv-verses';
import { seeTargetFinder, subjectKey, trailingReferences } from './topic-repairs';

const books = new Map([
  ['1Sa', '1Sam'],
  ['Ac', 'Acts'],
  ['Jud', 'Judg'],
  ['Ex', 'Exod'],
]);
/**
 * Holds just the chapters the cases use; Exodus 3 ending at verse 22 is what makes "3:29" fail
 * below.
 */
const lastVerses = new Map([
  [chapterKey('1Sam', 9), 27],
  [chapterKey('1Sam', 14), 52],
  [chapterKey('1Sam', 22), 23],
  [chapterKey('Acts', 26), 32],
  [chapterKey('Judg', 13), 25],
  [chapterKey('Judg', 16), 31],
  [chapterKey('Judg', 20), 48],
  [chapterKey('Judg', 21), 25],
  [chapterKey('Exod', 3), 22],
]);
const ref = (label: string, osis: string, chapter: number, verse: number) => ({
  label,
  osis,
  chapter,
  verse,
});

describe('references left in an entry’s text', () => {
  // A group without a book borrows that of the entry's first reference, so "with 13:3-5,13" after
  // Jud 16:17 gives two Judges references, the range keeping its first verse as `verse`. A whole
  // chapter ("with 20") gets verse 1. The last column is true when the list names its own book,
  // which needs no first reference.
  it.each([
    [
      'Cousin of Saul; with 9:1',
      ref('1Sa 14:50', '1Sam', 14, 50),
      'Cousin of Saul',
      [ref('1Sa 9:1', '1Sam', 9, 1)],
      false,
    ],
    [
      'Samson; with 13:3-5,13',
      ref('Jud 16:17', 'Judg', 16, 17),
      'Samson',
      [ref('Jud 13:3-5', 'Judg', 13, 3), ref('Jud 13:13', 'Judg', 13, 13)],
      false,
    ],
    [
      'Refusal to obey the summons; with 20',
      ref('Jud 21:5-11', 'Judg', 21, 5),
      'Refusal to obey the summons',
      [ref('Jud 20', 'Judg', 20, 1)],
      false,
    ],
    [
      'By Herod Agrippa II Ac 26:2,3',
      undefined,
      'By Herod Agrippa II',
      [ref('Ac 26:2', 'Acts', 26, 2), ref('Ac 26:3', 'Acts', 26, 3)],
      true,
    ],
    [
      'Son of Micah; 22:6-19.',
      ref('1Sa 14:50', '1Sam', 14, 50),
      'Son of Micah',
      [ref('1Sa 22:6-19', '1Sam', 22, 6)],
      false,
    ],
  ])('%j', (desc, first, text, refs, ownBook) => {
    expect(trailingReferences(desc, first, books, lastVerses)).toEqual({ desc: text, refs, ownBook });
  });

  // One bad group refuses the whole list, so the caller keeps the text as it was and loses
  // nothing.
  it.each([
    ['a verse past its chapter’s end', 'Miracles; with 3:29', ref('Ex 4:2', 'Exod', 4, 2)],
    ['a bare number without "with"', 'SIMON, 2', ref('Ac 26:2', 'Acts', 26, 2)],
    ['no reference to continue', 'Corrupt; with 9:1', undefined],
    ['an unknown book', 'As in Xy 3:1', undefined],
    ['no reference at all', 'Of the world', undefined],
  ])('leaves the text alone for %s', (_, desc, first) => {
    expect(trailingReferences(desc, first, books, lastVerses)).toBeNull();
  });
});

describe('"See" targets', () => {
  // The slugs are made crudely here and keep a trailing hyphen, hence "wicked-people-" in the
  // expected results.
  const find = seeTargetFinder(
    [
      'HORSE',
      'JESUS, THE CHRIST',
      'AFFLICTIONS AND ADVERSITIES',
      'WICKED (PEOPLE)',
      'RICH, THE',
      'MINISTER, CHRISTIAN',
      'MINISTER, CIVIL',
      'PRIEST',
      'PRIEST, HIGH',
    ].map((subject) => ({ subject, slug: subject.toLowerCase().replace(/[^a-z]+/g, '-') })),
  );

  // PRIESTS resolves before headings are tried: its key PRIEST equals one subject's key, though
  // two subjects share that heading. JESUS becomes JESU on both sides, which does no harm because
  // keys are only compared with each other.
  it.each([
    ['HORSE', 'horse', 'exact'],
    ['HORSES', 'horse', 'normalised'],
    ['Horse.', 'horse', 'normalised'],
    ['WICKED', 'wicked-people-', 'normalised'],
    ['RICH', 'rich-the', 'normalised'],
    ['PRIESTS', 'priest', 'normalised'],
    ['JESUS', 'jesus-the-christ', 'heading'],
    ['AFFLICTION', 'afflictions-and-adversities', 'heading'],
  ])('%s → %s (%s)', (target, slug, match) => {
    expect(find(target)).toEqual({ slug, match });
  });

  // MINISTERS reduces to MINISTER, the heading of two subjects, so neither is chosen; FALSE
  // WITNESS matches none.
  it.each([['MINISTERS'], ['FALSE WITNESS']])('leaves %s unresolved: no one subject fits', (target) => {
    expect(find(target)).toBeNull();
  });

  it('keeps words apart that differ by more than a plural', () => {
    // A final S after another S is not taken for a plural, so CROSS stays whole.
    expect(subjectKey('CROSS')).not.toBe(subjectKey('CROW'));
    expect(subjectKey('BERRIES')).toBe(subjectKey('BERRY'));
    expect(subjectKey('BOXES')).toBe(subjectKey('BOX'));
  });
});
