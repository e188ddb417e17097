// A tapped KJV word in headless Chromium: how long from the tap on a word of Genesis 1
// until its original word's details (its Strong's number and its lexicon definition) are
// painted in the Original tab, against a static page that paints the same details on the
// same tap (the floor). Each round is a fresh page tapped on a few words: the first tap
// of a page is told apart from the later ones.
import type { Page } from 'playwright-core';
import { launchBrowser, startBackend } from '../e2e/backend';
import { contentDbPath } from '../src/main/paths';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { tempDir } from '../src/main/testing/tempRoot';
import type { InterlinearWord, KjvWordSpan, LexiconEntry, PassageRecord } from '../src/shared/api';
import { format, median } from './measure';

const TOKEN = 'bench-kjv-tap-token';
const ROUNDS = 15;
const WARM_UP = 2;
const TAPS_A_PAGE = 4;
const REST_MS = 300;
const GOAL_MS = 50;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
}

interface Tap {
  verse: number;
  index: number;
  strongs: string;
  markup: string;
}

/** The details the Original tab paints for a word, as static markup with the same classes. */
function detailsMarkup(word: InterlinearWord, entry: LexiconEntry | null): string {
  return `<section class="original-details"><div class="original-details-head"><span class="original-details-surface original-hebrew" lang="he">${escapeHtml(word.surface)}</span><code class="original-morph">${escapeHtml(word.morph)}</code></div><dl class="original-facts"><dt>Transliteration</dt><dd>${escapeHtml(word.translit)}</dd><dt>Gloss</dt><dd>${escapeHtml(word.gloss)}</dd><dt>Strong's</dt><dd>${escapeHtml(word.strongs)}</dd><dt>Definition</dt><dd class="original-definition">${escapeHtml(entry?.definition ?? '')}</dd></dl></section>`;
}

/** Milliseconds from clicking the tapped word until `done` holds in a painted frame. */
async function timeTap(page: Page, tap: Tap, done: string): Promise<number> {
  // Scripts go to the page as text: the bundler's helpers do not exist there.
  return page.evaluate(`(async () => {
    const word = document.querySelector('#v-${tap.verse} [data-span="${tap.index}"]');
    const begin = performance.now();
    word.click();
    while (!(${done}) || document.fonts.status !== 'loaded') {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - begin;
  })()`);
}

export async function benchKjvTap(): Promise<void> {
  const backend = await startBackend({
    QUILLORN_CONTENT_DB: contentDbPath(),
    QUILLORN_DATA_DIR: tempDir('quillorn-bench-kjv-tap-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  const client = await BridgeClient.connect(backend.port, TOKEN);
  const browser = await launchBrowser();
  try {
    const origin = `http://127.0.0.1:${backend.port}`;
    const verses = await client.value<PassageRecord[]>('getChapter', 'KJV', 'Gen', 1);
    const spans = new Map<number, KjvWordSpan[]>();
    for (const span of await client.value<KjvWordSpan[]>('getKjvWords', 'Gen', 1)) {
      spans.set(span.verse, [...(spans.get(span.verse) ?? []), span]);
    }
    const words = await client.value<InterlinearWord[]>('getInterlinear', 'Gen', 1);
    // One tap a verse: its first span of a number it holds once in the English and once in
    // the original, whose word has a lexicon entry, so the word it opens is beyond doubt.
    const taps: Tap[] = [];
    for (const [verse, list] of spans) {
      for (let index = 0; index < list.length; index++) {
        const strongs = list[index]?.strongs;
        const once = <T extends { strongs: string }>(items: T[]) =>
          items.filter((item) => item.strongs === strongs);
        const matching = once(words.filter((word) => word.verse === verse));
        const word = once(list).length === 1 && matching.length === 1 ? matching[0] : undefined;
        const entry = word ? await client.value<LexiconEntry | null>('getLexicon', word.strongs) : null;
        if (!word || !entry) continue;
        taps.push({ verse, index, strongs: word.strongs, markup: detailsMarkup(word, entry) });
        break;
      }
    }
    if (taps.length === 0) throw new Error('Genesis 1 has no tagged KJV word to tap');

    const index = await (await fetch(`${origin}/`)).text();
    const styles = [...index.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((match) => match[0]).join('');
    const verseMarkup = (tap: Tap) => {
      const text = verses.find((item) => item.verse === tap.verse)?.text ?? '';
      const span = spans.get(tap.verse)?.[tap.index];
      if (!span) return escapeHtml(text);
      return `${escapeHtml(text.slice(0, span.start))}<span class="kjv-word" data-span="${tap.index}">${escapeHtml(text.slice(span.start, span.end))}</span>${escapeHtml(text.slice(span.end))}`;
    };
    // The tapped verses, each word painting its details into the panel when clicked.
    const floor = `<!doctype html><html lang="en"><head><meta charset="utf-8">${styles}</head><body>
      ${taps.map((tap) => `<p class="verse" id="v-${tap.verse}">${verseMarkup(tap)}</p>`).join('')}
      <div style="width:380px;margin-left:auto" id="panel"></div>
      <script type="application/json" id="markup">${JSON.stringify(Object.fromEntries(taps.map((tap) => [tap.verse, tap.markup]))).replace(/</g, '\\u003c')}</script>
      <script>const markup = JSON.parse(document.getElementById('markup').textContent);
      for (const word of document.querySelectorAll('.kjv-word')) word.addEventListener('click', () => {
        document.getElementById('panel').innerHTML = markup[word.closest('.verse').id.slice(2)];
      });</script>
      </body></html>`;
    const page = await browser.newPage({ viewport: { width: 1280, height: 840 } });
    await page.route(`${origin}/floor.html`, (route) =>
      route.fulfill({ body: floor, contentType: 'text/html; charset=utf-8' }),
    );
    for (const [key, value] of [
      ['primaryVersionId', 'KJV'],
      ['parallelVersionIds', '["KJV"]'],
      ['viewMode', 'single'],
      ['lastOsis', 'Gen'],
      ['lastChapter', '1'],
      ['showStudyPanel', '1'],
      ['studyTab', 'original'],
    ]) {
      await client.value('setSetting', key, value);
    }

    const detailsOf = (tap: Tap) => `(() => {
      const details = document.querySelector('.original-details');
      const definition = details?.querySelector('.original-definition')?.textContent ?? '…';
      return details !== null && details.textContent.includes(${JSON.stringify(tap.strongs)}) && definition !== '…';
    })()`;
    const firsts: number[] = [];
    const laters: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      const pageTaps = Array.from(
        { length: TAPS_A_PAGE },
        (_, at) => taps[(round * TAPS_A_PAGE + at) % taps.length] as Tap,
      );
      await page.goto(`${origin}/floor.html`);
      for (const tap of pageTaps) {
        const reference = await timeTap(
          page,
          tap,
          `document.getElementById('panel').innerHTML.includes(${JSON.stringify(tap.strongs)})`,
        );
        if (round >= WARM_UP) floors.push(reference);
      }
      await client.value('setSetting', 'originalWord', '');
      await page.goto(`${origin}/#token=${TOKEN}`);
      await page.waitForSelector('.kjv-word');
      await page.waitForSelector('.original-word');
      // A reader taps once the chapter is read, not in the frame it paints.
      await page.waitForTimeout(REST_MS);
      for (const [at, tap] of pageTaps.entries()) {
        const app = await timeTap(page, tap, detailsOf(tap));
        if (round >= WARM_UP) (at === 0 ? firsts : laters).push(app);
        await page.waitForTimeout(100);
      }
    }
    const reference = median(floors);
    const line = (label: string, values: number[]) => {
      const app = median(values);
      return `${label}: app ${format(app)}, static markup ${format(reference)}, ratio ${(app / reference).toFixed(2)}`;
    };
    console.log(
      `KJV word tapped to its original word's details painted, Genesis 1 (goal: within ${GOAL_MS} ms)\n  ${line('first tap of a page', firsts)}\n  ${line('later taps', laters)}`,
    );
  } finally {
    client.close();
    await browser.close();
    await backend.stop();
  }
}
