/*
 * Drives the plans screen in a browser page and compares what it shows with what the back end
 * stored, read through `app.bridge`. The tests share the one app started in `beforeAll`, so plans
 * created by one are still there for the next. The first test needs an empty list and leaves it
 * empty again; the second deletes what it finds before it opens the page. Polling covers results
 * that arrive after a click, and the plain expects then read the settled page.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// The plans page in Chromium against the real back end and a fresh user database.
const app = appHarness('plans');

beforeAll(() => app.startAt('John', 1));

async function openPlans(): Promise<Page> {
  const page = await app.openPage();
  await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Plans' }).click();
  return page;
}

/**
 * Scoped to the list, so the plan buttons of the chooser are not counted even while both are on
 * show.
 */
const entries = (page: Page) => page.getByRole('list', { name: 'Your plans' }).getByRole('button');
const chooser = (page: Page) => page.getByRole('heading', { name: 'Choose a plan' });

describe('the plans page', () => {
  it('starts a plan from the chooser, ticks a day, opens a day in the reader and deletes the plan', async () => {
    const page = await openPlans();
    await expect.poll(() => chooser(page).count()).toBe(1);
    expect(await page.getByText('No plans yet. Start one →').count()).toBe(1);
    await expectAccessible(page);
    await screenshots(page, 'plans-chooser');

    await page.getByRole('button', { name: /^The Four Gospels/ }).click();
    await expect
      .poll(() => page.getByRole('heading', { level: 2, name: 'The Four Gospels' }).count())
      .toBe(1);
    expect(await chooser(page).count()).toBe(0);
    expect(await entries(page).count()).toBe(1);
    expect(await entries(page).first().getAttribute('aria-current')).toBe('true');
    const days = page.getByRole('list', { name: 'Days' }).getByRole('listitem');
    expect(await days.count()).toBe(40);
    // `nth` counts from 0, so 9 is day 10. The Gospels have 89 chapters: 40 days of two leave nine
    // over, and the first nine days take three each. Those use up 27 chapters, so day 10 starts at
    // Matthew 28.
    expect(await days.nth(9).textContent()).toBe('Day 10Matthew 28, Mark 1');

    const [stored] = (await app.bridge.value('getPlans')) as { id: number; totalDays: number }[];
    expect(stored?.totalDays).toBe(40);

    // Without `exact`, "Day 1" would also match "Day 10" and the click would fail on several
    // matches.
    await page.getByRole('checkbox', { name: 'Day 1', exact: true }).check();
    // 1 of 40 is 2.5%, shown rounded up to 3%. The text is expected twice because the list entry
    // is not the only place that shows progress.
    await expect.poll(() => page.getByText('1/40 days · 3%').count()).toBe(2);
    expect(await entries(page).first().textContent()).toBe('The Four Gospels1/40 days · 3%');
    const detail = (await app.bridge.value('getPlan', stored?.id)) as { days: { completed: boolean }[] };
    expect(detail.days.map((day) => day.completed).filter(Boolean)).toHaveLength(1);
    await expectAccessible(page);
    await screenshots(page, 'plans-detail');

    await page.getByRole('button', { name: 'Matthew 28, Mark 1' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Matthew 28');

    // Opening a reading left this screen, so the plan has to be picked from the list again before
    // it can be deleted.
    await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Plans' }).click();
    await entries(page).first().click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => chooser(page).count()).toBe(1);
    expect(await page.getByText('No plans yet. Start one →').count()).toBe(1);
    expect(await app.bridge.value('getPlans')).toEqual([]);
  });

  it('stores a whole year of days; deleting one of two plans leaves the prompt', async () => {
    for (const plan of (await app.bridge.value('getPlans')) as { id: number }[])
      await app.bridge.value('deletePlan', plan.id);
    const page = await openPlans();
    await page.getByRole('button', { name: /^Whole Bible in a Year/ }).click();
    await expect.poll(() => page.getByRole('list', { name: 'Days' }).getByRole('listitem').count()).toBe(365);
    const days = page.getByRole('list', { name: 'Days' }).getByRole('listitem');
    // 1189 chapters over 365 days are three a day with 94 left over, so the first 94 days take
    // four. Day 95 is the first with three, after 376 chapters.
    expect(await days.nth(94).textContent()).toBe('Day 952 Chronicles 10–12');
    expect(await days.nth(364).textContent()).toBe('Day 365Revelation 20–22');
    await page.getByRole('button', { name: '+ New' }).click();
    expect(await entries(page).first().getAttribute('aria-current')).toBeNull();
    await page.getByRole('button', { name: /^Gospel of Mark/ }).click();
    await expect.poll(() => entries(page).count()).toBe(2);
    // Delete acts on the plan that is open, here the Gospel of Mark just started. The remaining
    // plan is not selected in its place.
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.getByText('Select a plan, or start a new one.').count()).toBe(1);
    expect(await entries(page).allTextContents()).toEqual(['Whole Bible in a Year0/365 days · 0%']);
  });
});
