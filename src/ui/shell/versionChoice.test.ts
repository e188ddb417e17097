/*
 * Checks the pure rules behind the version choice in three groups: what a new catalogue leaves of
 * a choice, which columns parallel view shows, and when an unreadable default gives way. Small
 * hand-made catalogues feed the functions directly, with no hook or rendering. Expected defaults
 * are worked out with the same shared rule the code uses, so the first group does not depend on
 * which version that rule picks.
 */
import { describe, expect, it } from 'vitest';
import type { VersionEntry } from '../../shared/api';
import { pickDefaultVersion } from '../../shared/versions';
import {
  afterUnreadable,
  keepListed,
  parallelColumnIds,
  shippedFallback,
  type VersionChoice,
} from './versionChoice';

const entry = (id: string, abbr: string, language = 'eng'): VersionEntry => ({
  id,
  abbr,
  name: abbr,
  language,
});
/**
 * The ids differ from the abbreviations, so a lookup that mixed up the two would fail here.
 */
const CATALOGUE = [entry('1', 'KJV'), entry('2', 'WEB'), entry('3', 'LSG', 'fra')];
const DEFAULT = pickDefaultVersion(CATALOGUE);

describe('the choice a new catalogue leaves', () => {
  // In the third case the primary is still listed, so the choice is spread and gains no automatic
  // flag; only the dropped '9' makes it a new object.
  it.each<[string, VersionChoice, VersionChoice]>([
    [
      'nothing chosen takes the default, with no compared versions stored',
      { primaryId: '', parallelIds: [] },
      { primaryId: DEFAULT, parallelIds: [], automatic: true },
    ],
    [
      'unlisted ids are replaced, compared ones by the fresh pair',
      { primaryId: '9', parallelIds: ['9'] },
      { primaryId: DEFAULT, parallelIds: [], automatic: true },
    ],
    [
      'listed ids are kept, unlisted compared ones dropped',
      { primaryId: '3', parallelIds: ['3', '9', '1'] },
      { primaryId: '3', parallelIds: ['3', '1'] },
    ],
  ])('%s', (_, choice, expected) => {
    expect(keepListed(CATALOGUE, choice)).toEqual(expected);
  });

  // toBe compares identity, which matters because a state setter given the same object leaves the
  // state unchanged.
  it('answers a choice it keeps whole, or any choice while the catalogue is empty, as the same object', () => {
    const listed: VersionChoice = { primaryId: '1', parallelIds: ['1', '3'] };
    expect(keepListed(CATALOGUE, listed)).toBe(listed);
    const unknown: VersionChoice = { primaryId: '9', parallelIds: [] };
    expect(keepListed([], unknown)).toBe(unknown);
  });
});

describe('the columns of parallel view', () => {
  // Stored columns win even when they leave out the primary version. In the case reading '1' after
  // '1', the earlier version and the KJV entry are both the primary itself, so no second column is
  // found.
  it.each<[string, VersionChoice, string | null, readonly string[]]>([
    ['stored columns are kept as stored', { primaryId: '2', parallelIds: ['3', '1'] }, '3', ['3', '1']],
    [
      'a fresh view pairs the primary with the version read before it',
      { primaryId: '2', parallelIds: [] },
      '3',
      ['2', '3'],
    ],
    ['with none read before, the King James Version', { primaryId: '2', parallelIds: [] }, null, ['2', '1']],
    [
      'an unlisted earlier version gives way to the King James Version',
      { primaryId: '2', parallelIds: [] },
      '9',
      ['2', '1'],
    ],
    [
      'reading the King James Version with nothing else, one column',
      { primaryId: '1', parallelIds: [] },
      '1',
      ['1'],
    ],
    ['no version chosen yet, no columns', { primaryId: '', parallelIds: [] }, '2', []],
  ])('%s', (_, choice, previousId, expected) => {
    expect(parallelColumnIds(choice, CATALOGUE, previousId)).toEqual(expected);
  });
});

describe('an online default that cannot be read', () => {
  // The French entry shares the abbreviation BSB but has the id 111. Shipped versions are matched
  // by id, so it is left out, and KJV, shipped but not listed here, cannot be picked either.
  const ONLINE = [entry('NLT', 'NLT'), entry('WEB', 'WEB'), entry('BSB', 'BSB'), entry('111', 'BSB', 'fra')];
  const SHIPPED = new Set(['WEB', 'BSB', 'KJV']);
  const fallback = shippedFallback(ONLINE, SHIPPED);

  it('falls back on the default among the listed shipped versions, or on none', () => {
    expect(pickDefaultVersion(ONLINE)).toBe('NLT');
    expect(fallback?.id).toBe('BSB');
    // With nothing shipped the filtered list is empty, so the search in it finds no entry.
    expect(shippedFallback(ONLINE, new Set())).toBeUndefined();
  });

  // The first choice comes from keepListed, which replaces the empty primary with NLT and sets
  // automatic, so it moves to BSB. The third has no flag at all, and a missing flag counts the
  // same as false.
  it.each<[string, VersionChoice, string]>([
    [
      'the default gives way to the shipped fallback',
      keepListed(ONLINE, { primaryId: '', parallelIds: [] }),
      'BSB',
    ],
    ['a version the user chose stays', { primaryId: 'NLT', parallelIds: ['NLT'], automatic: false }, 'NLT'],
    ['a stored choice stays', { primaryId: 'NLT', parallelIds: ['NLT'] }, 'NLT'],
  ])('%s', (_, choice, primaryId) => {
    expect(afterUnreadable(choice, fallback).primaryId).toBe(primaryId);
  });
});
