/*
 * Checks the path from a stored code to its words: codeParts splits it, the table or
 * hebrewCodeFields supplies the fields, and parsingOfFields words them. The expansion cases use
 * the real STEPBible tables, while the table reader gets a small text built in its own test.
 */
import { describe, expect, it } from 'vitest';
import { expandMorph, hebrewCodeFields, readMorphTable, readMorphTables } from './morphology';
import { defaultSourcesFolder } from './paths';

// The tables load while the suite is being collected, so a missing source folder fails the file
// before any case runs.
describe('morphology codes in words', () => {
  const table = readMorphTables(defaultSourcesFolder());

  it.each([
    ['HNcmpa', 'Noun · common · masculine · plural · absolute'],
    ['HVqp3ms', 'Verb · Qal · perfect · 3rd masculine singular'],
    [
      'HC/Td/Ncbsa',
      'Conjunction + Particle · definite article + Noun · common · either gender · singular · absolute',
    ],
    ['HR/Ncfsa', 'Preposition + Noun · common · feminine · singular · absolute'],
    ['V-AAI-3S', 'Verb · aorist · active · indicative · 3rd singular'],
    ['T-NSM', 'Definite article · nominative · singular · masculine'],
    ['N-NSM-T', 'Noun · nominative · singular · masculine · title'],
    ['V-2AMS-3S', 'Verb · 2nd aorist · middle · subjunctive · 3rd singular'],
    ['P-1NS + CONJ', 'Personal pronoun · 1st · nominative · singular + Conjunction'],
    // Codes TEHMC does not list, read letter by letter.
    ['HNp', 'Noun · proper'],
    [
      'HC/Vqw3ms/Sp1cs',
      'Conjunction + Verb · Qal · consecutive imperfect · 3rd masculine singular + Suffix · personal · 1st common singular',
    ],
    ['HVqc', 'Verb · Qal · infinitive construct'],
    ['AVhc', 'Verb · Haphel · infinitive construct'],
    ['HPdxms', 'Pronoun · demonstrative · masculine · singular'],
  ])('expands %j', (code, parsing) => {
    // "HC/Vqw3ms/Sp1cs" is looked up as HC, HVqw3ms and HSp1cs.
    expect(expandMorph(table, code)).toBe(parsing);
  });

  // In "HNcmpz" the z falls in the state position, where only a, c and d are known. One unreadable
  // part empties the whole result, even though HC alone expands.
  it('leaves a code with a letter the codes do not use, or a Greek code it does not know, unexpanded', () => {
    expect(hebrewCodeFields('HNcmpz')).toBeNull();
    expect(hebrewCodeFields('HZ')).toBeNull();
    expect(expandMorph(table, 'HC/Ncmpz')).toBe('');
    expect(expandMorph(table, 'V-XXX-9Q')).toBe('');
    expect(expandMorph(table, '')).toBe('');
  });

  // The \r must be stripped, since the pattern's dot does not match it and the line would be
  // dropped.
  it('reads only the full codes of a table, leaving out the derived notes and empty fields', () => {
    const text = [
      'BRIEF LEXICAL MORPHOLOGY CODES:',
      'HNcmpa\tFunction=Brief',
      'FULL MORPHOLOGY CODES:',
      'HVqp3ms\tFunction=Verb ; Stem=Qal (hence Action=Simple; Voice=Active); Form=Perfect (hence Tense=Past/present; Mood=Indicative); Person=Third; Gender=Masculine; Number=Singular\r',
      '\t"Verb : Qal …"',
      'N-PRI\tFunction=Indeclinable Proper Noun; Indeclinable=',
    ].join('\n');
    // Spreading the map also proves that no other entry got in.
    expect([...readMorphTable(text)]).toEqual([
      ['HVqp3ms', 'Verb · Qal · perfect · 3rd masculine singular'],
      ['N-PRI', 'Indeclinable Proper Noun'],
    ]);
  });
});
