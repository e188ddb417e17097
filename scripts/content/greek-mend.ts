// Repairs to TAGNT's Greek words that its own data makes possible.
//
// Word order. The rows of a KJV verse can come from two of TAGNT's verses where
// the numberings differ ("Rev.12.18[13.1]#01" is TAGNT's Rev 12:18 word 1, which
// the KJV reads in 13:1), and the rows arrive interleaved. TAGNT's word ids give
// the order: its verse, then the word's number within it. A verse whose rows all
// carry one TAGNT verse ("Mat.15.6{15.5}#01") is already in that order.
//
// Strong's numbers. TAGNT numbers every unemphatic first-person pronoun G3165,
// Strong's "me", and the emphatic ones G1473, "I"; Strong's (and the KJV's
// tagging) gives each form its own entry: μου G3450, ἡμῶν G2257 and so on. A few
// of TAGNT's own numbers from 6000 on stand for a word Strong's has under
// another number; the KJV tags the same places with that number.
//
// Accents and breathings. A word written with two accents that no enclitic
// explains (οἶκὶαν), or starting with a vowel that has no breathing (εκάθισεν),
// is a slip of the source; such a word takes the marks the same letters carry
// elsewhere in the text under the same number, when the text has them right.
import { DIAERESIS, DIPHTHONGS, type Letter, letters, VOWELS } from './greek-translit';

/** Where a row's word stands in TAGNT: its chapter, verse and number there. */
export function tagntPlace(wordId: string): [number, number, number] | null {
  const match = /^[1-3]?[A-Za-z]+\.(\d+)\.(\d+)(?:\[[\d.]+\]|\{[\d.]+\})?#(\d+)/.exec(wordId);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

function comparePlaces(left: readonly number[], right: readonly number[]): number {
  for (let index = 0; index < left.length; index++) {
    const difference = (left[index] as number) - (right[index] as number);
    if (difference !== 0) return difference;
  }
  return 0;
}

export interface Reordered<T> {
  rows: T[];
  /** KJV verses whose rows were not in TAGNT's order. */
  verses: number;
  /** Rows that changed their place. */
  words: number;
}

/**
 * The rows with each KJV verse's rows in TAGNT's order. `verseOf` names a row's
 * KJV verse (its rows stand together in the file), `idOf` its TAGNT word id. A
 * verse with a row whose id cannot be read keeps the file's order.
 */
export function inTagntOrder<T>(
  rows: readonly T[],
  verseOf: (row: T) => string,
  idOf: (row: T) => string,
): Reordered<T> {
  const result: Reordered<T> = { rows: [], verses: 0, words: 0 };
  let start = 0;
  while (start < rows.length) {
    const verse = verseOf(rows[start] as T);
    let end = start + 1;
    while (end < rows.length && verseOf(rows[end] as T) === verse) end++;
    const group = rows.slice(start, end).map((row, index) => ({ row, index, place: tagntPlace(idOf(row)) }));
    if (group.every((entry) => entry.place)) {
      // Array sort is stable: rows at one place keep the file's order.
      group.sort((left, right) => comparePlaces(left.place ?? [], right.place ?? []));
      const moved = group.filter((entry, index) => entry.index !== index).length;
      if (moved > 0) {
        result.verses += 1;
        result.words += moved;
      }
    }
    for (const entry of group) result.rows.push(entry.row);
    start = end;
  }
  return result;
}

/** A word's letters without any mark, in small letters ("Ἡμῶν" → "ημων"). */
export function bareLetters(word: string): string {
  return word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/ς/g, 'σ');
}

// The first-person pronoun's forms and their entries in Strong's.
const PRONOUN_NUMBERS: ReadonlyMap<string, string> = new Map([
  ['με', 'G3165'],
  ['μοι', 'G3427'],
  ['μου', 'G3450'],
  ['εμε', 'G1691'],
  ['εμοι', 'G1698'],
  ['εμου', 'G1700'],
  ['ημεισ', 'G2249'],
  ['ημασ', 'G2248'],
  ['ημιν', 'G2254'],
  ['ημων', 'G2257'],
]);

// TAGNT's own numbers and the Strong's entries of the same words.
const STEPBIBLE_NUMBERS: ReadonlyMap<string, string> = new Map([
  ['G6013', 'G1081'], // γένημα, produce: Strong's γέννημα
  ['G6031', 'G1650'], // ἐλεγμός, rebuke: Strong's ἔλεγχος, as the KJV tags 2 Tim 3:16
  ['G6053', 'G2736'], // κατωτέρω, lower: Strong's κάτω with its comparative
  ['G6063', 'G1492'], // οἶδα, to know: Strong's εἴδω
  ['G6083', 'G4894'], // σύνοιδα, to be conscious of: Strong's συνείδω
  ['G6094', 'G3166'], // αὐχέω in the TR's μεγαλαυχεῖ: Strong's μεγαλαυχέω
  ['G9990', 'G1427'], // the numeral ιβ: δώδεκα, twelve
]);

export type NumberChange = 'pronoun' | 'stepbible' | null;

/** The Strong's number a word takes, and which kind of change made it, if any. */
export function strongsEntry(
  strongs: string,
  surface: string,
  morph: string,
): { strongs: string; change: NumberChange } {
  if ((strongs === 'G3165' || strongs === 'G1473') && morph.startsWith('P-1') && !morph.includes('+')) {
    const own = PRONOUN_NUMBERS.get(bareLetters(surface));
    if (own) return { strongs: own, change: own === strongs ? null : 'pronoun' };
  }
  const entry = STEPBIBLE_NUMBERS.get(strongs);
  return entry ? { strongs: entry, change: 'stepbible' } : { strongs, change: null };
}

const ACUTE = '\u0301';
const GRAVE = '\u0300';
const CIRCUMFLEX = '\u0342';
const BREATHINGS = ['\u0313', '\u0314'];

const isAccent = (mark: string) => mark === ACUTE || mark === GRAVE || mark === CIRCUMFLEX;

/**
 * Two accents where Greek allows one: the only word with two is one followed by
 * an enclitic, which adds an acute on its last syllable (πνεύματί μου).
 */
function hasTwoAccents(units: readonly Letter[]): boolean {
  const accented = units.flatMap((unit, index) => (unit.marks.some(isAccent) ? [index] : []));
  if (accented.length < 2) return false;
  if (accented.length > 2) return true;
  const [first, last] = accented as [number, number];
  const lastIsFinal = units.slice(last + 1).every((unit) => !VOWELS.has(unit.base.toLowerCase()));
  return !(lastIsFinal && units[last]?.marks.includes(ACUTE) && !units[first]?.marks.includes(GRAVE));
}

/** A word of several letters that starts with a vowel and has no breathing on it or its diphthong. */
function lacksBreathing(units: readonly Letter[]): boolean {
  const first = units[0];
  if (!first || units.length < 2 || !VOWELS.has(first.base.toLowerCase())) return false;
  const second = units[1] as Letter;
  const diphthong =
    DIPHTHONGS.has(first.base.toLowerCase() + second.base.toLowerCase()) && !second.marks.includes(DIAERESIS);
  const breathed = (unit: Letter) => unit.marks.some((mark) => BREATHINGS.includes(mark));
  return !breathed(first) && !(diphthong && breathed(second));
}

export type MarkFault = 'accents' | 'breathing' | null;

/** What is wrong with a word's marks, by the two rules above. Letter numerals are not words. */
export function markFault(word: string): MarkFault {
  const units = letters(word);
  if (units.some((unit) => unit.marks.includes('\u0305'))) return null;
  if (hasTwoAccents(units)) return 'accents';
  if (lacksBreathing(units)) return 'breathing';
  return null;
}

/**
 * Learns how the text writes each word under each number, then gives a faulty
 * word the marks of the way it is written most often, keeping the word's own
 * capitals.
 */
export class MarkMender {
  private readonly forms = new Map<string, Map<string, number>>();

  learn(word: string, strongs: string): void {
    if (!word || word.includes(' ') || markFault(word)) return;
    const key = `${bareLetters(word)}|${strongs}`;
    const counts = this.forms.get(key) ?? new Map<string, number>();
    const form = word.toLowerCase();
    counts.set(form, (counts.get(form) ?? 0) + 1);
    this.forms.set(key, counts);
  }

  /** The word as it should be written, or null when it has no fault or no right form to follow. */
  mend(word: string, strongs: string): { word: string | null; fault: MarkFault } {
    // A reading of several words is one row; its words are checked, not mended.
    if (word.includes(' '))
      return { word: null, fault: word.split(' ').map(markFault).find(Boolean) ?? null };
    const fault = markFault(word);
    if (!fault) return { word: null, fault };
    let best: string | undefined;
    let bestCount = 0;
    // Ties go to the form that sorts first, so the choice does not depend on the file's order.
    for (const [form, count] of this.forms.get(`${bareLetters(word)}|${strongs}`) ?? []) {
      if (count > bestCount || (count === bestCount && best !== undefined && form < best)) {
        best = form;
        bestCount = count;
      }
    }
    if (best === undefined) return { word: null, fault };
    const own = letters(word);
    const mended = letters(best)
      .map((unit, index) => (own[index]?.base ?? unit.base) + unit.marks.join(''))
      .join('');
    return { word: mended.normalize('NFC'), fault };
  }
}
