import type { ArgSpecsOf } from './args';

// Translations, books, chapters, footnotes and commentary of the content database
// (and, for chapters and footnotes, of the online versions routed to their services).

export interface PassageRecord {
  verse: number;
  text: string;
  /** Set where the translation marks the verse as the start of a paragraph (the KJV's ¶). */
  paragraph?: boolean;
}

export interface Footnote {
  verse: number;
  marker: string;
  text: string;
  /** Where the marker stands in the verse's text, in UTF-16 code units from its start; absent when unknown. */
  offset?: number;
}

/** A heading that stands before its verse: a psalm's title, a division of the Psalms, a letter of Psalm 119. */
export interface PassageHeading {
  verse: number;
  text: string;
}

/** One chapter of a version as its source answers it: the verses, by verse, and their footnotes. */
export interface Passage {
  verses: PassageRecord[];
  footnotes: Footnote[];
  /** The chapter's headings in reading order, where the source has any. */
  headings?: PassageHeading[];
}

export type TextDirection = 'ltr' | 'rtl';

export interface TranslationRow {
  id: number;
  abbr: string;
  name: string;
  language: string;
  direction: TextDirection;
}

export type Testament = 'OT' | 'NT';

export interface BookRow {
  id: number;
  osis: string;
  name: string;
  testament: Testament;
  chapters: number;
}

export interface SearchHit {
  /** The translation whose text this is: the one searched, or, searching them all, the hit's own. */
  abbr: string;
  osis: string;
  bookName: string;
  chapter: number;
  verse: number;
  text: string;
}

/**
 * Where a verse search looks: the whole canon (null), one testament, or a run of books
 * in canon order by OSIS name, one book when both ends are the same.
 */
export type SearchScope = { testament: Testament } | { fromOsis: string; toOsis: string } | null;

/** One page of a verse search, with the number of verses that match in all. */
export interface SearchPage {
  total: number;
  hits: SearchHit[];
}

/** The version a search is given to search every shipped translation, each hit naming its own. */
export const ALL_SHIPPED = '*';

/** The most hits one search page answers. */
export const MAX_SEARCH_PAGE = 500;

export interface CommentaryBlock {
  startVerse: number;
  text: string;
}

export interface ContentOperations {
  getTranslations(): TranslationRow[];
  getBooks(): BookRow[];
  getPassage(versionId: string, osis: string, chapter: number): Passage;
  /** The chapter when it costs nothing (shipped, or kept from an earlier reading); null when only its service has it. */
  peekPassage(versionId: string, osis: string, chapter: number): Passage | null;
  getChapter(versionId: string, osis: string, chapter: number): PassageRecord[];
  /**
   * The verses of a shipped translation (or of all of them, `ALL_SHIPPED`) whose text
   * holds the query, apostrophes, quotation marks, case and (unless the query has one)
   * accents folded, in canon order: the page from `offset` of at most `limit` hits
   * (default 100, at most `MAX_SEARCH_PAGE`), with the true total.
   */
  search(version: string, query: string, scope?: SearchScope, offset?: number, limit?: number): SearchPage;
  getFootnotes(versionId: string, osis: string, chapter: number): Footnote[];
  getCommentary(source: string, osis: string, chapter: number): CommentaryBlock[];
  getChapterNotes(osis: string, chapter: number, referenceText: string, generate: boolean): string | null;
}

export const CONTENT_ARGS = {
  getTranslations: [],
  getBooks: [],
  getPassage: ['text', 'text', 'int'],
  peekPassage: ['text', 'text', 'int'],
  getChapter: ['text', 'text', 'int'],
  search: ['text', 'text', 'json?', 'int?', 'int?'],
  getFootnotes: ['text', 'text', 'int'],
  getCommentary: ['text', 'text', 'int'],
  getChapterNotes: ['text', 'int', 'text', 'bool'],
} as const satisfies ArgSpecsOf<ContentOperations>;
