import { describe, expect, it } from 'vitest';
import { closeSpacedStops, endCutDefinition, readDictionaries, slugify } from './dictionaries';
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

describe('a definition the source cut at 5,000 characters', () => {
  const cut = (tail: string) => 'So it was. '.repeat(500).slice(0, 5000 - tail.length) + tail;

  it.each([
    [
      'mid-word',
      ' He led them forty years (Deut. 8:2). These twenty year',
      ' He led them forty years (Deut. 8:2). …',
    ],
    [
      'after a word',
      ' After Rameses III., Egypt fell into decay. The point is not ',
      ' After Rameses III., Egypt fell into decay. …',
    ],
    ['after a quotation', ' He said, “It is finished.” And in B.C. 193 the', ' He said, “It is finished.” …'],
    [
      'after a reference',
      ' As in Ps. 35:5, Job 21:18, Isa. 17:13. The fan for winnowing, Isa',
      ' As in Ps. 35:5, Job 21:18, Isa. 17:13. …',
    ],
    [
      'after a numbered point',
      ' baptized of him in Jordan” (Matt. 3:6). (2.) Jesus also “was baptized of John in ',
      ' baptized of him in Jordan” (Matt. 3:6). …',
    ],
    ['inside a citation', ' won from the heathen. (Schaff Bib. Dict.) The', ' won from the heathen. …'],
  ])('ends at its last full sentence when cut %s', (_, tail, end) => {
    const ended = endCutDefinition(cut(tail));
    expect(ended.cut).toBe(true);
    expect(ended.text.endsWith(end)).toBe(true);
    expect(ended.text.length).toBeLessThan(5000);
  });

  it('leaves a definition of any other length alone', () => {
    expect(endCutDefinition('These twenty year')).toEqual({ text: 'These twenty year', cut: false });
    expect(endCutDefinition(cut('x').slice(1))).toMatchObject({ cut: false });
  });
});

describe("Easton's and Smith's dictionaries", () => {
  const { rows, empty, cut } = readDictionaries(defaultSourcesFolder());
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

  it('ends every definition the source cut at its last full sentence, Easton’s Moses among them', () => {
    expect(cut).toBe(69);
    const moses = articles('moses').find((row) => row.source === 'EAS');
    expect(moses?.text).toMatch(/[.!?][”’"')\]]* …$/);
    expect(moses?.text).not.toMatch(/These twenty year$/);
    // No article ends in the middle of a word: a cut one ends with the mark, any other as its source does.
    expect(rows.filter((row) => row.text.length >= 4990 && !row.text.endsWith(' …'))).toEqual([]);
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

describe('stops with a space before them', () => {
  it.each([
    ['signifies a meadow . (i.e., brook)', 'signifies a meadow. (i.e., brook)', true],
    ['Situation .— (Alexandria)', 'Situation.— (Alexandria)', true],
    ['and Amad’athus . (Esther 1:1)', 'and Amad’athus. (Esther 1:1)', true],
    ['(1 Samuel 22:1) ... Abiathar', '(1 Samuel 22:1) ... Abiathar', false],
    ['could deliver .... out of', 'could deliver .... out of', false],
    ['The end.', 'The end.', false],
  ])('%j → %j', (text, closed, changed) => {
    expect(closeSpacedStops(text)).toEqual({ text: closed, closed: changed });
  });
});
