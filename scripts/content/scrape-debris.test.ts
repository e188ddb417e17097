/*
 * Checks that chunk-size tokens and leftover bracket tags leave the commentary text while real
 * numbers and words stay. The first group gives single paragraphs straight to removeScrapeDebris,
 * which judges a token by its own characters and its neighbours. The second builds whole pages,
 * because markChunkSizes judges a token by its byte offset and the bytes after it, and must run
 * first so that its marks reach removeScrapeDebris. Both share one small table of word counts.
 */
import { describe, expect, it } from 'vitest';
import { markChunkSizes, removeScrapeDebris } from './scrape-debris';
import type { WordCounts } from './words';

// Counts in the proportions of the English verse texts.
const words: WordCounts = new Map([
  ['his', 30000],
  ['hi', 0],
  ['s', 0],
  ['throne', 700],
  ['to', 110000],
  ['t', 0],
  ['o', 4800],
  ['of', 400000],
  ['the', 900000],
  ['in', 77000],
  ['into', 9000],
  ['admirable', 1],
  ['a', 146000],
  ['god', 20000],
  ["god's", 3000],
  ['men', 9000],
  ['about', 3000],
  ['bad', 700],
]);

describe('removeScrapeDebris', () => {
  // The last column counts removals, not tokens: "[ 184d /I]" gives 2, as taking out 184d leaves
  // "[ /I]", which then goes as a bracket tag. "in 3a2e to" must stay two words although "into"
  // has a count, whereas "t 2eb2 o" closes up to "to".
  it.each([
    ['and left hi 15c3 s throne to his son', 'and left his throne to his son', 1],
    ['let out t 2eb2 o the best interest', 'let out to the best interest', 1],
    ['a 736f dmirable temper', 'admirable temper', 1],
    ['guilty of 51c0 the treason', 'guilty of the treason', 1],
    ['went in 3a2e to the house', 'went in to the house', 1],
    ['the Syrians 46ac , he headed', 'the Syrians, he headed', 1],
    ['a good reason 15a8 . 3. It concerns', 'a good reason. 3. It concerns', 1],
    ['See here, (1 54c3 .) What', 'See here, (1.) What', 1],
    ['depend upon God’ 15df s helping hand', 'depend upon God’s helping hand', 1],
    ['omnia- e8f -Money commands', 'omnia--Money commands', 1],
    ['in my eyes.[ 184d /I] The extirpating', 'in my eyes. The extirpating', 2],
    ['my water too (though [ I]usus communis', 'my water too (though usus communis', 1],
    ['elves abusive to them 6629 , as Zedekiah', 'elves abusive to them, as Zedekiah', 1],
    ['in hand fcf , and to go', 'in hand, and to go', 1],
    ['lived t 2643 o see it', 'lived to see it', 1],
    ['your sabbath.2f72 33 And the Lord', 'your sabbath. 33 And the Lord', 1],
  ])('%j → %j', (text, cleaned, removed) => {
    expect(removeScrapeDebris(text, words)).toEqual({ text: cleaned, removed });
  });

  it('joins the parts of a word a chunk size cut that are no words alone', () => {
    // The 27,000 bytes before the token and 50,000 after it let 8000 be marked. Only a marked
    // token may join "educat" and "ing", neither of which has a count.
    const html = `${'x'.repeat(27_000)} by educat 8000 ing them <p>${'y'.repeat(50_000)}</p>`;
    expect(
      removeScrapeDebris(
        markChunkSizes(html, words)
          .replace(/x+|<p>y+<\/p>/g, '')
          .trim(),
        words,
      ),
    ).toEqual({
      text: 'by educating them',
      removed: 1,
    });
  });

  // Digits alone or letters alone are kept without a mark, a split word or a spaced closing mark
  // after them. "600th" never matches as a token, since a letter follows the digits; "bad",
  // "deed", "dead" and "face" are all valid hexadecimal.
  it.each([
    'about 1000 men went out',
    'in the 600th year',
    'a bad deed and a dead face',
    'Ps. 119:148, 150 and Gen. 1:1',
    'the 205th year (1 Kgs. 6:1)',
    'the gift (Rom. 12:6-8) of God',
  ])('leaves %j alone', (text) => {
    expect(removeScrapeDebris(text, words)).toEqual({ text, removed: 0 });
  });
});

describe('chunk sizes found where the chunks break', () => {
  // A chapter file in miniature: the token at a byte offset where chunk boundaries
  // fall, followed by as many bytes as its size announces (less the page's end).
  const page = (before: number, token: string, after: string, rest: number) =>
    `${'x'.repeat(before)} ${token} ${after} <p>${'y'.repeat(rest)}</p>`;
  // The filler may go only after marking, since the offsets and sizes are measured with it in
  // place.
  const clean = (html: string) =>
    removeScrapeDebris(
      markChunkSizes(html, words)
        .replace(/x+|<p>y+<\/p>/g, '')
        .trim(),
      words,
    );

  // Each size less 1,100, divided by the bytes after it, must fall between 0.7 and 1.45: 2946 is
  // 10,566, so about 9,466 / 8,000 = 1.18. A full chunk needs only the upper limit.
  it.each([
    // 0x4563 = 17,763 bytes announced, 15,000 after it: debris.
    ['a figure that fits', page(28_000, '4563', 'own hand,', 15_000), 'own hand,', 1],
    ['a full chunk', page(20_000, '8000', 'probably the', 28_000), 'probably the', 1],
    ['letters that are no word', page(24_000, 'fff', 'designed for', 3_000), 'designed for', 1],
    // A full chunk at a later boundary of a long chapter, with more chunks after it.
    ['a full chunk far into a chapter', page(190_000, '8000', 'far against', 68_000), 'far against', 1],
    // The size line stood on a line of its own.
    ['a figure before a line break', page(51_000, '3429\n', 'I said,', 12_000), 'I said,', 1],
    ['a figure at the third boundary', page(85_000, '2946', 'the skins', 8_000), 'the skins', 1],
  ])('removes %s', (_, html, rest, removed) => {
    // Trimming leaves the marked token at the very start with no space before it, so the last
    // replacement in removeScrapeDebris is what takes it out.
    expect(clean(html)).toEqual({ text: rest, removed });
  });

  // Each case fails one condition. 3000 (12,288 bytes) and "bad" (2,989) would fit their place and
  // size, but one is round and the other has a count; 8000 with 9,000 bytes after it gives about
  // 3.5, over the limit.
  it.each([
    ['before the chunks break', page(5_000, '4563', 'own hand,', 15_000), '4563 own hand,'],
    ['announcing far more than follows', page(28_000, '4563', 'own hand,', 5_000), '4563 own hand,'],
    ['a round figure', page(20_000, '3000', 'men, and', 9_500), '3000 men, and'],
    ['a word', page(24_000, 'bad', 'men fare', 1_700), 'bad men fare'],
    ['a full chunk near the end', page(9_000, '8000', 'out of 22,000', 9_000), '8000 out of 22,000'],
  ])('keeps a token %s', (_, html, text) => {
    expect(clean(html)).toEqual({ text, removed: 0 });
  });
});
