// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReaderPane } from './ReaderPane';
import { type Reading, ReadingContext } from './ReadingContext';
import { mergeParallel } from './readerModel';

afterEach(cleanup);

function reading(overrides: Partial<Reading>): Reading {
  const none = vi.fn();
  return {
    mode: 'single',
    bookName: 'Luke',
    chapter: 17,
    chapterCount: 24,
    atStart: false,
    atEnd: false,
    loading: false,
    error: null,
    highlightVerse: null,
    verses: [],
    translationName: 'World English Bible',
    translationAbbr: 'WEB',
    rows: [],
    columns: [],
    fallback: null,
    footnotes: [],
    footnotesByVerse: new Map(),
    commentary: [],
    notes: null,
    notesLoading: false,
    notesError: null,
    aiConfigured: true,
    highlights: new Map(),
    notesByVerse: new Map(),
    savedVerses: new Set(),
    selectedVerse: null,
    onReadFallback: none,
    onChooseVersion: none,
    onChapterChange: none,
    onPrev: none,
    onNext: none,
    onGenerateNotes: none,
    onOpenAiSettings: none,
    onSelectVerse: none,
    onSetHighlight: none,
    onClearHighlight: none,
    onAddNote: none,
    onUpdateNote: none,
    onDeleteNote: none,
    onToggleSave: none,
    onMemorizePassage: none,
    onCompare: none,
    ...overrides,
  };
}

describe('the parallel table', () => {
  it('reads the versions it has and shows, in its own column, why one could not be read', () => {
    const columns = [
      { key: 'WEB', abbr: 'WEB', name: 'World English Bible' },
      { key: 'NLT', abbr: 'NLT', name: 'New Living Translation' },
    ];
    const rows = mergeParallel({ WEB: [{ verse: 1, text: 'He said to the disciples' }] }, ['WEB', 'NLT']);
    render(
      <ReadingContext.Provider
        value={reading({ mode: 'parallel', rows, columns, columnErrors: { NLT: 'NLT API error: HTTP 503' } })}
      >
        <ReaderPane />
      </ReadingContext.Provider>,
    );
    const header = screen.getByRole('columnheader', { name: /NLT/ });
    expect(within(header).getByRole('alert').textContent).toBe('NLT API error: HTTP 503');
    expect(screen.getByRole('cell', { name: 'He said to the disciples' })).toBeTruthy();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });
});

describe('a chapter that cannot be read', () => {
  const UNREACHABLE =
    'This online version cannot be reached right now. Check the internet connection and try again.';

  it.each([
    { fallback: { abbr: 'BSB', name: 'Berean Standard Bible' }, offered: true },
    { fallback: null, offered: false },
  ])('says why and, with a shipped version $fallback.abbr, offers it: $offered', ({ fallback, offered }) => {
    const onReadFallback = vi.fn();
    const onChooseVersion = vi.fn();
    render(
      <ReadingContext.Provider
        value={reading({
          error: UNREACHABLE,
          translationAbbr: 'NLT',
          fallback,
          onReadFallback,
          onChooseVersion,
        })}
      >
        <ReaderPane />
      </ReadingContext.Provider>,
    );
    expect(screen.getByRole('alert').textContent).toBe(UNREACHABLE);
    const read = screen.queryByRole('button', { name: 'Read Luke 17 in BSB' });
    const choose = screen.queryByRole('button', { name: 'Choose another version…' });
    expect(read !== null && choose !== null).toBe(offered);
    if (!read || !choose) return;
    read.click();
    choose.click();
    expect(onReadFallback).toHaveBeenCalledTimes(1);
    expect(onChooseVersion).toHaveBeenCalledTimes(1);
  });
});

describe('the study notes', () => {
  it.each([
    { notes: null, aiConfigured: true, button: true, hint: false },
    { notes: null, aiConfigured: false, button: false, hint: true },
    { notes: 'Shipped overview.', aiConfigured: false, button: false, hint: false },
  ])('with notes $notes and the service set up $aiConfigured: button $button, setup line $hint', (row) => {
    const onOpenAiSettings = vi.fn();
    render(
      <ReadingContext.Provider
        value={reading({ notes: row.notes, aiConfigured: row.aiConfigured, onOpenAiSettings })}
      >
        <ReaderPane />
      </ReadingContext.Provider>,
    );
    const section = screen.getByRole('region', { name: 'Study notes' });
    expect(within(section).queryByRole('button', { name: '✦ Generate plain-language notes' }) !== null).toBe(
      row.button,
    );
    const link = within(section).queryByRole('button', { name: 'Add your API key in Settings' });
    expect(link !== null).toBe(row.hint);
    if (row.notes) expect(within(section).getByText(row.notes)).toBeTruthy();
    if (!link) return;
    expect(section.querySelector('.ai-setup-hint')?.textContent).toBe(
      'Plain-language notes need Ask AI, which is not set up. Add your API key in Settings',
    );
    link.click();
    expect(onOpenAiSettings).toHaveBeenCalledTimes(1);
  });
});
