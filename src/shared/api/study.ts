import type { ArgSpecsOf } from './args';

// Study records of the content database: original-language words, the lexicon and
// concordance, cross-references, dictionaries and the topical index.

/** A Hebrew, Aramaic or Greek word of a chapter; `language` "greek" marks Greek. */
export interface InterlinearWord {
  verse: number;
  position: number;
  language: string;
  surface: string;
  translit: string;
  gloss: string;
  lemma: string;
  /** "H430", "G3056", or empty for a word without a number. */
  strongs: string;
  morph: string;
  /** The morphology code in words ("Noun · common · masculine · plural · absolute"), or empty where unknown. */
  parsing: string;
  /** The gloss as its parts where the word has prefixes ("and + the + earth"), else empty. */
  parts: string;
  /** What is printed after the word: "־" joins it to the next with no space, "׃" ends a verse, Greek "," "." "·" ";". */
  after: string;
  /**
   * Whether this occurrence names God, where the content decided it per verse (Elohim
   * is also "gods", Kyrios also "Sir"); absent where the word's number alone tells.
   */
  divine?: boolean;
}

export interface LexiconEntry {
  strongs: string;
  language: string;
  lemma: string;
  translit: string;
  definition: string;
  kjv_def: string;
}

export interface ConcordanceHit {
  osis: string;
  bookName: string;
  chapter: number;
  verse: number;
  surface: string;
  gloss: string;
  /** The verse's text in the version asked for where it is shipped, else in the WEB; or null. */
  text: string | null;
}

export interface ConcordanceResult {
  strongs: string;
  total: number;
  verses: ConcordanceHit[];
  truncated: boolean;
}

export interface CrossReference {
  osis: string;
  bookName: string;
  chapter: number;
  verse: number;
  endVerse: number | null;
  /** The chapter `endVerse` is in, where the range runs past its first chapter. */
  endChapter?: number;
  /** The book the range ends in, where that is not its first book. */
  endOsis?: string;
  endBookName?: string;
  votes: number;
  /** The target's first verse in the version asked for where it is shipped, else in the WEB; or null. */
  text: string | null;
}

export interface ReferenceMatch {
  type: 'dict' | 'topic';
  title: string;
  slug: string;
}

export interface DictionarySection {
  term: string;
  source: string;
  text: string;
}

export interface TopicReference {
  label: string;
  osis: string;
  chapter: number;
  verse: number;
}

/** A "See" target of an outline entry and the slug of the topic it names. */
export interface TopicLink {
  subject: string;
  slug: string;
}

export interface TopicOutlineEntry {
  desc?: string;
  refs: TopicReference[];
  /** The entry's "See" targets that name a topic. */
  see?: TopicLink[];
  /** Depth in the outline: 0 for a heading, 1 for an entry under it, and so on. */
  level: number;
}

export interface Topic {
  subject: string;
  outline: TopicOutlineEntry[];
}

/** One source the content database was built from, as the build recorded it. */
export interface ContentCredit {
  name: string;
  licence: string;
  detail: string;
  /** The line a CC BY licence asks to be shown; null for public-domain texts. */
  attribution: string | null;
}

/** A reference work's display name: a dictionary by its source code, or the topical index. */
export interface ReferenceWorkName {
  code: string;
  kind: string;
  name: string;
}

/**
 * A span of the KJV's English that renders one original word: its characters in the
 * verse's stored KJV text (UTF-16 offsets, end exclusive) and the number it renders.
 */
export interface KjvWordSpan {
  verse: number;
  start: number;
  end: number;
  strongs: string;
}

/** One English form the KJV gives a number ("LORD") and how many times it does. */
export interface WordRendering {
  text: string;
  count: number;
}

/** A book's share of a number's occurrences, counted as the concordance counts them. */
export interface WordBookCount {
  osis: string;
  bookName: string;
  count: number;
}

/** A word the lexicon entry derives this one from or names beside it. */
export interface RelatedWord {
  strongs: string;
  lemma: string;
  translit: string;
}

/** What the word study of a Strong's number shows above its occurrences. */
export interface WordStudy {
  entry: LexiconEntry;
  /** The KJV's renderings of the number, most used first. */
  renderings: WordRendering[];
  /** The books it occurs in, in canon order. */
  books: WordBookCount[];
  related: RelatedWord[];
}

/** A verse where the KJV renders the number, with the spans of `text` that render it. */
export interface WordOccurrence {
  osis: string;
  bookName: string;
  chapter: number;
  verse: number;
  /** The verse's KJV text. */
  text: string;
  /** [start, end) UTF-16 offsets into `text`, in order. */
  marks: Array<[number, number]>;
}

export interface WordOccurrencePage {
  total: number;
  hits: WordOccurrence[];
}

/** The most numbers one `getLexiconEntries` call answers; the longest chapter uses under 1,000. */
export const MAX_LEXICON_BATCH = 2_000;

/** The limit that asks a concordance for every verse of a number (the most used, H3068, has under 7,000). */
export const EVERY_OCCURRENCE = 10_000;

export interface StudyOperations {
  getInterlinear(osis: string, chapter: number): InterlinearWord[];
  getLexicon(strongs: string): LexiconEntry | null;
  /** The entries of many numbers at once (a chapter's, at most `MAX_LEXICON_BATCH`), those the lexicon has. */
  getLexiconEntries(strongs: string[]): LexiconEntry[];
  /** `version` is the abbreviation of a shipped translation for the verse texts; any other reads the WEB. */
  getConcordance(strongs: string, limit?: number, version?: string): ConcordanceResult;
  getCrossReferences(
    osis: string,
    chapter: number,
    verse: number,
    limit?: number,
    version?: string,
  ): CrossReference[];
  searchReference(query: string, limit?: number): ReferenceMatch[];
  getDictionaryEntry(slug: string): DictionarySection[];
  getTopic(slug: string): Topic | null;
  getContentCredits(): ContentCredit[];
  getReferenceWorkNames(): ReferenceWorkName[];
  /** The KJV's tagged spans of a chapter, in verse and reading order (KJV numbering). */
  getKjvWords(osis: string, chapter: number): KjvWordSpan[];
  /** The word study of a number, or null where the lexicon has no entry for it. */
  getWordStudy(strongs: string): WordStudy | null;
  /** The verses where the KJV renders a number, in canon order, a page at a time. */
  getWordOccurrences(strongs: string, offset?: number, limit?: number): WordOccurrencePage;
}

export const STUDY_ARGS = {
  getInterlinear: ['text', 'int'],
  getLexicon: ['text'],
  getLexiconEntries: ['text[]'],
  getConcordance: ['text', 'int?', 'text?'],
  getCrossReferences: ['text', 'int', 'int', 'int?', 'text?'],
  searchReference: ['text', 'int?'],
  getDictionaryEntry: ['text'],
  getTopic: ['text'],
  getContentCredits: [],
  getReferenceWorkNames: [],
  getKjvWords: ['text', 'int'],
  getWordStudy: ['text'],
  getWordOccurrences: ['text', 'int?', 'int?'],
} as const satisfies ArgSpecsOf<StudyOperations>;

/**
 * Lookups that only decorate a screen never fail: whatever arguments arrive, and
 * whatever goes wrong while answering, they settle with their empty value.
 */
export const NEVER_FAIL_ANSWERS: {
  readonly [K in keyof StudyOperations]?: () => ReturnType<StudyOperations[K]>;
} = {
  getCrossReferences: () => [],
  searchReference: () => [],
  getDictionaryEntry: () => [],
  getTopic: () => null,
  getReferenceWorkNames: () => [],
  getKjvWords: () => [],
  getLexiconEntries: () => [],
};
