import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef } from 'react';
import { observeListRect } from '../components/virtualList';

const ROW_HEIGHT = 40;

// The size assumed before the list has been laid out; it covers the tallest the
// dialog lets the list grow, so the first paint already shows every visible row.
const FIRST_PAINT_RECT = { width: 520, height: 560 };

/**
 * A row of the list: an option, or (with `heading`) a language's name over the options
 * that follow. A heading is drawn for the eye only: each option under it names its
 * language itself, so the listbox holds options alone. `position` counts options only.
 */
export interface PickerRow {
  key: string;
  title: string;
  content: ReactNode;
  heading?: boolean;
  position?: { index: number; size: number };
}

export function optionId(listId: string, index: number): string {
  return `${listId}-option-${index}`;
}

/**
 * One level's rows as a virtualised listbox, driven by the search box that owns it
 * (`aria-activedescendant`): only the rows in view are in the document, and the
 * active row is always scrolled into view so the id the box points at exists.
 */
export function PickerList({
  id,
  label,
  count,
  activeIndex,
  currentIndex,
  renderRow,
  onChoose,
}: {
  id: string;
  label: string;
  count: number;
  activeIndex: number;
  /** The row of the version being read, or -1. */
  currentIndex: number;
  renderRow: (index: number) => PickerRow;
  onChoose: (index: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    initialRect: FIRST_PAINT_RECT,
    observeElementRect: observeListRect(FIRST_PAINT_RECT),
  });

  const placed = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the active row only, not every render of the virtualiser
  useEffect(() => {
    if (activeIndex < 0 || activeIndex >= count) return;
    // The row a level opens on sits in the middle; later moves scroll only as far as needed.
    virtualizer.scrollToIndex(activeIndex, { align: placed.current ? 'auto' : 'center' });
    placed.current = true;
  }, [activeIndex, count]);

  return (
    <div
      ref={scroller}
      id={id}
      className="picker-list"
      role="listbox"
      aria-label={label}
      tabIndex={-1}
      // Pointer presses choose a row without taking focus from the search box, which
      // keeps the keyboard where it was.
      onMouseDown={(event) => event.preventDefault()}
    >
      <div role="presentation" className="picker-list-sizer" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = renderRow(item.index);
          const style = { height: ROW_HEIGHT, transform: `translateY(${item.start}px)` };
          if (row.heading)
            return (
              <div
                key={row.key}
                role="presentation"
                aria-hidden="true"
                className="picker-heading"
                style={style}
              >
                {row.content}
              </div>
            );
          const classes = ['picker-row'];
          if (item.index === activeIndex) classes.push('is-active');
          if (item.index === currentIndex) classes.push('is-current');
          return (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the search box that owns this listbox handles the keys
            // biome-ignore lint/a11y/useFocusableInteractive: focus stays in the search box, which points at the active option
            <div
              key={row.key}
              id={optionId(id, item.index)}
              role="option"
              aria-selected={item.index === activeIndex}
              aria-current={item.index === currentIndex ? 'true' : undefined}
              aria-posinset={(row.position?.index ?? item.index) + 1}
              aria-setsize={row.position?.size ?? count}
              title={row.title}
              className={classes.join(' ')}
              style={style}
              onClick={() => onChoose(item.index)}
            >
              {row.content}
            </div>
          );
        })}
      </div>
    </div>
  );
}
