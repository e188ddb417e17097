import { describe, expect, it } from 'vitest';
import { removeScrapeDebris } from './scrape-debris';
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
]);

describe('removeScrapeDebris', () => {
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
  ])('%j → %j', (text, cleaned, removed) => {
    expect(removeScrapeDebris(text, words)).toEqual({ text: cleaned, removed });
  });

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
