import { Fragment } from 'react';
import type { Footnote } from '../../shared/api';
import { placeMarkers } from './readerModel';

interface VerseTextProps {
  verse: number;
  text: string;
  footnotes: readonly Footnote[];
  /** Open footnotes, keyed verse-marker ("3-a"). */
  open: ReadonlySet<string>;
  onToggle(key: string): void;
}

/**
 * A verse's text with its footnote markers: a marker whose place is known
 * stands after the words it glosses, the others after the text. The marker's
 * letter is drawn by the style sheet, so the verse's text reads (and copies)
 * without letters in the middle of its words.
 */
export function VerseText({ verse, text, footnotes, open, onToggle }: VerseTextProps) {
  const parts = placeMarkers(text, footnotes);
  const marker = (note: Footnote) => (
    <button
      key={note.marker}
      type="button"
      className="footnote-marker"
      title={note.text}
      aria-label={`Footnote ${note.marker}`}
      aria-expanded={open.has(`${verse}-${note.marker}`)}
      data-marker={note.marker}
      onClick={(event) => {
        event.stopPropagation();
        onToggle(`${verse}-${note.marker}`);
      }}
    />
  );
  return (
    <>
      <span className="verse-text">
        {parts.map((part, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the stretches of one verse, in place
          <Fragment key={index}>
            {part.text}
            {index < parts.length - 1 && part.notes.map(marker)}
          </Fragment>
        ))}
      </span>
      {parts.at(-1)?.notes.map(marker)}
    </>
  );
}
