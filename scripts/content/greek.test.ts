import { describe, expect, it } from 'vitest';
import { cleanGloss, readGreekWords, splitGrammar, splitGreek } from './greek';
import { defaultSourcesFolder } from './paths';

describe('TAGNT cells', () => {
  it.each([
    ['Βίβλος (Biblos)', 'Βίβλος', 'Biblos'],
    ['λόγος, (logos)', 'λόγος', 'logos'],
    ['ἐγείρεται.¶  (egeiretai)', 'ἐγείρεται', 'egeiretai'],
    ['μαράνα θά.¶ (marana tha)', 'μαράνα θά', 'marana tha'],
    ['ἀλλ᾽ (all’)', 'ἀλλ᾽', 'all’'],
    ['[καὶ] (kai)', 'καὶ', 'kai'],
  ])('%j is the word %j read %j', (cell, surface, translit) => {
    expect(splitGreek(cell)).toEqual({ surface, translit });
  });

  it.each([
    ['G0976=N-NSF', 'G976', 'N-NSF'],
    ['G2424G=N-GSM-P', 'G2424', 'N-GSM-P'],
    ['G1473=P-1NS + G2532=CONJ', 'G1473', 'P-1NS + CONJ'],
  ])('%j gives %s and %j', (cell, strongs, morph) => {
    expect(splitGrammar(cell)).toEqual({ strongs, morph });
  });

  it.each([
    ['Word,', 'Word'],
    ['In [the]', 'In [the]'],
    ['<the>', '<the>'],
    ['of Abraham.', 'of Abraham'],
  ])('the context gloss %j is kept as %j', (cell, gloss) => {
    expect(cleanGloss(cell)).toBe(gloss);
  });
});

describe('the New Testament words', () => {
  const chapters = new Set(['John 1', 'Acts 19']);
  const words = readGreekWords(defaultSourcesFolder(), (osis, chapter) => chapters.has(`${osis} ${chapter}`));

  it('places John 1:1 in reading order with its numbers, lemmas and glosses', () => {
    const first = words.filter((word) => word.bookId === 43 && word.chapter === 1 && word.verse === 1);
    expect(first.map((word) => word.position)).toEqual(first.map((_, index) => index + 1));
    expect(first[0]).toEqual({
      bookId: 43,
      chapter: 1,
      verse: 1,
      position: 1,
      language: 'greek',
      surface: 'Ἐν',
      translit: 'En',
      gloss: 'In [the]',
      lemma: 'ἐν',
      strongs: 'G1722',
      morph: 'PREP',
    });
    expect(first[4]).toMatchObject({ surface: 'λόγος', strongs: 'G3056', lemma: 'λόγος', gloss: 'Word' });
  });

  it('has no words for Acts 19:41, which the source lacks', () => {
    const acts = words.filter((word) => word.bookId === 44 && word.chapter === 19);
    expect(Math.max(...acts.map((word) => word.verse))).toBe(40);
  });
});
