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
//
// Tags leave the text as a reader sees it. The tags of HTML's block, list, table
// and document elements (p, div, br, headings, list items …) stand for a break
// between lines and become one space; every other tag (span, em, i, b, sup, small,
// a, names HTML does not know, comments) vanishes, so a word and the punctuation
// against it stay together: "me, <span class="nd">Lord</span>, and" reads
// "me, Lord, and". Element names are matched in lower case, as everywhere in the
// parsers. A removed element counts as its tags would. One shape is set
// apart on both sides although it is inline: a superscript holding only a verse
// number or reference ("<sup>38</sup>Bani" in a note quoting two verses), which is
// a label, not part of the word after it.
import { TextBuilder } from './entities';
import { CODE, isDecimal, isDigit, isHtmlSpace, isLetter, isNameCharacter, isWhiteSpace } from './text';

/** Class lists from space-separated names. */
export function classSet(...groups: string[]): ReadonlySet<string> {
  return new Set(groups.flatMap((group) => group.split(' ')));
}

// Class names that mark non-verse text in every service: whole class tokens,
// case-sensitive. "chapter-number", "heading", "hdg" (chapter labels and headings)
// and "note".
export const GENERIC_CLASSES = 'chapter-number heading hdg note';

/** HTML's block, list, table and document elements: their tags stand for a break between lines. */
const BLOCK_ELEMENTS: readonly string[] = (
  'address article aside blockquote body br caption center col colgroup dd details dialog dir div dl dt ' +
  'fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 head header hgroup hr html legend li main ' +
  'menu nav ol optgroup option p pre section summary table tbody td tfoot th thead title tr ul'
).split(' ');

/** The block element names by the code of their first letter; every code has its list, so lookups stay fast. */
const BLOCK_BY_FIRST_LETTER: ReadonlyArray<readonly string[]> = Array.from({ length: 128 }, (_, code) =>
  BLOCK_ELEMENTS.filter((name) => name.charCodeAt(0) === code),
);

/**
 * Whether the element name that starts at `start` names a block element. Tags are
 * read by the thousand, so the name is compared in place rather than cut out.
 */
function isBlockNameAt(text: string, start: number): boolean {
  const candidates = BLOCK_BY_FIRST_LETTER[text.charCodeAt(start)];
  if (candidates === undefined) return false;
  for (let index = 0; index < candidates.length; index++) {
    const candidate = candidates[index] as string;
    // Most names differ from a candidate in their second letter; startsWith costs more.
    if (
      (candidate.length === 1 || text.charCodeAt(start + 1) === candidate.charCodeAt(1)) &&
      text.startsWith(candidate, start) &&
      !isNameCharacter(text.charCodeAt(start + candidate.length))
    ) {
      return true;
    }
  }
  return false;
}

const SUP_CLOSER = '</sup>';

/** Whether the element name that starts at `start` is "sup". */
function isSupAt(text: string, start: number): boolean {
  return (
    text.charCodeAt(start) === CODE.lowerS &&
    text.charCodeAt(start + 1) === CODE.lowerU &&
    text.charCodeAt(start + 2) === CODE.lowerP &&
    !isNameCharacter(text.charCodeAt(start + 3))
  );
}

/**
 * Where the "</sup>" starts of a superscript whose content, from `from`, is only a
 * verse number or reference ("38", "10:37-38"), or -1.
 */
function verseLabelEnd(text: string, from: number, end: number): number {
  let at = from;
  let digits = false;
  for (; at < end; at++) {
    const code = text.charCodeAt(at);
    if (isDigit(code)) digits = true;
    else if (!isWhiteSpace(code) && !isReferencePunctuation(code)) break;
  }
  return digits && at + SUP_CLOSER.length <= end && text.startsWith(SUP_CLOSER, at) ? at : -1;
}

function isReferencePunctuation(code: number): boolean {
  return (
    code === CODE.colon ||
    code === CODE.comma ||
    code === CODE.period ||
    code === CODE.hyphen ||
    code === 0x2013
  );
}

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

/** Whether text[start, end), an element name, is "h1" … "h6". */
function isHeadingAt(text: string, start: number, end: number): boolean {
  const level = text.charCodeAt(start + 1);
  return end - start === 2 && text.charCodeAt(start) === CODE.lowerH && level >= 49 && level <= 54;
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
  /** Whether <h1>…<h6> elements are cut. */
  headings: boolean;
  /** Elements with one of these classes are cut. */
  classes: ReadonlySet<string>;
  /**
   * A service's own removal, tried first: for an opening tag's element name and
   * class value (asked only for tags with a class attribute), the closer up to
   * whose first occurrence the element is cut (nothing is cut when none follows),
   * or null.
   */
  cutToCloser?: (name: string, className: string | null) => string | null;
}

/**
 * Walks the tags of text[start, end), as if the stretch were a text of its own
 * (nothing at or beyond `end` counts), and gives its text without tags: removed
 * elements cut out, block boundaries turned into a space, verse-number
 * superscripts set apart. Character references are left for the caller to decode.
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
  const readsClass = options.classes.size > 0 || options.cutToCloser !== undefined;
  const removes = readsClass || options.headings;
  // The end of the removed element whose opening tag text[lt, gt] has the name
  // text[nameStart, nameEnd), or -1 when it stays. A copyright element's
  // parentheses go with it.
  const removedEnd = (nameStart: number, nameEnd: number, lt: number, gt: number): number => {
    const className = readsClass && nameEnd < gt ? readClass(text, nameEnd, gt) : null;
    const heading = options.headings && isHeadingAt(text, nameStart, nameEnd);
    if (className === null && !heading) return -1;
    const name = text.slice(nameStart, nameEnd);
    const closer = className === null ? null : (options.cutToCloser?.(name, className) ?? null);
    if (closer !== null) {
      const close = scanner.findBefore(closer, gt + 1, end);
      return close < 0 ? -1 : close + closer.length;
    }
    if (!heading && !(className !== null && hasClassIn(className, options.classes))) return -1;
    const selfClosing = text.charCodeAt(gt - 1) === CODE.slash;
    const cutEnd = selfClosing ? gt + 1 : balancedEnd(scanner, name, gt + 1, end);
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
      return cutEnd + 1;
    }
    return cutEnd;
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
    const closing = text.charCodeAt(lt + 1) === CODE.slash;
    const nameStart = closing ? lt + 2 : lt + 1;
    if (!closing && removes && isLetter(text.charCodeAt(nameStart))) {
      let nameEnd = nameStart + 1;
      while (nameEnd < gt && isNameCharacter(text.charCodeAt(nameEnd))) nameEnd++;
      const cutEnd = removedEnd(nameStart, nameEnd, lt, gt);
      if (cutEnd >= 0) {
        emitText(lt);
        if (isBlockNameAt(text, nameStart)) emitSpace(cutEnd);
        copied = at = cutEnd;
        continue;
      }
    }
    if (lt > copied) emitText(lt);
    copied = at = gt + 1;
    if (!closing && isSupAt(text, nameStart)) {
      const labelEnd = verseLabelEnd(text, gt + 1, end);
      if (labelEnd >= 0) {
        emitSpace(gt + 1);
        emitText(labelEnd);
        copied = at = labelEnd + SUP_CLOSER.length;
        emitSpace(at);
      }
    } else if (isBlockNameAt(text, nameStart)) {
      emitSpace(gt + 1);
    }
  }
  if (copied === start) return text.slice(start, end);
  emitText(end);
  return out.toString();
}

const COPYRIGHT: ReadonlySet<string> = new Set(['copyright']);
