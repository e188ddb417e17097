import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultSourcesFolder } from '../scripts/content/paths';
import { getBook } from '../src/shared/canon';
import { VIDEO_IMAGE_HOST, VIDEO_STREAM_HOST } from '../src/shared/config';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// The Study tab's video guides in Chromium against the real back end and the shipped texts.
// The video service's hosts are answered from fixtures here; nothing leaves the machine.
const app = appHarness('videos');

interface SourceRow {
  osis: string;
  kind: string;
  start: number | null;
  end: number | null;
  label: string | null;
  mux: string;
}
const rows = JSON.parse(
  fs.readFileSync(path.join(defaultSourcesFolder(), 'bibleproject', 'videos.json'), 'utf8'),
) as SourceRow[];
const listed = (osis: string, chapter: number, kind: string) =>
  rows.filter(
    (row) =>
      row.osis === osis &&
      row.kind === kind &&
      (row.start === null || (row.start <= chapter && chapter <= (row.end ?? row.start))),
  );

const PLAYLIST =
  '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nsegment0.ts\n#EXT-X-ENDLIST\n';
interface Traffic {
  playlists: string[];
  outside: string[];
  scripts: string[];
}

/**
 * The page at a chapter with the Study tab showing. `nativeHls` decides what the media element
 * answers for HLS, so both ways of starting a stream are exercised in the one browser.
 */
async function openApp(
  osis: string,
  chapter: number,
  nativeHls: boolean,
): Promise<{ page: Page; traffic: Traffic }> {
  await app.startAt(osis, chapter);
  await app.setSettings({ showStudyPanel: '1' });
  const traffic: Traffic = { playlists: [], outside: [], scripts: [] };
  const page = await app.openPage({
    prepare: (opened, context) => prepareVideos(opened, context, traffic, nativeHls),
  });
  await expect
    .poll(() => panel(page).getByRole('tab', { name: 'Study' }).getAttribute('aria-selected'))
    .toBe('true');
  return { page, traffic };
}

/** The video service answered from fixtures, the rest of the outside world refused and counted. */
async function prepareVideos(page: Page, context: BrowserContext, traffic: Traffic, nativeHls: boolean) {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      traffic.outside.push(route.request().url());
      return route.abort();
    },
  );
  await context.route(`${VIDEO_STREAM_HOST}/**`, (route) => {
    const url = route.request().url();
    if (url.endsWith('.m3u8')) {
      traffic.playlists.push(url);
      return route.fulfill({ status: 200, contentType: 'application/vnd.apple.mpegurl', body: PLAYLIST });
    }
    return route.fulfill({ status: 200, contentType: 'video/mp2t', body: Buffer.alloc(188 * 4) });
  });
  await context.addInitScript((native: boolean) => {
    const own = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      if (type === 'application/vnd.apple.mpegurl') return native ? 'maybe' : '';
      return own.call(this, type);
    };
  }, nativeHls);
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'script') traffic.scripts.push(new URL(request.url()).pathname);
  });
}

const panel = (page: Page) => page.getByRole('complementary', { name: 'Study panel' });
const plays = (page: Page) =>
  panel(page)
    .getByRole('button', { name: /^Play: / })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
const guideCards = (page: Page) => panel(page).getByRole('link', { name: /study guide/ });

async function goTo(page: Page, osis: string, chapter: number): Promise<void> {
  const book = getBook(osis);
  if (!book) throw new Error(`no book ${osis}`);
  const books = page.getByRole('complementary', { name: 'Books' });
  await books.getByRole('tab', { name: book.testament === 'OT' ? 'Old Testament' : 'New Testament' }).click();
  await books.getByRole('button', { name: book.name, exact: true }).click();
  await books.getByRole('button', { name: `${book.name} ${chapter}`, exact: true }).click();
  await expect
    .poll(() => page.getByRole('heading', { level: 1 }).textContent())
    .toBe(`${book.name} ${chapter}`);
}

describe('the video guides', () => {
  it('show each chapter its overview, its themes and its book’s guide', async () => {
    const { page, traffic } = await openApp('Gen', 11, false);
    expect(await plays(page)).toEqual(['Play: Genesis 1–11 · Overview']);
    expect(await guideCards(page).getAttribute('href')).toBe(
      'https://bibleproject.com/guides/book-of-genesis/',
    );
    await goTo(page, 'Gen', 12);
    await expect.poll(() => plays(page)).toEqual(['Play: Genesis 12–50 · Overview']);

    await goTo(page, 'Lev', 5);
    await expect.poll(() => plays(page)).toEqual(['Play: Leviticus · Overview']);
    expect(await guideCards(page).textContent()).toBe('Leviticus study guideRead on BibleProject ↗');
    await expectAccessible(page);
    await screenshots(page, 'study-videos-leviticus');

    await goTo(page, '2Kgs', 3);
    await expect.poll(() => plays(page)).toEqual(['Play: 2 Kings · Overview']);
    expect(await guideCards(page).count()).toBe(0);

    await goTo(page, 'Matt', 5);
    const themes = listed('Matt', 5, 'theme');
    expect(themes.length).toBeGreaterThan(0);
    await expect
      .poll(() => plays(page))
      .toEqual(['Play: Matthew 1–13 · Overview', ...themes.map((row) => `Play: ${row.label}`)]);
    const heading = panel(page).getByRole('heading', { name: 'More for this passage' });
    expect(await heading.count()).toBe(1);
    // The heading sits between the overview and the first theme card.
    expect(
      await heading.evaluate((element) => {
        const before = element.previousElementSibling?.querySelectorAll('.video-card').length;
        const after = element.nextElementSibling?.querySelectorAll('.video-card').length;
        return [before, after];
      }),
    ).toEqual([1, themes.length]);
    await expectAccessible(page);
    await screenshots(page, 'study-videos-matthew');
    expect(
      await panel(page).getByRole('link', { name: 'BibleProject', exact: true }).getAttribute('href'),
    ).toBe('https://bibleproject.com');
    // Posters are asked of the image host only; nothing reached another outside address.
    expect(traffic.outside).toEqual([]);
    expect(traffic.playlists).toEqual([]);
  });

  it('loads the HLS player on the first press, keeps the video across chapters it covers and stops it on leaving the tab', async () => {
    const { page, traffic } = await openApp('Lev', 1, false);
    const [leviticus] = listed('Lev', 1, 'overview');
    expect(traffic.scripts.filter((script) => script.includes('/hls-'))).toEqual([]);
    await panel(page).getByRole('button', { name: 'Play: Leviticus · Overview' }).click();
    const video = panel(page).locator('video');
    await expect.poll(() => video.count()).toBe(1);
    // The player attached a media source of its own to the element and read the playlist once.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.src)).toMatch(/^blob:/);
    expect(traffic.playlists).toEqual([`${VIDEO_STREAM_HOST}/${leviticus?.mux}.m3u8`]);
    expect(traffic.scripts.filter((script) => script.includes('/hls-'))).toHaveLength(1);
    expect(await video.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await video.getAttribute('poster')).toBe(
      `${VIDEO_IMAGE_HOST}/${leviticus?.mux}/thumbnail.jpg?width=480`,
    );
    await video.evaluate((element) => element.setAttribute('data-kept', 'yes'));
    await expectAccessible(page);
    await screenshots(page, 'study-videos-playing');

    await page.getByLabel('Chapter', { exact: true }).selectOption('2');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Leviticus 2');
    expect(await panel(page).locator('video[data-kept="yes"]').count()).toBe(1);
    expect(await plays(page)).toEqual([]);
    expect(traffic.playlists).toHaveLength(1);

    await panel(page).getByRole('tab', { name: 'Refs' }).click();
    await expect.poll(() => page.locator('video').count()).toBe(0);
    await panel(page).getByRole('tab', { name: 'Study' }).click();
    await expect.poll(() => plays(page)).toEqual(['Play: Leviticus · Overview']);
    expect(traffic.outside).toEqual([]);
  });

  it('gives the stream to the media element itself where it plays HLS, without loading the player', async () => {
    const { page, traffic } = await openApp('Gen', 11, true);
    const [genesis] = listed('Gen', 11, 'overview');
    await panel(page).getByRole('button', { name: 'Play: Genesis 1–11 · Overview' }).click();
    const video = panel(page).locator('video');
    await expect.poll(() => video.getAttribute('src')).toBe(`${VIDEO_STREAM_HOST}/${genesis?.mux}.m3u8`);
    await goTo(page, 'Gen', 12);
    await expect.poll(() => plays(page)).toEqual(['Play: Genesis 12–50 · Overview']);
    expect(await video.count()).toBe(0);
    expect(traffic.scripts.filter((script) => script.includes('/hls-'))).toEqual([]);
  });

  it('offline shows each card a notice instead of a player, stopping the one playing, and works again online', async () => {
    const { page, traffic } = await openApp('Matt', 5, false);
    const cards = panel(page).locator('.video-card');
    const count = await cards.count();
    expect(count).toBeGreaterThan(1);
    await panel(page).getByRole('button', { name: 'Play: Matthew 1–13 · Overview' }).click();
    const video = panel(page).locator('video');
    await expect.poll(() => video.count()).toBe(1);

    await page.context().setOffline(true);
    const notices = panel(page).getByText('Videos need an internet connection', { exact: true });
    await expect.poll(() => notices.count()).toBe(count);
    expect(await video.count()).toBe(0);
    expect(await plays(page)).toEqual([]);
    await expectAccessible(page);
    await screenshots(page, 'study-videos-offline');

    await page.context().setOffline(false);
    await expect.poll(() => notices.count()).toBe(0);
    expect(await plays(page)).toHaveLength(count);
    await panel(page).getByRole('button', { name: 'Play: Matthew 1–13 · Overview' }).click();
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.src)).toMatch(/^blob:/);
    expect(await video.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(traffic.outside).toEqual([]);
  });
});
