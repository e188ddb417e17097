import type { Testament } from './api';

export interface CanonBook {
  readonly osis: string;
  readonly name: string;
  readonly testament: Testament;
  readonly chapters: number;
  /** The book's three-character identifier in the USFM standard ("JHN"), as YouVersion and API.Bible name books. */
  readonly usfm: string;
}

/** The 66 books in canonical order; a book's index is its place here, counted from 0. */
export const BOOKS: readonly CanonBook[] = Object.freeze([
  { osis: 'Gen', name: 'Genesis', testament: 'OT', chapters: 50, usfm: 'GEN' },
  { osis: 'Exod', name: 'Exodus', testament: 'OT', chapters: 40, usfm: 'EXO' },
  { osis: 'Lev', name: 'Leviticus', testament: 'OT', chapters: 27, usfm: 'LEV' },
  { osis: 'Num', name: 'Numbers', testament: 'OT', chapters: 36, usfm: 'NUM' },
  { osis: 'Deut', name: 'Deuteronomy', testament: 'OT', chapters: 34, usfm: 'DEU' },
  { osis: 'Josh', name: 'Joshua', testament: 'OT', chapters: 24, usfm: 'JOS' },
  { osis: 'Judg', name: 'Judges', testament: 'OT', chapters: 21, usfm: 'JDG' },
  { osis: 'Ruth', name: 'Ruth', testament: 'OT', chapters: 4, usfm: 'RUT' },
  { osis: '1Sam', name: '1 Samuel', testament: 'OT', chapters: 31, usfm: '1SA' },
  { osis: '2Sam', name: '2 Samuel', testament: 'OT', chapters: 24, usfm: '2SA' },
  { osis: '1Kgs', name: '1 Kings', testament: 'OT', chapters: 22, usfm: '1KI' },
  { osis: '2Kgs', name: '2 Kings', testament: 'OT', chapters: 25, usfm: '2KI' },
  { osis: '1Chr', name: '1 Chronicles', testament: 'OT', chapters: 29, usfm: '1CH' },
  { osis: '2Chr', name: '2 Chronicles', testament: 'OT', chapters: 36, usfm: '2CH' },
  { osis: 'Ezra', name: 'Ezra', testament: 'OT', chapters: 10, usfm: 'EZR' },
  { osis: 'Neh', name: 'Nehemiah', testament: 'OT', chapters: 13, usfm: 'NEH' },
  { osis: 'Esth', name: 'Esther', testament: 'OT', chapters: 10, usfm: 'EST' },
  { osis: 'Job', name: 'Job', testament: 'OT', chapters: 42, usfm: 'JOB' },
  { osis: 'Ps', name: 'Psalms', testament: 'OT', chapters: 150, usfm: 'PSA' },
  { osis: 'Prov', name: 'Proverbs', testament: 'OT', chapters: 31, usfm: 'PRO' },
  { osis: 'Eccl', name: 'Ecclesiastes', testament: 'OT', chapters: 12, usfm: 'ECC' },
  { osis: 'Song', name: 'Song of Solomon', testament: 'OT', chapters: 8, usfm: 'SNG' },
  { osis: 'Isa', name: 'Isaiah', testament: 'OT', chapters: 66, usfm: 'ISA' },
  { osis: 'Jer', name: 'Jeremiah', testament: 'OT', chapters: 52, usfm: 'JER' },
  { osis: 'Lam', name: 'Lamentations', testament: 'OT', chapters: 5, usfm: 'LAM' },
  { osis: 'Ezek', name: 'Ezekiel', testament: 'OT', chapters: 48, usfm: 'EZK' },
  { osis: 'Dan', name: 'Daniel', testament: 'OT', chapters: 12, usfm: 'DAN' },
  { osis: 'Hos', name: 'Hosea', testament: 'OT', chapters: 14, usfm: 'HOS' },
  { osis: 'Joel', name: 'Joel', testament: 'OT', chapters: 3, usfm: 'JOL' },
  { osis: 'Amos', name: 'Amos', testament: 'OT', chapters: 9, usfm: 'AMO' },
  { osis: 'Obad', name: 'Obadiah', testament: 'OT', chapters: 1, usfm: 'OBA' },
  { osis: 'Jonah', name: 'Jonah', testament: 'OT', chapters: 4, usfm: 'JON' },
  { osis: 'Mic', name: 'Micah', testament: 'OT', chapters: 7, usfm: 'MIC' },
  { osis: 'Nah', name: 'Nahum', testament: 'OT', chapters: 3, usfm: 'NAM' },
  { osis: 'Hab', name: 'Habakkuk', testament: 'OT', chapters: 3, usfm: 'HAB' },
  { osis: 'Zeph', name: 'Zephaniah', testament: 'OT', chapters: 3, usfm: 'ZEP' },
  { osis: 'Hag', name: 'Haggai', testament: 'OT', chapters: 2, usfm: 'HAG' },
  { osis: 'Zech', name: 'Zechariah', testament: 'OT', chapters: 14, usfm: 'ZEC' },
  { osis: 'Mal', name: 'Malachi', testament: 'OT', chapters: 4, usfm: 'MAL' },
  { osis: 'Matt', name: 'Matthew', testament: 'NT', chapters: 28, usfm: 'MAT' },
  { osis: 'Mark', name: 'Mark', testament: 'NT', chapters: 16, usfm: 'MRK' },
  { osis: 'Luke', name: 'Luke', testament: 'NT', chapters: 24, usfm: 'LUK' },
  { osis: 'John', name: 'John', testament: 'NT', chapters: 21, usfm: 'JHN' },
  { osis: 'Acts', name: 'Acts', testament: 'NT', chapters: 28, usfm: 'ACT' },
  { osis: 'Rom', name: 'Romans', testament: 'NT', chapters: 16, usfm: 'ROM' },
  { osis: '1Cor', name: '1 Corinthians', testament: 'NT', chapters: 16, usfm: '1CO' },
  { osis: '2Cor', name: '2 Corinthians', testament: 'NT', chapters: 13, usfm: '2CO' },
  { osis: 'Gal', name: 'Galatians', testament: 'NT', chapters: 6, usfm: 'GAL' },
  { osis: 'Eph', name: 'Ephesians', testament: 'NT', chapters: 6, usfm: 'EPH' },
  { osis: 'Phil', name: 'Philippians', testament: 'NT', chapters: 4, usfm: 'PHP' },
  { osis: 'Col', name: 'Colossians', testament: 'NT', chapters: 4, usfm: 'COL' },
  { osis: '1Thess', name: '1 Thessalonians', testament: 'NT', chapters: 5, usfm: '1TH' },
  { osis: '2Thess', name: '2 Thessalonians', testament: 'NT', chapters: 3, usfm: '2TH' },
  { osis: '1Tim', name: '1 Timothy', testament: 'NT', chapters: 6, usfm: '1TI' },
  { osis: '2Tim', name: '2 Timothy', testament: 'NT', chapters: 4, usfm: '2TI' },
  { osis: 'Titus', name: 'Titus', testament: 'NT', chapters: 3, usfm: 'TIT' },
  { osis: 'Phlm', name: 'Philemon', testament: 'NT', chapters: 1, usfm: 'PHM' },
  { osis: 'Heb', name: 'Hebrews', testament: 'NT', chapters: 13, usfm: 'HEB' },
  { osis: 'Jas', name: 'James', testament: 'NT', chapters: 5, usfm: 'JAS' },
  { osis: '1Pet', name: '1 Peter', testament: 'NT', chapters: 5, usfm: '1PE' },
  { osis: '2Pet', name: '2 Peter', testament: 'NT', chapters: 3, usfm: '2PE' },
  { osis: '1John', name: '1 John', testament: 'NT', chapters: 5, usfm: '1JN' },
  { osis: '2John', name: '2 John', testament: 'NT', chapters: 1, usfm: '2JN' },
  { osis: '3John', name: '3 John', testament: 'NT', chapters: 1, usfm: '3JN' },
  { osis: 'Jude', name: 'Jude', testament: 'NT', chapters: 1, usfm: 'JUD' },
  { osis: 'Rev', name: 'Revelation', testament: 'NT', chapters: 22, usfm: 'REV' },
]);

export const OT_BOOKS: readonly CanonBook[] = BOOKS.filter((book) => book.testament === 'OT');
export const NT_BOOKS: readonly CanonBook[] = BOOKS.filter((book) => book.testament === 'NT');

const BY_OSIS = new Map(BOOKS.map((book) => [book.osis, book]));

export function getBook(osis: string): CanonBook | undefined {
  return BY_OSIS.get(osis);
}

/** The USFM identifier of a canon book ("John" → "JHN"); null for any other code. */
export function usfmCode(osis: string): string | null {
  return BY_OSIS.get(osis)?.usfm ?? null;
}

/** The name a book's chapter goes by: the book's name, but "Psalm" for one of the Psalms. */
export function chapterBookName(osis: string): string {
  return osis === 'Ps' ? 'Psalm' : (getBook(osis)?.name ?? osis);
}

/** "John 3", "Psalm 23": the label a chapter goes by in the reader, the diary, the Ask page and note generation. */
export function chapterLabel(osis: string, chapter: number): string {
  return `${chapterBookName(osis)} ${chapter}`;
}
