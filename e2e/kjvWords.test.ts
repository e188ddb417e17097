/*
 * Checks the tie between the tagged words of the KJV and the Hebrew words of Genesis 1: a click on
 * a word, or Enter on its Strong's number, must choose the matching word in the study panel and
 * select the verse. `openGenesis1` stores the settings and then opens the page; small locator
 * helpers narrow the reader or the panel down to one word. The WEB, which has no tagged words,
 * serves as the counter-example. A copy of the chapter fetched over the bridge beforehand is the
 * expected plain text for the selection test.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PassageRecord } from '../src/shared/api';
import { appHarness, SINGLE_VIEW_AT_TOP } from './app';
import { expectAccessible, screenshots } from './ui';

// The KJV's tagged words in the reader: a tapped word opens its original word in the
// Original tab, and the Strong's numbers switch, in Chromium against the real back end.
const app = appHarness('kjv-words');
let genesis1: PassageRecord[] = [];

beforeAll(async () => {
  genesis1 = await app.bridge.value<PassageRecord[]>('getChapter', 'KJV', 'Gen', 1);
});

async function openGenesis1(version: string, more: Record<string, string> = {}): Promise<Page> {
  // Later entries win: the view defaults come first, then the chapter and version, then `more`.
  // The parallel test thus replaces `["WEB"]` with `["WEB","KJV"]`. `showStrongs` is set to `0`
  // here because settings are stored in the back end, where one test's choice could reach the
  // next.
  await app.setSettings({
    ...SINGLE_VIEW_AT_TOP,
    primaryVersionId: version,
    parallelVersionIds: `["${version}"]`,
    lastOsis: 'Gen',
    lastChapter: '1',
    showStrongs: '0',
    ...more,
  });
  const page = await app.openPage();
  await expect.poll(() => page.getByRole('heading', { name: 'Genesis 1', level: 1 }).count()).toBe(1);
  return page;
}

const reader = (page: Page) => page.getByRole('main', { name: 'Reader' });
const verse = (page: Page, number: number) => reader(page).locator(`#v-${number}`);
/**
 * The anchors demand the whole text of the tagged word, so `God` does not match a longer phrase
 * containing it. Clicks and `boundingBox` need exactly one match in the verse. The text goes into
 * the pattern unescaped, so it should be plain letters.
 */
const word = (page: Page, number: number, text: string) =>
  verse(page, number)
    .locator('.kjv-word')
    .filter({ hasText: new RegExp(`^${text}$`) });
const panel = (page: Page) => page.getByRole('complementary', { name: 'Study panel' });
const details = (page: Page) => panel(page).getByRole('region', { name: 'Word details' });
// The chosen word's surface without its cantillation, its points in canonical order.
const chosenSurface = async (page: Page) =>
  (await panel(page).locator('.original-word[aria-pressed="true"] .original-surface').textContent())
    ?.replace(/[\u0591-\u05AF]/gu, '')
    .normalize('NFC');
/**
 * NFC puts combining points into one fixed order. Both sides are normalized, so the order in which
 * the points were typed or stored cannot make equal words differ.
 */
const BARA = 'בָּרָא'.normalize('NFC');

describe('tapping a KJV word', () => {
  it('opens the Original tab on the word it renders and selects the verse; a drag opens nothing', async () => {
    // The panel starts hidden, so the click has to open it as well as choose the tab and the word.
    const page = await openGenesis1('KJV', { showStudyPanel: '0' });
    expect(await panel(page).count()).toBe(0);
    await expect.poll(() => word(page, 1, 'created').count()).toBe(1);
    await word(page, 1, 'created').click();

    await expect
      .poll(() => panel(page).getByRole('tab', { name: 'Original' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => chosenSurface(page)).toBe(BARA);
    expect(await details(page).textContent()).toContain('H1254');
    expect(await details(page).locator('.original-parsing').textContent()).toBe(
      'Verb · Qal · perfect · 3rd masculine singular',
    );
    await expect
      .poll(async () => (await details(page).locator('.original-definition').textContent())?.normalize('NFC'))
      .toContain(BARA);
    // Tapping a word also expands the verse's own button, as selecting the verse does.
    expect(
      await reader(page).getByRole('button', { name: 'Verse 1', exact: true }).getAttribute('aria-expanded'),
    ).toBe('true');

    // A second word of the selected verse: the verse stays selected, the word follows.
    await word(page, 1, 'God').click();
    await expect.poll(() => details(page).textContent()).toContain('H430');
    expect(await verse(page, 1).getAttribute('class')).toContain('is-selected');

    // Selecting text across words to copy it is a drag, not a tap.
    const from = await word(page, 2, 'earth').boundingBox();
    const to = await word(page, 2, 'darkness').boundingBox();
    if (!from || !to) throw new Error('the words of verse 2 are not on screen');
    // The drag runs from 2 pixels inside the first word to 2 pixels inside the end of the last, at
    // half height. The 8 steps send moves in between, as a hand would, so the browser extends a
    // selection.
    await page.mouse.move(from.x + 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + to.width - 2, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    // The `s` flag lets the dot cross line breaks, in case the selected text wraps.
    expect(await page.evaluate(() => window.getSelection()?.toString())).toMatch(/earth.*darkness/s);
    // The drag starts on `earth`, H776. The panel must still show H430 from the click on `God`,
    // which proves that releasing the mouse chose nothing.
    expect(await details(page).textContent()).toContain('H430');
    expect(await details(page).textContent()).not.toContain('H776');
    await expectAccessible(page);
    await screenshots(page, 'kjv-word-tapped');
  });

  it('opens the word from the KJV column of parallel view, where alone the numbers show', async () => {
    const page = await openGenesis1('WEB', {
      viewMode: 'parallel',
      parallelVersionIds: '["WEB","KJV"]',
      showStrongs: '1',
    });
    // The cells stand in the order of `parallelVersionIds`: 0 is the WEB, 1 the KJV.
    const [webCell, kjvCell] = [0, 1].map((column) => reader(page).locator('#v-1 td').nth(column));
    if (!webCell || !kjvCell) throw new Error('the parallel row has no cells');
    // Tagged words must have appeared before the WEB cell is checked for having none; that check
    // is not polled and would pass on a row still loading.
    await expect.poll(() => kjvCell.locator('.kjv-word').count()).toBeGreaterThan(0);
    expect(await kjvCell.getByRole('button', { name: "Strong's H1254" }).count()).toBe(1);
    expect(await webCell.locator('.kjv-word, .strongs-number').count()).toBe(0);
    await kjvCell
      .locator('.kjv-word')
      .filter({ hasText: /^created$/ })
      .click();
    await expect.poll(() => chosenSurface(page)).toBe(BARA);
    expect(await details(page).textContent()).toContain('H1254');
    expect(await reader(page).locator('#v-1').getAttribute('class')).toContain('is-selected');
    await expectAccessible(page);
    await screenshots(page, 'kjv-parallel-strongs');
  });

  it('in the WEB selects the verse only', async () => {
    const page = await openGenesis1('WEB');
    // The Study tab is chosen first, so finding it still chosen at the end shows that the click
    // did not switch to Original.
    await panel(page).getByRole('tab', { name: 'Study', exact: true }).click();
    expect(await reader(page).getByRole('switch').count()).toBe(0);
    expect(await reader(page).locator('.kjv-word').count()).toBe(0);
    await verse(page, 1)
      .getByText(/created/)
      .click();
    expect(await verse(page, 1).getAttribute('class')).toContain('is-selected');
    expect(
      await panel(page).getByRole('tab', { name: 'Study', exact: true }).getAttribute('aria-selected'),
    ).toBe('true');
  });
});

/**
 * The nearest element after the word under the same parent, so a number must directly follow its
 * word to be found.
 */
const numberAfter = (locator: Locator) => locator.locator('xpath=following-sibling::*[1]');

describe("the Strong's numbers switch", () => {
  it('shows the numbers after the tagged words, one Tab stop walked by the arrows, opening the word', async () => {
    const page = await openGenesis1('KJV');
    const toggle = reader(page).getByRole('switch', { name: "Strong's numbers" });
    expect(await toggle.isChecked()).toBe(false);
    // The tagged word is awaited first, so the count of 0 numbers describes a finished chapter.
    await expect.poll(() => word(page, 1, 'God').count()).toBe(1);
    expect(await reader(page).locator('.strongs-number').count()).toBe(0);
    await toggle.click();
    // The switch is stored in the back end and not just held in the page.
    expect(await app.bridge.value('getSetting', 'showStrongs')).toBe('1');

    const afterGod = numberAfter(word(page, 1, 'God'));
    expect(await afterGod.getAttribute('aria-label')).toBe("Strong's H430");
    // The visible number is generated content, whose computed value includes the quotes. Such
    // content is not part of the document's text, which keeps it out of a selection.
    expect(await afterGod.evaluate((element) => getComputedStyle(element, '::after').content)).toBe('"H430"');
    // Selected and copied by hand, the verse carries no numbers.
    const copied = await verse(page, 1)
      .locator('.verse-text')
      .evaluate((element) => {
        window.getSelection()?.selectAllChildren(element);
        return window.getSelection()?.toString();
      });
    // The selection must equal the verse as the back end gives it, so a number, or a space added
    // around one, would fail here.
    expect(copied).toBe(genesis1[0]?.text);
    // Clears the selection made above, so the keyboard steps start without selected text.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());

    // One number in the whole reader may be in the Tab order, however many are shown; the arrows
    // reach the others.
    const stops = await reader(page)
      .locator('.strongs-number')
      .evaluateAll((numbers) => numbers.filter((number) => (number as HTMLElement).tabIndex === 0).length);
    expect(stops).toBe(1);
    await reader(page).getByRole('button', { name: 'Verse 1', exact: true }).focus();
    await page.keyboard.press('Tab');
    const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // The arrows follow the English word order. Verse 1 begins `In the beginning God created`, so
    // H7225 is followed by H430, although the Hebrew has the verb H1254 second.
    expect(await focusedLabel()).toBe("Strong's H7225");
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel()).toBe("Strong's H430");
    await page.keyboard.press('Enter');
    // Enter on the number must do what a click on the word does: choose the Hebrew word, show its
    // details and select the verse.
    await expect.poll(() => chosenSurface(page)).toMatch(/^אֱלֹהִים$/u);
    expect(await details(page).textContent()).toContain('H430');
    expect(await verse(page, 1).getAttribute('class')).toContain('is-selected');
    await expectAccessible(page);
    await screenshots(page, 'kjv-strongs-numbers');
  });
});
