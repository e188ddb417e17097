import type { KeyboardEvent } from 'react';
import { rowAfterKey } from '../components/tabKeys';

/**
 * The verse number: the keyboard path to selecting its verse, as a click on the verse's
 * text is the mouse's. The chapter's numbers are one stop of the Tab key (`tabStop` on
 * one of them); the arrows up and down, Home and End move among them.
 */
export function VerseNumber(props: {
  verse: number;
  selected: boolean;
  onSelect: (shift: boolean) => void;
  tabStop?: boolean;
  onFocus?: () => void;
}) {
  return (
    <button
      type="button"
      className="verse-number"
      aria-label={`Verse ${props.verse}`}
      aria-expanded={props.selected}
      tabIndex={props.tabStop === false ? -1 : 0}
      onFocus={props.onFocus}
      onKeyDown={moveAmongNumbers}
      onClick={(event) => {
        event.stopPropagation();
        props.onSelect(event.shiftKey);
      }}
    >
      {props.verse}
    </button>
  );
}

function moveAmongNumbers(event: KeyboardEvent<HTMLButtonElement>): void {
  const numbers = [
    ...(event.currentTarget.closest('.reader-main')?.querySelectorAll<HTMLButtonElement>('.verse-number') ??
      []),
  ];
  const index = numbers.indexOf(event.currentTarget);
  const target = index < 0 ? null : rowAfterKey(event.key, index, numbers.length);
  if (target === null) return;
  event.preventDefault();
  numbers[target]?.focus();
}
