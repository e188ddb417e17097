/*
 * Checks `renumberVerses` at two scales. A small invented book exercises shift, split, join, skip
 * and each failure with texts short enough to read by eye. Then the real `RV1909_TO_KJV` table is
 * run over the RV1909 verses read from disk and held against the KJV's verse slots and the
 * source's own text. The second half needs both `verses.jsonl` files under the sources folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSourcesFolder } from './paths';
import { type NumberedVerse, RV1909_TO_KJV, renumberVerses, type VerseMove } from './verse-map';

const verse = (book: string, chapter: number, number: number, text: string): NumberedVerse => ({
  book,
  chapter,
  verse: number,
  text,
});

describe('moving verses into the common numbering', () => {
  // A made-up chapter pair in the Spanish manner: 1:3 is the source's 2:1, 2:3 holds 2:2–3,
  // and 3:1 is two source verses.
  const source = [
    verse('Jonah', 1, 1, 'One.'),
    verse('Jonah', 1, 2, 'Two.'),
    verse('Jonah', 2, 1, 'Three.'),
    verse('Jonah', 2, 2, 'Four.'),
    verse('Jonah', 2, 3, 'Five. Six.'),
    verse('Jonah', 3, 1, 'Seven,'),
    verse('Jonah', 3, 2, 'and eight.'),
    verse('Jonah', 3, 3, 'Nine.'),
  ];
  // Targets such as 2:1 are themselves slots that another move empties. This works because all
  // moves take their slots out before any text is put back.
  const moves: VerseMove[] = [
    { book: 'Jonah', from: '2:1', to: '1:3' },
    { book: 'Jonah', from: '2:2', to: '2:1' },
    { book: 'Jonah', from: '2:3', to: ['2:2', '2:3'], starts: ['Six.'] },
    { book: 'Jonah', from: '3:1-2', to: '3:1', join: true },
    { book: 'Jonah', from: '3:3', to: '3:2' },
  ];

  it('shifts, splits and joins, keeping every word in order and the rest in place', () => {
    const { verses, moved } = renumberVerses(source, moves);
    expect(verses.map((row) => `${row.chapter}:${row.verse} ${row.text}`)).toEqual([
      '1:1 One.',
      '1:2 Two.',
      '1:3 Three.',
      '2:1 Four.',
      '2:2 Five.',
      '2:3 Six.',
      '3:1 Seven, and eight.',
      '3:2 Nine.',
    ]);
    // Counts verses written, not moves: 1 + 1 + 2 for the split + 1 for the join + 1.
    expect(moved).toBe(6);
    expect(verses.map((row) => row.text).join(' ')).toBe(source.map((row) => row.text).join(' '));
  });

  it('leaves alone a move from a chapter the source does not have', () => {
    const { verses, moved } = renumberVerses(source, [{ book: 'Job', from: '39:1-3', to: '38:39' }]);
    expect([verses, moved]).toEqual([source, 0]);
  });

  // Each bad move runs alone against the full source. Chapter 3 exists, so the missing 3:4 throws
  // instead of being skipped like Job above; 1:2 clashes because nothing moves it away.
  it.each([
    [
      'a slot its chapter lacks',
      [{ book: 'Jonah', from: '3:4', to: '3:5' }],
      /Jonah 3:4 is not in the source/,
    ],
    [
      'a target another verse holds',
      [{ book: 'Jonah', from: '2:1', to: '1:2' }],
      /Jonah 1:2 would hold two verses/,
    ],
    [
      'a start not found',
      [{ book: 'Jonah', from: '2:3', to: ['2:3', '2:4'], starts: ['Seven.'] }],
      /"Seven\." does not begin a verse once in Jonah 2:3/,
    ],
    [
      'a split without a target for each part',
      [{ book: 'Jonah', from: '2:3', to: ['2:3'], starts: ['Six.'] }],
      /must be one slot with a target for each part/,
    ],
  ] as Array<[string, VerseMove[], RegExp]>)('fails on %s', (_, wrong, message) => {
    expect(() => renumberVerses(source, wrong)).toThrow(message);
  });
});

describe('the Reina-Valera 1909 in the common numbering', () => {
  const read = (module: string) =>
    fs
      .readFileSync(path.join(defaultSourcesFolder(), 'debian', module, 'verses.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as NumberedVerse);
  // Loaded while the tests are being collected, so an absent file or a bad table entry fails
  // before either test below runs.
  const source = read('RV1909');
  const kjv = read('KJV');
  const { verses } = renumberVerses(source, RV1909_TO_KJV);
  // Counts rows rather than taking the highest verse number, so a gap inside a chapter shows.
  const counts = (rows: NumberedVerse[]) => {
    const byChapter = new Map<string, number>();
    for (const row of rows) {
      const key = `${row.book} ${row.chapter}`;
      byChapter.set(key, (byChapter.get(key) ?? 0) + 1);
    }
    return byChapter;
  };

  it('has as many verses as the KJV in every chapter the table touches, and every KJV verse', () => {
    const ours = counts(verses);
    const theirs = counts(kjv);
    // Takes chapters from both ends of a move: 39:1-3 to 38:39 gives Job 39 and Job 38.
    const touched = new Set(
      RV1909_TO_KJV.flatMap((move) =>
        [move.from, ...(Array.isArray(move.to) ? move.to : [move.to])].map(
          (reference) => `${move.book} ${reference.split(':')[0]}`,
        ),
      ),
    );
    // Keeps the loop below from passing on an empty or badly shrunken set.
    expect(touched.size).toBeGreaterThanOrEqual(18);
    // The chapter is paired with its count so that a failure names it.
    for (const chapter of touched)
      expect([chapter, ours.get(chapter)]).toEqual([chapter, theirs.get(chapter)]);
    const places = new Set(verses.map((row) => `${row.book} ${row.chapter}:${row.verse}`));
    // One-way: an extra verse in an untouched chapter would not fail here.
    expect(kjv.filter((row) => !places.has(`${row.book} ${row.chapter}:${row.verse}`))).toEqual([]);
  });

  it('loses and doubles nothing: each book’s text, joined in order, is the source’s', () => {
    // Whitespace is collapsed because splitting trims the parts and joining adds a space.
    const joined = (rows: NumberedVerse[], book: string) =>
      rows
        .filter((row) => row.book === book)
        .map((row) => row.text)
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim();
    for (const book of new Set(source.map((row) => row.book))) {
      expect(joined(verses, book)).toBe(joined(source, book));
    }
  });
});
