import { type RefObject, useEffect, useRef, useState } from 'react';
import type { CanonBook } from '../../shared/canon';
import { cellAfterKey } from '../components/gridKeys';
import { useEscapeToClose } from '../components/overlayStack';

/** Chapters to a row; App.css lays the grid out with the same count. */
const COLUMNS = 5;

/**
 * A book's chapters as a grid of numbers under its name in the book list. Focus
 * moves in on open (to the chapter on show, else the first); the arrows move, Enter
 * or a click opens a chapter. Escape closes the grid with focus back on the book;
 * focus leaving the book's entry (Tab onward, a press elsewhere) closes it where
 * focus went, so no open grid is left behind holding the page's arrow keys.
 */
export function ChapterGrid({
  id,
  book,
  currentChapter,
  entry,
  onOpen,
  onClose,
}: {
  id: string;
  book: CanonBook;
  /** The chapter on show when it is of this book, else null. */
  currentChapter: number | null;
  /** The book's whole entry in the list: focus moving within it keeps the grid open. */
  entry: RefObject<HTMLElement | null>;
  onOpen: (chapter: number) => void;
  /** `refocus`: put focus back on the book. */
  onClose: (refocus: boolean) => void;
}) {
  const cells = useRef<(HTMLButtonElement | null)[]>([]);
  const start = (currentChapter ?? 1) - 1;
  // One Tab stop for the grid, on the chapter last focused; the arrows move inside it.
  const [stop, setStop] = useState(start);
  useEscapeToClose(true, () => onClose(true));
  // biome-ignore lint/correctness/useExhaustiveDependencies: focus moves in once, when the grid opens
  useEffect(() => {
    cells.current[start]?.focus();
  }, []);

  const move = (event: React.KeyboardEvent, index: number) => {
    const next = cellAfterKey(event.key, index, book.chapters, COLUMNS);
    if (next === null) return;
    event.preventDefault();
    event.stopPropagation();
    cells.current[next]?.focus();
  };

  return (
    <fieldset
      id={id}
      className="chapter-grid"
      onBlur={(event) => {
        if (!entry.current?.contains(event.relatedTarget as Node | null)) onClose(false);
      }}
    >
      <legend className="visually-hidden">{book.name} chapters</legend>
      {Array.from({ length: book.chapters }, (_, index) => {
        const chapter = index + 1;
        return (
          <button
            key={chapter}
            ref={(element) => {
              cells.current[index] = element;
            }}
            type="button"
            aria-label={`${book.name} ${chapter}`}
            aria-current={chapter === currentChapter ? 'true' : undefined}
            tabIndex={index === stop ? 0 : -1}
            onFocus={() => setStop(index)}
            onKeyDown={(event) => move(event, index)}
            onClick={() => onOpen(chapter)}
          >
            {chapter}
          </button>
        );
      })}
    </fieldset>
  );
}
