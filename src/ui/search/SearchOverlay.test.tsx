// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  ConcordanceResult,
  LexiconEntry,
  OwnSearchResult,
  SearchHit,
  SearchPage,
  TranslationRow,
} from '../../shared/api';
import { WordStudyContext } from '../study/wordStudyLink';
import { deferred } from '../testing/deferred';
import { useFakeClock, useRealClock } from '../testing/fakeClock';
import { type OnScreenVersion, SearchOverlay } from './SearchOverlay';

const fake = vi.hoisted(() => ({
  search: vi.fn(),
  searchOwn: vi.fn(),
  getTranslations: vi.fn(),
  getConcordance: vi.fn(),
  getLexicon: vi.fn(),
}));
vi.mock('../quillorn', () => ({ quillorn: fake }));

const JOHN_3_16: SearchHit = {
  abbr: 'BSB',
  osis: 'John',
  bookName: 'John',
  chapter: 3,
  verse: 16,
  text: 'For God so loved the world, that he gave his one and only Son',
};
const FIRST_JOHN_4_8: SearchHit = {
  abbr: 'BSB',
  osis: '1John',
  bookName: '1 John',
  chapter: 4,
  verse: 8,
  text: 'He who doesn’t love doesn’t know God, for God is love.',
};
const GENESIS_1_1: SearchHit = {
  abbr: 'BSB',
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

const TRANSLATIONS: TranslationRow[] = [
  { id: 1, abbr: 'WEB', name: 'World English Bible', language: 'en', direction: 'ltr' },
  { id: 3, abbr: 'BSB', name: 'Berean Standard Bible', language: 'en', direction: 'ltr' },
  { id: 7, abbr: 'RV1909', name: 'Reina-Valera 1909', language: 'es', direction: 'ltr' },
];
const BSB: OnScreenVersion = { abbr: 'BSB', name: 'Berean Standard Bible', shipped: true };
const NOTHING_OWN: OwnSearchResult = { hits: [], counts: { note: 0, diary: 0, saved: 0 } };

/** A page of every hit given, as the back end answers one that holds them all. */
const page = (hits: SearchHit[], total = hits.length): SearchPage => ({ total, hits });

async function setup(onScreen: OnScreenVersion | null = BSB) {
  const onNavigate = vi.fn();
  const onOpenDiaryEntry = vi.fn();
  const onOpenWordStudy = vi.fn();
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(
    <WordStudyContext.Provider value={onOpenWordStudy}>
      <button type="button">Elsewhere</button>
      <SearchOverlay onScreen={onScreen} onNavigate={onNavigate} onOpenDiaryEntry={onOpenDiaryEntry} />
    </WordStudyContext.Provider>,
  );
  // The list of shipped versions arrives.
  await wait(0);
  const field = screen.getByRole('combobox', { name: 'Search the Bible' });
  return { user, field, onNavigate, onOpenDiaryEntry, onOpenWordStudy };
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
const searched = () => fake.search.mock.calls.map(([version, query, scope]) => [version, query, scope]);
const liveRegion = () => screen.getByRole('status').textContent;
/** The drop-down's options, leaving out those of its version and book lists. */
const results = () => [...document.querySelectorAll<HTMLElement>('[role="listbox"] [role="option"]')];
const references = () => results().map((option) => option.querySelector('.verse-search-ref')?.textContent);
const marks = () =>
  [...document.querySelectorAll('.verse-search-result mark')].map((mark) => mark.textContent);

beforeEach(() => {
  useFakeClock();
  fake.search.mockReset();
  fake.searchOwn.mockReset().mockResolvedValue(NOTHING_OWN);
  fake.getTranslations.mockReset().mockResolvedValue(TRANSLATIONS);
  fake.getConcordance.mockReset();
  fake.getLexicon.mockReset();
});

afterEach(() => {
  cleanup();
  useRealClock();
});

describe('the verse search', () => {
  it('searches the version on screen once after a short pause and lists the answer with the match marked as printed', async () => {
    // The first page of many; the next, asked for at once since two rows fill no list, never answers.
    fake.search
      .mockResolvedValueOnce(page([JOHN_3_16, FIRST_JOHN_4_8], 2574))
      .mockReturnValue(new Promise(() => {}));
    const { user, field } = await setup();
    expect(field).toHaveProperty('placeholder', 'Search or go to a verse…');
    expect(field.id).toBe('verse-search');
    await user.type(field, 'do');
    await wait(40);
    await user.type(field, "esn't");
    await wait(49);
    expect(fake.search).not.toHaveBeenCalled();
    await wait(1);
    expect(fake.search.mock.calls).toEqual([
      ['BSB', "doesn't", null, 0, 100],
      ['BSB', "doesn't", null, 2, 100],
    ]);
    expect(fake.searchOwn.mock.calls).toEqual([["doesn't", 10]]);
    expect(statusLine()).toBe('2,574 verses in BSB');
    expect(liveRegion()).toBe('2,574 verses in BSB');
    expect(references()).toEqual(['John 3:16', '1 John 4:8']);
    // The typed apostrophe marks the printed one.
    expect(marks()).toEqual(['doesn’t']);
    expect(field.getAttribute('aria-expanded')).toBe('true');
  });

  it.each([['l'], [' l'], ['l ']])('sends nothing for %j and hides the drop-down', async (typed) => {
    fake.search.mockResolvedValue(page([JOHN_3_16]));
    const { user, field } = await setup();
    await user.type(field, 'lo');
    await wait(50);
    expect(references()).toEqual(['John 3:16']);
    await user.clear(field);
    await user.type(field, typed);
    await wait(1000);
    expect(fake.search).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });

  it('says "1 verse" for one and names the version when none is found', async () => {
    fake.search.mockResolvedValueOnce(page([GENESIS_1_1])).mockResolvedValueOnce(page([]));
    const { user, field } = await setup();
    await user.type(field, 'beginning');
    await wait(50);
    expect(statusLine()).toBe('1 verse in BSB');
    expect(marks()).toEqual(['beginning']);
    await user.type(field, 'zz');
    await wait(50);
    expect(statusLine()).toBe('0 verses in BSB');
    expect(screen.getByText('No verses found in BSB.')).toBeTruthy();
    expect(results()).toHaveLength(0);
  });

  it('searches another shipped version or all of them, naming the version on each hit', async () => {
    fake.search.mockResolvedValue(page([{ ...JOHN_3_16, abbr: 'WEB' }, JOHN_3_16]));
    const { user, field } = await setup();
    await user.type(field, 'loved');
    await wait(50);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Version' }), 'RV1909');
    await wait(50);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Version' }), 'All versions');
    await wait(50);
    expect(searched()).toEqual([
      ['BSB', 'loved', null],
      ['RV1909', 'loved', null],
      ['*', 'loved', null],
    ]);
    expect(references()).toEqual(['John 3:16 · WEB', 'John 3:16 · BSB']);
    expect(statusLine()).toBe('2 verses in all versions');
  });

  it('searches a shipped version when the one on screen is read online, and says so', async () => {
    fake.search.mockResolvedValue(page([JOHN_3_16]));
    const { user, field } = await setup({ abbr: 'NLT', name: 'New Living Translation', shipped: false });
    await user.type(field, 'loved');
    await wait(50);
    expect(searched()).toEqual([['WEB', 'loved', null]]);
    expect(
      screen.getByText('NLT is read online; search covers the versions that ship with Quillorn.'),
    ).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Version' })).toHaveProperty('value', 'WEB');
  });

  it('looks in a testament or a run of books chosen in the drop-down', async () => {
    fake.search.mockResolvedValue(page([JOHN_3_16]));
    const { user, field } = await setup();
    await user.type(field, 'loved');
    await wait(50);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Books' }), 'New Testament');
    await wait(50);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Books' }), 'Chosen books');
    await wait(50);
    await user.selectOptions(screen.getByRole('combobox', { name: 'From' }), 'Romans');
    await user.selectOptions(screen.getByRole('combobox', { name: 'To' }), 'Romans');
    await wait(50);
    // A run chosen backwards is searched forwards.
    await user.selectOptions(screen.getByRole('combobox', { name: 'From' }), 'Jude');
    await wait(50);
    expect(searched()).toEqual([
      ['BSB', 'loved', null],
      ['BSB', 'loved', { testament: 'NT' }],
      ['BSB', 'loved', { fromOsis: 'Gen', toOsis: 'Rev' }],
      ['BSB', 'loved', { fromOsis: 'Rom', toOsis: 'Rom' }],
      ['BSB', 'loved', { fromOsis: 'Rom', toOsis: 'Jude' }],
    ]);
  });

  it('asks for the next page as the list is scrolled near its end, once at a time', async () => {
    const many = (from: number, count: number) =>
      Array.from({ length: count }, (_, index) => ({ ...GENESIS_1_1, chapter: from + index }));
    const next = deferred<SearchPage>();
    fake.search.mockResolvedValueOnce(page(many(1, 100), 150)).mockReturnValueOnce(next.promise);
    const { user, field } = await setup();
    await user.type(field, 'God');
    await wait(50);
    const scroller = document.querySelector('.verse-search-scroller') as HTMLElement;
    await settle(() => {
      scroller.scrollTop = 100 * 72 - 400;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await settle(() => {
      scroller.scrollTop = 100 * 72 - 300;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(fake.search.mock.calls).toEqual([
      ['BSB', 'God', null, 0, 100],
      ['BSB', 'God', null, 100, 100],
    ]);
    await settle(() => next.resolve(page(many(101, 50), 150)));
    expect(statusLine()).toBe('150 verses in BSB');
    await settle(() => {
      scroller.scrollTop = 150 * 72 - 400;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // All 150 are held: nothing more is asked.
    expect(fake.search).toHaveBeenCalledTimes(2);
    expect(references().at(-1)).toBe('Genesis 150:1');
  });

  it.each([
    ['a verse search', 'lo', () => fake.search],
    ['a Strong number', 'H3068', () => fake.getConcordance],
  ])('drops the late answer of %s that a later query outdated', async (_case, earlier, call) => {
    const first = deferred<unknown>();
    const second = deferred<SearchPage>();
    fake.getLexicon.mockResolvedValue(YHWH_ENTRY);
    call().mockReturnValueOnce(first.promise);
    fake.search.mockReturnValueOnce(second.promise);
    const { user, field } = await setup();
    await user.type(field, earlier);
    await wait(50);
    await user.clear(field);
    await user.type(field, 'God');
    await wait(50);
    expect(fake.search).toHaveBeenLastCalledWith('BSB', 'God', null, 0, 100);
    await settle(() => second.resolve(page([GENESIS_1_1])));
    await settle(() => first.resolve(earlier === 'lo' ? page([JOHN_3_16, FIRST_JOHN_4_8]) : YHWH));
    expect(references()).toEqual(['Genesis 1:1']);
    expect(statusLine()).toBe('1 verse in BSB');
  });

  it('keeps the previous list when a search fails, with searching ended', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = deferred<SearchPage>();
    fake.search.mockResolvedValueOnce(page([JOHN_3_16, FIRST_JOHN_4_8])).mockReturnValueOnce(failing.promise);
    const { user, field } = await setup();
    await user.type(field, 'love');
    await wait(50);
    await user.type(field, 'x');
    expect(statusLine()).toBe('Searching…');
    expect(references()).toEqual(['John 3:16', '1 John 4:8']);
    await wait(50);
    await settle(() => failing.reject(new Error('bible.db not found at /nowhere.')));
    expect(statusLine()).toBe('2 verses in BSB');
    expect(references()).toEqual(['John 3:16', '1 John 4:8']);
    expect(warn).toHaveBeenCalledWith('[search] bible.db not found at /nowhere.');
    warn.mockRestore();
  });

  it('closes on a press outside and opens again with the same list when the field gains focus', async () => {
    fake.search.mockResolvedValue(page([JOHN_3_16]));
    const { user, field } = await setup();
    await user.type(field, 'loved');
    await wait(50);
    expect(references()).toEqual(['John 3:16']);
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.click(field);
    expect(references()).toEqual(['John 3:16']);
    expect(fake.search).toHaveBeenCalledTimes(1);
  });

  it('hands the chosen verse to onNavigate, then closes, keeping the query', async () => {
    fake.search.mockResolvedValue(page([JOHN_3_16, FIRST_JOHN_4_8]));
    const { user, field, onNavigate } = await setup();
    await user.type(field, 'love');
    await wait(50);
    await user.click(screen.getByRole('option', { name: /^1 John 4:8/ }));
    expect(onNavigate.mock.calls).toEqual([['1John', 4, 8]]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field).toHaveProperty('value', 'love');
  });

  it('moves through the results with the arrow keys, chooses with Enter and closes on Escape', async () => {
    fake.search.mockResolvedValue(page([JOHN_3_16, FIRST_JOHN_4_8, GENESIS_1_1]));
    const { user, field, onNavigate } = await setup();
    await user.type(field, 'God');
    await wait(50);
    const activeOption = () => {
      const id = field.getAttribute('aria-activedescendant');
      return id ? document.getElementById(id)?.querySelector('.verse-search-ref')?.textContent : null;
    };
    expect(activeOption()).toBeNull();
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(activeOption()).toBe('Genesis 1:1');
    await user.keyboard('{ArrowUp}');
    expect(activeOption()).toBe('1 John 4:8');
    expect(within(screen.getByRole('listbox')).getByRole('option', { selected: true }).id).toBe(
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

describe('a reference typed into the search field', () => {
  it.each([
    ['Jn 3:16', 'Go to John 3:16', ['John', 3, 16, undefined]],
    ['rom 8', 'Go to Romans 8', ['Rom', 8, undefined, undefined]],
    ['1 Cor 13:4-7', 'Go to 1 Corinthians 13:4–7', ['1Cor', 13, 4, 7]],
    ['John 3:16-4:2', 'Go to John 3:16–4:2', ['John', 3, 16, Number.MAX_SAFE_INTEGER]],
  ])('%s is offered first as "%s" and Enter opens it', async (typed, label, call) => {
    fake.search.mockResolvedValue(page([JOHN_3_16]));
    const { user, field, onNavigate } = await setup();
    await user.type(field, typed);
    await wait(50);
    const options = results();
    expect(options[0]?.textContent).toBe(label);
    expect(options).toHaveLength(2);
    await user.keyboard('{Enter}');
    expect(onNavigate.mock.calls).toEqual([call]);
  });

  it('opens the reference at once with Enter, before any search has answered', async () => {
    fake.search.mockReturnValue(new Promise(() => {}));
    const { user, field, onNavigate } = await setup();
    await user.type(field, 'ps 23{Enter}');
    expect(onNavigate.mock.calls).toEqual([['Ps', 23, undefined, undefined]]);
  });

  it('stays a text search for words that only look like a book', async () => {
    fake.search.mockResolvedValue(page([JOHN_3_16]));
    const { user, field, onNavigate } = await setup();
    await user.type(field, 'Mark my words');
    await wait(50);
    expect(screen.queryByText(/^Go to/)).toBeNull();
    await user.keyboard('{Enter}');
    expect(onNavigate).not.toHaveBeenCalled();
  });
});

describe("the user's own things in the search", () => {
  it('lists notes, diary entries and saved verses below Scripture, each opening where it lives', async () => {
    fake.search.mockResolvedValue(page([JOHN_3_16]));
    fake.searchOwn.mockResolvedValue({
      hits: [
        {
          kind: 'note',
          id: 4,
          osis: 'Rom',
          chapter: 5,
          verse: 8,
          body: 'Grace before we loved',
          tags: ['grace'],
        },
        { kind: 'diary', id: 7, date: '2027-01-01', title: 'New year', body: 'Loved being still today' },
        {
          kind: 'saved',
          osis: 'Ps',
          chapter: 23,
          verse: 1,
          translation: 'KJV',
          text: 'The LORD is my shepherd, loved',
        },
      ],
      counts: { note: 1, diary: 1, saved: 1 },
    } satisfies OwnSearchResult);
    const { user, field, onNavigate, onOpenDiaryEntry } = await setup();
    await user.type(field, 'loved');
    await wait(50);
    const own = screen.getByRole('group', { name: 'Your notes, diary and saved verses' });
    expect([...own.querySelectorAll('.verse-search-ref')].map((ref) => ref.textContent)).toEqual([
      'Note · Romans 5:8 · #grace',
      'Diary · 2027-01-01 · New year',
      'Saved · Psalm 23:1 · KJV',
    ]);
    expect(references()).toHaveLength(4);
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{Enter}');
    expect(onOpenDiaryEntry.mock.calls).toEqual([[7]]);
    // The arrow key opens the list again.
    await user.keyboard('{ArrowDown}');
    await user.click(screen.getByRole('option', { name: /^Note · Romans 5:8/ }));
    expect(onNavigate.mock.calls).toEqual([['Rom', 5, 8]]);
  });
});

describe('a Strong number in the search field', () => {
  it('lists every verse of the concordance with the total and lemma, the original word and the gloss marked', async () => {
    fake.getConcordance.mockResolvedValue(YHWH);
    fake.getLexicon.mockResolvedValue(YHWH_ENTRY);
    const { user, field, onNavigate, onOpenWordStudy } = await setup();
    await user.type(field, 'h3068');
    await wait(49);
    expect(fake.getConcordance).not.toHaveBeenCalled();
    await wait(1);
    expect(fake.search).not.toHaveBeenCalled();
    expect(fake.getConcordance.mock.calls).toEqual([['H3068', 10_000, 'BSB']]);
    expect(fake.getLexicon.mock.calls).toEqual([['H3068']]);
    expect(statusLine()).toBe('6 occurrences of יְהֹוָה');
    expect(liveRegion()).toBe('6 occurrences of יְהֹוָה');
    expect(document.querySelector('.verse-search-lemma')?.getAttribute('lang')).toBe('he');
    // The number's word study leads the list; the verses follow it.
    expect(results()[0]?.textContent).toBe('Word study of H3068');
    expect(references().slice(1)).toEqual(['Genesis 2:4יְהוָ֥ה', 'Psalm 23:1יְהוָ֥ה']);
    const original = document.querySelector('.verse-search-original');
    expect([original?.getAttribute('lang'), original?.getAttribute('dir')]).toEqual(['he', 'rtl']);
    expect(marks()).toEqual(['Yahweh']);
    const psalm = screen.getByRole('option', { name: /^Psalm 23:1/ });
    expect(psalm.querySelector('.verse-search-text')?.textContent).toBe('LORD');
    await user.click(psalm);
    expect(onNavigate.mock.calls).toEqual([['Ps', 23, 1]]);
    expect(onOpenWordStudy).not.toHaveBeenCalled();
    // Enter with no row chosen opens the word study.
    await user.click(field);
    await user.keyboard('{Enter}');
    expect(onOpenWordStudy.mock.calls).toEqual([['H3068']]);
    expect(onNavigate).toHaveBeenCalledTimes(1);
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
    const { user, field } = await setup();
    await user.type(field, 'g0026');
    await wait(50);
    expect(fake.getConcordance.mock.calls).toEqual([['G26', 10_000, 'BSB']]);
    expect(statusLine()).toBe('1 occurrence of G26');
    expect(document.querySelector('.verse-search-original')?.getAttribute('lang')).toBe('grc');
    expect(marks()).toEqual(['love']);
    warn.mockRestore();
  });
});
