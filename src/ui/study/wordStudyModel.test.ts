/*
 * Checks the arithmetic of the word study's chart and the cutting of verse texts, with plain data
 * and no rendering. The chart cases pass counts per book through `bookChart` and compare the bars'
 * places and heights with numbers worked out by hand; one passes the result on to `chartTable`.
 * The expected book order comes from the canon lists themselves. The last group feeds spans to
 * `markedPieces`, including ones that must be clipped.
 */
import { describe, expect, it } from 'vitest';
import { NT_BOOKS, OT_BOOKS } from '../../shared/canon';
import { bookChart, chartTable, markedPieces } from './wordStudyModel';

/**
 * The width is chosen for the 39 Old Testament books: 390 / 39 gives slots of 10, and the gap of a
 * fifth leaves bars 8 wide.
 */
const SIZE = { width: 390, plotHeight: 100, labelHeight: 30 };
const book = (osis: string, bookName: string, count: number) => ({ osis, bookName, count });

describe('the chart of a number per book', () => {
  it('gives every Old Testament book a slot in canon order and scales bars to the largest count', () => {
    // Given out of order: the chart follows the canon, not the answer.
    const chart = bookChart(
      [book('Ps', 'Psalms', 200), book('Gen', 'Genesis', 50), book('Mal', 'Malachi', 1)],
      SIZE,
    );
    expect(chart.bars.map((bar) => bar.osis)).toEqual(OT_BOOKS.map((entry) => entry.osis));
    expect(chart).toMatchObject({ width: 390, height: 130, baseline: 100, max: 200 });
    const bar = (osis: string) => chart.bars.find((entry) => entry.osis === osis);
    expect(bar('Ps')).toMatchObject({ count: 200, height: 100, y: 0 });
    // 50 of 200 fills a quarter of the plot height of 100, so the bar is 25 high and its top lies
    // at 100 - 25 = 75.
    expect(bar('Gen')).toMatchObject({ count: 50, height: 25, y: 75, x: 0, width: 8 });
    // One occurrence beside two hundred still shows as a sliver on the baseline.
    expect(bar('Mal')).toMatchObject({ count: 1, height: 1.5, y: 98.5, x: 380 });
    // The smallest height is for books with a count; a book with none keeps its slot but has
    // height 0.
    expect(bar('Exod')).toMatchObject({ count: 0, height: 0, y: 100, x: 10 });
    expect(chart.bars.every((entry) => entry.x + entry.width <= 390)).toBe(true);
  });

  it('lists in its table only the books the number occurs in, with their counts, in canon order', () => {
    const chart = bookChart([book('Rev', 'Revelation', 3), book('John', 'John', 40)], SIZE);
    expect(chart.bars.map((bar) => bar.osis)).toEqual(NT_BOOKS.map((entry) => entry.osis));
    expect(chartTable(chart)).toEqual([
      { bookName: 'John', count: 40 },
      { bookName: 'Revelation', count: 3 },
    ]);
  });

  it('spans both testaments for a number met in both, and draws nothing for none', () => {
    expect(bookChart([book('Gen', 'Genesis', 2), book('Matt', 'Matthew', 1)], SIZE).bars).toHaveLength(66);
    // With no books there are no slots, and the 0 passed to `Math.max` keeps the maximum from
    // becoming -Infinity.
    expect(bookChart([], SIZE)).toMatchObject({ max: 0, bars: [] });
  });
});

describe('the marked spans of a verse', () => {
  // In the last case [4, 9] begins inside [2, 6], so it is cut to [6, 9] and yields " my"; [20,
  // 30] shrinks to nothing at the text's end, 13, and is skipped.
  it.each([
    [
      'two spans',
      'And the LORD God said, LORD',
      [
        [8, 12],
        [23, 27],
      ],
      [
        ['And the ', false],
        ['LORD', true],
        [' God said, ', false],
        ['LORD', true],
      ],
    ],
    ['the whole text', 'LORD', [[0, 4]], [['LORD', true]]],
    ['no span', 'In the beginning', [], [['In the beginning', false]]],
    [
      'spans past the end or overlapping',
      'O LORD my God',
      [
        [2, 6],
        [4, 9],
        [20, 30],
      ],
      [
        ['O ', false],
        ['LORD', true],
        [' my', true],
        [' God', false],
      ],
    ],
  ] as const)('cuts %s', (_case, text, marks, pieces) => {
    expect(markedPieces(text, marks).map((piece) => [piece.text, piece.marked])).toEqual(pieces);
  });
});
