// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WordOccurrence, WordOccurrencePage } from '../../shared/api';
import { deferred } from '../testing/deferred';
import { OCCURRENCE_PAGE, useWordOccurrences } from './useWordOccurrences';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be made by
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the hook's module loads.
 */
const fake = vi.hoisted(() => ({ getWordOccurrences: vi.fn() }));
vi.mock('../quillorn', () => ({ quillorn: fake }));

const hit = (verse: number): WordOccurrence => ({
  osis: 'Gen',
  bookName: 'Genesis',
  chapter: 2,
  verse,
  text: `verse ${verse}`,
  marks: [[0, 5]],
});
/**
 * `total` is independent of `count`, as in a real answer: `page(62, 60, 2)` holds verses 61 and 62
 * of 62.
 */
const page = (total: number, from: number, count: number): WordOccurrencePage => ({
  total,
  hits: Array.from({ length: count }, (_, index) => hit(from + index + 1)),
});
const verses = (hits: WordOccurrence[]) => hits.map((entry) => entry.verse);

// The reset also drops queued one-time answers and past calls, which the call counts below rely
// on.
beforeEach(() => fake.getWordOccurrences.mockReset());

describe('the occurrences of a number, a page at a time', () => {
  it('asks for the first page, then the next one at the end of the last, once at a time, and no more at the end', async () => {
    const total = OCCURRENCE_PAGE + 2;
    // Held open so that both `loadMore` calls below fall while the second page is still on its
    // way.
    const second = deferred<WordOccurrencePage>();
    fake.getWordOccurrences
      .mockResolvedValueOnce(page(total, 0, OCCURRENCE_PAGE))
      .mockReturnValueOnce(second.promise);
    const { result } = renderHook(() => useWordOccurrences('H3068'));
    expect(result.current.total).toBeNull();
    // An empty async `act` lets the settled promise run its handlers and React apply the state.
    await act(async () => {});
    expect(result.current.total).toBe(total);
    expect(result.current.hits).toHaveLength(OCCURRENCE_PAGE);

    act(() => result.current.loadMore());
    // Nothing has rendered since the first call, so `total` and `hits` would still allow a
    // request; only the `pending` ref stops this one.
    act(() => result.current.loadMore());
    expect(fake.getWordOccurrences.mock.calls).toEqual([
      ['H3068', 0, OCCURRENCE_PAGE],
      ['H3068', OCCURRENCE_PAGE, OCCURRENCE_PAGE],
    ]);
    await act(async () => second.resolve(page(total, OCCURRENCE_PAGE, 2)));
    expect(verses(result.current.hits).slice(-3)).toEqual([OCCURRENCE_PAGE, OCCURRENCE_PAGE + 1, total]);
    // All 62 hits are held now, so `loadMore` returns before asking.
    act(() => result.current.loadMore());
    expect(fake.getWordOccurrences).toHaveBeenCalledTimes(2);
  });

  it('drops the late first page of a number that another has replaced', async () => {
    const earlier = deferred<WordOccurrencePage>();
    fake.getWordOccurrences.mockReturnValueOnce(earlier.promise).mockResolvedValueOnce(page(1, 40, 1));
    const { result, rerender } = renderHook(({ strongs }) => useWordOccurrences(strongs), {
      initialProps: { strongs: 'H3068' },
    });
    rerender({ strongs: 'H1961' });
    await act(async () => {});
    // The answer for H3068 arrives after H1961's; were it not dropped, the total would read 5000
    // and the verses 1 to 3.
    await act(async () => earlier.resolve(page(5000, 0, 3)));
    expect(result.current.total).toBe(1);
    expect(verses(result.current.hits)).toEqual([41]);
  });

  it('shows the message of a failed first page, with no verses', async () => {
    fake.getWordOccurrences.mockRejectedValueOnce(new Error('no such table: kjv_words'));
    const { result } = renderHook(() => useWordOccurrences('G3056'));
    await act(async () => {});
    // A total of 0, not null, tells a failure from loading, and leaves `loadMore` nothing to ask
    // for.
    expect(result.current).toMatchObject({ total: 0, hits: [], error: 'no such table: kjv_words' });
  });
});
