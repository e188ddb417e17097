/** The verse number: the keyboard path to selecting its verse, as a click on the verse's text is the mouse's. */
export function VerseNumber(props: { verse: number; selected: boolean; onSelect: (shift: boolean) => void }) {
  return (
    <button
      type="button"
      className="verse-number"
      aria-label={`Verse ${props.verse}`}
      aria-expanded={props.selected}
      onClick={(event) => {
        event.stopPropagation();
        props.onSelect(event.shiftKey);
      }}
    >
      {props.verse}
    </button>
  );
}
