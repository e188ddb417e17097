import { describe, expect, it } from 'vitest';
import { clockTimeParts, daySummary, toggleDay, WEEKDAY_LABELS, weekdayName } from './days';

const text = (parts: Intl.DateTimeFormatPart[] | null) => parts?.map((part) => part.value).join('') ?? null;

describe('weekday labels', () => {
  it('run from Sunday to Saturday', () => {
    expect(WEEKDAY_LABELS).toEqual(['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa']);
  });

  it.each([
    [0, 'Sunday'],
    [1, 'Monday'],
    [6, 'Saturday'],
  ])('name day %i %s in full', (day, name) => {
    expect(weekdayName(day, 'en-GB')).toBe(name);
  });
});

describe('daySummary', () => {
  it.each([
    [[], 'Every day'],
    [[0, 1, 2, 3, 4, 5, 6], 'Every day'],
    [[6, 5, 4, 3, 2, 1, 0], 'Every day'],
    [[5, 1], 'Mo, Fr'],
    [[1, 3, 5], 'Mo, We, Fr'],
    [[6, 0], 'Su, Sa'],
    [[0, 1, 2, 3, 4, 5], 'Su, Mo, Tu, We, Th, Fr'],
    [[3], 'We'],
  ])('%j reads %s', (days, summary) => {
    expect(daySummary(days)).toBe(summary);
  });
});

describe('toggleDay', () => {
  it('keeps the order of selection, and a day chosen again goes to the end', () => {
    const steps: [number, number[]][] = [
      [5, [5]],
      [1, [5, 1]],
      [3, [5, 1, 3]],
      [5, [1, 3]],
      [5, [1, 3, 5]],
    ];
    let selected: number[] = [];
    for (const [day, expected] of steps) {
      selected = toggleDay(selected, day);
      expect(selected).toEqual(expected);
    }
  });

  it('leaves the given selection untouched', () => {
    const stored = [4, 2];
    expect(toggleDay(stored, 0)).toEqual([4, 2, 0]);
    expect(stored).toEqual([4, 2]);
  });
});

describe('clockTimeParts', () => {
  it.each([
    ['07:30', 'en-GB', '7:30'],
    ['19:05', 'en-GB', '19:05'],
    ['00:00', 'en-US', '12:00 AM'],
    ['19:05', 'en-US', '7:05 PM'],
  ])('%s in %s reads %s', (time, locale, expected) => {
    expect(text(clockTimeParts(time, locale))?.replace(/\s/g, ' ')).toBe(expected);
  });

  it('gives the day period as its own part', () => {
    expect(clockTimeParts('19:05', 'en-US')?.find((part) => part.type === 'dayPeriod')?.value).toBe('PM');
  });

  it.each([[''], ['7:30'], ['24:00'], ['07:60'], ['07:30:00']])('gives nothing for %j', (time) => {
    expect(clockTimeParts(time)).toBeNull();
  });
});
