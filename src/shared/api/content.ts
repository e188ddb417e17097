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
  osis: string;
  bookName: string;
  chapter: number;
  verse: number;
  text: string;
}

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
  search(abbr: string, query: string, limit?: number): SearchHit[];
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
  search: ['text', 'text', 'int?'],
  getFootnotes: ['text', 'text', 'int'],
  getCommentary: ['text', 'text', 'int'],
  getChapterNotes: ['text', 'int', 'text', 'bool'],
} as const satisfies ArgSpecsOf<ContentOperations>;
