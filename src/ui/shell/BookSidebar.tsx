import { useId, useRef, useState } from 'react';
import type { Testament } from '../../shared/api';
import { type CanonBook, NT_BOOKS, OT_BOOKS } from '../../shared/canon';
import { rowAfterKey, tabAfterKey } from '../components/tabKeys';
import { ChapterGrid } from './ChapterGrid';

const TABS: { key: Testament; label: string }[] = [
  { key: 'OT', label: 'Old Testament' },
  { key: 'NT', label: 'New Testament' },
];

/**
 * The two testaments as tabs over their book lists; a tab changes only the list, never the
 * book read. A book of several chapters offers them as a grid under its name; a book of
 * one opens at once.
 */
export function BookSidebar({
  testament,
  activeOsis,
  activeChapter,
  onTestament,
  onSelectBook,
}: {
  testament: Testament;
  activeOsis: string;
  activeChapter: number;
  onTestament: (testament: Testament) => void;
  onSelectBook: (book: CanonBook, chapter: number) => void;
}) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  // The book whose chapter grid is open, if any.
  const [expanded, setExpanded] = useState<string | null>(null);
  const expandedEntry = useRef<HTMLLIElement>(null);
  const expandedButton = useRef<HTMLButtonElement>(null);
  const gridId = useId();
  const collapse = (refocus: boolean) => {
    setExpanded(null);
    if (refocus) expandedButton.current?.focus();
  };
  const books = testament === 'OT' ? OT_BOOKS : NT_BOOKS;
  // The books are one stop of the Tab key: the book read (else the last focused, else the
  // first); the arrows up and down, Home and End move among them.
  const [focusedBook, setFocusedBook] = useState<string | null>(null);
  const bookButtons = useRef(new Map<string, HTMLButtonElement>());
  const listed = (osis: string | null) => (osis && books.some((book) => book.osis === osis) ? osis : null);
  const bookStop = listed(focusedBook) ?? listed(activeOsis) ?? books[0]?.osis;
  const moveBook = (event: React.KeyboardEvent, index: number) => {
    const target = rowAfterKey(event.key, index, books.length);
    const book = target === null ? undefined : books[target];
    if (!book) return;
    event.preventDefault();
    bookButtons.current.get(book.osis)?.focus();
  };
  const moveTab = (event: React.KeyboardEvent, index: number) => {
    const next = tabAfterKey(event.key, index, TABS.length);
    const tab = next === null ? undefined : TABS[next];
    if (next === null || !tab) return;
    event.preventDefault();
    onTestament(tab.key);
    tabs.current[next]?.focus();
  };
  return (
    <aside className="book-sidebar" aria-label="Books">
      <div className="testament-tabs" role="tablist" aria-label="Testament">
        {TABS.map((tab, index) => (
          <button
            key={tab.key}
            ref={(element) => {
              tabs.current[index] = element;
            }}
            id={`tab-${tab.key}`}
            type="button"
            role="tab"
            aria-selected={testament === tab.key}
            aria-controls="book-list"
            tabIndex={testament === tab.key ? 0 : -1}
            onClick={() => onTestament(tab.key)}
            onKeyDown={(event) => moveTab(event, index)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div id="book-list" className="book-list" role="tabpanel" aria-labelledby={`tab-${testament}`}>
        <ul>
          {books.map((book, index) => {
            const open = expanded === book.osis;
            const several = book.chapters > 1;
            return (
              <li key={book.osis} ref={open ? expandedEntry : undefined}>
                <button
                  ref={(element) => {
                    if (element) bookButtons.current.set(book.osis, element);
                    else bookButtons.current.delete(book.osis);
                    if (open) expandedButton.current = element;
                  }}
                  type="button"
                  tabIndex={book.osis === bookStop ? 0 : -1}
                  onFocus={() => setFocusedBook(book.osis)}
                  onKeyDown={(event) => moveBook(event, index)}
                  aria-current={book.osis === activeOsis ? 'true' : undefined}
                  aria-expanded={several ? open : undefined}
                  aria-controls={open ? gridId : undefined}
                  onClick={() => {
                    if (several) setExpanded(open ? null : book.osis);
                    else onSelectBook(book, 1);
                  }}
                >
                  <span>{book.name}</span>
                  <span className="muted" aria-hidden="true">
                    {book.chapters}
                  </span>
                </button>
                {open && (
                  <ChapterGrid
                    id={gridId}
                    book={book}
                    currentChapter={book.osis === activeOsis ? activeChapter : null}
                    entry={expandedEntry}
                    onOpen={(chapter) => {
                      collapse(true);
                      onSelectBook(book, chapter);
                    }}
                    onClose={collapse}
                  />
                )}
              </li>
            );
          })}
        </ul>
      </div>
    </aside>
  );
}
