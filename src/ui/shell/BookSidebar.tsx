import { useId, useRef, useState } from 'react';
import type { Testament } from '../../shared/api';
import { type CanonBook, NT_BOOKS, OT_BOOKS } from '../../shared/canon';
import { tabAfterKey } from '../components/tabKeys';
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
          {books.map((book) => {
            const open = expanded === book.osis;
            const several = book.chapters > 1;
            return (
              <li key={book.osis} ref={open ? expandedEntry : undefined}>
                <button
                  ref={open ? expandedButton : undefined}
                  type="button"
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
