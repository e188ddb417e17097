/*
 * Pins down the scroll arithmetic with plain numbers for positions, so no pane has to be rendered.
 * It covers finding the verse at the top, computing the offset that brings a verse there, and
 * deciding whether a remembered place still applies.
 */
import { describe, expect, it } from 'vitest';
import { offsetFor, placeFor, verseAtTop } from './paneScroll';

describe('the verse at the top of the reading pane', () => {
  const boxes = [
    { verse: 1, bottom: 180 },
    { verse: 2, bottom: 240 },
    { verse: 3, bottom: 300 },
  ];

  // A box must end more than one pixel below the line to count. At 179.5 the limit is 180.5, so
  // verse 1, ending at 180, is passed over.
  it.each([
    ['the heading still shows', 100, 1],
    ['verse 1 is partly scrolled off', 150, 1],
    ['verse 1 ends on the line', 180, 2],
    ['verse 1 ends within a pixel below the line', 179.5, 2],
    ['verse 2 is partly scrolled off', 200, 2],
    ['the last verse is partly scrolled off', 250, 3],
  ])('is the first verse ending below the top when %s', (_, top, verse) => {
    expect(verseAtTop(boxes, top)).toBe(verse);
  });

  it('is none when every verse is above the top or there are none', () => {
    expect(verseAtTop(boxes, 400)).toBeNull();
    expect(verseAtTop([], 0)).toBeNull();
  });
});

describe('the scroll offset of a verse', () => {
  // The current scroll is added to the on-screen distance, so 300 − 60 + 540 gives 780; 808.4 is
  // rounded to 808.
  it('puts the verse at the reading line, whatever the pane scrolled already', () => {
    expect(offsetFor(16, 900, 60, 0)).toBe(840);
    expect(offsetFor(16, 300, 60, 540)).toBe(780);
    expect(offsetFor(16, 900.4, 92, 0)).toBe(808);
  });

  // Verse 1 returns 0 before any arithmetic; verse 2 would come to −32 and is held at 0.
  it('opens the first verse with the heading, and never above the top', () => {
    expect(offsetFor(1, 500, 60, 300)).toBe(0);
    expect(offsetFor(2, 60, 92, 0)).toBe(0);
  });
});

describe('the place a chapter reopens at', () => {
  const place = { osis: 'John', chapter: 3, verse: 16, mark: null };

  it('is the known verse for its own chapter when no jump marked another verse since', () => {
    expect(placeFor(place, 'John', 3, null)).toBe(16);
    expect(placeFor({ ...place, mark: 5 }, 'John', 3, 5)).toBe(16);
  });

  // The last row differs only in the mark: the place was seen with none, and 20 is marked now.
  it.each([
    ['another chapter', 'John', 4, null],
    ['another book', 'Acts', 3, null],
    ['a new jump into the chapter', 'John', 3, 20],
  ])('is none for %s', (_, osis, chapter, mark) => {
    expect(placeFor(place, osis as string, chapter as number, mark as number | null)).toBeNull();
  });

  it('is none when nothing is known', () => {
    expect(placeFor(null, 'John', 3, null)).toBeNull();
  });
});
