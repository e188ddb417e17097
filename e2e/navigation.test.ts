import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// Finding a place: the chapter grid of the book list, the version picker's one search,
// and the headings a version sets above its verses; the real back end and shipped texts.
const app = appHarness('navigation');

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).textContent();
const books = (page: Page) => page.getByRole('complementary', { name: 'Books' });
// A book ("Genesis") or one of its chapters in the grid ("Genesis 11"), by its whole name.
const bookButton = (page: Page, name: string) => books(page).getByRole('button', { name, exact: true });
// The focused control's name: a chapter's label, or a book button's name without its chapter count.
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return focused?.getAttribute('aria-label') ?? focused?.querySelector('span')?.textContent ?? null;
  });

async function openAt(osis: string, chapter: number, settings: Record<string, string> = {}): Promise<Page> {
  await app.startAt(osis, chapter);
  await app.setSettings(settings);
  const page = await app.openPage();
  await expect.poll(() => page.getByText('Loading…').count()).toBe(0);
  return page;
}

describe('the chapter grid', () => {
  it('offers a book’s chapters instead of opening chapter 1, and opens the one clicked', async () => {
    const page = await openAt('John', 1);
    await books(page).getByRole('tab', { name: 'Old Testament' }).click();
    await bookButton(page, 'Genesis').click();
    const grid = books(page).getByRole('group', { name: 'Genesis chapters' });
    expect(await grid.getByRole('button').count()).toBe(50);
    expect(await bookButton(page, 'Genesis').getAttribute('aria-expanded')).toBe('true');
    // Nothing opened yet; the keyboard is already in the grid.
    expect(await heading(page)).toBe('John 1');
    expect(await focusedName(page)).toBe('Genesis 1');
    await expectAccessible(page);

    await bookButton(page, 'Genesis 11').click();
    await expect.poll(() => heading(page)).toBe('Genesis 11');
    expect(await grid.count()).toBe(0);
    await expect.poll(() => page.locator('#v-1').textContent()).toContain('of one language');
    // The title's chapter select stays, on the chapter opened.
    expect(await page.getByLabel('Chapter', { exact: true }).inputValue()).toBe('11');

    // Open again on the book read, its chapter is the marked one; a second click folds it.
    await bookButton(page, 'Genesis').click();
    expect(await bookButton(page, 'Genesis 11').getAttribute('aria-current')).toBe('true');
    expect(await focusedName(page)).toBe('Genesis 11');
    await bookButton(page, 'Genesis').click();
    expect(await grid.count()).toBe(0);

    // A book of one chapter has no grid: it opens at once.
    await books(page).getByRole('tab', { name: 'New Testament' }).click();
    expect(await bookButton(page, 'Jude').getAttribute('aria-expanded')).toBeNull();
    await bookButton(page, 'Jude').click();
    await expect.poll(() => heading(page)).toBe('Jude 1');
    await books(page).getByRole('tab', { name: 'Old Testament' }).click();
    await bookButton(page, 'Genesis').click();
    await screenshots(page, 'navigation-grid');
  });

  it('moves with the arrows, opens with Enter and closes back to the book with Escape', async () => {
    const page = await openAt('John', 1);
    await books(page).getByRole('tab', { name: 'Old Testament' }).click();
    await bookButton(page, 'Exodus').focus();
    await page.keyboard.press('Enter');
    expect(await focusedName(page)).toBe('Exodus 1');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Exodus 6');
    await page.keyboard.press('Escape');
    await expect.poll(() => books(page).getByRole('group').count()).toBe(0);
    expect(await focusedName(page)).toBe('Exodus');
    expect(await heading(page)).toBe('John 1');

    await bookButton(page, 'Psalms').focus();
    await page.keyboard.press('Enter');
    // Five to a row: ↓ four times and → twice from 1 is 23; ← and → never turn the chapter meanwhile.
    for (const key of [
      'ArrowRight',
      'ArrowDown',
      'ArrowDown',
      'ArrowDown',
      'ArrowDown',
      'ArrowRight',
      'ArrowLeft',
      'ArrowRight',
    ])
      await page.keyboard.press(key);
    expect(await focusedName(page)).toBe('Psalms 23');
    expect(await heading(page)).toBe('John 1');
    await page.keyboard.press('End');
    expect(await focusedName(page)).toBe('Psalms 150');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => heading(page)).toMatch(/^Psalms? 2$/);
    // Tab leaves the grid from the chapter last focused: the grid is one Tab stop.
    await bookButton(page, 'Psalms').click();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Psalms');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Psalms 2');
    // The book list is one stop as well: the next Tab leaves it, not for the next book.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.book-list')))).toBe(false);
    // Focus gone from the book's entry closes its grid, and ← → turn chapters again.
    await page.locator('#reader-heading').focus();
    expect(await books(page).getByRole('group').count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => heading(page)).toMatch(/^Psalms? 3$/);
  });

  it('works in the Books drawer of a narrow window: Escape folds the grid, then the drawer', async () => {
    const page = await openAt('John', 1);
    await page.setViewportSize({ width: 960, height: 600 });
    await page.getByRole('button', { name: 'Books', exact: true }).click();
    await books(page).getByRole('tab', { name: 'Old Testament' }).click();
    await bookButton(page, 'Ruth').click();
    expect(await books(page).getByRole('group', { name: 'Ruth chapters' }).getByRole('button').count()).toBe(
      4,
    );
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    expect(await books(page).getByRole('group').count()).toBe(0);
    expect(await books(page).count()).toBe(1);
    await bookButton(page, 'Ruth').click();
    await bookButton(page, 'Ruth 3').click();
    await expect.poll(() => heading(page)).toBe('Ruth 3');
    expect(await books(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Books', exact: true }).click();
    await bookButton(page, 'Ruth').click();
    await screenshots(page, 'navigation-grid-drawer');
  });
});

describe('the version picker’s search', () => {
  const dialog = (page: Page) => page.getByRole('dialog');
  const searchBox = (page: Page) => dialog(page).getByRole('combobox');
  const options = (page: Page) => dialog(page).getByRole('option').allTextContents();

  async function expectFinds(page: Page): Promise<void> {
    for (const [typed, found] of [
      ['span', /Reina-Valera 1909/],
      ['Reina', /Reina-Valera 1909/],
      ['KJV', /King James Version/],
      ['king', /King James Version/],
    ] as const) {
      await searchBox(page).fill(typed);
      await expect.poll(() => options(page)).toContainEqual(expect.stringMatching(found));
    }
  }

  it('finds "span", "Reina", "KJV" and "king" from a language’s versions and from the language list', async () => {
    const page = await openAt('John', 1);
    await page.getByRole('button', { name: 'WEB ▾' }).click();
    expect(await dialog(page).getByRole('heading', { name: 'English' }).count()).toBe(1);
    await expectFinds(page);
    await searchBox(page).fill('span');
    // The finds sit under their language's name.
    expect(await dialog(page).locator('.picker-heading').first().textContent()).toMatch(
      /^Spanish\d+ versions?$/,
    );
    expect(await options(page)).toEqual(expect.arrayContaining([expect.stringMatching(/RV1909, Spanish$/)]));
    await expectAccessible(page);
    await screenshots(page, 'navigation-picker-search');

    await searchBox(page).fill('');
    await dialog(page).getByRole('button', { name: '← Languages' }).click();
    expect(await dialog(page).getByRole('heading', { name: 'Choose a language' }).count()).toBe(1);
    await expectAccessible(page);
    await expectFinds(page);
    await searchBox(page).fill('reina');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'RV1909 ▾' }).count()).toBe(1);
    await expect.poll(() => page.locator('#v-1').textContent()).toContain('En el principio');
  });
});

describe('the headings above verses', () => {
  it('shows Psalm 23’s title above verse 1 in single view and in a heading row in parallel view', async () => {
    const page = await openAt('Ps', 23, { primaryVersionId: 'KJV', parallelVersionIds: '["KJV","WEB"]' });
    const title = page.getByRole('heading', { level: 2, name: 'A Psalm of David.' });
    expect(await title.count()).toBe(1);
    const titleBox = await title.boundingBox();
    const verseBox = await page.locator('#v-1').boundingBox();
    expect(titleBox && verseBox && titleBox.y + titleBox.height <= verseBox.y).toBe(true);
    // Its own style: smaller than the verse, italic.
    const style = await title.evaluate((element) => {
      const own = getComputedStyle(element);
      const verse = getComputedStyle(document.getElementById('v-1') as HTMLElement);
      return {
        italic: own.fontStyle,
        smaller: Number.parseFloat(own.fontSize) < Number.parseFloat(verse.fontSize),
      };
    });
    expect(style).toEqual({ italic: 'italic', smaller: true });
    await expectAccessible(page);
    await screenshots(page, 'navigation-headings-single');

    await page.getByRole('button', { name: 'Parallel' }).click();
    await expect.poll(() => page.locator('table.parallel #v-1').count()).toBe(1);
    // The row over verse 1 holds each column's own title, side by side.
    const cells = page.locator('table.parallel tbody tr:has(+ #v-1) td');
    expect(await cells.allTextContents()).toEqual(['', 'A Psalm of David.', 'A Psalm by David.']);
    const tops = await cells.evaluateAll((tds) => tds.slice(1).map((td) => td.getBoundingClientRect().top));
    expect(new Set(tops).size).toBe(1);
    const rowTop = await page.locator('#v-1').evaluate((row) => row.getBoundingClientRect().top);
    expect((tops[0] ?? Number.POSITIVE_INFINITY) < rowTop).toBe(true);
    await expectAccessible(page);
    await screenshots(page, 'navigation-headings-parallel');
  });
});
