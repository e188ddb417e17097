// The word study of H3068 (some 6,500 occurrences in 5,500 verses) in headless Chromium: how long
// from pressing "Word study" on Genesis 2:4's Yahweh until its first screen (heading, renderings,
// chart and the first rows of verses) is painted, against inserting that same study as static
// markup with the same styles over the same screen, itself already painted as static markup
// (the floor): both then add the study alone to a screen that is there.
import type { Page } from 'playwright-core';
import { launchBrowser, startBackend } from '../e2e/backend';
import { contentDbPath } from '../src/main/paths';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { tempDir } from '../src/main/testing/tempRoot';
import { format, median } from './measure';

const TOKEN = 'bench-word-study-token';
const ROUNDS = 15;
const WARM_UP = 2;

/** Milliseconds from running `start` in the page until the study's first screen is in it and painted. */
async function timeToPaint(page: Page, start: string, rows: number): Promise<number> {
  // Scripts go to the page as text: the bundler's helpers do not exist there.
  return page.evaluate(`(async () => {
    const begin = performance.now();
    ${start}
    const ready = () =>
      document.querySelectorAll('.word-study-row').length >= ${rows} &&
      document.querySelector('.word-study-bar') !== null &&
      document.querySelector('.word-study-lemma') !== null &&
      document.fonts.status === 'loaded';
    while (!ready()) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - begin;
  })()`);
}

const CHOOSE_YAHWEH = `
  const verse = [...document.querySelectorAll('.original-verse')].find(
    (block) => block.querySelector('.original-verse-label')?.textContent === 'v4',
  );
  [...verse.querySelectorAll('.original-word')].find((word) => word.textContent.includes('Yahweh')).click();
`;
const PRESS_WORD_STUDY = `[...document.querySelectorAll('.original-find-all')].find((button) => button.textContent === 'Word study').click();`;

export async function benchWordStudy(): Promise<void> {
  const backend = await startBackend({
    QUILLORN_CONTENT_DB: contentDbPath(),
    QUILLORN_DATA_DIR: tempDir('quillorn-bench-word-study-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  const client = await BridgeClient.connect(backend.port, TOKEN);
  const browser = await launchBrowser();
  try {
    const origin = `http://127.0.0.1:${backend.port}`;
    for (const [key, value] of [
      ['primaryVersionId', 'BSB'],
      ['parallelVersionIds', '["BSB"]'],
      ['lastOsis', 'Gen'],
      ['lastChapter', '2'],
      ['showStudyPanel', '1'],
      ['studyTab', 'original'],
    ]) {
      await client.value('setSetting', key, value);
    }
    const page = await browser.newPage({ viewport: { width: 1280, height: 840 } });
    const openApp = async () => {
      await page.goto(`${origin}/#token=${TOKEN}`);
      await page.waitForSelector('.original-word');
      await page.evaluate(CHOOSE_YAHWEH);
      await page.waitForSelector('.original-find-all');
    };

    // The floor's markup is the app's own screen with the study open, taken once it has painted.
    await openApp();
    await timeToPaint(page, PRESS_WORD_STUDY, 1);
    await page.waitForTimeout(300);
    const { screen, markup, rows } = await page.evaluate(() => {
      const body = document.body.cloneNode(true) as HTMLElement;
      const study = [...body.children].find((element) => element.querySelector('.word-study-dialog'));
      study?.remove();
      for (const script of body.querySelectorAll('script')) script.remove();
      return {
        screen: body.innerHTML,
        markup: study?.outerHTML ?? '',
        rows: document.querySelectorAll('.word-study-row').length,
      };
    });
    const occurrences = await client.value<{ total: number }>('getWordOccurrences', 'H3068', 0, 1);
    const index = await (await fetch(`${origin}/`)).text();
    const styles = [...index.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((match) => match[0]).join('');
    const floor = `<!doctype html><html lang="en"><head><meta charset="utf-8">${styles}</head><body>
      ${screen}
      <script type="application/json" id="markup">${JSON.stringify(markup).replace(/</g, '\\u003c')}</script>
      </body></html>`;
    await page.route(`${origin}/floor.html`, (route) =>
      route.fulfill({ body: floor, contentType: 'text/html; charset=utf-8' }),
    );

    const floors: number[] = [];
    const apps: number[] = [];
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      await page.goto(`${origin}/floor.html`);
      await page.evaluate(() => document.fonts.ready);
      const reference = await timeToPaint(
        page,
        `document.body.insertAdjacentHTML('beforeend', JSON.parse(document.getElementById('markup').textContent));`,
        rows,
      );
      await openApp();
      const app = await timeToPaint(page, PRESS_WORD_STUDY, rows);
      if (round >= WARM_UP) {
        floors.push(reference);
        apps.push(app);
      }
    }
    const app = median(apps);
    const reference = median(floors);
    console.log(
      `word study of H3068 (${occurrences.total} verses, first screen of ${rows} rows) painted: app ${format(app)}, the same study added as static markup to the same screen ${format(reference)}, ratio ${(app / reference).toFixed(2)}`,
    );
  } finally {
    client.close();
    await browser.close();
    await backend.stop();
  }
}
