import { measureElement, observeElementRect, type Virtualizer } from '@tanstack/react-virtual';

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

/**
 * A virtual list's row measure that keeps `estimate` for a row that measures nothing: a
 * row not laid out yet would otherwise place every row after it at one offset.
 */
export function measureRowOr<S extends Element, I extends Element>(estimate: number) {
  return (element: I, entry: ResizeObserverEntry | undefined, instance: Virtualizer<S, I>) => {
    const height = measureElement(element, entry, instance);
    return height > 0 ? height : estimate;
  };
}
