import { useId } from 'react';
import { getBook } from '../../shared/canon';
import { failureLogger } from '../components/logFailure';
import { useLoad } from '../components/useLoad';
import { quillorn } from '../quillorn';
import './SavedPage.css';

const logFailure = failureLogger('saved');

/**
 * Every saved verse, newest first, as it read when saved. A failed call shows no
 * message: the list stays as it was (a failed load keeps the previous answer).
 */
export function SavedPage({
  openReading,
}: {
  openReading: (osis: string, chapter: number, verse?: number) => void;
}) {
  const titleId = useId();
  const saved = useLoad(() => quillorn.getSavedVerses(), []);
  const verses = saved.value ?? [];

  const remove = (osis: string, chapter: number, verse: number) => {
    // A removal that failed changed nothing, so the list on show is still right.
    quillorn.unsaveVerse(osis, chapter, verse).then(saved.reload, logFailure('removing the saved verse'));
  };

  return (
    <section className="saved-page" aria-labelledby={titleId}>
      <h1 id={titleId}>Saved verses</h1>
      {verses.length === 0 ? (
        <p className="saved-empty muted">
          No saved verses yet. Click a verse in the reader, then “★ Save verse”.
        </p>
      ) : (
        <ul className="saved-list">
          {verses.map((record) => {
            const reference = `${getBook(record.osis)?.name ?? record.osis} ${record.chapter}:${record.verse}`;
            return (
              <li key={`${record.osis}.${record.chapter}.${record.verse}`} className="saved-card">
                <div className="saved-card-head">
                  <button
                    type="button"
                    className="saved-reference"
                    onClick={() => openReading(record.osis, record.chapter, record.verse)}
                  >
                    {reference}
                  </button>
                  <span className="saved-translation muted">· {record.translation}</span>
                  <button
                    type="button"
                    className="saved-remove button-quiet"
                    aria-label={`Remove ${reference}`}
                    onClick={() => remove(record.osis, record.chapter, record.verse)}
                  >
                    Remove
                  </button>
                </div>
                <p className="saved-text" dir="auto">
                  {record.text}
                </p>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
