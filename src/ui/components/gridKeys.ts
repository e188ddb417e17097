/**
 * The cell a key moves to in a grid of `count` cells laid out `columns` to a row:
 * ← → step along the reading order, ↑ ↓ a row, Home and End go to the first and
 * last cell. A move past an edge stays put; null for any other key.
 */
export function cellAfterKey(key: string, index: number, count: number, columns: number): number | null {
  const step: Record<string, number> = {
    ArrowRight: 1,
    ArrowLeft: -1,
    ArrowDown: columns,
    ArrowUp: -columns,
  };
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const by = step[key];
  if (by === undefined) return null;
  const next = index + by;
  return next >= 0 && next < count ? next : index;
}
