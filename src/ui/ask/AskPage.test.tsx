// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiAnswer, AiHistoryItem, AiStatus } from '../../shared/api';
import { deferred } from '../testing/deferred';
import { useFakeClock, useRealClock } from '../testing/fakeClock';
import { AskPage } from './AskPage';

const fake = vi.hoisted(() => ({
  ask: vi.fn<(question: string, context?: string) => Promise<AiAnswer>>(),
  getAiHistory: vi.fn<(limit?: number) => Promise<AiHistoryItem[]>>(),
  clearAiHistory: vi.fn<() => Promise<void>>(),
  aiStatus: vi.fn<() => Promise<AiStatus>>(),
}));
vi.mock('../quillorn', () => ({ quillorn: fake }));

const LONG_QUESTION = `Why does Paul say in Romans 8 that nothing can separate us from the love of God, ${'and what follows from it '.repeat(6)}?`;
const HISTORY: AiHistoryItem[] = [
  {
    id: 2,
    question: LONG_QUESTION,
    answer: 'Because the love is God’s own.\n\nRead Romans 8:38-39.',
    sources: [
      { url: 'https://www.biblegateway.com/passage/?search=Romans+8', title: 'Romans 8 (NIV)' },
      { url: 'https://biblehub.com/romans/8-39.htm', title: 'Romans 8:39' },
    ],
    createdAt: 2,
  },
  { id: 1, question: 'Who was Melchizedek?', answer: 'A priest-king of Salem.', sources: [], createdAt: 1 },
];
const ANSWER: AiAnswer = {
  answer: 'Being born again means a new birth from above.\nSee John 3:3.',
  sources: [{ url: 'https://www.blueletterbible.org/kjv/jhn/3/3/', title: 'John 3:3 (KJV)' }],
};

const openSettings = vi.fn();

function renderPage() {
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<AskPage context="John 3" onOpenSettings={openSettings} />);
  return { user, box: screen.getByRole('textbox', { name: 'Question' }) as HTMLTextAreaElement };
}
const askButton = () => screen.getByRole('button', { name: /^(Ask|Working…)$/ }) as HTMLButtonElement;
const contextBox = () =>
  screen.getByRole('checkbox', { name: 'Use current passage as context (John 3)' }) as HTMLInputElement;
const historyRows = () =>
  screen.queryByRole('list', { name: 'Your past questions' })
    ? within(screen.getByRole('list', { name: 'Your past questions' })).getAllByRole('button')
    : [];
const stageText = () => screen.getByRole('status').textContent;
const fillWidth = () => (document.querySelector('.ask-progress-fill') as HTMLElement | null)?.style.width;
const answerText = () => document.querySelector('.ask-answer-text')?.textContent ?? null;
const links = () =>
  screen
    .queryAllByRole('link')
    .map((link) => [
      link.textContent,
      link.getAttribute('href'),
      link.getAttribute('target'),
      link.getAttribute('rel'),
    ]);

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  useFakeClock();
  vi.resetAllMocks();
  fake.getAiHistory.mockResolvedValue(HISTORY);
  fake.ask.mockResolvedValue(ANSWER);
  fake.aiStatus.mockResolvedValue({ configured: true, via: 'key', builtIn: false });
});
afterEach(() => {
  cleanup();
  useRealClock();
});

describe('AskPage', () => {
  it('opens empty with the texts of the page and the last 25 questions, newest first, each whole in its tooltip', async () => {
    renderPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ask AI');
    expect(screen.getByText(/^Answers are grounded/).textContent).toBe(
      'Answers are grounded in trusted reference sites (biblegateway.com and similar) via web search, with sources listed below. AI-generated — always weigh it against Scripture.',
    );
    const box = screen.getByRole('textbox', { name: 'Question' }) as HTMLTextAreaElement;
    expect([box.rows, box.placeholder, box.value]).toEqual([
      3,
      'e.g. What does it mean to be born again?',
      '',
    ]);
    expect(contextBox().checked).toBe(false);
    expect(askButton().disabled).toBe(true);
    await waitFor(() => expect(historyRows()).toHaveLength(2));
    expect(fake.getAiHistory.mock.calls).toEqual([[25]]);
    expect(historyRows().map((row) => [row.textContent, row.title])).toEqual([
      [LONG_QUESTION, LONG_QUESTION],
      ['Who was Melchizedek?', 'Who was Melchizedek?'],
    ]);
    expect(screen.getByRole('heading', { level: 2, name: 'Your past questions' })).toBeTruthy();
    expect(answerText()).toBeNull();
    expect(stageText()).toBe('');
  });

  it('hides the history when it cannot be read', async () => {
    fake.getAiHistory.mockRejectedValue(new Error('database is locked'));
    renderPage();
    await wait(0);
    expect(fake.getAiHistory).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading', { name: 'Your past questions' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { box: 'off', tick: false, calls: [['What is grace?']] },
    { box: 'ticked', tick: true, calls: [['What is grace?', 'John 3']] },
  ])('with the context box $box asks with $calls', async ({ tick, calls }) => {
    const { user, box } = renderPage();
    if (tick) await user.click(contextBox());
    await user.type(box, '  What is grace?  ');
    await user.click(askButton());
    await wait(0);
    expect(fake.ask.mock.calls).toStrictEqual(calls);
  });

  it.each([
    ['Ctrl', '{Control>}{Enter}{/Control}'],
    ['Cmd', '{Meta>}{Enter}{/Meta}'],
  ])('Enter alone breaks the line; %s+Enter asks', async (_, combination) => {
    const { user, box } = renderPage();
    await user.type(box, 'First line{Enter}second line');
    expect(box.value).toBe('First line\nsecond line');
    expect(fake.ask).not.toHaveBeenCalled();
    await user.type(box, combination);
    await wait(0);
    expect(fake.ask.mock.calls).toStrictEqual([['First line\nsecond line']]);
    expect(box.value).toBe('First line\nsecond line');
  });

  it('cannot ask a question of only white space, by button or by keys', async () => {
    const { user, box } = renderPage();
    await user.type(box, '   {Enter}  ');
    expect(askButton().disabled).toBe(true);
    await user.type(box, '{Control>}{Enter}{/Control}');
    await user.type(box, '{Meta>}{Enter}{/Meta}');
    await wait(0);
    expect(fake.ask).not.toHaveBeenCalled();
  });

  it('walks the four stages every 2200 ms, stays on the last until the answer, then shows it and reloads the history', async () => {
    const held = deferred<AiAnswer>();
    fake.ask.mockReturnValue(held.promise);
    const { user, box } = renderPage();
    await user.type(box, 'What does it mean to be born again?');
    await user.click(askButton());
    expect([askButton().textContent, askButton().disabled]).toEqual([' Working…', true]);
    const seen: [string | null, string | undefined][] = [[stageText(), fillWidth()]];
    for (const step of [2199, 1, 2200, 2200, 2200, 10_000]) {
      await wait(step);
      seen.push([stageText(), fillWidth()]);
    }
    expect(seen).toEqual([
      ['Understanding your question…', '25%'],
      ['Understanding your question…', '25%'],
      ['Searching trusted sources…', '50%'],
      ['Weighing what Scripture says…', '75%'],
      ['Writing your answer…', '100%'],
      ['Writing your answer…', '100%'],
      ['Writing your answer…', '100%'],
    ]);
    // A second press while the first question is out sends nothing more.
    await user.type(box, '{Control>}{Enter}{/Control}');
    expect(fake.ask).toHaveBeenCalledTimes(1);
    expect(fake.getAiHistory).toHaveBeenCalledTimes(1);
    await act(async () => held.resolve(ANSWER));
    expect(answerText()).toBe(ANSWER.answer);
    expect(links()).toEqual([['John 3:3 (KJV) ↗', ANSWER.sources[0]?.url, '_blank', 'noreferrer']]);
    expect([stageText(), fillWidth()]).toEqual(['', undefined]);
    expect(askButton().textContent).toBe('Ask');
    expect(fake.getAiHistory.mock.calls).toEqual([[25], [25]]);

    // The next question starts from the first stage again, with the last answer gone.
    const again = deferred<AiAnswer>();
    fake.ask.mockReturnValue(again.promise);
    await user.click(askButton());
    expect(stageText()).toBe('Understanding your question…');
    expect(answerText()).toBeNull();
    await wait(2200);
    expect(stageText()).toBe('Searching trusted sources…');
    await act(async () => again.resolve({ answer: 'Second answer.', sources: [] }));
    expect(answerText()).toBe('Second answer.');
    expect(screen.queryByRole('heading', { name: 'Sources' })).toBeNull();
  });

  it.each([
    ['Error: 401 invalid x-api-key', '401 invalid x-api-key'],
    ['Error:   \n Connection error.', 'Connection error.'],
    ['Error:Overloaded', 'Overloaded'],
    ['Error: Error: twice', 'Error: twice'],
    [
      'Ask AI is not configured. Add your Anthropic API key in Settings, or set up the backend proxy.',
      'Ask AI is not configured. Add your Anthropic API key in Settings, or set up the backend proxy.',
    ],
    ['The Error: inside stays', 'The Error: inside stays'],
    ['error: lower case stays', 'error: lower case stays'],
  ])('a failure %j shows as %j, the question kept and no answer', async (message, shown) => {
    fake.ask.mockRejectedValue(new Error(message));
    const { user, box } = renderPage();
    await user.type(box, 'Who wrote Hebrews?');
    await user.click(askButton());
    await wait(0);
    expect(screen.getByRole('alert').textContent).toBe(shown);
    expect(box.value).toBe('Who wrote Hebrews?');
    expect(answerText()).toBeNull();
    expect(askButton().disabled).toBe(false);
    expect(fake.getAiHistory).toHaveBeenCalledTimes(1);
  });

  it('reopens a past question with its stored sources, no request, the box kept ticked and the error gone; asking it again is a new request', async () => {
    fake.ask.mockRejectedValue(new Error('Error: Overloaded'));
    const { user, box } = renderPage();
    await user.click(contextBox());
    await user.type(box, 'Something else');
    await user.click(askButton());
    await wait(0);
    expect(screen.getByRole('alert').textContent).toBe('Overloaded');
    await user.click(historyRows()[0] as HTMLElement);
    expect(box.value).toBe(LONG_QUESTION);
    expect(answerText()).toBe(HISTORY[0]?.answer);
    expect(links().map(([text, href]) => [text, href])).toEqual([
      ['Romans 8 (NIV) ↗', 'https://www.biblegateway.com/passage/?search=Romans+8'],
      ['Romans 8:39 ↗', 'https://biblehub.com/romans/8-39.htm'],
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(contextBox().checked).toBe(true);
    expect(fake.ask).toHaveBeenCalledTimes(1);
    await user.click(historyRows()[1] as HTMLElement);
    expect([box.value, answerText(), links()]).toEqual([
      'Who was Melchizedek?',
      'A priest-king of Salem.',
      [],
    ]);
    expect(fake.ask).toHaveBeenCalledTimes(1);
    // Asking the reopened question again is a new request, with the box still ticked.
    fake.ask.mockResolvedValue(ANSWER);
    await user.click(askButton());
    await wait(0);
    expect(fake.ask.mock.calls[1]).toStrictEqual(['Who was Melchizedek?', 'John 3']);
    expect(answerText()).toBe(ANSWER.answer);
    expect(fake.getAiHistory).toHaveBeenCalledTimes(2);
  });

  it('shows an answer that holds markup as text, and links only web addresses', async () => {
    fake.ask.mockResolvedValue({
      answer: 'Look: <img src=x onerror="window.hacked=1"> and <b>bold</b>\nsecond line',
      sources: [
        { url: 'javascript:alert(1)', title: 'Not a page' },
        { url: 'https://bibleproject.com/explore/', title: 'BibleProject' },
      ],
    });
    const { user, box } = renderPage();
    await user.type(box, 'Markup?');
    await user.click(askButton());
    await wait(0);
    expect(answerText()).toBe('Look: <img src=x onerror="window.hacked=1"> and <b>bold</b>\nsecond line');
    expect(document.querySelector('img, b')).toBeNull();
    expect(links().map(([text]) => text)).toEqual(['BibleProject ↗']);
    expect(screen.getByText('Not a page').tagName).toBe('SPAN');
  });

  it('clears the history and hides the section; a failed clear leaves the list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.clearAiHistory.mockRejectedValueOnce(new Error('disk full')).mockResolvedValueOnce(undefined);
    const { user } = renderPage();
    await waitFor(() => expect(historyRows()).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    await wait(0);
    expect(historyRows()).toHaveLength(2);
    expect(fake.getAiHistory).toHaveBeenCalledTimes(1);
    fake.getAiHistory.mockResolvedValue([]);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    await wait(0);
    expect(fake.clearAiHistory).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('heading', { name: 'Your past questions' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Question' }));
  });

  it.each([
    [{ configured: false, via: null, builtIn: false }, 'Ask AI is not set up. Add your API key in Settings'],
    [{ configured: true, via: 'proxy', builtIn: true }, null],
  ] as const)('with the service %j says %j above the question box', async (status, line) => {
    fake.aiStatus.mockResolvedValue(status);
    const { user, box } = renderPage();
    await wait(0);
    const hint = document.querySelector('.ai-setup-hint');
    expect(hint?.textContent ?? null).toBe(line);
    // The box and the button stay: the back end answers a question it cannot send with why.
    await user.type(box, 'Who was Melchizedek?');
    expect(askButton().disabled).toBe(false);
    if (line === null) return;
    await user.click(screen.getByRole('button', { name: 'Add your API key in Settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('says nothing of the setup when the status cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.aiStatus.mockRejectedValue(new Error('bridge closed'));
    renderPage();
    await wait(0);
    expect(document.querySelector('.ai-setup-hint')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[ask] reading the AI status: bridge closed');
  });
});
