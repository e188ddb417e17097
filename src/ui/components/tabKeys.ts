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
