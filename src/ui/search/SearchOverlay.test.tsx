// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConcordanceResult, LexiconEntry, SearchHit } from '../../shared/api';
import { deferred } from '../testing/deferred';
import { useFakeClock, useRealClock } from '../testing/fakeClock';
import { SearchOverlay } from './SearchOverlay';

const fake = vi.hoisted(() => ({
  search: vi.fn(),
  getConcordance: vi.fn(),
  getLexicon: vi.fn(),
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

const YHWH: ConcordanceResult = {
  strongs: 'H3068',
  total: 6,
  verses: [
    {
      osis: 'Gen',
      bookName: 'Genesis',
      chapter: 2,
      verse: 4,
      surface: 'יְהוָ֥ה',
      gloss: 'LORD',
      text: 'This is the history of the generations of the heavens and of the earth when they were created, in the day that Yahweh God made the earth and the heavens.',
    },
    { osis: 'Ps', bookName: 'Psalms', chapter: 23, verse: 1, surface: 'יְהוָ֥ה', gloss: 'LORD', text: null },
  ],
  truncated: false,
};
const YHWH_ENTRY: LexiconEntry = {
  strongs: 'H3068',
  language: 'hebrew',
  lemma: 'יְהֹוָה',
  translit: 'Yᵊhōvâ',
  definition: 'the proper name of the one true God',
  kjv_def: 'Jehovah, the Lord',
};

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

beforeEach(() => {
  useFakeClock();
  fake.search.mockReset();
  fake.getConcordance.mockReset();
  fake.getLexicon.mockReset();
});

afterEach(() => {
  cleanup();
  useRealClock();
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

  it.each([
    ['a verse search', 'lo', () => fake.search],
    ['a Strong number', 'H3068', () => fake.getConcordance],
  ])('drops the late answer of %s that a later query outdated', async (_case, earlier, call) => {
    const first = deferred<unknown>();
    const second = deferred<SearchHit[]>();
    fake.getLexicon.mockResolvedValue(YHWH_ENTRY);
    call().mockReturnValueOnce(first.promise);
    fake.search.mockReturnValueOnce(second.promise);
    const { user, field } = setup();
    await user.type(field, earlier);
    await wait(250);
    await user.clear(field);
    await user.type(field, 'God');
    await wait(250);
    expect(fake.search).toHaveBeenLastCalledWith('WEB', 'God', 100);
    await settle(() => second.resolve([GENESIS_1_1]));
    await settle(() => first.resolve(earlier === 'lo' ? [JOHN_3_16, FIRST_JOHN_4_8] : YHWH));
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

describe('a Strong number in the search field', () => {
  it('lists the concordance with the total and lemma, the original word and the gloss marked', async () => {
    fake.getConcordance.mockResolvedValue(YHWH);
    fake.getLexicon.mockResolvedValue(YHWH_ENTRY);
    const { user, field, onNavigate } = setup();
    await user.type(field, 'h3068');
    await wait(249);
    expect(fake.getConcordance).not.toHaveBeenCalled();
    await wait(1);
    expect(fake.search).not.toHaveBeenCalled();
    expect(fake.getConcordance.mock.calls).toEqual([['H3068']]);
    expect(fake.getLexicon.mock.calls).toEqual([['H3068']]);
    expect(statusLine()).toBe('6 occurrences of יְהֹוָה');
    expect(liveRegion()).toBe('6 occurrences of יְהֹוָה');
    expect(document.querySelector('.verse-search-lemma')?.getAttribute('lang')).toBe('he');
    expect(references()).toEqual(['Genesis 2:4יְהוָ֥ה', 'Psalms 23:1יְהוָ֥ה']);
    const original = document.querySelector('.verse-search-original');
    expect([original?.getAttribute('lang'), original?.getAttribute('dir')]).toEqual(['he', 'rtl']);
    expect(marks()).toEqual(['Yahweh']);
    const psalm = screen.getByRole('option', { name: /^Psalms 23:1/ });
    expect(psalm.querySelector('.verse-search-text')?.textContent).toBe('LORD');
    await user.click(psalm);
    expect(onNavigate.mock.calls).toEqual([['Ps', 23, 1]]);
  });

  it.each([
    ['has no entry', () => fake.getLexicon.mockResolvedValue(null)],
    ['fails', () => fake.getLexicon.mockRejectedValue(new Error('no such table: lexicon'))],
  ])('normalises the number and names it by itself when the lexicon %s', async (_case, lexicon) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.getConcordance.mockResolvedValue({
      strongs: 'G26',
      total: 1,
      verses: [{ ...FIRST_JOHN_4_8, surface: 'ἀγάπη', gloss: 'love' }],
      truncated: false,
    } satisfies ConcordanceResult);
    lexicon();
    const { user, field } = setup();
    await user.type(field, 'g0026');
    await wait(250);
    expect(fake.getConcordance.mock.calls).toEqual([['G26']]);
    expect(statusLine()).toBe('1 occurrence of G26');
    expect(document.querySelector('.verse-search-original')?.getAttribute('lang')).toBe('grc');
    expect(marks()).toEqual(['love']);
    warn.mockRestore();
  });
});
