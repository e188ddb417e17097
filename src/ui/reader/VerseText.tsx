import { Fragment } from 'react';
import type { Footnote, KjvWordSpan } from '../../shared/api';
import { composeVerse } from './kjvWords';
import { StrongsNumber } from './StrongsNumber';

interface VerseTextProps {
  verse: number;
  text: string;
  footnotes: readonly Footnote[];
  /** Open footnotes, keyed verse-marker ("3-a"). */
  open: ReadonlySet<string>;
  onToggle(key: string): void;
  /** The verse's tagged KJV words; each is drawn as its own span (`data-span` its index). */
  words?: readonly KjvWordSpan[];
  /** The tagged words' Strong's numbers, shown after them. */
  strongs?: {
    isTabStop: (index: number) => boolean;
    onFocus: (index: number) => void;
    onOpen: (index: number) => void;
  } | null;
}

/**
 * A verse's text with its footnote markers and, in the KJV, its tagged words: a marker
 * whose place is known stands after the words it glosses, the others after the text.
 * The marker's letter and the Strong's numbers are drawn by the style sheet, so the
 * verse's text reads (and copies) without letters in the middle of its words.
 */
export function VerseText({ verse, text, footnotes, open, onToggle, words, strongs }: VerseTextProps) {
  const parts = composeVerse(text, footnotes, words);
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
            {part.word === null ? (
              part.text
            ) : strongs && part.endsWord ? (
              // The number keeps to its word's line.
              <span className="strongs-pair">
                <span className="kjv-word" data-span={part.word}>
                  {part.text}
                </span>
                <StrongsNumber
                  strongs={words?.[part.word]?.strongs ?? ''}
                  tabStop={strongs.isTabStop(part.word)}
                  onFocus={() => strongs.onFocus(part.word as number)}
                  onOpen={() => strongs.onOpen(part.word as number)}
                />
              </span>
            ) : (
              <span className="kjv-word" data-span={part.word}>
                {part.text}
              </span>
            )}
            {index < parts.length - 1 && part.notes.map(marker)}
          </Fragment>
        ))}
      </span>
      {parts.at(-1)?.notes.map(marker)}
    </>
  );
}
