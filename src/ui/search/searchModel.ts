import type { SearchScope } from '../../shared/api';
import { BOOKS } from '../../shared/canon';
import { findFolded } from '../../shared/searchFold';
import { normalizeStrongs } from '../../shared/strongs';
import { countOf } from '../components/counts';

/** A verse text cut around its marked stretch; `match` is empty when nothing is marked. */
export interface MarkedText {
  before: string;
  match: string;
  after: string;
}

/**
 * Marks the first place where `query` occurs in `text` as search compares them
 * (apostrophes, quotation marks, case and, unless the query has one, accents folded).
 * The marked stretch is the text as printed, so "lords" typed marks "LORD’s".
 */
export function markFirst(text: string, query: string): MarkedText {
  const found = findFolded(text, query.trim());
  return found ? cut(text, found.start, found.end - found.start) : cut(text, -1, 0);
}

// An English gloss names a word, so it is looked for where words begin: "in" must not
// mark the middle of "beginning", nor "I" the first "i" of a verse.
const WORD_CHARACTER = /[\p{L}\p{N}]/u;
// Words that only carry the grammar of a gloss ("to say", "of Him", "the LORD"); the
// word after them is the one the verse renders.
const GRAMMAR_WORDS = new Set(['to', 'of', 'the', 'a', 'an']);

// The glosses write the divine name as English Bibles traditionally do ("LORD" in
// capitals, "YHWH/God"). The translations print it as a name ("Yahweh" in the WEB,
// "Jehovah" in the ASV, Darby and YLT, "Jehová" in the Reina-Valera) or in small
// capitals, "LORD", and "GOD" after "Lord" (the KJV and BSB). The capitals count only
// as capitals: "Lord" in mixed case renders another word.
const DIVINE_NAME_GLOSS = /^LORD$|YHWH/;
const DIVINE_NAMES = ['Yahweh', 'Jehovah', 'Jehová'];

/**
 * Marks the English word a concordance hit stands behind: the whole gloss where the
 * verse has it as words of its own (for the divine name, the verse's name or its
 * capitals, "LORD" first for the gloss "LORD" and "GOD" first for the others); else
 * the gloss's first word that is not grammar (bracketed notes such as "[Obj.]" or
 * "<the>" left out) at the start of a word of the verse, so "to come (in)" marks
 * "comes"; else nothing.
 */
export function markGloss(text: string, gloss: string): MarkedText {
  const atWordStart = (start: number) => !WORD_CHARACTER.test(text[start - 1] ?? '');
  const asWord = (word: string) => (start: number) =>
    atWordStart(start) && !WORD_CHARACTER.test(text[start + word.length] ?? '');
  // Capitals are looked for as printed, so the "Lord" of "Lord GOD" is passed over.
  const asCapitals = (word: string) => (start: number) => asWord(word)(start) && text.startsWith(word, start);
  const trimmed = gloss.trim();
  const divine = DIVINE_NAME_GLOSS.test(gloss);
  const capitals = !divine ? [] : trimmed === 'LORD' ? ['LORD', 'GOD'] : ['GOD', 'LORD'];
  for (const [candidate, accept] of [
    ...(divine ? DIVINE_NAMES : []).map((name) => [name, asWord(name)] as const),
    ...capitals.map((word) => [word, asCapitals(word)] as const),
    [trimmed, asWord(trimmed)] as const,
  ]) {
    const start = findStretch(text, candidate, accept);
    if (start >= 0) return cut(text, start, candidate.length);
  }
  const word = gloss
    .replace(/\[[^\]]*\]|<[^>]*>|\([^)]*\)/g, ' ')
    .split(/[\s/]+/)
    .find((candidate) => candidate !== '' && !GRAMMAR_WORDS.has(candidate.toLowerCase()));
  if (!word) return cut(text, -1, 0);
  return cut(text, findStretch(text, word, atWordStart), word.length);
}

/** Where `needle` first occurs in `text` in lower case at a place `accept` allows, or -1. */
function findStretch(text: string, needle: string, accept: (start: number) => boolean): number {
  const length = needle.length;
  if (length === 0) return -1;
  const lower = needle.toLowerCase();
  // Lower-casing can lengthen a letter ("İ"), so places are found in the text itself.
  for (let start = 0; start + length <= text.length; start++) {
    if (text.slice(start, start + length).toLowerCase() === lower && accept(start)) return start;
  }
  return -1;
}

function cut(text: string, start: number, length: number): MarkedText {
  if (start < 0) return { before: text, match: '', after: '' };
  return {
    before: text.slice(0, start),
    match: text.slice(start, start + length),
    after: text.slice(start + length),
  };
}

const STRONGS_QUERY = /^[HG]0*\d+[A-Z]?$/i;

/** The normalised Strong's number a query names ("g0026" → "G26"), or null for any other query. */
export function strongsOfQuery(query: string): string | null {
  if (!STRONGS_QUERY.test(query)) return null;
  return normalizeStrongs(query) || null;
}

/** The status line of a verse search: how many verses match in all. */
export function verseCountLabel(total: number): string {
  return countOf(total, 'verse');
}

/** A choice of the books a search looks in, as the scope list offers them. */
export type ScopeChoice = 'all' | 'OT' | 'NT' | 'books';

/** The scope a choice stands for; `from` and `to` name the books of a chosen run. */
export function scopeOf(choice: ScopeChoice, from: string, to: string): SearchScope {
  if (choice === 'OT' || choice === 'NT') return { testament: choice };
  if (choice === 'books') {
    const [first, last] = [bookIndex(from), bookIndex(to)];
    // A run chosen backwards is the same run.
    return first <= last ? { fromOsis: from, toOsis: to } : { fromOsis: to, toOsis: from };
  }
  return null;
}

function bookIndex(osis: string): number {
  return BOOKS.findIndex((book) => book.osis === osis);
}

/** The status line of a Strong's number's concordance, before the lemma. */
export function occurrenceCountLabel(total: number): string {
  return `${countOf(total, 'occurrence')} of `;
}
