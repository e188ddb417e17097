/*
 * Runs the page against a back end whose online versions sit behind a proxy, with one app per
 * group of tests. Tests write settings through a second bridge connection and then open a page,
 * which reads them as it starts. Data directories are new for each app, so the groups share no
 * settings, while tests inside a group do. Page errors gather in one list that is checked after
 * every test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contentDbPath } from '../src/main/paths';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { FakeServices } from '../src/main/testing/fakeServices';
import { tempDir } from '../src/main/testing/fixtures';
import type { VersionEntry } from '../src/shared/api';
import { launchBrowser, newTestContext, type RunningBackend, startBackend } from './backend';
import { startProxy } from './proxy';
import { expectAccessible, screenshots, servePosters } from './ui';

// The reader and the version list in Chromium when the online versions are a proxy
// away: one that cannot be reached, and one that answers and counts what it is asked.
const TOKEN = 'reader-online-test-token';
/**
 * The proxy and the app are both given this value, so the two have to agree.
 */
const APP_TOKEN = 'r'.repeat(64);
/**
 * The tests compare the whole message, so a change of wording in the app has to be made here as
 * well.
 */
const UNREACHABLE =
  'This online version cannot be reached right now. Check the internet connection and try again.';
const CATALOGUES_UNREACHABLE =
  'The online Bible services could not be reached, so the version list was kept as it was. Check the internet connection and try again.';

let browser: Browser;
let context: BrowserContext | null = null;
/**
 * Filled by the listeners in openPage. An unreachable version therefore has to show up as a
 * message on the page, not as a logged console error or an uncaught exception.
 */
let problems: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = null;
  expect(problems).toEqual([]);
  problems = [];
});

interface Running {
  backend: RunningBackend;
  bridge: BridgeClient;
}

/**
 * The caller's variables are spread last, so they win over the defaults here. Each group uses that
 * to pass its own proxy address.
 */
async function startApp(env: Record<string, string>): Promise<Running> {
  const backend = await startBackend({
    QUILLORN_CONTENT_DB: contentDbPath(),
    QUILLORN_DATA_DIR: tempDir('quillorn-reader-online-e2e-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
    QUILLORN_APP_TOKEN: APP_TOKEN,
    ...env,
  });
  return { backend, bridge: await BridgeClient.connect(backend.port, TOKEN) };
}

/**
 * The argument is undefined when startApp failed in beforeAll; then there is nothing to stop. The
 * bridge closes before its back end goes away.
 */
async function stopApp(running: Running | undefined): Promise<void> {
  running?.bridge.close();
  if (running) expect(await running.backend.stop()).toBe(0);
}

/**
 * The listeners are in place before goto, so problems in the first load count too. Settings that
 * the page should open with must be stored before this call.
 */
async function openPage(running: Running): Promise<Page> {
  context = await newTestContext(browser, { viewport: { width: 1280, height: 840 } });
  await servePosters(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.goto(`http://127.0.0.1:${running.backend.port}/#token=${TOKEN}`);
  return page;
}

/** Stores NLT as the user's choice and John 1 as the last position, for the next page to open on. */
async function chooseNltAtJohn1(running: Running): Promise<void> {
  // Setting values are text, so the chapter is '1' and not a number. Each write is awaited, so all
  // three are stored when this returns.
  for (const [key, value] of Object.entries({ primaryVersionId: 'NLT', lastOsis: 'John', lastChapter: '1' }))
    await running.bridge.value('setSetting', key, value);
}

const versionButton = (page: Page, abbr: string) => page.getByRole('button', { name: `${abbr} ▾` });

describe('with a proxy that cannot be reached', () => {
  let running: Running;

  beforeAll(async () => {
    // Starting a server and stopping it again yields a local address with nothing listening behind
    // it, so requests fail fast instead of waiting for a timeout.
    const closed = await FakeServices.start();
    const address = closed.base();
    await closed.stop();
    running = await startApp({ QUILLORN_PROXY_BASE: address });
  });

  afterAll(() => stopApp(running));

  // This has to stay first in the group: it needs a data directory with no chosen version, and the
  // next test stores NLT.
  it('starts on a shipped version when the online default cannot be read', async () => {
    const page = await openPage(running);
    await expect.poll(() => page.locator('.verse').count()).toBeGreaterThan(0);
    await versionButton(page, 'BSB').waitFor();
    // The raw error text of the failed request must not reach the reader.
    expect(await page.locator('.reader-main').textContent()).not.toMatch(/fetch failed|ECONNREFUSED/);
  });

  it('says in words that a chosen online version cannot be reached and offers a shipped one', async () => {
    await chooseNltAtJohn1(running);
    const page = await openPage(running);
    // A locator looks the element up again at each use, so this one also serves for the check at
    // the end that the alert has gone.
    const alert = page.locator('.reader-main [role="alert"]');
    await expect.poll(() => alert.textContent()).toBe(UNREACHABLE);
    // The button still names NLT: a version the user chose is not quietly swapped, unlike the
    // default in the test above.
    await versionButton(page, 'NLT').waitFor();
    await expectAccessible(page);
    await screenshots(page, 'reader-unreachable');

    await page.getByRole('button', { name: 'Choose another version…' }).click();
    await page.getByRole('dialog').waitFor();
    // Escape leaves the picker without a choice, and the button offering BSB must still be there
    // afterwards.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Read John 1 in BSB' }).click();
    await versionButton(page, 'BSB').waitFor();
    await expect.poll(() => page.locator('.verse').count()).toBeGreaterThan(0);
    expect(await alert.count()).toBe(0);
  });

  it('in parallel view, a column that cannot be reached says so in words beside the shipped ones', async () => {
    // The list of versions is stored as JSON text, like the other settings a plain string.
    await running.bridge.value('setSetting', 'parallelVersionIds', '["WEB","NLT"]');
    const page = await openPage(running);
    await page.getByRole('button', { name: 'Parallel', exact: true }).click();
    const header = page.getByRole('columnheader', { name: /NLT/ });
    // The alert is looked for inside the NLT column's header, so the failure has to stay with that
    // column while cells still appear in the table.
    await expect.poll(() => header.getByRole('alert').textContent()).toBe(UNREACHABLE);
    await expect.poll(() => page.getByRole('cell').count()).toBeGreaterThan(0);
    await expectAccessible(page);
    await screenshots(page, 'reader-parallel-unreachable');
  });

  it('"Reload versions" says the services could not be reached and keeps the count', async () => {
    // Taken from the back end before the reload, so the test does not depend on how many versions
    // are shipped.
    const count = (await running.bridge.value<VersionEntry[]>('getVersions')).length;
    const page = await openPage(running);
    await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Settings' }).click();
    const versions = page.getByRole('region', { name: 'Bible versions', exact: true });
    await versions.getByText(`${count} versions available`).waitFor();
    await versions.getByRole('button', { name: 'Reload versions' }).click();
    // Only a direct child of the region is meant; a status nested deeper would not match.
    const status = versions.locator(':scope > [role="status"]');
    await expect.poll(() => status.textContent()).toBe(CATALOGUES_UNREACHABLE);
    expect(await versions.getByText(`${count} versions available`).count()).toBe(1);
    await expectAccessible(page);
    await versions.scrollIntoViewIfNeeded();
    await screenshots(page, 'settings-reload-unreachable');
  });
});

describe('with a proxy that answers', () => {
  let nlt: FakeServices;
  let proxy: { url: string; stop: () => Promise<void> };
  let running: Running;

  beforeAll(async () => {
    // Any chapter, as the NLT service writes it.
    nlt = await FakeServices.start((request) => {
      const ref = new URL(request.url, 'http://nlt').searchParams.get('ref') ?? '';
      const [book, chapter] = ref.split(' ');
      return {
        body: `<verse_export orig="x_1" bk="${book}" ch="${chapter}" vn="1"><span class="vn">1</span>${ref} from the stand-in.</verse_export>`,
      };
    });
    // The order follows the addresses: the proxy needs that of the service, and the app needs that
    // of the proxy. afterAll stops them in reverse.
    proxy = await startProxy({ APP_TOKEN, NLT_API_KEY: 'nlt-key', NLT_HOST: nlt.base() });
    running = await startApp({ QUILLORN_PROXY_BASE: proxy.url });
  });

  afterAll(async () => {
    await stopApp(running);
    await proxy?.stop();
    await nlt?.stop();
  });

  it('reads an online chapter without spending requests on its neighbours', async () => {
    await chooseNltAtJohn1(running);
    const page = await openPage(running);
    await expect
      .poll(() => page.locator('.verse').first().textContent())
      .toContain('John 1 from the stand-in.');
    // The reading ahead was queued before the chapter showed; an idle turn queued now comes after it.
    for (let turn = 0; turn < 2; turn++)
      await page.evaluate(
        () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })),
      );
    await page.getByRole('button', { name: 'Next →' }).click();
    await expect
      .poll(() => page.locator('.verse').first().textContent())
      .toContain('John 2 from the stand-in.');
    // The whole list is compared in order, so a request for a neighbour such as Luke 24, or a
    // second one for John 1, would fail the test.
    const refs = nlt.requests.map((request) => new URL(request.url, 'http://nlt').searchParams.get('ref'));
    expect(refs).toEqual(['John 1', 'John 2']);
  });
});
