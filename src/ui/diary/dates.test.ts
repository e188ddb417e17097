import { describe, expect, it } from 'vitest';
import { formatDate, passageLabel, todayLocal } from './dates';

describe('todayLocal', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 0), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(987, 8, 9, 12), '987-09-09'],
  ])('gives the local calendar day of %s as %s', (now, expected) => {
    expect(todayLocal(now)).toBe(expected);
  });
});

describe('formatDate', () => {
  it.each([
    ['2026-03-01', 'en-US', 'Sun, Mar 1, 2026'],
    ['2024-02-29', 'en-GB', 'Thu, 29 Feb 2024'],
    ['2026-12-21', 'de-DE', 'Mo., 21. Dez. 2026'],
  ])('shows %s in %s as %s', (date, locale, expected) => {
    expect(formatDate(date, locale)).toBe(expected);
  });

  it.each(['', '2026', '2026-03', '2026-00-10', '2026-03-00', 'tomorrow', '0-01-01'])(
    'shows %j as it is',
    (date) => {
      expect(formatDate(date, 'en-US')).toBe(date);
    },
  );
});

describe('passageLabel', () => {
  it.each([
    ['John', 3, 'John 3'],
    ['1Cor', 13, '1 Corinthians 13'],
    ['Xyz', 2, 'Xyz 2'],
    [null, 3, null],
    ['John', null, null],
  ] as const)('labels %s %s as %s', (osis, chapter, expected) => {
    expect(passageLabel(osis, chapter)).toBe(expected);
  });
});
