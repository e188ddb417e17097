// How search compares texts, the same in the content build, the back end's searches and
// the page's marking of a match: typographic apostrophes and quotation marks are the
// keyboard's, case is folded for every script, and accents are dropped unless the
// query has one. Each character is folded on its own, so a folded text can be mapped
// back, character by character, to the text as printed.

const APOSTROPHES = new Set(['’', '‘', '‛', 'ʼ', 'ʹ', '′', '＇', '`', '´']);
const QUOTATION_MARKS = new Set(['“', '”', '„', '‟', '″', '«', '»', '＂']);
const MARK = /\p{M}/gu;

const stripped = new Map<string, string>();
const accented = new Map<string, string>();

/** One character (a code point) folded; the empty text for a lone accent when accents are dropped. */
function foldCharacter(character: string, keepAccents: boolean): string {
  const code = character.charCodeAt(0);
  if (code < 0x80) return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : character;
  const cache = keepAccents ? accented : stripped;
  let folded = cache.get(character);
  if (folded === undefined) {
    if (APOSTROPHES.has(character)) folded = "'";
    else if (QUOTATION_MARKS.has(character)) folded = '"';
    else {
      const decomposed = character.normalize('NFD');
      folded = (keepAccents ? decomposed : decomposed.replace(MARK, '')).toUpperCase().toLowerCase();
      if (keepAccents) folded = folded.normalize('NFC');
    }
    cache.set(character, folded);
  }
  return folded;
}

/**
 * A text as search compares it; accents are kept only when asked. An accent typed
 * as a mark of its own after its letter is first joined to it, as printed texts have it.
 */
export function foldText(text: string, keepAccents = false): string {
  let folded = '';
  for (const character of text.normalize('NFC')) folded += foldCharacter(character, keepAccents);
  return folded;
}

/** Whether a query carries an accent, so that it matches only texts with that accent. */
export function hasAccent(query: string): boolean {
  return /\p{M}/u.test(query.normalize('NFD'));
}

/** Whether the folded form of a text is the text with only A–Z made small. */
export function foldsAsAscii(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code >= 0x80 && foldCharacter(text[index] as string, false) !== text[index]) {
      // A surrogate pair is folded whole; compare it the slow way.
      return foldText(text) === text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
    }
  }
  return true;
}

/**
 * Where the query first occurs in the text as search compares them, as a stretch of
 * the printed text in UTF-16 code units (`end` exclusive), or null. Accents count when
 * the query has one.
 */
export function findFolded(text: string, query: string): { start: number; end: number } | null {
  const keepAccents = hasAccent(query);
  const needle = foldText(query, keepAccents);
  // The printed text is walked as it stands, so that places found are its own.
  if (needle === '') return null;
  let folded = '';
  // origins[i]: where in `text` the character that gave folded[i] starts.
  const origins: number[] = [];
  let offset = 0;
  for (const character of text) {
    const piece = foldCharacter(character, keepAccents);
    for (let index = 0; index < piece.length; index++) origins.push(offset);
    folded += piece;
    offset += character.length;
  }
  const found = folded.indexOf(needle);
  if (found < 0) return null;
  const last = found + needle.length;
  const start = origins[found] as number;
  // The stretch ends where the next printed character starts, taking in accents dropped after the last one.
  let end = last < origins.length ? (origins[last] as number) : text.length;
  if (end === start) end = start + 1;
  return { start, end };
}
