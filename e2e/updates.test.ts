import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QuillornApp } from '../src/main/app';
import { contentDbPath } from '../src/main/paths';
import { captureLog, tempDir } from '../src/main/testing/fixtures';
import type { VerifiedUpdate } from '../src/main/updater/installers';
import { releaseFeed } from '../src/main/updater/release';
import { updaterServices } from '../src/main/updater/updater';
import { openUserData, userDataServices } from '../src/main/userDataServices';
import { setSetting } from '../src/main/userdata/settings';
import { launchBrowser, newTestContext } from './backend';
import { expectAccessible, screenshots, servePosters } from './ui';

// The real application in this process, started as an installed build of 0.1.0 whose
// signing key is the test's own, against a loopback feed; the page is the real one in
// Chromium. The feed's answer and the second part of the package are held back until
// the test lets them go, so each state of the card stays on screen to be looked at.
const TOKEN = 'update-banner-test-token';
const signer = generateKeyPairSync('ed25519');
// 425 of 1,000 bytes is 42.5 %: the card must say 43 %.
const PACKAGE = Buffer.from(Array.from({ length: 1000 }, (_, index) => (index * 131 + 7) % 256));
const FIRST_PART = 425;

function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}
const feedRequested = gate();
const feedAnswer = gate();
const rest = gate();

const installed: { update: VerifiedUpdate; bytes: Buffer }[] = [];
const problems: string[] = [];
let server: http.Server;
let app: QuillornApp;
let browser: Browser;
let page: Page;
const log = captureLog();

beforeAll(async () => {
  server = http.createServer(async (request, response) => {
    if (request.url === '/feed.json') {
      feedRequested.open();
      await feedAnswer.opened;
      const feed = releaseFeed(
        { version: '0.2.0', file: 'quillorn-0.2.0-linux-x64.tar.gz', bytes: PACKAGE },
        signer.privateKey,
      );
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(feed));
      return;
    }
    if (request.url === '/quillorn-0.2.0-linux-x64.tar.gz') {
      response.writeHead(200, { 'content-length': String(PACKAGE.length) });
      response.write(PACKAGE.subarray(0, FIRST_PART));
      await rest.opened;
      response.end(PACKAGE.subarray(FIRST_PART));
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json`;

  const env = {
    QUILLORN_DATA_DIR: tempDir('quillorn-updates-e2e-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
    QUILLORN_PLATFORM: 'headless',
    QUILLORN_UPDATE_FEED: feed,
    QUILLORN_CONTENT_DB: contentDbPath(),
  };
  const userData = openUserData(env, log);
  app = new QuillornApp({
    env,
    log,
    userData,
    launcher: null,
    services: {
      ...userDataServices(userData, env, log),
      ...updaterServices(env, log, {
        installed: { version: '0.1.0', format: 'tar' },
        publicKey: signer.publicKey,
        installer: {
          async install(update) {
            installed.push({ update, bytes: fs.readFileSync(update.file) });
          },
        },
      }),
    },
  });
  await app.start();
  setSetting(userData, 'primaryVersionId', 'WEB');
  setSetting(userData, 'lastOsis', 'John');
  setSetting(userData, 'lastChapter', '1');
  browser = await launchBrowser();
  const context = await newTestContext(browser, { viewport: { width: 1280, height: 840 } });
  // Nothing leaves the machine: any outside request fails (and shows as a console
  // error), but the study panel's video posters, which are answered here.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await servePosters(context);
  page = await context.newPage();
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.goto(`http://127.0.0.1:${app.port}/#token=${TOKEN}`);
  await page.locator('.verse').first().waitFor();
});

afterAll(async () => {
  await browser?.close();
  await app?.quit();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the update banner in the running application', () => {
  it('shows the version the first timed check finds, with "Update" and "Later"', async () => {
    // The first check is the application's own, 8 s after it started.
    await feedRequested.opened;
    const card = page.getByRole('region', { name: 'Update available' });
    expect(await card.count()).toBe(0);
    feedAnswer.open();
    await card.waitFor();
    expect(await card.getByText('Version 0.2.0 is ready to download.').count()).toBe(1);
    expect(await card.getByRole('button').allTextContents()).toEqual(['Update', 'Later']);
    await expectAccessible(page);
    await screenshots(page, 'update-available');
  });

  it('shows the download under way at 43 % while the package is half-sent', async () => {
    await page.getByRole('button', { name: 'Update' }).click();
    const card = page.getByRole('region', { name: 'Downloading update…' });
    await card.waitFor();
    await expect.poll(() => card.getByText('43%').count()).toBe(1);
    const bar = card.getByRole('progressbar', { name: 'Downloading update…' });
    expect(await bar.getAttribute('aria-valuenow')).toBe('43');
    expect(await card.getByRole('button').count()).toBe(0);
    await expectAccessible(page);
    await screenshots(page, 'update-progress');
  });

  it('offers the restart once the signed package is in, and installs exactly that file after the quit', async () => {
    rest.open();
    const card = page.getByRole('region', { name: 'Update ready' });
    await card.waitFor();
    expect(await card.getByText('Version 0.2.0 downloaded. Restart to finish installing.').count()).toBe(1);
    expect(await card.getByRole('button').allTextContents()).toEqual(['Restart & install', 'Later']);
    await expectAccessible(page);
    await screenshots(page, 'update-ready');

    expect(installed).toEqual([]);
    await page.getByRole('button', { name: 'Restart & install' }).click();
    await expect.poll(() => installed.length).toBe(1);
    expect(app.isQuitting).toBe(true);
    const [{ update, bytes }] = installed as [(typeof installed)[0]];
    expect(update.version).toBe('0.2.0');
    expect(bytes.equals(PACKAGE)).toBe(true);
    // The line follows the install and the package's removal, both awaited after the call.
    await expect
      .poll(() => log.lines)
      .toContain('[updater] installed version 0.2.0; it runs from the next start');
    expect(problems).toEqual([]);
  });
});
