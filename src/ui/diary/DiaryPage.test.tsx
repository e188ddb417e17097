// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiaryEntry } from '../../shared/api';
import { DiaryPage } from './DiaryPage';

const fake = vi.hoisted(() => ({
  getDiaryEntries: vi.fn<() => Promise<DiaryEntry[]>>(),
  addDiaryEntry:
    vi.fn<
      (
        date: string,
        title: string,
        body: string,
        osis: string | null,
        chapter: number | null,
      ) => Promise<DiaryEntry>
    >(),
  updateDiaryEntry:
    vi.fn<
      (
        id: number,
        date: string,
        title: string,
        body: string,
        osis: string | null,
        chapter: number | null,
      ) => Promise<DiaryEntry | null>
    >(),
  deleteDiaryEntry: vi.fn<(id: number) => Promise<void>>(),
}));
vi.mock('../quillorn', () => ({ quillorn: fake }));

function entry(id: number, fields: Partial<DiaryEntry>): DiaryEntry {
  return {
    id,
    date: '2026-03-01',
    title: '',
    body: '',
    osis: null,
    chapter: null,
    createdAt: id,
    updatedAt: id,
    ...fields,
  };
}

const LONG_BODY = `${'In the beginning was the Word, and the Word was with God. '.repeat(2)}`;
const ENTRIES = [
  entry(3, { title: 'Born again', osis: 'John', chapter: 3 }),
  entry(2, { body: LONG_BODY }),
  entry(1, { date: '' }),
];

const openReading = vi.fn();
function renderPage() {
  return render(<DiaryPage osis="Rom" chapter={8} label="Romans 8" openReading={openReading} />);
}
const items = () => within(screen.getByRole('list', { name: 'Entries' })).getAllByRole('button');
const saveButton = () => screen.getByRole('button', { name: /^Sav/ });

beforeEach(() => {
  vi.resetAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fake.getDiaryEntries.mockResolvedValue(ENTRIES);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('DiaryPage', () => {
  it('lists each entry by its date, its title or body start or "Untitled entry", and its linked chapter', async () => {
    renderPage();
    await waitFor(() => expect(items()).toHaveLength(3));
    const lines = items().map((item) => Array.from(item.children, (line) => line.textContent));
    expect(lines[0]).toEqual([
      new Date(2026, 2, 1).toLocaleDateString(undefined, {
        weekday: 'short',
        month: 'short',
        day: 'numeric',
        year: 'numeric',
      }),
      'Born again',
      '📖 John 3',
    ]);
    expect(lines[1]?.[1]).toBe(LONG_BODY.slice(0, 60));
    expect(lines[2]).toEqual(['', 'Untitled entry']);
  });

  it('shows the empty list and the empty editor with their texts', async () => {
    fake.getDiaryEntries.mockResolvedValue([]);
    renderPage();
    expect(await screen.findByText('No entries yet. Start journaling your reading →')).toBeTruthy();
    expect(screen.getByText('Select an entry, or start a new one.')).toBeTruthy();
  });

  // The page's clock, on either side of a local midnight: the new entry takes the local day.
  it.each([
    [new Date(2026, 2, 31, 23, 59, 59, 999), '2026-03-31'],
    [new Date(2026, 3, 1, 0, 0, 0, 0), '2026-04-01'],
  ])(
    'at %s saves a new entry dated %s with the title trimmed, the body unchanged and the link, then opens the created entry',
    async (now, today) => {
      vi.useFakeTimers({ toFake: ['Date'], now });
      const user = userEvent.setup();
      const created = entry(9, { date: today, title: 'Hope', osis: 'Rom', chapter: 8 });
      fake.addDiaryEntry.mockResolvedValue(created);
      renderPage();
      await user.click(screen.getByRole('button', { name: '+ New entry' }));
      expect(
        (screen.getByRole('textbox', { name: 'Entry title' }) as HTMLInputElement) === document.activeElement,
      ).toBe(true);
      expect((screen.getByLabelText('Entry date') as HTMLInputElement).value).toBe(today);
      expect(saveButton()).toHaveProperty('disabled', true);
      await user.type(screen.getByRole('textbox', { name: 'Entry text' }), '   ');
      expect(saveButton()).toHaveProperty('disabled', true);
      await user.type(screen.getByRole('textbox', { name: 'Entry title' }), '  Hope ');
      await user.click(screen.getByRole('button', { name: '+ Link “Romans 8”' }));
      expect(document.activeElement?.textContent).toBe('📖 Romans 8');
      fake.getDiaryEntries.mockResolvedValue([created, ...ENTRIES]);
      await user.click(saveButton());
      expect(fake.addDiaryEntry).toHaveBeenCalledWith(today, 'Hope', '   ', 'Rom', 8);
      await waitFor(() => expect(items()[0]?.getAttribute('aria-current')).toBe('true'));
      expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
      expect((screen.getByRole('textbox', { name: 'Entry title' }) as HTMLInputElement).value).toBe('Hope');
    },
  );

  it('opens an entry, opens its chapter from the chip, and saves it unlinked after "×"', async () => {
    const user = userEvent.setup();
    fake.updateDiaryEntry.mockResolvedValue(ENTRIES[0] ?? null);
    renderPage();
    await waitFor(() => expect(items()).toHaveLength(3));
    await user.click(items()[0] as HTMLElement);
    const chip = screen.getByRole('button', { name: '📖 John 3' });
    expect(chip.getAttribute('title')).toBe('Open in reader');
    await user.click(chip);
    expect(openReading).toHaveBeenCalledWith('John', 3);
    await user.click(screen.getByRole('button', { name: 'Remove link' }));
    expect(document.activeElement?.textContent).toBe('+ Link “Romans 8”');
    await user.click(saveButton());
    expect(fake.updateDiaryEntry).toHaveBeenCalledWith(3, '2026-03-01', 'Born again', '', null, null);
  });

  it('keeps the editor as typed and enables Save again when saving fails', async () => {
    const user = userEvent.setup();
    let fail: (error: Error) => void = () => {};
    fake.updateDiaryEntry.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    renderPage();
    await waitFor(() => expect(items()).toHaveLength(3));
    await user.click(items()[1] as HTMLElement);
    await user.type(screen.getByRole('textbox', { name: 'Entry title' }), 'Word');
    await user.click(saveButton());
    expect(saveButton().textContent).toBe('Saving…');
    expect(saveButton()).toHaveProperty('disabled', true);
    fail(new Error('disk full'));
    await waitFor(() => expect(saveButton().textContent).toBe('Save'));
    expect(saveButton()).toHaveProperty('disabled', false);
    expect((screen.getByRole('textbox', { name: 'Entry title' }) as HTMLInputElement).value).toBe('Word');
  });

  it('deletes an existing entry without asking and returns to the empty editor', async () => {
    const user = userEvent.setup();
    fake.deleteDiaryEntry.mockResolvedValue();
    renderPage();
    await waitFor(() => expect(items()).toHaveLength(3));
    await user.click(items()[2] as HTMLElement);
    fake.getDiaryEntries.mockResolvedValue(ENTRIES.slice(0, 2));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(fake.deleteDiaryEntry).toHaveBeenCalledWith(1);
    await waitFor(() => expect(items()).toHaveLength(2));
    expect(document.activeElement?.textContent).toBe('+ New entry');
  });
});
