// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Passage } from '../../shared/api';
import { type CanonBook, getBook } from '../../shared/canon';
import { useChapterCache } from './useChapterCache';

/**
 * Vitest moves vi.mock above the imports, so the fake it returns has to be hoisted too, or the
 * factory would reach it before it is initialised.
 */
const fake = vi.hoisted(() => ({
  getPassage: vi.fn<(id: string, osis: string, chapter: number) => Promise<Passage>>(),
  peekPassage: vi.fn<(id: string, osis: string, chapter: number) => Promise<Passage | null>>(),
}));
vi.mock('../quillorn', () => ({ quillorn: fake }));

const JOHN = getBook('John') as CanonBook;
const KEPT: Passage = {
  verses: [{ verse: 1, text: 'Kept from an earlier reading.' }],
  footnotes: [],
  headings: [{ verse: 1, text: 'A kept heading.' }],
};

beforeEach(() => {
  // Each answer spells out its own arguments, so the text shows which request produced it. The
  // footnote is there to prove that the cache drops it.
  fake.getPassage.mockImplementation(async (id, osis, chapter) => ({
    verses: [{ verse: 1, text: `${id} ${osis} ${chapter}` }],
    footnotes: [{ verse: 1, marker: 'a', text: 'Not the reader’s to keep.' }],
    headings: [{ verse: 1, text: `Over ${osis} ${chapter}` }],
  }));
  // Luke 24 was read before and kept; John 2 only its service has.
  fake.peekPassage.mockImplementation(async (_id, osis) => (osis === 'Luke' ? KEPT : null));
  // Idle time comes at once.
  vi.stubGlobal('requestIdleCallback', (work: () => void) => {
    work();
    return 0;
  });
});

// Clearing the recorded calls keeps the exact call lists below from counting another test's
// requests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('reading ahead', () => {
  it('keeps the neighbours that cost nothing and asks no service for the others', async () => {
    const { result } = renderHook(() => useChapterCache());
    const chapters = result.current;
    await chapters.get('NLT', 'John', 1);
    chapters.prefetchAround('NLT', JOHN, 1);
    // prefetchAround returns nothing to await, so the test waits on the fake instead. John 1 has
    // two neighbours: the next chapter, John 2, comes first, then the one before it, which crosses
    // into Luke's last chapter, 24.
    await vi.waitFor(() => expect(fake.peekPassage).toHaveBeenCalledTimes(2));
    expect(fake.peekPassage.mock.calls).toEqual([
      ['NLT', 'John', 2],
      ['NLT', 'Luke', 24],
    ]);
    // The single request is the explicit get above; the peek that answered null for John 2 caused
    // none.
    expect(fake.getPassage.mock.calls).toEqual([['NLT', 'John', 1]]);

    // ← shows the kept chapter without a request; → asks for its chapter only now.
    expect(await chapters.get('NLT', 'Luke', 24)).toEqual({ verses: KEPT.verses, headings: KEPT.headings });
    // A null peek stores nothing under John 2, so this get misses the cache and adds the second
    // request.
    expect(await chapters.get('NLT', 'John', 2)).toEqual({
      verses: [{ verse: 1, text: 'NLT John 2' }],
      headings: [{ verse: 1, text: 'Over John 2' }],
    });
    expect(fake.getPassage.mock.calls).toEqual([
      ['NLT', 'John', 1],
      ['NLT', 'John', 2],
    ]);
  });
});
