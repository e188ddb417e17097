/*
 * Pins the exact text of both formatters for named locales, so the machine's own locale cannot
 * change the result.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, formatDateTime } from './format';

describe('locale formatting of the settings page', () => {
  it.each([
    [0, 'en-US', '0'],
    [999, 'en-US', '999'],
    [1234, 'en-US', '1,234'],
    [1234567, 'en-US', '1,234,567'],
    [1234, 'de-DE', '1.234'],
  ])('counts %d in %s as %s', (value, locale, text) => {
    expect(formatCount(value, locale)).toBe(text);
  });

  it('shows a sync time as the date and the time of the locale', () => {
    // Months count from zero, so 11 is December; 17:05 UTC reads as 5:05 PM in en-US.
    const time = Date.UTC(2026, 11, 21, 17, 5);
    expect(formatDateTime(time, 'en-US', 'UTC')).toBe('Dec 21, 2026, 5:05 PM');
    expect(formatDateTime(time, 'en-GB', 'UTC')).toBe('21 Dec 2026, 17:05');
  });
});
