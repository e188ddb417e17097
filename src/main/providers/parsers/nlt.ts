// The NLT parser: verse texts from the `<verse_export vn="…">` elements of a
// passages answer, and the footnotes inside them. NLT text is made plain by
// `strip`: tags out as the markup walk has them (./markup), then the NLT variant of
// character reference decoding, then white space collapsed.
import type { Footnote, PassageRecord } from '../../../shared/api';
import { decodeNltEntities, TextBuilder } from './entities';
import {
  type CutOptions,
  classSet,
  cutMarkup,
  decimalAttribute,
  GENERIC_CLASSES,
  readAttributes,
  Scanner,
} from './markup';
import { appendVerse, CODE, collapse, isDigit, isWordCharacter, sortedRecords, verseNumber } from './text';

/** Removed classes: "subhead" section headings, "psa-title" psalm titles, "psa-hebrew" psalm labels. */
const NLT_REMOVALS: CutOptions = {
  headings: false,
  classes: classSet(GENERIC_CLASSES, 'subhead psa-title psa-hebrew'),
};

const NOTE_OPENER = '<span class="tn">';
const NOTE_REFERENCE_OPENER = '<span class="tn-ref">';
const VERSE_NUMBER_OPENER = '<span class="vn">';
const SPAN_OPENER = '<span';
const SPAN_CLOSER = '</span>';
const VERSE_OPENER = '<verse_export';
const VERSE_CLOSER = '</verse_export>';

const NO_REMOVALS: CutOptions = { headings: false, classes: new Set() };

/** NLT plain text: tags out (block boundaries become a space), NLT decoding, white space collapsed. */
export function strip(html: string): string {
  return plainText(html, NO_REMOVALS);
}

function plainText(html: string, options: CutOptions): string {
  return collapse(decodeNltEntities(cutMarkup(new Scanner(html), 0, html.length, options)));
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
 * starts) up to the end that `closerEnd` finds, leaving `leaves` in its place: a
 * space for a block element, nothing for an inline one. Each search starts behind
 * the previous cut, and a missing closer ends the work: none follows a later opener.
 */
function cutElements(
  html: string,
  opener: string,
  accepts: (at: number) => number,
  closerEnd: (from: number) => number,
  { limit = Number.POSITIVE_INFINITY, leaves = '' } = {},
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
    out.add(leaves);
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
    { limit: 1 },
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
    { leaves: ' ' },
  );
  return plainText(withoutHeadings, NLT_REMOVALS);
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
