// The verse-search index of one translation, the same whether the content build
// stores it or the back end makes it from an older file: the translation's folded
// verse texts as a stream of words (each the number of a distinct word) with the
// characters between them, so that the places where a query's words stand next to
// each other, parted as in the query, are exactly the places the query occurs.
import { foldText } from '../../shared/searchFold';

/** A word is a run of letters, digits and marks; everything else parts words. */
const WORD_CHARACTER = /^[\p{L}\p{N}\p{M}]$/u;
/** Printable ASCII, tabs and line breaks: texts that fold by making A–Z small; any other goes the long way. */
const PLAIN_ASCII = /^[ -~\t\n\r]*$/;
const wordCharacters = new Map<number, boolean>();

function isWordCharacter(code: number): boolean {
  if (code < 0x80)
    return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90);
  let known = wordCharacters.get(code);
  if (known === undefined) {
    known = WORD_CHARACTER.test(String.fromCodePoint(code));
    wordCharacters.set(code, known);
  }
  return known;
}

/**
 * A text's words and what stands before each (the first's lead), and what follows
 * the last: the one reading of words both the index and its queries use.
 */
export function splitWords(text: string): { words: string[]; before: string[]; after: string } {
  const words: string[] = [];
  const before: string[] = [];
  let last = 0;
  let start = -1;
  for (let index = 0; index < text.length; ) {
    const code = text.codePointAt(index) as number;
    const width = code > 0xffff ? 2 : 1;
    if (isWordCharacter(code)) {
      if (start < 0) start = index;
    } else if (start >= 0) {
      before.push(text.slice(last, start));
      words.push(text.slice(start, index));
      last = index;
      start = -1;
    }
    index += width;
  }
  if (start >= 0) {
    before.push(text.slice(last, start));
    words.push(text.slice(start));
    last = text.length;
  }
  return { words, before, after: text.slice(last) };
}

/** Word and verse numbers are stored in 16 bits. */
const MAX_COUNT = 0x10000;
/** The number of the partings past the 255 most frequent, which no query's parting can equal. */
const OTHER_GAP = 255;
/** Marks, in the stream held in memory, a word that starts its verse. */
const VERSE_START = 1 << 24;

/** A verse text as search compares it, or null when that is the text with A–Z made small. */
export function storedFold(text: string): string | null {
  if (PLAIN_ASCII.test(text)) return null;
  const folded = foldText(text);
  return folded === lowerAscii(text) ? null : folded;
}

/** The text with only A–Z made small, as SQLite's lower() does. */
export function lowerAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** A verse text folded with its accents kept. */
export function accentFold(text: string): string {
  return PLAIN_ASCII.test(text) ? text.toLowerCase() : flat(foldText(text, true));
}

/** A verse text folded without accents. */
export function plainFold(text: string): string {
  return PLAIN_ASCII.test(text) ? text.toLowerCase() : flat(foldText(text));
}

/**
 * The same text in one piece. A text built a character at a time is a chain of
 * pieces that each search walks again; the verse checks read these many times.
 */
export function flat(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/** A translation's index as the file stores it. */
export interface PackedIndex {
  /** Each verse's book × 1,000,000 + chapter × 1,000 + verse, ascending (32-bit). */
  codes: Buffer;
  /** The distinct words, sorted by code unit, joined by line breaks. */
  words: string;
  /** The texts between words (and before a verse's first) that have a number, most frequent first, as JSON. */
  gaps: string;
  /** Each word of every verse, in order, as its place in `words` (16-bit). */
  tokens: Buffer;
  /** The number of the text before each word of `tokens` (8-bit). */
  partings: Buffer;
  /** How many words each verse has (16-bit). */
  counts: Buffer;
}

/** The index of a translation's verses, given as canon codes and folded texts in canon order. */
export function packIndex(codes: readonly number[], folded: readonly string[]): PackedIndex {
  if (folded.length >= MAX_COUNT) {
    throw new Error(`A translation of ${folded.length} verses is more than the search index can name.`);
  }
  // Words and partings are numbered as first seen, then renumbered in their stored order.
  const wordIds = new Map<string, number>();
  const gapIds = new Map<string, number>();
  const gapCounts: number[] = [];
  const seenWords: number[] = [];
  const seenGaps: number[] = [];
  const counts = new Uint16Array(folded.length);
  folded.forEach((text, verse) => {
    const { words, before } = splitWords(text);
    if (words.length >= MAX_COUNT) throw new Error('A verse has more words than the search index can count.');
    counts[verse] = words.length;
    words.forEach((word, place) => {
      let id = wordIds.get(word);
      if (id === undefined) {
        id = wordIds.size;
        wordIds.set(word, id);
      }
      seenWords.push(id);
      const gap = before[place] as string;
      let gapId = gapIds.get(gap);
      if (gapId === undefined) {
        gapId = gapIds.size;
        gapIds.set(gap, gapId);
        gapCounts.push(0);
      }
      gapCounts[gapId] = (gapCounts[gapId] as number) + 1;
      seenGaps.push(gapId);
    });
  });
  if (wordIds.size > MAX_COUNT)
    throw new Error(`${wordIds.size} distinct words are more than the search index can name.`);
  const sorted = [...wordIds.keys()].sort(compareCodeUnits);
  const wordNumber = new Uint32Array(wordIds.size);
  sorted.forEach((word, index) => {
    wordNumber[wordIds.get(word) as number] = index;
  });
  const gaps = [...gapIds.keys()];
  const ranked = gaps
    .map((gap, id) => ({ gap, id, count: gapCounts[id] as number }))
    .sort((a, b) => b.count - a.count || compareCodeUnits(a.gap, b.gap))
    .slice(0, OTHER_GAP);
  const gapNumber = new Uint8Array(gaps.length).fill(OTHER_GAP);
  ranked.forEach(({ id }, index) => {
    gapNumber[id] = index;
  });
  const tokens = Uint16Array.from(seenWords, (id) => wordNumber[id] as number);
  const partings = Uint8Array.from(seenGaps, (id) => gapNumber[id] as number);
  return {
    codes: littleEndian(Uint32Array.from(codes)),
    words: sorted.join('\n'),
    gaps: JSON.stringify(ranked.map(({ gap }) => gap)),
    tokens: littleEndian(tokens),
    partings: Buffer.from(partings),
    counts: littleEndian(counts),
  };
}

/**
 * A translation's stored indexes from its verse texts in canon order: the one
 * without accents, and one with them where folding drops any; and the bytes of
 * folded text its verses store.
 */
export function packTranslation(
  codes: readonly number[],
  texts: readonly string[],
): {
  indexes: PackedIndex[];
  foldedBytes: number;
} {
  let foldedBytes = 0;
  const plain = texts.map((text) => {
    const stored = storedFold(text);
    if (stored === null) return lowerAscii(text);
    foldedBytes += Buffer.byteLength(stored);
    return stored;
  });
  const accented = texts.map((text) => (PLAIN_ASCII.test(text) ? text.toLowerCase() : foldText(text, true)));
  const indexes = [packIndex(codes, plain)];
  if (accented.some((text, place) => text !== plain[place])) indexes.push(packIndex(codes, accented));
  return { indexes, foldedBytes };
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** The bytes of an array of integers, least significant first whatever the machine's order. */
function littleEndian(values: Uint16Array | Uint32Array): Buffer {
  if (LITTLE_ENDIAN) return Buffer.from(values.buffer, values.byteOffset, values.byteLength);
  const bytes = Buffer.alloc(values.byteLength);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let index = 0; index < values.length; index++) {
    if (values instanceof Uint16Array) view.setUint16(index * 2, values[index] as number, true);
    else view.setUint32(index * 4, values[index] as number, true);
  }
  return bytes;
}

/** A copy of the bytes, aligned for a typed array over them. */
function aligned(bytes: Buffer): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function readUint16(bytes: Buffer): Uint16Array {
  if (LITTLE_ENDIAN) return new Uint16Array(aligned(bytes));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Uint16Array.from({ length: bytes.byteLength / 2 }, (_, index) => view.getUint16(index * 2, true));
}

function readUint32(bytes: Buffer): Uint32Array {
  if (LITTLE_ENDIAN) return new Uint32Array(aligned(bytes));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Uint32Array.from({ length: bytes.byteLength / 4 }, (_, index) => view.getUint32(index * 4, true));
}

/** Where a query's word must sit in a verse's word: anywhere inside, at its start, at its end, or the whole word. */
type Fit = 'inside' | 'start' | 'end' | 'whole';

interface QueryPart {
  word: string;
  fit: Fit;
  /** The text before it in the query: the query's lead for the first word. */
  before: string;
}

/**
 * The query's words and where each must sit: one with other text on both sides in
 * the query is a whole word; the first, unless the query starts with a parting
 * character, may be the end of a longer word; the last, likewise, its start.
 */
function queryParts(needle: string): { parts: QueryPart[]; after: string } {
  const { words, before, after } = splitWords(needle);
  const parts = words.map((word, index): QueryPart => {
    const opened = index > 0 || before[0] !== '';
    const closed = index < words.length - 1 || after !== '';
    const fit: Fit = opened && closed ? 'whole' : opened ? 'start' : closed ? 'end' : 'inside';
    return { word, fit, before: before[index] as string };
  });
  return { parts, after };
}

/** One translation's verses as search reads them. */
export class TranslationIndex {
  /** Each verse's canon code, ascending. */
  readonly codes: Uint32Array;
  private readonly words: string[];
  private readonly joined: string;
  /** Where each word starts in `joined`; one more entry is past the end. */
  private readonly wordOffsets: Uint32Array;
  private readonly gapIds: Map<string, number>;
  /**
   * Each word of the verses in order: its number, its parting in bits 16–23, and
   * `VERSE_START` where it starts a verse, so that no query's parting equals it.
   */
  private readonly stream: Uint32Array;
  /** verseStarts[v]: the place of verse v's first word in `tokens`; one more entry ends the last verse. */
  private readonly verseStarts: Uint32Array;
  /** The verse of each place in `places`. */
  private readonly placeVerses: Uint16Array;
  /** Every place of each word, word by word: word w's from wordStarts[w] up to wordStarts[w + 1]. */
  private readonly places: Uint32Array;
  private readonly wordStarts: Uint32Array;
  /** The verses each word is in, word by word, like `places`. */
  private readonly wordVerses: Uint16Array;
  private readonly wordVerseStarts: Uint32Array;
  private wordsByEnd: { reversed: string[]; order: Uint32Array } | null = null;
  /** For each place in `places`, the stream's next entry; made at the first search of two words. */
  private following: Uint32Array | null = null;
  private texts: readonly string[] | null = null;

  /** `folded` gives the verses' folded texts, read only by the rare query that needs them. */
  constructor(
    packed: PackedIndex,
    private readonly folded: () => readonly string[],
  ) {
    this.codes = readUint32(packed.codes);
    this.joined = packed.words;
    this.words = packed.words === '' ? [] : packed.words.split('\n');
    this.wordOffsets = new Uint32Array(this.words.length + 1);
    this.words.forEach((word, index) => {
      this.wordOffsets[index + 1] = (this.wordOffsets[index] as number) + word.length + 1;
    });
    this.gapIds = new Map((JSON.parse(packed.gaps) as string[]).map((gap, index) => [gap, index]));
    const tokens = readUint16(packed.tokens);
    const counts = readUint16(packed.counts);
    this.verseStarts = new Uint32Array(counts.length + 1);
    const tokenVerses = new Uint16Array(tokens.length);
    for (let verse = 0; verse < counts.length; verse++) {
      const start = this.verseStarts[verse] as number;
      const end = start + (counts[verse] as number);
      this.verseStarts[verse + 1] = end;
      tokenVerses.fill(verse, start, end);
    }
    this.stream = new Uint32Array(tokens.length);
    for (let place = 0; place < tokens.length; place++) {
      this.stream[place] = (tokens[place] as number) | ((packed.partings[place] as number) << 16);
    }
    for (let verse = 0; verse < counts.length; verse++) {
      if ((counts[verse] as number) > 0) {
        const first = this.verseStarts[verse] as number;
        this.stream[first] = (this.stream[first] as number) | VERSE_START;
      }
    }
    // The places of each word, by a counting sort of the stream.
    this.wordStarts = new Uint32Array(this.words.length + 1);
    for (const word of tokens) this.wordStarts[word + 1] = (this.wordStarts[word + 1] as number) + 1;
    for (let word = 0; word < this.words.length; word++) {
      this.wordStarts[word + 1] = (this.wordStarts[word + 1] as number) + (this.wordStarts[word] as number);
    }
    const next = this.wordStarts.slice(0, this.words.length);
    this.places = new Uint32Array(tokens.length);
    for (let place = 0; place < tokens.length; place++) {
      const word = tokens[place] as number;
      this.places[next[word] as number] = place;
      next[word] = (next[word] as number) + 1;
    }
    // A word's places run in canon order, so its verses come out sorted, repeats together.
    const verses = new Uint16Array(tokens.length);
    this.wordVerseStarts = new Uint32Array(this.words.length + 1);
    let count = 0;
    for (let word = 0; word < this.words.length; word++) {
      let previous = -1;
      const end = this.wordStarts[word + 1] as number;
      for (let at = this.wordStarts[word] as number; at < end; at++) {
        const verse = tokenVerses[this.places[at] as number] as number;
        if (verse !== previous) verses[count++] = verse;
        previous = verse;
      }
      this.wordVerseStarts[word + 1] = count;
    }
    this.wordVerses = verses.slice(0, count);
    this.placeVerses = new Uint16Array(this.places.length);
    for (let at = 0; at < this.places.length; at++) {
      this.placeVerses[at] = tokenVerses[this.places[at] as number] as number;
    }
  }

  /** The first verse whose code is `code` or more. */
  firstFrom(code: number): number {
    let low = 0;
    let high = this.codes.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.codes[middle] as number) < code) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /**
   * The verses from `from` up to (not including) `to` whose folded text holds the
   * folded needle, in canon order. The query's words are looked for one after the
   * other in the stream, starting from the one with the fewest places, and the
   * partings between them compared by number; only a query that starts or ends
   * with a parting, or parts its words in a way the index has no number for, is
   * checked against the verses' texts as well.
   */
  matches(needle: string, from: number, to: number): Uint16Array {
    const { parts, after } = queryParts(needle);
    if (parts.length === 0) return this.scan(needle, from, to);
    const fits = parts.map(({ word, fit }) => this.wordsFitting(word, fit));
    const sizes = fits.map((fitting) => fitting.reduce((sum, word) => sum + this.placesOf(word), 0));
    const lead = sizes.indexOf(Math.min(...sizes));
    if (sizes[lead] === 0) return new Uint16Array(0);
    if (parts.length === 1 && parts[0]?.fit === 'inside')
      return this.versesOfAny(fits[0] as number[], from, to);
    const marks = fits.map((fitting) => {
      const mark = new Uint8Array(this.words.length);
      for (const word of fitting) mark[word] = 1;
      return mark;
    });
    // -1: a parting the index has no number for, so only the texts can tell.
    const partings = parts.map((part, index) => (index === 0 ? 0 : (this.gapIds.get(part.before) ?? -1)));
    const checkText = (parts[0] as QueryPart).before !== '' || after !== '' || partings.includes(-1);
    const length = parts.length;
    const firstPlace = this.verseStarts[from] as number;
    const endPlace = this.verseStarts[to] as number;
    // A walk of the first word's places reads its neighbours in order, and so is
    // quicker than one of the second's, which reads them all over memory.
    if (length === 2 && !checkText && (lead === 0 || (sizes[0] as number) <= 4 * (sizes[1] as number))) {
      return this.pairs(fits[0] as number[], marks[1] as Uint8Array, partings[1] as number, from, to);
    }
    const seen = new Uint8Array(to - from);
    const { places, stream, placeVerses } = this;
    const otherSteps = parts.flatMap((_, step) => (step === lead ? [] : [step]));
    const otherMarks = otherSteps.map((step) => marks[step] as Uint8Array);
    const others = otherSteps.length;
    const wanted = Int32Array.from(partings);
    for (const word of fits[lead] as number[]) {
      const end = this.wordStarts[word + 1] as number;
      for (let at = this.wordStarts[word] as number; at < end; at++) {
        const start = (places[at] as number) - lead;
        if (start < firstPlace || start + length > endPlace) continue;
        let fitting = true;
        for (let step = 1; step < length; step++) {
          const entry = stream[start + step] as number;
          // A word that starts a verse parts the query's words across two verses.
          if (checkText ? (entry & VERSE_START) !== 0 : entry >>> 16 !== wanted[step]) {
            fitting = false;
            break;
          }
        }
        if (!fitting) continue;
        for (let other = 0; other < others; other++) {
          const entry = stream[start + (otherSteps[other] as number)] as number;
          if ((otherMarks[other] as Uint8Array)[entry & 0xffff] === 0) {
            fitting = false;
            break;
          }
        }
        if (fitting) seen[(placeVerses[at] as number) - from] = 1;
      }
    }
    return collect(seen, from, from, to, checkText ? this.foldedTexts() : null, needle);
  }

  /**
   * The verses from `from` up to `to` where a word of `words` is followed by one
   * marked in `mark`, parted by the parting numbered `parting`.
   */
  private pairs(
    words: readonly number[],
    mark: Uint8Array,
    parting: number,
    from: number,
    to: number,
  ): Uint16Array {
    const following = this.following ?? this.makeFollowing();
    const verses = this.placeVerses;
    const seen = new Uint8Array(to - from);
    for (const word of words) {
      const end = this.wordStarts[word + 1] as number;
      for (let at = this.wordStarts[word] as number; at < end; at++) {
        const next = following[at] as number;
        // A word that starts a verse has a parting no query's can equal.
        if (next >>> 16 !== parting || mark[next & 0xffff] === 0) continue;
        const verse = (verses[at] as number) - from;
        if (verse >= 0 && verse < seen.length) seen[verse] = 1;
      }
    }
    return collect(seen, from, from, to, null, '');
  }

  /** The stream's entry after each place in `places`; past the stream's end, one no query's parting equals. */
  private makeFollowing(): Uint32Array {
    const { places, stream } = this;
    const following = new Uint32Array(places.length);
    for (let at = 0; at < places.length; at++) {
      const place = places[at] as number;
      following[at] = place + 1 < stream.length ? (stream[place + 1] as number) : VERSE_START;
    }
    this.following = following;
    return following;
  }

  /** The verses from `from` up to `to` that hold any of the words. */
  private versesOfAny(words: readonly number[], from: number, to: number): Uint16Array {
    const seen = new Uint8Array(this.codes.length);
    const verses = this.wordVerses;
    for (const word of words) {
      const end = this.wordVerseStarts[word + 1] as number;
      for (let at = this.wordVerseStarts[word] as number; at < end; at++) seen[verses[at] as number] = 1;
    }
    return collect(seen, 0, from, to, null, '');
  }

  private placesOf(word: number): number {
    return (this.wordStarts[word + 1] as number) - (this.wordStarts[word] as number);
  }

  private foldedTexts(): readonly string[] {
    if (!this.texts) this.texts = this.folded();
    return this.texts;
  }

  /** Every verse of the run checked against its text, for a needle with no word in it. */
  private scan(needle: string, from: number, to: number): Uint16Array {
    return collect(new Uint8Array(to - from).fill(1), from, from, to, this.foldedTexts(), needle);
  }

  /** The words of the index that can hold `word` where the query puts it. */
  private wordsFitting(word: string, fit: Fit): number[] {
    if (fit === 'whole' || fit === 'start') {
      const fitting: number[] = [];
      for (let index = lowerBound(this.words, word); index < this.words.length; index++) {
        const candidate = this.words[index] as string;
        if (fit === 'whole' ? candidate !== word : !candidate.startsWith(word)) break;
        fitting.push(index);
      }
      return fitting;
    }
    if (fit === 'end') {
      // The words that end with it sit together when the words are sorted spelled backwards.
      const { reversed, order } = this.byEnd();
      const backwards = reverse(word);
      const fitting: number[] = [];
      for (let index = lowerBound(reversed, backwards); index < reversed.length; index++) {
        if (!(reversed[index] as string).startsWith(backwards)) break;
        fitting.push(order[index] as number);
      }
      return fitting;
    }
    // Found in the words joined by line breaks, which no word holds, each find inside one word.
    const fitting: number[] = [];
    for (let at = this.joined.indexOf(word); at >= 0; ) {
      const index = upperBound(this.wordOffsets, at) - 1;
      fitting.push(index);
      at = this.joined.indexOf(word, (this.wordOffsets[index + 1] as number) ?? this.joined.length);
    }
    return fitting;
  }

  private byEnd(): { reversed: string[]; order: Uint32Array } {
    if (!this.wordsByEnd) {
      const backwards = this.words.map(reverse);
      const order = Uint32Array.from(backwards.keys()).sort((a, b) =>
        compareCodeUnits(backwards[a] as string, backwards[b] as string),
      );
      this.wordsByEnd = { reversed: Array.from(order, (index) => backwards[index] as string), order };
    }
    return this.wordsByEnd;
  }
}

/**
 * The verses from `from` up to `to` marked in `seen` (whose first entry is verse
 * `offset`), in order; with `texts`, only those whose text holds the needle.
 */
function collect(
  seen: Uint8Array,
  offset: number,
  from: number,
  to: number,
  texts: readonly string[] | null,
  needle: string,
): Uint16Array {
  const found = new Uint16Array(to - from);
  let count = 0;
  for (let verse = from; verse < to; verse++) {
    if (seen[verse - offset] && (!texts || (texts[verse] as string).includes(needle))) found[count++] = verse;
  }
  return found.subarray(0, count);
}

/** A text's code units in reverse order; only compared with others reversed the same way. */
function reverse(text: string): string {
  let reversed = '';
  for (let index = text.length - 1; index >= 0; index--) reversed += text[index];
  return reversed;
}

/** The first place in ascending `values` whose value is above `value`. */
function upperBound(values: Uint32Array, value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((values[middle] as number) <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The first place in sorted `words` whose word is not before `word`. */
function lowerBound(words: readonly string[], word: string): number {
  let low = 0;
  let high = words.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((words[middle] as string) < word) low = middle + 1;
    else high = middle;
  }
  return low;
}
