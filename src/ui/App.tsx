import { useEffect, useRef, useState } from 'react';
import type { BookRow, PassageRecord } from '../shared/api';
import { quillorn } from './quillorn';

const VERSION = 'WEB';

type ChapterState =
  | { status: 'loading' }
  | { status: 'ready'; verses: PassageRecord[] }
  | { status: 'failed'; message: string };

/** A plain reader: the book list and one chapter of the WEB, all through the bridge. */
export function App() {
  const [books, setBooks] = useState<BookRow[]>([]);
  const [booksError, setBooksError] = useState<string | null>(null);
  const [osis, setOsis] = useState('John');
  const [chapter, setChapter] = useState(1);
  const [passage, setPassage] = useState<ChapterState>({ status: 'loading' });
  const run = useRef(0);

  useEffect(() => {
    quillorn.getBooks().then(setBooks, (error: Error) => setBooksError(error.message));
  }, []);

  useEffect(() => {
    // A later selection outdates this load; its answer is dropped when it arrives.
    const current = ++run.current;
    setPassage({ status: 'loading' });
    quillorn.getChapter(VERSION, osis, chapter).then(
      (verses) => {
        if (run.current === current) setPassage({ status: 'ready', verses });
      },
      (error: Error) => {
        if (run.current === current) setPassage({ status: 'failed', message: error.message });
      },
    );
  }, [osis, chapter]);

  const book = books.find((entry) => entry.osis === osis);
  const chapterCount = book?.chapters ?? 1;

  return (
    <div className="reader">
      <nav className="books" aria-label="Books">
        {booksError && <p role="alert">{booksError}</p>}
        <ul>
          {books.map((entry) => (
            <li key={entry.osis}>
              <button
                type="button"
                aria-current={entry.osis === osis ? 'true' : undefined}
                onClick={() => {
                  setOsis(entry.osis);
                  setChapter(1);
                }}
              >
                {entry.name}
              </button>
            </li>
          ))}
        </ul>
      </nav>
      <main className="chapter">
        <header>
          <h1>
            {book?.name ?? osis} {chapter}
          </h1>
          <label>
            Chapter{' '}
            <select value={chapter} onChange={(event) => setChapter(Number(event.target.value))}>
              {Array.from({ length: chapterCount }, (_, index) => index + 1).map((number) => (
                <option key={number} value={number}>
                  {number}
                </option>
              ))}
            </select>
          </label>
          <span className="version">{VERSION}</span>
        </header>
        {passage.status === 'loading' && <p aria-busy="true">Loading…</p>}
        {passage.status === 'failed' && <p role="alert">{passage.message}</p>}
        {passage.status === 'ready' && (
          <ol className="verses">
            {passage.verses.map((record) => (
              <li key={record.verse} data-verse={record.verse}>
                <sup>{record.verse}</sup> {record.text}
              </li>
            ))}
          </ol>
        )}
      </main>
    </div>
  );
}
