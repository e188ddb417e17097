/*
 * Drives the page in a browser against one back end that both tests use. The back end starts on a
 * fixture database and a temporary data directory, and each test reaches it through a browser
 * context of its own. A page gets in with the session token in its address. The back end outlives
 * the contexts, so a setting stored by one test can still be there for the next.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contentFixture, tempDir } from '../src/main/testing/fixtures';
import { launchBrowser, newTestContext, type RunningBackend, startBackend } from './backend';
import { servePosters } from './ui';

const TOKEN = 'browser-test-token';
let backend: RunningBackend;
let browser: Browser;
let context: BrowserContext | null = null;

/**
 * The context goes into the shared variable so that afterEach can close it. Call this once per
 * test: a second call would replace the first context and leave it open. The posters are set up on
 * the context before the page exists, so they are in place for its first load.
 */
async function newPage() {
  context = await newTestContext(browser);
  await servePosters(context);
  return context.newPage();
}

afterEach(async () => {
  // The context is still null if a test failed before opening one. Closing it drops the tab's
  // session storage, so the next test has to bring the token again.
  await context?.close();
  context = null;
});

beforeAll(async () => {
  backend = await startBackend({
    QUILLORN_CONTENT_DB: await contentFixture(),
    QUILLORN_DATA_DIR: tempDir('quillorn-e2e-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // Either variable is unset when beforeAll failed early. A result other than 0 from stop fails
  // the run even if the tests passed.
  if (backend) expect(await backend.stop()).toBe(0);
});

describe('the page in a browser', () => {
  it('reads John 3:16 through the bridge', async () => {
    const page = await newPage();
    // The listeners are attached before goto so that errors during loading are caught too. The
    // list is checked once, after the last reload.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.goto(`http://127.0.0.1:${backend.port}/#token=${TOKEN}`);
    expect(await page.title()).toBe('Quillorn');
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    // The token leaves the address bar at once.
    expect(page.url()).toBe(`http://127.0.0.1:${backend.port}/`);

    // The first start saves the default version it opened with; once its chapter is on screen that
    // save is behind it on the bridge, and the choice written now is the one the reload reads.
    await expect.poll(() => page.locator('.verse').count()).toBeGreaterThan(0);
    await page.evaluate(() => window.quillorn.setSetting('primaryVersionId', 'WEB'));
    await page.reload();
    await expect.poll(() => page.getByRole('button', { name: 'WEB ▾' }).count()).toBe(1);
    await page
      .getByRole('complementary', { name: 'Books' })
      .getByRole('button', { name: 'John', exact: true })
      .click();
    // "John" needs the exact match because "1 John" contains it. "John 3" does not, as John has 21
    // chapters and so no "John 30".
    await page.getByRole('complementary', { name: 'Books' }).getByRole('button', { name: 'John 3' }).click();
    const verse = page.locator('#v-16');
    await expect
      .poll(() => verse.textContent())
      .toContain('For God so loved the world, that he gave his only born Son');
    expect(await page.locator('.verse').count()).toBe(36);

    // A reload keeps the connection: the token stays in this tab's session storage.
    await page.reload();
    await expect.poll(() => page.locator('.verse').count()).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });

  it('sends new-window requests to the host and keeps the page as it is', async () => {
    const page = await newPage();
    await page.goto(`http://127.0.0.1:${backend.port}/#token=${TOKEN}`);
    await expect.poll(() => page.locator('.verse').count()).toBeGreaterThan(0);
    const result = await page.evaluate(() => {
      const opened = window.open('https://example.org/guide');
      // This request must not reach the host. The link below is clicked last, so waiting for its
      // line gives the two earlier requests their turn before the output is checked for "mailto".
      window.open('mailto:someone@example.org');
      const link = document.createElement('a');
      link.href = 'https://example.org/linked';
      link.target = '_blank';
      link.textContent = 'out';
      document.body.append(link);
      link.click();
      return {
        opened,
        frozen: Object.isFrozen(window.quillorn),
        canReplace: Reflect.deleteProperty(window, 'quillorn'),
      };
    });
    expect(result).toEqual({ opened: null, frozen: true, canReplace: false });
    await expect.poll(() => backend.output()).toContain('[open] https://example.org/linked');
    expect(backend.output()).toContain('[open] https://example.org/guide');
    expect(backend.output()).not.toContain('mailto');
    expect(page.context().pages()).toHaveLength(1);
  });
});
