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

/** Every operation the back end answers, with its arguments and its settled result. */
export interface Operations {
  getTranslations(): TranslationRow[];
  getBooks(): BookRow[];
  getChapter(versionId: string, osis: string, chapter: number): PassageRecord[];
  search(abbr: string, query: string, limit?: number): SearchHit[];
  getFootnotes(versionId: string, osis: string, chapter: number): Footnote[];
  getCommentary(source: string, osis: string, chapter: number): CommentaryBlock[];
  getChapterNotes(osis: string, chapter: number, referenceText: string, generate: boolean): string | null;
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
export type ArgKind = 'text' | 'int' | 'number' | 'bool' | 'text|null' | 'int|null' | 'text[]' | 'json';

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
} as const satisfies ArgSpecs;

export const OPERATION_NAMES = Object.keys(ARG_SPECS) as OperationName[];
