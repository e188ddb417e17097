import { describe, expect, it } from 'vitest';
import { BOOKS } from '../../shared/canon';
import { chapterList, PLAN_TEMPLATES, progressPercent, readingLabel, spread } from './templates';

function template(id: string) {
  const found = PLAN_TEMPLATES.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no template ${id}`);
  return found;
}

/** Per-day counts as runs: [count, first day, last day]. */
type Runs = [number, number, number][];

const TABLE: [string, number, number, Runs][] = [
  ['john-21', 21, 21, [[1, 1, 21]]],
  ['mark-16', 16, 16, [[1, 1, 16]]],
  ['acts-28', 28, 28, [[1, 1, 28]]],
  ['proverbs-31', 31, 31, [[1, 1, 31]]],
  ['psalms-30', 30, 150, [[5, 1, 30]]],
  [
    'psalms-proverbs-31',
    31,
    181,
    [
      [6, 1, 26],
      [5, 27, 31],
    ],
  ],
  [
    'gospels-40',
    40,
    89,
    [
      [3, 1, 9],
      [2, 10, 40],
    ],
  ],
  [
    'paul-45',
    45,
    87,
    [
      [2, 1, 42],
      [1, 43, 45],
    ],
  ],
  [
    'torah-60',
    60,
    187,
    [
      [4, 1, 7],
      [3, 8, 60],
    ],
  ],
  [
    'nt-30',
    30,
    260,
    [
      [9, 1, 20],
      [8, 21, 30],
    ],
  ],
  [
    'nt-90',
    90,
    260,
    [
      [3, 1, 80],
      [2, 81, 90],
    ],
  ],
  [
    'bible-90',
    90,
    1189,
    [
      [14, 1, 19],
      [13, 20, 90],
    ],
  ],
  [
    'bible-365',
    365,
    1189,
    [
      [4, 1, 94],
      [3, 95, 365],
    ],
  ],
];

describe('plan templates', () => {
  it('are the thirteen in display order', () => {
    expect(PLAN_TEMPLATES.map((t) => t.id)).toEqual(TABLE.map(([id]) => id));
  });

  it.each(TABLE)(
    '%s gives %i days and %i chapters with the stated counts per day',
    (id, days, chapters, runs) => {
      const generated = template(id).generate();
      expect(generated.map((d) => d.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
      expect(generated.flatMap((d) => d.readings)).toHaveLength(chapters);
      const expected = runs.flatMap(([count, first, last]) => Array<number>(last - first + 1).fill(count));
      expect(generated.map((d) => d.readings.length)).toEqual(expected);
    },
  );

  it('reads the whole canon in order, each chapter once', () => {
    const every = BOOKS.flatMap((book) =>
      Array.from({ length: book.chapters }, (_, i) => ({ osis: book.osis, chapter: i + 1 })),
    );
    expect(
      template('bible-365')
        .generate()
        .flatMap((d) => d.readings),
    ).toEqual(every);
    expect(
      template('bible-90')
        .generate()
        .flatMap((d) => d.readings),
    ).toEqual(every);
  });

  it.each([
    ['bible-365', 1, 'Genesis 1–4'],
    ['bible-365', 95, '2 Chronicles 10–12'],
    ['bible-365', 365, 'Revelation 20–22'],
    ['psalms-proverbs-31', 1, 'Psalms 1–5, Proverbs 1'],
    ['psalms-proverbs-31', 31, 'Psalms 147–150, Proverbs 31'],
    ['gospels-40', 10, 'Matthew 28, Mark 1'],
    ['paul-45', 45, 'Philemon 1'],
  ])('%s day %i reads %s', (id, day, label) => {
    const found = template(id)
      .generate()
      .find((d) => d.day === day);
    expect(readingLabel(found?.readings ?? [])).toBe(label);
  });
});

describe('the building blocks', () => {
  it('skips unknown book codes and leaves days past the readings empty', () => {
    expect(chapterList(['Nope', 'Obad', 'Jude'])).toEqual([
      { osis: 'Obad', chapter: 1 },
      { osis: 'Jude', chapter: 1 },
    ]);
    expect(spread(chapterList(['Obad', 'Jude']), 3).map((d) => d.readings.length)).toEqual([1, 1, 0]);
  });

  it.each([
    [[], ''],
    [
      [
        { osis: 'Ps', chapter: 3 },
        { osis: 'Ps', chapter: 5 },
        { osis: 'Ps', chapter: 6 },
      ],
      'Psalms 3, Psalms 5–6',
    ],
    [
      [
        { osis: 'Xyz', chapter: 1 },
        { osis: 'Xyz', chapter: 2 },
      ],
      'Xyz 1–2',
    ],
  ])('labels %j as %j', (readings, label) => {
    expect(readingLabel(readings)).toBe(label);
  });

  it.each([
    [0, 0, 0],
    [1, 8, 13],
    [3, 8, 38],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [1, 201, 0],
    [8, 8, 100],
  ])('%i of %i days is %i%%', (done, total, percent) => {
    expect(progressPercent(done, total)).toBe(percent);
  });
});
