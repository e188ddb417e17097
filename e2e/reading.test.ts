/*
 * Walks the reading screen through its main uses: turning chapters, marking verses, comparing and
 * choosing versions, bookmarks, keys, cross-references and notes. Most tests store a known
 * starting point, open the page and move on with openChapter, which returns once the chapter is on
 * show. What the page displays is checked against the screen, and what it stores is read back
 * through the bridge with call. Results that arrive after an action are polled, while checks made
 * once rely on an earlier wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, SINGLE_VIEW_AT_TOP } from './app';
import { call, expectAccessible, screenshots } from './ui';

// The reading screen in Chromium against the real back end and the shipped texts.
const app = appHarness('reading');

/** The page at John 1 in BSB, single view; `fresh` keeps whatever the settings hold. */
async function openApp({ fresh = false } = {}): Promise<Page> {
  // The settings are written before the page opens, because it reads them as it starts. With
  // `fresh` nothing is written, which the first test needs: it expects no stored list of compared
  // versions.
  if (!fresh) {
    await app.setSettings({
      primaryVersionId: 'BSB',
      parallelVersionIds: '["BSB"]',
      lastOsis: 'John',
      lastChapter: '1',
      ...SINGLE_VIEW_AT_TOP,
    });
  }
  return app.openPage();
}

/**
 * This reads the heading once and does not wait for it to change, so after an action it belongs
 * inside expect.poll.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).textContent();
const books = (page: Page) => page.getByRole('complementary', { name: 'Books' });

/**
 * Only Genesis and Exodus are looked up under the Old Testament; any other name goes to the New
 * Testament tab. A test that opens another Old Testament book has to extend that condition. The
 * exact matches keep "John" apart from "1 John", and "John 1" apart from "John 10". The two waits
 * at the end let callers use the verses straight away, since they cover both the new heading and
 * the end of loading.
 */
async function openChapter(page: Page, book: string, chapter: number): Promise<void> {
  await books(page)
    .getByRole('tab', { name: book === 'Genesis' || book === 'Exodus' ? 'Old Testament' : 'New Testament' })
    .click();
  await books(page).getByRole('button', { name: book, exact: true }).click();
  await books(page)
    .getByRole('button', { name: `${book} ${chapter}`, exact: true })
    .click();
  await expect.poll(() => heading(page)).toBe(`${book} ${chapter}`);
  await expect.poll(() => page.getByText('Loading…').count()).toBe(0);
}

describe('the reading screen', () => {
  it('starts at John 1 in BSB, single view, with the New Testament listed, and stores the choice', async () => {
    const page = await openApp({ fresh: true });
    expect(page.url()).toBe(`http://127.0.0.1:${app.backend.port}/`);
    // The heading is read without polling, so this relies on openPage returning with the chapter
    // already on screen.
    expect(await heading(page)).toBe('John 1');
    expect(await page.getByRole('button', { name: 'BSB ▾' }).count()).toBe(1);
    expect(await books(page).getByRole('tab', { name: 'New Testament' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await page.getByRole('button', { name: 'Single' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Study', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The page stores its choice while it starts, so the value may arrive a little after the text
    // and is polled.
    await expect.poll(() => call(page, 'getSetting', 'primaryVersionId')).toBe('BSB');
    // No compared versions are stored until the reader chooses them.
    expect(await call(page, 'getSetting', 'parallelVersionIds')).toBeNull();
    // John 1 has 51 verses, so finding the last one shows that the chapter was drawn to its end.
    expect(await page.locator('#v-51').textContent()).toContain('I tell you');
    await expectAccessible(page);
    await screenshots(page, 'reading-single');
  });

  it('walks chapters across books and stops at both ends', async () => {
    const page = await openApp();
    // Exodus 1 is the first chapter of its book, so one step back has to cross into Genesis and
    // land on its last chapter, 50.
    await openChapter(page, 'Exodus', 1);
    await page.getByRole('button', { name: '← Previous' }).click();
    await expect.poll(() => heading(page)).toBe('Genesis 50');
    expect(await books(page).getByRole('tab', { name: 'Old Testament' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await page.getByLabel('Chapter', { exact: true }).selectOption('1');
    await expect.poll(() => heading(page)).toBe('Genesis 1');
    expect(await page.getByRole('button', { name: '← Previous' }).isDisabled()).toBe(true);
    // The arrow keys turn chapters when no field has the focus.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => heading(page)).toBe('Genesis 2');

    // The position is changed behind the page's back through the bridge, and the reload makes the
    // page read it. Revelation 22 is the last chapter, so there is no next one.
    await call(page, 'setSetting', 'lastOsis', 'Rev');
    await call(page, 'setSetting', 'lastChapter', '22');
    await page.reload();
    await expect.poll(() => heading(page)).toBe('Revelation 22');
    expect(await page.getByRole('button', { name: 'Next →' }).isDisabled()).toBe(true);
    // Revelation has 22 chapters. A stored 40 keeps the book and falls back to its first chapter.
    await call(page, 'setSetting', 'lastChapter', '40');
    await page.reload();
    await expect.poll(() => heading(page)).toBe('Revelation 1');
  });

  it('highlights, annotates and saves a verse, and the marks survive a reload', async () => {
    const page = await openApp();
    await openChapter(page, 'John', 3);
    await page.locator('#v-16 .verse-text').click();
    const tools = page.getByRole('region', { name: 'Tools for verse 16' });
    await tools.getByRole('button', { name: 'Highlight Green' }).click();
    // The computed colour is read anew at each call, so the same function checks the highlight
    // again after the reload. The last number is the opacity of the tint.
    const tint = () => page.locator('#v-16').evaluate((element) => getComputedStyle(element).backgroundColor);
    await expect.poll(tint).toBe('rgba(16, 185, 129, 0.2)');

    await tools.getByRole('button', { name: '+ Add note' }).click();
    // The spaces around the note are to be trimmed away. The tag text splits at its commas into
    // five pieces: " faith", " ", " hope ", "love" and an empty one. Trimming them and dropping
    // the blank ones leaves three tags.
    await tools.getByPlaceholder('Write a note…').fill('  God gave  ');
    await tools.getByPlaceholder('tags, comma, separated').fill(' faith, , hope ,love,');
    await tools.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => tools.locator('.note-tags').textContent()).toBe('#faith#hope#love');
    // The stored note is read back as well as the one on screen. The array must match as a whole,
    // so a second note on John 3 would fail here.
    expect(
      (await call<{ notes: { body: string; tags: string[] }[] }>(page, 'getAnnotations', 'John', 3)).notes,
    ).toEqual([expect.objectContaining({ body: 'God gave', tags: ['faith', 'hope', 'love'] })]);
    await tools.getByRole('button', { name: 'Edit' }).click();
    await tools.getByPlaceholder('Write a note…').fill('God so loved');
    await tools.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => tools.locator('.note-body').textContent()).toBe('God so loved');

    await tools.getByRole('button', { name: '☆ Save verse' }).click();
    await expect.poll(() => tools.getByRole('button', { name: '★ Saved' }).count()).toBe(1);
    await expectAccessible(page);
    await screenshots(page, 'reading-verse-tools');

    await page.reload();
    await expect.poll(tint).toBe('rgba(16, 185, 129, 0.2)');
    // The verse is selected again after the reload to bring up its tools.
    await page.locator('#v-16 .verse-text').click();
    await page
      .getByRole('region', { name: 'Tools for verse 16' })
      .getByRole('button', { name: 'Delete' })
      .click();
    // Deleting the note takes away its marker on the verse, but the saved verse must stay: the
    // list opened next still has to show it.
    await expect.poll(() => page.locator('#v-16 .has-notes').count()).toBe(0);

    await page.getByRole('button', { name: 'Saved', exact: true }).click();
    const card = page.getByRole('main', { name: 'Saved verses' });
    await expect.poll(() => card.textContent()).toContain('John 3:16');
    expect(await card.textContent()).toContain('For God so loved the world');
    expect(await card.textContent()).toContain('BSB');
    await expectAccessible(page);
    await screenshots(page, 'saved');
  });

  it('saves and highlights a Shift-selected range, keeping saved verses saved', async () => {
    const page = await openApp();
    await openChapter(page, 'Luke', 2);
    // The text "already" is not the verse's real wording. That makes it possible to tell later
    // whether saving the range wrote over this entry.
    await call(page, 'saveVerse', 'Luke', 2, 4, 'BSB', 'already');
    // The verse was saved through the bridge, not with the page's own buttons, so the page is
    // loaded again to show the star.
    await page.reload();
    await expect.poll(() => page.locator('#v-4 .saved-star').count()).toBe(1);
    await page.locator('#v-3 .verse-text').click();
    // A plain click sets one end of the range and a Shift click the other, both included: 3 and 6
    // give verses 3, 4, 5 and 6.
    await page.locator('#v-6 .verse-text').click({ modifiers: ['Shift'] });
    const bar = page.getByRole('toolbar', { name: 'Selected Luke 2:3–6' });
    await bar.getByRole('button', { name: '☆ Save all' }).click();
    // Sorting makes the check independent of the order in which the verses were stored. The
    // default sort compares as text, which is fine for one-digit verses.
    await expect
      .poll(async () => (await call<{ saved: number[] }>(page, 'getAnnotations', 'Luke', 2)).saved.sort())
      .toEqual([3, 4, 5, 6]);
    // Verse 4 still carries its first text, so "Save all" added 3, 5 and 6 and left the saved one
    // alone.
    expect(
      (await call<{ text: string }[]>(page, 'getSavedVerses')).find((verse) => verse.text === 'already'),
    ).toBeTruthy();

    await page.locator('#v-7 .verse-text').click();
    await page.locator('#v-9 .verse-text').click({ modifiers: ['Shift'] });
    // The toolbar is found without a name, which works as long as a single one is on the page.
    await page.getByRole('toolbar').getByRole('button', { name: 'Highlight Blue' }).click();
    // The list has to match exactly, which also shows that saving verses 3 to 6 did not highlight
    // them.
    await expect
      .poll(async () =>
        (
          await call<{ highlights: { verse: number; color: string }[] }>(page, 'getAnnotations', 'Luke', 2)
        ).highlights
          .map((mark) => `${mark.verse}:${mark.color}`)
          .sort(),
      )
      .toEqual(['7:blue', '8:blue', '9:blue']);
  });

  it('compares WEB and KJV row by row', async () => {
    const page = await openApp();
    // openApp has already loaded the page with BSB alone, so the new list takes effect with the
    // reload.
    await call(page, 'setSetting', 'parallelVersionIds', '["WEB","KJV"]');
    await page.reload();
    await openChapter(page, 'Luke', 17);
    await page.getByRole('button', { name: 'Parallel' }).click();
    const rows = page.locator('table.parallel tbody tr');
    // Luke 17 has 37 verses, and a verse gets its row even when one of the versions lacks it.
    await expect.poll(() => rows.count()).toBe(37);
    // The WEB has no Luke 17:36; its cell stays empty while the KJV reads.
    const row36 = page.locator('#v-36 td');
    // The columns follow the stored order, so cell 0 is the WEB and cell 1 the KJV.
    expect(await row36.nth(0).textContent()).toBe('');
    expect(await row36.nth(1).textContent()).toContain('Two men shall be in the field');
    expect(await page.getByRole('button', { name: /^Remove .* from comparison$/ }).count()).toBe(2);
    await expectAccessible(page);
    await screenshots(page, 'reading-parallel');
    // Adding a version already compared changes nothing.
    await page.getByRole('button', { name: '+ Add' }).click();
    // Here the picker starts with the languages, so English is opened before a version can be
    // chosen.
    await page
      .getByRole('dialog')
      .getByRole('option', { name: /^English/ })
      .click();
    await page
      .getByRole('dialog')
      .getByRole('option', { name: /World English Bible/ })
      .click();
    expect(await page.locator('.chip').count()).toBe(2);
    await page.getByRole('button', { name: 'Remove KJV from comparison' }).click();
    // With KJV gone one version is left, and it has no remove button: the comparison cannot be
    // emptied.
    await expect.poll(() => page.getByRole('button', { name: /from comparison$/ }).count()).toBe(0);
  });

  it('chooses versions in the picker, and a quick change of mind shows only the last one', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'BSB ▾' }).click();
    const dialog = page.getByRole('dialog');
    // It opens on the current version's language.
    expect(await dialog.getByRole('button', { name: '← Languages' }).count()).toBe(1);
    expect(
      await dialog.getByRole('option', { name: /Berean Standard Bible/ }).getAttribute('aria-current'),
    ).toBe('true');
    // The keys are typed without clicking a field first, so the picker has to open with its search
    // focused.
    await page.keyboard.type('king');
    await expect.poll(() => dialog.getByRole('option').count()).toBe(1);
    await expectAccessible(page);
    await screenshots(page, 'picker-versions');
    await dialog.getByRole('button', { name: '← Languages' }).click();
    const search = dialog.getByRole('combobox');
    // Going back to the languages must clear the "king" typed before, or the list would stay
    // filtered.
    expect(await search.inputValue()).toBe('');
    expect(await search.getAttribute('placeholder')).toBe('Search languages and versions…');
    await screenshots(page, 'picker-languages');
    // The language list's search reaches the versions too: "span" finds the Spanish one.
    await search.fill('span');
    // One matcher in the array means exactly one option, with the language named after the
    // version.
    await expect
      .poll(() => dialog.getByRole('option').allTextContents())
      .toEqual([expect.stringMatching(/^Reina-Valera 1909.*, Spanish$/)]);
    await dialog.getByRole('option', { name: /Reina/ }).click();
    await expect.poll(() => page.getByRole('button', { name: 'RV1909 ▾' }).count()).toBe(1);
    // Changing the version must leave the reader at the same place.
    expect(await heading(page)).toBe('John 1');
    await expect.poll(() => page.locator('#v-1').textContent()).toContain('el principio era el Verbo');
    await screenshots(page, 'reading-rv1909');

    // KJV, then at once WEB: whatever order the answers come in, WEB's text stays.
    for (const name of [/King James/, /World English Bible/]) {
      // The label changes from round to round, RV1909 first and then KJV, so the button is found
      // by its arrow alone.
      await page.getByRole('button', { name: / ▾$/ }).click();
      // The picker opens on the language of the current version, which is Spanish in the first
      // round. Going back to the languages gives both rounds the same path.
      await page.getByRole('dialog').getByRole('button', { name: '← Languages' }).click();
      await page
        .getByRole('dialog')
        .getByRole('option', { name: /^English/ })
        .click();
      await page.getByRole('dialog').getByRole('option', { name }).click();
    }
    await expect.poll(() => page.getByRole('button', { name: 'WEB ▾' }).count()).toBe(1);
    // The KJV words this verse differently, so a late KJV answer that replaced the WEB text would
    // fail here.
    await expect.poll(() => page.locator('#v-14').textContent()).toContain('The Word became flesh');
  });

  it('bookmarks the chapter on show and jumps back to it', async () => {
    const page = await openApp();
    await openChapter(page, 'Romans', 8);
    await page.getByRole('button', { name: 'Bookmarks', exact: true }).click();
    // The same locator is used with the menu open and closed; a count of 0 then means that it is
    // closed.
    const menu = page.getByRole('region', { name: 'Bookmarks menu' });
    await menu.getByRole('button', { name: 'Bookmark Romans 8' }).click();
    // The button's label turns around once the chapter is bookmarked, so waiting for it confirms
    // that the click took effect.
    await expect.poll(() => menu.locator('.bookmarks-toggle').textContent()).toContain('Remove bookmark');
    await expectAccessible(page);
    await screenshots(page, 'bookmarks');
    await page.keyboard.press('Escape');
    expect(await menu.count()).toBe(0);
    await openChapter(page, 'John', 3);
    await page.getByRole('button', { name: 'Bookmarks', exact: true }).click();
    // The exact name picks the entry itself and not a button whose longer name contains "Romans
    // 8".
    await menu.getByRole('button', { name: 'Romans 8', exact: true }).click();
    await expect.poll(() => heading(page)).toBe('Romans 8');
    expect(await menu.count()).toBe(0);
  });

  it('answers the keyboard: "/" to the search, "?" for the list of keys, Escape closing the topmost', async () => {
    const page = await openApp();
    await page.keyboard.press('/');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('verse-search');
    // Arrows typed in a field do not turn the chapter.
    await page.keyboard.press('ArrowRight');
    expect(await heading(page)).toBe('John 1');
    // Clicking a verse takes the focus out of the search field. Otherwise "?" would be typed there
    // instead of opening the list of keys.
    await page.locator('#v-1 .verse-text').click();
    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    expect(await help.count()).toBe(1);
    await expectAccessible(page);
    // An open dialog must keep the arrow keys from turning the chapter behind it.
    await page.keyboard.press('ArrowRight');
    expect(await heading(page)).toBe('John 1');
    await page.keyboard.press('Escape');
    expect(await help.count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    // This is the third press of the arrow key in this test. Reaching John 2 and no further shows
    // that the two presses before it were dropped, not saved up.
    await expect.poll(() => heading(page)).toBe('John 2');
  });

  it('lists the cross-references of the selected verse and opens one', async () => {
    const page = await openApp();
    await openChapter(page, 'John', 3);
    const panel = page.getByRole('complementary', { name: 'Study panel' });
    expect(await panel.getByRole('tab', { name: 'Study' }).getAttribute('aria-selected')).toBe('true');
    await panel.getByRole('tab', { name: 'Study' }).focus();
    // The arrow key moves the selection along with the focus, so no Enter is needed to open the
    // next tab.
    await page.keyboard.press('ArrowRight');
    expect(await panel.getByRole('tab', { name: 'Refs' }).getAttribute('aria-selected')).toBe('true');
    expect(await panel.textContent()).toContain(
      'Click or select a verse in the reader to see its cross-references.',
    );
    // Two verses are selected in quick succession, and the panel has to end on the second one.
    await page.locator('#v-5 .verse-text').click();
    await page.locator('#v-16 .verse-text').click();
    await expect.poll(() => panel.getByRole('heading').textContent()).toBe('Cross-references · John 3:16');
    const entries = panel.locator('.cross-reference-list button');
    await expect.poll(() => entries.count()).toBeGreaterThan(5);
    // Each preview is in the version the reader shows, the BSB.
    const romans5 = await call<{ verse: number; text: string }[]>(page, 'getChapter', 'BSB', 'Rom', 5);
    const romans5v8 = romans5.find((row) => row.verse === 8)?.text;
    // This guards the next comparison: without a verse 8 the expected string would contain the
    // word "undefined", and a blank verse would prove little.
    expect(romans5v8).toMatch(/\S/);
    expect(await entries.first().textContent()).toBe(`Romans 5:8 ${romans5v8}`);
    await expectAccessible(page);
    await screenshots(page, 'study-refs');
    await entries.first().click();
    await expect.poll(() => heading(page)).toBe('Romans 5');
    // The jump marks the verse it was aimed at, not just the chapter.
    await expect.poll(() => page.locator('#v-8').getAttribute('class')).toContain('is-target');
    // The earlier selection does not carry over into the new chapter, so the panel shows its
    // prompt again.
    expect(await panel.textContent()).toContain('Click or select a verse in the reader');
  });

  it('shows a cross-reference running into the next chapter with its end', async () => {
    const page = await openApp();
    await openChapter(page, 'John', 1);
    const panel = page.getByRole('complementary', { name: 'Study panel' });
    await panel.getByRole('tab', { name: 'Refs' }).click();
    await page.locator('#v-29 .verse-text').click();
    await expect.poll(() => panel.getByRole('heading').textContent()).toBe('Cross-references · John 1:29');
    // The range starts in chapter 21 and ends in 22, so its label has to give the chapter on both
    // sides of the dash.
    const range = panel.locator('.cross-reference-list button', { hasText: 'Revelation 21:27–22:3' });
    await expect.poll(() => range.count()).toBe(1);
    await expectAccessible(page);
    await range.scrollIntoViewIfNeeded();
    await screenshots(page, 'study-refs-range');
    await range.click();
    // A range opens at its start, so this one leads to chapter 21.
    await expect.poll(() => heading(page)).toBe('Revelation 21');
  });

  /** Genesis 1 in the WEB, whose notes carry their places. */
  async function openWebGenesis(): Promise<Page> {
    const page = await openApp();
    // BSB is an English version, so the picker opens on the English list and the WEB can be chosen
    // without a language step.
    await page.getByRole('button', { name: 'BSB ▾' }).click();
    await page
      .getByRole('dialog')
      .getByRole('option', { name: /World English Bible/ })
      .click();
    await openChapter(page, 'Genesis', 1);
    return page;
  }

  it('opens a paragraph the KJV marks with space above it, and shows no ¶', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'BSB ▾' }).click();
    await page
      .getByRole('dialog')
      .getByRole('option', { name: /King James/ })
      .click();
    await openChapter(page, 'John', 3);
    // evaluateAll does not wait for elements; it takes those present now. That works because
    // openChapter has already waited for the text.
    const starts = await page
      .locator('.verse-block.starts-paragraph .verse')
      .evaluateAll((verses) => verses.map((verse) => verse.id));
    expect(starts).toEqual(['v-14', 'v-16', 'v-18', 'v-22', 'v-23', 'v-25']);
    // Measures the pixels between the bottom of the block before a verse and the top of its own
    // block. The verse needs a block before it, so this cannot be used for the first one.
    const gapAbove = (id: string) =>
      page.locator(`#${id}`).evaluate((verse) => {
        const block = verse.parentElement as HTMLElement;
        const previous = block.previousElementSibling as HTMLElement;
        return block.getBoundingClientRect().top - previous.getBoundingClientRect().bottom;
      });
    // Verse 15 starts no paragraph and serves as the measure. If its gap were 4 pixels, the one
    // above verse 16 would have to be more than 12.
    expect(await gapAbove('v-16')).toBeGreaterThan((await gapAbove('v-15')) + 8);
    expect(await page.locator('.verses').textContent()).not.toContain('¶');
    await expectAccessible(page, '.verses');
    await page.locator('#v-16').scrollIntoViewIfNeeded();
    await screenshots(page, 'reader-paragraphs');
  });

  it('sets a footnote marker after the words it glosses', async () => {
    const page = await openWebGenesis();
    const first = page.locator('#v-1 .verse-text');
    // Goes through the direct children of the verse text and collects the words in front of the
    // first marker. If no marker is found among them the result is null, which fails the
    // comparison below.
    const before = await first.evaluate((span) => {
      let text = '';
      for (const node of span.childNodes) {
        if (node instanceof HTMLElement && node.classList.contains('footnote-marker')) return text;
        text += node.textContent;
      }
      return null;
    });
    expect(before).toBe('In the beginning, God');
    await first.getByRole('button', { name: 'Footnote a' }).click();
    // The opened note is looked for among the siblings after the verse, not inside the verse's own
    // element.
    expect(await page.locator('#v-1 ~ .footnote-open').textContent()).toMatch(/^a .*Elohim/);
    await expectAccessible(page, '.verses');
    await screenshots(page, 'reader-footnote-in-text');
  });

  it('opens footnotes in place and the commentary with its labels', async () => {
    const page = await openWebGenesis();
    const marker = page.locator('.footnote-marker').first();
    await marker.click();
    expect(await page.locator('.footnote-open').count()).toBe(1);
    // The same marker closes the note again, so a second click must leave none open.
    await marker.click();
    expect(await page.locator('.footnote-open').count()).toBe(0);
    const toggle = page.getByRole('button', { name: /In-depth commentary · Matthew Henry/ });
    await toggle.click();
    expect(await page.locator('.commentary-body h3').first().textContent()).toBe('Introduction');
    // Accepts a single verse such as "Verse 3" as well as a range such as "Verses 1–2".
    expect(await page.locator('.commentary-body h3').nth(1).textContent()).toMatch(/^Verses? \d+(–\d+)?$/);
  });
});
