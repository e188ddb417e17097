/*
 * Drives the reader and its study panel in a browser page, and reads the content database directly
 * as a second source to compare against. Each test stores the version and chapter through the
 * harness, opens a page there, acts on it as a reader would, then checks text, computed styles and
 * accessibility before taking screenshots. The font test joins both sides: the text comes from the
 * database, the font stacks come from the live page, and the two meet in the coverage check. One
 * database handle is shared by the whole file and closed after the last test.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { contentDbPath } from '../src/main/paths';
import { appHarness } from './app';
import { expectAccessible, notCoveredBy, screenshots } from './ui';

// Labels, selections and faces of the reader and the study panel, in Chromium against the
// real back end and the shipped bible.db.
const app = appHarness('reading-details');

/**
 * With fileMustExist a wrong path throws here, at load, and readonly keeps the tests from changing
 * the database they read.
 */
const content = new Database(contentDbPath(), { readonly: true, fileMustExist: true });
afterAll(() => content.close());

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).textContent();
const studyPanel = (page: Page) => page.getByRole('complementary', { name: 'Study panel' });

async function openAt(osis: string, chapter: number, version = 'WEB'): Promise<Page> {
  // The settings are stored before the page is opened, so it starts at this chapter. Listing the
  // same version as the sole parallel one keeps a single text on screen. Setting values are
  // strings, hence JSON.stringify and String.
  await app.setSettings({
    primaryVersionId: version,
    parallelVersionIds: JSON.stringify([version]),
    lastOsis: osis,
    lastChapter: String(chapter),
  });
  const page = await app.openPage();
  // Without this wait, screenshots and style checks could run while fonts are still loading.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The code points of the characters of `text` that no face of `stack` covers. */
async function uncovered(page: Page, stack: string, text: string): Promise<string[]> {
  // Code points read better in a failure than glyphs that may not draw: "é" is reported as U+e9
  // and "’" as U+2019, in lower-case hex without padding.
  return (await notCoveredBy(page, stack, text, false)).map(
    (character) => `U+${(character.codePointAt(0) ?? 0).toString(16)}`,
  );
}

describe('the reader and the study panel', () => {
  it('heads a psalm "Psalm 23", and lists the references of every verse of a Shift-click range', async () => {
    const page = await openAt('Ps', 23);
    await expect.poll(() => heading(page)).toBe('Psalm 23');
    await page.locator('#v-1 .verse-text').click();
    await page.locator('#v-3 .verse-text').click({ modifiers: ['Shift'] });
    // Both ends count: verses 1 to 3 give three marked verses.
    await expect.poll(() => page.locator('.in-range').count()).toBe(3);
    // The range is the only selection: the browser's text selection stays empty.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');

    const panel = studyPanel(page);
    await panel.getByRole('tab', { name: 'Refs' }).click();
    await expect
      .poll(() => panel.getByRole('heading', { level: 2 }).textContent())
      .toBe('Cross-references · Psalm 23:1–3');
    await expect
      .poll(() => panel.getByRole('heading', { level: 3 }).allTextContents())
      .toEqual(['Verse 1', 'Verse 2', 'Verse 3']);
    // A heading alone could stand over an empty list, so each verse's region must also hold at
    // least one button.
    for (const verse of [1, 2, 3]) {
      const group = panel.getByRole('region', { name: `Verse ${verse}` });
      expect(await group.getByRole('button').count()).toBeGreaterThan(0);
    }
    await expectAccessible(page);
    await screenshots(page, 'details-psalm-range');
  });

  it('draws every character of the shipped footnotes and headings from a bundled face', async () => {
    const page = await openAt('Gen', 1);
    await page
      .locator('#v-1')
      .getByRole('button', { name: /^Footnote/ })
      .first()
      .click();
    const footnote = page.locator('.footnote-open').first();
    expect(await footnote.textContent()).toContain('אֱלֹהִ֑ים');
    await screenshots(page, 'details-hebrew-footnote');

    // A table name cannot be a bound parameter, so it is put into the SQL; the callers pass fixed
    // names. group_concat gives NULL when there is nothing to join, which becomes ''.
    const text = (table: string) =>
      (content.prepare(`SELECT group_concat(text, ' ') FROM ${table}`).pluck().get() as string) ?? '';
    // The footnote opened above must still be open here, because its font stack is read from the
    // element itself, while the other two come from custom properties on the root.
    const stacks = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      const open = document.querySelector('.footnote-open');
      return {
        footnote: open ? getComputedStyle(open).fontFamily : '',
        ui: root.getPropertyValue('--font-ui'),
        scripture: root.getPropertyValue('--font-scripture'),
      };
    });
    for (const [table, stack] of [
      ['footnotes', stacks.footnote],
      ['footnotes', stacks.scripture],
      ['headings', stacks.ui],
      ['headings', stacks.scripture],
    ] as const) {
      // Table and stack sit in the compared object so that a failure names the pair as well as the
      // characters it lacks.
      expect({ table, stack, missing: await uncovered(page, stack, text(table)) }).toEqual({
        table,
        stack,
        missing: [],
      });
    }
  });

  it('marks the chosen original word apart from a divine name', async () => {
    const page = await openAt('Gen', 1, 'BSB');
    const panel = studyPanel(page);
    await panel.getByRole('tab', { name: 'Original' }).click();
    const first = panel.locator('.original-verse').first();
    const elohim = first.getByRole('button', { name: /Elohim/ });
    const beginning = first.getByRole('button', { name: /beginning/ });
    await beginning.click();
    expect(await beginning.getAttribute('aria-pressed')).toBe('true');
    // Reads the computed box of a word. The text colour is left out, because a chosen divine name
    // shares the box but not the colour.
    const look = (button: typeof elohim) =>
      button.evaluate((element) => {
        const style = getComputedStyle(element);
        return { border: style.borderTopColor, background: style.backgroundColor, ring: style.boxShadow };
      });
    // Both looks are taken while "beginning" is chosen and Elohim is not; the later comparison
    // needs this snapshot.
    const chosen = await look(beginning);
    const divine = await look(elohim);
    // A transparent colour is reported by getComputedStyle as rgba(0, 0, 0, 0).
    expect(divine.background).toBe('rgba(0, 0, 0, 0)');
    expect(divine.border).toBe('rgba(0, 0, 0, 0)');
    expect(chosen.background).not.toBe(divine.background);
    expect(chosen.border).not.toBe(divine.border);
    expect(chosen.ring).not.toBe('none');
    // Chosen, the divine name keeps its gold text and takes the chosen word's box.
    await elohim.click();
    expect(await look(elohim)).toEqual(chosen);
    expect(await elohim.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(212, 175, 90)');
    await expectAccessible(page);
    await screenshots(page, 'details-original-chosen');
  });
});
