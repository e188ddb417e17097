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
  ])('%j is a version number: %s', (text, expected) => {
    expect(isVersion(text)).toBe(expected);
  });
});
