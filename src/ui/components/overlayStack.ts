import { type RefObject, useEffect, useRef } from 'react';

// Escape closes the overlay opened last (picker, menu, drop-down, help), never two at
// once: every open overlay registers its close action here, in opening order.
const stack: { close: () => void; overlay: boolean }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || stack.length === 0) return;
  event.preventDefault();
  event.stopPropagation();
  stack[stack.length - 1]?.close();
}

/** While `open`, Escape calls `close` when this is the topmost overlay. */
export function useEscapeToClose(
  open: boolean,
  close: () => void,
  { overlay = true }: { overlay?: boolean } = {},
): void {
  const latest = useRef(close);
  latest.current = close;
  // biome-ignore lint/correctness/useExhaustiveDependencies: whether it is an overlay is fixed for the caller
  useEffect(() => {
    if (!open) return;
    const entry = { close: () => latest.current(), overlay };
    if (stack.length === 0) document.addEventListener('keydown', onKeyDown, true);
    stack.push(entry);
    return () => {
      stack.splice(stack.indexOf(entry), 1);
      if (stack.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [open]);
}

/**
 * Whether an overlay is open, so page shortcuts (← →, "/") stand aside. What Escape
 * closes inside the page itself (`overlay: false`, such as the verse tools) does not count.
 */
export function overlayOpen(): boolean {
  return stack.some((entry) => entry.overlay);
}

/** While `open`, a mouse press outside every given element calls `close`. */
export function useOutsidePress(
  open: boolean,
  inside: RefObject<HTMLElement | null>[],
  close: () => void,
): void {
  const latest = useRef(close);
  latest.current = close;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are stable for the component's life
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (target && inside.some((ref) => ref.current?.contains(target))) return;
      latest.current();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);
}
