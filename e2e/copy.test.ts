/*
 * Drives the reader in a browser page and checks what reaches the clipboard, the parallel table
 * and the printed output. Expected verses are not written out: the chapter is fetched over the
 * bridge once, before the tests, and looked up by verse number. The John 3 tests store their
 * settings first and then open a page, which is expected to start from them; the footnote test
 * starts at Genesis 1 instead. Clipboard texts and notices are mostly polled, since a click
 * returns before asynchronous work in the page is done. The print tests switch the page to print
 * media and inspect it there.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PassageRecord } from '../src/shared/api';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// Copying, comparing and printing verses of John 3 in BSB, in Chromium against the real back end and the shipped texts.
const app = appHarness('copy');
let john3: PassageRecord[] = [];

beforeAll(async () => {
  john3 = await app.bridge.value<PassageRecord[]>('getChapter', 'BSB', 'John', 3);
});

/**
 * Finds the verse by its number, not its array position, and trims it, as the copied text is
 * expected without outer spaces. A verse that is not in the chapter gives an empty string, not an
 * error.
 */
const textOf = (verse: number) => john3.find((record) => record.verse === verse)?.text.trim() ?? '';

/**
 * Settings are stored before the page opens, so it starts on John 3 in BSB with WEB as the second
 * version. `prepare` is for work that must be done on the page before the app loads, such as
 * adding an init script.
 */
async function openJohn3(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  await app.setSettings({
    primaryVersionId: 'BSB',
    parallelVersionIds: '["BSB","WEB"]',
    lastOsis: 'John',
    lastChapter: '3',
  });
  const page = await app.openPage({
    prepare,
    context: { permissions: ['clipboard-read', 'clipboard-write'] },
  });
  // Waits for the chapter's own heading, so that callers do not act on a page still loading.
  await expect.poll(() => page.getByRole('heading', { name: 'John 3', level: 1 }).count()).toBe(1);
  return page;
}

/**
 * Reads the real clipboard, which keeps its text from step to step. Each copy a test polls for
 * differs from the one before it, so a poll cannot pass on an earlier copy.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const notice = (page: Page) => page.locator('.copy-notice');
/**
 * Without `exact`, a name matches as a substring, and `Verse 1` would also find `Verse 16`.
 */
const verseButton = (page: Page, verse: number) =>
  page.getByRole('main', { name: 'Reader' }).getByRole('button', { name: `Verse ${verse}`, exact: true });

describe('copying verses', () => {
  it('copies a verse and a Shift-selected range, with or without numbers, and says so', async () => {
    const page = await openJohn3();
    await verseButton(page, 16).click();
    const tools = page.getByRole('region', { name: 'Tools for verse 16' });
    await tools.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect.poll(() => clipboard(page)).toBe(`John 3:16 (BSB)\n${textOf(16)}`);
    await expect.poll(() => notice(page).textContent()).toBe('Copied John 3:16');
    // The `status` role makes the notice a polite live region: screen readers announce it without
    // focus moving.
    expect(await notice(page).getAttribute('role')).toBe('status');
    await expectAccessible(page);
    await screenshots(page, 'copy-verse-tools');

    await tools.getByRole('button', { name: 'Copy with verse numbers' }).click();
    await expect.poll(() => clipboard(page)).toBe(`John 3:16 (BSB)\n16 ${textOf(16)}`);

    // Verse 16 is still selected and anchors the range. The toolbar's name and the copied heading
    // both join the numbers with an en dash, not a hyphen.
    await verseButton(page, 17).click({ modifiers: ['Shift'] });
    const bar = page.getByRole('toolbar', { name: 'Selected John 3:16–17' });
    await bar.getByRole('button', { name: 'Copy with verse numbers' }).click();
    await expect.poll(() => clipboard(page)).toBe(`John 3:16–17 (BSB)\n16 ${textOf(16)} 17 ${textOf(17)}`);
    await expect.poll(() => notice(page).textContent()).toBe('Copied John 3:16–17');
    await expectAccessible(page);
    await screenshots(page, 'copy-range');
    // The confirmation is brief.
    await expect.poll(() => notice(page).textContent(), { timeout: 6000 }).toBe('');
  });

  it('copies the selected verses on Ctrl+C and leaves a text selection to the browser', async () => {
    const page = await openJohn3();
    await verseButton(page, 3).click();
    await page.keyboard.press('Control+C');
    await expect.poll(() => clipboard(page)).toBe(`John 3:3 (BSB)\n${textOf(3)}`);

    // The range runs from the selected verse 3 to verse 5 and takes in verse 4, which was not
    // clicked. Without numbers the three texts are joined by single spaces under one heading.
    await verseButton(page, 5).click({ modifiers: ['Shift'] });
    await page.keyboard.press('Control+C');
    await expect.poll(() => clipboard(page)).toBe(`John 3:3–5 (BSB)\n${textOf(3)} ${textOf(4)} ${textOf(5)}`);

    // Words the reader selected are theirs to copy: the key goes on to the browser untouched.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    // Dispatching the event by hand lets the test read `defaultPrevented` at once, because
    // listeners run before `dispatchEvent` returns. A scripted key event does not make the browser
    // copy by itself, so the clipboard could change only through the app's code. A missing verse
    // text gives null, which fails the check for false.
    const handled = await page.evaluate(() => {
      const words = document.querySelector('#v-7 .verse-text')?.firstChild;
      if (!words) return null;
      const range = document.createRange();
      // The offsets count characters only if the first child is a text node; it must hold at least
      // 10, or `setEnd` throws.
      range.setStart(words, 0);
      range.setEnd(words, 10);
      document.getSelection()?.removeAllRanges();
      document.getSelection()?.addRange(range);
      const event = new KeyboardEvent('keydown', {
        key: 'c',
        ctrlKey: true,
        bubbles: true,
        cancelable: true,
      });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(handled).toBe(false);
    // A poll for `before` would pass at once, as that text is already there. The fixed wait gives
    // an unwanted asynchronous write time to show.
    await page.waitForTimeout(200);
    expect(await clipboard(page)).toBe('before');
  });

  it('says plainly when the clipboard refuses the text', async () => {
    // The browser's refusal, as a window that may not write the clipboard answers.
    const page = await openJohn3(async (opened) => {
      // An init script runs before the page's own scripts, so the app finds the refusing
      // `writeText` from its first call.
      await opened.addInitScript(() => {
        Object.defineProperty(navigator.clipboard, 'writeText', {
          value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
        });
      });
    });
    await verseButton(page, 16).click();
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect
      .poll(() => notice(page).textContent())
      .toBe('The verses could not be copied to the clipboard.');
    await expectAccessible(page);
  });
});

describe('comparing a verse', () => {
  it('opens the parallel view on the chapter with the verse ringed', async () => {
    const page = await openJohn3();
    await verseButton(page, 16).click();
    await page.getByRole('button', { name: 'Compare' }).click();
    await expect.poll(() => page.locator('table.parallel').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Parallel' }).getAttribute('aria-pressed')).toBe('true');
    const row = page.locator('table.parallel tr#v-16');
    // The whole class attribute is compared, so the row must be ringed and carry no other class.
    await expect.poll(() => row.getAttribute('class')).toBe('is-target');
    expect(await row.textContent()).toContain(textOf(16));
    // The columns follow the order of the stored `parallelVersionIds`.
    expect(await page.locator('table.parallel thead th').allTextContents()).toEqual(['Verse', 'BSB', 'WEB']);
  });
});

describe('printing the chapter', () => {
  it('prints John 3 alone, on at most three pages, from the reader’s own button', async () => {
    const page = await openJohn3();
    // Replaces the print dialog with a mark on the body that the test can read after the click.
    await page.evaluate(() => {
      window.print = () => document.body.setAttribute('data-printed', 'yes');
    });
    await screenshots(page, 'copy-print-button');
    await page.getByRole('button', { name: 'Print chapter' }).click();
    expect(await page.locator('body').getAttribute('data-printed')).toBe('yes');

    // Open verse tools and the study panel must stay off the page.
    await verseButton(page, 16).click();
    // `isVisible` is false for an absent element too, so the panel is first seen on screen; its
    // later absence then comes from the print styles.
    expect(await page.locator('.study-panel').isVisible()).toBe(true);
    await page.emulateMedia({ media: 'print' });
    // The selector is part of both compared objects, so a failure names the element that stayed
    // visible.
    for (const hidden of [
      '.app-header',
      '.nav-rail',
      '.book-sidebar',
      '.study-panel',
      '.app-footer',
      '.verse-tools',
      '.reader-nav',
      '#chapter-select',
      '.reader-print',
      '#study-notes-heading',
    ])
      expect({ hidden, visible: await page.locator(hidden).first().isVisible() }).toEqual({
        hidden,
        visible: false,
      });
    expect(await page.getByRole('heading', { name: 'John 3', level: 1 }).isVisible()).toBe(true);
    expect(await page.locator('#v-16').isVisible()).toBe(true);
    expect(await page.locator('#v-16 .verse-text').textContent()).toContain(textOf(16).slice(0, 40));
    // Computed colours come back in `rgb()` form however the stylesheet writes them, so black on
    // white can be compared as plain strings.
    const colours = await page.locator('#v-16').evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        color: style.color,
        font: style.fontFamily,
        page: getComputedStyle(document.body).backgroundColor,
      };
    });
    expect(colours).toMatchObject({ color: 'rgb(0, 0, 0)', page: 'rgb(255, 255, 255)' });
    expect(colours.font).toMatch(/Literata/);
    await screenshots(page, 'copy-print-media');

    const pdf = await page.pdf({ format: 'A4' });
    const folder = process.env.QUILLORN_SCREENSHOTS;
    if (folder) {
      // The whole printed chapter, to look at beside the PDF.
      fs.writeFileSync(path.join(folder, 'copy-print-john-3.pdf'), pdf);
      await page.screenshot({ path: path.join(folder, 'copy-print-whole.png'), fullPage: true });
    }
    // Latin-1 turns each byte into one character, so binary data in the PDF does no harm. The
    // lookahead counts `/Type /Page` but not the page tree's `/Type /Pages`. No match gives an
    // empty list, which fails the lower limit.
    const pages = pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? [];
    expect(pages.length).toBeGreaterThanOrEqual(1);
    expect(pages.length).toBeLessThanOrEqual(3);
  });

  it('prints the footnotes at the end, and no open footnote inside the text', async () => {
    await app.startAt('Gen', 1);
    const page = await app.openPage();
    const marker = page.locator('#v-1 .footnote-marker').first();
    await marker.click();
    // The note is seen open first, so its absence under print media is not merely a click that did
    // nothing.
    await expect.poll(() => page.locator('.footnote-open').count()).toBe(1);
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('.footnote-open').isVisible()).toBe(false);
    expect(await page.locator('#footnotes-heading').isVisible()).toBe(true);
    const list = page.locator('.footnote-list li');
    expect(await list.count()).toBeGreaterThan(0);
    expect(await list.first().isVisible()).toBe(true);
  });
});
