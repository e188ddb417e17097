/*
 * Checks where the reading pane stands after navigation, a reload or a change of screen. Positions
 * are measured in the page by scrollTop, verseAtTop and headingInView, while setting asks the back
 * end what was stored. After a navigation, settled has to run before a position is read, because
 * until then the old chapter or a loading notice may still be showing. Tests that reload first
 * poll for the stored place, since the new page can restore only what has been saved by then.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, SINGLE_VIEW_AT_TOP } from './app';
import { expectAccessible, screenshots } from './ui';

// Where the reader is, kept: a new chapter opens at its top, and a reload or a visit to
// another screen comes back to the verse, the view and the study tab left.
const app = appHarness('place');
// The room the reader leaves above a verse it puts at the top of the pane.
const TOP_ROOM_PX = 12;

/**
 * more is spread last, so a test can replace any of the defaults, as the parallel test does with
 * its two columns.
 */
async function openAt(osis: string, chapter: number, more: Record<string, string> = {}): Promise<Page> {
  await app.setSettings({
    primaryVersionId: 'BSB',
    parallelVersionIds: '["BSB"]',
    lastOsis: osis,
    lastChapter: String(chapter),
    ...SINGLE_VIEW_AT_TOP,
    ...more,
  });
  return app.openPage();
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).textContent();
/**
 * Goes through the harness's bridge and not through the page, so it does not depend on which
 * screen is showing.
 */
const setting = (key: string) => app.bridge.value('getSetting', key);
const bookList = (page: Page) => page.getByRole('complementary', { name: 'Books' });
const studyPanel = (page: Page) => page.getByRole('complementary', { name: 'Study panel' });

const scrollTop = (page: Page) => page.locator('.reader-pane').evaluate((pane) => pane.scrollTop);

/** Scrolls the reading pane at once, as a reader's wheel would end up. */
function scrollPane(page: Page, to: 'bottom' | number): Promise<void> {
  // The callback runs in the browser and cannot see variables of this process, so the target is
  // handed over as an argument.
  return page.locator('.reader-pane').evaluate((pane, where) => {
    // scrollHeight lies past the furthest scroll position and the browser clamps it to the end. A
    // verse that does not exist gives 0, the top of the pane.
    const target =
      where === 'bottom' ? pane.scrollHeight : (document.getElementById(`v-${where}`)?.offsetTop ?? 0);
    // instant overrides any smooth scrolling set in the styles, so the pane is already in place
    // when the call returns.
    pane.scrollTo({ top: target, behavior: 'instant' });
  }, to);
}

/**
 * The verse whose box first reaches below the reading line: the top of the reading pane,
 * below the parallel column heads, or else below the room the reader leaves above a verse.
 */
function verseAtTop(page: Page): Promise<number | null> {
  return page.locator('.reader-pane').evaluate((pane, room) => {
    // Gives 0 in single view, where there is no table head; the line then sits TOP_ROOM_PX below
    // the pane's top.
    const stuck = pane.querySelector('.parallel thead')?.getBoundingClientRect().height ?? 0;
    const top = pane.getBoundingClientRect().top + (stuck > 0 ? stuck : room);
    // With the pane's top at 100 and no table head, the line is at 112, and the first verse whose
    // bottom lies beyond 113 is taken. The extra pixel keeps a verse that ends on the line, give
    // or take rounding, from being chosen.
    const verse = [...pane.querySelectorAll('.reader-main [id^="v-"]')].find(
      (node) => node.getBoundingClientRect().bottom > top + 1,
    );
    // An id such as v-16 loses its two leading characters and becomes 16; null means that no verse
    // reaches below the line.
    return verse ? Number(verse.id.slice(2)) : null;
  }, TOP_ROOM_PX);
}

/** Whether the chapter heading lies wholly inside the reading pane's visible part. */
function headingInView(page: Page): Promise<boolean> {
  // A missing heading counts as not in view, so the result is false and not an error.
  return page.locator('.reader-pane').evaluate((pane) => {
    const box = pane.querySelector('h1')?.getBoundingClientRect();
    const view = pane.getBoundingClientRect();
    return box !== undefined && box.top >= view.top && box.bottom <= view.bottom;
  });
}

/**
 * The heading alone is not enough, as it can change while the text is still loading; the second
 * poll waits until no loading notice is left.
 */
async function settled(page: Page, title: string): Promise<void> {
  await expect.poll(() => heading(page)).toBe(title);
  await expect.poll(() => page.getByText('Loading…').count()).toBe(0);
}

describe('a new chapter', () => {
  // A row holds the label for the test's name, the heading expected and the action that opens the
  // chapter. The action runs twice per test, both times from John 1, so it must not depend on
  // anything but that chapter being open.
  it.each<[string, string, (page: Page) => Promise<void>]>([
    ['Next →', 'John 2', (page) => page.getByRole('button', { name: 'Next →' }).click()],
    [
      'a book in the book list',
      'Acts 1',
      async (page) => {
        const books = page.getByRole('complementary', { name: 'Books' });
        // The book has to be opened before its chapter buttons can be clicked. Both names are
        // exact, since "Acts" is also part of "Acts 1".
        await books.getByRole('button', { name: 'Acts', exact: true }).click();
        await books.getByRole('button', { name: 'Acts 1', exact: true }).click();
      },
    ],
    [
      'the chapter drop-down',
      'John 2',
      (page) =>
        page
          .getByLabel('Chapter', { exact: true })
          .selectOption('2')
          .then(() => undefined),
    ],
  ])('opened with %s from the end of John 1 opens at its top', async (_, title, open) => {
    const page = await openAt('John', 1);
    // Read once before, so the chapter comes from the cache with no loading in between.
    await open(page);
    await settled(page, title);
    // exact keeps "John" apart from "1 John", and on the next line "John 1" apart from "John 10".
    await bookList(page).getByRole('button', { name: 'John', exact: true }).click();
    await bookList(page).getByRole('button', { name: 'John 1', exact: true }).click();
    await settled(page, 'John 1');
    await scrollPane(page, 'bottom');
    // Shows that the pane really was far down; otherwise finding it at 0 afterwards would prove
    // nothing.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(1000);
    await open(page);
    await settled(page, title);
    await expect.poll(() => scrollTop(page)).toBe(0);
    expect(await headingInView(page)).toBe(true);
    // Still at the top once the chapter has had time to settle.
    await page.waitForTimeout(400);
    expect(await scrollTop(page)).toBe(0);
  });

  it('opened from a search hit still centres the verse asked for', async () => {
    const page = await openAt('John', 1);
    await scrollPane(page, 'bottom');
    const search = page.locator('#verse-search');
    await search.fill('John 3:16');
    await search.press('Enter');
    await settled(page, 'John 3');
    const target = page.locator('#v-16');
    await expect.poll(() => target.getAttribute('class')).toContain('is-target');
    // The verse must lie wholly inside the pane. It is polled because the scroll may come after
    // the class that marks the target.
    await expect
      .poll(() =>
        page.locator('.reader-pane').evaluate((pane) => {
          const box = document.getElementById('v-16')?.getBoundingClientRect();
          const view = pane.getBoundingClientRect();
          return box !== undefined && box.top > view.top && box.bottom < view.bottom;
        }),
      )
      .toBe(true);
    // A position above 0 shows that the pane was scrolled to the verse instead of the new chapter
    // merely opening at its top.
    expect(await scrollTop(page)).toBeGreaterThan(0);
  });
});

describe('the place kept', () => {
  it('reopens after a reload at the verse left at the top, in a window of another size', async () => {
    const page = await openAt('John', 3);
    await scrollPane(page, 16);
    await expect.poll(() => verseAtTop(page)).toBe(16);
    // The stored place reads book, chapter, verse. It must be written before the reload below.
    await expect.poll(() => setting('readerPlace')).toBe('John.3.16');
    // A narrower window wraps the lines differently, so a remembered pixel offset would land on
    // another verse; verse 16 can come back only by its number.
    await page.setViewportSize({ width: 960, height: 600 });
    await page.reload();
    await settled(page, 'John 3');
    await expect.poll(() => verseAtTop(page)).toBe(16);
    // A new chapter still opens at its top, and its place is stored in turn.
    await page.getByRole('button', { name: 'Next →' }).click();
    await settled(page, 'John 4');
    expect(await scrollTop(page)).toBe(0);
    await expect.poll(() => setting('readerPlace')).toBe('John.4.1');
  });

  it('keeps parallel view, its columns, the study tab and the chosen word through a reload and another screen', async () => {
    const page = await openAt('John', 3, { parallelVersionIds: '["BSB","KJV"]' });
    await page.getByRole('button', { name: 'Parallel' }).click();
    const rows = page.locator('table.parallel tbody tr');
    await expect.poll(() => rows.count()).toBe(36);
    const panel = studyPanel(page);
    await panel.getByRole('tab', { name: 'Original' }).click();
    // A word far down the list, which must be brought back into view.
    const word = panel.locator('.original-word').nth(200);
    // nth counts from 0, so this is the 201st word. Its text is kept below to recognise the same
    // word after the restore.
    await word.click();
    const chosen = await word.locator('.original-surface').textContent();
    await scrollPane(page, 12);
    // Either verse is accepted because the table's head covers part of the pane, and row 12 need
    // not land exactly on the reading line.
    await expect.poll(() => setting('readerPlace')).toMatch(/^John\.3\.1[12]$/);
    // The verse measured here, not a fixed number, is what the restored page is compared with.
    const top = await verseAtTop(page);
    expect(await setting('viewMode')).toBe('parallel');
    expect(await setting('studyTab')).toBe('original');
    expect(await setting('originalWord')).toMatch(/^John\.3\.\d+\.\d+$/);

    // Shared by both ways back, the reload and the visit to Settings, so the two are held to the
    // same result. It waits for all the rows first, because the checks without a poll need the
    // table in place.
    const expectRestored = async () => {
      await expect.poll(() => rows.count()).toBe(36);
      expect(await page.getByRole('button', { name: 'Parallel' }).getAttribute('aria-pressed')).toBe('true');
      expect(await page.locator('table.parallel thead th').allTextContents()).toEqual([
        'Verse',
        'BSB',
        'KJV',
      ]);
      await expect.poll(() => verseAtTop(page)).toBe(top);
      expect(await panel.getByRole('tab', { name: 'Original' }).getAttribute('aria-selected')).toBe('true');
      const pressed = panel.locator('.original-word[aria-pressed="true"]');
      await expect.poll(() => pressed.count()).toBe(1);
      expect(await pressed.locator('.original-surface').textContent()).toBe(chosen);
      // The word list scrolls in an area of its own, so restoring the pane does not bring the word
      // into view; its box must lie within that area.
      await expect
        .poll(() =>
          pressed.evaluate((button) => {
            const area = button.closest('.original-word-area')?.getBoundingClientRect();
            const box = button.getBoundingClientRect();
            return area !== undefined && box.top >= area.top && box.bottom <= area.bottom;
          }),
        )
        .toBe(true);
    };

    await page.reload();
    await settled(page, 'John 3');
    await expectRestored();
    await expectAccessible(page);
    await screenshots(page, 'place-restored-parallel');

    await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Settings' }).click();
    // The pane has to be gone before going back, or the checks could pass on a reader that was
    // never left.
    await expect.poll(() => page.locator('.reader-pane').count()).toBe(0);
    await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Read' }).click();
    await expectRestored();
  });

  it('paints the stored chapter first, never John 1', async () => {
    // The settings are stored here and not through openAt, which takes no prepare step.
    // readerPlace follows the spread so that its value wins.
    await app.setSettings({
      primaryVersionId: 'BSB',
      parallelVersionIds: '["BSB"]',
      lastOsis: 'Rom',
      lastChapter: '8',
      ...SINGLE_VIEW_AT_TOP,
      readerPlace: 'Rom.8.28',
    });
    const page = await app.openPage({
      prepare: async (page) => {
        // An init script runs before the page's own scripts, so the observer is watching before
        // the first heading is drawn.
        await page.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { textsSeen: string[] }).textsSeen = seen;
          // The chapter heading and the footer's chapter, each time either changes.
          const record = () => {
            for (const node of document.querySelectorAll('h1, .app-footer .muted')) {
              const text = node.textContent ?? '';
              if (!seen.includes(text)) seen.push(text);
            }
          };
          // Observes the document itself because the body may not exist yet. characterData also
          // catches text changed in place, without any node being added or removed.
          new MutationObserver(record).observe(document, {
            childList: true,
            subtree: true,
            characterData: true,
          });
        });
      },
    });
    await settled(page, 'Romans 8');
    await expect.poll(() => verseAtTop(page)).toBe(28);
    const seen = await page.evaluate(() => (window as unknown as { textsSeen: string[] }).textsSeen);
    // Proves that the recorder worked: an empty list would pass the next check without having seen
    // anything.
    expect(seen).toContain('Romans 8');
    expect(seen.filter((text) => text.includes('John'))).toEqual([]);
    await expectAccessible(page);
    await screenshots(page, 'place-restored-single');
  });
});
