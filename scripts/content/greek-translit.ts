// Transliteration of Greek words, made from the stored (composed) form by the
// scheme of the STEPBible transliterations the source carries, so that both
// agree wherever the source is right:
//
// Letters: α a, β b, γ g (n before γ, κ, χ and ξ: "angelos", "enkakein",
// "splanchna"), δ d, ε e, ζ z, η ē,
// θ th, ι i, κ k, λ l, μ m, ν n, ξ x, ο o, π p, ρ r (rh with a rough breathing),
// σ ς s, τ t, υ u, φ ph, χ ch, ψ ps, ω ō. A capital letter gives a capital first
// letter ("Iēsou", "Christou").
// Marks: accents, the smooth breathing and the iota subscript are not written
// (ᾳ a, ῃ ē, ῳ ō). A diaeresis is, as in the Greek, so that the two vowels are
// not read as one sound: ϊ ï, ϋ ü ("Mōüsēs", "Kaïapha"). A rough breathing on a word's first vowel, or on
// the second vowel of a diphthong that starts the word (αι ει οι υι αυ ευ ου ηυ
// ωυ, not split by a diaeresis), writes "h" before the word ("hina", "huios",
// "heuriskō"); when that first vowel is not part of a diphthong and a vowel
// follows, an apostrophe keeps the two apart ("he'autou", "hi'eron").
// Letters written as numerals (with an overline, "χ̅ξ̅ς̅") are written one by one,
// separated by spaces. The elision mark (᾽, the koronis sign) is an apostrophe
// ("all'", "d'"). Anything else is kept as it is.
//
// The source's own transliterations differ in these ways, all defects: it writes
// "ēa" for ῃ and ῇ ("tēa" for τῇ), it drops the "h" of ἵ ("ina" for ἵνα), it
// writes γ before κ and χ as "g" ("egkakein"), it drops the diaeresis
// ("Mōusēs", read as a diphthong), and it keeps the Greek elision mark.

const LETTERS: Readonly<Record<string, string>> = {
  α: 'a',
  β: 'b',
  γ: 'g',
  δ: 'd',
  ε: 'e',
  ζ: 'z',
  η: 'ē',
  θ: 'th',
  ι: 'i',
  κ: 'k',
  λ: 'l',
  μ: 'm',
  ν: 'n',
  ξ: 'x',
  ο: 'o',
  π: 'p',
  ρ: 'r',
  σ: 's',
  ς: 's',
  τ: 't',
  υ: 'u',
  φ: 'ph',
  χ: 'ch',
  ψ: 'ps',
  ω: 'ō',
};

export const VOWELS: ReadonlySet<string> = new Set(['α', 'ε', 'η', 'ι', 'ο', 'υ', 'ω']);
export const DIPHTHONGS: ReadonlySet<string> = new Set([
  'αι',
  'ει',
  'οι',
  'υι',
  'αυ',
  'ευ',
  'ου',
  'ηυ',
  'ωυ',
]);

/** The letters before which γ is the nasal n. */
const NASAL_BEFORE = new Set(['γ', 'κ', 'χ', 'ξ']);
const ELISION = '\u1fbd';

const ROUGH = '\u0314';
export const DIAERESIS = '\u0308';
const OVERLINE = '\u0305';

export interface Letter {
  base: string;
  marks: string[];
}

/** A word's letters, each with the marks written on it (decomposed). */
export function letters(word: string): Letter[] {
  const units: Letter[] = [];
  for (const character of word.normalize('NFD')) {
    const last = units[units.length - 1];
    if (/\p{M}/u.test(character) && last) last.marks.push(character);
    else units.push({ base: character, marks: [] });
  }
  return units;
}

/** Whether the letter at `index` and the next form a diphthong (a diaeresis on the second splits them). */
function startsDiphthong(units: readonly Letter[], index: number): boolean {
  const first = units[index];
  const second = units[index + 1];
  if (!first || !second || second.marks.includes(DIAERESIS)) return false;
  return DIPHTHONGS.has(first.base.toLowerCase() + second.base.toLowerCase());
}

function capitalised(text: string, capital: boolean): string {
  return capital ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

function transliterateWord(word: string): string {
  const units = letters(word);
  if (units.some((unit) => unit.marks.includes(OVERLINE))) {
    return units
      .map((unit) => LETTERS[unit.base.toLowerCase()] ?? (unit.base === ELISION ? "'" : unit.base))
      .join(' ')
      .replace(/ (?=[^\p{L}])/gu, '');
  }
  let text = '';
  units.forEach((unit, index) => {
    const lower = unit.base.toLowerCase();
    const sound = LETTERS[lower];
    if (sound === undefined) {
      text += unit.base === ELISION ? "'" : unit.base;
      return;
    }
    const capital = lower !== unit.base;
    const rough = unit.marks.includes(ROUGH);
    if (lower === 'ρ') {
      text += capitalised(rough ? 'rh' : 'r', capital);
      return;
    }
    if (lower === 'γ' && NASAL_BEFORE.has(units[index + 1]?.base.toLowerCase() ?? '')) {
      text += capitalised('n', capital);
      return;
    }
    const first = index === 0 || LETTERS[units[index - 1]?.base.toLowerCase() ?? ''] === undefined;
    const diphthong = VOWELS.has(lower) && startsDiphthong(units, index);
    const aspirated =
      first &&
      VOWELS.has(lower) &&
      (rough || (diphthong && units[index + 1]?.marks.includes(ROUGH) === true));
    const written =
      VOWELS.has(lower) && unit.marks.includes(DIAERESIS) ? `${sound}\u0308`.normalize('NFC') : sound;
    text += capitalised(aspirated ? `h${written}` : written, capital);
    const next = units[index + 1]?.base.toLowerCase() ?? '';
    if (aspirated && !diphthong && VOWELS.has(next)) text += "'";
  });
  return text;
}

// The New Testament has about 140,000 words in 20,000 forms: each form is worked out once.
const known = new Map<string, string>();

/** The transliteration of a Greek word or of words separated by spaces ("μαράνα θά" → "marana tha"). */
export function transliterateGreek(text: string): string {
  let translit = known.get(text);
  if (translit === undefined) {
    translit = text
      .split(' ')
      .filter(Boolean)
      .map((word) => transliterateWord(word))
      .join(' ');
    known.set(text, translit);
  }
  return translit;
}
