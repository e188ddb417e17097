// Finds the Scripture references and Strong's numbers written into running text: the
// dictionaries' "(Gen. 11:27)", "1 Chr. 2:10", "(Numbers 26:59; 33:39)", the commentary's
// "Gen. 1:3-5; of the firmament … Gen. 1:6-8", a lexicon's "from G906" or "(see Genesis 25:25)".
// Unlike the search box's reader of references, a book is recognised here only by the
// English names and abbreviations these works use, and only with a chapter after it, so
// that "Job" the man, "Acts" the word or "Esdras" of the Apocrypha stay plain text.

import { getBook } from './canon';

export interface FoundVerse {
  type: 'verse';
  /** Where the reference is in the text, in UTF-16 code units, `end` excluded. */
  start: number;
  end: number;
  osis: string;
  chapter: number;
  /** Absent for a whole chapter ("Gen. 12"). */
  verse?: number;
  endVerse?: number;
  /** Set only when the range runs into a later chapter ("Gen. 1:31-2:3"). */
  endChapter?: number;
}

export interface FoundStrongs {
  type: 'strongs';
  start: number;
  end: number;
  /** In the application's one form: "H430", "G26". */
  strongs: string;
}

export type FoundReference = FoundVerse | FoundStrongs;

interface BookForms {
  /** One book, or a numbered series in order, whose forms need the number before them. */
  readonly osis: string | readonly string[];
  readonly forms: readonly string[];
}

// The English names and the abbreviations the shipped dictionaries, commentary and lexicon
// use, without their dots. Left out on purpose: forms that are ordinary words or names
// before a number ("Is", "In", "Am", "Act", "Levi", "Judge", "Re", "Jo").
const BOOK_FORMS: readonly BookForms[] = [
  { osis: 'Gen', forms: ['Genesis', 'Gen', 'Ge', 'Gn'] },
  { osis: 'Exod', forms: ['Exodus', 'Exod', 'Exo', 'Ex'] },
  { osis: 'Lev', forms: ['Leviticus', 'Lev', 'Lv'] },
  { osis: 'Num', forms: ['Numbers', 'Numb', 'Num', 'Nu', 'Nm'] },
  { osis: 'Deut', forms: ['Deuteronomy', 'Deut', 'Dt'] },
  { osis: 'Josh', forms: ['Joshua', 'Josh'] },
  { osis: 'Judg', forms: ['Judges', 'Judg', 'Jdg'] },
  { osis: 'Ruth', forms: ['Ruth'] },
  { osis: ['1Sam', '2Sam'], forms: ['Samuel', 'Sam', 'Sm'] },
  { osis: ['1Kgs', '2Kgs'], forms: ['Kings', 'Kgs', 'Kin', 'Ki'] },
  { osis: ['1Chr', '2Chr'], forms: ['Chronicles', 'Chron', 'Chr', 'Ch'] },
  { osis: 'Ezra', forms: ['Ezra', 'Ezr'] },
  { osis: 'Neh', forms: ['Nehemiah', 'Nehe', 'Neh'] },
  { osis: 'Esth', forms: ['Esther', 'Esth', 'Est'] },
  { osis: 'Job', forms: ['Job'] },
  { osis: 'Ps', forms: ['Psalms', 'Psalm', 'Psal', 'Psa', 'Ps'] },
  { osis: 'Prov', forms: ['Proverbs', 'Prov', 'Pr'] },
  { osis: 'Eccl', forms: ['Ecclesiastes', 'Eccles', 'Eccl', 'Eccs', 'Ecc'] },
  { osis: 'Song', forms: ['Song of Solomon', 'Song of Songs', 'Song', 'Canticles', 'Cant'] },
  { osis: 'Isa', forms: ['Isaiah', 'Isai', 'Isa'] },
  { osis: 'Jer', forms: ['Jeremiah', 'Jere', 'Jer'] },
  { osis: 'Lam', forms: ['Lamentations', 'Lam'] },
  { osis: 'Ezek', forms: ['Ezekiel', 'Ezek', 'Eze'] },
  { osis: 'Dan', forms: ['Daniel', 'Dan'] },
  { osis: 'Hos', forms: ['Hosea', 'Hos'] },
  { osis: 'Joel', forms: ['Joel'] },
  { osis: 'Amos', forms: ['Amos'] },
  { osis: 'Obad', forms: ['Obadiah', 'Obad'] },
  { osis: 'Jonah', forms: ['Jonah', 'Jon'] },
  { osis: 'Mic', forms: ['Micah', 'Mic'] },
  { osis: 'Nah', forms: ['Nahum', 'Nah'] },
  { osis: 'Hab', forms: ['Habakkuk', 'Habb', 'Hab'] },
  { osis: 'Zeph', forms: ['Zephaniah', 'Zeph', 'Zep'] },
  { osis: 'Hag', forms: ['Haggai', 'Hag'] },
  { osis: 'Zech', forms: ['Zechariah', 'Zech', 'Zec'] },
  { osis: 'Mal', forms: ['Malachi', 'Mal'] },
  { osis: 'Matt', forms: ['Matthew', 'Matt', 'Mat', 'Mt'] },
  { osis: 'Mark', forms: ['Mark', 'Mk'] },
  { osis: 'Luke', forms: ['Luke', 'Lk'] },
  { osis: 'John', forms: ['John', 'Joh', 'Jn'] },
  { osis: 'Acts', forms: ['Acts'] },
  { osis: 'Rom', forms: ['Romans', 'Rom'] },
  { osis: ['1Cor', '2Cor'], forms: ['Corinthians', 'Cor'] },
  { osis: 'Gal', forms: ['Galatians', 'Gal'] },
  { osis: 'Eph', forms: ['Ephesians', 'Ephes', 'Eph'] },
  { osis: 'Phil', forms: ['Philippians', 'Phil', 'Php'] },
  { osis: 'Col', forms: ['Colossians', 'Col'] },
  { osis: ['1Thess', '2Thess'], forms: ['Thessalonians', 'Thess', 'Thes'] },
  { osis: ['1Tim', '2Tim'], forms: ['Timothy', 'Tim', 'Ti'] },
  { osis: 'Titus', forms: ['Titus', 'Tit'] },
  { osis: 'Phlm', forms: ['Philemon', 'Philem', 'Philm', 'Phlm', 'Phle'] },
  { osis: 'Heb', forms: ['Hebrews', 'Heb'] },
  { osis: 'Jas', forms: ['James', 'Jas'] },
  { osis: ['1Pet', '2Pet'], forms: ['Peter', 'Pet'] },
  { osis: ['1John', '2John', '3John'], forms: ['John', 'Joh', 'Jn'] },
  { osis: 'Jude', forms: ['Jude'] },
  { osis: 'Rev', forms: ['Revelation', 'Reve', 'Rev'] },
];

/** "gen" → "Gen", "2kings" → "2Kgs": a form, lower-cased and with its series number, to its book. */
const BOOK_BY_FORM: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const entry of BOOK_FORMS) {
    const series = typeof entry.osis === 'string' ? [entry.osis] : entry.osis;
    series.forEach((osis, index) => {
      const number = typeof entry.osis === 'string' ? '' : String(index + 1);
      for (const form of entry.forms) map.set(number + form.toLowerCase(), osis);
    });
  }
  return map;
})();

const ROMAN: Readonly<Record<string, string>> = { I: '1', II: '2', III: '3' };
const HIGHEST_VERSE = 176;
const DASH = '[-–—]';

// A book with its chapter: an optional series number ("1 ", "2", "II "), a capitalised
// name of one word or "Song of Solomon", an optional dot, then the chapter.
const BOOK_AND_CHAPTER =
  /(?<![\w.])(?:([1-3])(?:st|nd|rd)? ?|(I{1,3}) )?([A-Z][a-z]+(?: of (?:Solomon|Songs))?)(\.?) ?(\d{1,3})(?!\d)(?![,.]\d)/g;
// What may follow a chapter: ":verse", a range "-verse", "-chapter:verse".
const VERSE = /: ?(\d{1,3})(?!\d)/y;
const RANGE = new RegExp(`\\s?${DASH}\\s?(\\d{1,3})(?::(\\d{1,3}))?(?!\\d)`, 'y');
// A further item of a list, the book carried over: "; 15:7", ", 15:7" or, after a verse, ", 11".
const NEXT_CHAPTER_VERSE = /([;,]\s?)(\d{1,3}):(\d{1,3})(?!\d)/y;
const NEXT_VERSE = /(,\s?)(\d{1,3})(?![\d:])/y;
// A number that is the series number of the next reference ("Gen. 1:1, 2 Sam. 3:4"), not a verse.
const SERIES_AHEAD = /\s?[A-Z][a-z]+\.? ?\d/y;
const STRONGS = /(?<![\w-])([HG])0*([1-9]\d{0,4})(?![\w-])/g;
const HIGHEST_STRONGS: Readonly<Record<string, number>> = { H: 8674, G: 5624 };

function stickyAt(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(text);
}

function bookOf(series: string | undefined, roman: string | undefined, name: string): string | null {
  const number = series ?? (roman === undefined ? '' : ROMAN[roman]);
  return BOOK_BY_FORM.get(number + name.toLowerCase()) ?? null;
}

const FULL_NAMES: ReadonlySet<string> = new Set(
  BOOK_FORMS.map((entry) => entry.forms[0]?.toLowerCase() ?? ''),
);

function isFullName(name: string): boolean {
  return FULL_NAMES.has(name.toLowerCase());
}

const aVerse = (value: number): boolean => value >= 1 && value <= HIGHEST_VERSE;

/**
 * A chapter, verse and optional range read at `at` of the text (`chapter` already read);
 * the reference and where it ends, or null when the numbers do not fit the book.
 */
function readVerses(
  text: string,
  at: number,
  osis: string,
  chapter: number,
  start: number,
): { found: FoundVerse; end: number } | null {
  const book = getBook(osis);
  if (!book || chapter < 1) return null;
  let end = at;
  let verse: number | undefined;
  const verseMatch = stickyAt(VERSE, text, end);
  if (verseMatch) {
    verse = Number(verseMatch[1]);
    end += verseMatch[0].length;
  }
  let endVerse: number | undefined;
  let endChapter: number | undefined;
  const range = stickyAt(RANGE, text, end);
  if (range) {
    const first = Number(range[1]);
    const second = range[2] === undefined ? undefined : Number(range[2]);
    if (verse !== undefined && second !== undefined && first > chapter && first <= book.chapters) {
      endChapter = first;
      endVerse = second;
      end += range[0].length;
    } else if (verse !== undefined && second === undefined && first > verse && aVerse(first)) {
      endVerse = first;
      end += range[0].length;
    }
  }
  let found: FoundVerse = { type: 'verse', start, end, osis, chapter };
  // In a book of one chapter a lone number is a verse ("Jude 3").
  if (verse === undefined && book.chapters === 1 && chapter > 1) {
    found = { ...found, chapter: 1, verse: chapter };
  } else {
    if (chapter > book.chapters) return null;
    if (verse !== undefined) {
      if (!aVerse(verse)) return null;
      found.verse = verse;
    }
  }
  if (endVerse !== undefined) found.endVerse = endVerse;
  if (endChapter !== undefined) found.endChapter = endChapter;
  return { found, end };
}

/** The references of a list that carry the book of the one before: "Gen. 12:1; 15:7", "Rev. 1:8, 11". */
function readListItems(text: string, at: number, first: FoundVerse, into: FoundReference[]): number {
  let end = at;
  let last = first;
  for (;;) {
    const next = stickyAt(NEXT_CHAPTER_VERSE, text, end);
    if (next) {
      const start = end + (next[1] ?? '').length;
      const item = readVerses(text, start + (next[2] ?? '').length, first.osis, Number(next[2]), start);
      if (!item) return end;
      into.push(item.found);
      last = item.found;
      end = item.end;
      continue;
    }
    const more = last.verse === undefined ? null : stickyAt(NEXT_VERSE, text, end);
    if (!more || stickyAt(SERIES_AHEAD, text, end + more[0].length)) return end;
    const start = end + (more[1] ?? '').length;
    const verse = Number(more[2]);
    if (!aVerse(verse) || (last.endChapter === undefined && verse <= (last.endVerse ?? last.verse ?? 0)))
      return end;
    const chapter = last.endChapter ?? last.chapter;
    const range = stickyAt(RANGE, text, start + (more[2] ?? '').length);
    const found: FoundVerse = {
      type: 'verse',
      start,
      end: start + (more[2] ?? '').length,
      osis: first.osis,
      chapter,
      verse,
    };
    if (range && range[2] === undefined && Number(range[1]) > verse && aVerse(Number(range[1]))) {
      found.endVerse = Number(range[1]);
      found.end += range[0].length;
    }
    into.push(found);
    last = found;
    end = found.end;
  }
}

/**
 * The Scripture references and Strong's numbers of a text in the order they stand, none
 * overlapping. A reference names its book ("Gen. 11:27", "1 Cor. 13:4-7", "Song of
 * Solomon 2:3", "II Kings 4:1"); the further items of a list borrow it ("Gen. 12:1; 15:7",
 * "Rev. 1:8, 11"). A chapter alone ("Gen. 12") refers to the whole chapter. Numbers that do
 * not fit the book make no reference.
 */
export function findReferences(text: string): FoundReference[] {
  const found: FoundReference[] = [];
  BOOK_AND_CHAPTER.lastIndex = 0;
  for (let match = BOOK_AND_CHAPTER.exec(text); match; match = BOOK_AND_CHAPTER.exec(text)) {
    const [whole, series, roman, name = '', dot, digits = ''] = match;
    // A full name is written without a dot: "Joshua. 1." ends a sentence and starts a list.
    const osis = dot && isFullName(name) ? null : bookOf(series, roman, name);
    if (osis === null) {
      // "of Solomon" may have swallowed a real name's start: try again after the first word.
      if (name.includes(' ')) BOOK_AND_CHAPTER.lastIndex = match.index + 1;
      continue;
    }
    const first = readVerses(text, match.index + whole.length, osis, Number(digits), match.index);
    if (!first) continue;
    found.push(first.found);
    BOOK_AND_CHAPTER.lastIndex = readListItems(text, first.end, first.found, found);
  }
  STRONGS.lastIndex = 0;
  for (let match = STRONGS.exec(text); match; match = STRONGS.exec(text)) {
    const [whole, letter = '', digits = ''] = match;
    const start = match.index;
    const end = start + whole.length;
    if (Number(digits) > (HIGHEST_STRONGS[letter] ?? 0)) continue;
    if (found.some((other) => other.start < end && start < other.end)) continue;
    found.push({ type: 'strongs', start, end, strongs: `${letter}${digits}` });
  }
  return found.sort((left, right) => left.start - right.start);
}
