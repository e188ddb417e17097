import './Copy.css';
/** The two ways to copy the selected verses, kept together when a bar wraps: as running text, or with each verse's number. */
export function CopyButtons({ onCopy }: { onCopy: (numbers: boolean) => void }) {
  return (
    <span className="copy-buttons">
      <button type="button" className="button-quiet" onClick={() => onCopy(false)}>
        Copy
      </button>
      <button type="button" className="button-quiet" onClick={() => onCopy(true)}>
        Copy with verse numbers
      </button>
    </span>
  );
}
