import { describe, expect, it } from 'vitest';
import {
  applyDivineSenses,
  divineSenseSummary,
  pairSenses,
  type Sense,
  senseOfRendering,
} from './divineSenses';
import type { WordRow } from './hebrew';
import type { KjvWord } from './kjvWords';
import { verseKeyOf } from './kjvWords';

const DIVINE: Sense = { divine: true };
const plain = (gloss: string): Sense => ({ divine: false, gloss });

describe('the sense of one KJV rendering', () => {
  it.each([
    ['H430', 'God', '', DIVINE],
    ['H430', 'God’s', '', DIVINE],
    ['H430', 'GOD', 'THE LORD THY GOD', DIVINE],
    ['H430', 'gods', 'Thou shalt have no other gods before me.', plain('gods')],
    ['H430', 'judges', '', plain('judges')],
    ['H430', 'goddess', '', plain('goddess')],
    ['H410', 'God', '', DIVINE],
    ['H410', 'god', 'Who hath formed a god', plain('god')],
    ['H410', 'power', 'It is in the power of my hand', plain('power')],
    ['H410', 'one', 'the mighty one of the heathen', plain('mighty one')],
    ['H5945', 'High', 'O thou most High', DIVINE],
    ['H5945', 'Highest', 'the Highest gave his voice', DIVINE],
    ['H5945', 'high', 'the priest of the most high God.', DIVINE],
    ['H5945', 'high', 'the high God their redeemer', DIVINE],
    ['H5945', 'high', 'to make thee high above all nations', plain('high')],
    ['H5945', 'upper', 'the conduit of the upper pool', plain('upper')],
    ['H5945', 'above', 'art high above all the earth', plain('high')],
    ['G2962', 'Lord', '', DIVINE],
    ['G2962', 'the Lord’s', '', DIVINE],
    ['G2962', 'Master', 'your Master also is in heaven', DIVINE],
    ['G2962', 'Sir', 'Sir, thou hast nothing to draw with', plain('sir')],
    ['G2962', 'masters', 'No man can serve two masters', plain('masters')],
    ['G2962', 'LORDS', 'KING OF KINGS, AND LORD OF LORDS', plain('lords')],
    ['G2962', 'the lord', '', plain('lord')],
    ['G2962', 'of', 'His lord said unto him', null],
  ])('%s "%s" in "%s"', (strongs, rendering, verseText, expected) => {
    expect(senseOfRendering(strongs, rendering, verseText)).toEqual(expected);
  });
});

describe('pairing a verse’s words with the renderings', () => {
  it.each([
    ['renderings that agree hold for every word', 2, [DIVINE], [DIVINE, DIVINE]],
    ['equal counts pair in order', 2, [DIVINE, plain('gods')], [DIVINE, plain('gods')]],
    [
      'disagreeing renderings of another count decide nothing',
      3,
      [DIVINE, plain('gods')],
      [null, null, null],
    ],
    ['no rendering decides nothing', 1, [], [null]],
    ['a rendering that says nothing keeps its word undecided', 2, [null, DIVINE], [null, DIVINE]],
  ] as const)('%s', (_, count, renderings, expected) => {
    expect(pairSenses(count, renderings)).toEqual(expected);
  });
});

const word = (
  verse: number,
  position: number,
  strongs: string,
  gloss: string,
  language = 'hebrew',
): WordRow => ({
  bookId: 2,
  chapter: 20,
  verse,
  position,
  language,
  surface: '',
  translit: '',
  gloss,
  lemma: '',
  prefixes: '',
  after: '',
  strongs,
  morph: '',
});

describe('deciding the words of a chapter', () => {
  const words = [
    word(2, 1, 'H3068', 'LORD'),
    word(2, 2, 'H430', 'God'),
    word(3, 1, 'H430', 'God'),
    word(3, 2, 'H312', 'another'),
    word(4, 1, 'H430', 'God'),
    word(5, 1, 'G2962', 'Lord', 'greek'),
  ];
  const kjv = new Map<string, KjvWord[]>([
    [verseKeyOf(2, 20, 2), [{ text: 'God', strongs: 'H430' }]],
    [verseKeyOf(2, 20, 3), [{ text: 'gods', strongs: 'H430' }]],
    [verseKeyOf(2, 20, 5), [{ text: 'of', strongs: 'G2962' }]],
  ]);
  const texts: Record<number, string> = { 5: 'and told unto their lord all that was done.' };
  const { words: decided, counts } = applyDivineSenses(words, kjv, (_, __, verse) => texts[verse] ?? '');

  it('marks each occurrence by its verse’s rendering and leaves other numbers alone', () => {
    expect(decided.map((row) => [row.verse, row.strongs, row.gloss, row.divine])).toEqual([
      [2, 'H3068', 'LORD', undefined],
      [2, 'H430', 'God', true],
      [3, 'H430', 'gods', false],
      [3, 'H312', 'another', undefined],
      [4, 'H430', 'God', undefined],
      [5, 'G2962', 'lord', false],
    ]);
    expect(words[2]?.gloss).toBe('God');
  });

  it('counts what it decided for the build log', () => {
    expect(counts).toEqual({ divine: 1, cleared: { H430: 1, G2962: 1 }, glossesChanged: 2, undecided: 1 });
    expect(divineSenseSummary(counts)).toBe(
      "divine names by the KJV's rendering: 1 words kept as names of God, 2 divine flags cleared " +
        '(H430 1, H410 0, H5945 0, G2962 1), 2 glosses changed, 1 words without a usable rendering left to their number',
    );
  });

  it('pairs Kyrios with the verse’s own words where the KJV tags fewer of them', () => {
    const title = [word(16, 1, 'G2962', 'Lord', 'greek'), word(16, 2, 'G2962', 'of Lords', 'greek')];
    const tagged = new Map([[verseKeyOf(2, 20, 16), [{ text: 'LORDS', strongs: 'G2962' }]]]);
    const { words: decided } = applyDivineSenses(title, tagged, () => 'KING OF KINGS, AND LORD OF LORDS.');
    expect(decided.map((row) => [row.gloss, row.divine])).toEqual([
      ['Lord', true],
      ['of lords', false],
    ]);
  });
});
