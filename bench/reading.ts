// The reading screen in headless Chromium: how long until John 1's last verse is on
// screen, against a static page holding the same verses in the same faces (the floor),
// and how long Next takes to paint the following chapter.
import type { Page } from 'playwright-core';
import { launchBrowser, startBackend } from '../e2e/backend';
import { contentDbPath } from '../src/main/paths';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { tempDir } from '../src/main/testing/tempRoot';
import type { PassageRecord, SearchPage } from '../src/shared/api';
import { format, median } from './measure';

const TOKEN = 'bench-reading-token';
const LOADS = 15;
const NEXTS = 20;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** Milliseconds from the start of navigation until the marked element is painted with its faces loaded. */
async function timeToPaint(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url);
  // Scripts go to the page as text: the bundler's helpers do not exist there.
  return page.evaluate(`(async () => {
    while (!document.querySelector(${JSON.stringify(selector)}) || document.fonts.status !== 'loaded') {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now();
  })()`);
}

const SEARCH_WORDS = [
  'shepherd',
  'covenant',
  'righteousness',
  'mercy',
  'wilderness',
  'darkness',
  'blessed',
  'forgive',
  'prophet',
  'mountain',
  'servant',
  'kingdom',
  'glory',
  'faithful',
  'wisdom',
  'trumpet',
  'harvest',
  'vineyard',
  'temple',
  'morning',
];

/**
 * The last keystroke of a word typed into the search box until its results are painted,
 * against a static page that paints the same rows on the same keystroke (the floor).
 */
async function benchKeystroke(page: Page, client: BridgeClient, origin: string): Promise<void> {
  const rows: Record<string, string> = {};
  for (const word of SEARCH_WORDS) {
    const { hits } = await client.value<SearchPage>('search', 'BSB', word, null, 0, 8);
    rows[word] = hits
      .map(
        (hit) =>
          `<p class="verse-search-result">${hit.bookName} ${hit.chapter}:${hit.verse} ${escapeHtml(hit.text)}</p>`,
      )
      .join('');
  }
  const floor = `<!doctype html><html lang="en"><head><meta charset="utf-8"></head><body>
    <input id="field"><div id="list"></div><script>
    const rows = ${JSON.stringify(rows)};
    document.getElementById('field').addEventListener('input', (event) => {
      document.getElementById('list').innerHTML = rows[event.target.value] ?? '';
    });</script></body></html>`;
  await page.route(`${origin}/keystroke.html`, (route) =>
    route.fulfill({ body: floor, contentType: 'text/html; charset=utf-8' }),
  );
  // Types the word in whole, as the last keystroke completes it, and waits for its rows.
  const timeWord = (fieldSelector: string, rowSelector: string, word: string) =>
    page.evaluate<number>(`(async () => {
      const field = document.querySelector(${JSON.stringify(fieldSelector)});
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      field.focus();
      const start = performance.now();
      setValue.call(field, ${JSON.stringify(word)});
      field.dispatchEvent(new Event('input', { bubbles: true }));
      const done = () => {
        const row = document.querySelector(${JSON.stringify(rowSelector)});
        return row && row.textContent.toLowerCase().includes(${JSON.stringify(word)});
      };
      while (!done()) await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    })()`);
  const apps: number[] = [];
  const floors: number[] = [];
  await page.goto(`${origin}/#token=${TOKEN}`);
  await page.locator('#verse-search').waitFor();
  for (const word of SEARCH_WORDS) {
    apps.push(await timeWord('#verse-search', '.verse-search-scroller .verse-search-result mark', word));
  }
  await page.goto(`${origin}/keystroke.html`);
  for (const word of SEARCH_WORDS) floors.push(await timeWord('#field', '#list .verse-search-result', word));
  console.log(
    `search box, keystroke to results painted over ${SEARCH_WORDS.length} real words: app median ${format(median(apps))}, ` +
      `slowest ${format(Math.max(...apps))}; static page ${format(median(floors))}; ratio ${(median(apps) / median(floors)).toFixed(2)}`,
  );
}

export async function benchReading(): Promise<void> {
  const backend = await startBackend({
    QUILLORN_CONTENT_DB: contentDbPath(),
    QUILLORN_DATA_DIR: tempDir('quillorn-bench-reading-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  const client = await BridgeClient.connect(backend.port, TOKEN);
  const browser = await launchBrowser();
  try {
    const origin = `http://127.0.0.1:${backend.port}`;
    const verses = await client.value<PassageRecord[]>('getChapter', 'BSB', 'John', 1);
    const index = await (await fetch(`${origin}/`)).text();
    const styles = [...index.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((match) => match[0]).join('');
    const floor = `<!doctype html><html lang="en"><head><meta charset="utf-8">${styles}</head><body>
      <div class="verses" style="max-width:68ch;margin:24px auto">${verses
        .map((record) => `<p class="verse" id="v-${record.verse}">${escapeHtml(record.text)}</p>`)
        .join('')}</div></body></html>`;
    const page = await browser.newPage({ viewport: { width: 1280, height: 840 } });
    await page.route(`${origin}/floor.html`, (route) =>
      route.fulfill({ body: floor, contentType: 'text/html; charset=utf-8' }),
    );
    const floors: number[] = [];
    const apps: number[] = [];
    for (let round = 0; round < LOADS + 2; round++) {
      const reference = await timeToPaint(page, `${origin}/floor.html`, `#v-${verses.length}`);
      await client.value('setSetting', 'lastOsis', 'John');
      await client.value('setSetting', 'lastChapter', '1');
      const app = await timeToPaint(page, `${origin}/#token=${TOKEN}`, `#v-${verses.length}`);
      if (round >= 2) {
        floors.push(reference);
        apps.push(app);
      }
    }
    const nexts: number[] = [];
    for (let step = 0; step < NEXTS; step++) {
      nexts.push(
        await page.evaluate<number>(`(async () => {
          const title = () => document.querySelector('h1')?.textContent;
          const before = title();
          const next = [...document.querySelectorAll('button')].find((button) => button.textContent === 'Next →');
          const start = performance.now();
          next?.click();
          while (title() === before || document.querySelector('.reader-main')?.getAttribute('aria-busy') === 'true') {
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          await new Promise((resolve) => requestAnimationFrame(resolve));
          return performance.now() - start;
        })()`),
      );
    }
    // A selected verse's cross-references, painted, against the bare bridge call for them.
    await client.value('setSetting', 'lastChapter', '3');
    // From another document, so the app loads afresh rather than only changing its fragment.
    await page.goto(`${origin}/floor.html`);
    await page.goto(`${origin}/#token=${TOKEN}`);
    await page.locator('#v-16').waitFor();
    await page.getByRole('tab', { name: 'Refs' }).click();
    const painted: number[] = [];
    const bare: number[] = [];
    const list = page.locator('.cross-reference-list button').first();
    for (let step = 0; step < NEXTS; step++) {
      const verse = 1 + (step % 30);
      // Both figures are timed from here, so both carry the same round trip to the browser.
      let start = performance.now();
      await page.locator(`#v-${verse} .verse-text`).click();
      await page.getByRole('heading', { name: `Cross-references · John 3:${verse}`, exact: true }).waitFor();
      await list.waitFor();
      painted.push(performance.now() - start);
      // A second click clears the selection, ready for the next verse.
      await page.locator(`#v-${verse} .verse-text`).click();
      start = performance.now();
      await page.evaluate(`window.quillorn.getCrossReferences('John', 3, ${verse})`);
      bare.push(performance.now() - start);
    }
    console.log(
      `study panel, a selected verse's cross-references painted: median ${format(median(painted))}; ` +
        `the bare bridge call ${format(median(bare))}; ratio ${(median(painted) / median(bare)).toFixed(2)}`,
    );

    await benchKeystroke(page, client, origin);

    const app = median(apps);
    const reference = median(floors);
    console.log(
      `reading screen, navigation to John 1:${verses.length} painted: app ${format(app)}, static page ${format(reference)}, ratio ${(app / reference).toFixed(2)}`,
    );
    console.log(
      `reading screen, Next to the following chapter painted: median ${format(median(nexts))} of ${NEXTS}`,
    );
  } finally {
    client.close();
    await browser.close();
    await backend.stop();
  }
}
