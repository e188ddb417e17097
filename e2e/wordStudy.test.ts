/*
 * Opens the word study of a Strong's number from each place that offers it: the Original tab, a
 * concordance, a definition and the search field. Most expected values are asked of the back end
 * through app.bridge with the same number, then compared with what the dialog shows, so the tests
 * check the display and not fixed counts. openAt and chooseWord bring the page to a known starting
 * point. studyDialog finds the dialog by its number, which matters when one study replaces
 * another.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ConcordanceResult,
  EVERY_OCCURRENCE,
  type WordOccurrencePage,
  type WordStudy,
} from '../src/shared/api';
import { chapterLabel } from '../src/shared/canon';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// The word study of a Strong's number in Chromium against the real back end and the shipped KJV words.
const app = appHarness('word-study');

/**
 * The caller's settings are spread last and so win over the defaults, as the light theme does
 * below. Values are stored as strings, hence the JSON text for the list and the converted chapter.
 */
async function openAt(osis: string, chapter: number, settings: Record<string, string> = {}): Promise<Page> {
  await app.setSettings({
    primaryVersionId: 'BSB',
    parallelVersionIds: '["BSB"]',
    lastOsis: osis,
    lastChapter: String(chapter),
    ...settings,
  });
  return app.openPage();
}

/** The page with the Original tab on a chapter and one of its words chosen. */
async function chooseWord(osis: string, chapter: number, verse: number, name: RegExp) {
  const page = await openAt(osis, chapter);
  const panel = page.getByRole('complementary', { name: 'Study panel' });
  await panel.getByRole('tab', { name: 'Original' }).click();
  // The words arrive after the tab is chosen; the verse filter below needs them in the document.
  await expect.poll(() => panel.locator('.original-word').count()).toBeGreaterThan(0);
  // The exact label keeps v1 from matching v10. A verse can hold the same word several times, as
  // John 1:1 does λόγος, so the first match is pressed.
  await panel
    .locator('.original-verse')
    .filter({ has: page.getByText(`v${verse}`, { exact: true }) })
    .getByRole('button', { name })
    .first()
    .click();
  // Waits for pending fonts, so that screenshots show the final Hebrew and Greek letters.
  await page.evaluate(() => document.fonts.ready);
  return { page, panel };
}

const studyDialog = (page: Page, strongs: string) =>
  page.getByRole('dialog', { name: `Word study of ${strongs}` });

/**
 * Pairs each book with its count as displayed, so a count from a thousand up still has its comma.
 * It does not wait for rows, so the dialog must have been filled before.
 */
const hiddenTable = (dialog: Locator) =>
  dialog
    .locator('table tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('th')?.textContent, row.querySelector('td')?.textContent]),
    );

const isFocused = (element: Locator) => element.evaluate((node) => node === document.activeElement);

describe('the word study of a number', () => {
  it('shows Yahweh from the Original tab: renderings, the chart per book, and a paged verse list', async () => {
    const { page, panel } = await chooseWord('Gen', 2, 4, /Yahweh/);
    const opener = panel.getByRole('button', { name: 'Word study' });
    await screenshots(page, 'word-study-original-tab');
    await opener.click();
    const dialog = studyDialog(page, 'H3068');
    const study = await app.bridge.value<WordStudy>('getWordStudy', 'H3068');
    const concordance = await app.bridge.value<ConcordanceResult>(
      'getConcordance',
      'H3068',
      EVERY_OCCURRENCE,
    );

    const lemma = dialog.locator('.word-study-lemma');
    // This poll waits for the study to arrive; the reads after it are made once and depend on it.
    await expect.poll(() => lemma.textContent()).toBe(study.entry.lemma);
    expect(await lemma.getAttribute('lang')).toBe('he');
    // The computed family is the declared list, so this shows which font is asked for, not which
    // one drew the letters.
    expect(await lemma.evaluate((element) => getComputedStyle(element).fontFamily)).toContain(
      'Noto Serif Hebrew',
    );
    expect(await dialog.locator('.word-study-strongs').textContent()).toBe('H3068');

    // "LORD 6,402 · LORD’s 108 · …", most used first, counts grouped as English writes them.
    const renderings = await dialog.locator('.word-study-renderings li').allTextContents();
    expect(renderings[0]).toBe(`LORD ${study.renderings[0]?.count.toLocaleString('en-US')}`);
    // Pins the grouped form separately: a digit, a comma and three digits, as in 6,402. An
    // ungrouped 6402 fails.
    expect(renderings[0]).toMatch(/^LORD \d,\d{3}$/);
    expect(renderings).toEqual(
      study.renderings.map((rendering) => `${rendering.text} ${rendering.count.toLocaleString('en-US')}`),
    );

    // The table behind the chart holds the back end's counts, and Psalms counts every verse
    // the concordance finds there.
    const table = await hiddenTable(dialog);
    const psalms = study.books.find((book) => book.osis === 'Ps');
    expect(table.find(([book]) => book === 'Psalms')).toEqual([
      'Psalms',
      psalms?.count.toLocaleString('en-US'),
    ]);
    // The book count is of occurrences, the right side of verses. Two verses, one of them using
    // the word twice, give 3 against 2, so equality cannot be asked.
    expect(psalms?.count).toBeGreaterThanOrEqual(
      concordance.verses.filter((hit) => hit.osis === 'Ps').length,
    );
    expect(table.map(([book]) => book)).toEqual(study.books.map((book) => book.bookName));
    // Number('6,402') is NaN, so the commas are taken out before adding up.
    const tableTotal = table.reduce((sum, [, count]) => sum + Number(count?.replaceAll(',', '')), 0);
    expect(tableTotal).toBe(concordance.total);
    // One bar per book of the Old Testament, drawn for the eye only.
    expect(await dialog.locator('svg .word-study-chart-book').count()).toBe(39);
    // The drawing is hidden from assistive technology, which gets the same figures from the table.
    expect(await dialog.locator('svg').getAttribute('aria-hidden')).toBe('true');

    // The first page: the first verse with exactly its renderings marked.
    const first = await app.bridge.value<WordOccurrencePage>('getWordOccurrences', 'H3068', 0, 5);
    // The arguments above are the offset and the number of hits. A large total is needed for the
    // row limit below to mean anything.
    expect(first.total).toBeGreaterThan(5000);
    const firstHit = first.hits[0];
    if (!firstHit) throw new Error('no occurrence of H3068');
    const rows = dialog.locator('.word-study-row');
    await expect.poll(() => rows.first().locator('.concordance-target').textContent()).toBe('Genesis 2:4');
    // A mark is a pair of offsets into the verse text, the end not included: 4 and 8 cover
    // characters 4 to 7.
    expect(await rows.first().locator('mark').allTextContents()).toEqual(
      firstHit.marks.map(([start, end]) => firstHit.text.slice(start, end)),
    );
    // With the marks in place the text must still read exactly as the whole verse, nothing dropped
    // or doubled at their edges.
    expect(await rows.first().locator('.concordance-text').textContent()).toBe(firstHit.text);
    expect(await dialog.locator('.word-study-count').textContent()).toBe(
      `${first.total.toLocaleString('en-US')} verses in the KJV`,
    );
    // Virtualised: a few dozen rows in the document for thousands of verses.
    expect(await rows.count()).toBeLessThan(40);
    await expectAccessible(page);
    await screenshots(page, 'word-study-yahweh');

    // Scrolling down loads page after page beyond the first, the rows in the document still few.
    const list = dialog.locator('.word-study-list');
    // Each poll scrolls again to whatever the bottom is by then, so the list is pushed on while
    // further pages come in, and the last row's index is read after it.
    const lastIndex = async () => {
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      return Number(await rows.last().getAttribute('data-index'));
    };
    await expect.poll(lastIndex, { interval: 50 }).toBeGreaterThanOrEqual(300);
    expect(await rows.count()).toBeLessThan(40);
    // The row's index and its reference are read together: more pages may still be arriving.
    const { reached, target } = await rows.last().evaluate((row) => ({
      reached: Number(row.getAttribute('data-index')),
      target: row.querySelector('.concordance-target')?.textContent ?? null,
    }));
    // data-index counts from zero like the offset, so the row with index 300 is compared with the
    // hit at offset 300.
    const [far] = (await app.bridge.value<WordOccurrencePage>('getWordOccurrences', 'H3068', reached, 1))
      .hits;
    // Without a hit at that offset the expected value is undefined, which neither a text nor null
    // equals, so the check fails.
    expect(target).toBe(far && `${chapterLabel(far.osis, far.chapter)}:${far.verse}`);

    // Escape closes it and gives focus back to the button that opened it.
    await page.keyboard.press('Escape');
    // Read once and not polled, so a close that is put off would fail here.
    expect(await dialog.count()).toBe(0);
    expect(await isFocused(opener)).toBe(true);

    // A verse of the list opens the reader there and closes the study.
    await opener.click();
    await dialog.locator('.word-study-row').nth(1).locator('button').click();
    expect(await dialog.count()).toBe(0);
    // Offset 1 is the second row, the one that nth(1) pressed.
    const second = await app.bridge.value<WordOccurrencePage>('getWordOccurrences', 'H3068', 1, 1);
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).textContent())
      .toBe(second.hits[0] && chapterLabel(second.hits[0].osis, second.hits[0].chapter));
  });

  it('opens from a concordance, shows a Greek lemma and moves to a related word', async () => {
    const { page, panel } = await chooseWord('John', 1, 1, /λόγος/);
    await panel.getByRole('button', { name: 'Find all occurrences →' }).click();
    const concordance = page.getByRole('dialog', { name: 'Occurrences of G3056' });
    await expect.poll(() => concordance.locator('.concordance-row').count()).toBeGreaterThan(0);
    await screenshots(page, 'word-study-concordance');
    await concordance.getByRole('button', { name: 'Word study' }).click();
    // The study takes the place of the concordance; the two dialogs are not stacked.
    expect(await concordance.count()).toBe(0);
    const dialog = studyDialog(page, 'G3056');
    const study = await app.bridge.value<WordStudy>('getWordStudy', 'G3056');
    const lemma = dialog.locator('.word-study-lemma');
    await expect.poll(() => lemma.textContent()).toBe('λόγος');
    expect(await lemma.getAttribute('lang')).toBe('grc');
    expect(await lemma.evaluate((element) => getComputedStyle(element).fontFamily)).toContain('Gentium Plus');
    // Cuts the count off at the first space, so "word 5" gives "word". This holds only while the
    // most used rendering is a single word.
    expect((await dialog.locator('.word-study-renderings li').first().textContent())?.split(' ')[0]).toBe(
      study.renderings[0]?.text,
    );
    // A New Testament number charts the 27 books of the New Testament.
    expect(await dialog.locator('svg .word-study-chart-book').count()).toBe(27);
    await expect.poll(() => dialog.locator('.word-study-row').count()).toBeGreaterThan(0);
    await expectAccessible(page);
    await screenshots(page, 'word-study-logos');

    // Its entry names G3004: that number's study takes this one's place.
    const related = study.related[0];
    // Fails with a clear message if the entry has no related word, and tells the compiler that the
    // value exists below.
    if (!related) throw new Error('G3056 names no related word');
    await dialog.locator('.word-study-related-link', { hasText: related.strongs }).click();
    // A new locator is needed: the dialog's name carries the number, so the old one no longer
    // matches after the switch.
    const next = studyDialog(page, related.strongs);
    await expect.poll(() => next.locator('.word-study-strongs').textContent()).toBe(related.strongs);
    await expect.poll(() => next.locator('.word-study-lemma').textContent()).toBe(related.lemma);
    // The new study's verses load on their own, so they are polled. Matthew is the first book in
    // which a Greek number can occur.
    await expect
      .poll(() => next.locator('.word-study-row').first().locator('.concordance-target').textContent())
      .toMatch(/^Matthew /);
  });

  it("opens from a Strong's number written in the Original tab's definition", async () => {
    const { page, panel } = await chooseWord('John', 1, 1, /λόγος/);
    const definition = panel.locator('.original-definition');
    await definition.getByRole('button', { name: 'G3004' }).click();
    const dialog = studyDialog(page, 'G3004');
    await expect.poll(() => dialog.locator('.word-study-strongs').textContent()).toBe('G3004');
    // The lemma shows that the study belongs to the number pressed and not to λόγος, the word
    // whose definition named it.
    await expect.poll(() => dialog.locator('.word-study-lemma').textContent()).toBe('λέγω');
  });

  it('opens from a search for "H3068", the verses of the number still listed below it, in the light theme', async () => {
    const page = await openAt('Rom', 1, { theme: 'light' });
    const field = page.getByRole('combobox', { name: 'Search the Bible' });
    await field.fill('H3068');
    const results = page.getByRole('listbox', { name: 'Search results' });
    const study = results.getByRole('option', { name: 'Word study of H3068' });
    await expect.poll(() => study.count()).toBe(1);
    // The study is offered in addition to the verses, so their rows must be present beside it in
    // the same list.
    expect(await results.locator('.verse-search-row').count()).toBeGreaterThan(0);
    await study.click();
    const dialog = studyDialog(page, 'H3068');
    await expect
      .poll(() => dialog.locator('.word-study-renderings li').first().textContent())
      .toMatch(/^LORD /);
    await expect.poll(() => dialog.locator('.word-study-row').count()).toBeGreaterThan(0);
    // Confirms that the stored theme is in force before any colour is compared.
    expect(await page.locator('html').getAttribute('data-theme')).toBe('light');
    // The bars and the marks take the theme's gold, which the light theme darkens.
    const gold = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--accent'),
    );
    expect(
      await dialog
        .locator('.word-study-bar')
        .first()
        .evaluate((bar) => getComputedStyle(bar).fill),
    ).toBe(
      await page.evaluate((value) => {
        // A custom property is read back as it was written, while a computed fill comes as rgb():
        // #ff0000 against rgb(255, 0, 0). Giving the value to an element in the document turns it
        // into the same form. The element is removed so that the later checks and the screenshot
        // do not include it.
        const probe = document.createElement('span');
        probe.style.color = value;
        document.body.append(probe);
        const color = getComputedStyle(probe).color;
        probe.remove();
        return color;
      }, gold),
    );
    await expectAccessible(page);
    await screenshots(page, 'word-study-light');
    // At the narrow window the two columns still fit beside each other.
    await page.setViewportSize({ width: 960, height: 600 });
    // toJSON turns each box into a plain object that can be sent back from the browser. The
    // results keep the order of the selectors, so the facts come first.
    const [facts, list] = await Promise.all(
      ['.word-study-facts', '.word-study-occurrences'].map((selector) =>
        dialog.locator(selector).evaluate((element) => element.getBoundingClientRect().toJSON()),
      ),
    );
    // The extra pixel allows for fractional layout: a right edge at 400.4 beside a left edge at
    // 400 passes, one at 402 does not.
    expect(facts.right).toBeLessThanOrEqual(list.left + 1);
    expect(list.right).toBeLessThanOrEqual(960);
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
  });
});
