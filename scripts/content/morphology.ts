// Morphology codes in words, from STEPBible's TEHMC (Hebrew and Aramaic, the
// OSHB's codes) and TEGMC (Greek, Robinson's codes as TAGNT writes them). Their
// section "FULL MORPHOLOGY CODES" gives each code on a line of its own with its
// fields, "HVqp3ms\tFunction=Verb ; Stem=Qal (hence Action=Simple; Voice=Active);
// Form=Perfect (hence …); Person=Third; Gender=Masculine; Number=Singular", and
// three lines of explanation under it. The fields are what a word's parsing is
// made of: "Verb · Qal · perfect · 3rd masculine singular".
//
// A Hebrew word's code strings its morphemes together with "/", the language
// letter only on the first ("HC/Td/Ncbsa"); a Greek crasis joins its parts' codes
// with " + " ("P-1NS + CONJ"). Each part is looked up on its own.
//
// TEHMC lists the Hebrew codes its own texts use, not every code of the OSHB
// (a proper name without gender "HNp", the suffix "HSp1cs", the infinitive
// "HVqc", the rarer stems). A Hebrew or Aramaic code it lacks is read letter by
// letter as morphhb's HebrewMorphologyCodes.html lays the codes out, in TEHMC's
// words where TEHMC has them ("Either gender", "Personal").
import fs from 'node:fs';
import path from 'node:path';
import { readText } from './sources';

/** Parsings in words, by a single code as the tables write it ("HNcmpa", "ATd", "V-AAI-3S"). */
export type MorphTable = Map<string, string>;

const FULL_SECTION = 'FULL MORPHOLOGY CODES';
const CODE_LINE = /^(\S+)\tFunction=(.*)$/;

const PERSONS: Record<string, string> = {
  first: '1st',
  second: '2nd',
  third: '3rd',
  '1st': '1st',
  '2nd': '2nd',
  '3rd': '3rd',
};

/**
 * The parsing of one table line's fields ("Verb ; Stem=Qal (hence …); Form=…"):
 * the function, then each field's value in the table's order, lower case but
 * for a Hebrew stem (a name); a person is written with the gender and number
 * after it ("3rd masculine singular"). Empty values and the table's derived
 * "(hence …)" notes are left out.
 */
export function parsingOfFields(fields: string): string {
  const [functionName = '', ...rest] = fields
    .replace(/\([^)]*\)/g, '')
    .split(';')
    .map((field) => field.trim());
  const words: string[] = [functionName.trim()];
  let person = false;
  for (const field of rest) {
    const equals = field.indexOf('=');
    if (equals < 0) continue;
    const key = field.slice(0, equals).trim();
    const value = field.slice(equals + 1).trim();
    if (!value) continue;
    if (key === 'Person') {
      words.push(PERSONS[value.toLowerCase()] ?? value.toLowerCase());
      person = true;
      continue;
    }
    const shown = key === 'Stem' ? value : value.toLowerCase();
    if (person && (key === 'Gender' || key === 'Number')) {
      // Of a person, "either gender" is the grammars' "common": "1st common singular".
      words[words.length - 1] += ` ${shown === 'either gender' ? 'common' : shown}`;
      continue;
    }
    person = false;
    words.push(shown);
  }
  return words.filter(Boolean).join(' · ');
}

const PARTS_OF_SPEECH: Record<string, string> = {
  A: 'Adjective',
  C: 'Conjunction',
  D: 'Adverb',
  N: 'Noun',
  P: 'Pronoun',
  R: 'Preposition',
  S: 'Suffix',
  T: 'Particle',
  V: 'Verb',
};

const TYPES: Record<string, Record<string, string>> = {
  A: { a: 'Adjective', c: 'Numerical', g: 'Gentilic', o: 'Numerical position' },
  N: { c: 'Common', g: 'Gentilic', p: 'Proper' },
  P: { d: 'Demonstrative', f: 'Indefinite', i: 'Interrogative', p: 'Personal', r: 'Relative' },
  R: { d: 'Definite' },
  S: { d: 'Directional', h: 'Paragogic Hé', n: 'Paragogic Nun', p: 'Personal' },
  T: {
    a: 'Affirmation',
    d: 'Definite article',
    e: 'Exhortation',
    i: 'Interrogative',
    j: 'Interjection',
    m: 'Demonstrative',
    n: 'Negative',
    o: 'Object indicator',
    r: 'Relative',
  },
};

const HEBREW_STEMS: Record<string, string> = {
  q: 'Qal',
  N: 'Niphal',
  p: 'Piel',
  P: 'Pual',
  h: 'Hiphil',
  H: 'Hophal',
  t: 'Hithpael',
  o: 'Polel',
  O: 'Polal',
  r: 'Hithpolel',
  m: 'Poel',
  M: 'Poal',
  k: 'Palel',
  K: 'Pulal',
  Q: 'Qal passive',
  l: 'Pilpel',
  L: 'Polpal',
  f: 'Hithpalpel',
  D: 'Nithpael',
  j: 'Pealal',
  i: 'Pilel',
  u: 'Hothpaal',
  c: 'Tiphil',
  v: 'Hishtaphel',
  w: 'Nithpalel',
  y: 'Nithpoel',
  z: 'Hithpoel',
};

const ARAMAIC_STEMS: Record<string, string> = {
  q: 'Peal',
  Q: 'Peil',
  u: 'Hithpeel',
  p: 'Pael',
  P: 'Ithpaal',
  M: 'Hithpaal',
  a: 'Aphel',
  h: 'Haphel',
  s: 'Saphel',
  e: 'Shaphel',
  H: 'Hophal',
  i: 'Ithpeel',
  t: 'Hishtaphel',
  v: 'Ishtaphel',
  w: 'Hithaphel',
  o: 'Polel',
  z: 'Ithpoel',
  r: 'Hithpolel',
  f: 'Hithpalpel',
  b: 'Hephal',
  c: 'Tiphel',
  m: 'Poel',
  l: 'Palpel',
  L: 'Ithpalpel',
  O: 'Ithpolel',
  G: 'Ittaphal',
};

const CONJUGATIONS: Record<string, string> = {
  p: 'Perfect',
  q: 'Consecutive Perfect',
  i: 'Imperfect',
  w: 'Consecutive Imperfect',
  h: 'Cohortative',
  j: 'Jussive',
  v: 'Imperative',
  r: 'Participle',
  s: 'Participle passive',
  a: 'Infinitive absolute',
  c: 'Infinitive construct',
};

const PERSON: Record<string, string> = { '1': 'First', '2': 'Second', '3': 'Third' };
const GENDER: Record<string, string> = {
  b: 'Either gender',
  c: 'Either gender',
  f: 'Feminine',
  m: 'Masculine',
};
const NUMBER: Record<string, string> = { d: 'Dual', p: 'Plural', s: 'Singular' };
const STATE: Record<string, string> = { a: 'Absolute', c: 'Construct', d: 'Definite' };

/**
 * One Hebrew or Aramaic code ("HSp1cs", "AVhc") as the fields of a table line,
 * read by position; null when a letter is not one the codes use. A proper name's
 * gender letter may be "l" (a place) or "t" (a title), as in TEHMC.
 */
export function hebrewCodeFields(code: string): string | null {
  const aramaic = code.startsWith('A');
  const letters = [...code.slice(1)];
  const partOfSpeech = letters.shift() ?? '';
  const name = PARTS_OF_SPEECH[partOfSpeech];
  if (!name) return null;
  const fields = [name];
  const take = (key: string, table: Record<string, string>, optional = false): boolean => {
    const letter = letters.shift();
    if (letter === undefined) return true;
    if (letter === 'x') return true;
    const value = table[letter];
    if (!value) return optional;
    fields.push(`${key}=${value}`);
    return true;
  };
  let known = true;
  if (partOfSpeech === 'V') {
    known = take('Stem', aramaic ? ARAMAIC_STEMS : HEBREW_STEMS) && take('Form', CONJUGATIONS);
    const form = code.slice(3, 4);
    if (form === 'r' || form === 's') {
      known &&= take('Gender', GENDER) && take('Number', NUMBER) && take('State', STATE);
    } else {
      known &&= take('Person', PERSON) && take('Gender', GENDER) && take('Number', NUMBER);
    }
  } else if (partOfSpeech === 'N' && letters[0] === 'p') {
    letters.shift();
    fields.push('Form=Proper');
    known = take('Gender', { ...GENDER, l: 'Location', t: 'Title' });
  } else if (TYPES[partOfSpeech]) {
    known = take('Form', TYPES[partOfSpeech] as Record<string, string>);
    if (partOfSpeech === 'P' || partOfSpeech === 'S') {
      known &&= take('Person', PERSON) && take('Gender', GENDER) && take('Number', NUMBER);
    } else if (partOfSpeech === 'A' || partOfSpeech === 'N') {
      known &&= take('Gender', GENDER) && take('Number', NUMBER) && take('State', STATE);
    }
  }
  return known && letters.length === 0 ? fields.join('; ') : null;
}

/** The code lines of one table file's full-code section. */
export function readMorphTable(text: string, table: MorphTable = new Map()): MorphTable {
  const start = text.indexOf(FULL_SECTION);
  if (start < 0) throw new Error(`Morphology table without a "${FULL_SECTION}" section`);
  for (const raw of text.slice(start).split('\n')) {
    const match = CODE_LINE.exec(raw.replace(/\r$/, ''));
    if (match) table.set(match[1] as string, parsingOfFields(match[2] as string));
  }
  return table;
}

/** Both tables, from the STEPBible folder of the open data. */
export function readMorphTables(sources: string): MorphTable {
  const folder = path.join(sources, 'stepbible');
  const table: MorphTable = new Map();
  for (const prefix of ['TEHMC', 'TEGMC']) {
    const name = fs.readdirSync(folder).find((file) => file.startsWith(prefix) && file.endsWith('.txt'));
    if (!name) throw new Error(`No ${prefix} morphology table in ${folder}`);
    readMorphTable(readText(path.join(folder, name)), table);
  }
  return table;
}

/** The single codes of a stored code: a Hebrew word's morphemes each with the language letter, a crasis's parts. */
export function codeParts(morph: string): string[] {
  if (/^[HA][A-Za-z]/.test(morph)) {
    const language = morph[0] as string;
    return morph
      .slice(1)
      .split('/')
      .map((part) => `${language}${part}`);
  }
  return morph
    .split('+')
    .map((part) => part.trim())
    .filter(Boolean);
}

/**
 * A stored code in words, its parts joined by " + ", or the empty text when a
 * part is not in the tables (the build counts those).
 */
export function expandMorph(table: MorphTable, morph: string): string {
  const parts = codeParts(morph);
  if (parts.length === 0) return '';
  const words = parts.map((part) => {
    const listed = table.get(part);
    if (listed || !/^[HA][A-Z]/.test(part)) return listed;
    const fields = hebrewCodeFields(part);
    return fields ? parsingOfFields(fields) : undefined;
  });
  return words.every((word) => word) ? words.join(' + ') : '';
}
