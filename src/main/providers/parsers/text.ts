// Character classes, white-space collapsing and verse records, shared by the NLT
// parser and the marker-segment parsers.
import type { PassageRecord } from '../../../shared/api';

export const CODE = {
  tab: 9,
  lineFeed: 10,
  formFeed: 12,
  carriageReturn: 13,
  space: 32,
  quote: 34,
  apostrophe: 39,
  openingParenthesis: 40,
  closingParenthesis: 41,
  comma: 44,
  hyphen: 45,
  period: 46,
  slash: 47,
  digit0: 48,
  digit9: 57,
  colon: 58,
  equals: 61,
  greater: 62,
  upperA: 65,
  upperZ: 90,
  underscore: 95,
  lowerA: 97,
  lowerH: 104,
  lowerP: 112,
  lowerS: 115,
  lowerU: 117,
  lowerZ: 122,
} as const;

/** The white-space set: ASCII space, tab to carriage return, and the Unicode spaces. */
export function isWhiteSpace(code: number): boolean {
  if (code === CODE.space || (code >= CODE.tab && code <= CODE.carriageReturn)) return true;
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * White space that collapsing changes: a run of two or more, or a single character
 * other than the space. Character classes only, so matching never backtracks.
 */
const COLLAPSIBLE =
  /[ \t\n\r\v\f\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]{2,}|[\t\n\r\v\f\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

/** Replaces every run of white space by one space and trims both ends. */
export function collapse(text: string): string {
  const single = text.replace(COLLAPSIBLE, ' ');
  const start = single.charCodeAt(0) === CODE.space ? 1 : 0;
  const end =
    single.length > start && single.charCodeAt(single.length - 1) === CODE.space
      ? single.length - 1
      : single.length;
  return start === 0 && end === single.length ? single : single.slice(start, end);
}

export function isDigit(code: number): boolean {
  return code >= CODE.digit0 && code <= CODE.digit9;
}

export function isLetter(code: number): boolean {
  return (code >= CODE.upperA && code <= CODE.upperZ) || (code >= CODE.lowerA && code <= CODE.lowerZ);
}

export function isWordCharacter(code: number): boolean {
  return isDigit(code) || isLetter(code) || code === CODE.underscore;
}

/** HTML's attribute separators: space, tab, line feed, form feed, carriage return. */
export function isHtmlSpace(code: number): boolean {
  return (
    code === CODE.space ||
    code === CODE.tab ||
    code === CODE.lineFeed ||
    code === CODE.formFeed ||
    code === CODE.carriageReturn
  );
}

/** Letters, digits and "_", "-", ".", ":" continue an element name. */
export function isNameCharacter(code: number): boolean {
  return isWordCharacter(code) || code === CODE.hyphen || code === CODE.period || code === CODE.colon;
}

export function skipWhiteSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isWhiteSpace(text.charCodeAt(at))) at++;
  return at;
}

export function skipDigits(text: string, from: number): number {
  let at = from;
  while (at < text.length && isDigit(text.charCodeAt(at))) at++;
  return at;
}

export function isDecimal(value: string | null): value is string {
  return value !== null && value.length > 0 && skipDigits(value, 0) === value.length;
}

/** A verse number written in decimal digits, or null when it is too long to be one. */
export function verseNumber(digits: string): number | null {
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

/** Segments of one verse number join with one space, in document order. */
export function appendVerse(verses: Map<number, string>, verse: number, text: string): void {
  const earlier = verses.get(verse);
  verses.set(verse, earlier === undefined ? text : `${earlier} ${text}`);
}

export function sortedRecords(verses: Map<number, string>): PassageRecord[] {
  return [...verses.entries()].sort((a, b) => a[0] - b[0]).map(([verse, text]) => ({ verse, text }));
}
