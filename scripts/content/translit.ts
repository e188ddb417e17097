// Transliteration of pointed Hebrew and Aramaic words into the plain form the
// pronunciation guide reads: ASCII letters only, syllables joined by ".", lower
// case except the one stressed syllable, written in capitals ("be.re.SHIT",
// "e.lo.HIM", "ba.RA").
//
// Letters. Each consonant is written by one of these: א and ע not at all;
// ב b (v without dagesh); ג g; ד d; ה h; ו v; ז z; ח ch; ט t; י y;
// כ ך k (kh without dagesh); ל l; מ ם m; נ ן n; ס s; פ ף p (f without dagesh);
// צ ץ ts; ק q; ר r; שׁ sh; שׂ s; ת t.
// Vowels: patah, qamats, hatef patah a; segol, tsere, hatef segol, vocal shva e;
// hireq i; holam, hatef qamats o; qubuts, shureq u. The vowel letters after a
// vowel add nothing (י after hireq, tsere or segol; ו of holam and shureq, and
// a bare ו after a holam and its alef, as in שְׂמֹאול "se.MOL"; א without a vowel), except that a final ה after a vowel is written "h"
// ("to.RAH") and a bare י after a, o or u is written "i" ("a.do.NAI"), but not
// in the suffix ָיו ("a.LAV"). A shureq that begins a word is the vowel u ("u.MI").
//
// Syllables. Every consonant that carries a vowel (a vocal shva included) opens
// a syllable; a consonant without one closes the syllable before it. A dagesh
// after a vowel doubles its consonant (forte: "hash.sha.MA.yim"); a dagesh at
// the start of the word or after a closed syllable only hardens b, k, p (lene).
// A shva is vocal under the first consonant (also after a shureq that begins
// the word), under the second of two shvas in the middle of a word, under a
// doubled consonant, under the first of two like consonants, and after a long
// vowel in an open syllable ("yo.she.VE", "ha.ye.TAH", "vi.ru.she.LEM"): tsere,
// holam, shureq, a vowel with its vowel letter, and a qamats marked with meteg
// or one the caller says is a long a (the qamats of a perfect, not the short o
// of חָכְמָה). It is silent where the next letter is one of ב ג ד כ פ ת with a
// dagesh, which only follows a closed syllable; otherwise it is silent, and it
// is always silent under the last consonant. A patah under a final ח, ע or הּ after another vowel is
// furtive: it is spoken before its consonant and makes a syllable of its own
// that is never stressed ("RU.ach"). A second vowel
// on one consonant (the hireq of ירושלִַם) starts a syllable "yi" of its own.
// Qamats is read o (qamats qatan) before a hatef qamats; it is read a when it
// has a meteg, stands in an open syllable or carries the stress. In any other
// (closed, unstressed) syllable the pointing alone cannot tell a short o from a
// long a (חָכְמָה "chokh.MAH" but הָיְתָה "ha.ye.TAH", whose long a makes the shva
// vocal; before a maqqef כָּל־ "kol" but יָם־ "yam"), so the caller says which from
// the word's lemma and grammar; where it cannot, the qamats of the last syllable
// is read o ("vay.YA.qom") and any other a, its shva left silent.
// The divine name יהוה alone, whatever its pointing, is written "yah.weh",
// stressed on "weh". After a prefix the word is read as the name's spoken
// reading, for which the prefix is pointed (לַיהוָה is לַאדֹנָי): "la.do.NAI",
// "me.a.do.NAI", and where the name carries the hireq of Elohim "le.lo.HIM";
// an alef keeps its hatef only where the name's yod has a shva or a hatef.
//
// Stress. The accent marks (te'amim) stand on the stressed syllable, except
// those that always stand on the word's last letter (pashta, segolta, zinor,
// telisha qetana) or first letter (telisha gedola, dehi, geresh muqdam); those
// say nothing there. Of the marks that remain, the last decides (an earlier one
// is a secondary accent, as the qadma of a doubled pashta). The meteg counts
// only as the silluq of the verse's last word, when nothing else marks it. A
// word whose marks say nothing takes the stress the caller supplies (the same
// form's stress seen elsewhere), otherwise its last syllable, as does a word
// without any accent (whose qamats reads as in an unstressed word). A word
// before a maqqef is read with the next word and has no stress of its own: it is
// written without capitals ("kol", "be.khol").

const ALEF = '\u05d0';
const HE = '\u05d4';
const VAV = '\u05d5';
const HET = '\u05d7';
const YOD = '\u05d9';
const AYIN = '\u05e2';

const SHVA = '\u05b0';
const HATEF_SEGOL = '\u05b1';
const HATEF_PATAH = '\u05b2';
const HATEF_QAMATS = '\u05b3';
const HIREQ = '\u05b4';
const TSERE = '\u05b5';
const SEGOL = '\u05b6';
const PATAH = '\u05b7';
const QAMATS = '\u05b8';
const HOLAM = '\u05b9';
const HOLAM_FOR_VAV = '\u05ba';
const QUBUTS = '\u05bb';
const DAGESH = '\u05bc';
const METEG = '\u05bd';
const SHIN_DOT = '\u05c1';
const SIN_DOT = '\u05c2';
const QAMATS_QATAN = '\u05c7';

const VOWEL_MARKS = new Set([
  HATEF_SEGOL,
  HATEF_PATAH,
  HATEF_QAMATS,
  HIREQ,
  TSERE,
  SEGOL,
  PATAH,
  QAMATS,
  HOLAM,
  HOLAM_FOR_VAV,
  QUBUTS,
  QAMATS_QATAN,
]);

/** Accents that always stand on the last letter, wherever the stress is. */
const POSTPOSITIVE = new Set(['\u0599', '\u0592', '\u05ae', '\u05a9']);
/** Accents that always stand on the first letter, wherever the stress is. */
const PREPOSITIVE = new Set(['\u05a0', '\u05ad', '\u059d']);

const CONSONANTS: Record<string, { hard: string; soft?: string }> = {
  '\u05d0': { hard: '' },
  '\u05d1': { hard: 'b', soft: 'v' },
  '\u05d2': { hard: 'g' },
  '\u05d3': { hard: 'd' },
  '\u05d4': { hard: 'h' },
  '\u05d5': { hard: 'v' },
  '\u05d6': { hard: 'z' },
  '\u05d7': { hard: 'ch' },
  '\u05d8': { hard: 't' },
  '\u05d9': { hard: 'y' },
  '\u05da': { hard: 'k', soft: 'kh' },
  '\u05db': { hard: 'k', soft: 'kh' },
  '\u05dc': { hard: 'l' },
  '\u05dd': { hard: 'm' },
  '\u05de': { hard: 'm' },
  '\u05df': { hard: 'n' },
  '\u05e0': { hard: 'n' },
  '\u05e1': { hard: 's' },
  '\u05e2': { hard: '' },
  '\u05e3': { hard: 'p', soft: 'f' },
  '\u05e4': { hard: 'p', soft: 'f' },
  '\u05e5': { hard: 'ts' },
  '\u05e6': { hard: 'ts' },
  '\u05e7': { hard: 'q' },
  '\u05e8': { hard: 'r' },
  '\u05e9': { hard: 'sh' },
  '\u05ea': { hard: 't' },
};

/** Letters that never take a doubling dagesh. */
const NEVER_DOUBLED = new Set([ALEF, HE, HET, AYIN, '\u05e8']);

interface Unit {
  letter: string;
  dagesh: boolean;
  sin: boolean;
  vowels: string[];
  shva: boolean;
  meteg: boolean;
  accents: string[];
}

function isLetter(character: string): boolean {
  return character >= '\u05d0' && character <= '\u05ea';
}

function readUnits(word: string): Unit[] {
  const units: Unit[] = [];
  for (const character of word) {
    if (isLetter(character)) {
      units.push({
        letter: character,
        dagesh: false,
        sin: false,
        vowels: [],
        shva: false,
        meteg: false,
        accents: [],
      });
      continue;
    }
    const unit = units[units.length - 1];
    if (!unit) continue;
    if (character === DAGESH) unit.dagesh = true;
    else if (character === SIN_DOT) unit.sin = true;
    else if (character === SHVA) unit.shva = true;
    else if (character === METEG) unit.meteg = true;
    else if (VOWEL_MARKS.has(character)) unit.vowels.push(character);
    else if (character >= '\u0591' && character <= '\u05af') unit.accents.push(character);
    // The shin dot, rafe, upper and lower dots and anything else say nothing here.
    else if (character === SHIN_DOT) continue;
  }
  return units;
}

type VowelSound = 'a' | 'e' | 'i' | 'o' | 'u' | 'qamats';

function vowelSound(mark: string): VowelSound {
  switch (mark) {
    case PATAH:
    case HATEF_PATAH:
      return 'a';
    case QAMATS:
      return 'qamats';
    case SEGOL:
    case TSERE:
    case HATEF_SEGOL:
      return 'e';
    case HIREQ:
      return 'i';
    case HOLAM:
    case HOLAM_FOR_VAV:
    case HATEF_QAMATS:
    case QAMATS_QATAN:
      return 'o';
    default:
      return 'u';
  }
}

interface Syllable {
  onset: string;
  vowel: VowelSound | null;
  /** The vowel carries a meteg (a qamats with one is never qatan). */
  meteg: boolean;
  /** The vowel is long: a shva after it, under meteg, is vocal. */
  long: boolean;
  /** Written letters after the vowel: vowel letters ("h", "i") and closing consonants. */
  coda: string;
  /** A consonant closes the syllable (a written or silent one, not a vowel letter). */
  closed: boolean;
  furtive: boolean;
  /** The next syllable's vowel is a hatef qamats. */
  beforeHatefQamats: boolean;
  /** The index, among the word's letters, of the letter whose vowel this is (-1 for none). */
  letter: number;
}

/** A word taken apart into syllables, with what its accents say about the stress. */
export interface HebrewAnalysis {
  syllables: Syllable[];
  /** The syllable a stress-marking accent stands on, or null. */
  accented: number | null;
  /** Whether the word has any accent at all (a positional one included). */
  hasAccent: boolean;
  /** The syllable the divine name fixes, when the word ends in it. */
  fixed: number | null;
  /** Which of the rules that read a word against its bare pointing it needed (for the build's counts). */
  rules: { shvaAfterLongVowel: boolean; vavAfterAlef: boolean; divineReading: boolean };
}

function newSyllable(onset: string, letter: number): Syllable {
  return {
    letter,
    onset,
    vowel: null,
    meteg: false,
    long: false,
    coda: '',
    closed: false,
    furtive: false,
    beforeHatefQamats: false,
  };
}

function openSyllable(syllables: Syllable[], onset: string, letter = -1): Syllable {
  const syllable = newSyllable(onset, letter);
  syllables.push(syllable);
  return syllable;
}

function consonantText(unit: Unit, hard: boolean): string {
  if (unit.letter === '\u05e9') return unit.sin ? 's' : 'sh';
  const spelling = CONSONANTS[unit.letter] ?? { hard: '' };
  return hard || !spelling.soft ? spelling.hard : spelling.soft;
}

const FINAL_FORMS: Record<string, string> = {
  '\u05da': '\u05db',
  '\u05dd': '\u05de',
  '\u05df': '\u05e0',
  '\u05e3': '\u05e4',
  '\u05e5': '\u05e6',
};

function sameLetter(left: Unit | undefined, right: Unit | undefined): boolean {
  if (!left || !right) return false;
  return (FINAL_FORMS[left.letter] ?? left.letter) === (FINAL_FORMS[right.letter] ?? right.letter);
}

const DIVINE_NAME = `${YOD}${HE}${VAV}${HE}`;

interface Reading {
  /** The vowels each unit is spoken with, its own or a vowel letter's after it. */
  vowels: VowelSound[][];
  long: boolean[];
  meteg: boolean[];
  /** For a vowel letter, what it adds to the syllable before it ("" when silent); null for the rest. */
  vowelLetter: Array<string | null>;
  /** A shureq that starts the word: a vowel without a consonant. */
  bareVowel: boolean[];
  /** A holam's vav stands after its alef. */
  vavAfterAlef: boolean;
}

const LONG_MARKS = new Set([QAMATS, TSERE, HOLAM, HOLAM_FOR_VAV]);

/** Decides which letters are vowel letters and gives their vowels to the consonants before them. */
function isBare(units: readonly Unit[], reading: Reading, index: number): boolean {
  const unit = units[index];
  return unit !== undefined && unit.vowels.length === 0 && !unit.shva && reading.vowels[index]?.length === 0;
}

function readVowelLetters(units: readonly Unit[]): Reading {
  const reading: Reading = {
    vowels: [],
    long: [],
    meteg: [],
    vowelLetter: [],
    bareVowel: [],
    vavAfterAlef: false,
  };
  for (const unit of units) {
    reading.vowels.push(unit.vowels.map(vowelSound));
    reading.long.push(unit.vowels.some((mark) => LONG_MARKS.has(mark)));
    reading.meteg.push(unit.meteg);
    reading.vowelLetter.push(null);
    reading.bareVowel.push(false);
  }
  // First the vav of holam and shureq, which give their vowel to a bare consonant before them.
  for (let index = 0; index < units.length; index++) {
    const unit = units[index] as Unit;
    if (unit.letter !== VAV || unit.shva) continue;
    const shureq = unit.dagesh && unit.vowels.length === 0;
    const holam = !unit.dagesh && unit.vowels.length === 1 && unit.vowels[0] === HOLAM;
    if (!shureq && !holam) continue;
    const previous = index - 1;
    if (previous < 0) {
      if (shureq) {
        reading.vowels[index] = ['u'];
        reading.long[index] = true;
        reading.bareVowel[index] = true;
      }
      continue;
    }
    if (!isBare(units, reading, previous) || reading.vowelLetter[previous] !== null) continue;
    reading.vowels[previous] = [shureq ? 'u' : 'o'];
    reading.long[previous] = true;
    reading.meteg[previous] = (reading.meteg[previous] ?? false) || unit.meteg;
    reading.vowelLetter[index] = '';
  }
  // Then the silent or lengthening alef, yod and final he.
  for (let index = 0; index < units.length; index++) {
    const unit = units[index] as Unit;
    if (!isBare(units, reading, index) || unit.dagesh || reading.vowelLetter[index] !== null) continue;
    if (unit.letter !== ALEF && unit.letter !== YOD && unit.letter !== HE && unit.letter !== VAV) continue;
    // The vowel of the syllable this letter would follow.
    let carrier = index - 1;
    while (carrier >= 0 && reading.vowelLetter[carrier] !== null) carrier--;
    const sound = carrier >= 0 ? reading.vowels[carrier]?.[0] : undefined;
    if (sound === undefined) continue;
    if (unit.letter === ALEF) {
      reading.vowelLetter[index] = '';
    } else if (unit.letter === VAV) {
      // The holam's own vav, written after its alef (שְׂמֹאול, חַטֹּאות).
      const afterAlef = units[index - 1]?.letter === ALEF && reading.vowelLetter[index - 1] === '';
      if (afterAlef && sound === 'o') {
        reading.vowelLetter[index] = '';
        reading.vavAfterAlef = true;
      }
    } else if (unit.letter === YOD) {
      const next = units[index + 1];
      const beforeFinalVav =
        next?.letter === VAV && index + 1 === units.length - 1 && next.vowels.length === 0 && !next.dagesh;
      if (sound === 'i' || sound === 'e') {
        reading.vowelLetter[index] = '';
        reading.long[carrier] = true;
      } else {
        reading.vowelLetter[index] = beforeFinalVav ? '' : 'i';
      }
    } else if (index === units.length - 1) {
      reading.vowelLetter[index] = 'h';
    }
  }
  return reading;
}

/** ב ג ד כ פ ת: after a vocal shva they are soft, so a dagesh in one shows the shva before it closed its syllable. */
const HARDENED_AFTER_CLOSED = new Set([
  '\u05d1',
  '\u05d2',
  '\u05d3',
  '\u05da',
  '\u05db',
  '\u05e3',
  '\u05e4',
  '\u05ea',
]);

/** Whether an accent that marks the stress stands on one of the letters `from` to `to`. */
function stressMarked(units: readonly Unit[], from: number, to: number): boolean {
  for (let index = Math.max(0, from); index <= to; index++) {
    for (const accent of units[index]?.accents ?? []) {
      if (POSTPOSITIVE.has(accent) && index === units.length - 1) continue;
      if (PREPOSITIVE.has(accent) && index === 0) continue;
      return true;
    }
  }
  return false;
}

/**
 * Whether the open syllable before the shva of letter `index` has the long vowel
 * that makes the shva vocal. A stressed vowel closes its syllable (pausal אָ֣רְצָה
 * "AR.tsah", שָׁ֑וְא "SHAV"), and so does a shva before a final silent alef.
 */
function longBeforeShva(
  syllable: Syllable,
  units: readonly Unit[],
  index: number,
  qamatsIsO: ((letter: number) => boolean | undefined) | undefined,
): boolean {
  if (!syllable.long) return false;
  if (syllable.meteg) return true;
  const next = units[index + 1];
  if (next?.dagesh && HARDENED_AFTER_CLOSED.has(next.letter)) return false;
  const silentEnd = next?.letter === ALEF && index + 1 === units.length - 1 && next.vowels.length === 0;
  // Only the word's last stress-marking accent stands on its stressed syllable.
  const stressed =
    stressMarked(units, syllable.letter, index - 1) && !stressMarked(units, index, units.length - 1);
  if (silentEnd || stressed) return false;
  if (syllable.vowel !== 'qamats') return true;
  return syllable.letter >= 0 && qamatsIsO?.(syllable.letter) === false;
}

/** The spoken reading of the divine name after a prefix, by the rule in the module comment. */
function prefixedDivineReading(word: string, name: readonly Unit[]): string {
  let prefixEnd = 0;
  let letters = 0;
  const prefixLetters = [...word].filter(isLetter).length - name.length;
  for (const character of word) {
    if (isLetter(character)) {
      if (letters === prefixLetters) break;
      letters += 1;
    }
    prefixEnd += character.length;
  }
  const [yod, , vav] = name;
  const elohim = vav?.vowels.includes(HIREQ) ?? false;
  const alefVowel = yod && (yod.shva || yod.vowels.length > 0) ? (elohim ? HATEF_SEGOL : HATEF_PATAH) : '';
  const reading = elohim ? `\u05dc${HOLAM}\u05d4${HIREQ}\u05d9\u05dd` : `\u05d3${HOLAM}\u05e0${QAMATS}\u05d9`;
  return `${word.slice(0, prefixEnd).replaceAll('/', '')}${ALEF}${alefVowel}${reading}`;
}

/**
 * Takes a pointed word apart into syllables. Morpheme slashes and anything that is
 * not a Hebrew letter or point are ignored. `verseFinal` marks the verse's last
 * word, whose meteg is the silluq; `qamatsIsO` is the context's reading of a
 * qamats before a shva (see TransliterationContext).
 */
export function analyzeHebrew(
  word: string,
  verseFinal = false,
  qamatsIsO?: (letter: number) => boolean | undefined,
): HebrewAnalysis {
  const units = readUnits(word);
  let letters = '';
  for (const unit of units) letters += unit.letter;
  const divine = units.length <= 6 && letters.endsWith(DIVINE_NAME);
  if (divine && units.length > 4) {
    const reading = analyzeHebrew(prefixedDivineReading(word, units.slice(-4)));
    return {
      ...reading,
      accented: null,
      hasAccent: true,
      fixed: reading.syllables.length - 1,
      rules: { ...reading.rules, divineReading: true },
    };
  }
  const spoken = divine ? units.slice(0, -4) : units;
  const reading = readVowelLetters(spoken);

  const syllables: Syllable[] = [];
  // The syllable each spoken unit's marks belong to, for placing the accents.
  const unitSyllable: number[] = [];
  let previousShvaSilent = false;
  let shvaAfterLongVowel = false;

  for (let index = 0; index < spoken.length; index++) {
    const unit = spoken[index] as Unit;
    const current = syllables[syllables.length - 1];
    const vowelLetter = reading.vowelLetter[index];
    if (vowelLetter !== null && vowelLetter !== undefined) {
      const host = current ?? openSyllable(syllables, '', index);
      host.coda += vowelLetter;
      unitSyllable.push(syllables.length - 1);
      continue;
    }
    const vowels = reading.vowels[index] ?? [];
    const wordFinal = index === spoken.length - 1 && !divine;
    const currentOpen = current !== undefined && current.vowel !== null && !current.closed;

    const guttural = unit.letter === HET || unit.letter === AYIN || (unit.letter === HE && unit.dagesh);
    if (wordFinal && guttural && unit.vowels.length === 1 && unit.vowels[0] === PATAH && currentOpen) {
      const furtive = openSyllable(syllables, '', index);
      furtive.vowel = 'a';
      furtive.coda = consonantText(unit, true);
      furtive.closed = true;
      furtive.furtive = true;
      unitSyllable.push(syllables.length - 1);
      continue;
    }

    const text = reading.bareVowel[index] ? '' : consonantText(unit, unit.dagesh);
    const forte = unit.dagesh && !wordFinal && !NEVER_DOUBLED.has(unit.letter) && currentOpen;
    let vocalShva = false;
    if (unit.shva && vowels.length === 0 && !wordFinal) {
      vocalShva =
        index === 0 ||
        (index === 1 && reading.bareVowel[0] === true) ||
        previousShvaSilent ||
        forte ||
        sameLetter(unit, spoken[index + 1]);
      if (!vocalShva && currentOpen && longBeforeShva(current, spoken, index, qamatsIsO)) {
        vocalShva = true;
        if (!current.meteg) shvaAfterLongVowel = true;
      }
    }

    if (vowels.length > 0 || vocalShva) {
      if (forte && current) {
        current.coda += text;
        current.closed = true;
      }
      const syllable = openSyllable(syllables, text, index);
      // Canonical order puts hireq before patah; the a-vowel is spoken first.
      const sounds = vowels.length > 1 && vowels[0] === 'i' ? [...vowels.slice(1), 'i' as const] : vowels;
      syllable.vowel = sounds[0] ?? 'e';
      syllable.long = reading.long[index] ?? false;
      syllable.meteg = reading.meteg[index] ?? false;
      if (unit.vowels.includes(HATEF_QAMATS) && current) current.beforeHatefQamats = true;
      unitSyllable.push(syllables.length - 1);
      if (sounds.length > 1) {
        openSyllable(syllables, sounds[1] === 'i' ? 'y' : '', index).vowel = sounds[1] ?? null;
      }
      previousShvaSilent = false;
      continue;
    }

    // A consonant without a vowel closes the syllable before it.
    const host = current ?? openSyllable(syllables, '', index);
    host.coda += text;
    host.closed = true;
    unitSyllable.push(syllables.length - 1);
    previousShvaSilent = unit.shva;
  }

  let fixed: number | null = null;
  if (divine) {
    for (const onset of ['y', 'w']) {
      const syllable = openSyllable(syllables, onset);
      syllable.vowel = onset === 'y' ? 'a' : 'e';
      syllable.coda = 'h';
    }
    fixed = syllables.length - 1;
  }

  // Accents: drop the positional ones, keep the last that is left.
  let accented: number | null = null;
  let hasAccent = false;
  let silluq: number | null = null;
  const lastUnit = units.length - 1;
  for (let index = 0; index < units.length; index++) {
    const unit = units[index] as Unit;
    const place = unitSyllable[index];
    for (const accent of unit.accents) {
      hasAccent = true;
      if (place === undefined) continue;
      if (POSTPOSITIVE.has(accent) && index === lastUnit) continue;
      if (PREPOSITIVE.has(accent) && index === 0) continue;
      accented = place;
    }
    if (unit.meteg && verseFinal && place !== undefined) silluq = place;
  }
  if (accented === null && silluq !== null) {
    accented = silluq;
    hasAccent = true;
  }
  if (accented !== null && syllables[accented]?.furtive) accented = Math.max(0, accented - 1);
  const rules = { shvaAfterLongVowel, vavAfterAlef: reading.vavAfterAlef, divineReading: false };
  return { syllables, accented, hasAccent, fixed, rules };
}

/** The syllable stressed when nothing else says: the last one that is not a furtive patah. */
function lastStressable(analysis: HebrewAnalysis): number {
  const { syllables } = analysis;
  for (let index = syllables.length - 1; index >= 0; index--) {
    if (!syllables[index]?.furtive) return index;
  }
  return syllables.length - 1;
}

/**
 * Writes the analysed word out with the syllable `stress` in capitals (none when
 * null). `qatanStress` is the syllable that counts as stressed for reading a
 * qamats; how the qamats of an unstressed closed syllable reads is the context's
 * to say, letter by letter, and otherwise the pointing's.
 */
function renderHebrew(
  analysis: HebrewAnalysis,
  stress: number | null,
  qatanStress: number | null,
  context: TransliterationContext,
): string {
  const { syllables } = analysis;
  if (!syllables.some((syllable) => syllable.vowel !== null)) return '';
  const finalSyllable = lastStressable(analysis);
  const readQamats = (syllable: Syllable, index: number): 'a' | 'o' => {
    if (syllable.meteg) return 'a';
    if (syllable.beforeHatefQamats) return 'o';
    if (!syllable.closed || index === qatanStress) return 'a';
    const said = syllable.letter >= 0 ? context.qamatsIsO?.(syllable.letter) : undefined;
    if (said !== undefined) return said ? 'o' : 'a';
    return index === finalSyllable ? 'o' : 'a';
  };
  return syllables
    .map((syllable, index) => {
      const vowel = syllable.vowel === 'qamats' ? readQamats(syllable, index) : (syllable.vowel ?? '');
      const text = `${syllable.onset}${vowel}${syllable.coda}`;
      return index === stress ? text.toUpperCase() : text;
    })
    .filter((text) => text !== '')
    .join('.');
}

export interface TransliterationContext {
  /** The word is the verse's last (its meteg is the silluq). */
  verseFinal?: boolean;
  /** The word is joined to the next by a maqqef. */
  beforeMaqqef?: boolean;
  /**
   * For the qamats of an unstressed closed syllable, on the letter with this index
   * among the word's letters: true when it is a short o, false when a long a,
   * undefined when only the pointing can say (then: o in the last syllable, a
   * elsewhere).
   */
  qamatsIsO?: (letter: number) => boolean | undefined;
  /** Stress for a word whose accents say nothing, as syllables counted from the end (0 = last). */
  stressFromEnd?: number;
}

/** The syllable that carries the stress, by the rules in the module comment. */
export function stressedSyllable(analysis: HebrewAnalysis, context: TransliterationContext = {}): number {
  if (analysis.fixed !== null) return analysis.fixed;
  if (analysis.accented !== null) return analysis.accented;
  const fallback = lastStressable(analysis);
  const fromEnd = context.stressFromEnd;
  // Only a word whose accents are all positional looks up the stress of its form.
  if (!analysis.hasAccent || context.beforeMaqqef || fromEnd === undefined) return fallback;
  const index = analysis.syllables.length - 1 - fromEnd;
  return index >= 0 && !analysis.syllables[index]?.furtive ? index : fallback;
}

/** Writes out an analysed word with its stress decided by the rules in the module comment. */
export function transliterateAnalysis(
  analysis: HebrewAnalysis,
  context: TransliterationContext = {},
): string {
  if (context.beforeMaqqef) return renderHebrew(analysis, null, null, context);
  const stress = stressedSyllable(analysis, context);
  // A word without any accent has no stressed syllable to keep a qamats long.
  const qatanStress = analysis.hasAccent || analysis.fixed !== null ? stress : null;
  return renderHebrew(analysis, stress, qatanStress, context);
}

/** Transliterates one pointed word; a word without vowel points gives the empty text. */
export function transliterateHebrew(word: string, context: TransliterationContext = {}): string {
  return transliterateAnalysis(analyzeHebrew(word, context.verseFinal, context.qamatsIsO), context);
}
