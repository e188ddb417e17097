import { type RefObject, useCallback, useLayoutEffect, useState } from 'react';

/** Pixels of a length as the browser computed it ("380px"); 0 when it is not one. */
function pixels(value: string): number {
  const number = Number.parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Whether the compared columns get their minimum measure beside the study panel. The
 * need is the parallel table's minimum width (its CSS gives each column a measure) with
 * the reader's padding; the room is the reading screen less the docked sidebar and the
 * panel's width, whether the panel is on show or not, so folding it never unfolds it.
 */
function columnsFit(screen: HTMLElement): boolean | null {
  const table = screen.querySelector<HTMLElement>('table.parallel');
  const column = table?.closest<HTMLElement>('.reader-column');
  if (!table || !column) return null;
  const padding =
    pixels(getComputedStyle(column).paddingLeft) + pixels(getComputedStyle(column).paddingRight);
  const need = pixels(getComputedStyle(table).minWidth) + padding;
  const sidebar = screen.querySelector<HTMLElement>('.books-docked')?.offsetWidth ?? 0;
  const panel = pixels(getComputedStyle(screen).getPropertyValue('--study-width'));
  return screen.clientWidth - sidebar - panel >= need;
}

/**
 * The study panel beside parallel view: it folds away while the columns need its room,
 * and its toggle then shows it all the same, until pressed again.
 */
export function useStudyFold(
  screen: RefObject<HTMLElement | null>,
  parallel: boolean,
  columnCount: number,
  loading: boolean,
  stored: { shown: boolean; toggle: () => void },
) {
  const [room, setRoom] = useState(true);
  const [kept, setKept] = useState(false);

  const measure = useCallback(() => {
    const element = screen.current;
    if (!element) return;
    const fits = columnsFit(element);
    if (fits !== null) setRoom(fits);
  }, [screen]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new table, a new count of columns or a new view is measured again
  useLayoutEffect(() => {
    const element = screen.current;
    if (!element || !parallel) return;
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [parallel, columnCount, loading, measure]);

  const short = parallel && !room;
  const shown = stored.shown && (!short || kept);
  return {
    shown,
    toggle: () => {
      if (shown) {
        if (short) setKept(false);
        else stored.toggle();
        return;
      }
      if (!stored.shown) stored.toggle();
      if (short) setKept(true);
    },
  };
}
