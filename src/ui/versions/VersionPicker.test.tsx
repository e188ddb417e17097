// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VersionEntry } from '../../shared/api';
import { VersionPicker } from './VersionPicker';

afterEach(cleanup);

const CATALOGUE: VersionEntry[] = [
  { id: 'RV1909', abbr: 'RV1909', name: 'Reina-Valera 1909', language: 'es' },
  { id: 'KJV', abbr: 'KJV', name: 'King James Version', language: 'eng' },
  { id: 'WEB', abbr: 'WEB', name: 'World English Bible', language: 'en' },
  { id: 'af1', abbr: 'AFR53', name: 'Afrikaans 1953', language: 'af' },
  { id: 'ASV', abbr: 'ASV', name: 'American Standard Version', language: 'en' },
  { id: 'de1', abbr: 'LUT', name: 'Lutherbibel', language: 'de' },
];

function open(props: Partial<Parameters<typeof VersionPicker>[0]> = {}) {
  const calls: string[] = [];
  const onPick = vi.fn((id: string) => calls.push(`pick ${id}`));
  const onClose = vi.fn(() => calls.push('close'));
  render(<VersionPicker versions={CATALOGUE} currentId="" onPick={onPick} onClose={onClose} {...props} />);
  return { user: userEvent.setup(), onPick, onClose, calls };
}

const search = () => screen.getByRole('combobox');
const rows = () => within(screen.getByRole('listbox')).queryAllByRole('option');
const rowTexts = () => rows().map((row) => row.textContent);
const active = () => {
  const id = search().getAttribute('aria-activedescendant');
  return id ? document.getElementById(id)?.textContent : null;
};

describe('the version picker', () => {
  it('opens on the language level with English first, each language with its full count', () => {
    open();
    expect(screen.getByRole('heading').textContent).toBe('Choose a language');
    expect(rowTexts()).toEqual(['English3 ›', 'Afrikaans1 ›', 'German1 ›', 'Spanish1 ›']);
    expect(document.activeElement).toBe(search());
    expect(search().getAttribute('placeholder')).toBe('Search languages and versions…');
  });

  it.each([
    ['', 'no current version'],
    ['gone', 'a current id the catalogue does not list'],
  ])('opens on the language level for %j (%s)', (currentId) => {
    open({ currentId });
    expect(screen.getByRole('heading').textContent).toBe('Choose a language');
  });

  it('opens on the current version’s language with its row marked and active', () => {
    open({ currentId: 'KJV' });
    expect(screen.getByRole('heading').textContent).toBe('English');
    expect(screen.getByText('3 versions')).toBeTruthy();
    expect(rowTexts()).toEqual([
      'American Standard VersionASV',
      'King James VersionKJV',
      'World English BibleWEB',
    ]);
    const current = rows().filter((row) => row.getAttribute('aria-current') === 'true');
    expect(current.map((row) => row.textContent)).toEqual(['King James VersionKJV']);
    expect(active()).toBe('King James VersionKJV');
    expect(document.activeElement).toBe(search());
    expect(search().getAttribute('placeholder')).toBe('Search languages and versions…');
  });

  it('counts one version in the singular', () => {
    open({ currentId: 'RV1909' });
    expect(screen.getByText('1 version')).toBeTruthy();
  });

  it('with an empty catalogue shows no rows and the no-match text for the empty search', () => {
    open({ versions: [], currentId: 'WEB' });
    expect(screen.getByRole('heading').textContent).toBe('Choose a language');
    expect(rows()).toEqual([]);
    expect(screen.getByText('No versions are listed.')).toBeTruthy();
  });

  it.each([
    ['the language list', ''],
    ['a language’s versions', 'KJV'],
  ])(
    'searches languages, names and abbreviations from %s, finds grouped by language',
    async (_, currentId) => {
      const { user } = open({ currentId });
      const found = (typed: string) => user.clear(search()).then(() => user.type(search(), typed));
      await found('span');
      // A language's name sits over its finds; only the versions are options.
      expect(rowTexts()).toEqual(['Reina-Valera 1909RV1909, Spanish']);
      expect(screen.getByRole('listbox').textContent).toContain('Spanish1 version');
      await found('Reina');
      expect(rowTexts()).toEqual(['Reina-Valera 1909RV1909, Spanish']);
      await found('  kjv ');
      expect(rowTexts()).toEqual(['King James VersionKJV, English']);
      await found('KING');
      expect(active()).toBe('King James VersionKJV, English');
      await found('bibel');
      expect(rowTexts()).toEqual(['LutherbibelLUT, German']);
      await found('a');
      expect(screen.getByText('5 versions found')).toBeTruthy();
      expect(rows().map((row) => row.getAttribute('aria-setsize'))).toEqual(Array(5).fill('5'));
      expect(rows().map((row) => row.getAttribute('aria-posinset'))).toEqual(['1', '2', '3', '4', '5']);
      await user.clear(search());
      expect(screen.getByRole('heading').textContent).toBe(currentId ? 'English' : 'Choose a language');
    },
  );

  it('passes over the language headings with the arrow keys', async () => {
    const { user, calls } = open();
    // English: ASV, KJV, WEB; German: Lutherbibel; Spanish: Reina-Valera.
    await user.type(search(), 'e');
    expect(active()).toBe('American Standard VersionASV, English');
    await user.keyboard('{ArrowUp}');
    expect(active()).toBe('American Standard VersionASV, English');
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(active()).toBe('LutherbibelLUT, German');
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(active()).toBe(rows().at(-1)?.textContent);
    await user.keyboard('{Enter}');
    expect(calls).toEqual(['pick RV1909', 'close']);
  });

  it('names the search exactly as typed, between typographic quotes, when nothing matches', async () => {
    const { user } = open();
    await user.type(search(), 'KlingoN');
    expect(rows()).toEqual([]);
    expect(screen.getByText('No languages or versions match “KlingoN”.')).toBeTruthy();
    await user.clear(search());
    await user.click(screen.getByRole('option', { name: /English/ }));
    await user.type(search(), 'Vulgate');
    expect(screen.getByText('No languages or versions match “Vulgate”.')).toBeTruthy();
  });

  it('opens a language on a click with the search empty, and searches name and abbreviation together', async () => {
    const { user } = open();
    await user.click(screen.getByRole('option', { name: /English/ }));
    expect(screen.getByRole('heading').textContent).toBe('English');
    expect((search() as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(search());
    await user.type(search(), 'version kjv');
    expect(rowTexts()).toEqual(['King James VersionKJV, English']);
    // A search reaches past the language open: the header says so and counts the finds.
    expect(screen.getByRole('heading').textContent).toBe('All languages');
    expect(screen.getByText('1 version found')).toBeTruthy();
    await user.clear(search());
    expect(screen.getByRole('heading').textContent).toBe('English');
    expect(screen.getByText('3 versions')).toBeTruthy();
  });

  it('goes back to the full language list with an empty search box on "← Languages"', async () => {
    const { user } = open({ currentId: 'WEB' });
    await user.type(search(), 'world');
    await user.click(screen.getByRole('button', { name: '← Languages' }));
    expect(screen.getByRole('heading').textContent).toBe('Choose a language');
    expect((search() as HTMLInputElement).value).toBe('');
    expect(rows()).toHaveLength(4);
    expect(document.activeElement).toBe(search());
    expect(active()).toBe('English3 ›');
  });

  it('chooses a version with a click: the choice first, then the close', async () => {
    const { user, calls } = open({ currentId: 'WEB' });
    await user.click(screen.getByRole('option', { name: /King James/ }));
    expect(calls).toEqual(['pick KJV', 'close']);
  });

  it('closes with "Close" without choosing', async () => {
    const { user, calls } = open({ currentId: 'WEB' });
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(calls).toEqual(['close']);
  });

  it('moves through the rows with the arrow keys and chooses with Enter, on both levels', async () => {
    const { user, calls } = open();
    expect(active()).toBe('English3 ›');
    await user.keyboard('{ArrowUp}');
    expect(active()).toBe('English3 ›');
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(active()).toBe('Spanish1 ›');
    await user.keyboard('{ArrowUp}{ArrowUp}{Enter}');
    expect(screen.getByRole('heading').textContent).toBe('Afrikaans');
    await user.click(screen.getByRole('button', { name: '← Languages' }));
    await user.type(search(), 'english');
    await user.keyboard('{ArrowDown}{Enter}');
    expect(calls).toEqual(['pick KJV', 'close']);
  });

  it('makes the first match active while typing, and Enter on no match does nothing', async () => {
    const { user, calls } = open({ currentId: 'WEB' });
    await user.type(search(), 'version');
    expect(active()).toBe('American Standard VersionASV, English');
    await user.type(search(), 'xx');
    expect(search().hasAttribute('aria-activedescendant')).toBe(false);
    await user.keyboard('{ArrowDown}{Enter}');
    expect(calls).toEqual([]);
  });
});

describe('a catalogue of hundreds of versions', () => {
  const many: VersionEntry[] = Array.from({ length: 600 }, (_, index) => ({
    id: `v${index}`,
    abbr: `V${index}`,
    name: `Version ${String(index).padStart(3, '0')}`,
    language: 'en',
  }));

  it('keeps only the rows in view in the document and still finds any of them by search', async () => {
    const { user, calls } = open({ versions: many, currentId: 'v0' });
    const shown = rows();
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(40);
    expect(shown[0]?.getAttribute('aria-setsize')).toBe('600');
    expect(screen.getByText('600 versions')).toBeTruthy();
    await user.type(search(), 'v599');
    expect(rowTexts()).toEqual(['Version 599V599, English']);
    await user.keyboard('{Enter}');
    expect(calls).toEqual(['pick v599', 'close']);
  });
});
