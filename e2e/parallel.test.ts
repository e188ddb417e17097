/*
 * Takes parallel view, the table that sets versions of one chapter side by side, through its fresh
 * state, row tools, range selection and narrow layout. The tests start from openParallel, which
 * stores the columns before the page opens, so the table is built from saved state. Expected verse
 * texts are fetched through call and compared with what the page shows or stores. Values that
 * arrive late are polled, since a plain expect reads once and does not wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, SINGLE_VIEW_AT_TOP } from './app';
import { call, expectAccessible, screenshots } from './ui';

// Parallel view in Chromium against the real back end and the shipped texts.
const app = appHarness('parallel');

/** The page at John 3 in BSB, switched to parallel view over the given stored columns ('' for none). */
async function openParallel(columns: string, size = { width: 1280, height: 840 }): Promise<Page> {
  // The spread comes first, so the keys after it win where both name the same setting.
  // previousVersionId is reset here because the fresh view takes its second column from it, as the
  // first test shows.
  await app.setSettings({
    ...SINGLE_VIEW_AT_TOP,
    primaryVersionId: 'BSB',
    parallelVersionIds: columns,
    previousVersionId: '',
    showStudyPanel: '1',
    lastOsis: 'John',
    lastChapter: '3',
  });
  const page = await app.openPage({ context: { viewport: size } });
  // Without exact, Playwright matches a name as a case-insensitive substring, so a longer label
  // containing the word would match too.
  await page.getByRole('button', { name: 'Parallel', exact: true }).click();
  // John 3 has 36 verses, one body row each. Waiting for that count lets callers read the table
  // straight away.
  await expect.poll(() => page.locator('table.parallel tbody tr').count()).toBe(36);
  return page;
}

/**
 * The first head is the verse column, so callers either list 'Verse' or drop it with slice(1).
 */
const columnHeads = (page: Page) => page.locator('table.parallel thead th[scope="col"]').allTextContents();
const footer = (page: Page) => page.locator('.app-footer .muted').textContent();
const studyPanel = (page: Page) => page.getByRole('complementary', { name: 'Study panel' });
/**
 * Measures the document, not the reader: a table that scrolls inside its own container does not
 * count, while one that pushes the page wider than the window does.
 */
const noSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

/**
 * A verse that is not among the rows gives an empty string instead of an error, so a comparison
 * with this result proves little unless the text is known to be there.
 */
async function chapterText(page: Page, version: string, verse: number): Promise<string> {
  const rows = await call<{ verse: number; text: string }[]>(page, 'getChapter', version, 'John', 3);
  return rows.find((row) => row.verse === verse)?.text ?? '';
}

describe('parallel view', () => {
  it('opens fresh beside the King James Version, and names both versions in the footer', async () => {
    const page = await openParallel('');
    expect((await columnHeads(page)).slice(1)).toEqual(['BSB', 'KJV']);
    expect(await footer(page)).toBe('John 3 · BSB, KJV');
    // One remove button per column, so two here; the pattern leaves the version's name open.
    expect(await page.getByRole('button', { name: /^Remove .* from comparison$/ }).count()).toBe(2);
    // Nothing is stored until the reader changes the columns.
    expect(await call(page, 'getSetting', 'parallelVersionIds')).toBe('');
    await expectAccessible(page);
    await screenshots(page, 'parallel-fresh-2');

    // Once another version is read, the one read before it is the fresh view's second column, after a restart too.
    await page.getByRole('button', { name: 'Single', exact: true }).click();
    // Choosing another version while BSB is read is what makes BSB the previous one.
    await page.getByRole('button', { name: 'BSB ▾' }).click();
    await page
      .getByRole('dialog')
      .getByRole('option', { name: /World English Bible/ })
      .click();
    // The reload must wait for this write, or the new page could start from the old value.
    await expect.poll(() => call(page, 'getSetting', 'previousVersionId')).toBe('BSB');
    await page.reload();
    await page.getByRole('button', { name: 'Parallel', exact: true }).click();
    // The column setting was left untouched, so the heads follow the reading history: WEB is read
    // now, BSB was read before it.
    await expect.poll(() => columnHeads(page)).toEqual(['Verse', 'WEB', 'BSB']);
    expect(await footer(page)).toBe('John 3 · WEB, BSB');
  });

  it('selects a row by its text and gives it the verse tools, acting on the first column’s version', async () => {
    const page = await openParallel('["KJV","WEB"]');
    // The click goes to the row's second td, yet the highlight and the saved verse below belong to
    // KJV, the first stored column.
    await page.locator('#v-16 td').nth(1).click();
    const tools = page.getByRole('region', { name: 'Tools for verse 16' });
    await expect.poll(() => tools.count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Verse 16' }).getAttribute('aria-expanded')).toBe('true');
    await tools.getByRole('button', { name: 'Highlight Green' }).click();
    await tools.getByRole('button', { name: '☆ Save verse' }).click();
    // toEqual on a one-element array also fails on a second highlight, while objectContaining
    // ignores further fields of the one expected.
    await expect
      .poll(
        async () =>
          (await call<{ highlights: { verse: number; color: string }[] }>(page, 'getAnnotations', 'John', 3))
            .highlights,
      )
      .toEqual([expect.objectContaining({ verse: 16, color: 'green' })]);
    const kjv16 = await chapterText(page, 'KJV', 16);
    // Rules out the empty fallback of chapterText before kjv16 serves as the expected value below.
    expect(kjv16).toContain('For God so loved the world');
    await expect
      .poll(() => call<{ verse: number; translation: string; text: string }[]>(page, 'getSavedVerses'))
      .toEqual([expect.objectContaining({ verse: 16, translation: 'KJV', text: kjv16 })]);
    expect(await page.locator('#v-16 .saved-star').count()).toBe(1);

    // The Refs tab lists the row's cross-references, previewed in the first column's version.
    await studyPanel(page).getByRole('tab', { name: 'Refs' }).click();
    await expect
      .poll(() => studyPanel(page).getByRole('heading').textContent())
      .toBe('Cross-references · John 3:16');
    const entries = studyPanel(page).locator('.cross-reference-list button');
    // The entries must be loaded before first() is read; textContent alone would be satisfied by
    // the first one to appear, whatever the length of the list.
    await expect.poll(() => entries.count()).toBeGreaterThan(5);
    const romans = await call<{ verse: number; text: string }[]>(page, 'getChapter', 'KJV', 'Rom', 5);
    // Were verse 8 not found, the template would hold the word "undefined" and the comparison
    // would fail.
    expect(await entries.first().textContent()).toBe(
      `Romans 5:8 ${romans.find((row) => row.verse === 8)?.text}`,
    );
    await expectAccessible(page);
    await screenshots(page, 'parallel-tools-2');
  });

  it('takes the keyboard path and Shift-selects a range to memorize in the first column’s version', async () => {
    const page = await openParallel('["WEB","KJV"]');
    // exact matters here: "Verse 2" is also the start of "Verse 20" to "Verse 29", and focus fails
    // when several elements match.
    await page.getByRole('button', { name: 'Verse 2', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('region', { name: 'Tools for verse 2' }).count()).toBe(1);
    // The verse opened with Enter is the anchor and the Shift-click is the other end, so verses 2,
    // 3 and 4 make the three in-range rows checked below.
    await page
      .locator('#v-4 td')
      .first()
      .click({ modifiers: ['Shift'] });
    const bar = page.getByRole('toolbar', { name: 'Selected John 3:2–4' });
    await expect.poll(() => bar.count()).toBe(1);
    expect(await page.locator('table.parallel tr.in-range').count()).toBe(3);
    await bar.getByRole('button', { name: '⟳ Memorize' }).click();
    const text = [
      await chapterText(page, 'WEB', 2),
      await chapterText(page, 'WEB', 3),
      await chapterText(page, 'WEB', 4),
    ];
    // The range becomes a single card filed under its first verse, 2, with the three texts joined
    // by one space in verse order.
    await expect
      .poll(() => call<{ verse: number; translation: string; text: string }[]>(page, 'getMemoryCards'))
      .toEqual([expect.objectContaining({ verse: 2, translation: 'WEB', text: text.join(' ') })]);
  });

  it('at 960 × 600 folds three columns into one button and the study panel away, and stays within the window', async () => {
    const page = await openParallel('["KJV","WEB","RV1909"]', { width: 960, height: 600 });
    expect(await footer(page)).toBe('John 3 · KJV, WEB, RV1909');
    const folded = page.getByRole('button', { name: '3 versions ▾' });
    await expect.poll(() => folded.count()).toBe(1);
    expect(await page.locator('.chip').count()).toBe(0);
    expect(await noSideways(page)).toBe(true);
    // Each column keeps its measure: the panel gives way, its toggle stays.
    await expect.poll(() => studyPanel(page).count()).toBe(0);
    const toggle = page.getByRole('button', { name: 'Study', exact: true });
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    // clientWidth leaves out borders and is rounded to a whole pixel, which is why the comparison
    // below allows one pixel less.
    const widths = await page
      .locator('#v-16 td')
      .evaluateAll((cells) => cells.map((cell) => cell.clientWidth));
    // Finds the pixel width of 1ch, which depends on the font, by placing a probe inside a real
    // cell. It is inline-block because width has no effect on a plain inline element, and it is
    // removed so the table is left as it was.
    const ch = await page.locator('table.parallel').evaluate((table) => {
      const probe = document.createElement('span');
      probe.style.width = '1ch';
      probe.style.display = 'inline-block';
      table.querySelector('td')?.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return width;
    });
    // With a ch of 8 pixels, for example, a cell must measure at least 26 × 8 − 1 = 207.
    for (const width of widths) expect(width).toBeGreaterThanOrEqual(26 * ch - 1);
    await expectAccessible(page);

    // Asked for, the panel shows beside the columns, which then scroll in the reader alone.
    await toggle.click();
    await expect.poll(() => studyPanel(page).count()).toBe(1);
    expect(await noSideways(page)).toBe(true);
    await toggle.click();
    await expect.poll(() => studyPanel(page).count()).toBe(0);

    // The folded button lists the versions with their remove buttons and an add action.
    await folded.click();
    const menu = page.locator('#compared-menu');
    // Matches by part, because an item's text also takes in whatever its remove button shows; the
    // order of the items is still checked.
    expect(await menu.getByRole('listitem').allTextContents()).toEqual([
      expect.stringContaining('KJV'),
      expect.stringContaining('WEB'),
      expect.stringContaining('RV1909'),
    ]);
    expect(await menu.getByRole('button', { name: 'Add a version' }).count()).toBe(1);
    await expectAccessible(page);
    await screenshots(page, 'parallel-folded-3');
    // Taking the pictures at the wider size unfolds the chips, and the menu with them.
    if (!(await menu.isVisible())) await folded.click();
    await menu.getByRole('button', { name: 'Remove RV1909 from comparison' }).click();
    await expect.poll(() => columnHeads(page)).toEqual(['Verse', 'KJV', 'WEB']);
    // Removing a column writes the remaining ids back as a JSON array, in column order.
    expect(await call(page, 'getSetting', 'parallelVersionIds')).toBe('["KJV","WEB"]');
    expect(await noSideways(page)).toBe(true);
    // Two columns keep their measure beside the panel, which comes back.
    await expect.poll(() => studyPanel(page).count()).toBe(1);
  });

  it('at 1280 × 840 shows three columns as chips with their measure', async () => {
    const page = await openParallel('["KJV","WEB","RV1909"]');
    expect(await page.locator('.chip').count()).toBe(3);
    expect(await noSideways(page)).toBe(true);
    // Selecting a row first puts its verse tools into the accessibility check and the pictures.
    await page.locator('#v-16 td').first().click();
    await expectAccessible(page);
    await screenshots(page, 'parallel-tools-3');
    // Resizes the open page without a reload, so the layout has to react to the window in both
    // directions: chips fold at 960 and return at 1280.
    await page.setViewportSize({ width: 960, height: 600 });
    await expect.poll(() => page.getByRole('button', { name: '3 versions ▾' }).count()).toBe(1);
    expect(await noSideways(page)).toBe(true);
    await page.setViewportSize({ width: 1280, height: 840 });
    await expect.poll(() => page.locator('.chip').count()).toBe(3);
  });
});
