import { describe, expect, it } from 'vitest';
import type { VersionEntry } from './api';
import { languageName, pickDefaultVersion, shippedOrFallback } from './versions';

const version = (id: string, abbr: string, language: string): VersionEntry => ({
  id,
  abbr,
  name: abbr,
  language,
});

describe('languageName', () => {
  it.each([
    ['en', 'English'],
    ['eng', 'English'],
    ['EN', 'English'],
    ['es', 'Spanish'],
    ['spa', 'Spanish'],
    ['de', 'German'],
    ['deu', 'German'],
    ['ger', 'German'],
    ['pt-BR', 'Portuguese'],
    ['zh_Hant', 'Chinese'],
    ['grc', 'Ancient Greek (to 1453)'],
    ['xx-unknown', 'xx-unknown'],
    ['', 'Other'],
  ])('%j is %j', (tag, name) => {
    expect(languageName(tag)).toBe(name);
  });
});

describe('pickDefaultVersion', () => {
  it.each([
    [[version('1', 'KJV', 'en'), version('2', 'web', 'en'), version('3', 'BSB', 'eng')], '3'],
    [[version('1', 'BSB', 'es'), version('2', 'WEB', 'enm')], '2'],
    [[version('1', 'RVR', 'es'), version('2', 'LSG', 'fr')], '1'],
    [[version('1', 'RVR', 'es'), version('2', 'KJV', 'en-GB')], '2'],
    [[version('NLT', 'NLT', 'en'), version('3', 'BSB', 'en')], 'NLT'],
    [[], ''],
  ])('picks from %j → %j', (list, id) => {
    expect(pickDefaultVersion(list)).toBe(id);
  });
});

describe('the shipped translation a text is taken from', () => {
  const shipped = [{ abbr: 'WEB' }, { abbr: 'KJV' }];
  it.each([
    ['KJV', 'KJV'],
    ['NLT', 'WEB'],
    ['kjv', 'WEB'],
    ['', 'WEB'],
    [null, 'WEB'],
    [undefined, 'WEB'],
  ])('%s → %s', (id, expected) => {
    expect(shippedOrFallback(shipped, id)?.abbr).toBe(expected);
  });

  it('is none when neither the version nor the fallback is listed', () => {
    expect(shippedOrFallback([{ abbr: 'KJV' }], 'NLT')).toBeUndefined();
  });
});
