import { describe, expect, it } from 'vitest';
import { isSafeRelayPath } from './paths';

describe('isSafeRelayPath', () => {
  it.each([
    '/bibles',
    '/bibles/111/passages/JHN.3',
    '/bibles/de4e12af7f28f599-02/chapters/1JN.3',
    '/bibles/a%20b',
    '/v1/messages',
    '',
  ])('lets %s through', (path) => {
    expect(isSafeRelayPath(path)).toBe(true);
  });

  it.each([
    ['a dot-dot segment', '/bibles/../admin'],
    ['dot-dot inside a segment', '/bibles/..x'],
    ['a dot segment', '/bibles/./x'],
    ['an empty segment', '/bibles//x'],
    ['a backslash', '/bibles\\x'],
    ['an encoded slash', '/bibles%2fx'],
    ['an encoded backslash, upper case', '/bibles%5Cx'],
    ['encoded dots', '/%2e%2e/admin'],
    ['half-encoded dots', '/.%2E/admin'],
    ['encoded dots and slash', '/..%2f..%2fadmin'],
    ['double-encoded dots and slash', '/%252e%252e%252fadmin'],
    ['triple-encoded dots', '/%25252e%25252e/admin'],
    ['a dot encoded deeper than is looked through', `/x%${'25'.repeat(6)}2e`],
    ['an overlong UTF-8 dot', '/%c0%ae%c0%ae/admin'],
    ['a malformed escape', '/bibles/%zz'],
    ['an encoded NUL', '/bibles/%00'],
    ['an encoded line break', '/bibles/%0d%0aX-Injected:%201'],
  ])('refuses %s (%s)', (_name, path) => {
    expect(isSafeRelayPath(path)).toBe(false);
  });
});
