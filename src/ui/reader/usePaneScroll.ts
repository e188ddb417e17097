import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { offsetFor, TOP_ROOM_PX, verseAtTop } from './paneScroll';

/** How long the pane must rest before its top verse is reported: never once per scroll event. */
export const REPORT_PAUSE_MS = 300;

interface PaneScrollOptions {
  /** The chapter and view on screen; each new one opens at its top or at its known place. */
  key: string;
  loading: boolean;
  /**
   * The verses or rows on screen. For a moment after a change the pane may still hold
   * the last chapter's, or none: a chapter settles only on new, non-empty content.
   */
  content: readonly unknown[];
  /** The verse a jump marked, which the reader centres itself: the place gives way to it. */
  highlightVerse: number | null;
  /** The verse to put at the top when the chapter opens; null for the chapter's top. */
  restoreVerse: number | null;
  onTopVerse: (verse: number) => void;
}

// Where the text starts to show: below the parallel table's column heads, which stay
// stuck at the top and cover what scrolls under them and are room enough; else below
// the room left above a verse.
function readingLine(pane: HTMLElement): number {
  const stuck = pane.querySelector('.parallel thead')?.getBoundingClientRect().height ?? 0;
  return pane.getBoundingClientRect().top + (stuck > 0 ? stuck : TOP_ROOM_PX);
}

function topVerseOf(pane: HTMLElement): number | null {
  const top = readingLine(pane);
  const boxes = Array.from(pane.querySelectorAll('.reader-main [id^="v-"]'), (node) => ({
    verse: Number(node.id.slice(2)),
    bottom: node.getBoundingClientRect().bottom,
  }));
  return verseAtTop(boxes, top);
}

function restoreOffset(pane: HTMLElement, verse: number | null): number {
  const target = verse === null ? null : pane.querySelector(`.reader-main #v-${verse}`);
  if (verse === null || !target) return 0;
  return offsetFor(verse, target.getBoundingClientRect().top, readingLine(pane), pane.scrollTop);
}

const READER_INPUT = ['wheel', 'keydown', 'pointerdown', 'touchstart'] as const;

/**
 * Text laid out before the Scripture face arrived moves when it does, and the browser's
 * scroll anchoring may hold the verse above the place rather than the place: once the
 * fonts are in, the verse is put back, unless the reader has moved meanwhile.
 */
function putBackOnceFontsArrive(current: () => boolean, put: () => void): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || fonts.status === 'loaded') return;
  let moved = false;
  const onInput = () => {
    moved = true;
  };
  for (const type of READER_INPUT) window.addEventListener(type, onInput, { capture: true, passive: true });
  void fonts.ready.then(() => {
    for (const type of READER_INPUT) window.removeEventListener(type, onInput, { capture: true });
    if (!moved && current()) put();
  });
}

/**
 * The reading pane's scroll: a chapter (or a change of view) opens at its top, or at
 * the verse it was left at, unless a jump marked a verse; once the pane has rested for
 * a moment, the verse at its top is reported.
 */
export function usePaneScroll(pane: RefObject<HTMLElement | null>, options: PaneScrollOptions): void {
  const settled = useRef<string | null>(null);
  const settledContent = useRef<readonly unknown[] | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(options);
  latest.current = options;

  const schedule = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const element = pane.current;
      if (!element || latest.current.loading || settled.current !== latest.current.key) return;
      const verse = topVerseOf(element);
      if (verse !== null) latest.current.onTopVerse(verse);
    }, REPORT_PAUSE_MS);
  }, [pane]);

  useEffect(() => {
    const element = pane.current;
    if (!element) return;
    element.addEventListener('scroll', schedule, { passive: true });
    return () => {
      element.removeEventListener('scroll', schedule);
      clearTimeout(timer.current);
    };
  }, [pane, schedule]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a chapter settles once, when its text is first on screen
  useLayoutEffect(() => {
    const { key, loading, content, highlightVerse, restoreVerse } = options;
    if (loading || settled.current === key || content.length === 0 || content === settledContent.current)
      return;
    settled.current = key;
    settledContent.current = content;
    const element = pane.current;
    if (!element) return;
    if (highlightVerse === null) {
      const put = () =>
        element.scrollTo?.({ top: restoreOffset(element, restoreVerse), behavior: 'instant' });
      put();
      if (restoreVerse !== null && restoreVerse > 1)
        putBackOnceFontsArrive(() => settled.current === key, put);
    }
    schedule();
  }, [options.key, options.loading, options.content]);
}
