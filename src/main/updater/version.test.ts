import { describe, expect, it } from 'vitest';
import { compareVersions, isVersion } from './version';

describe('version numbers', () => {
  it.each([
    ['0.2.0', '0.1.0', 1],
    ['0.10.0', '0.9.9', 1],
    ['1.0.0', '0.99.99', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.1', '1.2', 1],
    ['0.1.0', '0.1.0', 0],
    ['0.1.0', '0.1.1', -1],
    ['2', '10', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });

  it.each([
    ['0.1.0', true],
    ['12', true],
    ['1.0.0-beta', false],
    ['v1.0.0', false],
    ['1..0', false],
    ['', false],
    ['1.2.3.4', true],
    ['1.2.3.4.5', false],
    ['123456789.0', true],
    ['1234567890.0', false],
  ])('%j is a version number: %s', (text, expected) => {
    expect(isVersion(text)).toBe(expected);
  });

  it('refuses an overlong version number, however it is made up', () => {
    for (const text of ['1'.repeat(60_000), Array.from({ length: 30_000 }, () => '1').join('.')])
      expect(isVersion(text)).toBe(false);
  });
});
