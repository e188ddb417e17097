/** The marks beside a verse: that it has notes, and that it is saved. */
export function VerseMarks(props: { hasNotes: boolean; saved: boolean }) {
  return (
    <>
      {props.hasNotes && <span className="has-notes" title="Has notes" role="img" aria-label="Has notes" />}
      {props.saved && (
        <span className="saved-star" title="Saved" role="img" aria-label="Saved">
          ★
        </span>
      )}
    </>
  );
}
