import type { WordBookCount } from '../../shared/api';
import { BOOKS, type CanonBook } from '../../shared/canon';

/** One book's bar in the chart of where a number occurs. */
export interface BookBar {
  osis: string;
  bookName: string;
  count: number;
  /** Left edge and width of the bar's slot, and the bar's top and height, in chart units. */
  x: number;
  width: number;
  y: number;
  height: number;
}

export interface BookChart {
  width: number;
  height: number;
  /** The baseline's y: bars stand on it, the book labels hang below it. */
  baseline: number;
  /** The largest count of a book, which the tallest bar reaches. */
  max: number;
  bars: BookBar[];
}

export interface ChartSize {
  width: number;
  /** The height the bars may fill, above the baseline. */
  plotHeight: number;
  /** Room under the baseline for the book labels. */
  labelHeight: number;
}

export const CHART_SIZE: ChartSize = { width: 360, plotHeight: 100, labelHeight: 30 };

// A bar of one occurrence beside one of hundreds would round to nothing; it keeps a sliver.
const SMALLEST_BAR = 1.5;
const GAP = 0.2;

/**
 * The bars of a number's occurrences per book: one slot for every book of the
 * testaments it occurs in, in canon order, so the place of a bar says where in the
 * Bible it is; heights scale to the largest count. Books of `books` outside the canon
 * are left out.
 */
export function bookChart(books: readonly WordBookCount[], size: ChartSize = CHART_SIZE): BookChart {
  const counts = new Map(books.map((book) => [book.osis, book]));
  const testaments = new Set(BOOKS.filter((book) => counts.has(book.osis)).map((book) => book.testament));
  const slots: readonly CanonBook[] = BOOKS.filter((book) => testaments.has(book.testament));
  const max = Math.max(0, ...slots.map((book) => counts.get(book.osis)?.count ?? 0));
  const slot = slots.length > 0 ? size.width / slots.length : 0;
  const bars = slots.map((book, index) => {
    const count = counts.get(book.osis)?.count ?? 0;
    const height = count === 0 || max === 0 ? 0 : Math.max(SMALLEST_BAR, (count / max) * size.plotHeight);
    return {
      osis: book.osis,
      bookName: counts.get(book.osis)?.bookName ?? book.name,
      count,
      x: index * slot,
      width: slot * (1 - GAP),
      y: size.plotHeight - height,
      height,
    };
  });
  return {
    width: size.width,
    height: size.plotHeight + size.labelHeight,
    baseline: size.plotHeight,
    max,
    bars,
  };
}

/** The rows of the chart's table for screen readers: the books it occurs in, in canon order. */
export function chartTable(chart: BookChart): { bookName: string; count: number }[] {
  return chart.bars.filter((bar) => bar.count > 0).map(({ bookName, count }) => ({ bookName, count }));
}

/** A verse text cut at its marked spans, in order; spans out of range or overlapping are clipped. */
export function markedPieces(
  text: string,
  marks: ReadonlyArray<readonly [number, number]>,
): { text: string; marked: boolean }[] {
  const pieces: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const [rawStart, rawEnd] of marks) {
    const start = Math.max(at, Math.min(rawStart, text.length));
    const end = Math.max(start, Math.min(rawEnd, text.length));
    if (end === start) continue;
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}
