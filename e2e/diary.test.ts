import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DiaryEntry } from '../src/shared/api';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// The diary page in Chromium against the real back end and a fresh user database.
const app = appHarness('diary');

beforeAll(() => app.startAt('John', 3));

// Every test starts from an empty diary; the data folder lives as long as the file.
beforeEach(async () => {
  const stored = (await app.bridge.value('getDiaryEntries')) as DiaryEntry[];
  for (const entry of stored) await app.bridge.value('deleteDiaryEntry', entry.id);
});

const stored = async () => (await app.bridge.value('getDiaryEntries')) as DiaryEntry[];
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).textContent();
const rail = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name, exact: true });
const items = (page: Page) => page.getByRole('list', { name: 'Entries' }).getByRole('button');
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  });

async function openDiary(): Promise<Page> {
  const page = await app.openPage();
  await rail(page, 'Diary').click();
  await expect.poll(() => heading(page)).toBe('Reading diary');
  return page;
}

describe('the diary page', () => {
  it('writes a title-only entry with a typed date, by the keyboard alone', async () => {
    const page = await openDiary();
    expect(await page.getByText('No entries yet. Start journaling your reading →').count()).toBe(1);
    await expectAccessible(page);
    await screenshots(page, 'diary-empty');

    await page.getByRole('button', { name: '+ New', exact: true }).focus();
    await page.keyboard.press('Enter');
    expect(await focusedName(page)).toBe('Entry title');
    await page.keyboard.type('Only a title');
    // Back over Save to the date field, whose segments take digits in the browser's locale (en-US).
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Save');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Entry date');
    // Shift+Tab enters the field at its last part (the year); Shift+Tab again moves to the earlier parts.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Entry date');
    await page.keyboard.type('03152026');
    expect(await page.getByLabel('Entry date').inputValue()).toBe('2026-03-15');
    // Out over the field's calendar button and Save.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Save');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Entry title');
    await page.keyboard.press('Enter');

    await expect.poll(async () => (await stored()).length).toBe(1);
    expect(await stored()).toMatchObject([
      { date: '2026-03-15', title: 'Only a title', body: '', osis: null, chapter: null },
    ]);
    await expect.poll(() => items(page).count()).toBe(1);
    expect(await items(page).first().getAttribute('aria-current')).toBe('true');
    expect(await items(page).first().locator('span').allTextContents()).toEqual([
      'Sun, Mar 15, 2026',
      'Only a title',
    ]);
    expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(1);

    // Whitespace alone cannot be saved.
    await page.getByRole('button', { name: '+ New', exact: true }).press('Enter');
    await page.keyboard.type('   ');
    expect(await page.getByRole('button', { name: 'Save', exact: true }).isDisabled()).toBe(true);
  });

  it('lists two entries of one date with the later stored first, and a cleared date last with an empty date line', async () => {
    await app.bridge.value('addDiaryEntry', '2026-02-01', 'First of the day', '', null, null);
    await app.bridge.value('addDiaryEntry', '2026-02-01', 'Second of the day', '', null, null);
    await app.bridge.value('addDiaryEntry', '2026-01-10', 'Older', '', null, null);
    const page = await openDiary();
    await expect.poll(() => items(page).count()).toBe(3);

    await page.getByRole('button', { name: '+ New', exact: true }).click();
    await page.getByRole('textbox', { name: 'Entry text' }).fill('No date on this one');
    await page.getByLabel('Entry date').fill('');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(async () => (await stored()).length).toBe(4);
    expect((await stored()).at(-1)).toMatchObject({ date: '', title: '', body: 'No date on this one' });

    await expect.poll(() => items(page).count()).toBe(4);
    const summaries = await page.locator('.diary-item-summary').allTextContents();
    expect(summaries).toEqual(['Second of the day', 'First of the day', 'Older', 'No date on this one']);
    expect(await page.locator('.diary-item-date').last().textContent()).toBe('');
  });

  it("links an entry to the reader's chapter, and its chip opens that chapter again", async () => {
    const page = await openDiary();
    await page.getByRole('button', { name: '+ New entry' }).click();
    await page.getByRole('textbox', { name: 'Entry title' }).fill('Nicodemus at night');
    await page.getByRole('button', { name: '+ Link “John 3”' }).click();
    const chip = page.getByRole('button', { name: '📖 John 3', exact: true });
    expect(await chip.getAttribute('title')).toBe('Open in reader');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(async () => (await stored())[0]?.osis).toBe('John');
    expect(await stored()).toMatchObject([{ title: 'Nicodemus at night', osis: 'John', chapter: 3 }]);
    expect(await items(page).first().locator('span').last().textContent()).toBe('📖 John 3');
    await expectAccessible(page);
    await screenshots(page, 'diary-editor');

    await rail(page, 'Read').click();
    await expect.poll(() => heading(page)).toBe('John 3');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => heading(page)).toBe('John 4');

    await rail(page, 'Diary').click();
    await items(page).first().click();
    expect(await page.getByRole('button', { name: '+ Link “John 4”' }).count()).toBe(0);
    await page.getByRole('button', { name: '📖 John 3', exact: true }).click();
    await expect.poll(() => heading(page)).toBe('John 3');
  });
});
