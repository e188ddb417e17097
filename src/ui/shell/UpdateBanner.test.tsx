// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateEvent } from '../../shared/api';

const fake = vi.hoisted(() => {
  const listeners = new Set<(event: UpdateEvent) => void>();
  return {
    listeners,
    onUpdateEvent: (callback: (event: UpdateEvent) => void) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    downloadUpdate: vi.fn(async () => {}),
    installUpdate: vi.fn(async () => {}),
  };
});
vi.mock('../quillorn', () => ({ quillorn: fake }));

import { UpdateBanner } from './UpdateBanner';

afterEach(cleanup);
beforeEach(() => {
  fake.downloadUpdate.mockClear();
  fake.installUpdate.mockClear();
});

function push(...events: UpdateEvent[]) {
  act(() => {
    for (const event of events) for (const listener of [...fake.listeners]) listener(event);
  });
}

const card = () => screen.queryByRole('region');
const live = () => document.querySelector('[aria-live="polite"]')?.textContent;

describe('the update banner', () => {
  it('stays hidden for checking, none and error, and shows an available version with its two buttons', async () => {
    const user = userEvent.setup();
    render(<UpdateBanner />);
    push({ type: 'checking' }, { type: 'none' }, { type: 'error', message: 'offline' });
    expect(card()).toBeNull();

    push({ type: 'available', version: '0.2.0' });
    expect(screen.getByRole('region', { name: 'Update available' })).toBeTruthy();
    expect(screen.getByText('Version 0.2.0 is ready to download.')).toBeTruthy();
    expect(live()).toBe('Update available. Version 0.2.0 is ready to download.');
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(fake.downloadUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
  });

  it('hides on "Later" until the next available version, which a later check reports again', async () => {
    const user = userEvent.setup();
    render(<UpdateBanner />);
    push({ type: 'available', version: '0.2.0' });
    await user.click(screen.getByRole('button', { name: 'Later' }));
    expect(card()).toBeNull();
    expect(live()).toBe('');
    push({ type: 'checking' }, { type: 'none' });
    expect(card()).toBeNull();
    push({ type: 'checking' }, { type: 'available', version: '0.2.0' });
    expect(screen.getByRole('region', { name: 'Update available' })).toBeTruthy();
  });

  it('keeps a dismissed card hidden through the progress events and shows it when the download is ready', async () => {
    const user = userEvent.setup();
    render(<UpdateBanner />);
    push({ type: 'available', version: '0.2.0' });
    await user.click(screen.getByRole('button', { name: 'Later' }));
    push({ type: 'progress', percent: 10 }, { type: 'progress', percent: 90 });
    expect(card()).toBeNull();
    push({ type: 'downloaded', version: '0.2.0' });
    expect(screen.getByRole('region', { name: 'Update ready' })).toBeTruthy();
    expect(screen.getByText('Version 0.2.0 downloaded. Restart to finish installing.')).toBeTruthy();
  });

  it.each([
    [0, '0%'],
    [43, '43%'],
    [100, '100%'],
  ])('fills the progress bar to %i %% and writes %s under it', (percent, text) => {
    render(<UpdateBanner />);
    push({ type: 'available', version: '0.2.0' }, { type: 'progress', percent });
    const region = screen.getByRole('region', { name: 'Downloading update…' });
    const bar = screen.getByRole('progressbar', { name: 'Downloading update…' });
    expect(bar.getAttribute('aria-valuenow')).toBe(String(percent));
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(`${percent}%`);
    expect(screen.getByText(text)).toBeTruthy();
    expect(region.querySelectorAll('button')).toHaveLength(0);
    expect(live()).toBe('Downloading update…');
  });

  it('leaves the card as it was when a download fails', () => {
    render(<UpdateBanner />);
    push({ type: 'available', version: '0.2.0' }, { type: 'progress', percent: 30 });
    push({ type: 'error', message: 'The package of version 0.2.0 is not signed by the release key.' });
    expect(screen.getByText('30%')).toBeTruthy();
  });

  it('installs on "Restart & install" and hides on "Later" until the next event that clears it', async () => {
    const user = userEvent.setup();
    render(<UpdateBanner />);
    push({ type: 'downloaded', version: '0.3.1' });
    await user.click(screen.getByRole('button', { name: 'Restart & install' }));
    expect(fake.installUpdate).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Later' }));
    expect(card()).toBeNull();
    push({ type: 'downloaded', version: '0.3.1' });
    expect(screen.getByRole('region', { name: 'Update ready' })).toBeTruthy();
  });

  it('ends its subscription when it unmounts', () => {
    const { unmount } = render(<UpdateBanner />);
    expect(fake.listeners.size).toBe(1);
    unmount();
    expect(fake.listeners.size).toBe(0);
  });
});
