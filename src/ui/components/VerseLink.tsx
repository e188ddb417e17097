import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeToClose } from './overlayStack';
import './VerseLink.css';
import {
  readVersePreview,
  useVerseLinks,
  type VersePreviewText,
  type VerseTarget,
  verseTargetLabel,
} from './verseLinks';

// A pointer resting this long on a link opens its preview, and leaving it for this long
// closes it, so passing over a paragraph of references does not flash a popover at each.
const OPEN_DELAY_MS = 300;
const CLOSE_DELAY_MS = 150;
const GAP_PX = 6;
const MARGIN_PX = 8;

/** The preview on screen, closed when another link opens its own: one at a time. */
let closeShown: (() => void) | null = null;

type Preview = { state: 'loading' } | { state: 'ready'; text: VersePreviewText } | { state: 'none' };

/**
 * A Scripture reference that opens the reader at its verse and, while hovered or focused,
 * shows the verse's text in a small popover beside it. Focus stays on the link; Escape
 * closes the popover; a late answer for an earlier opening is dropped.
 */
export function VerseLink({
  target,
  children,
  className = 'verse-link',
  name,
  onOpen,
}: {
  target: VerseTarget;
  children: ReactNode;
  className?: string;
  /** The link's accessible name, where its text alone does not say which verse it is. */
  name?: string;
  /** What a click does; by default the reader opens at the verse. */
  onOpen?: () => void;
}) {
  const links = useVerseLinks();
  const [open, setOpen] = useState(false);
  const [preview, setPreview] = useState<Preview>({ state: 'loading' });
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const [layoutRun, setLayoutRun] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const popover = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const run = useRef(0);
  // The popover stays while the pointer is on the link or on itself, or the link has focus.
  const pointerIn = useRef(false);
  const focusIn = useRef(false);
  const popoverId = useId();
  const { osis, chapter, verse, endVerse, endChapter } = target;
  const version = links.version;

  const close = () => {
    clearTimeout(timer.current);
    run.current += 1;
    setOpen(false);
    setPlace(null);
    if (closeShown === close) closeShown = null;
  };
  const show = () => {
    clearTimeout(timer.current);
    if (open) return;
    closeShown?.();
    closeShown = close;
    const thisRun = ++run.current;
    setPreview({ state: 'loading' });
    setOpen(true);
    readVersePreview(version, { osis, chapter, verse, endVerse, endChapter }).then(
      (text) => {
        if (run.current === thisRun) setPreview(text ? { state: 'ready', text } : { state: 'none' });
      },
      (error: unknown) => {
        console.warn(`[preview] ${error instanceof Error ? error.message : String(error)}`);
        if (run.current === thisRun) setPreview({ state: 'none' });
      },
    );
  };
  const later = (action: () => void, delay: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(action, delay);
  };

  const leave = () => {
    pointerIn.current = false;
    if (focusIn.current) clearTimeout(timer.current);
    else later(close, CLOSE_DELAY_MS);
  };

  useEscapeToClose(open, close, { overlay: false });

  // biome-ignore lint/correctness/useExhaustiveDependencies: only the unmount matters here
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      run.current += 1;
      if (closeShown === close) closeShown = null;
    },
    [],
  );

  // A fixed popover follows its link when the page scrolls or the window changes size.
  useEffect(() => {
    if (!open) return;
    const replace = () => setLayoutRun((count) => count + 1);
    window.addEventListener('scroll', replace, true);
    window.addEventListener('resize', replace);
    return () => {
      window.removeEventListener('scroll', replace, true);
      window.removeEventListener('resize', replace);
    };
  }, [open]);

  // Below the link when it fits, else above it; always inside the window.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the size changes with what the preview holds
  useLayoutEffect(() => {
    const anchor = button.current?.getBoundingClientRect();
    const box = popover.current?.getBoundingClientRect();
    if (!open || !anchor || !box) return;
    // A link scrolled out of the window takes its popover with it.
    if (anchor.bottom < 0 || anchor.top > window.innerHeight) {
      close();
      return;
    }
    const left = Math.max(MARGIN_PX, Math.min(anchor.left, window.innerWidth - box.width - MARGIN_PX));
    const below = anchor.bottom + GAP_PX;
    const above = anchor.top - GAP_PX - box.height;
    const top =
      below + box.height <= window.innerHeight - MARGIN_PX || above < MARGIN_PX
        ? Math.min(below, window.innerHeight - box.height - MARGIN_PX)
        : above;
    setPlace({ left, top: Math.max(MARGIN_PX, top) });
  }, [open, preview, layoutRun]);

  const label = verseTargetLabel(target);
  const host = open ? (button.current?.closest('main, aside') ?? document.body) : null;

  return (
    <>
      <button
        ref={button}
        type="button"
        className={className}
        aria-label={name}
        aria-describedby={open ? popoverId : undefined}
        onClick={() => {
          close();
          (onOpen ?? (() => links.openReading(osis, chapter, verse)))();
        }}
        onMouseEnter={() => {
          pointerIn.current = true;
          later(show, OPEN_DELAY_MS);
        }}
        onMouseLeave={leave}
        onFocus={() => {
          focusIn.current = true;
          show();
        }}
        onBlur={() => {
          focusIn.current = false;
          if (!pointerIn.current) close();
        }}
      >
        {children}
      </button>
      {host &&
        createPortal(
          <div
            ref={popover}
            id={popoverId}
            role="tooltip"
            className="verse-preview"
            style={place ? { left: place.left, top: place.top } : { visibility: 'hidden', left: 0, top: 0 }}
            onMouseEnter={() => {
              pointerIn.current = true;
              clearTimeout(timer.current);
            }}
            onMouseLeave={leave}
          >
            <p className="verse-preview-head">
              {label}
              {preview.state === 'ready' ? ` · ${preview.text.abbr}` : ''}
            </p>
            {preview.state === 'loading' ? (
              <p className="muted">Loading…</p>
            ) : preview.state === 'none' ? (
              <p className="muted">No text for this verse.</p>
            ) : (
              <p className="verse-preview-text">
                {preview.text.verses.map((record, index) => (
                  <span key={record.verse}>
                    {preview.text.verses.length > 1 && <sup>{record.verse}</sup>}
                    {record.text}
                    {index < preview.text.verses.length - 1 ? ' ' : ''}
                  </span>
                ))}
                {preview.text.more ? ' …' : ''}
              </p>
            )}
          </div>,
          host,
        )}
    </>
  );
}
