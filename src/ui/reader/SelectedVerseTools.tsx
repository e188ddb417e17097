import type { Note } from '../../shared/api';
import { useReading } from './ReadingContext';
import { VerseTools } from './VerseTools';

const NO_NOTES: readonly Note[] = [];

/** The verse tools of the selected verse, in either view, wired to the reading on screen. */
export function SelectedVerseTools({
  verse,
  onCopy,
}: {
  verse: number;
  /** Copies the verse, with its number when asked. */
  onCopy: (numbers: boolean) => void;
}) {
  const reading = useReading();
  return (
    <VerseTools
      verse={verse}
      color={reading.highlights.get(verse) ?? null}
      notes={reading.notesByVerse.get(verse) ?? NO_NOTES}
      saved={reading.savedVerses.has(verse)}
      onSetHighlight={(key) => reading.onSetHighlight(verse, key)}
      onClearHighlight={() => reading.onClearHighlight(verse)}
      onAddNote={(body, tags) => reading.onAddNote(verse, body, tags)}
      onUpdateNote={reading.onUpdateNote}
      onDeleteNote={reading.onDeleteNote}
      onToggleSave={() => reading.onToggleSave(verse)}
      onCopy={onCopy}
      onCompare={() => reading.onCompare(verse)}
    />
  );
}
