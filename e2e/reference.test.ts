import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// The reference page in Chromium against the real back end and the shipped dictionaries and topics.
const app = appHarness('reference');

beforeAll(() => app.startAt('John', 1));

/** The app on the reference screen, with the queries its page sends to the bridge recorded. */
async function openReference(): Promise<{ page: Page; searches: unknown[][] }> {
  const searches: unknown[][] = [];
  const page = await app.openPage({
    prepare: async (opened) => {
      opened.on('websocket', (socket) =>
        socket.on('framesent', ({ payload }) => {
          const frame = JSON.parse(String(payload)) as { op?: string; args?: unknown[] };
          if (frame.op === 'searchReference') searches.push(frame.args ?? []);
        }),
      );
    },
  });
  await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Reference' }).click();
  return { page, searches };
}

const HINT = 'Type a name, place, word, or topic — e.g. “Abraham”, “grace”, “forgiveness”.';
const field = (page: Page) => page.getByRole('searchbox', { name: 'Search dictionary & topics' });
const matches = (page: Page) => page.getByRole('list', { name: 'Matches' }).getByRole('button');

describe('the reference page', () => {
  it('opens with the field focused; one letter shows the hint and sends nothing; fast typing sends one search', async () => {
    const { page, searches } = await openReference();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Search dictionary & topics',
    );
    await page.keyboard.type('g');
    await page.waitForTimeout(400);
    expect(searches).toEqual([]);
    expect(await page.getByText(HINT).count()).toBe(1);
    await page.keyboard.type('race', { delay: 40 });
    await expect.poll(() => matches(page).count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(searches).toEqual([['grace']]);
    const titles = await matches(page).allTextContents();
    expect(titles.slice(0, 2)).toEqual(['Dict Grace', 'Dict Grace, means of']);
    const kinds = await page.locator('.reference-badge').allTextContents();
    expect(kinds.indexOf('Topic')).toBe(kinds.lastIndexOf('Dict') + 1);
    expect(kinds.slice(kinds.indexOf('Topic')).every((kind) => kind === 'Topic')).toBe(true);
  });

  it('has a heading and no accessibility finding before anything is chosen', async () => {
    const { page } = await openReference();
    expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
    await expectAccessible(page);
    await screenshots(page, 'reference-empty');
  });

  it("shows an article found in Easton's and Smith's as two sections", async () => {
    const { page } = await openReference();
    await field(page).fill('abraham');
    await matches(page).first().click();
    await expect.poll(() => page.locator('.reference-section').count()).toBe(2);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Abraham');
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
      "Easton's Bible Dictionary",
      "Smith's Bible Dictionary",
    ]);
    expect(await matches(page).first().getAttribute('aria-current')).toBe('true');
    await expectAccessible(page);
    await screenshots(page, 'reference-article');
  });

  it('reaches a topic by the keyboard and opens one of its references in the reader with the verse marked', async () => {
    const { page } = await openReference();
    await page.keyboard.type('forgiveness');
    await expect
      .poll(() => page.locator('.reference-badge', { hasText: 'Topic' }).count())
      .toBeGreaterThan(0);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Topic FORGIVENESS');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.reference-outline-entry').count()).toBeGreaterThan(5);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('FORGIVENESS');
    expect(await page.getByText("Nave's Topical Bible").count()).toBe(1);
    await expectAccessible(page);
    await screenshots(page, 'reference-topic');
    await page.getByRole('button', { name: 'Ex 23:4', exact: true }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Exodus 23');
    await expect.poll(() => page.locator('#v-4').getAttribute('class')).toContain('is-target');
    expect(await field(page).count()).toBe(0);
  });

  it('follows a topic’s "See" link to the topic it names', async () => {
    const { page } = await openReference();
    await field(page).fill('forgiveness');
    await page.locator('.reference-badge', { hasText: 'Topic' }).first().waitFor();
    await matches(page)
      .filter({ hasText: /^Topic FORGIVENESS$/ })
      .click();
    const link = page.locator('.reference-outline-entry').getByRole('button', { name: 'ENEMY', exact: true });
    await expect.poll(() => link.count()).toBe(1);
    await expectAccessible(page);
    await screenshots(page, 'reference-see-link');
    await link.click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('ENEMY');
    await expect.poll(() => page.locator('.reference-outline-entry').count()).toBeGreaterThan(0);
  });

  it('lists a long topic in pieces and indents its sub-entries', async () => {
    const { page } = await openReference();
    await field(page).fill('god');
    await page.locator('.reference-match', { hasText: /^Topic GOD$/ }).click();
    await expect.poll(() => page.locator('.reference-outline-entry').count()).toBeGreaterThan(5);
    const rendered = await page.locator('.reference-outline-entry').count();
    expect(rendered).toBeLessThan(100);
    const indents = await page
      .locator('.reference-outline-entry')
      .evaluateAll((items) => items.slice(0, 3).map((item) => (item as HTMLElement).style.paddingLeft));
    expect(indents).toEqual(['32px', '52px', '52px']);
    await page.locator('.reference-outline').evaluate((outline) => {
      outline.scrollTop = outline.scrollHeight;
    });
    await expect
      .poll(() => page.locator('.reference-outline-entry').last().getAttribute('aria-posinset'))
      .toBe(await page.locator('.reference-outline-entry').first().getAttribute('aria-setsize'));
    await screenshots(page, 'reference-long-topic');
  });
});
