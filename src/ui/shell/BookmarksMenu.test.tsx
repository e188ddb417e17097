// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bookmark } from '../../shared/api';
import { chapterLabel } from '../../shared/canon';
import { BookmarksMenu } from './BookmarksMenu';

afterEach(cleanup);

const HERE = { osis: 'John', chapter: 3 };
const same = (a: { osis: string; chapter: number }, b: { osis: string; chapter: number }) =>
  a.osis === b.osis && a.chapter === b.chapter;

/**
 * Stands in for the shell: it owns the list (newest first), derives the bookmarked
 * flag, and toggles the menu from its header button. `failing` makes every change
 * fail, after which the shell reloads nothing.
 */
function Shell({
  initial = [],
  failing = false,
  onJump = () => {},
}: {
  initial?: Bookmark[];
  failing?: boolean;
  onJump?: (osis: string, chapter: number) => void;
}) {
  const [bookmarks, setBookmarks] = useState(initial);
  const [open, setOpen] = useState(true);
  const anchor = useRef<HTMLButtonElement>(null);
  const clock = useRef(1000);
  const isBookmarked = bookmarks.some((bookmark) => same(bookmark, HERE));
  const remove = (osis: string, chapter: number) => {
    if (!failing) setBookmarks((list) => list.filter((bookmark) => !same(bookmark, { osis, chapter })));
  };
  return (
    <div>
      <p>Elsewhere</p>
      <div style={{ position: 'relative' }}>
        <button ref={anchor} type="button" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
          Header button
        </button>
        {open && (
          <BookmarksMenu
            bookmarks={bookmarks}
            isBookmarked={isBookmarked}
            currentLabel={chapterLabel(HERE.osis, HERE.chapter)}
            onToggle={() => {
              if (isBookmarked) remove(HERE.osis, HERE.chapter);
              else if (!failing) setBookmarks((list) => [{ ...HERE, createdAt: ++clock.current }, ...list]);
            }}
            onJump={onJump}
            onRemove={remove}
            onClose={() => setOpen(false)}
            anchor={anchor}
          />
        )}
      </div>
    </div>
  );
}

const menu = () => screen.queryByRole('region', { name: 'Bookmarks menu' });
const listed = () =>
  within(menu()!)
    .queryAllByRole('listitem')
    .map((item) => item.firstChild?.textContent);
const toggle = () => within(menu()!).getAllByRole('button')[0]!;

const GEN_1 = { osis: 'Gen', chapter: 1, createdAt: 10 };
const ROM_8 = { osis: 'Rom', chapter: 8, createdAt: 5 };

describe('the bookmarks menu', () => {
  it('with no bookmarks shows only the empty text, and its toggle row still bookmarks the chapter', async () => {
    const user = userEvent.setup();
    render(<Shell />);
    expect(within(menu()!).queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByText('No bookmarks yet. Use the button above to save your place.')).toBeTruthy();
    expect(toggle().textContent).toBe('BookmarkJohn 3');
    await user.click(toggle());
    expect(toggle().textContent).toBe('Remove bookmarkJohn 3');
    expect(listed()).toEqual(['John 3']);
    expect(screen.queryByText(/No bookmarks yet/)).toBeNull();
    expect(menu()).not.toBeNull();
  });

  it('lists the chapter first again when it is bookmarked again after un-bookmarking', async () => {
    const user = userEvent.setup();
    render(<Shell initial={[GEN_1, { ...HERE, createdAt: 7 }, ROM_8]} />);
    expect(listed()).toEqual(['Genesis 1', 'John 3', 'Romans 8']);
    await user.click(toggle());
    expect(listed()).toEqual(['Genesis 1', 'Romans 8']);
    expect(toggle().textContent).toBe('BookmarkJohn 3');
    await user.click(toggle());
    expect(listed()).toEqual(['John 3', 'Genesis 1', 'Romans 8']);
  });

  it('removing the chapter on show from its row turns the toggle back, and the menu stays open', async () => {
    const user = userEvent.setup();
    render(<Shell initial={[{ ...HERE, createdAt: 7 }, GEN_1]} />);
    expect(toggle().textContent).toBe('Remove bookmarkJohn 3');
    await user.click(screen.getByRole('button', { name: 'Remove bookmark John 3' }));
    expect(listed()).toEqual(['Genesis 1']);
    expect(toggle().textContent).toBe('BookmarkJohn 3');
    expect(screen.getByRole('button', { name: 'Remove bookmark Genesis 1' }).getAttribute('title')).toBe(
      'Remove bookmark',
    );
  });

  it('keeps showing the state from before when the shell’s change fails', async () => {
    const user = userEvent.setup();
    render(<Shell initial={[GEN_1]} failing />);
    await user.click(toggle());
    await user.click(screen.getByRole('button', { name: 'Remove bookmark Genesis 1' }));
    expect(toggle().textContent).toBe('BookmarkJohn 3');
    expect(listed()).toEqual(['Genesis 1']);
  });

  it('jumps to a bookmark with its book and chapter only, then closes', async () => {
    const user = userEvent.setup();
    const onJump = vi.fn();
    render(<Shell initial={[GEN_1, ROM_8]} onJump={onJump} />);
    await user.click(screen.getByRole('button', { name: 'Romans 8' }));
    expect(onJump.mock.calls).toEqual([['Rom', 8]]);
    expect(menu()).toBeNull();
  });

  it('names a bookmark by the canon, or by its book code when the canon has no such book', () => {
    render(
      <Shell
        initial={[
          { osis: '1John', chapter: 4, createdAt: 3 },
          { osis: 'Tob', chapter: 2, createdAt: 2 },
        ]}
      />,
    );
    expect(listed()).toEqual(['1 John 4', 'Tob 2']);
  });

  it('closes on a mouse press outside it, not inside, and its own button toggles it shut', async () => {
    const user = userEvent.setup();
    render(<Shell initial={[GEN_1]} />);
    await user.click(screen.getByText('Genesis 1').closest('li')!);
    await user.click(within(menu()!).getByText('John 3'));
    expect(menu()).not.toBeNull();
    // A press on the header button is not "outside": the button's own toggle closes the menu once.
    await user.click(screen.getByRole('button', { name: 'Header button' }));
    expect(menu()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Header button' }));
    expect(menu()).not.toBeNull();
    await user.click(screen.getByText('Elsewhere'));
    expect(menu()).toBeNull();
  });

  it('closes on Escape, handing the keyboard back to its button', async () => {
    const user = userEvent.setup();
    render(<Shell initial={[GEN_1]} />);
    act(() => screen.getByRole('button', { name: 'Genesis 1' }).focus());
    await user.keyboard('{Escape}');
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Header button' }));
  });
});
