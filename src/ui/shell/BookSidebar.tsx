import { useRef } from 'react';
import type { Testament } from '../../shared/api';
import { type CanonBook, NT_BOOKS, OT_BOOKS } from '../../shared/canon';
import { tabAfterKey } from '../components/tabKeys';

const TABS: { key: Testament; label: string }[] = [
  { key: 'OT', label: 'Old Testament' },
  { key: 'NT', label: 'New Testament' },
];

/** The two testaments as tabs over their book lists; a tab changes only the list, never the book read. */
export function BookSidebar({
  testament,
  activeOsis,
  onTestament,
  onSelectBook,
}: {
  testament: Testament;
  activeOsis: string;
  onTestament: (testament: Testament) => void;
  onSelectBook: (book: CanonBook) => void;
}) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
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
          {books.map((book) => (
            <li key={book.osis}>
              <button
                type="button"
                aria-current={book.osis === activeOsis ? 'true' : undefined}
                onClick={() => onSelectBook(book)}
              >
                <span>{book.name}</span>
                <span className="muted" aria-hidden="true">
                  {book.chapters}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </aside>
  );
}
