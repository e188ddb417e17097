// Character-reference decoders for the passage parsers, in two variants:
// - decodeNltEntities, the NLT variant: "&nbsp;", "&amp;", "&lt;", "&gt;",
//   "&quot;", "&#39;" and the six typographic characters (’ ‘ ” “ — –, named or
//   decimal) are decoded, every other decimal or named reference is deleted;
// - decodeCommonEntities, the common variant used identically by ESV, YouVersion
//   and API.Bible: the same six markup references, then every decimal reference
//   decoded and every other named reference turned into one space.
// The replacements behave as if each ran over the whole text after the previous
// one, so one may act on what an earlier one produced ("&amp;lt;" → "&lt;" → "<").
// Only lower-case names count; hexadecimal references ("&#x…;") stay as written.
// In the common variant a decimal reference beyond U+10FFFF has no character and
// throws; one that names a surrogate (U+D800–U+DFFF), which cannot stand alone in
// text, becomes U+FFFD, the replacement character.
//
// Speed: the fixed replacements run as one left-to-right pass. Only one of them
// can complete another reference with its output: "&amp;" → "&" when the text
// after it spells a later fixed name ("&amp;lt;"), and the pass looks for that
// right there. Every other replacement yields a character that starts no
// reference, so a pass that never re-reads its output gives what the replacements
// give one after another. The two catch-all replacements (any decimal reference,
// any lower-case name) can each complete a reference for the next one, so each
// has a pass of its own.

const AMPERSAND = 38;
const HASH = 35;
const SEMICOLON = 59;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const LOWER_A = 97;
const LOWER_N = 110;
const LOWER_Z = 122;
const HIGHEST_CODE_POINT = 0x10ffff;

/** Turns a UTF-16 buffer into a string (lone surrogates would become U+FFFD). */
const UTF16 = new TextDecoder('utf-16le', { ignoreBOM: true });

/** Up to this many pieces a builder simply concatenates: a shallow rope is cheap. */
const ROPE_PIECES = 256;
/** Beyond that, stretches longer than this are still appended as slices; shorter ones are copied. */
const SHORT_STRETCH = 64;
const BUFFER_SIZE = 2048;

/**
 * Builds a string from stretches of other strings. The first pieces are simply
 * concatenated; once there are many, short stretches are copied into a small
 * UTF-16 buffer that joins the result when full, while long ones are still
 * appended as slices. Text cut into very many small pieces thus costs neither a
 * deep rope nor the garbage of one.
 */
export class TextBuilder {
  private text = '';
  private pieces = 0;
  private buffer: Uint16Array | null = null;
  private size = 0;
  private surrogates = false;

  /** Appends source[from, to). */
  copy(source: string, from: number, to: number): void {
    const length = to - from;
    if (length <= 0) return;
    if (this.buffer === null) {
      if (++this.pieces <= ROPE_PIECES || length > SHORT_STRETCH) {
        this.text += source.slice(from, to);
        return;
      }
      this.buffer = new Uint16Array(BUFFER_SIZE);
    } else if (length > SHORT_STRETCH) {
      this.flush();
      this.text += source.slice(from, to);
      return;
    }
    if (this.size + length > BUFFER_SIZE) this.flush();
    const buffer = this.buffer;
    let size = this.size;
    for (let at = from; at < to; at++) {
      const code = source.charCodeAt(at);
      if (code >= 0xd800 && code <= 0xdfff) this.surrogates = true;
      buffer[size++] = code;
    }
    this.size = size;
  }

  add(piece: string): void {
    this.copy(piece, 0, piece.length);
  }

  toString(): string {
    this.flush();
    return this.text;
  }

  private flush(): void {
    if (this.buffer === null || this.size === 0) return;
    const used = this.buffer.subarray(0, this.size);
    // A lone surrogate must come out as written, which the decoder would not do.
    this.text += this.surrogates
      ? String.fromCharCode.apply(null, used as unknown as number[])
      : UTF16.decode(used);
    this.size = 0;
    this.surrogates = false;
  }
}

/**
 * Index of the next "&" (followed by "#" when `hash` is set) at or after `from`.
 * Looks at a few characters itself before handing over to indexOf, so that a text
 * dense with "&" does not pay one indexOf call per character.
 */
function nextReference(text: string, from: number, hash: boolean): number {
  const near = Math.min(text.length, from + 16);
  for (let at = from; at < near; at++) {
    if (text.charCodeAt(at) === AMPERSAND && (!hash || text.charCodeAt(at + 1) === HASH)) return at;
  }
  return text.indexOf(hash ? '&#' : '&', near);
}

/** The built text followed by text[copied…], or `text` itself when nothing was replaced. */
function finish(out: TextBuilder | null, text: string, copied: number): string {
  if (out === null) return text;
  out.copy(text, copied, text.length);
  return out.toString();
}

type Table = ReadonlyArray<readonly [string, string]>;

/** The markup references both variants decode after "&nbsp;" and "&amp;", without their "&". */
const MARKUP_STEPS: Table = [
  ['lt;', '<'],
  ['gt;', '>'],
  ['quot;', '"'],
  ['#39;', "'"],
];

/** The typographic references only the NLT variant keeps, without their "&". */
const NLT_TYPOGRAPHY: Table = [
  ['rsquo;', '\u2019'],
  ['#8217;', '\u2019'],
  ['lsquo;', '\u2018'],
  ['#8216;', '\u2018'],
  ['rdquo;', '\u201d'],
  ['#8221;', '\u201d'],
  ['ldquo;', '\u201c'],
  ['#8220;', '\u201c'],
  ['mdash;', '\u2014'],
  ['#8212;', '\u2014'],
  ['ndash;', '\u2013'],
  ['#8211;', '\u2013'],
];

/** A table's entries by the code of their first character (all below 128). */
function byFirstCharacter(table: Table): ReadonlyArray<Table | undefined> {
  const groups: Array<Array<readonly [string, string]> | undefined> = new Array(128);
  for (const entry of table) {
    const first = entry[0].charCodeAt(0);
    groups[first] = [...(groups[first] ?? []), entry];
  }
  return groups;
}

const COMMON_FIXED = byFirstCharacter(MARKUP_STEPS);
const NLT_FIXED = byFirstCharacter([...MARKUP_STEPS, ...NLT_TYPOGRAPHY]);

/** The fixed replacement whose name (without "&") starts at `at`, if any. */
function fixedAt(
  text: string,
  at: number,
  table: ReadonlyArray<Table | undefined>,
): readonly [string, string] | null {
  const candidates = table[text.charCodeAt(at)];
  if (candidates === undefined) return null;
  for (const entry of candidates) if (text.startsWith(entry[0], at)) return entry;
  return null;
}

/**
 * "&nbsp;" → space, then "&amp;" → "&", then the fixed names of `table`, as if each
 * ran over the whole text in turn.
 */
function decodeFixed(text: string, table: ReadonlyArray<Table | undefined>): string {
  const first = text.indexOf('&');
  if (first < 0) return text;
  let out: TextBuilder | null = null;
  let copied = 0;
  for (let at = first; at >= 0; at = nextReference(text, at + 1, false)) {
    const next = text.charCodeAt(at + 1);
    let replacement: string;
    let end: number;
    if (next === LOWER_N && text.startsWith('nbsp;', at + 1)) {
      replacement = ' ';
      end = at + 6;
    } else if (next === LOWER_A && text.startsWith('amp;', at + 1)) {
      // The "&" step 2 leaves meets the later fixed names on the text after it.
      const later = fixedAt(text, at + 5, table);
      replacement = later ? later[1] : '&';
      end = at + 5 + (later ? later[0].length : 0);
    } else {
      const entry = next < 128 ? fixedAt(text, at + 1, table) : null;
      if (!entry) continue;
      replacement = entry[1];
      end = at + 1 + entry[0].length;
    }
    out ??= new TextBuilder();
    out.copy(text, copied, at);
    out.add(replacement);
    copied = end;
    at = end - 1;
  }
  return finish(out, text, copied);
}

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}

function isLowerLetter(code: number): boolean {
  return code >= LOWER_A && code <= LOWER_Z;
}

/** Replaces every "&#" + decimal digits + ";" with what `replace` makes of the digits. */
function replaceDecimal(text: string, replace: (digits: string) => string): string {
  const first = text.indexOf('&#');
  if (first < 0) return text;
  let out: TextBuilder | null = null;
  let copied = 0;
  for (let at = first; at >= 0; at = nextReference(text, at + 1, true)) {
    let end = at + 2;
    while (end < text.length && isDigit(text.charCodeAt(end))) end++;
    if (end > at + 2 && text.charCodeAt(end) === SEMICOLON) {
      out ??= new TextBuilder();
      out.copy(text, copied, at);
      out.add(replace(text.slice(at + 2, end)));
      copied = end + 1;
    }
    // The digits hold no "&", so the scan resumes behind them.
    at = end - 1;
  }
  return finish(out, text, copied);
}

/** Replaces every "&" + lower-case letters + ";" with `replacement`. */
function replaceNamed(text: string, replacement: string): string {
  const first = text.indexOf('&');
  if (first < 0) return text;
  let out: TextBuilder | null = null;
  let copied = 0;
  for (let at = first; at >= 0; at = nextReference(text, at + 1, false)) {
    let end = at + 1;
    while (end < text.length && isLowerLetter(text.charCodeAt(end))) end++;
    if (end > at + 1 && text.charCodeAt(end) === SEMICOLON) {
      out ??= new TextBuilder();
      out.copy(text, copied, at);
      out.add(replacement);
      copied = end + 1;
    }
    // The letters hold no "&", so the scan resumes behind them.
    at = end - 1;
  }
  return finish(out, text, copied);
}

function characterOf(digits: string): string {
  let first = 0;
  while (first < digits.length - 1 && digits.charCodeAt(first) === DIGIT_0) first++;
  // More than seven significant digits is always beyond 1114111.
  const codePoint = digits.length - first > 7 ? Number.POSITIVE_INFINITY : Number(digits.slice(first));
  if (codePoint > HIGHEST_CODE_POINT) {
    const shown = digits.length > 16 ? `${digits.slice(0, 16)}…` : digits;
    throw new Error(`Invalid character reference "&#${shown};": beyond U+10FFFF, the highest code point`);
  }
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return '\ufffd';
  return String.fromCodePoint(codePoint);
}

/** The NLT variant: fixed references decoded, every other decimal or named reference deleted. */
export function decodeNltEntities(text: string): string {
  return replaceNamed(
    replaceDecimal(decodeFixed(text, NLT_FIXED), () => ''),
    '',
  );
}

/** The common variant (ESV, YouVersion, API.Bible); throws on a decimal reference beyond U+10FFFF. */
export function decodeCommonEntities(text: string): string {
  return replaceNamed(replaceDecimal(decodeFixed(text, COMMON_FIXED), characterOf), ' ');
}
