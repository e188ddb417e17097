import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { messageOf } from './useLoad';
import './UndoToast.css';

/** A deletion the person may take back: what the toast says, the back end's token, and what to do once it is back. */
export interface UndoOffer {
  message: string;
  token: string | null;
  onRestored: () => void;
}

/** How long a toast stays, unless the pointer or the focus is on it. */
export const UNDO_TOAST_MS = 8000;

const OfferUndo = createContext<(offer: UndoOffer) => void>(() => {});

/** Offers an undo after a deletion; a new offer replaces the one on screen. */
export function useOfferUndo(): (offer: UndoOffer) => void {
  return useContext(OfferUndo);
}

type Shown = { offer: UndoOffer; serial: number; failure: string | null };

/**
 * Holds the one undo toast of the page. Its live region is always in the page, so a
 * screen reader hears each new message; the toast waits while it is pointed at or
 * focused, and Ctrl+Z (⌘Z) takes the offer from anywhere but a text field.
 */
export function UndoToastHost(props: {
  restore: (token: string) => Promise<void>;
  children: ReactNode;
  durationMs?: number;
}) {
  const { restore, durationMs = UNDO_TOAST_MS } = props;
  const [shown, setShown] = useState<Shown | null>(null);
  const [held, setHeld] = useState(false);
  const serial = useRef(0);
  const returnFocus = useRef<HTMLElement | null>(null);

  const offer = useCallback((next: UndoOffer) => {
    if (next.token === null) return;
    serial.current += 1;
    setShown({ offer: next, serial: serial.current, failure: null });
  }, []);

  useEffect(() => {
    if (!shown || held) return;
    const timer = window.setTimeout(() => setShown(null), durationMs);
    return () => window.clearTimeout(timer);
  }, [shown, held, durationMs]);

  const undo = useCallback(() => {
    if (!shown || shown.failure !== null || shown.offer.token === null) return;
    const { offer: taken, serial: number } = shown;
    const focused = document.activeElement;
    restore(shown.offer.token).then(
      () => {
        setShown((current) => (current?.serial === number ? null : current));
        setHeld(false);
        taken.onRestored();
        const back = returnFocus.current;
        if (focused instanceof HTMLElement && focused.closest('.undo-toast') && back?.isConnected)
          back.focus();
      },
      (error: unknown) => {
        setShown((current) =>
          current?.serial === number ? { ...current, failure: messageOf(error) } : current,
        );
      },
    );
  }, [shown, restore]);

  useEffect(() => {
    if (!shown || shown.failure !== null) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() !== 'z' || !(event.ctrlKey || event.metaKey) || event.shiftKey) return;
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
      event.preventDefault();
      undo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown, undo]);

  return (
    <OfferUndo.Provider value={offer}>
      {props.children}
      <div
        className="undo-toast-region"
        role="status"
        aria-live="polite"
        onPointerEnter={() => setHeld(true)}
        onPointerLeave={() => setHeld(false)}
        onFocus={(event) => {
          if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) {
            returnFocus.current = event.relatedTarget instanceof HTMLElement ? event.relatedTarget : null;
          }
          setHeld(true);
        }}
        onBlur={(event) => {
          if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) {
            setHeld(false);
          }
        }}
      >
        {shown && (
          <div className="undo-toast" key={shown.serial}>
            <span>{shown.failure ?? shown.offer.message}</span>
            {shown.failure === null && (
              <button type="button" onClick={undo} aria-keyshortcuts="Control+Z">
                Undo
              </button>
            )}
            <button
              type="button"
              className="undo-toast-close"
              aria-label="Dismiss"
              title="Dismiss"
              onClick={() => {
                setShown(null);
                setHeld(false);
              }}
            >
              ×
            </button>
          </div>
        )}
      </div>
    </OfferUndo.Provider>
  );
}
