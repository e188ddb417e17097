// The Original tab in headless Chromium: how long from choosing the tab on Psalm 119 until
// every one of its words is painted, against inserting the same words as static markup
// with the same classes and faces into a page (the floor).
import type { Page } from 'playwright-core';
import { launchBrowser, startBackend } from '../e2e/backend';
import { contentDbPath } from '../src/main/paths';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { tempDir } from '../src/main/testing/tempRoot';
import type { InterlinearWord } from '../src/shared/api';
import { format, median } from './measure';

const TOKEN = 'bench-original-token';
const ROUNDS = 15;
const WARM_UP = 2;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
}

function staticMarkup(words: InterlinearWord[]): string {
  const verses = new Map<number, InterlinearWord[]>();
  for (const word of words) verses.set(word.verse, [...(verses.get(word.verse) ?? []), word]);
  return [...verses]
    .map(
      ([verse, group]) =>
        `<div class="original-verse" dir="rtl"><span class="original-verse-label muted">v${verse}</span><div class="original-words">${group
          .map(
            (word) =>
              `<button type="button" class="original-word"><span class="original-surface original-hebrew" lang="he">${escapeHtml(word.surface)}</span><span class="original-gloss" dir="ltr">${escapeHtml(word.gloss)}</span></button>`,
          )
          .join('')}</div></div>`,
    )
    .join('');
}

/** Milliseconds from running `start` in the page until `count` words are in it and painted. */
async function timeToPaint(page: Page, start: string, count: number): Promise<number> {
  // Scripts go to the page as text: the bundler's helpers do not exist there.
  return page.evaluate(`(async () => {
    const begin = performance.now();
    ${start}
    while (document.querySelectorAll('.original-word').length < ${count} || document.fonts.status !== 'loaded') {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - begin;
  })()`);
}

export async function benchOriginal(): Promise<void> {
  const backend = await startBackend({
    QUILLORN_CONTENT_DB: contentDbPath(),
    QUILLORN_DATA_DIR: tempDir('quillorn-bench-original-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  const client = await BridgeClient.connect(backend.port, TOKEN);
  const browser = await launchBrowser();
  try {
    const origin = `http://127.0.0.1:${backend.port}`;
    const words = await client.value<InterlinearWord[]>('getInterlinear', 'Ps', 119);
    const index = await (await fetch(`${origin}/`)).text();
    const styles = [...index.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((match) => match[0]).join('');
    const floor = `<!doctype html><html lang="en"><head><meta charset="utf-8">${styles}</head><body>
      <div style="width:380px;margin-left:auto" id="panel"></div>
      <script type="application/json" id="markup">${JSON.stringify(staticMarkup(words)).replace(/</g, '\\u003c')}</script>
      </body></html>`;
    const page = await browser.newPage({ viewport: { width: 1280, height: 840 } });
    await page.route(`${origin}/floor.html`, (route) =>
      route.fulfill({ body: floor, contentType: 'text/html; charset=utf-8' }),
    );
    for (const [key, value] of [
      ['primaryVersionId', 'BSB'],
      ['parallelVersionIds', '["BSB"]'],
      ['lastOsis', 'Ps'],
      ['lastChapter', '119'],
      ['showStudyPanel', '1'],
    ]) {
      await client.value('setSetting', key, value);
    }

    const floors: number[] = [];
    const apps: number[] = [];
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      await page.goto(`${origin}/floor.html`);
      const reference = await timeToPaint(
        page,
        `document.getElementById('panel').innerHTML = JSON.parse(document.getElementById('markup').textContent);`,
        words.length,
      );
      await page.goto(`${origin}/#token=${TOKEN}`);
      await page.waitForSelector('.verse');
      const tab = (name: string) =>
        `[...document.querySelectorAll('[role="tab"]')].find((tab) => tab.textContent === '${name}').click();`;
      await page.evaluate(tab('Refs'));
      const app = await timeToPaint(page, tab('Original'), words.length);
      if (round >= WARM_UP) {
        floors.push(reference);
        apps.push(app);
      }
    }
    const app = median(apps);
    const reference = median(floors);
    console.log(
      `original tab, Psalm 119 (${words.length} words) painted: app ${format(app)}, static markup ${format(reference)}, ratio ${(app / reference).toFixed(2)}`,
    );
  } finally {
    client.close();
    await browser.close();
    await backend.stop();
  }
}
