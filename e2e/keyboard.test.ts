/*
 * Follows keyboard focus through the running app: skip links, verse numbers, the book list,
 * search, the drawer, a memorize session and the original-language words. Each test opens its own
 * page with `openApp`, which first stores John 1 in BSB as the starting place. Focus is read in
 * the page from `document.activeElement`, and distances are measured by pressing Tab until a
 * condition holds. The order of steps matters within a test, as most steps start from the focus
 * the one before left behind.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// Keyboard paths through the reader in Chromium, against the real back end.
const app = appHarness('keyboard');

async function openApp(viewport?: { width: number; height: number }): Promise<Page> {
  await app.setSettings({
    primaryVersionId: 'BSB',
    parallelVersionIds: '["BSB"]',
    lastOsis: 'John',
    lastChapter: '1',
  });
  // Without a viewport no options are passed, which leaves the size to the harness.
  return app.openPage(viewport ? { context: { viewport } } : undefined);
}

/** Presses Tab until `reached` holds of the focused element; the count of presses, or -1 past `most`. */
async function tabsUntil(page: Page, reached: string, most = 300): Promise<number> {
  // Tab is pressed before the first check, so the element focused at the start does not count and
  // a success is at least 1.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    // `reached` is the source text of a function, pasted into an expression that runs in the page.
    // It can use nothing from the test's own scope.
    if (await page.evaluate(`Boolean(document.activeElement && (${reached})(document.activeElement))`)) {
      return presses;
    }
  }
  // -1 lies below any upper limit, so callers also check the focused element or that the count is
  // above 0.
  return -1;
}

/**
 * With nothing focused the active element is normally the body, and this gives the text of the
 * whole page.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? null);

describe('keyboard paths', () => {
  it('skips to the text in one press and on to verse 3 in a few more', async () => {
    const page = await openApp();
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('Skip to text');
    await screenshots(page, 'keyboard-skip-link');
    await expectAccessible(page);
    await page.keyboard.press('Enter');
    // Focus itself must move to the heading; scrolling there would leave the next Tab starting
    // from the link.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('reader-heading');
    // The verse numbers are one stop: Tab reaches verse 1's, the arrows go on to verse 3's.
    const toVerses = await tabsUntil(page, '(element) => element.classList.contains("verse-number")');
    expect(await focusedText(page)).toBe('1');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Two presses go from verse 1 to 2 to 3. The focused element is the number inside the verse,
    // so the id is read from the enclosing `.verse`.
    expect(await page.evaluate(() => document.activeElement?.closest('.verse')?.id)).toBe('v-3');
    console.log(`[keyboard] from load to verse 3: Tab, Enter, ${toVerses} Tab, 2 arrows`);
    expect(toVerses).toBeLessThan(8);
    // Tab from the verses leaves them: the next stop is not another verse number.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('verse-number'))).toBe(false);

    // The book list is one stop too, at the book read; the arrows walk it.
    await page.locator('#reader-heading').focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    const books = page.getByRole('complementary', { name: 'Books' });
    // The arrows start from John, the book being read: Down gives Acts, and Home gives Matthew,
    // not Genesis.
    await books.getByRole('button', { name: 'John', exact: true }).focus();
    await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toMatch(/^Acts/);
    await page.keyboard.press('Home');
    expect(await focusedText(page)).toMatch(/^Matthew/);
    // The `tabindex="0"` must move along with focus. A second one would add a Tab stop, and none
    // would put the list out of Tab's reach.
    expect(await books.locator('.book-list button[tabindex="0"]').count()).toBe(1);

    // The second link goes to the study panel's chosen tab.
    await page.reload();
    // The reload puts focus back at the top of the document, so the two Tabs count from there once
    // the text has appeared.
    await page.locator('#v-1').waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('Skip to study panel');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('tab');
  });

  it('hands focus to the chapter heading after a search result, and Escape closes the verse tools', async () => {
    const page = await openApp();
    const field = page.getByRole('combobox', { name: 'Search the Bible' });
    await field.fill('Rom 8:28');
    // Enter is pressed only when the list offers the passage, since the results follow the typing
    // with a delay.
    await expect
      .poll(() =>
        page.getByRole('listbox', { name: 'Search results' }).getByRole('option').first().textContent(),
      )
      .toBe('Go to Romans 8:28');
    await field.press('Enter');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Romans 8');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('reader-heading');

    await page.locator('#v-28 .verse-text').click();
    // Other classes may stand beside `is-selected`, so the test looks for it within the attribute.
    await expect.poll(() => page.locator('#v-28').getAttribute('class')).toContain('is-selected');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#v-28').getAttribute('class')).not.toContain('is-selected');
  });

  it('names each rail screen on keyboard focus, lists Shift+Enter and gives the Books drawer focus', async () => {
    const page = await openApp({ width: 960, height: 600 });
    const settings = page
      .getByRole('navigation', { name: 'Screens' })
      .getByRole('button', { name: 'Settings' });
    // Focus set by script may not match `:focus-visible`. Stepping away and back makes it arrive
    // by key, as it would for a keyboard user.
    await settings.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const name = settings.locator('.nav-rail-name');
    await expect.poll(() => name.evaluate((element) => getComputedStyle(element).display)).toBe('block');
    await screenshots(page, 'keyboard-rail-name');

    await page.keyboard.press('?');
    const help = page.getByRole('dialog');
    expect(await help.textContent()).toContain('Shift+Enter');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Books', exact: true }).click();
    // Any element inside the drawer will do; what counts is that focus has moved into it. Escape
    // must then hand focus back to the button that opened it.
    await expect
      .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('#books-drawer'))))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Books');
  });

  it('ends a memorize session with Escape, as "End session" does', async () => {
    // The card is added before the page opens. The name `Review 1 due` holds only while this is
    // the one card due.
    await app.bridge.value(
      'addMemoryCard',
      'Ps',
      23,
      1,
      1,
      'BSB',
      'The LORD is my shepherd; I shall not want.',
    );
    const page = await openApp();
    await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Memorize' }).click();
    await page.getByRole('button', { name: 'Review 1 due' }).click();
    await expect.poll(() => page.getByText('1 of 1').count()).toBe(1);
    await page.keyboard.press('Escape');
    // The card was not answered, so it is still due and the button shows the same count as before
    // the session.
    await expect.poll(() => page.getByRole('button', { name: 'Review 1 due' }).count()).toBe(1);
    expect(await page.getByText('1 of 1').count()).toBe(0);
  });

  it('makes the original-language words one Tab stop, walked with the arrows, "Find all occurrences" a few presses on', async () => {
    const page = await openApp();
    await page.getByRole('tab', { name: 'Original' }).click();
    const words = page.locator('.original-word');
    // Waits for the chapter's words to be listed, as Tab presses counted earlier could miss them.
    await expect.poll(() => words.count()).toBeGreaterThan(800);
    await page.getByRole('tab', { name: 'Original' }).focus();
    const toWords = await tabsUntil(page, '(element) => element.classList.contains("original-word")');
    expect(toWords).toBeGreaterThan(0);
    // `data-word` counts from 0, so two presses of the right arrow lead from 0 to 2, the same word
    // as `words.nth(2)`.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-word'))).toBe('0');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-word'))).toBe('2');
    await page.keyboard.press('Enter');
    expect(await words.nth(2).getAttribute('aria-pressed')).toBe('true');
    const toFindAll = await tabsUntil(
      page,
      '(element) => element.textContent.includes("Find all occurrences")',
      60,
    );
    console.log(`[keyboard] Tab presses from the chosen word to "Find all occurrences": ${toFindAll}`);
    expect(toFindAll).toBeGreaterThan(0);
    // With more than 800 words in the list, fewer than 10 presses are possible only if Tab leaves
    // the words at once instead of visiting the rest.
    expect(toFindAll).toBeLessThan(10);
    await expectAccessible(page);
  });
});
