// Passage parsers: turn each online Bible service's chapter HTML into passage
// records (one per verse number, plain single-spaced text, ascending) and, for NLT,
// footnotes. Pure text functions without state; they match fixed element shapes on
// the text and never build a document tree.
//
// Character references are decoded by the two variants in ./entities:
// decodeNltEntities (the NLT variant) and decodeCommonEntities (the common variant,
// shared by ESV, YouVersion and API.Bible).
//
// Linear time on any input: every search is an indexOf or a character loop that
// starts at a known position, and every walk moves forward only. Where a search
// could run past the place the walk resumes from (the end of a balanced element,
// a closer that may be missing), a Scanner remembers per searched string where the
// last search began and what it found, "nothing" included, so later searches from
// inside that stretch cost nothing.
//
// Services send more than verse text: chapter labels, section headings, psalm
// titles, note call-outs and note bodies, copyright lines. Beyond the shapes each
// parser is defined to remove (NLT: the printed verse number, anchors and
// "<h" + digit headings; YouVersion: the printed verse label), these are cut out too:
// - in ESV, YouVersion and API.Bible every <h1>…<h6> element, content included;
// - in all four services every element whose class list holds one of the
//   service's removed classes (NLT_CLASSES, ESV_CLASSES, USFM_CLASSES below),
//   content included, up to its balanced closing tag of the same name (to the end
//   of the verse's text when it is never closed);
// - a "copyright" element written in parentheses, "(<a class="copyright">ESV</a>)",
//   takes its parentheses with it.
// In ESV, YouVersion and API.Bible a removed span, sup, small, a or note element
// leaves nothing behind (call-outs sit against the word they annotate) and any
// other removed element leaves one space, as a tag would; in NLT, whose tags vanish
// without a space, removed elements leave nothing.
import type { Footnote, PassageRecord } from '../../shared/api';
import { decodeCommonEntities, decodeNltEntities, TextBuilder } from './entities';

export { decodeCommonEntities, decodeNltEntities } from './entities';

/** Class lists from space-separated names. */
function classSet(...groups: string[]): ReadonlySet<string> {
  return new Set(groups.flatMap((group) => group.split(' ')));
}

// Class names that mark non-verse text, per service: whole class tokens,
// case-sensitive. Every service: "chapter-number", "heading", "hdg" (chapter labels
// and headings) and "note".
const GENERIC_CLASSES = 'chapter-number heading hdg note';

/** NLT: "subhead" section headings, "psa-title" psalm titles, "psa-hebrew" psalm labels. */
const NLT_CLASSES = classSet(GENERIC_CLASSES, 'subhead psa-title psa-hebrew');

/**
 * ESV: "footnote" and "crossreference" call-outs, the "footnotes" block, "extra_text"
 * (passage reference, audio link, footnote block) and "copyright".
 */
const ESV_CLASSES = classSet(GENERIC_CLASSES, 'footnote crossreference footnotes extra_text copyright');

/**
 * YouVersion and API.Bible, whose class names are USFM style names: titles and
 * headings ("mt"–"mt4", "mte", "ms"–"ms3", "mr", "s"–"s4", "sr", "r" parallel
 * references, "sp" speakers, "d" psalm titles, "qa" acrostic letters, "c" and "cl"
 * chapter numbers and labels, "cd"), notes and cross-references ("f", "fe", "ef",
 * "x", "ex"), and YouVersion's own "yv-h" headings and "yv-n" notes.
 */
const USFM_CLASSES = classSet(
  GENERIC_CLASSES,
  'mt mt1 mt2 mt3 mt4 mte ms ms1 ms2 ms3 mr s s1 s2 s3 s4 sr r sp d qa c cl cd',
  'f fe ef x ex yv-h yv-n',
);

/** Removed elements of these names leave nothing in the text; others leave a space. */
const INLINE_ELEMENTS: ReadonlySet<string> = new Set(['span', 'sup', 'small', 'a', 'note']);

const CODE = {
  tab: 9,
  lineFeed: 10,
  formFeed: 12,
  carriageReturn: 13,
  space: 32,
  quote: 34,
  apostrophe: 39,
  openingParenthesis: 40,
  closingParenthesis: 41,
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
  lowerZ: 122,
} as const;

// ---------------------------------------------------------------------------
// Characters

/** The white-space set: ASCII space, tab to carriage return, and the Unicode spaces. */
function isWhiteSpace(code: number): boolean {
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
function collapse(text: string): string {
  const single = text.replace(COLLAPSIBLE, ' ');
  const start = single.charCodeAt(0) === CODE.space ? 1 : 0;
  const end =
    single.length > start && single.charCodeAt(single.length - 1) === CODE.space
      ? single.length - 1
      : single.length;
  return start === 0 && end === single.length ? single : single.slice(start, end);
}

function isDigit(code: number): boolean {
  return code >= CODE.digit0 && code <= CODE.digit9;
}

function isLetter(code: number): boolean {
  return (code >= CODE.upperA && code <= CODE.upperZ) || (code >= CODE.lowerA && code <= CODE.lowerZ);
}

function isWordCharacter(code: number): boolean {
  return isDigit(code) || isLetter(code) || code === CODE.underscore;
}

/** HTML's attribute separators: space, tab, line feed, form feed, carriage return. */
function isHtmlSpace(code: number): boolean {
  return (
    code === CODE.space ||
    code === CODE.tab ||
    code === CODE.lineFeed ||
    code === CODE.formFeed ||
    code === CODE.carriageReturn
  );
}

/** Letters, digits and "_", "-", ".", ":" continue an element name. */
function isNameCharacter(code: number): boolean {
  return isWordCharacter(code) || code === CODE.hyphen || code === CODE.period || code === CODE.colon;
}

function skipWhiteSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isWhiteSpace(text.charCodeAt(at))) at++;
  return at;
}

function skipDigits(text: string, from: number): number {
  let at = from;
  while (at < text.length && isDigit(text.charCodeAt(at))) at++;
  return at;
}

function isDecimal(value: string | null): value is string {
  return value !== null && value.length > 0 && skipDigits(value, 0) === value.length;
}

/** A verse number written in decimal digits, or null when it is too long to be one. */
function verseNumber(digits: string): number | null {
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

// ---------------------------------------------------------------------------
// Forward searching

/**
 * indexOf with memory. For each searched string it keeps where the last search
 * started and where it matched; a later search from inside that stretch reuses the
 * answer, including "not found". Searches that move forward through the text thus
 * read each character about once per searched string.
 */
class Scanner {
  private readonly memory = new Map<string, { from: number; at: number }>();

  constructor(readonly text: string) {}

  find(needle: string, from: number): number {
    const known = this.memory.get(needle);
    if (known && known.from <= from && (known.at < 0 || known.at >= from)) return known.at;
    const at = this.text.indexOf(needle, from);
    if (known) {
      known.from = from;
      known.at = at;
    } else {
      this.memory.set(needle, { from, at });
    }
    return at;
  }

  /** The next match that lies wholly before `end`, or -1. */
  findBefore(needle: string, from: number, end: number): number {
    const at = this.find(needle, from);
    return at >= 0 && at + needle.length <= end ? at : -1;
  }
}

// ---------------------------------------------------------------------------
// Tags and attributes

interface Attribute {
  name: string;
  /** The value without its quotes; null for an attribute written without "=". */
  value: string | null;
  /** The quote around the value: '"', "'" or '' (unquoted or no value). */
  quote: string;
}

/** Where an attribute's value lies: `start` is -1 for an attribute without "=". */
interface ValueBounds {
  start: number;
  end: number;
  /** The quote's character code, or 0 for an unquoted value. */
  quote: number;
  /** Where the next attribute may begin. */
  next: number;
}

/**
 * The value of the attribute whose name ends at `at`, in a tag whose ">" is at
 * `end`. A quoted value whose closing quote is missing runs to `end`.
 */
function valueBounds(text: string, at: number, end: number): ValueBounds {
  let cursor = at;
  while (cursor < end && isHtmlSpace(text.charCodeAt(cursor))) cursor++;
  if (cursor >= end || text.charCodeAt(cursor) !== CODE.equals) {
    return { start: -1, end: -1, quote: 0, next: at };
  }
  cursor++;
  while (cursor < end && isHtmlSpace(text.charCodeAt(cursor))) cursor++;
  const quote = text.charCodeAt(cursor);
  if (quote === CODE.quote || quote === CODE.apostrophe) {
    let close = cursor + 1;
    while (close < end && text.charCodeAt(close) !== quote) close++;
    return { start: cursor + 1, end: close, quote, next: close + 1 };
  }
  const start = cursor;
  while (cursor < end && !isHtmlSpace(text.charCodeAt(cursor))) cursor++;
  return { start, end: cursor, quote: 0, next: cursor };
}

/**
 * Calls `visit` with each attribute name's bounds in text[from, end), `end` being
 * the tag's ">", until it returns true.
 */
function eachAttribute(
  text: string,
  from: number,
  end: number,
  visit: (nameStart: number, nameEnd: number) => boolean,
): void {
  let at = from;
  while (at < end) {
    const code = text.charCodeAt(at);
    if (isHtmlSpace(code) || code === CODE.slash) {
      at++;
      continue;
    }
    const nameStart = at;
    while (at < end) {
      const next = text.charCodeAt(at);
      if (isHtmlSpace(next) || next === CODE.equals || next === CODE.slash) break;
      at++;
    }
    if (at === nameStart) {
      at++; // a stray "=" without a name
      continue;
    }
    if (visit(nameStart, at)) return;
    at = valueBounds(text, at, end).next;
  }
}

/** All attributes of text[from, end), in order. */
function readAttributes(text: string, from: number, end: number): Attribute[] {
  const attributes: Attribute[] = [];
  eachAttribute(text, from, end, (nameStart, nameEnd) => {
    const value = valueBounds(text, nameEnd, end);
    attributes.push({
      name: text.slice(nameStart, nameEnd),
      value: value.start < 0 ? null : text.slice(value.start, value.end),
      quote: value.quote === CODE.quote ? '"' : value.quote === CODE.apostrophe ? "'" : '',
    });
    return false;
  });
  return attributes;
}

/** The value of the first `class` attribute of text[from, end) ("" without "="), or null. */
function readClass(text: string, from: number, end: number): string | null {
  let found: string | null = null;
  eachAttribute(text, from, end, (nameStart, nameEnd) => {
    if (nameEnd - nameStart !== 5 || !text.startsWith('class', nameStart)) return false;
    const value = valueBounds(text, nameEnd, end);
    found = value.start < 0 ? '' : text.slice(value.start, value.end);
    return true;
  });
  return found;
}

/** Index of the first double-quoted attribute `name` with exactly `value` at or after `after`, or -1. */
function indexOfAttribute(attributes: readonly Attribute[], name: string, value: string, after = 0): number {
  for (let index = after; index < attributes.length; index++) {
    const entry = attributes[index] as Attribute;
    if (entry.name === name && entry.quote === '"' && entry.value === value) return index;
  }
  return -1;
}

/** The first double-quoted attribute `name` with a decimal value, at or after index `after`. */
function decimalAttribute(
  attributes: readonly Attribute[],
  name: string,
  after = 0,
): { index: number; value: string } | null {
  for (let index = after; index < attributes.length; index++) {
    const entry = attributes[index] as Attribute;
    if (entry.name === name && entry.quote === '"' && isDecimal(entry.value)) {
      return { index, value: entry.value };
    }
  }
  return null;
}

/** Whether the space-separated class list holds one of `classes`. */
function hasClassIn(classList: string, classes: ReadonlySet<string>): boolean {
  if (classes.has(classList)) return true;
  if (!/[ \t\n\f\r]/.test(classList)) return false;
  let start = -1;
  for (let at = 0; at <= classList.length; at++) {
    const separator = at === classList.length || isHtmlSpace(classList.charCodeAt(at));
    if (!separator) {
      if (start < 0) start = at;
    } else if (start >= 0) {
      if (classes.has(classList.slice(start, at))) return true;
      start = -1;
    }
  }
  return false;
}

function isHeadingName(name: string): boolean {
  const level = name.charCodeAt(1);
  return name.length === 2 && name.charCodeAt(0) === CODE.lowerH && level >= 49 && level <= 54;
}

function endsOpenerName(code: number): boolean {
  return isHtmlSpace(code) || code === CODE.greater || code === CODE.slash;
}

/**
 * End of the element `name` whose opening tag ends just before `from`: just after
 * its balanced "</name>", or `end` when it is not closed before `end`.
 */
function balancedEnd(scanner: Scanner, name: string, from: number, end: number): number {
  const opener = `<${name}`;
  const closer = `</${name}>`;
  const text = scanner.text;
  let depth = 1;
  let at = from;
  for (;;) {
    const close = scanner.findBefore(closer, at, end);
    if (close < 0) return end;
    let open = scanner.find(opener, at);
    while (open >= 0 && open < close && !endsOpenerName(text.charCodeAt(open + opener.length))) {
      open = scanner.find(opener, open + 1);
    }
    if (open >= 0 && open < close) {
      depth++;
      at = open + opener.length;
    } else {
      depth--;
      at = close + closer.length;
      if (depth === 0) return at;
    }
  }
}

interface CutOptions {
  /**
   * Whether each kept tag, and each removed element other than an inline one,
   * becomes a space (ESV, YouVersion, API.Bible); otherwise kept tags stay as
   * written and removed elements leave nothing (NLT).
   */
  spaces: boolean;
  /** Whether <h1>…<h6> elements are cut. */
  headings: boolean;
  /** Elements with one of these classes are cut. */
  classes: ReadonlySet<string>;
  /**
   * A service's own removal, tried first: for an opening tag's element name and
   * class value, the closer up to whose first occurrence the element is cut
   * (nothing is cut when none follows), or null.
   */
  cutToCloser?: (name: string, className: string | null) => string | null;
}

/**
 * Walks the tags of text[start, end) and cuts out the removed elements, as if the
 * stretch were a text of its own: nothing at or beyond `end` counts.
 *
 * The "<" and ">" searches need no memory: the walk resumes behind each ">" it
 * found, and a ">" found at or beyond `end` ends the walk. In a marker segment
 * that ">" lies at most in the next verse mark, which holds one.
 */
function cutMarkup(scanner: Scanner, start: number, end: number, options: CutOptions): string {
  const text = scanner.text;
  const out = new TextBuilder();
  let copied = start;
  let at = start;
  // Whether the text built so far ends in white space (or is empty). A space is
  // added only where it can matter: not at either end and not next to white space,
  // which collapsing would merge with it anyway (decoding neither makes nor takes
  // white space next to a reference).
  let lastIsSpace = true;
  const emitText = (to: number) => {
    if (to > copied) {
      out.copy(text, copied, to);
      lastIsSpace = isWhiteSpace(text.charCodeAt(to - 1));
      copied = to;
    }
  };
  const emitSpace = (after: number) => {
    if (!lastIsSpace && after < end && !isWhiteSpace(text.charCodeAt(after))) {
      out.add(' ');
      lastIsSpace = true;
    }
  };
  while (at < end) {
    const lt = text.indexOf('<', at);
    if (lt < 0 || lt >= end) break;
    const gt = text.indexOf('>', lt + 1);
    // Without a ">" before `end` no later "<" opens a tag either.
    if (gt < 0 || gt >= end) break;
    if (gt === lt + 1) {
      at = gt;
      continue;
    }
    let cutEnd = -1;
    let name = '';
    if (isLetter(text.charCodeAt(lt + 1))) {
      let nameEnd = lt + 2;
      while (nameEnd < gt && isNameCharacter(text.charCodeAt(nameEnd))) nameEnd++;
      name = text.slice(lt + 1, nameEnd);
      const className = nameEnd < gt ? readClass(text, nameEnd, gt) : null;
      const closer = options.cutToCloser?.(name, className) ?? null;
      if (closer !== null) {
        const close = scanner.findBefore(closer, gt + 1, end);
        if (close >= 0) cutEnd = close + closer.length;
      } else if (
        (options.headings && isHeadingName(name)) ||
        (className !== null && hasClassIn(className, options.classes))
      ) {
        const selfClosing = text.charCodeAt(gt - 1) === CODE.slash;
        cutEnd = selfClosing ? gt + 1 : balancedEnd(scanner, name, gt + 1, end);
        if (
          className !== null &&
          cutEnd < end &&
          text.charCodeAt(cutEnd) === CODE.closingParenthesis &&
          lt > copied &&
          text.charCodeAt(lt - 1) === CODE.openingParenthesis &&
          options.classes.has('copyright') &&
          hasClassIn(className, COPYRIGHT)
        ) {
          // "(<a class="copyright">ESV</a>)": the parentheses go with it.
          emitText(lt - 1);
          copied = lt;
          cutEnd++;
        }
      }
    }
    if (cutEnd < 0) {
      // Without spaces the tag stays as written, copied later with the text after it.
      if (options.spaces) {
        emitText(lt);
        emitSpace(gt + 1);
        copied = gt + 1;
      }
      at = gt + 1;
      continue;
    }
    emitText(lt);
    if (options.spaces && !INLINE_ELEMENTS.has(name)) emitSpace(cutEnd);
    copied = at = cutEnd;
  }
  if (copied === start) return text.slice(start, end);
  emitText(end);
  return out.toString();
}

const COPYRIGHT: ReadonlySet<string> = new Set(['copyright']);

// ---------------------------------------------------------------------------
// NLT

const NOTE_OPENER = '<span class="tn">';
const NOTE_REFERENCE_OPENER = '<span class="tn-ref">';
const VERSE_NUMBER_OPENER = '<span class="vn">';
const SPAN_OPENER = '<span';
const SPAN_CLOSER = '</span>';
const VERSE_OPENER = '<verse_export';
const VERSE_CLOSER = '</verse_export>';

/** NLT plain text: tags removed without a trace, NLT decoding, white space collapsed. */
export function strip(html: string): string {
  const out = new TextBuilder();
  let copied = 0;
  let at = 0;
  for (;;) {
    const lt = html.indexOf('<', at);
    if (lt < 0) break;
    const gt = html.indexOf('>', lt + 1);
    // Without a ">" after this "<" none follows a later "<" either.
    if (gt < 0) break;
    if (gt === lt + 1) {
      at = gt;
      continue;
    }
    out.copy(html, copied, lt);
    copied = at = gt + 1;
  }
  if (copied === 0) return collapse(decodeNltEntities(html));
  out.copy(html, copied, html.length);
  return collapse(decodeNltEntities(out.toString()));
}

/**
 * Splits one NLT verse element's content into the text without its footnote
 * elements and the inner HTML of each footnote, in order. A footnote runs from
 * `<span class="tn">` to its matching "</span>", counting every "<span" inside; an
 * unmatched one runs to the end.
 */
export function extractNotes(html: string): { cleaned: string; notes: string[] } {
  const scanner = new Scanner(html);
  let cleaned: TextBuilder | null = null;
  const notes: string[] = [];
  let at = 0;
  for (;;) {
    const opener = html.indexOf(NOTE_OPENER, at);
    if (opener < 0) {
      cleaned?.copy(html, at, html.length);
      break;
    }
    cleaned ??= new TextBuilder();
    cleaned.copy(html, at, opener);
    const body = opener + NOTE_OPENER.length;
    let depth = 1;
    let cursor = body;
    let close = -1;
    for (;;) {
      const nextClose = scanner.find(SPAN_CLOSER, cursor);
      if (nextClose < 0) break;
      const nextOpen = scanner.find(SPAN_OPENER, cursor);
      if (nextOpen >= 0 && nextOpen < nextClose) {
        depth++;
        cursor = nextOpen + SPAN_OPENER.length;
      } else if (--depth === 0) {
        close = nextClose;
        break;
      } else {
        cursor = nextClose + SPAN_CLOSER.length;
      }
    }
    if (close < 0) {
      notes.push(html.slice(body));
      break;
    }
    notes.push(html.slice(body, close));
    at = close + SPAN_CLOSER.length;
  }
  return { cleaned: cleaned === null ? html : cleaned.toString(), notes };
}

/**
 * Removes, left to right, every element that opens with `opener` (where `accepts`
 * allows the opener at that index, returning where the search for its closer
 * starts) up to the end that `closerEnd` finds. Each search starts behind the
 * previous cut, and a missing closer ends the work: none follows a later opener.
 */
function cutElements(
  html: string,
  opener: string,
  accepts: (at: number) => number,
  closerEnd: (from: number) => number,
  limit = Number.POSITIVE_INFINITY,
): string {
  let out: TextBuilder | null = null;
  let copied = 0;
  let at = 0;
  let cuts = 0;
  while (cuts < limit) {
    const start = html.indexOf(opener, at);
    if (start < 0) break;
    const searchFrom = accepts(start);
    if (searchFrom < 0) {
      at = start + 1;
      continue;
    }
    const end = closerEnd(searchFrom);
    if (end < 0) break;
    out ??= new TextBuilder();
    out.copy(html, copied, start);
    copied = at = end;
    cuts++;
  }
  if (out === null) return html;
  out.copy(html, copied, html.length);
  return out.toString();
}

/** The index after the first `closer` at or after `from` in `html`, or -1. */
function endOf(html: string, closer: string, from: number): number {
  const at = html.indexOf(closer, from);
  return at < 0 ? -1 : at + closer.length;
}

/** The index after the first "</h" + digit + ">" at or after `from`, or -1. */
function headingCloserEnd(html: string, from: number): number {
  let at = html.indexOf('</h', from);
  while (at >= 0 && !(isDigit(html.charCodeAt(at + 3)) && html.charCodeAt(at + 4) === CODE.greater)) {
    at = html.indexOf('</h', at + 1);
  }
  return at < 0 ? -1 : at + 5;
}

/** Plain note text: the first reference label (`<span class="tn-ref">…</span>`) dropped, then `strip`. */
export function noteText(html: string): string {
  const withoutLabel = cutElements(
    html,
    NOTE_REFERENCE_OPENER,
    (at) => at + NOTE_REFERENCE_OPENER.length,
    (from) => endOf(html, SPAN_CLOSER, from),
    1,
  );
  return strip(withoutLabel);
}

/** Verse text of one NLT element: printed number, call-outs and headings cut, then plain text. */
function nltVerseText(cleaned: string): string {
  const withoutNumbers = cutElements(
    cleaned,
    VERSE_NUMBER_OPENER,
    (at) => at + VERSE_NUMBER_OPENER.length,
    (from) => endOf(cleaned, SPAN_CLOSER, from),
  );
  const withoutAnchors = cutElements(
    withoutNumbers,
    '<a',
    (at) =>
      at + 2 < withoutNumbers.length && !isWordCharacter(withoutNumbers.charCodeAt(at + 2)) ? at + 3 : -1,
    (from) => endOf(withoutNumbers, '</a>', from),
  );
  const withoutHeadings = cutElements(
    withoutAnchors,
    '<h',
    (at) => (isDigit(withoutAnchors.charCodeAt(at + 2)) ? at + 3 : -1),
    (from) => headingCloserEnd(withoutAnchors, from),
  );
  const scanner = new Scanner(withoutHeadings);
  return strip(
    cutMarkup(scanner, 0, withoutHeadings.length, {
      spaces: false,
      headings: false,
      classes: NLT_CLASSES,
    }),
  );
}

function appendVerse(verses: Map<number, string>, verse: number, text: string): void {
  const earlier = verses.get(verse);
  verses.set(verse, earlier === undefined ? text : `${earlier} ${text}`);
}

function sortedRecords(verses: Map<number, string>): PassageRecord[] {
  return [...verses.entries()].sort((a, b) => a[0] - b[0]).map(([verse, text]) => ({ verse, text }));
}

/** Footnote markers "a" … "z"; the 26th and every later note of one element share "z". */
function markerFor(index: number): string {
  return String.fromCharCode(CODE.lowerA + Math.min(index, 25));
}

/** The NLT answer: verse texts from its `<verse_export vn="…">` elements, and their footnotes. */
export function parseNltPassage(html: string): { verses: PassageRecord[]; footnotes: Footnote[] } {
  const verses = new Map<number, string>();
  const footnotes: Footnote[] = [];
  let at = 0;
  for (;;) {
    const start = html.indexOf(VERSE_OPENER, at);
    if (start < 0) break;
    const afterName = start + VERSE_OPENER.length;
    if (afterName >= html.length || isWordCharacter(html.charCodeAt(afterName))) {
      at = start + 1;
      continue;
    }
    const gt = html.indexOf('>', afterName);
    if (gt < 0) break;
    const vn = decimalAttribute(readAttributes(html, afterName, gt), 'vn');
    const verse = vn ? verseNumber(vn.value) : null;
    if (verse === null) {
      at = gt + 1;
      continue;
    }
    const close = html.indexOf(VERSE_CLOSER, gt + 1);
    // Without a closer here no later element closes either.
    if (close < 0) break;
    at = close + VERSE_CLOSER.length;

    const { cleaned, notes } = extractNotes(html.slice(gt + 1, close));
    let count = 0;
    for (const note of notes) {
      const text = noteText(note);
      if (text) footnotes.push({ verse, marker: markerFor(count++), text });
    }
    const text = nltVerseText(cleaned);
    if (text) appendVerse(verses, verse, text);
  }
  return { verses: sortedRecords(verses), footnotes };
}

// ---------------------------------------------------------------------------
// Marker segments: ESV, YouVersion, API.Bible

/** Where a verse begins: its number and the matched mark's extent in the text. */
export interface VerseMark {
  verse: number;
  start: number;
  /** Index just after the mark. */
  end: number;
}

/** One service's markup for the shared marker-segment parser. */
export interface MarkerMarkup {
  /** The verse marks, left to right, without overlap. */
  findMarks(html: string): VerseMark[];
  /** Elements with one of these classes are cut out of the verse text. */
  removedClasses: ReadonlySet<string>;
  /** The service's own removal, as in CutOptions. */
  cutToCloser?: (name: string, className: string | null) => string | null;
}

/**
 * The text from one verse mark to the next (or to the end) belongs to the first;
 * text before the first mark is dropped. Each segment loses its removed elements,
 * every remaining tag becomes one space, then it is decoded with the common variant
 * and its white space collapsed. Segments of one verse number are joined with a
 * space, in document order.
 */
export function parseMarkerSegments(html: string, markup: MarkerMarkup): PassageRecord[] {
  const marks = markup.findMarks(html);
  const scanner = new Scanner(html);
  const options: CutOptions = {
    spaces: true,
    headings: true,
    classes: markup.removedClasses,
    cutToCloser: markup.cutToCloser,
  };
  const verses = new Map<number, string>();
  marks.forEach((mark, index) => {
    const end = marks[index + 1]?.start ?? html.length;
    const text = collapse(decodeCommonEntities(cutMarkup(scanner, mark.end, end, options)));
    if (text) appendVerse(verses, mark.verse, text);
  });
  return sortedRecords(verses);
}

/**
 * Finds marks whose opening tag starts with `opener` and holds `required`: `read`
 * gets each candidate with its tag's ">" and returns the mark, null, or "stop"
 * when no later candidate can match. After a failed candidate the search resumes
 * behind its tag, so no tag is read twice; `required` is looked up with memory, so
 * tags without it cost next to nothing.
 */
function findMarks(
  html: string,
  opener: string,
  required: string,
  read: (html: string, lt: number, gt: number) => VerseMark | null | 'stop',
): VerseMark[] {
  const scanner = new Scanner(html);
  const marks: VerseMark[] = [];
  let at = 0;
  for (;;) {
    const lt = html.indexOf(opener, at);
    if (lt < 0) break;
    const gt = html.indexOf('>', lt + 1);
    if (gt < 0) break;
    const hint = scanner.find(required, lt);
    if (hint < 0) break;
    if (hint > gt) {
      at = gt + 1;
      continue;
    }
    const mark = read(html, lt, gt);
    if (mark === 'stop') break;
    at = mark ? mark.end : gt + 1;
    if (mark) marks.push(mark);
  }
  return marks;
}

const ESV_OPENER = '<b class="';

/**
 * ESV: `<b class="verse-num …">16 </b>` or `<b class="chapter-num …">3:1 </b>`; the
 * class value must begin with one of the two names, and after optional white space
 * an optional chapter prefix "3:" and the verse number come anything but "<" and
 * the closing "</b>".
 */
function readEsvMark(html: string, lt: number, gt: number): VerseMark | null {
  const valueStart = lt + ESV_OPENER.length;
  const valueEnd = html.indexOf('"', valueStart);
  if (valueEnd < 0 || valueEnd >= gt) return null;
  if (!html.startsWith('chapter-num', valueStart) && !html.startsWith('verse-num', valueStart)) return null;
  const numberStart = skipWhiteSpace(html, gt + 1);
  let numberEnd = skipDigits(html, numberStart);
  if (numberEnd === numberStart) return null;
  let digits = html.slice(numberStart, numberEnd);
  if (html.charCodeAt(numberEnd) === CODE.colon) {
    const afterPrefix = skipDigits(html, numberEnd + 1);
    if (afterPrefix > numberEnd + 1) {
      digits = html.slice(numberEnd + 1, afterPrefix);
      numberEnd = afterPrefix;
    }
  }
  const close = html.indexOf('<', numberEnd);
  if (close < 0 || !html.startsWith('</b>', close)) return null;
  const verse = verseNumber(digits);
  return verse === null ? null : { verse, start: lt, end: close + 4 };
}

/** The attributes of a `<span` opener that has any. */
function spanAttributes(html: string, lt: number, gt: number): Attribute[] | null {
  const after = lt + SPAN_OPENER.length;
  if (after >= gt || !isHtmlSpace(html.charCodeAt(after))) return null;
  return readAttributes(html, after, gt);
}

/**
 * YouVersion: an empty `<span class="yv-v" v="16"></span>` (only white space
 * inside), the class attribute exactly "yv-v" and the `v` attribute after it.
 */
function readYvMark(html: string, lt: number, gt: number): VerseMark | null {
  const attributes = spanAttributes(html, lt, gt);
  if (!attributes) return null;
  const classIndex = indexOfAttribute(attributes, 'class', 'yv-v');
  if (classIndex < 0) return null;
  const number = decimalAttribute(attributes, 'v', classIndex + 1);
  if (!number) return null;
  const close = skipWhiteSpace(html, gt + 1);
  if (!html.startsWith(SPAN_CLOSER, close)) return null;
  const verse = verseNumber(number.value);
  return verse === null ? null : { verse, start: lt, end: close + SPAN_CLOSER.length };
}

/**
 * API.Bible: `<span data-number="16" … class="v">16</span>` with `data-number`
 * before the class attribute (exactly "v"); the printed number inside the span is
 * part of the mark.
 */
function readAbMark(html: string, lt: number, gt: number): VerseMark | null | 'stop' {
  const attributes = spanAttributes(html, lt, gt);
  if (!attributes) return null;
  const number = decimalAttribute(attributes, 'data-number');
  if (!number || indexOfAttribute(attributes, 'class', 'v', number.index + 1) < 0) return null;
  const close = html.indexOf(SPAN_CLOSER, gt + 1);
  // Without a "</span>" here no later candidate can close either.
  if (close < 0) return 'stop';
  const verse = verseNumber(number.value);
  return verse === null ? null : { verse, start: lt, end: close + SPAN_CLOSER.length };
}

const ESV_MARKUP: MarkerMarkup = {
  findMarks: (html) => findMarks(html, ESV_OPENER, ESV_OPENER, readEsvMark),
  removedClasses: ESV_CLASSES,
};

const YV_MARKUP: MarkerMarkup = {
  findMarks: (html) => findMarks(html, SPAN_OPENER, '"yv-v"', readYvMark),
  removedClasses: USFM_CLASSES,
  // The printed verse label, `<span class="yv-vlbl">16</span>`, up to its first "</span>".
  cutToCloser: (name, className) => (name === 'span' && className === 'yv-vlbl' ? SPAN_CLOSER : null),
};

const AB_MARKUP: MarkerMarkup = {
  findMarks: (html) => findMarks(html, SPAN_OPENER, 'data-number="', readAbMark),
  removedClasses: USFM_CLASSES,
};

/** ESV: the `passages[0]` HTML of a passage answer. */
export function parseEsvHtml(html: string): PassageRecord[] {
  return parseMarkerSegments(html, ESV_MARKUP);
}

/** YouVersion: the `content` HTML of a passage answer. */
export function parseYvHtml(html: string): PassageRecord[] {
  return parseMarkerSegments(html, YV_MARKUP);
}

/** API.Bible: the `data.content` HTML of a chapter answer. */
export function parseAbHtml(html: string): PassageRecord[] {
  return parseMarkerSegments(html, AB_MARKUP);
}
