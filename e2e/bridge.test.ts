import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QuillornApp } from '../src/main/app';
import { captureLog, tempDir } from '../src/main/testing/fixtures';
import { setSetting } from '../src/main/userdata/settings';
import { MAX_CALL_BYTES, TEXT_TOO_LONG } from '../src/shared/wire';
import { launchBrowser, newTestContext } from './backend';

// The real page and its bridge script against a back end in this process, so the
// test can push events and move the content database while the page is open.
const TOKEN = 'page-bridge-test-token';
let app: QuillornApp;
let browser: Browser;
let page: Page;
const missing = path.join(tempDir('quillorn-page-'), 'bible.db');
/** The length of every frame the page sent on its bridge socket. */
const sentFrames: number[] = [];

beforeAll(async () => {
  app = new QuillornApp({
    env: {
      QUILLORN_DATA_DIR: tempDir('quillorn-page-data-'),
      QUILLORN_SESSION_TOKEN: TOKEN,
      QUILLORN_CONTENT_DB: missing,
    },
    log: captureLog(),
    launcher: null,
  });
  await app.start();
  // A version chosen earlier, so the page asks for a chapter at once.
  setSetting(app.userData, 'primaryVersionId', 'WEB');
  browser = await launchBrowser();
  page = await (await newTestContext(browser)).newPage();
  page.on('websocket', (socket) => socket.on('framesent', (frame) => sentFrames.push(frame.payload.length)));
  await page.goto(`http://127.0.0.1:${app.port}/#token=${TOKEN}`);
  await page.getByRole('main').getByRole('alert').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await app?.quit();
});

describe('the page bridge', () => {
  it('settles a failed call with the back end message unchanged', async () => {
    const message = await page.evaluate(() =>
      window.quillorn.getChapter('WEB', 'John', 3).then(
        () => 'settled',
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe(
      `bible.db not found at ${missing}. Build it with "npm run build:content" (it reads the open data in ../shared/data), then try again.`,
    );
    expect(await page.getByRole('main').getByRole('alert').textContent()).toBe(message);
  });

  it('refuses a call too long to send without sending it, and the calls around it keep their answers', async () => {
    const outcome = await page.evaluate(async () => {
      // Five tags of 1 MiB each: every text may be kept, but the call is 5 MiB long.
      const tags: string[] = Array(5).fill('t'.repeat(1024 * 1024));
      const settled = await Promise.allSettled([
        window.quillorn.addNote('John', 3, 16, 'Short.', []),
        window.quillorn.addNote('John', 3, 16, 'Long tags.', tags),
        window.quillorn.getAnnotations('John', 3),
      ]);
      return settled.map((result) =>
        result.status === 'rejected' ? (result.reason as Error).message : 'answered',
      );
    });
    expect(outcome).toEqual(['answered', TEXT_TOO_LONG, 'answered']);
    const { notes } = await page.evaluate(() => window.quillorn.getAnnotations('John', 3));
    expect(notes.map((note) => note.body)).toEqual(['Short.']);
    expect(sentFrames.length).toBeGreaterThan(3);
    expect(Math.max(...sentFrames)).toBeLessThan(MAX_CALL_BYTES);
  });

  it('delivers every update event to each subscription until that one ends', async () => {
    await page.evaluate(() => {
      const seen: Record<string, string[]> = { first: [], second: [], twice: [] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const stopFirst = window.quillorn.onUpdateEvent((event) => seen.first?.push(event.type));
      window.quillorn.onUpdateEvent((event) => seen.second?.push(event.type));
      // The same callback registered twice is two subscriptions; ending one keeps the other.
      const shared = (event: { type: string }) => seen.twice?.push(event.type);
      const stopShared = window.quillorn.onUpdateEvent(shared);
      window.quillorn.onUpdateEvent(shared);
      (window as unknown as { stop: () => void }).stop = () => {
        stopFirst();
        stopShared();
      };
    });
    app.host?.push('update', { type: 'checking' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: unknown }).seen))
      .toEqual({
        first: ['checking'],
        second: ['checking'],
        twice: ['checking', 'checking'],
      });
    await page.evaluate(() => (window as unknown as { stop: () => void }).stop());
    app.host?.push('update', { type: 'available', version: '2.0.0' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: unknown }).seen))
      .toEqual({
        first: ['checking'],
        second: ['checking', 'available'],
        twice: ['checking', 'checking', 'available'],
      });
  });

  it('hands each pushed event to the `on` subscriptions of its name until each one ends', async () => {
    await page.evaluate(() => {
      const seen: Record<string, string[]> = { kept: [], ended: [], shared: [] };
      const state = window as unknown as { onSeen: typeof seen; endOn: () => void };
      state.onSeen = seen;
      window.quillorn.on('update', (event) => seen.kept?.push(event.type));
      const endOne = window.quillorn.on('update', (event) => seen.ended?.push(event.type));
      // One handler given twice is two subscriptions; ending one keeps the other.
      const shared = (event: { type: string }) => seen.shared?.push(event.type);
      const endShared = window.quillorn.on('update', shared);
      window.quillorn.on('update', shared);
      // @ts-expect-error the contract pushes no event of this name
      window.quillorn.on('not-an-event', () => {});
      state.endOn = () => {
        endOne();
        endShared();
      };
    });
    const seen = () => page.evaluate(() => (window as unknown as { onSeen: unknown }).onSeen);
    app.host?.push('update', { type: 'downloaded', version: '3.0.0' });
    await expect
      .poll(seen)
      .toEqual({ kept: ['downloaded'], ended: ['downloaded'], shared: ['downloaded', 'downloaded'] });
    await page.evaluate(() => (window as unknown as { endOn: () => void }).endOn());
    app.host?.push('update', { type: 'error', message: 'offline' });
    await expect.poll(seen).toEqual({
      kept: ['downloaded', 'error'],
      ended: ['downloaded'],
      shared: ['downloaded', 'downloaded', 'error'],
    });
  });
});
