import { describe, expect, it } from 'vitest';
import type { VersionEntry } from '../../shared/api';
import { pickDefaultVersion } from '../../shared/versions';
import { keepListed, type VersionChoice } from './versionChoice';

const entry = (id: string, abbr: string, language = 'eng'): VersionEntry => ({
  id,
  abbr,
  name: abbr,
  language,
});
const CATALOGUE = [entry('1', 'KJV'), entry('2', 'WEB'), entry('3', 'LSG', 'fra')];
const DEFAULT = pickDefaultVersion(CATALOGUE);

describe('the choice a new catalogue leaves', () => {
  it.each<[string, VersionChoice, VersionChoice]>([
    [
      'nothing chosen takes the default',
      { primaryId: '', parallelIds: [] },
      { primaryId: DEFAULT, parallelIds: [DEFAULT] },
    ],
    [
      'unlisted ids are replaced',
      { primaryId: '9', parallelIds: ['9'] },
      { primaryId: DEFAULT, parallelIds: [DEFAULT] },
    ],
    [
      'listed ids are kept, unlisted compared ones dropped',
      { primaryId: '3', parallelIds: ['3', '9', '1'] },
      { primaryId: '3', parallelIds: ['3', '1'] },
    ],
  ])('%s', (_, choice, expected) => {
    expect(keepListed(CATALOGUE, choice)).toEqual(expected);
  });

  it('answers a choice it keeps whole, or any choice while the catalogue is empty, as the same object', () => {
    const listed: VersionChoice = { primaryId: '1', parallelIds: ['1', '3'] };
    expect(keepListed(CATALOGUE, listed)).toBe(listed);
    const unknown: VersionChoice = { primaryId: '9', parallelIds: [] };
    expect(keepListed([], unknown)).toBe(unknown);
  });
});
