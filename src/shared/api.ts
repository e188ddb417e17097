// The whole contract between the page and the back end. Both sides import these
// types; the back-end registry and the page's bridge object are typed from them,
// so an operation that is renamed or left without a handler fails the type check.

export interface PassageRecord {
  verse: number;
  text: string;
}

export interface Footnote {
  verse: number;
  marker: string;
  text: string;
}

export interface TranslationRow {
  id: number;
  abbr: string;
  name: string;
  language: string;
  direction: string;
}

export type Testament = 'OT' | 'NT';

export interface BookRow {
  id: number;
  osis: string;
  name: string;
  testament: string;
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

// Study records (content database)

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
  /** The WEB text of the verse, or null. */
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
  votes: number;
  /** The WEB text of the target's first verse, or null. */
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

export interface TopicOutlineEntry {
  desc?: string;
  refs: TopicReference[];
  level: number;
}

export interface Topic {
  subject: string;
  outline: TopicOutlineEntry[];
}

// User database records

export interface Highlight {
  osis: string;
  chapter: number;
  verse: number;
  color: string;
}

export interface Note {
  id: number;
  osis: string;
  chapter: number;
  verse: number;
  body: string;
  tags: string[];
  createdAt: number;
  updatedAt: number;
}

export interface ChapterAnnotations {
  highlights: Highlight[];
  notes: Note[];
  /** Verse numbers saved in the chapter. */
  saved: number[];
}

export interface SavedVerse {
  osis: string;
  chapter: number;
  verse: number;
  translation: string;
  text: string;
  createdAt: number;
}

export interface Bookmark {
  osis: string;
  chapter: number;
  createdAt: number;
}

/** One chapter to read. */
export interface Reading {
  osis: string;
  chapter: number;
}

/** A plan day as the plans page hands it to `createPlan`. */
export interface PlanDayInput {
  day: number;
  readings: Reading[];
}

export interface PlanSummary {
  id: number;
  name: string;
  description: string | null;
  createdAt: number;
  totalDays: number;
  completedDays: number;
}

export interface PlanDay {
  day: number;
  readings: Reading[];
  completed: boolean;
}

export interface PlanDetail extends PlanSummary {
  days: PlanDay[];
}

export interface Reminder {
  id: number;
  label: string;
  /** Local clock time, HH:MM. */
  time: string;
  /** Weekdays, 0 = Sunday; empty means every day. */
  days: number[];
  enabled: boolean;
  /** Local date (YYYY-MM-DD) of the last notification. */
  lastFired: string | null;
}

export interface DiaryEntry {
  id: number;
  date: string;
  title: string;
  body: string;
  osis: string | null;
  chapter: number | null;
  createdAt: number;
  updatedAt: number;
}

export type MemoryGrade = 'again' | 'good' | 'easy';

export interface MemoryCard {
  osis: string;
  chapter: number;
  verse: number;
  endVerse: number;
  translation: string;
  text: string;
  level: number;
  dueAt: number;
  reviews: number;
  lapses: number;
  lastReviewedAt: number | null;
}

/** One selectable Bible version of the merged version list. */
export interface VersionEntry {
  id: string;
  abbr: string;
  name: string;
  language: string;
}

/** Every operation the back end answers, with its arguments and its settled result. */
export interface Operations {
  getTranslations(): TranslationRow[];
  getBooks(): BookRow[];
  getChapter(versionId: string, osis: string, chapter: number): PassageRecord[];
  search(abbr: string, query: string, limit?: number): SearchHit[];
  getFootnotes(versionId: string, osis: string, chapter: number): Footnote[];
  getCommentary(source: string, osis: string, chapter: number): CommentaryBlock[];
  getChapterNotes(osis: string, chapter: number, referenceText: string, generate: boolean): string | null;
  // Study queries (content database)
  getInterlinear(osis: string, chapter: number): InterlinearWord[];
  getLexicon(strongs: string): LexiconEntry | null;
  getConcordance(strongs: string, limit?: number): ConcordanceResult;
  getCrossReferences(osis: string, chapter: number, verse: number, limit?: number): CrossReference[];
  searchReference(query: string, limit?: number): ReferenceMatch[];
  getDictionaryEntry(slug: string): DictionarySection[];
  getTopic(slug: string): Topic | null;
  getYvVersions(refresh?: boolean): VersionEntry[];

  // Annotations, bookmarks and settings
  getAnnotations(osis: string, chapter: number): ChapterAnnotations;
  setHighlight(osis: string, chapter: number, verse: number, color: string): void;
  removeHighlight(osis: string, chapter: number, verse: number): void;
  addNote(osis: string, chapter: number, verse: number, body: string, tags: string[]): Note;
  updateNote(id: number, body: string, tags: string[]): Note | null;
  deleteNote(id: number): void;
  saveVerse(osis: string, chapter: number, verse: number, translation: string, text: string): void;
  unsaveVerse(osis: string, chapter: number, verse: number): void;
  getSavedVerses(): SavedVerse[];
  getBookmarks(): Bookmark[];
  addBookmark(osis: string, chapter: number): void;
  removeBookmark(osis: string, chapter: number): void;
  getSetting(key: string): string | null;
  setSetting(key: string, value: string): void;

  // Reading plans, reminders, diary and memorization
  createPlan(name: string, description: string | null, days: PlanDayInput[]): number;
  getPlans(): PlanSummary[];
  getPlan(id: number): PlanDetail | null;
  setPlanDay(id: number, day: number, done: boolean): void;
  deletePlan(id: number): void;
  getReminders(): Reminder[];
  addReminder(label: string, time: string, days: number[], enabled: boolean): Reminder;
  updateReminder(id: number, label: string, time: string, days: number[], enabled: boolean): Reminder | null;
  deleteReminder(id: number): void;
  getDiaryEntries(): DiaryEntry[];
  addDiaryEntry(
    date: string,
    title: string,
    body: string,
    osis: string | null,
    chapter: number | null,
  ): DiaryEntry;
  updateDiaryEntry(
    id: number,
    date: string,
    title: string,
    body: string,
    osis: string | null,
    chapter: number | null,
  ): DiaryEntry | null;
  deleteDiaryEntry(id: number): void;
  memoryList(): MemoryCard[];
  memoryDue(): MemoryCard[];
  memoryAdd(
    osis: string,
    chapter: number,
    verse: number,
    endVerse: number,
    translation: string,
    text: string,
  ): MemoryCard;
  memoryGrade(osis: string, chapter: number, verse: number, grade: string): MemoryCard | null;
  memoryRemove(osis: string, chapter: number, verse: number): void;
}

export type OperationName = keyof Operations;

/** Events the back end pushes to the page, by event name. */
export interface PushedEvents {
  update: UpdateEvent;
}

/** Filled in by the update service; until then only its shape is fixed. */
export interface UpdateEvent {
  type: string;
  [field: string]: unknown;
}

/** What the page sees as `window.quillorn`: every operation as an asynchronous call. */
export type QuillornApi = {
  readonly [K in OperationName]: (...args: Parameters<Operations[K]>) => Promise<ReturnType<Operations[K]>>;
} & {
  /** Registers a callback for update events; the returned function ends exactly this subscription. */
  readonly onUpdateEvent: (callback: (event: UpdateEvent) => void) => () => void;
};

/**
 * How each operation's arguments are checked when a frame arrives. A kind ending in
 * "?" marks an optional trailing argument. The mapped type keeps this table in step
 * with `Operations`: a missing operation or a wrong arity fails the type check.
 */
export type ArgKind =
  'text' | 'int' | 'number' | 'bool' | 'text|null' | 'int|null' | 'text[]' | 'int[]' | 'json';

type KindOf<T> = [T] extends [string]
  ? 'text'
  : [T] extends [number]
    ? 'int' | 'number'
    : [T] extends [boolean]
      ? 'bool'
      : [T] extends [string | null]
        ? 'text|null'
        : [T] extends [number | null]
          ? 'int|null'
          : [T] extends [string[]]
            ? 'text[]'
            : [T] extends [number[]]
              ? 'int[]'
              : 'json';

type ArgSpec<P extends readonly unknown[]> = {
  // biome-ignore lint/complexity/noBannedTypes: `{}` is how an optional tuple slot is detected
  -readonly [I in keyof P]-?: {} extends Pick<P, I> ? `${KindOf<Exclude<P[I], undefined>>}?` : KindOf<P[I]>;
};

export type ArgSpecs = { readonly [K in OperationName]: Readonly<ArgSpec<Parameters<Operations[K]>>> };

export const ARG_SPECS = {
  getTranslations: [],
  getBooks: [],
  getChapter: ['text', 'text', 'int'],
  search: ['text', 'text', 'int?'],
  getFootnotes: ['text', 'text', 'int'],
  getCommentary: ['text', 'text', 'int'],
  getChapterNotes: ['text', 'int', 'text', 'bool'],
  // Study queries
  getInterlinear: ['text', 'int'],
  getLexicon: ['text'],
  getConcordance: ['text', 'int?'],
  getCrossReferences: ['text', 'int', 'int', 'int?'],
  searchReference: ['text', 'int?'],
  getDictionaryEntry: ['text'],
  getTopic: ['text'],
  getYvVersions: ['bool?'],

  getAnnotations: ['text', 'int'],
  setHighlight: ['text', 'int', 'int', 'text'],
  removeHighlight: ['text', 'int', 'int'],
  addNote: ['text', 'int', 'int', 'text', 'text[]'],
  updateNote: ['int', 'text', 'text[]'],
  deleteNote: ['int'],
  saveVerse: ['text', 'int', 'int', 'text', 'text'],
  unsaveVerse: ['text', 'int', 'int'],
  getSavedVerses: [],
  getBookmarks: [],
  addBookmark: ['text', 'int'],
  removeBookmark: ['text', 'int'],
  getSetting: ['text'],
  setSetting: ['text', 'text'],
  createPlan: ['text', 'text|null', 'json'],
  getPlans: [],
  getPlan: ['int'],
  setPlanDay: ['int', 'int', 'bool'],
  deletePlan: ['int'],
  getReminders: [],
  addReminder: ['text', 'text', 'int[]', 'bool'],
  updateReminder: ['int', 'text', 'text', 'int[]', 'bool'],
  deleteReminder: ['int'],
  getDiaryEntries: [],
  addDiaryEntry: ['text', 'text', 'text', 'text|null', 'int|null'],
  updateDiaryEntry: ['int', 'text', 'text', 'text', 'text|null', 'int|null'],
  deleteDiaryEntry: ['int'],
  memoryList: [],
  memoryDue: [],
  memoryAdd: ['text', 'int', 'int', 'int', 'text', 'text'],
  memoryGrade: ['text', 'int', 'int', 'text'],
  memoryRemove: ['text', 'int', 'int'],
} as const satisfies ArgSpecs;

export const OPERATION_NAMES = Object.keys(ARG_SPECS) as OperationName[];
