// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchHit } from '../../shared/api';
import { SearchOverlay } from './SearchOverlay';

const fake = vi.hoisted(() => ({
  search: vi.fn(),
}));
vi.mock('../quillorn', () => ({ quillorn: fake }));

const JOHN_3_16: SearchHit = {
  osis: 'John',
  bookName: 'John',
  chapter: 3,
  verse: 16,
  text: 'For God so loved the world, that he gave his one and only Son',
};
const FIRST_JOHN_4_8: SearchHit = {
  osis: '1John',
  bookName: '1 John',
  chapter: 4,
  verse: 8,
  text: 'He who doesn’t love doesn’t know God, for God is love.',
};
const GENESIS_1_1: SearchHit = {
  osis: 'Gen',
  bookName: 'Genesis',
  chapter: 1,
  verse: 1,
  text: 'In the beginning, God created the heavens and the earth.',
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((onValue, onError) => {
    resolve = onValue;
    reject = onError;
  });
  return { promise, resolve, reject };
}

function setup() {
  const onNavigate = vi.fn();
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(
    <>
      <button type="button">Elsewhere</button>
      <SearchOverlay translation="WEB" onNavigate={onNavigate} />
    </>,
  );
  const field = screen.getByRole('combobox', { name: 'Search the Bible' });
  return { user, field, onNavigate };
}

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function settle(action: () => void) {
  await act(async () => action());
}

const statusLine = () => document.querySelector('.verse-search-status')?.textContent ?? null;
const liveRegion = () => screen.getByRole('status').textContent;
const references = () =>
  screen.queryAllByRole('option').map((option) => option.querySelector('.verse-search-ref')?.textContent);
const marks = () =>
  [...document.querySelectorAll('.verse-search-result mark')].map((mark) => mark.textContent);

// Testing Library ends every user-event action by waiting for a zero timeout, which it
// runs itself only on Jest's fake clock; this hands it Vitest's.
const jestClock = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(globalThis, { jest: jestClock });
  fake.search.mockReset();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Reflect.deleteProperty(globalThis, 'jest');
});

describe('the verse search', () => {
  it('searches once after a pause in typing and lists the answer with the query marked', async () => {
    fake.search.mockResolvedValue([JOHN_3_16, FIRST_JOHN_4_8]);
    const { user, field } = setup();
    expect(field).toHaveProperty('placeholder', 'Search the Bible…');
    expect(field.id).toBe('verse-search');
    await user.type(field, 'lo');
    await wait(200);
    await user.type(field, 've');
    await wait(249);
    expect(fake.search).not.toHaveBeenCalled();
    await wait(1);
    expect(fake.search.mock.calls).toEqual([['WEB', 'love', 100]]);
    expect(statusLine()).toBe('2 results');
    expect(liveRegion()).toBe('2 results');
    expect(references()).toEqual(['John 3:16', '1 John 4:8']);
    expect(marks()).toEqual(['love', 'love']);
    expect(field.getAttribute('aria-expanded')).toBe('true');
  });

  it.each([['l'], [' l'], ['l ']])('sends nothing for %j and hides the drop-down', async (typed) => {
    fake.search.mockResolvedValue([JOHN_3_16]);
    const { user, field } = setup();
    await user.type(field, 'lo');
    await wait(250);
    expect(references()).toEqual(['John 3:16']);
    await user.clear(field);
    await user.type(field, typed);
    await wait(1000);
    expect(fake.search).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(statusLine()).toBe('');
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });

  it('shows "1 result" for one verse and "No matches." for none', async () => {
    fake.search.mockResolvedValueOnce([GENESIS_1_1]).mockResolvedValueOnce([]);
    const { user, field } = setup();
    await user.type(field, 'beginning');
    await wait(250);
    expect(statusLine()).toBe('1 result');
    expect(marks()).toEqual(['beginning']);
    await user.type(field, 'zz');
    await wait(250);
    expect(statusLine()).toBe('0 results');
    expect(screen.getByText('No matches.')).toBeTruthy();
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });

  it('drops the late answer of a query that a later one outdated', async () => {
    const first = deferred<SearchHit[]>();
    const second = deferred<SearchHit[]>();
    fake.search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { user, field } = setup();
    await user.type(field, 'lo');
    await wait(250);
    await user.clear(field);
    await user.type(field, 'God');
    await wait(250);
    expect(fake.search).toHaveBeenLastCalledWith('WEB', 'God', 100);
    await settle(() => second.resolve([GENESIS_1_1]));
    await settle(() => first.resolve([JOHN_3_16, FIRST_JOHN_4_8]));
    expect(references()).toEqual(['Genesis 1:1']);
    expect(statusLine()).toBe('1 result');
  });

  it('keeps the previous list when a search fails, with searching ended', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = deferred<SearchHit[]>();
    fake.search.mockResolvedValueOnce([JOHN_3_16, FIRST_JOHN_4_8]).mockReturnValueOnce(failing.promise);
    const { user, field } = setup();
    await user.type(field, 'love');
    await wait(250);
    await user.type(field, 'x');
    expect(statusLine()).toBe('Searching…');
    expect(references()).toEqual(['John 3:16', '1 John 4:8']);
    await wait(250);
    await settle(() => failing.reject(new Error('bible.db not found at /nowhere.')));
    expect(statusLine()).toBe('2 results');
    expect(references()).toEqual(['John 3:16', '1 John 4:8']);
    expect(warn).toHaveBeenCalledWith('[search] bible.db not found at /nowhere.');
    warn.mockRestore();
  });

  it('closes on a press outside and opens again with the same list when the field gains focus', async () => {
    fake.search.mockResolvedValue([JOHN_3_16]);
    const { user, field } = setup();
    await user.type(field, 'loved');
    await wait(250);
    expect(references()).toEqual(['John 3:16']);
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.click(field);
    expect(references()).toEqual(['John 3:16']);
    expect(fake.search).toHaveBeenCalledTimes(1);
  });

  it('hands the chosen verse to onNavigate, then closes, keeping the query', async () => {
    fake.search.mockResolvedValue([JOHN_3_16, FIRST_JOHN_4_8]);
    const { user, field, onNavigate } = setup();
    await user.type(field, 'love');
    await wait(250);
    await user.click(screen.getByRole('option', { name: /^1 John 4:8/ }));
    expect(onNavigate.mock.calls).toEqual([['1John', 4, 8]]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field).toHaveProperty('value', 'love');
  });

  it('moves through the results with the arrow keys, chooses with Enter and closes on Escape', async () => {
    fake.search.mockResolvedValue([JOHN_3_16, FIRST_JOHN_4_8, GENESIS_1_1]);
    const { user, field, onNavigate } = setup();
    await user.type(field, 'God');
    await wait(250);
    const activeOption = () => {
      const id = field.getAttribute('aria-activedescendant');
      return id ? document.getElementById(id)?.querySelector('.verse-search-ref')?.textContent : null;
    };
    expect(activeOption()).toBeNull();
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(activeOption()).toBe('Genesis 1:1');
    await user.keyboard('{ArrowUp}');
    expect(activeOption()).toBe('1 John 4:8');
    expect(screen.getByRole('option', { selected: true }).id).toBe(
      field.getAttribute('aria-activedescendant'),
    );
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field.hasAttribute('aria-activedescendant')).toBe(false);
    await user.keyboard('{ArrowDown}');
    expect(activeOption()).toBe('John 3:16');
    await user.keyboard('{Enter}');
    expect(onNavigate.mock.calls).toEqual([['John', 3, 16]]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(field);
  });
});
