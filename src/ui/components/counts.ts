// Counts as the page's English text reads them. The grouping is fixed to English, as
// every word around it is, so "6,521 occurrences" reads the same on any system locale.
const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A count with its digits grouped: "6,521". */
export function formatCount(count: number): string {
  return GROUPED.format(count);
}

/** A count and its noun: "1 verse", "6,521 verses"; `many` is the plural when it is not `one` + "s". */
export function countOf(count: number, one: string, many = `${one}s`): string {
  return `${formatCount(count)} ${count === 1 ? one : many}`;
}
