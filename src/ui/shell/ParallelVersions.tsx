/*
 * Shows the versions being compared and passes each remove or add request to the parent, which
 * owns the list. `folded` picks the layout, and the one piece of state here is whether the
 * drop-down was opened. Both layouts draw their remove buttons through one helper, so they share
 * the rule for when a version may go.
 */
import { useEffect, useRef, useState } from 'react';
import { useEscapeToClose, useOutsidePress } from '../components/overlayStack';
import type { Column } from '../reader/ReadingContext';
import './ParallelVersions.css';

/**
 * The compared versions in the header: a chip for each, or, when the bar is short,
 * one button whose drop-down lists them with the same remove and add actions.
 */
export function ParallelVersions(props: {
  columns: readonly Column[];
  folded: boolean;
  onRemove: (id: string) => void;
  onAdd: () => void;
}) {
  const { columns } = props;
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // On the render that unfolds the bar `open` may still be true, as the effect below runs later;
  // testing `folded` too switches the close handlers off at once.
  const shown = open && props.folded;
  // Unfolded, the drop-down is gone: a later fold starts closed.
  useEffect(() => {
    if (!props.folded) setOpen(false);
  }, [props.folded]);
  // Used for Escape: focus inside the drop-down would be lost when it unmounts, so it moves to the
  // button first.
  const close = () => {
    if (menu.current?.contains(document.activeElement)) button.current?.focus();
    setOpen(false);
  };
  // The button counts as inside, or a press would close the drop-down and its click would open it
  // again. Focus is not pulled back here, since the user pressed elsewhere.
  useOutsidePress(shown, [menu, button], () => setOpen(false));
  useEscapeToClose(shown, close);

  // With a single column this gives false, which React renders as nothing, so the last version has
  // no remove button.
  const remove = (column: Column) =>
    columns.length > 1 && (
      <button
        type="button"
        title="Remove from comparison"
        aria-label={`Remove ${column.abbr} from comparison`}
        onClick={() => props.onRemove(column.key)}
      >
        ×
      </button>
    );

  // This return has to stay below the hooks, which must run in the same order whether folded or
  // not.
  if (!props.folded)
    return (
      <ul className="column-chips" aria-label="Compared versions">
        {columns.map((column) => (
          <li key={column.key} className="chip" title={column.name}>
            <span>{column.abbr}</span>
            {remove(column)}
          </li>
        ))}
        <li>
          <button
            type="button"
            className="button-quiet"
            title="Add a version to compare"
            onClick={props.onAdd}
          >
            + Add
          </button>
        </li>
      </ul>
    );

  return (
    <div className="compared-anchor">
      <button
        ref={button}
        type="button"
        className="version-button"
        aria-expanded={shown}
        aria-controls={shown ? 'compared-menu' : undefined}
        title={columns.map((column) => column.abbr).join(', ')}
        onClick={() => setOpen((now) => !now)}
      >
        {columns.length === 1 ? '1 version' : `${columns.length} versions`} ▾
      </button>
      {shown && (
        <div ref={menu} id="compared-menu" className="menu compared-menu">
          <ul aria-label="Compared versions">
            {columns.map((column) => (
              <li key={column.key} className="compared-item">
                <span className="compared-abbr">{column.abbr}</span>
                <span className="compared-name muted">{column.name}</span>
                {remove(column)}
              </li>
            ))}
          </ul>
          <button
            type="button"
            className="compared-add"
            onClick={() => {
              setOpen(false);
              props.onAdd();
            }}
          >
            Add a version
          </button>
        </div>
      )}
    </div>
  );
}
