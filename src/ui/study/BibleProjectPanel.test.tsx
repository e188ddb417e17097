// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBook } from '../../shared/canon';
import { BibleProjectPanel } from './BibleProjectPanel';

// A stand-in HLS player that records what the card does with it.
const hls = vi.hoisted(() => {
  const made: { source?: string; media?: HTMLMediaElement; destroyed: boolean; parsed?: () => void }[] = [];
  class FakeHls {
    static supported = true;
    static isSupported() {
      return FakeHls.supported;
    }
    static Events = { MANIFEST_PARSED: 'hlsManifestParsed' };
    state: (typeof made)[number] = { destroyed: false };
    constructor() {
      made.push(this.state);
    }
    on(_event: string, listener: () => void) {
      this.state.parsed = listener;
    }
    loadSource(source: string) {
      this.state.source = source;
    }
    attachMedia(media: HTMLMediaElement) {
      this.state.media = media;
    }
    destroy() {
      this.state.destroyed = true;
    }
  }
  return { made, FakeHls };
});
vi.mock('hls.js', () => ({ default: hls.FakeHls }));

let nativeHls = '';
const played: string[] = [];
beforeEach(() => {
  hls.made.length = 0;
  hls.FakeHls.supported = true;
  nativeHls = '';
  played.length = 0;
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation(
    () => nativeHls as CanPlayTypeResult,
  );
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.getAttribute('src') ?? '(player)');
    return Promise.reject(new Error('autoplay refused'));
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const show = (osis: string, chapter: number) => (
  <BibleProjectPanel
    osis={osis}
    bookName={getBook(osis)?.name ?? osis}
    chapter={chapter}
    onOpenReading={() => {}}
  />
);
const playButtons = () =>
  screen.queryAllByRole('button', { name: /^Play: / }).map((button) => button.getAttribute('aria-label'));
const videos = () => document.querySelectorAll('video');
const LEVITICUS = 'https://stream.mux.com/7TNQ5NOpg00rXMM3qJ6kJRGPS93daQEIp00w61Zt68Wns.m3u8';

describe('the video guides of a chapter', () => {
  it('shows the guide card, the overview and the credit, with no theme heading where there are no themes', () => {
    render(show('Exod', 21));
    const guide = screen.getByRole('link', { name: /Exodus study guide/ });
    expect(guide.getAttribute('href')).toBe('https://bibleproject.com/guides/book-of-exodus/');
    expect(guide.textContent).toContain('Read on BibleProject ↗');
    expect(playButtons()).toEqual(['Play: Exodus 19–40 · Overview']);
    expect(screen.queryByRole('heading', { name: 'More for this passage' })).toBeNull();
    expect(screen.getByRole('link', { name: 'BibleProject' }).getAttribute('href')).toBe(
      'https://bibleproject.com',
    );
    expect(screen.getByText(/Videos & guides by/)).toBeTruthy();
  });

  it('lists the themes after the overview under their heading, and no guide for a book without one', () => {
    const { rerender } = render(show('Matt', 5));
    const buttons = playButtons();
    expect(buttons[0]).toBe('Play: Matthew 1–13 · Overview');
    expect(buttons).toHaveLength(18);
    expect(buttons[1]).toBe('Play: Sermon on the Mount series: Intro to the Sermon on the Mount');
    expect(buttons.at(-1)).toBe(
      'Play: Sermon on the Mount visual commentary: Matthew 5:33-37: Oaths and Truth-Telling',
    );
    expect(screen.getByRole('heading', { name: 'More for this passage' })).toBeTruthy();
    rerender(show('2Kgs', 3));
    expect(playButtons()).toEqual(['Play: 2 Kings · Overview']);
    expect(screen.queryByRole('link', { name: /study guide/ })).toBeNull();
  });

  it('links a video page only where the data knows it', () => {
    const { rerender } = render(show('Ruth', 1));
    const link = screen.getByRole('link', { name: 'Watch on BibleProject: Ruth · Overview' });
    expect(link.getAttribute('href')).toBe('https://bibleproject.com/videos/ruth/');
    expect(link.getAttribute('title')).toBe('Watch on BibleProject');
    rerender(show('Lev', 1));
    expect(screen.queryByRole('link', { name: /Watch on BibleProject/ })).toBeNull();
  });

  it('loads the player on the first press, starts on the manifest and releases the player when the card goes', async () => {
    const { rerender, unmount } = render(show('Lev', 1));
    const poster = document.querySelector('img');
    expect(poster?.getAttribute('loading')).toBe('lazy');
    expect(poster?.getAttribute('src')).toBe(
      'https://image.mux.com/7TNQ5NOpg00rXMM3qJ6kJRGPS93daQEIp00w61Zt68Wns/thumbnail.jpg?width=480',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Play: Leviticus · Overview' }));
    await vi.waitFor(() => expect(hls.made).toHaveLength(1));
    const [player] = hls.made;
    const video = videos()[0];
    expect(player?.source).toBe(LEVITICUS);
    expect(player?.media).toBe(video);
    expect(player?.destroyed).toBe(false);
    expect(played).toEqual([]);
    act(() => player?.parsed?.());
    expect(played).toEqual(['(player)']);

    rerender(show('Lev', 2));
    expect(videos()[0]).toBe(video);
    expect(player?.destroyed).toBe(false);
    unmount();
    expect(player?.destroyed).toBe(true);
    expect(hls.made).toHaveLength(1);
  });

  it('stops a card the new chapter no longer lists and shows its successor not playing', async () => {
    const { rerender } = render(show('Gen', 11));
    await userEvent.click(screen.getByRole('button', { name: 'Play: Genesis 1–11 · Overview' }));
    await vi.waitFor(() => expect(hls.made).toHaveLength(1));
    rerender(show('Gen', 12));
    expect(hls.made[0]?.destroyed).toBe(true);
    expect(videos()).toHaveLength(0);
    expect(playButtons()).toEqual(['Play: Genesis 12–50 · Overview']);
  });

  it('abandons a start whose card went before the player had loaded', async () => {
    const { unmount } = render(show('Lev', 1));
    // The press and the removal fall in one task, before the player's module has answered.
    fireEvent.click(screen.getByRole('button', { name: 'Play: Leviticus · Overview' }));
    expect(videos()).toHaveLength(1);
    unmount();
    await import('hls.js');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hls.made).toHaveLength(0);
  });

  it.each([
    ['native HLS', 'maybe', true, [LEVITICUS]],
    ['no HLS at all', '', false, []],
  ])('with %s gives the element the stream itself', async (_name, native, supported, plays) => {
    nativeHls = native;
    hls.FakeHls.supported = supported;
    render(show('Lev', 1));
    await userEvent.click(screen.getByRole('button', { name: 'Play: Leviticus · Overview' }));
    await vi.waitFor(() => expect(videos()[0]?.getAttribute('src')).toBe(LEVITICUS));
    expect(hls.made).toHaveLength(0);
    expect(played).toEqual(plays);
  });

  it('leaves the frame empty behind the play symbol when the poster is missing', () => {
    render(show('Lev', 1));
    const frame = screen.getByRole('button', { name: 'Play: Leviticus · Overview' });
    act(() => {
      frame.querySelector('img')?.dispatchEvent(new Event('error'));
    });
    expect(frame.querySelector('img')).toBeNull();
    expect(within(frame).queryByText(/./)).toBeNull();
    expect(frame.querySelector('.video-play-symbol')).toBeTruthy();
  });

  it('shows no player offline, stops one that was playing, and offers the poster again back online', async () => {
    let online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const connection = (next: boolean) =>
      act(() => {
        online = next;
        window.dispatchEvent(new Event(next ? 'online' : 'offline'));
      });
    render(show('Lev', 1));
    const poster = screen.getByRole('button', { name: 'Play: Leviticus · Overview' });
    act(() => {
      poster.querySelector('img')?.dispatchEvent(new Event('error'));
    });
    await userEvent.click(poster);
    await vi.waitFor(() => expect(hls.made).toHaveLength(1));

    connection(false);
    expect(hls.made[0]?.destroyed).toBe(true);
    expect(videos()).toHaveLength(0);
    expect(playButtons()).toEqual([]);
    expect(document.querySelector('.video-frame')?.textContent).toBe('Videos need an internet connection');
    expect(screen.getByText('Leviticus · Overview')).toBeTruthy();

    connection(true);
    expect(screen.queryByText('Videos need an internet connection')).toBeNull();
    expect(playButtons()).toEqual(['Play: Leviticus · Overview']);
    // The poster that failed offline is asked for again.
    expect(document.querySelector('.video-play img')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Play: Leviticus · Overview' }));
    await vi.waitFor(() => expect(hls.made).toHaveLength(2));
  });

  it('opens offline with the notice in place of every player', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    render(show('Gen', 1));
    expect(playButtons()).toEqual([]);
    const notices = screen.getAllByText('Videos need an internet connection');
    expect(notices.length).toBe(document.querySelectorAll('.video-card').length);
    expect(notices.length).toBeGreaterThan(0);
  });
});
