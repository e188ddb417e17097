// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type UndoOffer, UndoToastHost, useOfferUndo } from './UndoToast';

// Drives the undo toast through a small component whose buttons make the offers, with a restore
// function supplied by each test. setUp mounts the host around that component and returns a list
// that grows as onRestored callbacks run, so a test can compare what was requested with what was
// reported back. Timers are faked so that the toast's lifetime can be stepped through, and settle
// lets a pending restore finish before the page is read.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Has to be rendered inside the host to offer anything. The message serves as key and button name,
 * so the offers of one test need different messages. The input is there as a text field for the
 * Ctrl+Z test.
 */
function Deleter({ offers }: { offers: UndoOffer[] }) {
  const offer = useOfferUndo();
  return (
    <>
      {offers.map((next) => (
        <button key={next.message} type="button" onClick={() => offer(next)}>
          {`Delete ${next.message}`}
        </button>
      ))}
      <input aria-label="Note text" />
    </>
  );
}

function setUp(restore: (token: string) => Promise<void>) {
  const restored: string[] = [];
  const offers = ['first', 'second'].map(
    (name): UndoOffer => ({
      message: `${name} deleted.`,
      token: `token-${name}`,
      onRestored: () => restored.push(name),
    }),
  );
  render(
    <UndoToastHost restore={restore}>
      <Deleter offers={offers} />
    </UndoToastHost>,
  );
  return { restored };
}

const region = () => screen.getByRole('status');
const undoButton = () => screen.queryByRole('button', { name: 'Undo' });

/**
 * Yields once inside act, so that callbacks of a restore that has already settled run and their
 * updates render.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('the undo toast', () => {
  it('shows one offer at a time in a polite region and undoes the last one', async () => {
    const restore = vi.fn(async (_token: string) => {});
    const { restored } = setUp(restore);
    expect(region().getAttribute('aria-live')).toBe('polite');
    expect(region().textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Delete first deleted.' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete second deleted.' }));
    expect(region().textContent).toContain('second deleted.');
    expect(region().textContent).not.toContain('first deleted.');
    fireEvent.click(undoButton() as HTMLElement);
    await settle();
    // The second offer replaced the first, so only its token is sent and the first can no longer
    // be undone from the toast.
    expect(restore.mock.calls).toEqual([['token-second']]);
    expect(restored).toEqual(['second']);
    expect(undoButton()).toBeNull();
  });

  it('goes after eight seconds, but waits while it has the focus', async () => {
    setUp(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Delete first deleted.' }));
    // 7900 ms is just short of the eight seconds; the next 200 ms bring the total to 8100 and past
    // them.
    act(() => vi.advanceTimersByTime(7900));
    expect(undoButton()).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(undoButton()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Delete first deleted.' }));
    act(() => (undoButton() as HTMLElement).focus());
    act(() => vi.advanceTimersByTime(20_000));
    expect(undoButton()).not.toBeNull();
    // Focuses the other button without clicking it, so the focus leaves Undo and no new offer is
    // made. The toast then goes within another 8100 ms.
    act(() => screen.getByRole('button', { name: 'Delete second deleted.' }).focus());
    act(() => vi.advanceTimersByTime(8100));
    expect(undoButton()).toBeNull();
  });

  it('takes Ctrl+Z outside text fields, and shows a refusal as received', async () => {
    const restore = vi.fn(async (_token: string) => {
      throw new Error('It cannot be brought back: the same one has been added again since.');
    });
    const { restored } = setUp(restore);
    fireEvent.click(screen.getByRole('button', { name: 'Delete first deleted.' }));
    // Inside a text field the keys belong to the field's own undo, so nothing may be restored; the
    // same keys on the body do reach the toast.
    fireEvent.keyDown(screen.getByLabelText('Note text'), { key: 'z', ctrlKey: true });
    expect(restore).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'z', ctrlKey: true });
    await settle();
    expect(restore.mock.calls).toEqual([['token-first']]);
    // A rejected restore must not run onRestored: the message takes the place of the Undo button.
    expect(restored).toEqual([]);
    expect(region().textContent).toContain(
      'It cannot be brought back: the same one has been added again since.',
    );
    expect(undoButton()).toBeNull();
  });

  // A null token leaves nothing to restore, so the region stays empty even though an offer was
  // made.
  it('offers nothing when the deletion answered no token', () => {
    render(
      <UndoToastHost restore={async () => {}}>
        <Deleter offers={[{ message: 'nothing deleted.', token: null, onRestored: () => {} }]} />
      </UndoToastHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete nothing deleted.' }));
    expect(region().textContent).toBe('');
  });
});
