import { useEffect, useRef, useState } from 'react';
import type { PassageRecord } from '../../shared/api';
import { failureLogger } from '../components/logFailure';
import { overlayOpen } from '../components/overlayStack';
import { typingIn } from '../components/typingIn';
import { copyText, passageReference } from './copyText';

const logFailure = failureLogger('reader');
/** How long the copy confirmation stays before it clears. */
const NOTICE_MS = 2500;

export interface CopyNoticeState {
  text: string;
  failed: boolean;
}

interface CopySource {
  bookName: string;
  chapter: number;
  versionAbbr: string;
  verses: readonly PassageRecord[];
  /** The verse or range the reader has selected; Ctrl/Cmd+C copies it. */
  selection: { first: number; last: number } | null;
}

/** A text selection the reader made; a click leaves only a caret, which is none. */
function textSelected(): boolean {
  const selection = document.getSelection();
  return selection !== null && !selection.isCollapsed && selection.toString().trim() !== '';
}

/**
 * Copies verses of the chapter on screen to the clipboard and says briefly that it
 * did, or plainly that it could not. Ctrl/Cmd+C copies the selected verses when
 * the reader has not selected text of their own; that stays the browser's.
 */
export function useVerseCopy(source: CopySource) {
  const [notice, setNotice] = useState<CopyNoticeState | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(source);
  latest.current = source;

  const show = (next: CopyNoticeState) => {
    clearTimeout(timer.current);
    setNotice(next);
    timer.current = setTimeout(() => setNotice(null), NOTICE_MS);
  };

  const copy = (first: number, last: number, numbers: boolean) => {
    const { bookName, chapter, versionAbbr, verses } = latest.current;
    const text = copyText({ bookName, chapter, versionAbbr, verses, first, last, numbers });
    const reference = passageReference(bookName, chapter, first, last);
    const failed = (error: unknown) => {
      logFailure('copying verses to the clipboard')(error);
      show({ text: 'The verses could not be copied to the clipboard.', failed: true });
    };
    try {
      navigator.clipboard
        .writeText(text)
        .then(() => show({ text: `Copied ${reference}`, failed: false }), failed);
    } catch (error) {
      // A window without a clipboard has no `navigator.clipboard` at all.
      failed(error);
    }
  };
  const copyLatest = useRef(copy);
  copyLatest.current = copy;

  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.shiftKey || !(event.ctrlKey || event.metaKey))
        return;
      if (event.key.toLowerCase() !== 'c') return;
      const { selection } = latest.current;
      if (!selection || typingIn(event.target) || overlayOpen() || textSelected()) return;
      event.preventDefault();
      copyLatest.current(selection.first, selection.last, false);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  return { notice, copy };
}
