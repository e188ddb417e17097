import { useState } from 'react';
import type { Note } from '../../shared/api';
import { CopyButtons } from './CopyButtons';
import { HIGHLIGHT_COLORS } from './highlights';
import { NoteEditor } from './NoteEditor';

export interface VerseToolsProps {
  verse: number;
  color: string | null;
  notes: readonly Note[];
  saved: boolean;
  onSetHighlight: (color: string) => void;
  onClearHighlight: () => void;
  onAddNote: (body: string, tags: string[]) => void;
  onUpdateNote: (note: Note, body: string, tags: string[]) => void;
  onDeleteNote: (note: Note) => void;
  onToggleSave: () => void;
  onCopy: (numbers: boolean) => void;
  onCompare: () => void;
}

/** Highlight, save, copy, compare and notes of one selected verse; every change goes to the shell. */
export function VerseTools(props: VerseToolsProps) {
  const { verse, color, notes, saved } = props;
  const [adding, setAdding] = useState(false);
  const [editing, setEditing] = useState<number | null>(null);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click from reaching the verse
    <section
      className="verse-tools"
      aria-label={`Tools for verse ${verse}`}
      onClick={(event) => event.stopPropagation()}
    >
      <div className="verse-tools-row">
        <span className="verse-tools-label">Highlight</span>
        {HIGHLIGHT_COLORS.map(({ key, label, swatch }) => (
          <button
            key={key}
            type="button"
            className="swatch"
            title={label}
            aria-label={`Highlight ${label}`}
            aria-pressed={color === key}
            style={{ background: swatch }}
            onClick={() => props.onSetHighlight(key)}
          />
        ))}
        <button
          type="button"
          className="button-quiet"
          title="Remove highlight"
          disabled={!color}
          onClick={props.onClearHighlight}
        >
          Clear
        </button>
        <button
          type="button"
          className={`save-toggle${saved ? ' is-saved' : ''}`}
          aria-pressed={saved}
          onClick={props.onToggleSave}
        >
          {saved ? '★ Saved' : '☆ Save verse'}
        </button>
      </div>
      <div className="verse-tools-row">
        <CopyButtons onCopy={props.onCopy} />
        <button
          type="button"
          className="button-quiet"
          title="Read this verse side by side in the compared versions"
          onClick={props.onCompare}
        >
          Compare
        </button>
      </div>
      {notes.map((note) =>
        editing === note.id ? (
          <NoteEditor
            key={note.id}
            initialBody={note.body}
            initialTags={note.tags}
            onSave={(body, tags) => {
              setEditing(null);
              props.onUpdateNote(note, body, tags);
            }}
            onCancel={() => setEditing(null)}
          />
        ) : (
          <article key={note.id} className="note">
            <p className="note-body">{note.body}</p>
            {note.tags.length > 0 && (
              <ul className="note-tags" aria-label="Tags">
                {note.tags.map((tag, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a tag may repeat; its place is its identity
                  <li key={index}>#{tag}</li>
                ))}
              </ul>
            )}
            <div className="note-actions">
              <button type="button" onClick={() => setEditing(note.id)}>
                Edit
              </button>
              <button type="button" className="danger" onClick={() => props.onDeleteNote(note)}>
                Delete
              </button>
            </div>
          </article>
        ),
      )}
      {adding ? (
        <NoteEditor
          initialBody=""
          initialTags={[]}
          onSave={(body, tags) => {
            setAdding(false);
            props.onAddNote(body, tags);
          }}
          onCancel={() => setAdding(false)}
        />
      ) : (
        <button type="button" className="add-note" onClick={() => setAdding(true)}>
          + Add note
        </button>
      )}
    </section>
  );
}
