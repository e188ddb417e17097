/*
 * Opens the app for each test, finds a verse reference in one of three places (a dictionary
 * article, the Refs tab, the commentary) and checks the popover that hover or focus brings up. The
 * expected verse text is fetched from the app by webVerse and not written here, so the checks
 * follow the shipped translation. Popover and link are tied together through aria-describedby,
 * which describedByTooltip compares. State that appears after an action is mostly polled, and the
 * plain expects rely on the poll before them.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appHarness } from './app';
import { call, expectAccessible, screenshots } from './ui';

// References written in the dictionaries and the commentary, and the cross-references of the
// Refs tab: links into the reader whose verse shows in a popover, in Chromium on the shipped texts.
const app = appHarness('verse-links');

// A link followed in one test moves the stored place: each starts at John 3 again.
beforeEach(() => app.startAt('John', 3));

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).textContent();
const tooltip = (page: Page) => page.getByRole('tooltip');

/**
 * Fetches the whole chapter and picks the row. A missing verse becomes an empty string, which the
 * \S check rejects; without it a later toContain('') would pass for any popover.
 */
async function webVerse(page: Page, osis: string, chapter: number, verse: number): Promise<string> {
  const rows = await call<{ verse: number; text: string }[]>(page, 'getChapter', 'WEB', osis, chapter);
  const text = rows.find((row) => row.verse === verse)?.text ?? '';
  expect(text).toMatch(/\S/);
  return text;
}

/** The Easton article on Abraham, open on the reference page. */
async function openAbraham(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Reference' }).click();
  await page.getByRole('searchbox', { name: 'Search dictionary & topics' }).fill('abraham');
  await page
    .getByRole('list', { name: 'Matches' })
    .getByRole('button', { name: 'Dict Abraham', exact: true })
    .click();
  // The section is told apart by the dictionary's title in its text. Waiting for exactly one match
  // lets callers use it as the root of locators that must not be ambiguous.
  const easton = page.locator('.reference-section').filter({ hasText: "Easton's Bible Dictionary" });
  await expect.poll(() => easton.count()).toBe(1);
  return easton;
}

/** Whether the popover the link names with aria-describedby is the one on screen. */
async function describedByTooltip(page: Page, link: Locator): Promise<boolean> {
  const id = await link.getAttribute('aria-describedby');
  // The null test comes first because getAttribute on the tooltip waits for a tooltip to exist; a
  // link without a description answers false at once.
  return id !== null && (await tooltip(page).getAttribute('id')) === id;
}

describe('references in texts and their previews', () => {
  it('links "Gen. 11:27" in an Easton article: hovering shows the verse, clicking opens Genesis 11 at verse 27', async () => {
    const page = await app.openPage();
    const easton = await openAbraham(page);
    const link = easton.getByRole('button', { name: 'Gen. 11:27', exact: true });
    expect(await link.count()).toBe(1);
    // Further references of the article are links too, ranges and list items among them.
    expect(await easton.getByRole('button', { name: 'Acts 7:2-4', exact: true }).count()).toBe(1);

    await link.hover();
    await expect.poll(() => tooltip(page).count()).toBe(1);
    const text = await webVerse(page, 'Gen', 11, 27);
    // textContent joins the popover's title line and the verse with nothing between them, hence no
    // space after WEB.
    await expect.poll(() => tooltip(page).textContent()).toBe(`Genesis 11:27 · WEB${text}`);
    expect(await describedByTooltip(page, link)).toBe(true);
    // At the smallest window the popover stays inside it, and a change of size keeps it open.
    await link.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    // The pointer leaves the link so that focus, not hover, holds the popover open from here on.
    await page.mouse.move(0, 0);
    await link.focus();
    await page.setViewportSize({ width: 960, height: 600 });
    await expect
      .poll(() =>
        tooltip(page).evaluate((element) => {
          // The box is measured from the window's corner: at 960 wide, a popover with left 700 and
          // width 300 ends at 1000 and fails.
          const box = element.getBoundingClientRect();
          return box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
        }),
      )
      .toBe(true);
    await page.setViewportSize({ width: 1280, height: 840 });
    await expectAccessible(page);
    await screenshots(page, 'verse-links-dictionary-preview');

    await link.click();
    await expect.poll(() => heading(page)).toBe('Genesis 11');
    await expect.poll(() => page.locator('#v-27').getAttribute('class')).toContain('is-target');
    // Read once, without polling: when the target verse is marked, the popover must already be
    // gone.
    expect(await tooltip(page).count()).toBe(0);
  });

  it('keeps focus on a focused link while its popover is open, and Escape closes the popover', async () => {
    const page = await app.openPage();
    const easton = await openAbraham(page);
    const link = easton.getByRole('button', { name: 'Gen. 11:27', exact: true });
    await link.focus();
    await expect.poll(() => tooltip(page).textContent()).toContain('Genesis 11:27 · WEB');
    expect(await link.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => tooltip(page).count()).toBe(0);
    expect(await link.evaluate((element) => element === document.activeElement)).toBe(true);
    // The attribute must go with the popover, or the link would name an element that no longer
    // exists.
    expect(await link.getAttribute('aria-describedby')).toBeNull();
    // Tab moves on to the next reference, which shows its own preview.
    await page.keyboard.press('Tab');
    // This locator is resolved again at each use, so it means whatever holds focus at that moment.
    const next = page.locator(':focus');
    expect(await next.getAttribute('class')).toBe('verse-link');
    await expect.poll(() => describedByTooltip(page, next)).toBe(true);
    expect(await tooltip(page).count()).toBe(1);
  });

  it('previews a cross-reference of the Refs tab on hover', async () => {
    const page = await app.openPage();
    const panel = page.getByRole('complementary', { name: 'Study panel' });
    await panel.getByRole('tab', { name: 'Refs' }).click();
    await page.locator('#v-16 .verse-text').click();
    const entries = panel.locator('.cross-reference-list button');
    await expect.poll(() => entries.count()).toBeGreaterThan(5);
    const first = entries.first();
    const label = (await first.locator('.cross-reference-target').textContent()) ?? '';
    // "1 John 4:9" gives "1 John", "4" and "9"; for a range only the first verse is taken. A label
    // that does not match leaves empty strings, so no book is found and the osis check below
    // fails.
    const [, book = '', chapter = '', verse = ''] = /^(.+) (\d+):(\d+)/.exec(label) ?? [];
    const osis = (await call<{ osis: string; name: string }[]>(page, 'getBooks')).find(
      (entry) => entry.name === book,
    )?.osis;
    expect(osis).toBeDefined();
    const text = await webVerse(page, osis ?? '', Number(chapter), Number(verse));

    await first.hover();
    await expect.poll(() => tooltip(page).textContent()).toContain(text);
    // Either dash in the label becomes a dot in the pattern, so "Romans 5:8–10" also matches a
    // popover that writes the range with a hyphen.
    expect(await tooltip(page).textContent()).toMatch(new RegExp(`^${label.replace(/[–-]/g, '.')} · WEB`));
    expect(await describedByTooltip(page, first)).toBe(true);
    await expectAccessible(page);
    await screenshots(page, 'verse-links-refs-preview');
    // Leaving the link closes it.
    await page.mouse.move(5, 5);
    await expect.poll(() => tooltip(page).count()).toBe(0);
  });

  it('links the references of the commentary under the chapter', async () => {
    const page = await app.openPage();
    await page.getByRole('button', { name: /In-depth commentary · Matthew Henry/ }).click();
    const links = page.locator('.commentary-body .verse-link');
    await expect.poll(() => links.count()).toBeGreaterThan(3);
    const link = links.first();
    await link.hover();
    // The last dot demands at least one character of verse text after the title, so a popover with
    // only a title keeps the poll waiting.
    await expect.poll(() => tooltip(page).textContent()).toMatch(/ · WEB./);
    await expectAccessible(page);
    await screenshots(page, 'verse-links-commentary-preview');
  });
});
