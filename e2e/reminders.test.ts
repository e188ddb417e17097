import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Reminder } from '../src/shared/api';
import { appHarness } from './app';
import { TEST_LOCALE, TEST_TIME_ZONE } from './backend';
import { expectAccessible, screenshots } from './ui';

// The reminders page in Chromium against the real back end, whose headless notifier writes to its log.
const app = appHarness('reminders');

beforeAll(() => app.startAt('John', 1));

beforeEach(async () => {
  for (const reminder of await app.bridge.value<Reminder[]>('getReminders'))
    await app.bridge.value('deleteReminder', reminder.id);
});

const stored = () => app.bridge.value<Reminder[]>('getReminders');

async function openReminders(locale = TEST_LOCALE): Promise<Page> {
  const page = await app.openPage({ context: { locale } });
  await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Reminders' }).click();
  await page.getByRole('heading', { level: 1, name: 'Reminders' }).waitFor();
  return page;
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The keys that enter an HH:MM time into a time field as it shows itself: the hour, the
 * minutes and, on a 12-hour clock, the hour of the day period and its letter ("21:39" is
 * "0939P"; midnight is "12…A").
 */
function timeKeys(time: string, hourCycle: 12 | 24): string {
  const hours = Number(time.slice(0, 2));
  const minutes = time.slice(3);
  if (hourCycle === 24) return `${time.slice(0, 2)}${minutes}`;
  return `${pad(hours % 12 || 12)}${minutes}${hours < 12 ? 'A' : 'P'}`;
}

/**
 * How many parts the browser's time field is typed in: hours, minutes and, where it shows a
 * 12-hour clock, the day period. The browser picks the form, not the page's locale, so it is
 * read from the field's accessibility tree.
 */
async function timeFieldSegments(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: 'input[type="time"]',
    });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId, role: 'spinbutton' });
    return nodes.length;
  } finally {
    await cdp.detach();
  }
}

/** The wall clock where the back end's reminder clock reads it: the tests' time zone. */
function wallClock(at: Date): { time: string; date: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: TEST_TIME_ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return { time: `${parts.hour}:${parts.minute}`, date: `${parts.year}-${parts.month}-${parts.day}` };
}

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
  await page.keyboard.type(timeKeys(time, (await timeFieldSegments(page)) === 3 ? 12 : 24));
  expect(await page.getByLabel('Time', { exact: true }).inputValue()).toBe(time);
  // Tab walks the time field's own segments and its picker button before it leaves the field.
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

  it.each([
    ['en-US', '00:05', '12:05 AM'],
    ['en-US', '12:30', '12:30 PM'],
    ['en-US', '21:39', '9:39 PM'],
    ['en-GB', '21:39', '21:39'],
  ])(
    'in %s, %s typed as the time field shows it is stored so and listed as "%s"',
    async (locale, time, shown) => {
      // The list writes the time as the page's locale does; the field's form is the browser's own.
      const page = await openReminders(locale);
      await addByKeyboard(page, 'Clock check', time, []);
      await expect.poll(rowLabels.bind(null, page)).toEqual(['Clock check']);
      expect((await stored())[0]?.time).toBe(time);
      // The day period is set apart in its own smaller part; the row reads as one time.
      expect((await page.locator('.reminder-time').textContent())?.replace(/\s+/g, ' ')).toBe(shown);
    },
  );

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

  it('has no accessibility finding with the list and both forms open, and reads well at both sizes', async () => {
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
    const { time, date } = wallClock(now);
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
    expect((await stored())[0]?.lastFired).toBe(date);
  }, 120_000);
});
