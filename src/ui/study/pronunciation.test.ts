import { describe, expect, it } from 'vitest';
import { divineNameOf, divineNameOfWord, scanCompoundNames } from './divineNames';
import { greekSyllables, hebrewGuide, pronunciationGuide } from './pronunciation';

describe('the pronunciation guides', () => {
  it.each([
    ['hebrew', 'e.lo.HIM', 'eh-loh-HEEM'],
    ['hebrew', 'a.do.NAI', 'ah-doh-NYE'],
    ['hebrew', 'shal.OM', 'shahl-OHM'],
    ['hebrew', 'e.lo.him', 'eh-loh-HEEM'],
    ['hebrew', 'Yah', 'YAH'],
    ['greek', 'Theos', 'theh-ohs'],
    ['greek', 'Kyrios', 'koo-ree-ohs'],
    ['greek', 'Iēsous', 'ee-ay-soos'],
    ['greek', 'pneuma', 'pnyoo-mah'],
    ['greek', 'Christos', 'khreestohs'],
    ['greek', 'rhēma', 'ray-mah'],
    // A diaeresis keeps two vowels apart: Ka-ï-apha, not the diphthong of kai.
    ['greek', 'Kaïapha', 'kah-ee-ahfah'],
    ['greek', 'Mōüsēs', 'moh-oo-says'],
  ])('%s %s → %s', (language, translit, guide) => {
    expect(pronunciationGuide(language, translit)).toBe(guide);
  });

  it.each([
    ['Theos', ['The', 'os']],
    ['Kyrios', ['Ky', 'ri', 'os']],
    ['Iēsous', ['I', 'ē', 'sous']],
    ['pneuma', ['pneu', 'ma']],
    ['Christos', ['Christos']],
    ['rhēma', ['rhē', 'ma']],
    ['pst', ['pst']],
  ])('splits Greek %s into %j', (letters, syllables) => {
    expect(greekSyllables(letters)).toEqual(syllables);
  });

  it.each([
    ['hebrew', '', ''],
    ['greek', '', ''],
    ['hebrew', ' . .. \t', ''],
    ['hebrew', "'.`", ''],
    ['hebrew', 'BE.re.SHIT', 'beh-reh-SHEET'],
    ['aramaic', 'MAL.KA', 'mahl-KAH'],
    ['hebrew', "ha.'a.RETS", 'hah-ah-REHTS'],
    ['hebrew', 'be.re.SHIT', 'beh-reh-SHEET'],
    ['hebrew', 'shad.DAI', 'shahd-DYE'],
    ['hebrew', 'mo.SHEH', 'moh-SHEH'],
    ['hebrew', 'ko.hén', 'koh-HÉN'],
    ['greek', '123 ,.;', ''],
    ['greek', 'str', 'str'],
    ['greek', 'lógos', 'lgohs'],
    ['greek', 'Philippos', 'fee-leeppohs'],
    ['greek', 'ouranou', 'oo-rah-noo'],
  ])('%s %j → %j', (language, translit, guide) => {
    expect(pronunciationGuide(language, translit)).toBe(guide);
  });

  it('writes Greek in lower case and stresses exactly one Hebrew syllable', () => {
    for (const word of ['Theos', 'IĒSOUS', 'Pantokratōr', 'ABBA']) {
      const guide = pronunciationGuide('greek', word);
      expect(guide).toBe(guide.toLowerCase());
    }
    for (const word of ['e.lo.HIM', 'BA.RA', 'ha.sha.ma.yim', 'YAH.weh']) {
      const guide = hebrewGuide(word);
      expect(guide.split('-').filter((syllable) => syllable === syllable.toUpperCase())).toHaveLength(1);
    }
  });
});

describe('the divine names', () => {
  it("looks names up by the exact Strong's number only", () => {
    expect(divineNameOf('')).toBeNull();
    expect(divineNameOf('H999')).toBeNull();
    expect(divineNameOf('h430')).toBeNull();
    expect(divineNameOf('toString')).toBeNull();
    expect(divineNameOf('H430')).toMatchObject({ name: 'Elohim', pronunciation: 'el-oh-HEEM' });
    const yahweh = divineNameOf('H3068');
    const printedGod = divineNameOf('H3069');
    expect([yahweh?.name, printedGod?.name]).toEqual(['Yahweh', 'Yahweh']);
    expect(yahweh?.meaning).not.toBe(printedGod?.meaning);
  });

  it('gives every name a note with a Scripture reference', () => {
    const keys = ['H430', 'H433', 'H410', 'H3068', 'H3069', 'H3050', 'H136', 'H5945', 'H7706', 'H3070'];
    const more = ['H3071', 'H3072', 'H3073', 'H3074', 'H426', 'H5943', 'G2316', 'G2962', 'G3841', 'G5'];
    for (const key of [...keys, ...more]) expect(divineNameOf(key)?.note).toMatch(/\d+:\d+/);
  });

  const verse = (...numbers: string[]) => numbers.map((strongs, index) => ({ position: index + 1, strongs }));
  const names = (members: ReturnType<typeof scanCompoundNames>) =>
    Object.fromEntries([...members].map(([position, entry]) => [position, entry.name]));

  it.each([
    [verse('H3068', 'H430'), { 1: 'Yahweh Elohim', 2: 'Yahweh Elohim' }],
    [verse('H3068', 'H853', 'H430'), {}],
    [verse('H410', 'H7706', 'H410'), { 1: 'El Shaddai', 2: 'El Shaddai' }],
    [
      verse('H410', 'H7706', 'H410', 'H5945'),
      { 1: 'El Shaddai', 2: 'El Shaddai', 3: 'El Elyon', 4: 'El Elyon' },
    ],
    [
      verse('H1254', 'H136', 'H3069', 'H3068', 'H6635'),
      { 2: 'Adonai Yahweh', 3: 'Adonai Yahweh', 4: "Yahweh Tseva'ot", 5: "Yahweh Tseva'ot" },
    ],
    [verse('H6918', 'H3478'), { 1: 'Qedosh Yisrael', 2: 'Qedosh Yisrael' }],
    [verse('H430'), {}],
    [verse(), {}],
  ])('finds compounds by adjacency: %j', (words, expected) => {
    const members = scanCompoundNames(words);
    expect(names(members)).toEqual(expected);
    for (const entry of members.values()) expect(entry.note).toMatch(/\d+:\d+/);
  });

  it('follows the content where it decided an occurrence: "the LORD ... gods" is no name and no compound', () => {
    expect(divineNameOfWord({ strongs: 'H430', divine: false })).toBeNull();
    expect(divineNameOfWord({ strongs: 'H430', divine: true })?.name).toBe('Elohim');
    expect(divineNameOfWord({ strongs: 'H430' })?.name).toBe('Elohim');
    const members = scanCompoundNames([
      { position: 1, strongs: 'H3068' },
      { position: 2, strongs: 'H430', divine: false },
      { position: 3, strongs: 'H410', divine: true },
      { position: 4, strongs: 'H5945', divine: true },
    ]);
    expect(names(members)).toEqual({ 3: 'El Elyon', 4: 'El Elyon' });
  });

  it("reports the words' own positions, not their indexes", () => {
    const members = scanCompoundNames([
      { position: 7, strongs: 'H3068' },
      { position: 9, strongs: 'H430' },
    ]);
    expect([...members.keys()]).toEqual([7, 9]);
  });
});
