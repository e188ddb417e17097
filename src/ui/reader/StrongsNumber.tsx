import type { KeyboardEvent } from 'react';
import { rowAfterKey } from '../components/tabKeys';

// The arrows along the line and across it step alike through the chapter's numbers.
const STEP_KEYS: Readonly<Record<string, string>> = {
  ArrowRight: 'ArrowDown',
  ArrowDown: 'ArrowDown',
  ArrowLeft: 'ArrowUp',
  ArrowUp: 'ArrowUp',
  Home: 'Home',
  End: 'End',
};

/**
 * The Strong's number after a tagged KJV word, as a superscript that opens the word as
 * a tap on it does. Its text is drawn by the style sheet, so a copied verse carries no
 * numbers. The chapter's numbers are one stop of the Tab key (`tabStop` on one of them);
 * the arrows, Home and End move among them.
 */
export function StrongsNumber(props: {
  strongs: string;
  tabStop: boolean;
  onOpen: () => void;
  onFocus: () => void;
}) {
  return (
    <button
      type="button"
      className="strongs-number"
      data-strongs={props.strongs}
      aria-label={`Strong's ${props.strongs}`}
      tabIndex={props.tabStop ? 0 : -1}
      onFocus={props.onFocus}
      onKeyDown={moveAmongNumbers}
      onClick={(event) => {
        event.stopPropagation();
        props.onOpen();
      }}
    />
  );
}

function moveAmongNumbers(event: KeyboardEvent<HTMLButtonElement>): void {
  const key = STEP_KEYS[event.key];
  if (!key) return;
  const numbers = [
    ...(event.currentTarget.closest('.reader-main')?.querySelectorAll<HTMLButtonElement>('.strongs-number') ??
      []),
  ];
  const index = numbers.indexOf(event.currentTarget);
  const target = index < 0 ? null : rowAfterKey(key, index, numbers.length);
  if (target === null) return;
  event.preventDefault();
  numbers[target]?.focus();
}
