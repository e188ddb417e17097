import { observeElementRect, type Virtualizer } from '@tanstack/react-virtual';

type Rect = { width: number; height: number };

/**
 * A virtual list's size observer that reports `firstPaint` while the list reports no
 * size: it has not been laid out yet (or never is, as in a test document), and the
 * first paint should show the rows that will fit rather than none.
 */
export function observeListRect<S extends Element, I extends Element>(firstPaint: Rect) {
  return (instance: Virtualizer<S, I>, report: (rect: Rect) => void) =>
    observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : firstPaint));
}
