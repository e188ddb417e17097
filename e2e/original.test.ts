import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type ConcordanceResult, EVERY_OCCURRENCE } from '../src/shared/api';
import { appHarness } from './app';
import { expectAccessible, notCoveredBy, screenshots } from './ui';

// The Original tab and the concordance in Chromium against the real back end and the shipped words.
const GOLD = 'rgb(212, 175, 90)';
const app = appHarness('original');

/** The page at a chapter in BSB with the Original tab chosen and its words loaded. */
async function openOriginal(osis: string, chapter: number): Promise<{ page: Page; panel: Locator }> {
  await app.setSettings({
    primaryVersionId: 'BSB',
    parallelVersionIds: '["BSB"]',
    lastOsis: osis,
    lastChapter: String(chapter),
  });
  const page = await app.openPage();
  const panel = page.getByRole('complementary', { name: 'Study panel' });
  await panel.getByRole('tab', { name: 'Original' }).click();
  await expect.poll(() => panel.locator('.original-word').count()).toBeGreaterThan(0);
  await page.evaluate(() => document.fonts.ready);
  return { page, panel };
}

const verseWords = (panel: Locator, verse: number) =>
  panel.locator('.original-verse').filter({ has: panel.page().getByText(`v${verse}`, { exact: true }) });

/** The distinct `dir` attributes of the verse blocks and the computed direction of their word rows. */
const directions = async (panel: Locator) => ({
  dir: [
    ...new Set(
      await panel
        .locator('.original-verse')
        .evaluateAll((blocks) => blocks.map((block) => block.getAttribute('dir'))),
    ),
  ],
  flow: [
    ...new Set(
      await panel
        .locator('.original-words')
        .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).direction)),
    ),
  ],
});

const fact = (panel: Locator, term: string) => panel.locator(`.original-facts dt:text-is("${term}") + dd`);

describe('the original-language panel', () => {
  it('lays Genesis 1 out right to left in Hebrew, with Elohim in gold and its fixed pronunciation', async () => {
    const { page, panel } = await openOriginal('Gen', 1);
    expect(await panel.locator('.original-where').textContent()).toBe('Genesis 1 · Hebrew');
    const goldLine = panel.getByText('marks a name or title of God.');
    expect(await goldLine.textContent()).toBe('Gold marks a name or title of God.');
    expect(await goldLine.evaluate((element) => getComputedStyle(element).color)).toBe(GOLD);
    expect(await directions(panel)).toEqual({ dir: ['rtl'], flow: ['rtl'] });

    const first = verseWords(panel, 1);
    const elohim = first.getByRole('button', { name: /Elohim/ });
    expect(await elohim.getAttribute('title')).toBe('Elohim — God');
    expect(await elohim.locator('.original-gloss').textContent()).toBe('Elohim');
    const surface = elohim.locator('.original-surface');
    expect(await surface.getAttribute('lang')).toBe('he');
    expect(await surface.textContent()).toMatch(/^אֱלֹהִ.?ים$/u);
    const style = await surface.evaluate((element) => {
      const computed = getComputedStyle(element);
      const gloss = getComputedStyle(element.nextElementSibling as Element);
      return {
        family: computed.fontFamily,
        size: Number.parseFloat(computed.fontSize),
        lineHeight: Number.parseFloat(computed.lineHeight) / Number.parseFloat(computed.fontSize),
        color: computed.color,
        glossDirection: gloss.direction,
      };
    });
    expect(style.family).toContain('Noto Serif Hebrew');
    expect(style.size).toBeGreaterThan(16);
    expect(style.lineHeight).toBe(2);
    expect(style.color).toBe(GOLD);
    expect(style.glossDirection).toBe('ltr');
    // The first verse with its points and accents, every mark from the bundled Hebrew face.
    const verseText = (await first.locator('.original-surface').allTextContents()).join(' ');
    expect(await notCoveredBy(page, 'Noto Serif Hebrew Variable', verseText)).toEqual([]);

    expect(await panel.textContent()).toContain('Click any word above to see its pronunciation');
    await elohim.click();
    expect(await elohim.getAttribute('aria-pressed')).toBe('true');
    expect(await fact(panel, 'Pronunciation').textContent()).toBe('el-oh-HEEM');
    expect(await fact(panel, "Strong's").textContent()).toBe('H430');
    expect(await panel.locator('.divine-box').textContent()).toContain('Elohim');
    await expect.poll(() => fact(panel, 'Definition').textContent()).toMatch(/^אֱלֹהִים plural of H433/);

    const beginning = first.getByRole('button', { name: /beginning/ });
    await beginning.click();
    expect(await fact(panel, 'Pronunciation').textContent()).toBe('beh-reh-SHEET');
    expect(await fact(panel, 'Transliteration').textContent()).toBe('be.re.SHIT');
    expect(await panel.locator('.divine-box').count()).toBe(0);
    await expect.poll(() => fact(panel, 'Definition').textContent()).toContain('the first, in place');
    await expectAccessible(page);
    await screenshots(page, 'original-genesis-1');
  });

  it('draws both words of Yahweh Elohim in Genesis 2:4 in gold with the compound', async () => {
    const { page, panel } = await openOriginal('Gen', 2);
    const fourth = verseWords(panel, 4);
    const yahweh = fourth.getByRole('button', { name: /Yahweh/ });
    const elohim = fourth.getByRole('button', { name: /Elohim/ });
    for (const word of [yahweh, elohim]) {
      expect(await word.getAttribute('class')).toContain('divine');
      expect(await word.evaluate((element) => getComputedStyle(element).color)).toBe(GOLD);
      await word.click();
      const box = panel.locator('.divine-box');
      expect(await box.locator('.divine-compound').textContent()).toMatch(
        /^Yahweh Elohim — the LORD God.*Genesis 2:4/,
      );
      expect(await box.locator('.divine-title').count()).toBe(1);
    }
    expect(await fact(panel, 'Pronunciation').textContent()).toBe('el-oh-HEEM');
    await screenshots(page, 'original-genesis-2');
    // A plain word beside them is neither gold nor explained.
    const earth = fourth.getByRole('button', { name: /earth/ }).first();
    expect(await earth.getAttribute('class')).not.toContain('divine');
    await earth.click();
    expect(await panel.locator('.divine-box').count()).toBe(0);
  });

  it('marks each occurrence as stored: "other gods" in Exodus 20:3 and "Sir" in John 4:11 are plain words', async () => {
    const { page, panel } = await openOriginal('Exod', 20);
    const elohim = verseWords(panel, 2).getByRole('button', { name: /Elohim/ });
    expect(await elohim.getAttribute('class')).toContain('divine');
    const gods = verseWords(panel, 3).getByRole('button', { name: /gods/ });
    expect(await gods.getAttribute('class')).not.toContain('divine');
    expect(await gods.getAttribute('title')).toBe('gods');
    expect(await gods.locator('.original-gloss').textContent()).toBe('gods');
    expect(await gods.evaluate((element) => getComputedStyle(element).borderTopColor)).not.toBe(GOLD);
    await gods.click();
    expect(await fact(panel, "Strong's").textContent()).toBe('H430');
    expect(await fact(panel, 'Gloss').textContent()).toBe('gods');
    expect(await fact(panel, 'Pronunciation').textContent()).not.toBe('el-oh-HEEM');
    expect(await panel.locator('.divine-box').count()).toBe(0);
    await expectAccessible(page);
    await screenshots(page, 'original-exodus-20');

    const greek = await openOriginal('John', 4);
    const sir = verseWords(greek.panel, 11).getByRole('button', { name: /Sir/ });
    expect(await sir.getAttribute('class')).not.toContain('divine');
    expect(await sir.locator('.original-gloss').textContent()).toBe('Sir');
    await sir.click();
    expect(await fact(greek.panel, "Strong's").textContent()).toBe('G2962');
    expect(await greek.panel.locator('.divine-box').count()).toBe(0);
    await screenshots(greek.page, 'original-john-4');
  });

  it('prints Genesis 1:2 as written, parses בָּרָא in words and glosses a prefixed word in parts', async () => {
    const { page, panel } = await openOriginal('Gen', 1);
    const second = verseWords(panel, 2);
    // עַל־פְּנֵי: two buttons with the maqaf between them and no gap, the verse closed by its sof pasuq.
    const joined = second
      .locator('.original-run')
      .filter({ has: page.locator('.original-mark') })
      .first();
    const printed = await joined.locator('.original-surface, .original-mark').allTextContents();
    // The letters and the maqaf, without points and accents: עַל־פְּנֵי.
    expect(printed.join('').replace(/[\u0591-\u05bd\u05bf-\u05c7]/gu, '')).toBe('על־פני');
    const gaps = await joined.evaluate((run) => {
      const [upon, maqaf, face] = [...run.children].map((child) => child.getBoundingClientRect());
      return [(upon?.left ?? 0) - (maqaf?.right ?? 0), (maqaf?.left ?? 0) - (face?.right ?? 0)];
    });
    for (const gap of gaps) expect(Math.abs(gap)).toBeLessThan(1);
    expect(await joined.getByRole('button').count()).toBe(2);
    expect(await second.locator('.original-mark').last().textContent()).toBe('׃');

    const created = verseWords(panel, 1).getByRole('button', { name: /create/ });
    await created.click();
    expect(await fact(panel, 'Parsing').textContent()).toBe('Verb · Qal · perfect · 3rd masculine singular');
    expect(await panel.locator('.original-morph').textContent()).toBe('HVqp3ms');
    // The surface shown is the word alone, without the marks printed around it.
    const surface = (await panel.locator('.original-details-surface').textContent()) ?? '';
    expect(surface.replace(/[\u0591-\u05c7]/gu, '')).toBe('ברא');

    await second.getByRole('button').first().click();
    expect(await fact(panel, 'Parts').textContent()).toBe('and + the + earth');
    await expectAccessible(page);
    await screenshots(page, 'original-genesis-1-printed');
  });

  it('follows the reader: selecting Genesis 24:40 brings its words into view, marked, focus left alone', async () => {
    const { page, panel } = await openOriginal('Gen', 24);
    const verse = page.locator('#v-40 .verse-text');
    await verse.click();
    const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80));
    const words = verseWords(panel, 40);
    await expect.poll(() => words.getAttribute('aria-current')).toBe('location');
    const area = panel.locator('.original-word-area');
    await expect
      .poll(async () => {
        const [box, view] = [await words.boundingBox(), await area.boundingBox()];
        // At the top of the words, not merely somewhere in view.
        return Boolean(box && view && Math.abs(box.y - view.y) < 12);
      })
      .toBe(true);
    expect(await words.evaluate((element) => getComputedStyle(element).backgroundColor)).not.toBe(
      'rgba(0, 0, 0, 0)',
    );
    expect(await panel.locator('[aria-current="location"]').count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80))).toBe(focused);
    await expectAccessible(page);
    await screenshots(page, 'original-genesis-24-40');
  });

  it('shows Psalm 23 right to left with its points and accents', async () => {
    const { page, panel } = await openOriginal('Ps', 23);
    expect(await panel.locator('.original-where').textContent()).toBe('Psalm 23 · Hebrew');
    expect(await directions(panel)).toEqual({ dir: ['rtl'], flow: ['rtl'] });
    const text = (await panel.locator('.original-surface').allTextContents()).join(' ');
    expect(text).toMatch(/[\u0591-\u05AF]/u);
    expect(await notCoveredBy(page, 'Noto Serif Hebrew Variable', text)).toEqual([]);
    expect(await notCoveredBy(page, 'Gentium Plus', text)).not.toEqual([]);
    await screenshots(page, 'original-psalm-23');
  });

  it('lays John 1 out left to right in Greek and lists every verse that uses λόγος', async () => {
    const { page, panel } = await openOriginal('John', 1);
    expect(await panel.locator('.original-where').textContent()).toBe('John 1 · Greek');
    expect(await directions(panel)).toEqual({ dir: ['ltr'], flow: ['ltr'] });
    const text = (await panel.locator('.original-surface').allTextContents()).join(' ');
    expect(await notCoveredBy(page, 'Gentium Plus', text)).toEqual([]);
    const logos = verseWords(panel, 1).getByRole('button', { name: /λόγος/ }).first();
    const surface = logos.locator('.original-surface');
    expect(await surface.getAttribute('lang')).toBe('grc');
    expect(await surface.evaluate((element) => getComputedStyle(element).fontFamily)).toContain(
      'Gentium Plus',
    );
    await logos.click();
    expect(await fact(panel, "Strong's").textContent()).toBe('G3056');
    expect(await fact(panel, 'Pronunciation').textContent()).toBe('loh-gohs');
    expect(await fact(panel, 'Gloss').textContent()).toBe('Word');
    await expect
      .poll(() => fact(panel, 'Definition').textContent())
      .toMatch(/^λόγος from G3004; something said/);
    expect(await fact(panel, 'Definition').locator('[lang="grc"]').textContent()).toBe('λόγος');
    await expectAccessible(page);
    await screenshots(page, 'original-john-1');

    await panel.getByRole('button', { name: 'Find all occurrences →' }).click();
    const dialog = page.getByRole('dialog', { name: 'Occurrences of G3056' });
    const count = dialog.locator('.concordance-count');
    const expected = await app.bridge.value<ConcordanceResult>('getConcordance', 'G3056', EVERY_OCCURRENCE);
    expect(expected.truncated).toBe(false);
    await expect.poll(() => count.textContent()).toBe(`Word · ${expected.total} occurrences`);
    expect(await dialog.locator('.concordance-row').first().textContent()).toMatch(/^Matthew \d+:\d+ /);
    expect(
      await dialog
        .getByRole('button', { name: 'Close' })
        .evaluate((element) => element === document.activeElement),
    ).toBe(true);
    // The whole page with the dialog over it, landmarks included.
    await expectAccessible(page);
    await screenshots(page, 'original-concordance');
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
    // Focus goes back to the control that opened the dialog.
    expect(
      await panel
        .getByRole('button', { name: 'Find all occurrences →' })
        .evaluate((element) => element === document.activeElement),
    ).toBe(true);
  });

  it('counts Yahweh in thousands, lists every verse in a scrolling list and opens a hit', async () => {
    const { page, panel } = await openOriginal('Gen', 2);
    await verseWords(panel, 4)
      .getByRole('button', { name: /Yahweh/ })
      .click();
    await panel.getByRole('button', { name: 'Find all occurrences →' }).click();
    const dialog = page.getByRole('dialog', { name: 'Occurrences of H3068' });
    const count = dialog.locator('.concordance-count');
    await expect.poll(() => count.textContent()).toMatch(/^LORD · \d{1,3}(,\d{3})+ occurrences$/);
    const { total, verses } = await app.bridge.value<ConcordanceResult>(
      'getConcordance',
      'H3068',
      EVERY_OCCURRENCE,
    );
    expect(await count.textContent()).toContain(`${total.toLocaleString('en-US')} occurrences`);
    const rows = dialog.locator('.concordance-row');
    // Only the rows in view are in the document.
    expect(await rows.count()).toBeLessThan(60);
    expect(await rows.first().textContent()).toMatch(/^Genesis 2:4 /);
    // The last of the thousands of verses is reached, not the end of a first page; rows
    // measured on the way change the list's height, so it is scrolled to its end until then.
    expect(verses.length).toBeGreaterThan(5000);
    const toEnd = async () => {
      await dialog.locator('.concordance-list').evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      return rows.last().getAttribute('data-index');
    };
    await expect.poll(toEnd).toBe(String(verses.length - 1));
    // Clicks inside the dialog keep it open; the backdrop closes it.
    await dialog.locator('.concordance-count').click();
    expect(await dialog.count()).toBe(1);
    await page.mouse.click(8, 8);
    expect(await dialog.count()).toBe(0);

    await panel.getByRole('button', { name: 'Find all occurrences →' }).click();
    const list = dialog.locator('.concordance-list');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    const last = dialog.locator(`.concordance-row[data-index="${verses.length - 1}"]`);
    await expect
      .poll(async () => {
        await list.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        return last.count();
      })
      .toBe(1);
    const target = (await last.locator('.concordance-target').textContent()) ?? '';
    const [, book, chapter, verse] = target.match(/^(.+) (\d+):(\d+)$/) ?? [];
    expect(book).toBeTruthy();
    await last.getByRole('button').click();
    expect(await dialog.count()).toBe(0);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(`${book} ${chapter}`);
    await expect.poll(() => page.locator(`#v-${verse}`).getAttribute('class')).toContain('is-target');
    await expect.poll(() => panel.textContent()).toContain('Click any word above');
  });
});
