/*
 * Checks how a Hebrew word's gloss is picked from small hand-made fixtures, first through the
 * helpers and then through the whole pass. The verb cases read stems out of a definition and
 * decide whether the gloss gives way to the stem's own senses. The noun cases build candidate
 * senses and weigh them against KJV renderings. The last test runs both paths over a few verses
 * and compares the rewritten glosses and the counts.
 */
import { describe, expect, it } from 'vitest';
import type { WordRow } from './hebrew';
import { candidateSenses, chooseHebrewSenses, commonSense, stemGlosses, stemSenses } from './hebrewSenses';
import type { KjvWord } from './kjvWords';
import type { HebrewGlosses } from './lexicon';

// Definitions written as TBESH writes them: stems in brackets, senses numbered under them.
const FALL =
  ': fall/drop/fail<br>1) to fall, lie, be cast down, fail<br>1a) (Qal)<br>1a1) to fall<br>1a2) to fall (of violent death)<br>1b) (Hiphil)<br>1b1) to cause to fall, fell, throw down<br>1b3) to make the lot fall, assign by lot<br>1c) (Hithpael)<br>1c1) to throw or prostrate oneself<br>1d) (Pilel) to fall';
/**
 * The first stem listed here is the niphal, so the rule that the first stem keeps its gloss is
 * tested apart from the qal.
 */
const SHAME =
  '1) to insult, shame, humiliate<br>1a) (Niphal)<br>1a1) to be humiliated, be ashamed<br>1b) (Hiphil)<br>1b1) to put to shame, insult, humiliate, cause shame to';
const MOUTH =
  ': lip/mouth<br>peh<br>1) mouth<br>1a) mouth (of man)<br>1d) mouth, opening, orifice (of a well, river, etc)<br>1e) extremity, end pim<br>2) a weight equal to one third of a shekel';

/**
 * Only `entries` and `lexical` are read by the code under test. Their keys are bare numbers, while
 * a row's `strongs` carries the H.
 */
function glosses(): HebrewGlosses {
  return {
    tbesh: new Map(),
    variants: new Map(),
    strong: new Map(),
    lexical: new Map([
      ['6310', 'mouth'],
      ['3881', 'Levite'],
    ]),
    entries: new Map([
      ['5307', { glosses: ['to fall', 'to fall: allot'], definition: FALL }],
      ['3637', { glosses: ['be humiliated'], definition: SHAME }],
      ['6310', { glosses: ['lip', 'lip: edge', 'lip: word', 'lip: according'], definition: MOUTH }],
      ['3881', { glosses: ['Levi'], definition: '' }],
    ]),
  };
}

function row(verse: number, strongs: string, gloss: string): WordRow {
  return {
    bookId: 1,
    chapter: 1,
    verse,
    position: 1,
    language: 'hebrew',
    surface: '',
    translit: '',
    gloss,
    lemma: '',
    strongs,
    morph: '',
    prefixes: '',
    after: '',
  };
}

describe('the senses of a verb by its stem', () => {
  it('reads each stem of a definition with its senses, on its own line or below it', () => {
    const senses = stemSenses(FALL);
    // Order matters: stemGlosses takes the first key as the stem the gloss already describes. The
    // text of line "1)" comes before any stem and is dropped.
    expect([...senses.keys()]).toEqual(['qal', 'hiphil', 'hithpael', 'pilel']);
    expect(senses.get('hiphil')?.slice(0, 3)).toEqual(['to cause to fall', 'fell', 'throw down']);
    expect(senses.get('pilel')).toEqual(['to fall']);
  });

  it.each([
    ['a hiphil of a verb glossed by its qal', FALL, 'HVhp3ms', 'to fall', 'to cause to fall'],
    ['a qal, the first stem, keeps its gloss', FALL, 'HVqp3ms', 'to fall', null],
    ['a hiphil of a verb glossed by its niphal', SHAME, 'HVhp1cp/Sp3mp', 'be humiliated', 'to put to shame'],
    ['a niphal, the first stem, keeps its gloss', SHAME, 'HVNp3ms', 'be humiliated', null],
    ['a stem the definition lacks keeps its gloss', SHAME, 'HVpp3ms', 'be humiliated', null],
    ['a stem whose senses hold the gloss keeps it', FALL, 'HVip3ms', 'to fall', null],
    ['a noun has no stem', FALL, 'HNcmsa', 'to fall', null],
  ])('%s', (_label, definition, morph, gloss, expected) => {
    // Drops the language letter and any suffix, so "HVhp1cp/Sp3mp" becomes "Vhp1cp". The full
    // morph is still passed, because its first letter and the stem letter together form the lookup
    // key, here "Hh".
    const code = morph.slice(1).split('/')[0] as string;
    expect(stemGlosses(definition, morph, code, gloss)?.[0] ?? null).toBe(expected);
  });
});

describe('the sense of a noun by its KJV rendering', () => {
  it('takes the candidates from TBESH, the lexical index and the definition, leaving out names and fragments', () => {
    const senses = candidateSenses(glosses(), '6310').map((candidate) => candidate.gloss);
    // "mouth" comes fifth, after the TBESH glosses, and appears once though the index and the
    // definition both give it.
    expect(senses.slice(0, 6)).toEqual(['lip', 'edge', 'word', 'according', 'mouth', 'opening']);
    expect(senses).not.toContain('of man');
    expect(candidateSenses(glosses(), '3881')).toEqual([]);
  });

  it('finds the sense the renderings agree with most, only when it outnumbers the gloss and a third of them', () => {
    const candidates = candidateSenses(glosses(), '6310');
    expect(commonSense(candidates, ['mouth', 'mouths', 'edge', 'his mouth'], 'lip')).toBe('mouth');
    expect(commonSense(candidates, ['mouth', 'lip', 'lips'], 'lip')).toBeNull();
    // One match in four renderings is under a third (1 × 3 < 4), so "mouth" is refused even though
    // "lip" has none.
    expect(commonSense(candidates, ['mouth', 'commandment', 'saying', 'appointment'], 'lip')).toBeNull();
  });

  it('glosses each word by its verse, its number, its stem or its people', () => {
    const words = [
      { row: row(1, 'H6310', 'lip'), morph: 'HNcmsc', lemma: '6310', lemmaNumber: '6310' },
      { row: row(2, 'H6310', 'lip'), morph: 'HR/Ncmsc', lemma: 'l/6310', lemmaNumber: '6310' },
      { row: row(3, 'H6310', 'lip'), morph: 'HNcmsc', lemma: '6310', lemmaNumber: '6310' },
      { row: row(3, 'H5307', 'to fall'), morph: 'HVhp3ms', lemma: '5307', lemmaNumber: '5307' },
      { row: row(4, 'H3881', 'Levi'), morph: 'HTd/Ngmpa', lemma: 'd/3881', lemmaNumber: '3881' },
      { row: row(4, 'H430', 'God'), morph: 'HNcmpa', lemma: '430', lemmaNumber: '430' },
    ];
    // Verse 3 has no H6310 rendering, so its noun falls back on the whole map. The entry for verse
    // 5 makes "mouth" lead "edge" 2 to 1; on a tie the earlier candidate, "edge", would win.
    const kjv = new Map<string, KjvWord[]>([
      ['1.1.1', [{ text: 'mouth', strongs: 'H6310' }]],
      ['1.1.2', [{ text: 'edge', strongs: 'H6310' }]],
      ['1.1.3', [{ text: 'cast', strongs: 'H5307' }]],
      ['1.1.4', [{ text: 'Levites', strongs: 'H3881' }]],
      ['1.1.5', [{ text: 'mouth', strongs: 'H6310' }]],
    ]);
    const counts = chooseHebrewSenses(words, glosses(), kjv, new Set(['H430']));
    // The glosses are rewritten in place on the rows, so they are read after the call. "cast"
    // matches no hiphil sense, which leaves the verb with the first one.
    expect(words.map((word) => word.row.gloss)).toEqual([
      'mouth',
      'edge',
      'mouth',
      'to cause to fall',
      'Levite',
      'God',
    ]);
    expect(counts).toEqual({ byStem: 1, byRendering: 2, byCommonSense: 1, gentilic: 1 });
  });
});
