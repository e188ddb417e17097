/*
 * Checks that preferences survive the trip between stored text and typed value, calling the
 * decoder and encoder directly with no settings table behind them. One table of cases holds good
 * texts that must decode to a value and encode back unchanged; another holds damaged texts that
 * must fall back to the default. The remaining cases pin the defaults, keep the shared default
 * list apart from its callers, and keep preference keys apart from secret ones.
 */
import { describe, expect, it } from 'vitest';
import { isSecretSettingKey, SECRET_SETTING_KEYS } from './api';
import {
  decodePref,
  encodePref,
  isPrefKey,
  PREF_DEFAULTS,
  PREF_KEYS,
  type PrefKey,
  type Prefs,
} from './prefs';

describe('preferences', () => {
  it('read as their defaults when nothing is stored', () => {
    // Built from PREF_KEYS, the object also pins the set of keys: a new preference with a defined
    // default fails here until it is listed. textSize is 3 because half of 7 steps is rounded
    // down.
    expect(Object.fromEntries(PREF_KEYS.map((key) => [key, decodePref(key, null)]))).toEqual({
      lastOsis: null,
      lastChapter: 1,
      primaryVersionId: null,
      previousVersionId: null,
      parallelVersionIds: [],
      showStudyPanel: true,
      readerPlace: null,
      viewMode: 'single',
      studyTab: 'study',
      originalWord: null,
      syncLastAt: 0,
      theme: 'system',
      textSize: 3,
      lineSpacing: 'normal',
      scriptureFace: 'literata',
      showStrongs: false,
    });
  });

  // The texts are the ones files and backups already hold, so both keep reading.
  it.each<[PrefKey, string, Prefs[PrefKey]]>([
    ['lastOsis', 'John', 'John'],
    ['lastChapter', '22', 22],
    ['primaryVersionId', 'BSB', 'BSB'],
    ['parallelVersionIds', '["WEB","KJV"]', ['WEB', 'KJV']],
    ['showStudyPanel', '0', false],
    ['showStudyPanel', '1', true],
    ['syncLastAt', '1766309400000', 1766309400000],
    ['theme', 'sepia', 'sepia'],
    ['textSize', '0', 0],
    ['textSize', '6', 6],
    ['lineSpacing', 'relaxed', 'relaxed'],
    ['scriptureFace', 'source-serif', 'source-serif'],
    ['showStrongs', '1', true],
    ['readerPlace', 'John.3.16', { osis: 'John', chapter: 3, verse: 16 }],
    ['readerPlace', '1Cor.13.4', { osis: '1Cor', chapter: 13, verse: 4 }],
    ['readerPlace', '', null],
    ['viewMode', 'parallel', 'parallel'],
    ['studyTab', 'original', 'original'],
    ['originalWord', 'Gen.1.1.3', { osis: 'Gen', chapter: 1, verse: 1, position: 3 }],
  ])('%s stored as %j reads as %j and is written back as the same text', (key, text, value) => {
    expect(decodePref(key, text)).toEqual(value);
    expect(encodePref(key, value as never)).toBe(text);
  });

  it.each<[PrefKey, string]>([
    ['lastOsis', ''],
    ['lastChapter', 'x'],
    ['lastChapter', '0'],
    ['lastChapter', '2.5'],
    ['lastChapter', '99999999999999999999'],
    ['primaryVersionId', ''],
    ['parallelVersionIds', 'not json'],
    ['parallelVersionIds', '{"0":"WEB"}'],
    ['parallelVersionIds', '["WEB",3]'],
    ['showStudyPanel', 'yes'],
    ['syncLastAt', '-5'],
    ['syncLastAt', 'NaN'],
    ['syncLastAt', '1e3'],
    ['theme', 'Dark'],
    ['theme', 'toString'],
    ['textSize', '7'],
    ['textSize', '-1'],
    ['lineSpacing', ''],
    ['scriptureFace', 'comic-sans'],
    ['readerPlace', 'John.3'],
    ['readerPlace', 'John.0.1'],
    ['readerPlace', 'John.3.16.2'],
    ['readerPlace', 'John 3:16'],
    ['readerPlace', 'John.3.1e3'],
    ['viewMode', 'Parallel'],
    ['studyTab', 'toString'],
    ['originalWord', 'Gen.1.1'],
    ['originalWord', '<b>.1.1.1'],
  ])('%s stored as the damaged text %j reads as its default', (key, text) => {
    // Looser parsing would let some of these through: Number() reads "1e3" as 1000, and a plain
    // property lookup would find "toString". The empty lastOsis decodes to null itself, which
    // equals its default.
    expect(decodePref(key, text)).toEqual(PREF_DEFAULTS[key]);
  });

  it('hand out a default list that a caller may change without changing the default', () => {
    // Were the constant's own array returned, this push would leave "WEB" in PREF_DEFAULTS and in
    // later reads.
    decodePref('parallelVersionIds', 'not json').push('WEB');
    expect(decodePref('parallelVersionIds', null)).toEqual([]);
    expect(PREF_DEFAULTS.parallelVersionIds).toEqual([]);
  });

  it('name no secret setting', () => {
    expect(PREF_KEYS.filter((key) => isSecretSettingKey(key))).toEqual([]);
    expect(SECRET_SETTING_KEYS.filter((key) => isPrefKey(key))).toEqual([]);
    // "toString" is inherited by ordinary objects, so it is refused only because the check looks
    // at own keys.
    expect([isPrefKey('lastOsis'), isPrefKey('anthropicApiKey'), isPrefKey('toString')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
