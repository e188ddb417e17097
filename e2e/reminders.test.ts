import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Reminder } from '../src/shared/api';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// The reminders page in Chromium against the real back end, whose headless notifier writes to its log.
const app = appHarness('reminders');

beforeAll(() => app.startAt('John', 1));

beforeEach(async () => {
  for (const reminder of await app.bridge.value<Reminder[]>('getReminders'))
    await app.bridge.value('deleteReminder', reminder.id);
});

const stored = () => app.bridge.value<Reminder[]>('getReminders');

async function openReminders(): Promise<Page> {
  const page = await app.openPage();
  await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Reminders' }).click();
  await page.getByRole('heading', { level: 1, name: 'Reminders' }).waitFor();
  return page;
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Fills the new-reminder form by the keyboard alone, from the "+ New reminder" button:
 * the label, the time typed into the time field's segments, then the days by Tab and Space.
 */
async function addByKeyboard(page: Page, label: string, time: string, days: number[]): Promise<void> {
  await page.getByRole('button', { name: '+ New reminder' }).focus();
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(
    'Reminder label (e.g. Morning reading)',
  );
  await page.keyboard.type(label);
  await page.keyboard.press('Tab');
  // Hours, then minutes; the day period segment, where the locale has one, takes the letter.
  const hours = Number(time.slice(0, 2));
  await page.keyboard.type(`${time.slice(0, 2)}${time.slice(3)}${hours < 12 ? 'A' : 'P'}`);
  expect(await page.getByLabel('Time', { exact: true }).inputValue()).toBe(time);
  // Tab walks the time field's own segments before it leaves the field.
  const inTimeField = () => page.evaluate(() => document.activeElement?.getAttribute('type') === 'time');
  for (let step = 0; step < 4 && (await inTimeField()); step++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Su');
  let at = 0;
  for (const day of days) {
    for (; at < day; at++) await page.keyboard.press('Tab');
    for (; at > day; at--) await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
  }
  for (; at < 7; at++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Save');
  await page.keyboard.press('Enter');
  await page.getByRole('form', { name: 'New reminder' }).waitFor({ state: 'detached' });
}

const rowLabels = (page: Page) => page.locator('.reminder-label').allTextContents();
const rowSummaries = (page: Page) => page.locator('.reminder-days-summary').allTextContents();

describe('the reminders page', () => {
  it('adds a reminder by the keyboard alone: days chosen Friday then Monday are stored so and read "Mo, Fr"', async () => {
    const page = await openReminders();
    expect(await page.getByText('No reminders yet.').count()).toBe(1);
    await addByKeyboard(page, 'Weekday reading', '06:45', [5, 1]);
    await expect.poll(rowLabels.bind(null, page)).toEqual(['Weekday reading']);
    expect(await rowSummaries(page)).toEqual(['Mo, Fr']);
    const [reminder] = await stored();
    expect(reminder).toMatchObject({ label: 'Weekday reading', time: '06:45', days: [5, 1], enabled: true });
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('+ New reminder');
  });

  it('reads "Every day" for all seven days; unticking keeps label, time and days and only disables', async () => {
    await app.bridge.value('addReminder', 'Whole week', '21:00', [6, 5, 4, 3, 2, 1, 0], true);
    await app.bridge.value('addReminder', 'Dawn', '05:10', [], true);
    const page = await openReminders();
    await expect.poll(rowLabels.bind(null, page)).toEqual(['Dawn', 'Whole week']);
    expect(await rowSummaries(page)).toEqual(['Every day', 'Every day']);
    const box = page.getByRole('checkbox', { name: /^Whole week/ });
    expect(await box.getAttribute('title')).toBe('Enabled');
    await box.click();
    await expect.poll(() => box.getAttribute('title')).toBe('Disabled');
    expect(await box.isChecked()).toBe(false);
    expect((await stored()).find((reminder) => reminder.label === 'Whole week')).toMatchObject({
      time: '21:00',
      days: [6, 5, 4, 3, 2, 1, 0],
      enabled: false,
    });
    await page.getByRole('button', { name: 'Delete Dawn' }).click();
    await expect.poll(rowLabels.bind(null, page)).toEqual(['Whole week']);
  });

  it('has no serious accessibility finding with the list and both forms open, and reads well at both sizes', async () => {
    await app.bridge.value('addReminder', 'Morning reading', '07:30', [], true);
    await app.bridge.value('addReminder', 'Psalm before bed', '22:15', [1, 3, 5], false);
    await app.bridge.value('addReminder', 'Lunch break verse', '12:30', [1, 2, 3, 4, 5], true);
    const page = await openReminders();
    await expect.poll(rowLabels.bind(null, page)).toHaveLength(3);
    await expectAccessible(page);
    await screenshots(page, 'reminders-list');
    await page.getByRole('button', { name: '+ New reminder' }).click();
    await page.getByRole('button', { name: 'Edit Lunch break verse' }).click();
    await page
      .getByRole('form', { name: 'Edit reminder' })
      .getByRole('button', { name: 'Sa', exact: true })
      .click();
    await expectAccessible(page);
    await screenshots(page, 'reminders-forms');
    await page.getByRole('form', { name: 'Edit reminder' }).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('form', { name: 'New reminder' }).getByRole('button', { name: 'Cancel' }).click();
    expect(await page.getByRole('form').count()).toBe(0);
    await page.evaluate(() => {
      for (const box of document.querySelectorAll('.reminder-delete')) (box as HTMLElement).click();
    });
    await expect.poll(() => page.getByText('No reminders yet.').count()).toBe(1);
    await screenshots(page, 'reminders-empty');
  });

  it('a reminder set for the current minute brings one desktop notification', async () => {
    const page = await openReminders();
    // The clock checks every 30 s and matches the whole minute: with fewer than 35 s of it left,
    // the next check might fall in the following minute, so start on a fresh one.
    let now = new Date();
    if (now.getSeconds() >= 25) {
      await page.waitForTimeout((60 - now.getSeconds()) * 1000 - now.getMilliseconds() + 200);
      now = new Date();
    }
    const time = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
    const label = `Read John 1 (${time})`;
    await addByKeyboard(page, label, time, []);
    const [reminder] = await stored();
    expect(reminder).toMatchObject({ label, time, days: [], enabled: true });
    const line = `[notify] Bible Study: ${label}`;
    const lines = () =>
      app.backend
        .output()
        .split('\n')
        .filter((text) => text === line);
    await expect.poll(() => lines().length, { timeout: 35_000, interval: 500 }).toBe(1);
    const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    expect((await stored())[0]?.lastFired).toBe(date);
  }, 120_000);
});
