/** Characters that survive both hints, so a reciter still sees the sentence's shape. */
const PUNCT: ReadonlySet<string> = new Set([
  '.',
  ',',
  ';',
  ':',
  '!',
  '?',
  '"',
  "'",
  '\u2019',
  '\u201C',
  '\u201D',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  '\u2014',
  '\u2013',
  '-',
  '\u2026',
]);

const BLANK_RATIO = 0.35;

/** White-space runs and word runs alternate; white space is copied as it stands. */
function mapWords(text: string, transform: (word: string, index: number) => string): string {
  let index = 0;
  return text
    .split(/(\s+)/u)
    .map((piece) => (piece === '' || /^\s+$/u.test(piece) ? piece : transform(piece, index++)))
    .join('');
}

/** Every third word (the 2nd, 5th, 8th …) with its letters blanked and its punctuation kept. */
export function blankOut(text: string, ratio = BLANK_RATIO): string {
  const step = Math.max(2, Math.round(1 / ratio));
  return mapWords(text, (word, index) =>
    index % step === 1
      ? Array.from(word, (character) => (PUNCT.has(character) ? character : '_')).join('')
      : word,
  );
}

/** Each word cut to its first letter, keeping the punctuation that opens and closes it. */
export function firstLetters(text: string): string {
  return mapWords(text, (word) => {
    const characters = Array.from(word);
    let start = 0;
    while (start < characters.length && PUNCT.has(characters[start] as string)) start++;
    if (start === characters.length) return word;
    let end = characters.length;
    while (end > start + 1 && PUNCT.has(characters[end - 1] as string)) end--;
    return characters.slice(0, start + 1).join('') + characters.slice(end).join('');
  });
}
