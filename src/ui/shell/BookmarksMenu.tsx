import { type RefObject, useRef } from 'react';
import type { Bookmark } from '../../shared/api';
import { chapterLabel } from '../../shared/canon';
import { useEscapeToClose, useOutsidePress } from '../components/overlayStack';
import './BookmarksMenu.css';

const REMOVE_BOOKMARK = 'Remove bookmark';

/** A bookmark ribbon, filled while the chapter on show is bookmarked. */
function ribbon(filled: boolean) {
  return (
    <svg className="bookmarks-ribbon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        d="M6 3h12v18l-6-4.5L6 21z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The drop-down under the header's bookmarks button. It shows what the shell gives
 * it and keeps nothing of its own, so after a toggle or a removal it shows the new
 * state once the shell's reloaded list arrives.
 */
export function BookmarksMenu({
  bookmarks,
  isBookmarked,
  currentLabel,
  onToggle,
  onJump,
  onRemove,
  onClose,
  anchor,
}: {
  bookmarks: Bookmark[];
  isBookmarked: boolean;
  currentLabel: string;
  onToggle: () => void;
  onJump: (osis: string, chapter: number) => void;
  onRemove: (osis: string, chapter: number) => void;
  onClose: () => void;
  /** The button that opens the menu: a press on it is the shell's toggle, not an outside press. */
  anchor: RefObject<HTMLElement | null>;
}) {
  const menu = useRef<HTMLElement>(null);
  useOutsidePress(true, [menu, anchor], onClose);
  useEscapeToClose(true, () => {
    // Focus inside the menu would fall to the page when it goes; it returns to the button instead.
    if (menu.current?.contains(document.activeElement)) anchor.current?.focus();
    onClose();
  });

  return (
    <section ref={menu} className="menu bookmarks-menu" aria-label="Bookmarks menu">
      <button type="button" className="bookmarks-toggle" onClick={onToggle}>
        {ribbon(isBookmarked)}
        <span className="bookmarks-toggle-text">{isBookmarked ? REMOVE_BOOKMARK : 'Bookmark'}</span>
        <span className="bookmarks-current muted">{currentLabel}</span>
      </button>
      {bookmarks.length === 0 ? (
        <p className="bookmarks-empty muted">No bookmarks yet. Use the button above to save your place.</p>
      ) : (
        <ul className="bookmarks-list">
          {bookmarks.map((bookmark) => {
            const name = chapterLabel(bookmark.osis, bookmark.chapter);
            return (
              <li key={`${bookmark.osis}.${bookmark.chapter}`} className="bookmarks-item">
                <button
                  type="button"
                  className="bookmarks-jump"
                  onClick={() => {
                    onJump(bookmark.osis, bookmark.chapter);
                    onClose();
                  }}
                >
                  {name}
                </button>
                <button
                  type="button"
                  className="bookmarks-remove"
                  title={REMOVE_BOOKMARK}
                  aria-label={`${REMOVE_BOOKMARK} ${name}`}
                  onClick={() => onRemove(bookmark.osis, bookmark.chapter)}
                >
                  ×
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
