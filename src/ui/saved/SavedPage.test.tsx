// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedVerse } from '../../shared/api';
import { SavedPage } from './SavedPage';

const fake = vi.hoisted(() => ({
  getSavedVerses: vi.fn<() => Promise<SavedVerse[]>>(),
  unsaveVerse: vi.fn<(osis: string, chapter: number, verse: number) => Promise<void>>(),
}));
vi.mock('../quillorn', () => ({ quillorn: fake }));

const EMPTY = 'No saved verses yet. Click a verse in the reader, then “★ Save verse”.';

const JOHN_3_16: SavedVerse = {
  osis: 'John',
  chapter: 3,
  verse: 16,
  translation: 'WEB',
  text: 'For God so loved the world,',
  createdAt: 30,
};
const GEN_1_1: SavedVerse = {
  osis: 'Gen',
  chapter: 1,
  verse: 1,
  translation: 'RV1909',
  text: 'En el principio crió Dios los cielos y la tierra.',
  createdAt: 20,
};
const ODD: SavedVerse = {
  osis: 'Sir',
  chapter: 2,
  verse: 4,
  translation: 'KJV',
  text: 'Whatsoever…',
  createdAt: 10,
};

let stored: SavedVerse[];

beforeEach(() => {
  stored = [JOHN_3_16, GEN_1_1, ODD];
  fake.getSavedVerses.mockReset().mockImplementation(async () => [...stored]);
  fake.unsaveVerse.mockReset().mockImplementation(async (osis, chapter, verse) => {
    stored = stored.filter(
      (record) => !(record.osis === osis && record.chapter === chapter && record.verse === verse),
    );
  });
});
afterEach(cleanup);

const cards = () => screen.queryAllByRole('listitem');
const references = () => cards().map((card) => within(card).getAllByRole('button')[0]?.textContent);

/** Waits, inside React's act, until the latest call of a fake has answered or failed. */
async function settled(call: { mock: { results: { value: unknown }[] } }) {
  const latest = call.mock.results.at(-1)?.value;
  await act(async () => {
    await Promise.resolve(latest).catch(() => {});
  });
}

function show() {
  const openReading = vi.fn();
  const view = render(<SavedPage openReading={openReading} />);
  return { user: userEvent.setup(), openReading, ...view };
}

describe('the saved verses page', () => {
  it('shows the empty text until the first answer, then one card per verse in the order answered', async () => {
    let answer: (list: SavedVerse[]) => void = () => {};
    fake.getSavedVerses.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    show();
    expect(screen.getByRole('heading').textContent).toBe('Saved verses');
    expect(screen.getByText(EMPTY)).toBeTruthy();
    answer([JOHN_3_16, GEN_1_1, ODD]);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The canon's name, or the book code itself when the canon has no such book.
    expect(references()).toEqual(['John 3:16', 'Genesis 1:1', 'Sir 2:4']);
    const first = cards()[0]!;
    expect(within(first).getByText('· WEB')).toBeTruthy();
    expect(within(first).getByText('For God so loved the world,')).toBeTruthy();
    expect(within(cards()[1]!).getByText('· RV1909')).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('opens a verse in the reader from its reference', async () => {
    const { user, openReading } = show();
    await user.click(await screen.findByRole('button', { name: 'Genesis 1:1' }));
    expect(openReading.mock.calls).toEqual([['Gen', 1, 1]]);
  });

  it('removes a verse and shows the list answered afterwards; removing the last shows the empty text', async () => {
    stored = [JOHN_3_16, GEN_1_1];
    const { user } = show();
    await user.click(await screen.findByRole('button', { name: 'Remove John 3:16' }));
    expect(fake.unsaveVerse.mock.calls).toEqual([['John', 3, 16]]);
    await waitFor(() => expect(references()).toEqual(['Genesis 1:1']));
    expect(fake.getSavedVerses).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('button', { name: 'Remove Genesis 1:1' }));
    expect(await screen.findByText(EMPTY)).toBeTruthy();
  });

  it('shows a verse saved again from another version in its place, with the new version and text', async () => {
    const { user } = show();
    await screen.findByRole('button', { name: 'John 3:16' });
    stored = [JOHN_3_16, { ...GEN_1_1, translation: 'KJV', text: 'In the beginning God created' }, ODD];
    await user.click(screen.getByRole('button', { name: 'Remove Sir 2:4' }));
    await waitFor(() => expect(references()).toEqual(['John 3:16', 'Genesis 1:1']));
    expect(within(cards()[1]!).getByText('· KJV')).toBeTruthy();
    expect(within(cards()[1]!).getByText('In the beginning God created')).toBeTruthy();
  });

  it.each([
    ['the removal fails', 1, () => fake.unsaveVerse.mockRejectedValueOnce(new Error('database is locked'))],
    [
      'the reload after it fails',
      2,
      () => fake.getSavedVerses.mockRejectedValueOnce(new Error('database is locked')),
    ],
  ])('leaves the list as it was, with no message, when %s', async (_, loads, fail) => {
    const { user, container } = show();
    await screen.findByRole('button', { name: 'John 3:16' });
    const before = container.textContent;
    fail();
    await user.click(screen.getByRole('button', { name: 'Remove John 3:16' }));
    await waitFor(() => expect(fake.getSavedVerses).toHaveBeenCalledTimes(loads));
    await settled(fake.unsaveVerse);
    await settled(fake.getSavedVerses);
    expect(fake.getSavedVerses).toHaveBeenCalledTimes(loads);
    expect(container.textContent).toBe(before);
  });

  it('shows the empty text and no message when the first load fails', async () => {
    fake.getSavedVerses.mockRejectedValueOnce(new Error('database is locked'));
    show();
    await waitFor(() => expect(fake.getSavedVerses).toHaveBeenCalled());
    await settled(fake.getSavedVerses);
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryByText(/database is locked/)).toBeNull();
  });
});
