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
    footnotes: [],
    footnotesByVerse: new Map(),
    commentary: [],
    notes: null,
    notesLoading: false,
    notesError: null,
    highlights: new Map(),
    notesByVerse: new Map(),
    savedVerses: new Set(),
    selectedVerse: null,
    onChapterChange: none,
    onPrev: none,
    onNext: none,
    onGenerateNotes: none,
    onSelectVerse: none,
    onSetHighlight: none,
    onClearHighlight: none,
    onAddNote: none,
    onUpdateNote: none,
    onDeleteNote: none,
    onToggleSave: none,
    onMemorizePassage: none,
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
