import { useRef, useState } from 'react';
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
  return { narrow, open, button, drawer, toggle: () => setOpen((known) => !known), close };
}
