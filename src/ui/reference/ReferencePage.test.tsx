// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DictionarySection, ReferenceMatch, ReferenceWorkName, Topic } from '../../shared/api';
import { deferred } from '../testing/deferred';
import { useFakeClock, useRealClock } from '../testing/fakeClock';
import { ReferencePage } from './ReferencePage';

const fake = vi.hoisted(() => ({
  searchReference: vi.fn(),
  getDictionaryEntry: vi.fn(),
  getTopic: vi.fn(),
  getReferenceWorkNames: vi.fn(),
}));
vi.mock('../quillorn', () => ({ quillorn: fake }));

// The names as the content database lists them.
const WORKS: ReferenceWorkName[] = [
  { code: 'EAS', kind: 'dictionary', name: "Easton's" },
  { code: 'SMI', kind: 'dictionary', name: "Smith's" },
  { code: 'topics', kind: 'topics', name: "Nave's Topical Bible" },
];

const HINT = 'Type a name, place, word, or topic — e.g. “Abraham”, “grace”, “forgiveness”.';

const GRACE: ReferenceMatch = { type: 'dict', title: 'Grace', slug: 'grace' };
const ABRAHAM: ReferenceMatch = { type: 'dict', title: 'Abraham', slug: 'abraham' };
const GRACES: ReferenceMatch = { type: 'topic', title: 'GRACES', slug: 'graces' };
const GRACE_OF_GOD: ReferenceMatch = { type: 'topic', title: 'GRACE OF GOD', slug: 'grace-of-god' };

const ABRAHAM_SECTIONS: DictionarySection[] = [
  { term: 'Abraham', source: 'EAS', text: 'Father of a multitude.\nHis first name was Abram.' },
  { term: 'Abraham', source: 'SMI', text: 'The founder of the Jewish nation.' },
];

const GRACE_TOPIC: Topic = {
  subject: 'GRACE OF GOD',
  outline: [
    { level: 0, desc: 'Appearances of', refs: [] },
    {
      level: 1,
      desc: 'To Adam',
      refs: [
        { label: 'Ge 3:8-21', osis: 'Gen', chapter: 3, verse: 8 },
        { label: 'Ge 18:2', osis: 'Gen', chapter: 18, verse: 2 },
      ],
    },
    { level: 0, desc: '', refs: [{ label: 'Ro 5:8', osis: 'Rom', chapter: 5, verse: 8 }] },
  ],
};

function setup() {
  const openReading = vi.fn();
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<ReferencePage openReading={openReading} />);
  const field = screen.getByRole('searchbox', { name: 'Search dictionary & topics' });
  return { user, field, openReading };
}

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function settle(action: () => void) {
  await act(async () => action());
}

/** Each listed match as its badge and title. */
const rows = () =>
  screen.queryAllByRole('button').flatMap((button) => {
    const badge = button.querySelector('.reference-badge')?.textContent;
    return badge ? [`${badge} ${button.querySelector('.reference-title')?.textContent}`] : [];
  });
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`${title}$`) });
const entryHeading = () => screen.getByRole('heading', { level: 1 }).textContent;

beforeEach(() => {
  useFakeClock();
  fake.searchReference.mockReset();
  fake.getDictionaryEntry.mockReset();
  fake.getTopic.mockReset();
  fake.getReferenceWorkNames.mockReset().mockResolvedValue(WORKS);
});

afterEach(() => {
  cleanup();
  useRealClock();
});

describe('searching the reference works', () => {
  it('opens with the field focused, the hint and the prompt', () => {
    const { field } = setup();
    expect(document.activeElement).toBe(field);
    expect(field).toHaveProperty('placeholder', 'Search dictionary & topics…');
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.getByText('Select an entry to read it.')).toBeTruthy();
  });

  it.each([['g'], [' g'], ['g  ']])('keeps the hint for %j and sends nothing', async (typed) => {
    const { user, field } = setup();
    await user.type(field, typed);
    await wait(1000);
    expect(fake.searchReference).not.toHaveBeenCalled();
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('sends one search 150 ms after the second letter, trimmed and without a limit', async () => {
    fake.searchReference.mockResolvedValue([GRACE]);
    const { user, field } = setup();
    await user.type(field, ' g');
    await wait(500);
    await user.type(field, 'r ');
    await wait(149);
    expect(fake.searchReference).not.toHaveBeenCalled();
    await wait(1);
    expect(fake.searchReference.mock.calls).toEqual([['gr']]);
    expect(rows()).toEqual(['Dict Grace']);
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('sends only the search for "grace" when "gra", "grac", "grace" come within 150 ms of each other', async () => {
    fake.searchReference.mockResolvedValue([GRACE]);
    const { user, field } = setup();
    await user.type(field, 'gra');
    await wait(140);
    await user.type(field, 'c');
    await wait(140);
    await user.type(field, 'e');
    await wait(150);
    expect(fake.searchReference.mock.calls).toEqual([['grace']]);
  });

  it('drops an answer that a later query outdated, also one that comes back after the hint', async () => {
    const early = deferred<ReferenceMatch[]>();
    const late = deferred<ReferenceMatch[]>();
    fake.searchReference.mockReturnValueOnce(early.promise).mockReturnValueOnce(late.promise);
    const { user, field } = setup();
    await user.type(field, 'ab');
    await wait(150);
    await user.type(field, 'r');
    await wait(150);
    expect(fake.searchReference.mock.calls).toEqual([['ab'], ['abr']]);
    await settle(() => late.resolve([ABRAHAM]));
    await settle(() => early.resolve([GRACE, GRACES]));
    expect(rows()).toEqual(['Dict Abraham']);

    const pending = deferred<ReferenceMatch[]>();
    fake.searchReference.mockReturnValueOnce(pending.promise);
    await user.type(field, 'a');
    await wait(150);
    await user.clear(field);
    await user.type(field, 'a');
    await settle(() => pending.resolve([GRACE]));
    expect(rows()).toEqual([]);
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('lists every match in the order received, dictionary rows first, and says so when none match', async () => {
    fake.searchReference
      .mockResolvedValueOnce([GRACE, ABRAHAM, GRACE_OF_GOD, GRACES])
      .mockResolvedValueOnce([]);
    const { user, field } = setup();
    await user.type(field, 'gra');
    await wait(150);
    expect(rows()).toEqual(['Dict Grace', 'Dict Abraham', 'Topic GRACE OF GOD', 'Topic GRACES']);
    // A screen reader hears the badge and the title as two words.
    expect(screen.getByRole('button', { name: 'Topic GRACES' })).toBeTruthy();
    await user.type(field, 'zz');
    await wait(150);
    expect(rows()).toEqual([]);
    expect(screen.getByText('No matches.')).toBeTruthy();
  });

  it('keeps the previous matches when a search fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.searchReference
      .mockResolvedValueOnce([GRACE])
      .mockRejectedValueOnce(new Error('database is locked'));
    const { user, field } = setup();
    await user.type(field, 'gra');
    await wait(150);
    await user.type(field, 'c');
    await wait(150);
    expect(rows()).toEqual(['Dict Grace']);
    expect(screen.queryByText('No matches.')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[reference] database is locked');
    warn.mockRestore();
  });
});

describe('reading an entry', () => {
  async function listed(matches: ReferenceMatch[]) {
    fake.searchReference.mockResolvedValue(matches);
    const context = setup();
    await context.user.type(context.field, 'gra');
    await wait(150);
    return context;
  }

  it('shows an article with one section per dictionary under its display name, line breaks kept', async () => {
    const answer = deferred<DictionarySection[]>();
    fake.getDictionaryEntry.mockReturnValueOnce(answer.promise);
    const { user } = await listed([ABRAHAM]);
    await user.click(row('Abraham'));
    expect(fake.getDictionaryEntry.mock.calls).toEqual([['abraham']]);
    expect(entryHeading()).toBe('Abraham');
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(row('Abraham').getAttribute('aria-current')).toBe('true');
    await settle(() =>
      answer.resolve([...ABRAHAM_SECTIONS, { term: 'Abraham', source: 'XYZ', text: 'Elsewhere.' }]),
    );
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      "Easton's Bible Dictionary",
      "Smith's Bible Dictionary",
      'XYZ Bible Dictionary',
    ]);
    expect(screen.queryByText('Loading…')).toBeNull();
    const text = screen.getByText(/^Father of a multitude/);
    expect(text.textContent).toBe('Father of a multitude.\nHis first name was Abram.');
  });

  it('names the works as the content database does, and a dictionary it does not list by its code', async () => {
    fake.getReferenceWorkNames.mockResolvedValue([
      { code: 'EAS', kind: 'dictionary', name: 'Easton (1897)' },
      { code: 'topics', kind: 'topics', name: 'Topical index' },
    ]);
    fake.getDictionaryEntry.mockResolvedValue(ABRAHAM_SECTIONS);
    fake.getTopic.mockResolvedValue(GRACE_TOPIC);
    const { user } = await listed([ABRAHAM, GRACE_OF_GOD]);
    expect(fake.getReferenceWorkNames).toHaveBeenCalledTimes(1);
    await user.click(row('Abraham'));
    await wait(0);
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      'Easton (1897) Bible Dictionary',
      'SMI Bible Dictionary',
    ]);
    await user.click(row('GRACE OF GOD'));
    await wait(0);
    expect(screen.getByText('Topical index')).toBeTruthy();
    expect(screen.queryByText("Nave's Topical Bible")).toBeNull();
  });

  it('shows a topic with the index named, sub-entries indented, and opens a reference in the reader', async () => {
    const answer = deferred<Topic | null>();
    fake.getTopic.mockReturnValueOnce(answer.promise);
    const { user, openReading } = await listed([GRACE_OF_GOD]);
    await user.click(row('GRACE OF GOD'));
    expect(fake.getTopic.mock.calls).toEqual([['grace-of-god']]);
    expect(entryHeading()).toBe('GRACE OF GOD');
    expect(screen.getByText("Nave's Topical Bible")).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
    await settle(() => answer.resolve({ ...GRACE_TOPIC, subject: 'GRACE, OF GOD' }));
    expect(entryHeading()).toBe('GRACE, OF GOD');
    const items = [...document.querySelectorAll<HTMLElement>('.reference-outline-entry')];
    expect(items.map((item) => [item.textContent, item.style.paddingLeft])).toEqual([
      ['Appearances of ', '32px'],
      ['To Adam Ge 3:8-21; Ge 18:2', '52px'],
      ['Ro 5:8', '32px'],
    ]);
    await user.click(screen.getByRole('button', { name: 'Ge 18:2' }));
    expect(openReading.mock.calls).toEqual([['Gen', 18, 2]]);
  });

  it('follows an entry’s "See" link to the topic it names', async () => {
    fake.getTopic
      .mockResolvedValueOnce({
        subject: 'GRACE OF GOD',
        outline: [
          {
            level: 0,
            desc: 'Its gifts See HORSES; LUBIM',
            refs: [],
            see: [{ subject: 'HORSES', slug: 'horse' }],
          },
        ],
      })
      .mockResolvedValueOnce({ subject: 'HORSE', outline: [{ level: 0, desc: 'Used in war', refs: [] }] });
    const { user } = await listed([GRACE_OF_GOD]);
    await user.click(row('GRACE OF GOD'));
    await wait(0);
    expect(document.querySelector('.reference-outline-entry')?.textContent).toBe(
      'Its gifts See HORSES; LUBIM ',
    );
    expect(screen.queryByRole('button', { name: 'LUBIM' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'HORSES' }));
    await wait(0);
    expect(fake.getTopic.mock.calls).toEqual([['grace-of-god'], ['horse']]);
    expect(entryHeading()).toBe('HORSE');
    expect(screen.getByText('Used in war')).toBeTruthy();
  });

  it('keeps "Loading…" for a topic that comes back as none and an article with no sections', async () => {
    fake.getTopic.mockResolvedValueOnce(null);
    fake.getDictionaryEntry.mockResolvedValueOnce([]);
    const { user } = await listed([GRACE, GRACES]);
    await user.click(row('GRACES'));
    await wait(0);
    expect(screen.getByText('Loading…')).toBeTruthy();
    await user.click(row('Grace'));
    await wait(0);
    expect(entryHeading()).toBe('Grace');
    expect(screen.getByText('Loading…')).toBeTruthy();
  });

  it('drops an entry that arrives after another was chosen, keeping the previous one on show meanwhile', async () => {
    const grace = deferred<DictionarySection[]>();
    const abraham = deferred<DictionarySection[]>();
    fake.getDictionaryEntry
      .mockResolvedValueOnce([{ term: 'Grace', source: 'EAS', text: 'Favour, kindness.' }])
      .mockReturnValueOnce(abraham.promise)
      .mockReturnValueOnce(grace.promise);
    const { user } = await listed([GRACE, ABRAHAM]);
    await user.click(row('Grace'));
    await wait(0);
    await user.click(row('Abraham'));
    expect(entryHeading()).toBe('Abraham');
    expect(screen.getByText('Favour, kindness.')).toBeTruthy();
    await user.click(row('Grace'));
    await settle(() => grace.resolve([{ term: 'Grace', source: 'SMI', text: 'Unmerited favour.' }]));
    await settle(() => abraham.resolve(ABRAHAM_SECTIONS));
    expect(entryHeading()).toBe('Grace');
    expect(screen.getByText('Unmerited favour.')).toBeTruthy();
    expect(screen.queryByText(/Father of a multitude/)).toBeNull();
  });

  it('moves from the field through the matches with the arrow keys and opens one with Enter', async () => {
    fake.getTopic.mockResolvedValue(GRACE_TOPIC);
    const { user, field } = await listed([GRACE, GRACE_OF_GOD]);
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(row('Grace'));
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement).toBe(row('GRACE OF GOD'));
    await user.keyboard('{Enter}');
    expect(fake.getTopic.mock.calls).toEqual([['grace-of-god']]);
    await user.keyboard('{ArrowUp}{ArrowUp}');
    expect(document.activeElement).toBe(field);
  });
});
