import type { MouseEvent } from 'react';

/**
 * Keeps a Shift-click on a verse from extending the browser's text selection: the
 * click selects a range of verses, and a blue run of selected text over it would
 * read as a second, different selection.
 */
export function keepTextSelectionOnShift(event: MouseEvent): void {
  if (!event.shiftKey) return;
  event.preventDefault();
  window.getSelection()?.removeAllRanges();
}
