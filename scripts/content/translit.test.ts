/*
 * Checks the Hebrew transliterator against hand-verified readings and against rules that hold for
 * its output as a whole. One table of words with their contexts feeds both a test per word and a
 * sweep over the output's format; the tests after it vary the context for the same spelling, so
 * that a changed result can be put down to one option. Most calls go from the pointed word
 * straight to text, while a few stop at the analysis to see what the accents alone decided. No
 * state is shared, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { analyzeHebrew, stressedSyllable, transliterateHebrew } from './translit';

// Words as the Westminster Leningrad Codex writes them (morpheme slashes kept), with
// the context the build gives them, each checked by hand against the reading of the
// pointing: bə-rē-šîṯ, bā-rā, ʾĕ-lō-hîm, haš-šā-ma-yim, hā-ʾā-reṣ, tō-hû, wə-rû-aḥ …
// A shva after a long vowel is vocal (hō-lə-ḵîm, yō-šə-ḇê, mō-šə-lîm, bî-rû-šə-lem), the
// vav after a holam's alef is silent (śəmōl, ḥaṭṭōṯ), and a prefixed divine name is read
// as it is spoken (laʾdōnāy, mēʾădōnāy, wəlēʾlōhîm, haʾdōnāy).
const WORDS: Array<[string, string, { verseFinal?: boolean; beforeMaqqef?: boolean }, string]> = [
  ['Gen.1.1', 'בְּ/רֵאשִׁ֖ית', {}, 'be.re.SHIT'],
  ['Gen.1.1', 'בָּרָ֣א', {}, 'ba.RA'],
  ['Gen.1.1', 'אֱלֹהִ֑ים', {}, 'e.lo.HIM'],
  ['Gen.1.1', 'הַ/שָּׁמַ֖יִם', {}, 'hash.sha.MA.yim'],
  ['Gen.1.1', 'הָ/אָֽרֶץ', { verseFinal: true }, 'ha.A.rets'],
  ['Gen.1.2', 'תֹ֨הוּ֙', {}, 'TO.hu'],
  ['Gen.1.2', 'וְ/ר֣וּחַ', {}, 've.RU.ach'],
  ['Gen.1.3', 'וַ/יֹּ֥אמֶר', {}, 'vay.YO.mer'],
  ['Gen.1.3', 'א֑וֹר', {}, 'OR'],
  ['Ps.51.1', 'לַ/מְנַצֵּ֗חַ', {}, 'lam.nats.TSE.ach'],
  ['Ps.23.1', 'מִזְמ֥וֹר', {}, 'miz.MOR'],
  ['Ps.23.1', 'לְ/דָוִ֑ד', {}, 'le.da.VID'],
  ['Ps.23.1', 'רֹ֝עִ֗/י', {}, 'ro.I'],
  ['Ps.23.1', 'אֶחְסָֽר', { verseFinal: true }, 'ech.SAR'],
  ['Deut.6.4', 'יִשְׂרָאֵ֑ל', {}, 'yis.ra.EL'],
  ['Deut.6.4', 'אֱלֹהֵ֖י/נוּ', {}, 'e.lo.HE.nu'],
  ['Exod.3.14', 'מֹשֶׁ֔ה', {}, 'mo.SHEH'],
  ['Exod.3.14', 'אֶֽהְיֶ֖ה', {}, 'eh.YEH'],
  ['1Kgs.22.43', 'בְּ/כָל', { beforeMaqqef: true }, 'be.khol'],
  ['Gen.2.4', 'אֵ֣לֶּה', {}, 'EL.leh'],
  ['Num.6.26', 'שָׁלֽוֹם', { verseFinal: true }, 'sha.LOM'],
  ['Josh.10.1', 'יְרוּשָׁלִַ֗ם', {}, 'ye.ru.sha.LA.yim'],
  ['Josh.10.1', 'יְהוֹשֻׁ֣עַ', {}, 'ye.ho.SHU.a'],
  ['Gen.25.26', 'יַעֲקֹ֑ב', {}, 'ya.a.QOV'],
  ['Gen.14.1', 'מֶ֣לֶךְ', {}, 'ME.lekh'],
  ['Gen.14.1', 'גּוֹיִֽם', { verseFinal: true }, 'go.YIM'],
  ['Isa.9.5', 'גִּבּ֔וֹר', {}, 'gib.BOR'],
  ['Exod.20.2', 'מִצְרַ֖יִם', {}, 'mits.RA.yim'],
  ['Ruth.1.16', 'אֱלֹהָֽ/י', { verseFinal: true }, 'e.lo.HAI'],
  ['Ruth.1.16', 'עַמֵּ֣/ךְ', {}, 'am.MEKH'],
  ['Ps.119.1', 'הַֽ֝/הֹלְכִ֗ים', {}, 'ha.ho.le.KHIM'],
  ['1Chr.2.55', 'יֹשְׁבֵ֣י', {}, 'yo.she.VE'],
  ['Isa.14.5', 'מֹשְׁלִֽים', { verseFinal: true }, 'mo.she.LIM'],
  ['Dan.5.2', 'בִ/ירוּשְׁלֶ֑ם', {}, 'vi.ru.she.LEM'],
  ['Gen.3.7', 'וַ/יֵּ֣דְע֔וּ', {}, 'vay.ye.de.U'],
  ['2Kgs.23.8', 'שְׂמֹ֥אול', {}, 'se.MOL'],
  ['1Kgs.14.16', 'חַטֹּ֤אות', {}, 'chat.TOT'],
  ['1Chr.11.18', 'לַ/יהוָֽה', { verseFinal: true }, 'la.do.NAI'],
  ['1Kgs.2.15', 'מֵ/יְהוָ֖ה', {}, 'me.a.do.NAI'],
  ['Ps.68.21', 'וְ/לֵ/יהוִ֥ה', {}, 've.le.lo.HIM'],
  ['Jer.8.19', 'הַֽ/יהוָה֙', {}, 'ha.do.NAI'],
  ['Gen.25.26', 'אָחִ֗י/ו', {}, 'a.CHIV'],
];

describe('Hebrew transliteration', () => {
  // Vitest spreads each tuple over the title's placeholders and the callback's parameters in the
  // same order. The verse reference only labels the test and never reaches the transliterator, so
  // a word's place at the end of a verse has to be given as verseFinal in its context.
  it.each(WORDS)('%s %s reads %j as %s', (_, word, context, expected) => {
    expect(transliterateHebrew(word, context)).toBe(expected);
  });

  it('writes ASCII letters and dots only, with one syllable in capitals, none before a maqqef', () => {
    for (const [, word, context] of WORDS) {
      const text = transliterateHebrew(word, context);
      // The pattern also rules out empty syllables: a leading, trailing or doubled dot fails it.
      expect(text).toMatch(/^[A-Za-z]+(\.[A-Za-z]+)*$/);
      expect(text.split('.').filter((syllable) => /[A-Z]/.test(syllable))).toHaveLength(
        context.beforeMaqqef ? 0 : 1,
      );
      // Stress is shown by a whole syllable in capitals, so a mixed one such as "Shit" has to fail
      // even though it would pass the count above.
      expect(text.split('.').filter((syllable) => /[A-Z]/.test(syllable) && /[a-z]/.test(syllable))).toEqual(
        [],
      );
    }
  });

  it.each([
    ['a prefixed divine name', 'לַ֭/יהוָה', 'la.do.NAI'],
    ['the divine name read as Elohim', 'יְהֹוִ֔ה', 'yah.WEH'],
    ['a final qamats after a stressed syllable (qamats qatan)', 'וַ/יָּ֥קָם', 'vay.YA.qom'],
    ['a shva after a word-initial shureq', 'וּ/גְבוּרָ֑ה', 'u.ge.vu.RAH'],
    ['a yod that takes the holam of the vav after it', 'נְבָי֔וֹת', 'ne.va.YOT'],
    ['holam written for a consonantal vav', 'עֲוֺנִֽ/י', 'a.vo.NI'],
    ['an alef that takes the shureq after it', 'קִרְא֣וּ', 'qir.U'],
  ])('handles %s', (_, word, expected) => {
    // No context is passed, so these readings rest on the pointing and accents alone. In the last
    // row the shureq gives its u to the bare alef, which has no sound of its own; the resh closes
    // the first syllable, and the accent on the alef puts the stress on the lone "U".
    expect(transliterateHebrew(word)).toBe(expected);
  });

  it('writes a word before a maqqef without stress, its closed last qamats o unless the caller says a', () => {
    expect(transliterateHebrew('כָּל', { beforeMaqqef: true })).toBe('kol');
    expect(transliterateHebrew('מֶֽלֶךְ', { beforeMaqqef: true })).toBe('me.lekh');
    // Without the callback this would read "yom": before a maqqef no syllable counts as stressed,
    // so nothing else keeps the closed last qamats an a.
    expect(transliterateHebrew('יָם', { beforeMaqqef: true, qamatsIsO: () => false })).toBe('yam');
    expect(transliterateHebrew('אָ֤דָֽם', { beforeMaqqef: true, qamatsIsO: () => false })).toBe('a.dam');
  });

  it('reads the qamats of an unstressed closed syllable as the caller says, else a before the last syllable', () => {
    expect(transliterateHebrew('חָכְמָ֑ה')).toBe('chakh.MAH');
    // The callback gets an index among the letters, with points and slashes not counted: 0 is the
    // het. The qamats of the mem stays a because the final he is a vowel letter and leaves its
    // syllable open.
    expect(transliterateHebrew('חָכְמָ֑ה', { qamatsIsO: (letter) => letter === 0 })).toBe('chokh.MAH');
    // A stressed, open or meteg-marked qamats is long whatever the caller says.
    expect(transliterateHebrew('יָֽדְ/ךָ֙', { qamatsIsO: () => true })).toBe('ya.de.KHA');
    expect(transliterateHebrew('בָּרָ֣א', { qamatsIsO: () => true })).toBe('ba.RA');
    // A final closed qamats after the stress reads o unless the caller says a.
    expect(transliterateHebrew('וַ/יָּ֥קָם')).toBe('vay.YA.qom');
    expect(transliterateHebrew('וַ/יָּ֥קָם', { qamatsIsO: () => false })).toBe('vay.YA.qam');
  });

  it('keeps a shva silent after a long vowel where the next letter is hardened by a dagesh', () => {
    // The dagesh of the kaf shows the syllable before it closed.
    expect(transliterateHebrew('מֵלְכּ֔וֹ')).toBe('mel.KO');
    // The same word without the dagesh: the tsere is long and its syllable open, so the shva
    // becomes a syllable of its own and the kaf is written soft, "kh".
    expect(transliterateHebrew('מֵלְכ֔וֹ')).toBe('me.le.KHO');
  });

  it('reads a qamats before a shva as the caller says: long a opens a vocal shva, short o closes', () => {
    expect(transliterateHebrew('הָיְתָ֥ה', { qamatsIsO: () => false })).toBe('ha.ye.TAH');
    expect(transliterateHebrew('חָכְמָ֑ה', { qamatsIsO: () => true })).toBe('chokh.MAH');
    // A missing answer is not the same as false. Only an explicit false makes the shva vocal; here
    // the yod closes the first syllable, and the qamats reads a because it is not in the last one.
    expect(transliterateHebrew('הָיְתָ֥ה')).toBe('hay.TAH');
  });

  it('takes the silluq (meteg) as the stress only of the verse-final word', () => {
    expect(transliterateHebrew('וַֽ/יְהִי')).toBe('vay.HI');
    expect(transliterateHebrew('הָ/אָֽרֶץ', { verseFinal: true })).toBe('ha.A.rets');
    // The same spelling in mid-verse: its meteg is no silluq, no other mark is left, and the
    // stress falls on the last syllable.
    expect(transliterateHebrew('הָ/אָֽרֶץ')).toBe('ha.a.RETS');
  });

  it('ignores accents that stand on the first or last letter whatever the stress', () => {
    // Telisha gedola is prepositive, pashta postpositive; a doubled pashta (qadma + pashta) marks the stress.
    const wonder = analyzeHebrew('פֶּ֠לֶא');
    expect(wonder.accented).toBeNull();
    // A positional accent still counts as an accent. The learned stress is looked up only when
    // this flag is true and no syllable is marked, which is what lets stressFromEnd move the
    // stress to "PE" below.
    expect(wonder.hasAccent).toBe(true);
    expect(transliterateHebrew('פֶּ֠לֶא')).toBe('pe.LE');
    expect(transliterateHebrew('פֶּ֠לֶא', { stressFromEnd: 1 })).toBe('PE.le');
    expect(transliterateHebrew('תֹ֨הוּ֙')).toBe('TO.hu');
  });

  it('uses a stress learned elsewhere only for a word whose accents say nothing', () => {
    // Counted from the end, 1 would be "miz"; the accent on the mem is asked first and wins.
    expect(transliterateHebrew('מִזְמ֥וֹר', { stressFromEnd: 1 })).toBe('miz.MOR');
    expect(transliterateHebrew('כָּל', { beforeMaqqef: true, stressFromEnd: 1 })).toBe('kol');
    // Furtive patah never carries the stress.
    const spirit = analyzeHebrew('ר֣וּחַ');
    // The two numbers count from opposite ends: stressFromEnd 0 is the last syllable, here the
    // furtive "ach", while the result 0 is the first, "ru".
    expect(stressedSyllable(spirit, { stressFromEnd: 0 })).toBe(0);
  });

  it('gives the empty text for a written form without vowels', () => {
    // The consonants still gather in one syllable, but it has no vowel, and a word in which no
    // syllable has a vowel is written as nothing rather than as a string of consonants.
    expect(transliterateHebrew('ידרך')).toBe('');
    expect(transliterateHebrew('')).toBe('');
  });
});
