// The markup walk shared by all four parsers: a forward-only searcher with memory,
// tag and attribute reading, and the cutting of removed elements.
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
//   service's removed classes (each parser's own list), content included, up to
//   its balanced closing tag of the same name (to the end of the verse's text when
//   it is never closed);
// - a "copyright" element written in parentheses, "(<a class="copyright">ESV</a>)",
//   takes its parentheses with it.
// In ESV, YouVersion and API.Bible a removed span, sup, small, a or note element
// leaves nothing behind (call-outs sit against the word they annotate) and any
// other removed element leaves one space, as a tag would; in NLT, whose tags vanish
// without a space, removed elements leave nothing.
import { TextBuilder } from './entities';
import { CODE, isDecimal, isHtmlSpace, isLetter, isNameCharacter, isWhiteSpace } from './text';

/** Class lists from space-separated names. */
export function classSet(...groups: string[]): ReadonlySet<string> {
  return new Set(groups.flatMap((group) => group.split(' ')));
}

// Class names that mark non-verse text in every service: whole class tokens,
// case-sensitive. "chapter-number", "heading", "hdg" (chapter labels and headings)
// and "note".
export const GENERIC_CLASSES = 'chapter-number heading hdg note';

/** Removed elements of these names leave nothing in the text; others leave a space. */
const INLINE_ELEMENTS: ReadonlySet<string> = new Set(['span', 'sup', 'small', 'a', 'note']);

// ---------------------------------------------------------------------------
// Forward searching

/**
 * indexOf with memory. For each searched string it keeps where the last search
 * started and where it matched; a later search from inside that stretch reuses the
 * answer, including "not found". Searches that move forward through the text thus
 * read each character about once per searched string.
 */
export class Scanner {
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

export interface Attribute {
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
export function readAttributes(text: string, from: number, end: number): Attribute[] {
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
export function indexOfAttribute(
  attributes: readonly Attribute[],
  name: string,
  value: string,
  after = 0,
): number {
  for (let index = after; index < attributes.length; index++) {
    const entry = attributes[index] as Attribute;
    if (entry.name === name && entry.quote === '"' && entry.value === value) return index;
  }
  return -1;
}

/** The first double-quoted attribute `name` with a decimal value, at or after index `after`. */
export function decimalAttribute(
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

export interface CutOptions {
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
export function cutMarkup(scanner: Scanner, start: number, end: number, options: CutOptions): string {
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
