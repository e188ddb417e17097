// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCard, MemoryGrade, PassageRecord, SavedVerse, TranslationRow } from '../../shared/api';
import { MemorizePage } from './MemorizePage';

// A small in-memory deck behind the bridge calls the page makes.
const fake = vi.hoisted(() => ({
  cards: [] as MemoryCard[],
  saved: [] as SavedVerse[],
  settings: {} as Record<string, string>,
  getSetting: vi.fn(async (key: string) => fake.settings[key] ?? null),
  getTranslations: vi.fn(
    async (): Promise<TranslationRow[]> =>
      (
        [
          ['WEB', 'World English Bible'],
          ['KJV', 'King James Version'],
          ['BSB', 'Berean Standard Bible'],
        ] as const
      ).map(([abbr, name], index) => ({ id: index + 1, abbr, name, language: 'en', direction: 'ltr' })),
  ),
  getMemoryCards: vi.fn(async () => [...fake.cards].sort((a, b) => a.dueAt - b.dueAt)),
  getSavedVerses: vi.fn(async () => fake.saved),
  getChapter: vi.fn(
    async (_version: string, _osis: string, _chapter: number): Promise<PassageRecord[]> => [
      { verse: 1, text: 'One.' },
      { verse: 2, text: 'Two.' },
      { verse: 3, text: 'Three.' },
    ],
  ),
  addMemoryCard: vi.fn(
    async (
      osis: string,
      chapter: number,
      verse: number,
      endVerse: number,
      translation: string,
      text: string,
    ) => {
      if (endVerse < verse) throw new Error('The end verse must not be before the first verse.');
      const card: MemoryCard = {
        osis,
        chapter,
        verse,
        endVerse,
        translation,
        text,
        level: 0,
        dueAt: 0,
        reviews: 0,
        lapses: 0,
        lastReviewedAt: null,
      };
      fake.cards = [
        ...fake.cards.filter((c) => !(c.osis === osis && c.chapter === chapter && c.verse === verse)),
        card,
      ];
      return card;
    },
  ),
  gradeMemoryCard: vi.fn(
    async (_osis: string, _chapter: number, _verse: number, _grade: MemoryGrade) => null,
  ),
  removeMemoryCard: vi.fn(async () => {}),
}));
vi.mock('../quillorn', () => ({ quillorn: fake }));

const card = (verse: number, level: number, dueAt: number): MemoryCard => ({
  osis: 'Gen',
  chapter: 1,
  verse,
  endVerse: verse,
  translation: 'WEB',
  text: `Verse ${verse} text.`,
  level,
  dueAt,
  reviews: 0,
  lapses: 0,
  lastReviewedAt: null,
});

beforeEach(() => {
  fake.cards = [];
  fake.saved = [];
  fake.settings = {};
  vi.clearAllMocks();
});
afterEach(cleanup);

async function fillPassage(fields: Record<string, string>) {
  const user = userEvent.setup();
  for (const [label, value] of Object.entries(fields)) {
    await user.clear(screen.getByLabelText(label));
    if (value) await user.type(screen.getByLabelText(label), value);
  }
  await user.click(screen.getByRole('button', { name: 'Add' }));
  return user;
}

describe('MemorizePage', () => {
  it('with no cards offers nothing to review and no in-progress list', async () => {
    render(<MemorizePage openReading={() => {}} />);
    await screen.findByText('Save a verse while reading, then add it here to start memorizing.');
    expect(screen.getByRole('button', { name: 'Nothing due' })).toHaveProperty('disabled', true);
    expect(screen.queryByRole('heading', { name: /In progress/ })).toBeNull();
  });

  it.each([
    [{ 'From v.': '3', 'To v.': '1' }, [1, 3, 'One. Two. Three.']],
    [{ 'From v.': '2', 'To v.': '' }, [2, 2, 'Two.']],
    [{ 'From v.': '2', 'To v.': '9' }, [2, 9, 'Two. Three.']],
  ])('adds the passage %j as verses, in order, with the verses found', async (fields, [low, high, text]) => {
    render(<MemorizePage openReading={() => {}} />);
    await fillPassage(fields);
    await waitFor(() => expect(fake.addMemoryCard).toHaveBeenCalledWith('Gen', 1, low, high, 'WEB', text));
    expect(fake.getChapter).toHaveBeenCalledWith('WEB', 'Gen', 1);
  });

  it.each([
    ['the WEB before a version is chosen', null, null, 'WEB'],
    ["the reader's shipped version", 'BSB', null, 'BSB'],
    ['the WEB for an online version', 'NLT', null, 'WEB'],
    ['the version chosen in the form', 'BSB', 'KJV', 'KJV'],
  ])('reads the passage in %s and names it', async (_case, primary, chosen, version) => {
    if (primary) fake.settings.primaryVersionId = primary;
    render(<MemorizePage openReading={() => {}} />);
    const select = screen.getByLabelText('Version') as HTMLSelectElement;
    await waitFor(() => expect(select.options).toHaveLength(3));
    await waitFor(() => expect(select.value).toBe(primary === 'BSB' ? 'BSB' : 'WEB'));
    if (chosen) await userEvent.setup().selectOptions(select, chosen);
    const name = select.selectedOptions[0]?.textContent;
    expect(screen.getByText(/^Add a range of verses/).textContent).toBe(
      `Add a range of verses as one card, in the ${name} — e.g. Genesis 1:1–5.`,
    );
    await fillPassage({ 'From v.': '1', 'To v.': '2' });
    await waitFor(() =>
      expect(fake.addMemoryCard).toHaveBeenCalledWith('Gen', 1, 1, 2, version, 'One. Two.'),
    );
    expect(fake.getChapter).toHaveBeenCalledWith(version, 'Gen', 1);
  });

  it.each([
    [{ Chapter: '0' }, 'Enter a book, chapter, and verse.'],
    [{ 'From v.': '' }, 'Enter a book, chapter, and verse.'],
    [{ 'From v.': '7', 'To v.': '8' }, 'No verses found for that reference.'],
  ])('answers %j with "%s" and adds nothing', async (fields, message) => {
    render(<MemorizePage openReading={() => {}} />);
    await fillPassage(fields);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(fake.addMemoryCard).not.toHaveBeenCalled();
  });

  it('shows each status and offers only saved verses that start no card', async () => {
    const now = Date.now();
    fake.cards = [card(1, 6, now - 1000), card(2, 0, now - 500), card(3, 2, now + 3 * 86_400_000)];
    const saved = (verse: number): SavedVerse => ({
      osis: 'Gen',
      chapter: 1,
      verse,
      translation: 'KJV',
      text: `Saved ${verse}.`,
      createdAt: verse,
    });
    fake.saved = [saved(2), saved(4)];
    const openReading = vi.fn();
    render(<MemorizePage openReading={openReading} />);
    await screen.findByRole('heading', { name: 'In progress (3)' });
    const statuses = Array.from(document.querySelectorAll('.memorize-status'), (node) => node.textContent);
    expect(statuses.slice(0, 2)).toEqual(['✓ Mastered', 'Due now']);
    expect(statuses[2]).toMatch(/^Level 2\/7 · due /);
    expect(screen.getByRole('button', { name: 'Review 2 due' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ Memorize Genesis 1:2' })).toBeNull();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '+ Memorize Genesis 1:4' }));
    expect(fake.addMemoryCard).toHaveBeenCalledWith('Gen', 1, 4, 4, 'KJV', 'Saved 4.');
    await user.click(screen.getByRole('button', { name: /^Genesis 1:3/ }));
    expect(openReading).toHaveBeenCalledWith('Gen', 1, 3);
  });

  it('brings a card graded "again" back at the end of the queue, also when it was the last one', async () => {
    const now = Date.now();
    fake.cards = [card(1, 0, now - 2000), card(2, 0, now - 1000)];
    render(<MemorizePage openReading={() => {}} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Review 2 due' }));
    const seen: string[] = [];
    for (const choice of ['Again', 'Good', 'Again', 'Good'] as const) {
      seen.push(
        `${screen.getByRole('heading', { level: 1 }).textContent} ${screen.getByText(/ of 2$/).textContent}`,
      );
      await user.click(screen.getByRole('button', { name: 'Reveal' }));
      await user.click(screen.getByRole('button', { name: choice }));
    }
    expect(seen).toEqual([
      'Genesis 1:1 1 of 2',
      'Genesis 1:2 1 of 2',
      'Genesis 1:1 2 of 2',
      'Genesis 1:1 2 of 2',
    ]);
    expect(fake.gradeMemoryCard.mock.calls.map((call) => `${call[2]} ${call[3]}`)).toEqual([
      '1 again',
      '2 good',
      '1 again',
      '1 good',
    ]);
    await screen.findByRole('heading', { name: 'Memorize' });
  });
});
