import { describe, expect, it } from 'vitest';
import type { VersionEntry } from '../../shared/api';
import { groupByLanguage, openingLanguage, searchCatalogue, searchTerm } from './pickerModel';

function entry(id: string, name: string, language: string, abbr = id): VersionEntry {
  return { id, abbr, name, language };
}

const CATALOGUE: VersionEntry[] = [
  entry('RV1909', 'Reina-Valera 1909', 'es'),
  entry('zu1', 'IBhayibheli Elingcwele', 'zu'),
  entry('KJV', 'King James Version', 'eng'),
  entry('af1', 'Afrikaans 1953', 'af'),
  entry('WEB', 'World English Bible', 'en'),
  entry('aom1', 'Ömie New Testament', 'aom'),
  entry('ASV', 'American Standard Version', 'en-US'),
  entry('wyc', 'Wycliffe', 'enm'),
  entry('nvi', 'Nueva Versión Internacional', 'spa', 'NVI'),
  entry('x1', 'Untagged', ''),
  entry('pt1', 'Almeida', 'pt'),
];

const names = (groups: readonly { name: string }[]) => groups.map((group) => group.name);

describe('grouping the catalogue by language', () => {
  it('puts English first and orders the rest as the reader’s alphabet does, not by code point', () => {
    // "Ömie" sorts among the O's, not after "Zulu"; Middle English is its own language.
    expect(names(groupByLanguage(CATALOGUE))).toEqual([
      'English',
      'Afrikaans',
      'Middle English (1100-1500)',
      'Ömie',
      'Other',
      'Portuguese',
      'Spanish',
      'Zulu',
    ]);
  });

  it('joins two- and three-letter tags and region variants of one language, ordered by name', () => {
    const groups = groupByLanguage(CATALOGUE);
    expect(groups[0]?.versions.map((version) => version.id)).toEqual(['ASV', 'KJV', 'WEB']);
    expect(groups.find((group) => group.name === 'Spanish')?.versions.map((version) => version.id)).toEqual([
      'nvi',
      'RV1909',
    ]);
  });

  it('orders version names by letter, not by case or accent code point', () => {
    const group = groupByLanguage([
      entry('z', 'Zeta', 'de'),
      entry('a', 'Ángel', 'de'),
      entry('b', 'bible', 'de'),
    ]);
    expect(group[0]?.versions.map((version) => version.name)).toEqual(['Ángel', 'bible', 'Zeta']);
  });

  it('gives no groups for an empty catalogue', () => {
    expect(groupByLanguage([])).toEqual([]);
  });
});

describe('searching the whole catalogue', () => {
  const groups = groupByLanguage(CATALOGUE);
  // Each language's heading, then its finds: "Spanish: nvi RV1909".
  const found = (typed: string) => {
    const lines: string[] = [];
    for (const row of searchCatalogue(groups, typed)) {
      if (row.kind === 'language') lines.push(`${row.name} (${row.matches}):`);
      else lines[lines.length - 1] += ` ${row.entry.id}`;
    }
    return lines;
  };

  it.each([
    ['', []],
    ['   ', []],
    ['span', ['Spanish (2): nvi RV1909']],
    ['  SPAN ', ['Spanish (2): nvi RV1909']],
    ['Reina', ['Spanish (1): RV1909']],
    ['KJV', ['English (1): KJV']],
    ['king', ['English (1): KJV']],
    ['nvi', ['Spanish (1): nvi']],
    ['1909', ['Spanish (1): RV1909']],
    ['version kjv', ['English (1): KJV']],
    ['bible web', ['English (1): WEB']],
    ['version', ['English (2): ASV KJV', 'Spanish (1): nvi']],
    ['spanish versión', ['Spanish (1): nvi']],
    ['VERSION internacional', ['Spanish (1): nvi']],
    ['english', ['English (3): ASV KJV WEB', 'Middle English (1100-1500) (1): wyc']],
    ['ömie', ['Ömie (1): aom1']],
    ['omie', ['Ömie (1): aom1']],
    ['klingon', []],
  ])('for %j', (typed, expected) => {
    expect(found(typed)).toEqual(expected);
  });

  it('names each find’s language on its row', () => {
    const rows = searchCatalogue(groups, 'reina');
    expect(rows[1]).toEqual({ kind: 'version', language: 'Spanish', entry: CATALOGUE[0] });
  });

  it('trims and lower-cases what is typed', () => {
    expect(searchTerm('  Reina VALERA\t')).toBe('reina valera');
  });
});

describe('the language the picker opens on', () => {
  it.each([
    ['KJV', 'English'],
    ['wyc', 'Middle English (1100-1500)'],
    ['x1', 'Other'],
    ['', null],
    ['missing', null],
  ])('for current id %j', (currentId, expected) => {
    expect(openingLanguage(CATALOGUE, currentId)).toBe(expected);
  });

  it('is none for an empty catalogue', () => {
    expect(openingLanguage([], 'WEB')).toBeNull();
  });
});
