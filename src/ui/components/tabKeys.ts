/**
 * The tab a key moves to in a WAI-ARIA tab list of `count` tabs: the arrows step
 * round, Home and End go to the ends; null for any other key.
 */
export function tabAfterKey(key: string, index: number, count: number): number | null {
  if (key === 'ArrowRight') return (index + 1) % count;
  if (key === 'ArrowLeft') return (index + count - 1) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * The row a key moves to in a vertical list of `count` rows that is one stop of the Tab
 * key: up and down by one, stopping at the ends, Home and End to the ends; null for any
 * other key.
 */
export function rowAfterKey(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  if (key === 'ArrowDown') return Math.min(index + 1, count - 1);
  if (key === 'ArrowUp') return Math.max(index - 1, 0);
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}
