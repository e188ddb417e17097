/*
 * Types into the header's search box and follows the hits to where they open: a verse, a range, a
 * note, a diary entry or a Strong's number. Each test opens a fresh page at Romans 1, fills the
 * field, polls the status line or the first result until the new answer is there, and only then
 * reads the list. That wait matters because one page runs several searches in turn, and the rows
 * of the previous one may still be showing. The small readers at the top look elements up again at
 * each call, so they can be polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// The header's search in Chromium against the real back end and the shipped texts.
const app = appHarness('search');

/** The page at Romans 1 in the version given, single view. */
async function openApp(version = 'BSB'): Promise<Page> {
  // Settings go in before the page opens. The parallel list is a JSON array holding the same
  // version, such as ["BSB"], which gives the single view.
  await app.setSettings({
    primaryVersionId: version,
    parallelVersionIds: `["${version}"]`,
    lastOsis: 'Rom',
    lastChapter: '1',
  });
  return app.openPage();
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).textContent();
const field = (page: Page) => page.getByRole('combobox', { name: 'Search the Bible' });
const status = (page: Page) => page.locator('.verse-search-status').first().textContent();
const results = (page: Page) => page.getByRole('listbox', { name: 'Search results' }).getByRole('option');
const references = (page: Page) =>
  page
    .locator('.verse-search-scroller .verse-search-ref')
    .evaluateAll((refs) => refs.map((ref) => ref.textContent));

/** Total verses a status line such as "2,574 verses in WEB" counts. */
const counted = (line: string | null) =>
  Number((line ?? '').replace(/ verses? in .*$/, '').replaceAll(',', ''));

describe('the search box', () => {
  it('searches the BSB being read and opens a found verse centred and ringed', async () => {
    const page = await openApp();
    await field(page).fill('o');
    // Gives a search on one letter time to open the panel, so that finding it hidden means
    // something.
    await page.waitForTimeout(200);
    expect(await page.locator('.verse-search-panel').isVisible()).toBe(false);
    await field(page).fill('one and only Son');
    // The pattern accepts "1 verse" as well as a plural, and pins the version, so it also shows
    // that the search ran in the text being read.
    await expect.poll(() => status(page)).toMatch(/^\d+ verses? in BSB$/);
    expect(await references(page)).toContain('John 3:16');
    expect(await page.locator('.verse-search-scroller mark').first().textContent()).toBe('one and only Son');
    expect(await page.getByRole('combobox', { name: 'Version' }).inputValue()).toBe('BSB');
    await expectAccessible(page);
    await screenshots(page, 'search-results');
    await page.getByRole('option', { name: /^John 3:16/ }).click();
    await expect.poll(() => heading(page)).toBe('John 3');
    const target = page.locator('#v-16');
    await expect.poll(() => target.getAttribute('class')).toContain('is-target');
    await expect
      .poll(async () => {
        // Compares the vertical middle of the verse with that of the pane. A verse at y 400 and 40
        // high has its middle at 420; a pane at y 100 and 600 high has it at 400; the distance of
        // 20 passes. A missing box gives 999, which fails the bound and keeps the poll going.
        const verse = await target.boundingBox();
        const pane = await page.locator('.reader-pane').boundingBox();
        return verse && pane ? Math.abs(verse.y + verse.height / 2 - (pane.y + pane.height / 2)) : 999;
      })
      .toBeLessThan(40);
  });

  it('forgives a typed apostrophe and missing accents, and names the version on each hit across all', async () => {
    const page = await openApp('WEB');
    await field(page).fill("don't be afraid");
    // Until the status line holds a count, the parsed value is 0 or NaN; neither exceeds 5, so
    // polling goes on.
    await expect.poll(async () => counted(await status(page))).toBeGreaterThan(5);
    // The query has a straight apostrophe and the marked text a curly one, so the mark shows the
    // verse's own spelling.
    expect(await page.locator('.verse-search-scroller mark').first().textContent()).toMatch(
      /^[Dd]on’t be afraid$/,
    );

    await page.getByRole('combobox', { name: 'Version' }).selectOption('RV1909');
    await field(page).fill('Faraon');
    // Waits for the line to name RV1909 before counting, or the number could still belong to the
    // WEB search.
    await expect.poll(() => status(page)).toMatch(/in RV1909$/);
    expect(counted(await status(page))).toBeGreaterThan(200);
    expect(await page.locator('.verse-search-scroller mark').first().textContent()).toBe('Faraón');

    await page.getByRole('combobox', { name: 'Version' }).selectOption({ label: 'All versions' });
    await field(page).fill('only begotten');
    await expect.poll(() => status(page)).toMatch(/in all versions$/);
    const named = await references(page);
    // One of the first three hits must be John 1:14 followed by a version's letters; the other two
    // may be anything, as arrayContaining ignores extra items.
    expect(named.slice(0, 3)).toEqual(expect.arrayContaining([expect.stringMatching(/^John 1:14 · [A-Z]+/)]));
    await expectAccessible(page);
    await screenshots(page, 'search-all-versions');
  });

  it('opens a typed reference with Enter, a range marked whole', async () => {
    const page = await openApp();
    await field(page).fill('Jn 3:16');
    // Enter is pressed once this option is there, so that it acts on the new query. The typed "Jn"
    // is shown as "John".
    await expect.poll(() => results(page).first().textContent()).toBe('Go to John 3:16');
    await field(page).press('Enter');
    await expect.poll(() => heading(page)).toBe('John 3');
    await expect.poll(() => page.locator('#v-16').getAttribute('class')).toContain('is-target');

    await field(page).fill('1 Cor 13:4–7');
    await expect.poll(() => results(page).first().textContent()).toBe('Go to 1 Corinthians 13:4–7');
    await screenshots(page, 'search-reference');
    await field(page).press('Enter');
    await expect.poll(() => heading(page)).toBe('1 Corinthians 13');
    // The new chapter's verses, once they have replaced the old one's.
    const marked = () =>
      page.locator('.verse.is-target').evaluateAll((verses) => verses.map((verse) => verse.id));
    // Both ends of the range belong to it: 4–7 marks four verses, listed in page order.
    await expect.poll(marked).toEqual(['v-4', 'v-5', 'v-6', 'v-7']);
  });

  it('gives the true total of "love", scrolls past the first hundred and looks in Romans alone', async () => {
    const page = await openApp('WEB');
    await field(page).fill('love');
    await expect.poll(async () => counted(await status(page))).toBeGreaterThan(300);
    // Kept as the unrestricted total; the search limited to Romans must come out below it.
    const total = counted(await status(page));
    const scroller = page.locator('.verse-search-scroller');
    // Scrolled to its end again and again, the list holds more than the first page.
    await expect
      .poll(async () => {
        // Each poll scrolls to the current end and then measures, so every round can bring in more
        // rows until the height passes 150 * 72 = 10,800 px.
        await scroller.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        return scroller.evaluate((element) => element.scrollHeight);
      })
      .toBeGreaterThan(150 * 72);
    expect(await references(page)).not.toContain(undefined);

    await page.getByRole('combobox', { name: 'Books' }).selectOption({ label: 'Chosen books' });
    // The same book as both From and To narrows the range to that single book.
    await page.getByRole('combobox', { name: 'From' }).selectOption({ label: 'Romans' });
    await page.getByRole('combobox', { name: 'To' }).selectOption({ label: 'Romans' });
    await expect.poll(async () => counted(await status(page))).toBeLessThan(total);
    // The list was left scrolled to its end, so it goes back to the top before the rows are read.
    await scroller.evaluate((element) => {
      element.scrollTop = 0;
    });
    const inRomans = await references(page);
    expect(inRomans.length).toBeGreaterThan(3);
    // The trailing space asks for the full book name followed by a chapter. A null reference gives
    // undefined here, which fails the check.
    expect(inRomans.every((reference) => reference?.startsWith('Romans '))).toBe(true);
    await expectAccessible(page);
    await screenshots(page, 'search-romans');
  });

  it('finds a note by its tag and a diary entry, each opening where it lives', async () => {
    // Both records are written through the bridge before the page opens, so they are in place when
    // it searches.
    await app.bridge.value('addNote', 'Eph', 2, 8, 'Saved by grace through faith.', ['grace']);
    await app.bridge.value(
      'addDiaryEntry',
      '2027-01-01',
      'Grace at the new year',
      'Read Ephesians 2 again.',
      null,
      null,
    );
    const page = await openApp();
    await field(page).fill('#grace');
    const own = page.getByRole('group', { name: 'Your notes, diary and saved verses' });
    await expect
      .poll(() => own.locator('.verse-search-ref').first().textContent())
      .toBe('Note · Ephesians 2:8 · #grace');
    await own.getByRole('option').first().click();
    await expect.poll(() => heading(page)).toBe('Ephesians 2');
    await expect.poll(() => page.locator('#v-8').getAttribute('class')).toContain('is-target');

    await field(page).fill('new year');
    // The group still holds the note from the search before, so the poll waits for the diary entry
    // to take its place.
    await expect
      .poll(() => own.locator('.verse-search-ref').first().textContent())
      .toBe('Diary · 2027-01-01 · Grace at the new year');
    await expectAccessible(page);
    await screenshots(page, 'search-own');
    await own.getByRole('option').first().click();
    // The form's Title value shows that the entry itself was opened, not merely the diary screen.
    await expect.poll(() => page.getByLabel('Title').inputValue()).toBe('Grace at the new year');
  });

  it("lists every verse of a Strong's number and opens one", async () => {
    const page = await openApp();
    await field(page).fill('H3068');
    // The count is of occurrences, not verses, and may contain thousands separators, which the
    // pattern allows.
    await expect.poll(() => status(page)).toMatch(/^\d[\d,]* occurrences of /);
    // Virtualised: a few dozen rows in the page for some six thousand verses.
    expect(await results(page).count()).toBeLessThan(60);
    await screenshots(page, 'search-strongs');
    // The number's word study leads the list; its verses still open in the reader.
    expect(await results(page).first().textContent()).toBe('Word study of H3068');
    // The first option is the word study, so the row class is used to reach the first verse
    // instead. H3068 first occurs in Genesis 2:4, hence chapter 2 and not 1.
    await page.locator('.verse-search-row').first().click();
    await expect.poll(() => heading(page)).toBe('Genesis 2');
  });
});
