import { useEffect, useRef } from 'react';
import { overlayOpen } from '../components/overlayStack';
import { typingIn } from '../components/typingIn';

/** ← and → turn the chapter on the reading screen, "/" goes to the search, "?" lists the keys; never while typing. */
export function useShortcuts(actions: {
  reading: boolean;
  onPrev: () => void;
  onNext: () => void;
  onSearch: () => void;
  onHelp: () => void;
}): void {
  const latest = useRef(actions);
  latest.current = actions;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (typingIn(event.target) || overlayOpen()) return;
      const { reading, onPrev, onNext, onSearch, onHelp } = latest.current;
      if (event.key === '?') onHelp();
      else if (!reading) return;
      else if (event.key === 'ArrowLeft') onPrev();
      else if (event.key === 'ArrowRight') onNext();
      else if (event.key === '/') onSearch();
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
