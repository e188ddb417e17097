// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Dialog } from './Dialog';

afterEach(cleanup);

function Opener({ withInner = false }: { withInner?: boolean }) {
  const [open, setOpen] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <Dialog label="Outer" onClose={() => setOpen(false)}>
          <input aria-label="Search" data-autofocus />
          <button type="button" onClick={() => setInner(true)}>
            Inner
          </button>
          {withInner && inner && (
            <Dialog label="Inner dialog" onClose={() => setInner(false)}>
              <button type="button">Only</button>
            </Dialog>
          )}
        </Dialog>
      )}
    </>
  );
}

describe('the modal dialog', () => {
  it('takes focus in, keeps Tab inside, and gives focus back on Escape', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(document.activeElement).toBe(screen.getByLabelText('Search'));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Inner' }));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByLabelText('Search'));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open' }));
  });

  it('closes only the topmost of two on Escape', async () => {
    const user = userEvent.setup();
    render(<Opener withInner />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.click(screen.getByRole('button', { name: 'Inner' }));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    await user.keyboard('{Escape}');
    expect(screen.getAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-label'))).toEqual([
      'Outer',
    ]);
  });

  it('closes on a press on the dimmed area, not inside', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.click(screen.getByLabelText('Search'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    const backdrop = screen.getByRole('dialog').parentElement as HTMLElement;
    await act(async () => {
      backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
