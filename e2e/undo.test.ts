/*
 * Deletes a plan, a note, a diary entry and a memory card in the browser, and takes each deletion
 * back by the toast's button or by Ctrl+Z. A test makes its record through app.bridge, opens a
 * page that shows it, deletes it there, and compares what the bridge answers after the undo with
 * what it answered before. The tests share one back end and its data, so the first three delete
 * their record again at the end.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DiaryEntry, MemoryCard, Note, PlanDetail } from '../src/shared/api';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// Deleting and taking the deletion back, in Chromium against the real back end.
const app = appHarness('undo');

beforeAll(() => app.startAt('John', 3));

/**
 * Without exact, a name matches as a part of a longer one and in either case, so another button
 * could answer too.
 */
const rail = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name, exact: true });
/**
 * The page may have other status regions; the Undo button inside is what marks this one.
 */
const toast = (page: Page) =>
  page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Undo' }) });

/** Waits for the toast, scans it and the screen under it, and takes the screenshots. */
async function expectToast(page: Page, message: string, shot: string): Promise<void> {
  // The message is awaited first, so that the scan and the pictures are taken with the toast on
  // screen.
  await expect.poll(() => toast(page).textContent()).toContain(message);
  await expectAccessible(page);
  await screenshots(page, shot);
}

describe('the undo toast after a deletion', () => {
  it('brings a plan back with its days and ticks', async () => {
    const id = await app.bridge.value<number>('createPlan', 'Two days', null, [
      { day: 1, readings: [{ osis: 'Matt', chapter: 1 }] },
      { day: 2, readings: [{ osis: 'Matt', chapter: 2 }] },
    ]);
    // A ticked day goes into the snapshot below, so an undo that restored the plan without its
    // progress would fail.
    await app.bridge.value('setPlanDay', id, 2, true);
    const before = await app.bridge.value<PlanDetail>('getPlan', id);
    const page = await app.openPage();
    await rail(page, 'Plans').click();
    await page.getByRole('list', { name: 'Your plans' }).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'Plan deleted.', 'undo-plan');
    // The deletion is already in the back end while the toast still shows: Undo has to restore the
    // plan, not merely call off a pending delete.
    expect(await app.bridge.value('getPlan', id)).toBeNull();
    await toast(page).getByRole('button', { name: 'Undo' }).click();
    // The plan is asked for by its old id, so it must come back under that id and not as a new
    // copy.
    await expect.poll(() => app.bridge.value('getPlan', id)).toEqual(before);
    await expect.poll(() => page.getByRole('heading', { level: 2, name: 'Two days' }).count()).toBe(1);
    expect(await page.getByRole('checkbox', { name: 'Day 2', exact: true }).isChecked()).toBe(true);
    expect(await toast(page).count()).toBe(0);
    await app.bridge.value('deletePlan', id);
  });

  it('brings a note back by Ctrl+Z, from the keyboard', async () => {
    const note = await app.bridge.value<Note>('addNote', 'John', 3, 16, 'So loved', ['love']);
    const page = await app.openPage();
    await page.locator('#v-16 .verse-text').click();
    const tools = page.getByRole('region', { name: 'Tools for verse 16' });
    await tools.getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'Note deleted.', 'undo-note');
    await expect.poll(() => page.locator('#v-16 .has-notes').count()).toBe(0);
    // Pressed on the body, not on the Undo button, so the shortcut has to work without the toast
    // being focused.
    await page.locator('body').press('Control+z');
    await expect
      .poll(async () => (await app.bridge.value<{ notes: Note[] }>('getAnnotations', 'John', 3)).notes)
      // Whole, but for its last change, which is the undo's.
      .toEqual([{ ...note, updatedAt: expect.any(Number) }]);
    await expect.poll(() => tools.locator('.note-body').textContent()).toBe('So loved');
    await app.bridge.value('deleteNote', note.id);
  });

  it('brings a diary entry back, the Undo button reached by Tab', async () => {
    const entry = await app.bridge.value<DiaryEntry>(
      'addDiaryEntry',
      '2026-03-01',
      'Morning',
      'Psalm 23',
      'Ps',
      23,
    );
    const page = await app.openPage();
    await rail(page, 'Diary').click();
    await page.getByRole('list', { name: 'Entries' }).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'Diary entry deleted.', 'undo-diary');
    const undo = toast(page).getByRole('button', { name: 'Undo' });
    // Tabs until the button has the focus. The limit of 60 ends the loop if Tab never gets there;
    // Enter then goes elsewhere and the poll below fails.
    for (
      let presses = 0;
      presses < 60 && !(await undo.evaluate((button) => button === document.activeElement));
      presses++
    )
      await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => app.bridge.value('getDiaryEntries'))
      .toEqual([{ ...entry, updatedAt: expect.any(Number) }]);
    await expect.poll(() => page.getByRole('list', { name: 'Entries' }).getByRole('button').count()).toBe(1);
    await app.bridge.value('deleteDiaryEntry', entry.id);
  });

  it('brings a memory card back with its schedule', async () => {
    await app.bridge.value('addMemoryCard', 'Phil', 4, 13, 13, 'WEB', 'I can do all things');
    const before = await app.bridge.value<MemoryCard[]>('getMemoryCards');
    const page = await app.openPage();
    await rail(page, 'Memorize').click();
    await page.getByRole('button', { name: 'Remove from memorization: Philippians 4:13' }).click();
    await expectToast(page, 'Card removed.', 'undo-memorize');
    await toast(page).getByRole('button', { name: 'Undo' }).click();
    // No field may differ here, not even a time of change: level and due time must be those from
    // before the removal.
    await expect.poll(() => app.bridge.value('getMemoryCards')).toEqual(before);
    await expect
      .poll(() => page.getByRole('button', { name: 'Remove from memorization: Philippians 4:13' }).count())
      .toBe(1);
  });
});
