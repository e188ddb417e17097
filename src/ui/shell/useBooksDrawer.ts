import { useEffect, useRef, useState } from 'react';
import { useEscapeToClose, useOutsidePress } from '../components/overlayStack';
import { useMediaQuery } from '../components/useMediaQuery';

/**
 * A narrow window keeps the text measure: the book list folds into a drawer, opened by the
 * header's Books button and closed by Escape or a press outside both.
 */
export function useBooksDrawer() {
  const narrow = useMediaQuery('(max-width: 1100px)');
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const drawer = useRef<HTMLDivElement>(null);
  const shown = narrow && open;
  const close = () => setOpen(false);
  useEscapeToClose(shown, close);
  useOutsidePress(shown, [button, drawer], close);
  // The drawer takes the keyboard when it opens (its chosen testament's tab), and gives it back on close.
  const wasShown = useRef(false);
  useEffect(() => {
    if (shown) {
      drawer.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"], button')?.focus();
    } else if (wasShown.current && drawer.current?.contains(document.activeElement ?? null) !== false) {
      button.current?.focus();
    }
    wasShown.current = shown;
  }, [shown]);
  return { narrow, open, button, drawer, toggle: () => setOpen((known) => !known), close };
}
