// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Passage } from '../../shared/api';
import { deferred } from '../testing/deferred';
import { LinkedText } from './LinkedText';
import { VerseLinksContext } from './verseLinks';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns must come from
 * `vi.hoisted` to exist by then.
 */
const fake = vi.hoisted(() => ({ peekPassage: vi.fn() }));
vi.mock('../quillorn', () => ({ quillorn: fake }));

const chapterOf = (text: string): Passage => ({ verses: [{ verse: 1, text }], footnotes: [] });

// Unmounting also clears a link's pending timer and its hold on the one shown preview. The
// chapters kept in `verseLinks` outlast a test, so each test reads chapters under keys the other
// does not use.
afterEach(() => {
  cleanup();
  fake.peekPassage.mockReset();
});

function renderText(text: string, openReading = vi.fn()) {
  render(
    <VerseLinksContext.Provider value={{ openReading, version: { id: 'KJV', abbr: 'KJV' } }}>
      <p>
        <LinkedText text={text} />
      </p>
    </VerseLinksContext.Provider>,
  );
  return openReading;
}

describe('a verse link', () => {
  it('drops a late answer: of a link left before it came, and of an earlier opening of the same link', async () => {
    const slow = deferred<Passage | null>();
    const quick = deferred<Passage | null>();
    // Every ASV read and every Malachi read waits on `slow`; only Zechariah in the KJV waits on
    // `quick`.
    fake.peekPassage.mockImplementation((version: string, osis: string) =>
      osis === 'Mal' || version === 'ASV' ? slow.promise : quick.promise,
    );
    const tree = (version: string) => (
      <VerseLinksContext.Provider value={{ openReading: vi.fn(), version: { id: version, abbr: version } }}>
        <p>
          <LinkedText text="See Mal. 1:1 and Zech. 1:1." />
        </p>
      </VerseLinksContext.Provider>
    );
    const { rerender } = render(tree('ASV'));
    const later = screen.getByRole('button', { name: 'Zech. 1:1' });
    // The ASV's answer is slow; by the time it comes the link was reopened with the reader on the KJV.
    fireEvent.focus(later);
    fireEvent.blur(later);
    rerender(tree('KJV'));
    fireEvent.focus(screen.getByRole('button', { name: 'Mal. 1:1' }));
    fireEvent.blur(screen.getByRole('button', { name: 'Mal. 1:1' }));
    // For this link the first opening was run 1, the blur made it 2 and this opening is run 3, so
    // the ASV answer, still holding 1, no longer matches.
    fireEvent.focus(later);
    await act(async () => quick.resolve(chapterOf('In the eighth month')));
    // One resolve settles both outdated reads: Zechariah in the ASV and Malachi in the KJV.
    await act(async () => slow.resolve(chapterOf('The burden of the word')));
    expect(screen.getAllByRole('tooltip').map((tip) => tip.textContent)).toEqual([
      'Zechariah 1:1 · KJVIn the eighth month',
    ]);
    expect(later.getAttribute('aria-describedby')).toBe(screen.getByRole('tooltip').id);
  });

  it('falls back to the WEB where the reader’s version is not at hand, and opens the reader at the verse', async () => {
    fake.peekPassage.mockImplementation(async (version: string) =>
      version === 'WEB' ? chapterOf('In the beginning') : null,
    );
    const openReading = renderText('(Gen. 1:1)');
    const link = screen.getByRole('button', { name: 'Gen. 1:1' });
    fireEvent.focus(link);
    // Focus opens without the hover delay, so letting the pending promises settle is enough; no
    // timer has to run.
    await act(async () => undefined);
    expect(screen.getByRole('tooltip').textContent).toBe('Genesis 1:1 · WEBIn the beginning');
    fireEvent.click(link);
    expect(openReading).toHaveBeenCalledWith('Gen', 1, 1);
    // The click closes the preview itself, though no blur was fired.
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
