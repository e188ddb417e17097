import { beforeAll, describe, expect, it } from 'vitest';
import { BOOKS } from '../../src/shared/canon';
import {
  type HebrewContent,
  mainLemma,
  qamatsReader,
  readHebrewBook,
  readHebrewWords,
  type WordRow,
} from './hebrew';
import { type LexiconSources, readLexiconSources } from './lexicon';
import { defaultSourcesFolder } from './paths';
import { transliterateHebrew } from './translit';

// A verse in the source's own markup: a mid-verse English-verse note, a written
// form whose reading replaces two words (only one of them marked), a written form
// without a reading, a reading without a written form, and words inside other notes.
const BOOK = `<osis><chapter osisID="Gen.9">
<verse osisID="Gen.9.1">
  <w lemma="c/559" morph="HC/Vqw3ms" id="a">וַ/יֹּ֥אמֶר</w>
  <w lemma="4480 a" morph="HR" id="b">מנ</w>
  <note n="M">Marks a word with a medial form.</note>
  <w type="x-ketiv" lemma="d/5591 b" morph="HTd/Ncfsa" id="c">ה/סערה</w><note type="variant"><catchWord>מנ ה/סערה</catchWord><rdg type="x-qere"><w lemma="4480 a" morph="HR" id="d">מִ֥ן</w> <w lemma="d/5591 b" morph="HTd/Ncfsa" id="e">הַ/סְּעָרָ֖ה</w></rdg></note>
  <note>KJV:Gen.9.2</note>
  <w type="x-ketiv" lemma="4994" morph="HTe" id="f">נא</w><note type="variant"><catchWord>נא</catchWord><rdg type="x-qere"/></note>
  <note type="variant"><rdg type="x-qere"><w lemma="6635 b" morph="HNcbpa" id="g">צְבָא֖וֹת</w></rdg></note>
  <note type="alternative"><catchWord>כָּל</catchWord><rdg type="x-accent">כָּ֣ל</rdg></note>
  <w lemma="3605" morph="HNcmsc" id="h">כָּל</w><seg type="x-maqqef">־</seg><w lemma="776" morph="HNcbsa" id="i">אֶ֑רֶץ</w><seg type="x-sof-pasuq">׃</seg>
</verse>
</chapter></osis>`;

describe('reading a book of the Hebrew Bible', () => {
  it('stores readings for their written forms and splits the verse at its English-verse note', () => {
    const { verses, readings } = readHebrewBook(BOOK, 'test');
    expect(readings).toBe(2);
    expect(verses).toHaveLength(1);
    const [first, second] = verses[0]?.segments ?? [];
    expect(first?.note).toBeNull();
    expect(first?.words.map((word) => word.text)).toEqual(['וַ/יֹּ֥אמֶר', 'מִ֥ן', 'הַ/סְּעָרָ֖ה']);
    expect(second?.note).toBe('Gen.9.2');
    expect(second?.words.map((word) => [word.text, word.ketiv, word.maqqef, word.verseFinal])).toEqual([
      ['נא', true, false, false],
      ['צְבָא֖וֹת', false, false, false],
      ['כָּל', false, true, false],
      ['אֶ֑רֶץ', false, false, true],
    ]);
  });

  it.each([
    ['c/d/1254 a', '1254 a'],
    ['430', '430'],
    ['1339+', '1339+'],
    ['l', ''],
    ['c/b', ''],
  ])('takes the main lemma of %j as %j', (lemma, expected) => {
    expect(mainLemma(lemma)).toBe(expected);
  });
});

describe('the qamats of an unstressed closed syllable', () => {
  let lexicon: LexiconSources;
  beforeAll(() => {
    lexicon = readLexiconSources(defaultSourcesFolder());
  });

  // Words as the source writes them, with lemma, code and maqqef; each reading checked by
  // hand: ḥokmâ, qodšô, bəmolkô, yādəkā, hāyətâ, nāp̄əlû, yārəʾû, bāttîm,
  // kol-, yām-, ʾādām-, zəkor-, ḥoq-, haśśām-, lā́mmâ, hārəḇîʿî (the article's qamats: left to
  // the pointing), ʿomrî, mošzār, yārobʿām.
  it.each([
    ['Exod.28.3', 'חָכְמָ֑ה', '2451', 'HNcfsa', false, 'chokh.MAH'],
    ['1Chr.16.10', 'קָדְשׁ֔/וֹ', '6944', 'HNcmsc/Sp3ms', false, 'qod.SHO'],
    ['1Sam.13.1', 'בְּ/מָלְכ֑/וֹ', 'b/4427 a', 'HR/Vqc/Sp3ms', false, 'be.mol.KHO'],
    ['Gen.24.2', 'יָדְ/ךָ֖', '3027', 'HNcbsc/Sp2ms', false, 'ya.de.KHA'],
    ['Gen.1.2', 'הָיְתָ֥ה', '1961', 'HVqp3fs', false, 'ha.ye.TAH'],
    ['1Chr.12.20', 'נָפְל֣וּ', '5307', 'HVqp3cp', false, 'na.fe.LU'],
    ['2Kgs.17.25', 'יָרְא֖וּ', '3372', 'HVqp3cp', false, 'ya.re.U'],
    ['Exod.1.21', 'בָּתִּֽים', '1004 b', 'HNcmpa', false, 'bat.TIM'],
    ['Gen.1.21', 'כָּל', '3605', 'HNcmsc', true, 'kol'],
    ['Num.34.3', 'יָם', '3220', 'HNcmsc', true, 'yam'],
    ['Ps.36.7', 'אָ֤דָֽם', '120', 'HNcmsa', true, 'a.dam'],
    ['2Kgs.20.3', 'זְכָר', '2142', 'HVqv2ms', true, 'ze.khor'],
    ['Exod.30.21', 'חָק', '2706', 'HNcmsc', true, 'choq'],
    ['Ps.104.3', 'הַ/שָּׂם', 'd/7760 a', 'HTd/Vqrmsa', true, 'has.sam'],
    ['Gen.4.6', 'לָ֚/מָּה', 'l/4100', 'HR/Ti', false, 'LAM.mah'],
    ['Exod.28.20', 'הָ/רְבִיעִ֔י', 'd/7243', 'HTd/Aomsa', false, 'har.vi.I'],
    ['1Kgs.16.16', 'עָמְרִ֨י', '6018', 'HNp', false, 'om.RI'],
    ['Exod.26.1', 'מָשְׁזָ֗ר', '7806', 'HVHsmsa', false, 'mosh.ZAR'],
    ['1Kgs.11.28', 'יָרָבְעָ֖ם', '3379', 'HNp', false, 'ya.rov.AM'],
  ])('%s %s (%s, %s, maqqef %s) reads %s', (_, text, lemma, morph, beforeMaqqef, expected) => {
    const number = mainLemma(lemma).replace(/\D/g, '');
    const lemmaForm = lexicon.hebrew.get(`H${number}`)?.lemma ?? '';
    const qamatsIsO = qamatsReader(text, lemma, morph, lemmaForm);
    expect(transliterateHebrew(text, { beforeMaqqef, qamatsIsO })).toBe(expected);
  });
});

describe('the Old Testament words at their English verses', () => {
  const chapters = new Set([
    'Gen 1',
    'Gen 31',
    'Gen 32',
    '1Kgs 18',
    'Ps 13',
    'Ps 51',
    'Dan 2',
    'Mal 3',
    'Mal 4',
  ]);
  let content: HebrewContent;
  const words = (osis: string, chapter: number, verse?: number): WordRow[] => {
    const bookId = BOOKS.findIndex((book) => book.osis === osis) + 1;
    return content.words.filter(
      (word) =>
        word.bookId === bookId && word.chapter === chapter && (verse === undefined || word.verse === verse),
    );
  };

  beforeAll(() => {
    const sources = defaultSourcesFolder();
    content = readHebrewWords(sources, readLexiconSources(sources), (osis, chapter) =>
      chapters.has(`${osis} ${chapter}`),
    );
  });

  it('keeps only the chosen chapters, every verse numbered from 1 and positions 1, 2, 3 … in each', () => {
    const kept = new Set(content.words.map((word) => `${BOOKS[word.bookId - 1]?.osis} ${word.chapter}`));
    expect(kept).toEqual(chapters);
    const byVerse = new Map<string, number[]>();
    for (const word of content.words) {
      expect(word.verse).toBeGreaterThanOrEqual(1);
      const key = `${word.bookId}.${word.chapter}.${word.verse}`;
      byVerse.set(key, [...(byVerse.get(key) ?? []), word.position]);
    }
    for (const positions of byVerse.values()) {
      expect(positions).toEqual(positions.map((_, index) => index + 1));
    }
  });

  it('reads the title of Psalm 51 with its first English verse, in reading order', () => {
    const first = words('Ps', 51, 1);
    // Hebrew 51:1–2 are the title ("For the chief musician … Bathsheba"), 51:3 is "Have mercy upon me, O God".
    expect(first.slice(0, 3).map((word) => word.strongs)).toEqual(['H5329', 'H4210', 'H1732']);
    expect(first.map((word) => word.strongs)).toContain('H1339');
    const mercy = first.findIndex((word) => word.strongs === 'H2603');
    expect(mercy).toBeGreaterThan(first.findIndex((word) => word.strongs === 'H1339'));
    expect(first[mercy + 1]?.strongs).toBe('H430');
    expect(new Set(words('Ps', 51).map((word) => word.verse)).size).toBe(19);
  });

  it('cuts a verse that the map splits where its note marks the English verse', () => {
    // Hebrew 13:6 is KJV 13:5 ("But I have trusted in thy mercy …") and 13:6 ("I will sing unto the LORD …").
    expect(words('Ps', 13, 5).at(-1)?.strongs).toBe('H3444');
    expect(words('Ps', 13, 6)[0]?.strongs).toBe('H7891');
    // Hebrew 1 Kgs 18:34 begins with the end of KJV 18:33.
    expect(words('1Kgs', 18, 33).at(-1)?.strongs).toBe('H6086');
    expect(words('1Kgs', 18, 34)[0]?.strongs).toBe('H559');
  });

  it('renumbers whole chapters: Malachi 4, Genesis 31:55, the Aramaic of Daniel from 2:4b', () => {
    expect(new Set(words('Mal', 4).map((word) => word.verse))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(Math.max(...words('Mal', 3).map((word) => word.verse))).toBe(18);
    expect(words('Gen', 31, 55).length).toBeGreaterThan(0);
    expect(words('Gen', 32, 32).length).toBeGreaterThan(0);
    const daniel = words('Dan', 2, 4);
    const aramaic = daniel.findIndex((word) => word.language === 'aramaic');
    expect(daniel.slice(0, aramaic).every((word) => word.language === 'hebrew')).toBe(true);
    expect(daniel.slice(aramaic).every((word) => word.language === 'aramaic')).toBe(true);
    expect(daniel[aramaic - 1]?.strongs).toBe('H762');
    expect(words('Dan', 2, 5).every((word) => word.language === 'aramaic')).toBe(true);
  });

  it('notes the prefixes a gloss is shown with and what is printed after each word', () => {
    const [beginning, ...first] = words('Gen', 1, 1);
    // בְּ/רֵאשִׁית "in + beginning"; the verse ends on הָ/אָרֶץ with its sof pasuq.
    expect(beginning).toMatchObject({ gloss: 'beginning', prefixes: 'in', after: '' });
    expect(first.at(-1)).toMatchObject({ strongs: 'H776', prefixes: 'the', after: '\u05c3' });
    expect(first.slice(0, -1).map((word) => word.after)).toEqual(first.slice(0, -1).map(() => ''));
    const second = words('Gen', 1, 2);
    // וְ/הָ/אָרֶץ "and + the + earth"; עַל־פְּנֵי is two words joined by a maqqef.
    expect(second[0]).toMatchObject({ strongs: 'H776', gloss: 'earth', prefixes: 'and + the' });
    const upon = second.findIndex((word) => word.strongs === 'H5921');
    expect(second[upon]?.after).toBe('\u05be');
    expect(second[upon + 1]?.strongs).toBe('H6440');
    expect(second[upon + 1]?.surface).not.toContain('\u05be');
    // A word that is only a prefix keeps its gloss whole: לוֹ is "to/for", not "to + to/for".
    const prefixOnly = content.words.filter((word) => !word.strongs);
    expect(prefixOnly.length).toBeGreaterThan(0);
    expect(prefixOnly.every((word) => word.prefixes === '' || !word.prefixes.endsWith(word.gloss))).toBe(
      true,
    );
  });

  it('gives each word its surface without slashes, lemma, gloss and number', () => {
    const [first] = words('Ps', 51, 1);
    // The source writes it לַ/מְנַצֵּ֗חַ, the article and preposition as a morpheme of their own.
    expect(first).toMatchObject({
      surface: 'לַ/מְנַצֵּ֗חַ'.replace('/', ''),
      translit: 'lam.nats.TSE.ach',
      strongs: 'H5329',
      morph: 'HRd/Vprmsa',
    });
    expect(first?.lemma).toBe('נָצַח');
    expect(first?.gloss).not.toBe('');
    // One stressed syllable in capitals; none for a word before a maqqef, which has no stress of its own.
    for (const word of content.words) {
      expect(word.surface).not.toContain('/');
      expect(word.translit.split('.').filter((part) => /[A-Z]/.test(part)).length).toBeLessThanOrEqual(1);
    }
    expect(
      content.words.filter((word) => word.translit && !/[A-Z]/.test(word.translit)).length,
    ).toBeGreaterThan(0);
  });
});
