import { useEffect, useId, useRef, useState } from 'react';
import { parseTags } from './readerModel';

/** The form for a new note and for changing one: the body takes the focus on open. */
export function NoteEditor({
  initialBody,
  initialTags,
  onSave,
  onCancel,
}: {
  initialBody: string;
  initialTags: readonly string[];
  onSave: (body: string, tags: string[]) => void;
  onCancel: () => void;
}) {
  const [body, setBody] = useState(initialBody);
  const [tags, setTags] = useState(initialTags.join(', '));
  const bodyField = useRef<HTMLTextAreaElement>(null);
  const id = useId();
  useEffect(() => bodyField.current?.focus(), []);
  const trimmed = body.trim();

  return (
    <form
      className="note-editor"
      onSubmit={(event) => {
        event.preventDefault();
        if (trimmed) onSave(trimmed, parseTags(tags));
      }}
    >
      <label className="visually-hidden" htmlFor={`${id}-body`}>
        Note
      </label>
      <textarea
        id={`${id}-body`}
        ref={bodyField}
        rows={3}
        placeholder="Write a note…"
        value={body}
        onChange={(event) => setBody(event.target.value)}
      />
      <label className="visually-hidden" htmlFor={`${id}-tags`}>
        Tags
      </label>
      <input
        id={`${id}-tags`}
        type="text"
        placeholder="tags, comma, separated"
        value={tags}
        onChange={(event) => setTags(event.target.value)}
      />
      <div className="note-editor-actions">
        <button type="submit" className="button-primary" disabled={!trimmed}>
          Save
        </button>
        <button type="button" className="button-quiet" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </form>
  );
}
