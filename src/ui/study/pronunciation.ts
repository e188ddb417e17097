// Diphthongs are swapped for private-use characters while single vowels are respelled,
// so that no letter of a diphthong, and no letter a respelling wrote, is respelled again.
interface Rule {
  from: string;
  to: string;
}

function withMarkers(rules: readonly Rule[], offset: number) {
  return rules.map((rule, index) => ({ ...rule, marker: String.fromCharCode(0xe000 + offset + index) }));
}

const HEBREW_DIPHTHONGS = withMarkers(
  [
    { from: 'ai', to: 'ye' },
    { from: 'ei', to: 'ay' },
    { from: 'au', to: 'ow' },
    { from: 'oi', to: 'oy' },
    { from: 'oy', to: 'oy' },
  ],
  0,
);

const GREEK_DIPHTHONGS = withMarkers(
  [
    { from: 'ou', to: 'oo' },
    { from: 'ei', to: 'ay' },
    { from: 'ai', to: 'eye' },
    { from: 'oi', to: 'oy' },
    { from: 'eu', to: 'yoo' },
    { from: 'au', to: 'ow' },
    { from: 'ui', to: 'wee' },
    { from: 'ē', to: 'ay' },
    { from: 'ō', to: 'oh' },
    { from: 'y', to: 'oo' },
  ],
  16,
);

// A vowel with a diaeresis (ï, ü) stands apart from the vowel before it.
const SINGLE_VOWELS: Readonly<Record<string, string>> = {
  a: 'ah',
  e: 'eh',
  i: 'ee',
  o: 'oh',
  u: 'oo',
  ï: 'ee',
  ü: 'oo',
};

const GREEK_UNIT_DIPHTHONGS = new Set(['ou', 'ei', 'ai', 'oi', 'eu', 'au', 'ui']);
const GREEK_VOWELS = new Set(['a', 'e', 'i', 'o', 'u', 'ē', 'ō', 'y', 'ï', 'ü']);

function respell(syllable: string, diphthongs: ReturnType<typeof withMarkers>): string {
  let text = syllable;
  for (const { from, marker } of diphthongs) text = text.replaceAll(from, marker);
  text = [...text].map((letter) => SINGLE_VOWELS[letter] ?? letter).join('');
  for (const { to, marker } of diphthongs) text = text.replaceAll(marker, to);
  return text.replace(/([aeo]h)h+/g, '$1').replace(/h{2,}/g, 'h');
}

/** The guide for a word: Greek by the Greek rules, every other language by the Hebrew ones; empty without a transliteration. */
export function pronunciationGuide(language: string, translit: string): string {
  if (!translit) return '';
  return language === 'greek' ? greekGuide(translit) : hebrewGuide(translit);
}

/** Hebrew and Aramaic: syllables as the transliteration marks them, the last one with a capital stressed. */
export function hebrewGuide(translit: string): string {
  const syllables = translit
    .split(/[.\s]+/)
    .map((syllable) => syllable.replace(/['`]/g, ''))
    .filter((syllable) => syllable !== '');
  if (syllables.length === 0) return '';
  let stressed = syllables.length - 1;
  syllables.forEach((syllable, index) => {
    if (/[A-Z]/.test(syllable)) stressed = index;
  });
  return syllables
    .map((syllable, index) => {
      const spelled = respell(syllable.toLowerCase(), HEBREW_DIPHTHONGS);
      return index === stressed ? spelled.toUpperCase() : spelled;
    })
    .join('-');
}

/** Greek: syllables found from the letters themselves, none marked as stressed. */
export function greekGuide(translit: string): string {
  const letters = translit.replace(/[^A-Za-zēōĒŌïüÏÜ]/g, '');
  if (!letters) return '';
  return greekSyllables(letters)
    .map((syllable) => {
      const plain = syllable.toLowerCase().replaceAll('ph', 'f').replaceAll('ch', 'kh').replaceAll('rh', 'r');
      return respell(plain, GREEK_DIPHTHONGS);
    })
    .join('-');
}

/** A vowel closes its syllable before another vowel or before a single consonant and a vowel. */
export function greekSyllables(letters: string): string[] {
  const units: { text: string; vowel: boolean }[] = [];
  for (let i = 0; i < letters.length; ) {
    const pair = letters.slice(i, i + 2);
    if (pair.length === 2 && GREEK_UNIT_DIPHTHONGS.has(pair.toLowerCase())) {
      units.push({ text: pair, vowel: true });
      i += 2;
    } else {
      const letter = letters[i] as string;
      units.push({ text: letter, vowel: GREEK_VOWELS.has(letter.toLowerCase()) });
      i += 1;
    }
  }
  const syllables: string[] = [];
  let current = '';
  units.forEach((unit, index) => {
    current += unit.text;
    if (!unit.vowel) return;
    const next = units[index + 1];
    const after = units[index + 2];
    if (next && (next.vowel || after?.vowel)) {
      syllables.push(current);
      current = '';
    }
  });
  if (current) {
    const hasVowel = [...current].some((letter) => GREEK_VOWELS.has(letter.toLowerCase()));
    if (hasVowel || syllables.length === 0) syllables.push(current);
    else syllables[syllables.length - 1] += current;
  }
  return syllables;
}
