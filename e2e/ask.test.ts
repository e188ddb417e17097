import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type MessagesHandler,
  MessagesStandIn,
  searchBlocks,
  textBlock,
} from '../src/main/testing/messagesStandIn';
import { appHarness } from './app';
import { expectAccessible, screenshots } from './ui';

// The Ask page and the reader's generated notes in Chromium, against the real back end
// whose Messages API is a loopback stand-in.
let standIn: MessagesStandIn;
beforeAll(async () => {
  standIn = await MessagesStandIn.start();
});
const app = appHarness('ask', { env: () => ({ QUILLORN_ANTHROPIC_BASE: standIn.url }) });
afterAll(() => standIn?.stop());

const GATEWAY = 'https://www.biblegateway.com/passage/?search=John+3';
const BIBLEHUB = 'https://biblehub.com/john/3-3.htm';
const QUESTION = 'What does it mean to be born again?';
// Long enough to be cut with an ellipsis in the history.
const MARKUP_QUESTION =
  'If an answer quoted <b>this</b> tag, or an image tag, would the page show it as it was written, letter for letter?';
const NOT_CONFIGURED =
  'Ask AI is not configured. Add your Anthropic API key in Settings, or set up the backend proxy.';

/** The gate admits everything; answers and notes come from `reply`. */
function answering(reply: MessagesHandler): MessagesHandler {
  return (request) =>
    request.headers['x-app-intent'] === 'gate' ? { content: [textBlock('ALLOW')] } : reply(request);
}

beforeAll(() => app.startAt('John', 3));

beforeEach(async () => {
  await app.setSettings({ anthropicApiKey: 'test-key' });
  await app.bridge.value('clearAiHistory');
  standIn.requests.splice(0);
});

async function openAsk(): Promise<Page> {
  const page = await app.openPage();
  await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Ask' }).click();
  await page.getByRole('heading', { level: 1, name: 'Ask AI' }).waitFor();
  return page;
}

const questionBox = (page: Page) => page.getByRole('textbox', { name: 'Question' });
const askButton = (page: Page) =>
  page.getByRole('main', { name: 'Ask' }).getByRole('button', { name: /^(Ask|Working…)$/ });
const stage = (page: Page) => page.getByRole('main').getByRole('status').textContent();
const answerText = (page: Page) => page.locator('.ask-answer-text').textContent();
const sourceLinks = (page: Page) =>
  page
    .getByRole('link')
    .evaluateAll((links) =>
      links.map((link) => [link.textContent, link.getAttribute('href'), link.getAttribute('target')]),
    );
const historyRows = (page: Page) =>
  page.getByRole('list', { name: 'Your past questions' }).getByRole('button').allTextContents();

describe('the Ask page', () => {
  it('shows the stages while the answer is held back, then the answer, its sources and the question in the history', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    standIn.handler = answering(async (request) => {
      if (request.headers['x-app-intent'] !== 'ask') return { content: [textBlock('Unexpected.')] };
      if (standIn.withIntent('ask').length > 1)
        return { content: [textBlock('Look <img src=x onerror=alert(1)> here.\nSecond line.')] };
      await held;
      return {
        content: [
          ...searchBlocks(GATEWAY),
          textBlock('Being born again is a new birth from above, ', [
            { url: GATEWAY, title: 'John 3 (NIV)' },
          ]),
          textBlock('given by the Spirit (John 3:5-8).', [
            { url: BIBLEHUB, title: 'John 3:3 Commentaries' },
            { url: GATEWAY, title: 'John 3 (NIV)' },
          ]),
          textBlock('\n\nRead the whole chapter.'),
        ],
      };
    });
    const page = await openAsk();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    expect(await page.getByRole('list', { name: 'Your past questions' }).count()).toBe(0);
    await expectAccessible(page);
    await screenshots(page, 'ask-empty');

    await questionBox(page).fill(QUESTION);
    await page.getByRole('checkbox', { name: 'Use current passage as context (John 3)' }).check();
    await askButton(page).click();
    expect(await askButton(page).textContent()).toBe(' Working…');
    expect(await page.getByRole('main').getByRole('status').getAttribute('aria-live')).toBe('polite');
    // The first question also loads the client library in the back end, which a busy machine takes a while over.
    await expect.poll(() => standIn.withIntent('ask').length, { timeout: 10_000 }).toBe(1);
    expect(standIn.withIntent('ask')[0]?.body.messages).toEqual([
      { role: 'user', content: `I'm currently reading John 3.\n\nQuestion: ${QUESTION}` },
    ]);
    expect([
      'Understanding your question…',
      'Searching trusted sources…',
      'Weighing what Scripture says…',
      'Writing your answer…',
    ]).toContain(await stage(page));
    await expect
      .poll(() => stage(page), { timeout: 10_000, interval: 100 })
      .toBe('Searching trusted sources…');
    await expectAccessible(page);
    await screenshots(page, 'ask-pending');
    await expect.poll(() => stage(page), { timeout: 15_000, interval: 200 }).toBe('Writing your answer…');

    release();
    await expect
      .poll(() => answerText(page))
      .toBe(
        'Being born again is a new birth from above, given by the Spirit (John 3:5-8).\n\nRead the whole chapter.',
      );
    expect(await stage(page)).toBe('');
    expect(await page.getByRole('heading', { level: 2, name: 'Sources' }).count()).toBe(1);
    expect(await sourceLinks(page)).toEqual([
      ['John 3 (NIV) ↗', GATEWAY, '_blank'],
      ['John 3:3 Commentaries ↗', BIBLEHUB, '_blank'],
    ]);
    await expect.poll(() => historyRows(page), { timeout: 10_000 }).toEqual([QUESTION]);
    await expectAccessible(page);

    // An answer holding markup shows as text, and a new question joins the history at the top.
    await questionBox(page).fill(MARKUP_QUESTION);
    await askButton(page).click();
    await expect
      .poll(() => answerText(page), { timeout: 10_000 })
      .toBe('Look <img src=x onerror=alert(1)> here.\nSecond line.');
    expect(await page.locator('.ask-page img, .ask-page b').count()).toBe(0);
    expect(await sourceLinks(page)).toEqual([]);
    await expect.poll(() => historyRows(page), { timeout: 10_000 }).toEqual([MARKUP_QUESTION, QUESTION]);

    // Reopening the first question brings back its answer and sources without asking again.
    await page.getByRole('button', { name: QUESTION, exact: true }).click();
    expect(await questionBox(page).inputValue()).toBe(QUESTION);
    expect(await answerText(page)).toBe(
      'Being born again is a new birth from above, given by the Spirit (John 3:5-8).\n\nRead the whole chapter.',
    );
    expect((await sourceLinks(page)).map(([text]) => text)).toEqual([
      'John 3 (NIV) ↗',
      'John 3:3 Commentaries ↗',
    ]);
    expect(standIn.withIntent('ask')).toHaveLength(2);
    expect(dialogs).toEqual([]);
    await screenshots(page, 'ask-answered');
  });

  it('shows the not-configured message when there is neither a key nor a proxy, and keeps the question', async () => {
    await app.setSettings({ anthropicApiKey: '' });
    const page = await openAsk();
    await questionBox(page).fill('Who was Melchizedek?');
    await askButton(page).press('Enter');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(NOT_CONFIGURED);
    expect(await questionBox(page).inputValue()).toBe('Who was Melchizedek?');
    expect(await page.locator('.ask-answer').count()).toBe(0);
    expect(standIn.requests).toHaveLength(0);
    await expectAccessible(page);
    await screenshots(page, 'ask-error');
  });
});

const setupHint = (page: Page) => page.locator('.ai-setup-hint');

/** Follows the setup link to Settings and checks the key field is where the cursor went. */
async function followSetupLink(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add your API key in Settings' }).click();
  await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
  const field = page.getByLabel('Your API key', { exact: true });
  await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
}

describe('a copy with neither a key nor a proxy', () => {
  beforeEach(() => app.setSettings({ anthropicApiKey: '' }));

  it('says so on the Ask page, whose link opens the key field in Settings; with a key saved the line goes', async () => {
    const page = await openAsk();
    await expect
      .poll(() => setupHint(page).textContent())
      .toBe('Ask AI is not set up. Add your API key in Settings');
    expect(await questionBox(page).isEditable()).toBe(true);
    await expectAccessible(page);
    await screenshots(page, 'ask-not-set-up');

    await followSetupLink(page);
    const ai = page.getByRole('region', { name: 'Ask AI (Anthropic / Claude)', exact: true });
    await expect.poll(() => ai.textContent()).toContain('Not set up: add your own key below to use Ask AI.');
    expect(await ai.locator('.settings-badge').count()).toBe(0);
    expect(await ai.textContent()).not.toContain('built-in key');
    // Nor does this copy reach any online Bible service: the versions section says so.
    const versions = page.getByRole('region', { name: 'Bible versions', exact: true });
    await expect
      .poll(() => versions.textContent())
      .toContain('No online Bible service is set up in this copy');
    expect(await versions.locator('.settings-badge').count()).toBe(0);
    expect(await versions.textContent()).not.toContain('built-in keys');
    await expectAccessible(page);
    await screenshots(page, 'settings-ai-not-set-up');

    await page.keyboard.type('test-key');
    await ai.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => ai.locator('.settings-badge').textContent()).toBe('Using your key');
    await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Ask' }).click();
    await page.getByRole('heading', { level: 1, name: 'Ask AI' }).waitFor();
    await expect.poll(() => page.getByRole('textbox', { name: 'Question' }).count()).toBe(1);
    expect(await app.bridge.value('aiStatus')).toEqual({ configured: true, via: 'key', builtIn: false });
    // A status call of the page's own, behind the one the page made on opening, and two frames
    // after it: by then the opening answer has been painted.
    await page.evaluate(() =>
      window.quillorn
        .aiStatus()
        .then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))),
    );
    expect(await setupHint(page).count()).toBe(0);
  });

  it('offers the reader no notes button that can only fail, but the way to Settings; shipped notes are not its concern', async () => {
    const page = await app.openPage();
    await page.getByRole('heading', { level: 1, name: 'John 3' }).waitFor();
    const notes = page.getByRole('region', { name: 'Study notes' });
    await expect
      .poll(() => notes.locator('.ai-setup-hint').textContent())
      .toBe('Plain-language notes need Ask AI, which is not set up. Add your API key in Settings');
    expect(await notes.getByRole('button', { name: '✦ Generate plain-language notes' }).count()).toBe(0);
    await expectAccessible(page);
    await notes.scrollIntoViewIfNeeded();
    await screenshots(page, 'reader-notes-not-set-up');

    await followSetupLink(page);
    await page.keyboard.type('test-key');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => app.bridge.value('secretStatus', 'anthropicApiKey')).toBe(true);
    await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Read' }).click();
    await notes.getByRole('button', { name: '✦ Generate plain-language notes' }).waitFor();
    expect(await notes.locator('.ai-setup-hint').count()).toBe(0);
  });
});

describe("the reader's generated notes", () => {
  it('lays out the overview, the bullets and the reflection line of generated notes', async () => {
    standIn.handler = answering(() => ({
      content: [textBlock('Overview line.\n- Point one (v1-3)\n- Point two (v4-8)\nReflect: A question?')],
    }));
    const page = await app.openPage();
    await page.getByRole('heading', { level: 1, name: 'John 3' }).waitFor();
    await page.getByRole('button', { name: '✦ Generate plain-language notes' }).click();
    const notes = page.locator('.study-notes');
    await expect
      .poll(() => notes.locator('li').allTextContents(), { timeout: 10_000 })
      .toEqual(['Point one (v1-3)', 'Point two (v4-8)']);
    expect(await notes.locator('p').first().textContent()).toBe('Overview line.');
    expect(await notes.locator('.reflection').textContent()).toBe('Reflect: A question?');
    expect(standIn.withIntent('notes').map((request) => request.body.messages)).toEqual([
      [{ role: 'user', content: 'Write plain-language study notes for John 3.' }],
    ]);
    expect(standIn.withIntent('gate')).toHaveLength(0);
  });
});
