// Mends what the translations' sources leave in their verse texts and notes:
// signs and markup printed raw, brackets left open, poetry lines run together,
// subscriptions read as verse text. Every mend is a rule on one translation's
// text, so the same sources always give the same rows, and each rule is counted
// for the build's log. A note keeps its place in its verse: its offset moves
// with every edit made before it.
import { BOOKS } from '../../src/shared/canon';
import { RV1909_TO_KJV, type VerseMove } from './verse-map';
import type { WordCounts } from './words';

export interface MendableVerse {
  bookId: number;
  chapter: number;
  verse: number;
  text: string;
  /** The verse opens a paragraph. */
  paragraph: boolean;
}

export interface MendableFootnote {
  bookId: number;
  chapter: number;
  verse: number;
  seq: number;
  marker: string;
  text: string;
  /** Where the note's marker stands in its verse's text, in UTF-16 code units; null when unknown. */
  offset: number | null;
}

interface Replacement {
  start: number;
  end: number;
  insert: string;
}

/** Offsets into a text before an edit, mapped to the text after it. */
type OffsetMap = (offset: number) => number;

const SAME: OffsetMap = (offset) => offset;

/**
 * The text with the replacements made (in order, not overlapping) and where
 * each old offset lands: inside a replaced span it keeps its distance from the
 * span's start, but no further than the replacement's end.
 */
export function replaceSpans(
  text: string,
  replacements: readonly Replacement[],
): { text: string; map: OffsetMap } {
  if (replacements.length === 0) return { text, map: SAME };
  let out = '';
  let at = 0;
  for (const { start, end, insert } of replacements) {
    out += text.slice(at, start) + insert;
    at = end;
  }
  out += text.slice(at);
  const map: OffsetMap = (offset) => {
    let shift = 0;
    for (const { start, end, insert } of replacements) {
      if (offset <= start) break;
      if (offset < end) return start + shift + Math.min(offset - start, insert.length);
      shift += insert.length - (end - start);
    }
    return offset + shift;
  };
  return { text: out, map };
}

function matchSpans(
  text: string,
  pattern: RegExp,
  insert: (match: RegExpExecArray) => string,
): Replacement[] {
  const spans: Replacement[] = [];
  for (const match of text.matchAll(pattern)) {
    spans.push({ start: match.index, end: match.index + match[0].length, insert: insert(match) });
  }
  return spans;
}

/** A source's code-point offset as a UTF-16 one (the sources were cut by code points). */
export function utf16Offset(text: string, codePoints: number): number {
  let units = 0;
  let points = 0;
  for (const character of text) {
    if (points >= codePoints) break;
    units += character.length;
    points += 1;
  }
  return units;
}

/** USFM's divine-name markup, which the KJV's module leaves in some verses and notes. */
const DIVINE_NAME_MARKUP = /\\nd\s+|\\\+?nd\*/g;
const PARAGRAPH_SIGN = /^¶\s*/g;
/** A lower-case reference left at the head of a note ("1ch 11:11 he lift…"). */
const NOTE_REFERENCE_DEBRIS = /^[1-3]?[a-z]{2,4} \d+:\d+ (?=\S)/;

/**
 * KJV notes the module files under a neighbouring verse: the note on "Hathath"
 * repeated under 1 Chr 4:14 (it is 4:13's), and "I will…" under Jer 8:12, which
 * glosses "I will surely consume them" in 8:13.
 */
const KJV_NOTE_MOVES: ReadonlyArray<{
  osis: string;
  chapter: number;
  verse: number;
  starts: string;
  to: number;
}> = [
  { osis: '1Chr', chapter: 4, verse: 14, starts: 'Hathath…', to: 13 },
  { osis: 'Jer', chapter: 8, verse: 12, starts: 'I will…', to: 13 },
];

/** The capitalised words of the Hebrew acrostic's letter names, which stay in capitals. */
const ACROSTIC_LETTERS = new Set([
  'ALEPH',
  'BETH',
  'GIMEL',
  'DALETH',
  'HE',
  'VAU',
  'ZAIN',
  'CHETH',
  'TETH',
  'JOD',
  'CAPH',
  'LAMED',
  'MEM',
  'NUN',
  'SAMECH',
  'AIN',
  'PE',
  'TZADDI',
  'COPH',
  'RESH',
  'SIN',
  'SCHIN',
  'TAU',
]);

/**
 * The RV1909 prints a chapter's first word (or two) in capitals ("EN el
 * principio", "Y COMO vino Roboam", "DE SIETE años era Joas"); that run of
 * capital words, after a psalm's title, becomes ordinary capitalisation: its
 * first word keeps a capital, the others keep one only when they are names
 * (`isName`, "Y SALOMÓN hizo" → "Y Salomón hizo"). An acrostic letter name
 * ("ALEPH.") before the run stays as it is.
 */
export function softenOpeningCapitals(text: string, isName: (word: string) => boolean): Replacement[] {
  const words = [...text.matchAll(/\p{L}+/gu)];
  let index = words.findIndex((word) => /^\p{Lu}{2,}$/u.test(word[0]));
  if (index < 0) return [];
  while (
    ACROSTIC_LETTERS.has(words[index]?.[0] ?? '') &&
    text[(words[index]?.index ?? 0) + (words[index]?.[0].length ?? 0)] === '.'
  ) {
    index += 1;
  }
  const joined = (left: RegExpExecArray, right: RegExpExecArray) =>
    /^\s+$/.test(text.slice(left.index + left[0].length, right.index));
  // A one-letter capital just before belongs to the run ("Y COMO", "Y Á SUS").
  let first = index;
  while (first > 0) {
    const before = words[first - 1] as RegExpExecArray;
    if (!/^\p{Lu}$/u.test(before[0]) || !joined(before, words[first] as RegExpExecArray)) break;
    first -= 1;
  }
  const spans: Replacement[] = [];
  for (let at = first; at < words.length; at += 1) {
    const word = words[at] as RegExpExecArray;
    if (!/^\p{Lu}+$/u.test(word[0])) break;
    if (at > first && !joined(words[at - 1] as RegExpExecArray, word)) break;
    if (at > index && word[0].length < 2) break;
    const lower = word[0].toLowerCase();
    const capital = word[0].slice(0, 1) + lower.slice(1);
    const insert = at === first || isName(lower) ? capital : lower;
    if (insert !== word[0]) spans.push({ start: word.index, end: word.index + word[0].length, insert });
  }
  return spans;
}

/**
 * Words written with a capital inside sentences more often than without one:
 * the names ("Jehová", "Salomón", "Dios") among a text's words.
 */
export function namesOf(texts: Iterable<string>): (word: string) => boolean {
  const capitals = new Map<string, number>();
  const lowers = new Map<string, number>();
  for (const text of texts) {
    const tokens = text.split(/\s+/);
    for (let at = 1; at < tokens.length; at += 1) {
      // A word after a sentence's end is capitalised whatever it is.
      if (/[.!?:;]$/.test(tokens[at - 1] ?? '')) continue;
      const word = /^\p{L}+/u.exec(tokens[at] ?? '')?.[0];
      if (!word) continue;
      const lower = word.toLowerCase();
      if (word === lower) lowers.set(lower, (lowers.get(lower) ?? 0) + 1);
      else if (word.slice(1) === lower.slice(1)) capitals.set(lower, (capitals.get(lower) ?? 0) + 1);
    }
  }
  return (word) => (capitals.get(word) ?? 0) > (lowers.get(word) ?? 0);
}

/** The RV1909's subscription of an epistle ("Fué escrita de Corinto…") after its last "Amén.". */
const SUBSCRIPTION = /(?<=Amén\.)\s+((?:(?!Amén\.).)+)$/u;
const SENT_FROM = /(?:^|\s)(?:escrita|enviada)\b/i;

/** A letter next to the punctuation before it: where the BSB lost a poetry line's break. */
const LOST_LINE_BREAK = /(?<=\p{Ll}[,;:.!?])(?=[\p{L}“‘])/gu;
const HAS_LOST_LINE_BREAK = new RegExp(LOST_LINE_BREAK.source, 'u');

function countOf(words: WordCounts, word: string): number {
  return words.get(word.toLowerCase()) ?? 0;
}

/**
 * Where a word run together with the next one ("herand", "LORDagainst",
 * "Hadrachand") splits: the joined form is known nowhere else, both parts are
 * words found elsewhere and one of them is a common one ("tighten" is no
 * "tight en"); the split whose rarer part is commonest wins. Null when no
 * split fits.
 */
export function splitRunTogether(word: string, words: WordCounts): number | null {
  if (word.length < 5 || countOf(words, word) > 1) return null;
  let best: { at: number; count: number } | null = null;
  for (let at = 2; at <= word.length - 2; at += 1) {
    const left = countOf(words, word.slice(0, at));
    const right = countOf(words, word.slice(at));
    const count = Math.min(left, right);
    if (count >= 2 && Math.max(left, right) >= 100 && (!best || count > best.count)) best = { at, count };
  }
  return best?.at ?? null;
}

function placeKey(bookId: number, chapter: number, verse: number): string {
  return `${bookId}.${chapter}.${verse}`;
}

class Mender {
  readonly counts = new Map<string, number>();
  readonly maps = new Map<string, OffsetMap>();
  /** Notes given their offset in the mended text already. */
  readonly placed = new Set<MendableFootnote>();

  count(label: string, by = 1): void {
    this.counts.set(label, (this.counts.get(label) ?? 0) + by);
  }

  /** Edits a verse; true when anything changed. */
  edit(verse: MendableVerse, spans: Replacement[]): boolean {
    if (spans.length === 0) return false;
    const { text, map } = replaceSpans(verse.text, spans);
    verse.text = text;
    const key = placeKey(verse.bookId, verse.chapter, verse.verse);
    const before = this.maps.get(key) ?? SAME;
    this.maps.set(key, (offset) => map(before(offset)));
    return true;
  }

  /** Applies a pattern to every verse, counting the verses it changed. */
  everyVerse(
    verses: MendableVerse[],
    label: string,
    pattern: RegExp,
    insert: (match: RegExpExecArray) => string,
  ): void {
    for (const verse of verses) {
      if (this.edit(verse, matchSpans(verse.text, pattern, insert))) this.count(label);
    }
  }
}

const BOOK_IDS = new Map(BOOKS.map((book, index) => [book.osis, index + 1]));
const LAST_CHAPTERS = new Map(BOOKS.map((book, index) => [index + 1, book.chapters]));

function mendKjv(mender: Mender, verses: MendableVerse[], footnotes: MendableFootnote[]): MendableFootnote[] {
  for (const verse of verses) {
    if (
      mender.edit(
        verse,
        matchSpans(verse.text, PARAGRAPH_SIGN, () => ''),
      )
    ) {
      verse.paragraph = true;
      mender.count('paragraph signs made paragraph starts');
    }
  }
  mender.everyVerse(verses, 'verses with divine-name markup removed', DIVINE_NAME_MARKUP, () => '');
  const kept: MendableFootnote[] = [];
  for (const note of footnotes) {
    const bare = note.text.replace(DIVINE_NAME_MARKUP, '');
    if (bare !== note.text) mender.count('notes with divine-name markup removed');
    const cleared = bare.replace(NOTE_REFERENCE_DEBRIS, '');
    if (cleared !== bare) mender.count('notes with a stray reference removed');
    note.text = cleared;
    const move = KJV_NOTE_MOVES.find(
      (entry) =>
        BOOK_IDS.get(entry.osis) === note.bookId &&
        entry.chapter === note.chapter &&
        entry.verse === note.verse &&
        note.text.startsWith(entry.starts),
    );
    if (move) {
      const repeat = footnotes.some(
        (other) =>
          other !== note &&
          other.bookId === note.bookId &&
          other.chapter === note.chapter &&
          other.verse === move.to &&
          other.text === note.text,
      );
      if (repeat) {
        mender.count('notes repeated under the next verse dropped');
        continue;
      }
      const target = verses.find(
        (verse) => verse.bookId === note.bookId && verse.chapter === note.chapter && verse.verse === move.to,
      );
      note.verse = move.to;
      note.seq =
        1 +
        Math.max(
          0,
          ...footnotes
            .filter(
              (other) =>
                other.verse === move.to && other.chapter === note.chapter && other.bookId === note.bookId,
            )
            .map((other) => other.seq),
        );
      note.offset = target ? clauseEnd(target.text, move.starts.replace('…', '')) : null;
      mender.placed.add(note);
      mender.count('notes moved to the verse they gloss');
    }
    kept.push(note);
  }
  placeByQuotedWords(mender, verses, kept);
  return kept;
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/**
 * Where the words a KJV note quotes ("firmament: Heb. expansion", "the light
 * from…: Heb. …") end in the verse, searched from `from` on; null when the
 * verse does not have them. Matches whole words, in the same case first.
 */
export function quotedWordsEnd(text: string, note: string, from = 0): number | null {
  const quoted = /^([^:]+?)…?:\s/.exec(note)?.[1]?.replace(/…/g, ' ').trim();
  if (!quoted) return null;
  const escaped = quoted.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
  // Compiled without Unicode classes: one pattern per note, and those are slow to compile.
  for (const flags of ['g', 'gi']) {
    const pattern = new RegExp(escaped, flags);
    pattern.lastIndex = from;
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
      const end = match.index + match[0].length;
      if (!WORD_CHARACTER.test(text[match.index - 1] ?? '') && !WORD_CHARACTER.test(text[end] ?? ''))
        return end;
      pattern.lastIndex = match.index + 1;
    }
  }
  return null;
}

/**
 * The KJV module sets every note's marker after its verse's last word; the
 * note quotes the words it glosses, so the marker moves to the end of them.
 * Notes of one verse quote in reading order, so each is looked for after the
 * one before when it can be found there.
 */
function placeByQuotedWords(mender: Mender, verses: MendableVerse[], notes: MendableFootnote[]): void {
  const texts = new Map(
    verses.map((verse) => [placeKey(verse.bookId, verse.chapter, verse.verse), verse.text]),
  );
  let previous: { key: string; end: number } | null = null;
  for (const note of notes) {
    if (mender.placed.has(note)) continue;
    const key = placeKey(note.bookId, note.chapter, note.verse);
    const text = texts.get(key);
    if (text === undefined) continue;
    const from: number = previous?.key === key ? previous.end : 0;
    const end: number | null =
      quotedWordsEnd(text, note.text, from) ?? (from > 0 ? quotedWordsEnd(text, note.text) : null);
    if (end === null) {
      mender.count("notes whose quoted words are not in the verse, left at the verse's end");
      continue;
    }
    note.offset = end;
    mender.placed.add(note);
    previous = { key, end };
    mender.count('notes placed after the words they quote');
  }
}

/** The end of the clause that opens with the words a note quotes, for a note placed anew. */
function clauseEnd(text: string, quoted: string): number {
  const start = text.indexOf(quoted);
  if (start < 0) return text.length;
  const end = /[,;:.!?]/.exec(text.slice(start));
  return end ? start + end.index : text.length;
}

function mendBsb(mender: Mender, verses: MendableVerse[], words: WordCounts | undefined): void {
  const chapters = new Set(
    verses
      .filter((verse) => HAS_LOST_LINE_BREAK.test(verse.text))
      .map((verse) => `${verse.bookId}.${verse.chapter}`),
  );
  for (const verse of verses) {
    if (!chapters.has(`${verse.bookId}.${verse.chapter}`)) continue;
    const spans = matchSpans(verse.text, LOST_LINE_BREAK, () => ' ');
    if (words) {
      for (const match of verse.text.matchAll(/\p{L}+/gu)) {
        const at = splitRunTogether(match[0], words);
        if (at !== null) spans.push({ start: match.index + at, end: match.index + at, insert: ' ' });
      }
    }
    spans.sort((left, right) => left.start - right.start);
    if (mender.edit(verse, spans)) mender.count('verses with poetry line breaks restored');
  }
}

/**
 * The common-numbering places of the verses that open a chapter in the
 * source's own numbering (the Spanish Jonah 2:1 is the KJV's 1:17), as
 * book id, chapter and verse keys.
 */
export function movedChapterOpenings(moves: readonly VerseMove[]): Set<string> {
  const places = new Set<string>();
  for (const move of moves) {
    const opening = /^(\d+):1(?:-\d+)?$/.exec(move.from);
    const to = /^(\d+):(\d+)$/.exec(Array.isArray(move.to) ? (move.to[0] ?? '') : move.to);
    const bookId = BOOK_IDS.get(move.book);
    if (opening && to && bookId) places.add(placeKey(bookId, Number(to[1]), Number(to[2])));
  }
  return places;
}

function mendRv1909(mender: Mender, verses: MendableVerse[], footnotes: MendableFootnote[]): void {
  const lastVerses = new Map<number, MendableVerse>();
  const isName = namesOf(verses.map((verse) => verse.text));
  const openings = movedChapterOpenings(RV1909_TO_KJV);
  for (const verse of verses) {
    if (verse.chapter === LAST_CHAPTERS.get(verse.bookId)) lastVerses.set(verse.bookId, verse);
    const opens = verse.verse === 1 || openings.has(placeKey(verse.bookId, verse.chapter, verse.verse));
    if (opens && mender.edit(verse, softenOpeningCapitals(verse.text, isName))) {
      mender.count('chapter openings in capitals written in ordinary case');
    }
  }
  for (const verse of lastVerses.values()) {
    const match = SUBSCRIPTION.exec(verse.text);
    if (!match?.[1] || !SENT_FROM.test(match[1])) continue;
    mender.edit(verse, [{ start: match.index, end: verse.text.length, insert: '' }]);
    const note = {
      bookId: verse.bookId,
      chapter: verse.chapter,
      verse: verse.verse,
      seq: 1,
      marker: 'a',
      text: match[1].trim(),
      offset: verse.text.length,
    };
    footnotes.push(note);
    mender.placed.add(note);
    mender.count('epistle subscriptions moved from verse text to a closing note');
  }
}

/** A mend of single marks, the same wherever the translation's text stands: its verses and its headings. */
interface CharacterMend {
  label: string;
  pattern: RegExp;
  insert: (match: RegExpExecArray) => string;
}

const CHARACTER_MENDS: Readonly<Record<string, readonly CharacterMend[]>> = {
  YLT: [
    {
      label: 'opening quotes written as backticks printed as quotation marks',
      pattern: /`/g,
      insert: () => '‘',
    },
    // Its closing quotes and apostrophes are the typewriter's ', which the other English
    // texts print as ’; left as they are, a ‘ would close on a straight mark.
    { label: "closing quotes and apostrophes written as ' printed as ’", pattern: /'/g, insert: () => '’' },
  ],
  ASV: [
    {
      label: 'Selah brackets closed',
      pattern: /\[((?:Higgaion\. )?Selah)(?!\])/g,
      insert: (match) => `[${match[1]}]`,
    },
  ],
  DARBY: [{ label: 'asterisks before a word removed', pattern: /\*(?=\p{L})/gu, insert: () => '' }],
};

/**
 * A heading's text with the translation's mends of single marks made: a psalm title is
 * cut off verse 1 before the verses are mended, so it is mended on its own.
 */
export function mendHeadingText(abbr: string, text: string): string {
  let mended = text;
  for (const { pattern, insert } of CHARACTER_MENDS[abbr] ?? []) {
    mended = replaceSpans(mended, matchSpans(mended, pattern, insert)).text;
  }
  return mended;
}

/**
 * Mends one translation's verses and notes in place (notes may be added,
 * moved or dropped, so the notes come back as a new list). Note offsets come
 * in as the source's code points and go out as UTF-16 offsets into the
 * mended text.
 */
export function mendTranslation(
  abbr: string,
  verses: MendableVerse[],
  footnotes: MendableFootnote[],
  words?: WordCounts,
): { footnotes: MendableFootnote[]; counts: Array<[string, number]> } {
  const mender = new Mender();
  const texts = new Map(
    verses.map((verse) => [placeKey(verse.bookId, verse.chapter, verse.verse), verse.text]),
  );
  for (const note of footnotes) {
    const text = texts.get(placeKey(note.bookId, note.chapter, note.verse)) ?? '';
    if (note.offset !== null) note.offset = utf16Offset(text, note.offset);
  }
  let notes = footnotes;
  for (const { label, pattern, insert } of CHARACTER_MENDS[abbr] ?? []) {
    mender.everyVerse(verses, label, pattern, insert);
  }
  switch (abbr) {
    case 'KJV':
      notes = mendKjv(mender, verses, footnotes);
      break;
    case 'BSB':
      mendBsb(mender, verses, words);
      break;
    case 'RV1909':
      mendRv1909(mender, verses, notes);
      break;
  }
  for (const note of notes) {
    const map = mender.maps.get(placeKey(note.bookId, note.chapter, note.verse));
    if (map && note.offset !== null && !mender.placed.has(note)) note.offset = map(note.offset);
  }
  return { footnotes: notes, counts: [...mender.counts] };
}
