import { useEffect, useId, useRef, useState } from 'react';
import type { DiaryEntry } from '../../shared/api';
import { failureLogger } from '../components/logFailure';
import { useOfferUndo } from '../components/UndoToast';
import { useLoad } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { formatDate, passageLabel, todayLocal } from './dates';
import './DiaryPage.css';

const logFailure = failureLogger('diary');

type Selection = null | 'new' | number;
interface Link {
  osis: string;
  chapter: number;
}

/** The marker of a linked chapter, the same in the list and on the editor's chip. */
function linkedText(label: string): string {
  return `📖 ${label}`;
}

/** The list's second line: the title, else the start of the body, else a placeholder. */
function summaryOf(entry: DiaryEntry): string {
  return entry.title || entry.body.slice(0, 60) || 'Untitled entry';
}

/**
 * Dated journal entries, newest first, one edited at a time. The diary has no messages of
 * its own: a failed save or delete leaves the editor as it was and a failed load the list.
 */
export function DiaryPage({
  osis,
  chapter,
  label,
  openReading,
  openEntryId = null,
}: {
  osis: string;
  chapter: number;
  label: string;
  openReading: (osis: string, chapter: number, verse?: number) => void;
  /** An entry to open in the editor once the list is read (one a search found). */
  openEntryId?: number | null;
}) {
  const titleId = useId();
  const offerUndo = useOfferUndo();
  const entries = useLoad(() => quillorn.getDiaryEntries(), []);
  const list = entries.value ?? [];

  const [selection, setSelection] = useState<Selection>(null);
  const [date, setDate] = useState('');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [link, setLink] = useState<Link | null>(null);
  const [saving, setSaving] = useState(false);

  const titleField = useRef<HTMLInputElement>(null);
  const chipButton = useRef<HTMLButtonElement>(null);
  const linkButton = useRef<HTMLButtonElement>(null);
  const newEntryButton = useRef<HTMLButtonElement>(null);
  // Where focus goes after a change that removes the focused control (linking, unlinking, deleting).
  const [focusTarget, setFocusTarget] = useState<null | 'title' | 'chip' | 'link' | 'empty'>(null);
  useEffect(() => {
    if (!focusTarget) return;
    const targets = { title: titleField, chip: chipButton, link: linkButton, empty: newEntryButton };
    targets[focusTarget].current?.focus();
    setFocusTarget(null);
  }, [focusTarget]);

  const open = (entry: DiaryEntry) => {
    setSelection(entry.id);
    setDate(entry.date);
    setTitle(entry.title);
    setBody(entry.body);
    setLink(entry.osis && entry.chapter ? { osis: entry.osis, chapter: entry.chapter } : null);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry asked for is opened once, when the list arrives
  useEffect(() => {
    const asked = openEntryId === null ? undefined : list.find((entry) => entry.id === openEntryId);
    if (asked) open(asked);
  }, [openEntryId, entries.value]);

  const startNew = () => {
    setSelection('new');
    setDate(todayLocal());
    setTitle('');
    setBody('');
    setLink(null);
    setFocusTarget('title');
  };

  const canSave = !saving && (title.trim() !== '' || body.trim() !== '');

  const save = async () => {
    if (!canSave || selection === null) return;
    setSaving(true);
    const values = [date, title.trim(), body, link?.osis ?? null, link?.chapter ?? null] as const;
    try {
      if (selection === 'new') {
        const created = await quillorn.addDiaryEntry(...values);
        entries.reload();
        open(created);
      } else {
        await quillorn.updateDiaryEntry(selection, ...values);
        entries.reload();
      }
    } catch (error) {
      logFailure('saving the entry')(error);
    } finally {
      setSaving(false);
    }
  };

  const remove = (id: number) => {
    quillorn.deleteDiaryEntry(id).then((token) => {
      setSelection(null);
      setFocusTarget('empty');
      entries.reload();
      offerUndo({ message: 'Diary entry deleted.', token, onRestored: entries.reload });
    }, logFailure('deleting the entry'));
  };

  const linked = link ? passageLabel(link.osis, link.chapter) : null;

  return (
    <section className="diary-page" aria-labelledby={titleId}>
      <div className="diary-list-column">
        <div className="diary-list-head">
          <h1 id={titleId}>Reading diary</h1>
          <button type="button" className="button-quiet" onClick={startNew}>
            + New
          </button>
        </div>
        {list.length === 0 ? (
          <p className="diary-empty muted">No entries yet. Start journaling your reading →</p>
        ) : (
          <ul className="diary-list" aria-label="Entries">
            {list.map((entry) => {
              const passage = passageLabel(entry.osis, entry.chapter);
              return (
                <li key={entry.id}>
                  <button
                    type="button"
                    className="diary-item"
                    aria-current={selection === entry.id ? 'true' : undefined}
                    onClick={() => open(entry)}
                  >
                    <span className="diary-item-date muted">{formatDate(entry.date)}</span>
                    <span className="diary-item-summary">{summaryOf(entry)}</span>
                    {passage && <span className="diary-item-passage muted">{linkedText(passage)}</span>}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>

      {selection === null ? (
        <div className="diary-editor diary-editor-empty">
          <p className="muted">Select an entry, or start a new one.</p>
          <button ref={newEntryButton} type="button" className="button-quiet" onClick={startNew}>
            + New entry
          </button>
        </div>
      ) : (
        <form
          className="diary-editor"
          aria-label="Diary entry"
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <div className="diary-editor-bar">
            <input
              type="date"
              className="diary-date"
              aria-label="Entry date"
              value={date}
              onChange={(event) => setDate(event.target.value)}
            />
            <div className="diary-actions">
              {selection !== 'new' && (
                <button type="button" className="button-quiet diary-delete" onClick={() => remove(selection)}>
                  Delete
                </button>
              )}
              <button type="submit" className="button-primary" disabled={!canSave}>
                {saving ? 'Saving…' : 'Save'}
              </button>
            </div>
          </div>
          <input
            ref={titleField}
            type="text"
            className="diary-title"
            aria-label="Entry title"
            placeholder="Title (optional)"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
          <div className="diary-link">
            {link && linked ? (
              <span className="diary-chip">
                <button
                  ref={chipButton}
                  type="button"
                  className="diary-chip-open"
                  title="Open in reader"
                  onClick={() => openReading(link.osis, link.chapter)}
                >
                  {linkedText(linked)}
                </button>
                <button
                  type="button"
                  className="diary-chip-remove"
                  title="Remove link"
                  aria-label="Remove link"
                  onClick={() => {
                    setLink(null);
                    setFocusTarget('link');
                  }}
                >
                  ×
                </button>
              </span>
            ) : (
              <button
                ref={linkButton}
                type="button"
                className="button-quiet diary-link-add"
                onClick={() => {
                  setLink({ osis, chapter });
                  setFocusTarget('chip');
                }}
              >
                + Link “{label}”
              </button>
            )}
          </div>
          <textarea
            className="diary-body"
            aria-label="Entry text"
            placeholder="What did you read today? What stood out, what are you praying about, what will you carry with you?"
            value={body}
            onChange={(event) => setBody(event.target.value)}
          />
        </form>
      )}
    </section>
  );
}
