/*
 * Changes theme, text size, line spacing and Scripture face through the settings screen, the
 * keyboard or the bridge, then checks what the reader draws, in most cases also what the back end
 * has stored, and whether it survives a reload. The tests share one back end and so one set of
 * stored settings, which the hook below puts back to known values before each test opens its own
 * page. After a pick on the settings screen a test goes back to the reader before it measures a
 * verse or the background.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// The appearance settings in Chromium against the real back end and the shipped texts.
const app = appHarness('appearance');

/**
 * Written exactly as `getComputedStyle` reports an opaque colour, because the tests compare whole
 * strings: a hex value or other spacing would never match. There is no entry for `system`, which
 * shows as dark or light.
 */
const BACKGROUNDS = {
  dark: 'rgb(2, 6, 23)',
  light: 'rgb(255, 255, 255)',
  sepia: 'rgb(246, 240, 225)',
} as const;
type ShownTheme = keyof typeof BACKGROUNDS;

// Stored settings outlive a page, so without this a test that ends on another theme or size would
// change where the next one starts. As `lastOsis` is among the keys, `setSettings` also adds the
// single view at the chapter's top.
beforeEach(() =>
  app.setSettings({
    primaryVersionId: 'BSB',
    parallelVersionIds: '["BSB"]',
    lastOsis: 'John',
    lastChapter: '3',
    theme: 'system',
    textSize: '3',
    lineSpacing: 'normal',
    scriptureFace: 'literata',
  }),
);

const rail = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name });

async function openSettings(page: Page): Promise<void> {
  await rail(page, 'Settings').click();
  await page.getByRole('region', { name: 'Appearance' }).waitFor();
}

async function backToReader(page: Page): Promise<void> {
  await rail(page, 'Read').click();
  // The click returns before the verses need be there, and callers go on to measure `.verse-text`
  // straight away.
  await expect.poll(() => page.locator('.verse').count()).toBeGreaterThan(0);
}

/** The colour behind the reader: its own, or that of the nearest element behind it that has one. */
const readerBackground = (page: Page) =>
  page.locator('.reader-pane').evaluate((pane) => {
    // A transparent element computes to `rgba(0, 0, 0, 0)` and is passed over. With a transparent
    // pane inside a body of `rgb(2, 6, 23)`, the body's colour is the answer.
    for (let element: Element | null = pane; element; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    // Equals no entry of `BACKGROUNDS`, so a page without any background fails the comparison.
    return 'none';
  });

/**
 * The callback runs in the page and cannot see variables of the test, so the property name is
 * handed over as an argument. Lengths come back as text such as `20px`, hence `parseFloat` at the
 * callers.
 */
const verseStyle = (page: Page, property: 'fontSize' | 'fontFamily' | 'lineHeight') =>
  page.locator('#v-16 .verse-text').evaluate((verse, name) => getComputedStyle(verse)[name], property);

/**
 * Asks over the test's own connection, so a value seen here has left the page and reached the back
 * end.
 */
const stored = (key: string) => app.bridge.value<string | null>('getSetting', key);

describe('the appearance settings', () => {
  it('change the reader to each theme, and the choice is kept after a reload', async () => {
    const page = await app.openPage({ context: { colorScheme: 'dark' } });
    expect(await readerBackground(page)).toBe(BACKGROUNDS.dark);
    // The page starts dark through the system scheme, so Light comes first and every pick changes
    // the colour on show. Dark comes last, where the stored value tells it from `system`.
    for (const [label, theme] of [
      ['Light', 'light'],
      ['Sepia', 'sepia'],
      ['Dark', 'dark'],
    ] as const) {
      await openSettings(page);
      await page.getByRole('radio', { name: label, exact: true }).check();
      // Waiting for the stored value keeps the reload below from overtaking the write.
      await expect.poll(() => stored('theme')).toBe(theme);
      await backToReader(page);
      expect(await readerBackground(page)).toBe(BACKGROUNDS[theme]);
      await page.reload();
      await expect.poll(() => page.locator('.verse').count()).toBeGreaterThan(0);
      expect(await page.locator('html').getAttribute('data-theme')).toBe(theme);
      expect(await readerBackground(page)).toBe(BACKGROUNDS[theme]);
    }
  });

  it('follow the system light or dark until a theme is picked, then keep the pick', async () => {
    const page = await app.openPage({ context: { colorScheme: 'light' } });
    expect(await readerBackground(page)).toBe(BACKGROUNDS.light);
    // The system's choice is followed as it changes.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => readerBackground(page)).toBe(BACKGROUNDS.dark);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => readerBackground(page)).toBe(BACKGROUNDS.light);
    await openSettings(page);
    // Following the system must not turn into a pick: the setting is still System after two
    // changes of scheme.
    expect(await page.getByRole('radio', { name: 'System', exact: true }).isChecked()).toBe(true);
    await page.getByRole('radio', { name: 'Dark', exact: true }).check();
    await expect.poll(() => stored('theme')).toBe('dark');
    await backToReader(page);
    // The emulated system is light by now, so a dark reader can only come from the pick.
    expect(await readerBackground(page)).toBe(BACKGROUNDS.dark);
    await page.reload();
    await expect.poll(() => page.locator('.verse').count()).toBeGreaterThan(0);
    expect(await readerBackground(page)).toBe(BACKGROUNDS.dark);
  });

  it('step the Scripture text size with Ctrl + and Ctrl −, anywhere, keep it, and leave the chrome as it was', async () => {
    const page = await app.openPage();
    const chrome = () =>
      rail(page, 'Read').evaluate((button) => getComputedStyle(button).fontSize) as Promise<string>;
    const chromeSize = await chrome();
    const usual = Number.parseFloat(await verseStyle(page, 'fontSize'));
    // Starts at stored step 3 and gains one entry per press, so `sizes[0]` to `sizes[3]` belong to
    // steps 3 to 6, and `sizes[2]` is step 5.
    const sizes = [usual];
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press('Control+Equal');
      await expect
        .poll(async () => Number.parseFloat(await verseStyle(page, 'fontSize')))
        .toBeGreaterThan(sizes.at(-1) as number);
      sizes.push(Number.parseFloat(await verseStyle(page, 'fontSize')));
    }
    expect(await stored('textSize')).toBe('6');
    await screenshots(page, 'appearance-reader-largest');
    // The largest step is the last: one more press changes nothing.
    await page.keyboard.press('Control+Equal');
    expect(Number.parseFloat(await verseStyle(page, 'fontSize'))).toBe(sizes[3]);
    // The keys work while a text field has the focus too.
    await page.getByLabel('Search the Bible', { exact: true }).focus();
    // Also shows that the press at the top was not counted: from 6 one step down is 5, while a
    // hidden 7 would only come down to 6.
    await page.keyboard.press('Control+Minus');
    await expect.poll(async () => Number.parseFloat(await verseStyle(page, 'fontSize'))).toBe(sizes[2]);
    await expect.poll(() => stored('textSize')).toBe('5');
    expect(await chrome()).toBe(chromeSize);
    expect(await page.locator('.reader-title h1').evaluate((h) => getComputedStyle(h).fontSize)).toBe('28px');

    await page.reload();
    await expect.poll(() => page.locator('.verse').count()).toBeGreaterThan(0);
    expect(Number.parseFloat(await verseStyle(page, 'fontSize'))).toBe(sizes[2]);
    await page.keyboard.press('Control+0');
    await expect.poll(async () => Number.parseFloat(await verseStyle(page, 'fontSize'))).toBe(usual);
    await expect.poll(() => stored('textSize')).toBe('3');
    // From 3, three presses reach 0 and the other two push against the lower end.
    for (let step = 0; step < 5; step += 1) await page.keyboard.press('Control+Minus');
    await expect.poll(() => stored('textSize')).toBe('0');
    expect(Number.parseFloat(await verseStyle(page, 'fontSize'))).toBeLessThan(usual);

    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    for (const action of [
      'Larger Scripture text',
      'Smaller Scripture text',
      'Scripture text at its usual size',
    ])
      expect(await help.getByText(action, { exact: true }).count()).toBe(1);
    await expectAccessible(page);
    await screenshots(page, 'appearance-shortcuts');
  });

  it('set the line spacing and the Scripture face of the verses, each face bundled', async () => {
    const page = await app.openPage();
    // The computed value is the whole list of families, so the pattern is anchored to the first.
    // It tells what is asked for, not whether the font could be loaded, which is checked further
    // down.
    expect(await verseStyle(page, 'fontFamily')).toMatch(/^"Literata Variable"/);
    const normalLeading = Number.parseFloat(await verseStyle(page, 'lineHeight'));
    // Literata comes last, so that picking it is a real change and the line height below is
    // compared under the same face as `normalLeading`.
    for (const [label, family] of [
      ['Source Serif 4', /^"Source Serif 4 Variable"/],
      ['Gentium Plus', /^"Gentium Plus"/],
      ['System serif', /^Georgia/],
      ['Literata', /^"Literata Variable"/],
    ] as const) {
      await openSettings(page);
      await page.getByRole('radio', { name: label, exact: true }).check();
      await backToReader(page);
      expect(await verseStyle(page, 'fontFamily')).toMatch(family);
    }
    // Every bundled face is served by the app itself and draws the verses' letters.
    const loaded = await page.evaluate(async () => {
      // `load` resolves with an empty list when no face matches, so its success proves nothing and
      // the status is read afterwards. The sample text selects the faces whose character range
      // covers those letters.
      await Promise.all(
        ['"Literata Variable"', '"Source Serif 4 Variable"', '"Gentium Plus"'].map((face) =>
          document.fonts.load(`16px ${face}`, 'In the beginning'),
        ),
      );
      return [...document.fonts].filter((font) => font.status === 'loaded').map((font) => font.family);
    });
    // A family can be listed once per loaded face, and other fonts may be loaded too, so only the
    // presence of the three names is required.
    expect(loaded.map((family) => family.replace(/"/g, ''))).toEqual(
      expect.arrayContaining(['Literata Variable', 'Source Serif 4 Variable', 'Gentium Plus']),
    );

    await openSettings(page);
    await page.getByRole('radio', { name: 'Relaxed', exact: true }).check();
    await expect.poll(() => stored('lineSpacing')).toBe('relaxed');
    await backToReader(page);
    expect(Number.parseFloat(await verseStyle(page, 'lineHeight'))).toBeGreaterThan(normalLeading);
    await page.reload();
    await expect.poll(() => page.locator('.verse').count()).toBeGreaterThan(0);
    expect(Number.parseFloat(await verseStyle(page, 'lineHeight'))).toBeGreaterThan(normalLeading);
  });

  // Each theme is paired with a system scheme that would show a different background, so the
  // stored theme must win from the first paint the test sees.
  it.each<[ShownTheme, BrowserContextOptions['colorScheme']]>([
    ['dark', 'light'],
    ['light', 'dark'],
    ['sepia', 'dark'],
  ])(
    'in the %s theme, the reader, the study panel, a dialog and the settings pass the accessibility scan',
    async (theme, colorScheme) => {
      // Without `lastOsis` only this key is written, and the chapter set by the hook stands.
      await app.setSettings({ theme });
      await app.bridge.value('setHighlight', 'John', 3, 17, 'yellow');
      await app.bridge.value('setHighlight', 'John', 3, 18, 'pink');
      const page = await app.openPage({ context: { colorScheme } });
      expect(await readerBackground(page)).toBe(BACKGROUNDS[theme]);
      // Keeps the scan and the screenshots from catching text still in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      // A verse chosen, its tools open, beside highlighted verses.
      await page.locator('#v-16 .verse-text').click();
      await page.getByRole('region', { name: 'Tools for verse 16' }).waitFor();
      await expectAccessible(page);
      await screenshots(page, `appearance-reader-${theme}`);

      const panel = page.getByRole('complementary', { name: 'Study panel' });
      await panel.getByRole('tab', { name: 'Original' }).click();
      await expect.poll(() => panel.locator('.original-word').count()).toBeGreaterThan(0);
      await panel.locator('.original-word').first().click();
      await expectAccessible(page);
      await screenshots(page, `appearance-study-${theme}`);

      // The button carries the version's name, so this depends on the hook having set BSB.
      await page.getByRole('button', { name: 'BSB ▾' }).click();
      await page.getByRole('dialog').waitFor();
      await expectAccessible(page);
      await screenshots(page, `appearance-picker-${theme}`);
      await page.keyboard.press('Escape');

      await openSettings(page);
      await expectAccessible(page);
      await screenshots(page, `appearance-settings-${theme}`);
    },
  );
});
