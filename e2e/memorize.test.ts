import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryCard } from '../src/shared/api';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// The memorize page in Chromium against the real back end, the shipped texts and a temp user database.
const app = appHarness('memorize');
const DAY_MS = 86_400_000;

beforeAll(() => app.setSettings({ primaryVersionId: 'BSB', lastOsis: 'John', lastChapter: '1' }));

beforeEach(async () => {
  for (const card of await app.bridge.value<MemoryCard[]>('getMemoryCards'))
    await app.bridge.value('removeMemoryCard', card.osis, card.chapter, card.verse);
});

/** The app on the memorize screen; `daysAhead` moves the page's clock so cards the back end scheduled fall due. */
async function openMemorize(daysAhead = 0): Promise<Page> {
  const page = await app.openPage({ prepare: (opened) => opened.clock.install() });
  if (daysAhead > 0) await page.clock.setSystemTime(Date.now() + daysAhead * DAY_MS);
  await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Memorize' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Memorize', level: 1 }).count()).toBe(1);
  return page;
}

const WEB_GENESIS_1_3_TO_7 = async () => {
  const verses = await app.bridge.value<{ verse: number; text: string }[]>('getChapter', 'WEB', 'Gen', 1);
  return verses
    .filter((verse) => verse.verse >= 3 && verse.verse <= 7)
    .map((verse) => verse.text)
    .join(' ');
};

describe('the memorize page', () => {
  it('adds Genesis 1:7–3 as the card 1:3–7 with the WEB text chosen, then reviews it with hints and keeps it after "Again"', async () => {
    const page = await openMemorize();
    expect(await page.getByRole('button', { name: 'Nothing due' }).isDisabled()).toBe(true);
    const version = page.getByLabel('Version');
    const hint = page.getByText(/^Add a range of verses/);
    // The reader's version stands first; the list holds every shipped translation.
    await expect.poll(() => version.inputValue()).toBe('BSB');
    expect(await hint.textContent()).toBe(
      'Add a range of verses as one card, in the Berean Standard Bible — e.g. Genesis 1:1–5.',
    );
    expect(await version.locator('option').allTextContents()).toEqual(
      (await app.bridge.value<{ name: string }[]>('getTranslations')).map((row) => row.name),
    );
    await version.selectOption({ label: 'World English Bible' });
    expect(await hint.textContent()).toBe(
      'Add a range of verses as one card, in the World English Bible — e.g. Genesis 1:1–5.',
    );
    await page.getByLabel('From v.').fill('7');
    await page.getByLabel('To v.').fill('3');
    await expectAccessible(page);
    await screenshots(page, 'memorize-form');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'In progress (1)' }).count()).toBe(1);

    const cards = await app.bridge.value<MemoryCard[]>('getMemoryCards');
    expect(
      cards.map(({ osis, chapter, verse, endVerse, translation }) => ({
        osis,
        chapter,
        verse,
        endVerse,
        translation,
      })),
    ).toEqual([{ osis: 'Gen', chapter: 1, verse: 3, endVerse: 7, translation: 'WEB' }]);
    expect(cards[0]?.text).toBe(await WEB_GENESIS_1_3_TO_7());
    expect(await page.locator('.memorize-row-ref').allTextContents()).toEqual(['Genesis 1:3–7']);
    expect(await page.locator('.memorize-status').allTextContents()).toEqual(['Due now']);
    await expectAccessible(page);
    await screenshots(page, 'memorize-list');

    await page.getByRole('button', { name: 'Review 1 due' }).click();
    const area = page.locator('.memorize-card-area');
    expect(await area.textContent()).toBe('Recite it from memory, then check yourself.');
    expect(await page.getByText('1 of 1').count()).toBe(1);
    await page.getByRole('button', { name: 'Fill-in blanks' }).click();
    expect(await area.textContent()).toMatch(
      /^God ____, “Let there __ light,” and _____ was light\. ___ saw /,
    );
    await page.getByRole('button', { name: 'First letters' }).click();
    expect(await area.textContent()).toMatch(/^G s, “L t b l,” a t w l\. G s t l, /);
    expect(await page.getByRole('button', { name: 'Fill-in blanks' }).count()).toBe(0);
    await expectAccessible(page);
    await screenshots(page, 'memorize-hints');
    await page.getByRole('button', { name: 'Reveal' }).click();
    expect(await area.textContent()).toBe(cards[0]?.text);
    await expectAccessible(page);
    await screenshots(page, 'memorize-reveal');

    await page.getByRole('button', { name: 'Again' }).click();
    await expect.poll(() => area.textContent()).toBe('Recite it from memory, then check yourself.');
    expect(await page.getByRole('heading', { name: 'Genesis 1:3–7' }).count()).toBe(1);
    const graded = await app.bridge.value<MemoryCard[]>('getMemoryCards');
    expect(graded.map(({ level, reviews, lapses }) => ({ level, reviews, lapses }))).toEqual([
      { level: 0, reviews: 1, lapses: 1 },
    ]);

    await page.getByRole('button', { name: 'Reveal' }).click();
    await page.getByRole('button', { name: 'Good' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Memorize', level: 1 }).count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Nothing due' }).count()).toBe(1);
    expect(await page.locator('.memorize-status').textContent()).toMatch(/^Level 1\/7 · due /);
  });

  it('shows a mastered card that has fallen due as "✓ Mastered" and counts it in the chart', async () => {
    const text = await WEB_GENESIS_1_3_TO_7();
    await app.bridge.value('addMemoryCard', 'Gen', 1, 3, 7, 'WEB', text);
    for (let round = 0; round < 3; round++) await app.bridge.value('gradeMemoryCard', 'Gen', 1, 3, 'easy');
    const [mastered] = await app.bridge.value<MemoryCard[]>('getMemoryCards');
    expect(mastered?.level).toBe(6);
    // The back end's clock cannot be moved, so the page's clock is: 91 days on, the 90-day interval has passed.
    const page = await openMemorize(91);
    expect(await page.locator('.memorize-status').allTextContents()).toEqual(['✓ Mastered']);
    expect(await page.getByRole('button', { name: 'Review 1 due' }).count()).toBe(1);
    const levels = page.getByRole('table', { name: 'Cards by level' });
    expect(await levels.getByRole('row', { name: 'Level 6' }).getByRole('cell').textContent()).toBe('1');
    const days = await page
      .getByRole('table', { name: 'Cards falling due' })
      .getByRole('cell')
      .allTextContents();
    expect(days).toEqual(['1', '0', '0', '0', '0', '0', '0']);
    await expectAccessible(page);
    await screenshots(page, 'memorize-mastered');
  });
});
