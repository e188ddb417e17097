import { describe, expect, it } from 'vitest';
import type { MemoryCard } from '../../shared/api';
import { deckCounts, readPassage, ref } from './memorizeModel';

const card = (level: number, dueAt: number): MemoryCard => ({
  osis: 'Gen',
  chapter: 1,
  verse: level + 1,
  endVerse: level + 1,
  translation: 'WEB',
  text: 'x',
  level,
  dueAt,
  reviews: 0,
  lapses: 0,
  lastReviewedAt: null,
});

describe('the memorize page model', () => {
  it.each([
    [{ osis: 'Gen', chapter: 1, verse: 1 }, 'Genesis 1:1'],
    [{ osis: 'Gen', chapter: 1, verse: 1, endVerse: 1 }, 'Genesis 1:1'],
    [{ osis: 'Gen', chapter: 1, verse: 1, endVerse: 5 }, 'Genesis 1:1–5'],
    [{ osis: 'Xyz', chapter: 2, verse: 3, endVerse: 4 }, 'Xyz 2:3–4'],
  ])('labels %j as %s', (record, label) => {
    expect(ref(record)).toBe(label);
  });

  it.each([
    [['Gen', '1', '7', '3'], { chapter: 1, low: 3, high: 7 }],
    [['Gen', '1', '7', ''], { chapter: 1, low: 7, high: 7 }],
    [['Gen', '12abc', '4x', 'v9'], { chapter: 12, low: 4, high: 4 }],
    [['Gen', '2', '3', '10'], { chapter: 2, low: 3, high: 10 }],
    [['', '1', '1', '5'], { error: 'Enter a book, chapter, and verse.' }],
    [['Gen', '0', '1', '5'], { error: 'Enter a book, chapter, and verse.' }],
    [['Gen', '1', '', '5'], { error: 'Enter a book, chapter, and verse.' }],
    [['Gen', ' 1', '1', '5'], { error: 'Enter a book, chapter, and verse.' }],
  ])('reads the form %j as %j', (fields, passage) => {
    expect(readPassage(...(fields as [string, string, string, string]))).toEqual(passage);
  });

  it('counts cards per rung and per local day ahead, overdue ones today, later ones not at all', () => {
    const now = new Date(2026, 2, 10, 15, 0).getTime();
    const at = (day: number, hour: number) => new Date(2026, 2, 10 + day, hour).getTime();
    const counts = deckCounts(
      [
        card(0, now - 5 * 86_400_000),
        card(0, at(0, 23)),
        card(1, at(1, 1)),
        card(7, at(6, 23)),
        card(9, at(7, 0)),
      ],
      now,
    );
    expect(counts.levels).toEqual([2, 1, 0, 0, 0, 0, 0, 2]);
    expect(counts.days).toEqual([2, 1, 0, 0, 0, 0, 1]);
    expect(counts.dayStarts[1]).toBe(new Date(2026, 2, 11).getTime());
  });
});
