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

/** The limit that asks a concordance for every verse of a number (the most used, H3068, has under 7,000). */
export const EVERY_OCCURRENCE = 10_000;

export interface StudyOperations {
  getInterlinear(osis: string, chapter: number): InterlinearWord[];
  getLexicon(strongs: string): LexiconEntry | null;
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
}

export const STUDY_ARGS = {
  getInterlinear: ['text', 'int'],
  getLexicon: ['text'],
  getConcordance: ['text', 'int?', 'text?'],
  getCrossReferences: ['text', 'int', 'int', 'int?', 'text?'],
  searchReference: ['text', 'int?'],
  getDictionaryEntry: ['text'],
  getTopic: ['text'],
  getContentCredits: [],
  getReferenceWorkNames: [],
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
};
