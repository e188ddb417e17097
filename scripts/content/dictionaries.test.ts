import { describe, expect, it } from 'vitest';
import { readDictionaries, slugify } from './dictionaries';
import { defaultSourcesFolder } from './paths';

describe('slugify', () => {
  it.each([
    ['Aaron', 'aaron'],
    ['Abel-beth-maachah', 'abel-beth-maachah'],
    ['Abia, Abiah, Or Abijah', 'abia-abiah-or-abijah'],
    ['Hail!', 'hail'],
    ['AEnon', 'aenon'],
    ['Élan', 'elan'],
    ['  Alexander III ', 'alexander-iii'],
  ])('%j → %j', (term, slug) => {
    expect(slugify(term)).toBe(slug);
  });
});

describe("Easton's and Smith's dictionaries", () => {
  const { rows, empty } = readDictionaries(defaultSourcesFolder());
  const articles = (slug: string) => rows.filter((row) => row.slug === slug);

  it('has one row per article and dictionary, with the same term in both', () => {
    expect(articles('abraham').map(({ term, source }) => [term, source])).toEqual([
      ['Abraham', 'EAS'],
      ['Abraham', 'SMI'],
    ]);
    expect(articles('abraham')[0]?.text).toMatch(/^Father of a multitude, son of Terah/);
    expect(rows.filter((row) => row.source === 'EAS')).toHaveLength(3962);
  });

  it('leaves out articles without text and joins an article given in two parts', () => {
    expect(empty).toBe(73);
    expect(articles('lamp').map((row) => row.source)).toEqual(['EAS']);
    const salmon = articles('salmon').find((row) => row.source === 'EAS');
    expect(salmon?.text.split('\n\n')).toHaveLength(2);
    expect(rows.every((row) => row.text.trim() === row.text && row.text !== '')).toBe(true);
  });

  it('keeps for a small build the articles whose references name a chosen chapter, in both dictionaries', () => {
    const small = readDictionaries(
      defaultSourcesFolder(),
      (osis, chapter) => osis === 'Rom' && chapter === 4,
    );
    const slugs = new Set(small.rows.map((row) => row.slug));
    expect(slugs.has('abraham')).toBe(true);
    expect(small.rows.filter((row) => row.slug === 'abraham')).toHaveLength(2);
    expect(slugs.size).toBeLessThan(new Set(rows.map((row) => row.slug)).size / 10);
  });
});
