/*
 * Checks digit grouping and the choice between singular and plural, each as a table of inputs and
 * exact texts.
 */
import { describe, expect, it } from 'vitest';
import { countOf, formatCount } from './counts';

describe('counts as the page writes them', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [6521, '6,521'],
    [31102, '31,102'],
    [1234567, '1,234,567'],
  ])('%i reads "%s"', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });

  // Passing `undefined` lets the default plural apply; zero takes the plural too.
  it.each([
    [1, 'record', undefined, '1 record'],
    [0, 'record', undefined, '0 records'],
    [6521, 'occurrence', undefined, '6,521 occurrences'],
    [2, 'entry', 'entries', '2 entries'],
  ])('%i %s reads "%s"', (count, one, many, text) => {
    expect(countOf(count, one, many)).toBe(text);
  });
});
