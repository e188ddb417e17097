import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { contentDbPath } from '../src/main/paths';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { tempDir } from '../src/main/testing/fixtures';
import { isSecretSettingKey } from '../src/shared/api';
import { launchBrowser, newTestContext, type RunningBackend, startBackend } from './backend';
import { servePosters } from './ui';

/** The kept place of an earlier page, forgotten: single view at the chapter's top, the Study tab. */
export const SINGLE_VIEW_AT_TOP: Readonly<Record<string, string>> = {
  viewMode: 'single',
  readerPlace: '',
  studyTab: 'study',
  originalWord: '',
};

export interface AppHarness {
  readonly backend: RunningBackend;
  /** A bridge connection of the test's own, for settings and checks beside the page. */
  readonly bridge: BridgeClient;
  /** Writes settings (secret ones through `setSecret`) before a page opens, so it starts where the test wants it. */
  setSettings(settings: Record<string, string>): Promise<void>;
  /** Settings for a page that opens on this chapter of WEB, alone. */
  startAt(osis: string, chapter: number): Promise<void>;
  /** A fresh browser context on the app, once its first chapter is on screen. */
  /** `prepare` sees the page before it loads; its routes give way to the harness's posters. */
  /** `context` overrides the context's settings, such as the tests' locale. */
  openPage(options?: {
    prepare?: (page: Page, context: BrowserContext) => Promise<void>;
    context?: BrowserContextOptions;
  }): Promise<Page>;
}

export interface AppHarnessOptions {
  /**
   * More environment for the back end, read when it starts, so a stand-in server
   * started in an earlier `beforeAll` can hand over its address.
   */
  env?: () => Record<string, string>;
}

/**
 * The real bundled back end on the shipped texts, a temp data folder and Chromium,
 * for one test file: each test's page must end without a page error or console error.
 */
export function appHarness(name: string, options: AppHarnessOptions = {}): AppHarness {
  const token = `${name}-test-token`;
  let backend: RunningBackend | null = null;
  let bridge: BridgeClient | null = null;
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  let problems: string[] = [];

  beforeAll(async () => {
    backend = await startBackend({
      ...options.env?.(),
      QUILLORN_CONTENT_DB: contentDbPath(),
      QUILLORN_DATA_DIR: tempDir(`quillorn-${name}-e2e-`),
      QUILLORN_SESSION_TOKEN: token,
    });
    browser = await launchBrowser();
    bridge = await BridgeClient.connect(backend.port, token);
  });

  afterEach(async () => {
    await context?.close();
    context = null;
    expect(problems).toEqual([]);
    problems = [];
  });

  afterAll(async () => {
    bridge?.close();
    await browser?.close();
    if (backend) expect(await backend.stop()).toBe(0);
  });

  const harness: AppHarness = {
    get backend() {
      return backend as RunningBackend;
    },
    get bridge() {
      return bridge as BridgeClient;
    },
    async setSettings(settings) {
      // Settings that place the reader start it afresh: single view at the chapter's top,
      // whatever view, place or study tab an earlier test left stored (a test may say otherwise).
      const placed = 'lastOsis' in settings ? { ...SINGLE_VIEW_AT_TOP, ...settings } : settings;
      for (const [key, value] of Object.entries(placed))
        await harness.bridge.value(isSecretSettingKey(key) ? 'setSecret' : 'setSetting', key, value);
    },
    startAt(osis, chapter) {
      return harness.setSettings({
        primaryVersionId: 'WEB',
        parallelVersionIds: '["WEB"]',
        lastOsis: osis,
        lastChapter: String(chapter),
        ...SINGLE_VIEW_AT_TOP,
      });
    },
    async openPage(options = {}) {
      context = await newTestContext(browser as Browser, {
        viewport: { width: 1280, height: 840 },
        ...options.context,
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(message.text());
      });
      await options.prepare?.(page, context);
      // Registered last, so it answers before any catch-all route of `prepare`.
      await servePosters(context);
      await page.goto(`http://127.0.0.1:${harness.backend.port}/#token=${token}`);
      // The first chapter on screen, in either view.
      await expect.poll(() => page.locator('.verse, table.parallel tbody tr').count()).toBeGreaterThan(0);
      return page;
    },
  };
  return harness;
}
