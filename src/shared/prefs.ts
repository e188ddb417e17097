// The user's preferences: each key of the settings table that is not a secret, the
// type of its value and its default. The table holds text, in the forms files and
// backups already carry; text that does not read as its type answers the default,
// so one damaged row costs a choice, never a start-up.

/** A verse of a chapter: where the reader left the reading pane, its top verse. */
export interface VersePlace {
  osis: string;
  chapter: number;
  verse: number;
}

/** An original-language word of a chapter, by its verse and its place in the verse. */
export interface WordPlace extends VersePlace {
  position: number;
}

export type ViewMode = 'single' | 'parallel';

export const STUDY_TABS = ['study', 'refs', 'original'] as const;
export type StudyTab = (typeof STUDY_TABS)[number];

export interface Prefs {
  /** Book code of the last chapter read; null before the first. */
  lastOsis: string | null;
  /** The last chapter read, from 1. */
  lastChapter: number;
  /** Id of the chosen version; null until one is chosen. */
  primaryVersionId: string | null;
  /** Id of the version read before the chosen one, offered beside it when parallel view opens fresh. */
  previousVersionId: string | null;
  /** Version ids shown side by side; empty until a choice is stored. */
  parallelVersionIds: string[];
  showStudyPanel: boolean;
  /** The verse at the top of the reading pane when the reader last stopped scrolling. */
  readerPlace: VersePlace | null;
  viewMode: ViewMode;
  studyTab: StudyTab;
  /** The original-language word chosen last in the study panel. */
  originalWord: WordPlace | null;
  /** When the last sync succeeded, in milliseconds; 0 for never. */
  syncLastAt: number;
  /** The colours of the screens; "system" follows the system's light or dark choice. */
  theme: Theme;
  /** The step of the Scripture text's size, from 0 (smallest) to TEXT_SIZE_STEPS − 1. */
  textSize: number;
  lineSpacing: LineSpacing;
  scriptureFace: ScriptureFace;
  /** Whether the KJV shows each tagged word's Strong's number after it. */
  showStrongs: boolean;
}

export const THEMES = ['system', 'dark', 'light', 'sepia'] as const;
export type Theme = (typeof THEMES)[number];
export const LINE_SPACINGS = ['compact', 'normal', 'relaxed'] as const;
export type LineSpacing = (typeof LINE_SPACINGS)[number];
export const SCRIPTURE_FACES = ['literata', 'source-serif', 'gentium', 'system'] as const;
export type ScriptureFace = (typeof SCRIPTURE_FACES)[number];
/** How many text sizes there are; the default is the one in the middle. */
export const TEXT_SIZE_STEPS = 7;

export type PrefKey = keyof Prefs;

export const PREF_DEFAULTS: Readonly<Prefs> = {
  lastOsis: null,
  lastChapter: 1,
  primaryVersionId: null,
  previousVersionId: null,
  parallelVersionIds: [],
  showStudyPanel: true,
  readerPlace: null,
  viewMode: 'single',
  studyTab: 'study',
  originalWord: null,
  syncLastAt: 0,
  theme: 'system',
  textSize: Math.floor(TEXT_SIZE_STEPS / 2),
  lineSpacing: 'normal',
  scriptureFace: 'literata',
  showStrongs: false,
};

/** How one preference is stored: its text, and its value read back (undefined when the text is damaged). */
interface PrefCodec<T> {
  encode(value: T): string;
  decode(text: string): T | undefined;
}

const optionalText: PrefCodec<string | null> = {
  encode: (value) => value ?? '',
  decode: (text) => text || null,
};

function integer(minimum: number, maximum = Number.MAX_SAFE_INTEGER): PrefCodec<number> {
  return {
    encode: (value) => String(value),
    decode: (text) => {
      const value = /^\s*-?\d+\s*$/.test(text) ? Number(text) : Number.NaN;
      return Number.isSafeInteger(value) && value >= minimum && value <= maximum ? value : undefined;
    },
  };
}

function oneOf<T extends string>(choices: readonly T[]): PrefCodec<T> {
  return {
    encode: (value) => value,
    decode: (text) => choices.find((choice) => choice === text),
  };
}

const idList: PrefCodec<string[]> = {
  encode: (value) => JSON.stringify(value),
  decode: (text) => {
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) && value.every((id) => typeof id === 'string') ? value : undefined;
    } catch {
      return undefined;
    }
  },
};

// "1" or "0", as files have always held it.
const flag: PrefCodec<boolean> = {
  encode: (value) => (value ? '1' : '0'),
  decode: (text) => (text === '1' ? true : text === '0' ? false : undefined),
};

// A book code and numbers joined by dots, as in "John.3.16"; "" for none.
function dotted<T extends VersePlace>(fields: readonly Exclude<keyof T, 'osis'>[]): PrefCodec<T | null> {
  const pattern = new RegExp(`^([0-9A-Za-z]+)${'\\.([1-9]\\d{0,5})'.repeat(fields.length)}$`);
  return {
    encode: (value) => (value ? [value.osis, ...fields.map((field) => value[field])].join('.') : ''),
    decode: (text) => {
      if (text === '') return null;
      const match = pattern.exec(text);
      if (!match) return undefined;
      const place: Record<string, string | number> = { osis: match[1] as string };
      fields.forEach((field, index) => {
        place[field as string] = Number(match[index + 2]);
      });
      return place as unknown as T;
    },
  };
}

const CODECS: { readonly [K in PrefKey]: PrefCodec<Prefs[K]> } = {
  lastOsis: optionalText,
  lastChapter: integer(1),
  primaryVersionId: optionalText,
  previousVersionId: optionalText,
  parallelVersionIds: idList,
  showStudyPanel: flag,
  readerPlace: dotted<VersePlace>(['chapter', 'verse']),
  viewMode: oneOf<ViewMode>(['single', 'parallel']),
  studyTab: oneOf(STUDY_TABS),
  originalWord: dotted<WordPlace>(['chapter', 'verse', 'position']),
  syncLastAt: integer(0),
  theme: oneOf(THEMES),
  textSize: integer(0, TEXT_SIZE_STEPS - 1),
  lineSpacing: oneOf(LINE_SPACINGS),
  scriptureFace: oneOf(SCRIPTURE_FACES),
  showStrongs: flag,
};

export const PREF_KEYS = Object.keys(PREF_DEFAULTS) as PrefKey[];

export function isPrefKey(key: string): key is PrefKey {
  return Object.hasOwn(PREF_DEFAULTS, key);
}

/** A stored text as the preference's value: the default when nothing is stored or the text is damaged. */
export function decodePref<K extends PrefKey>(key: K, stored: string | null): Prefs[K] {
  const value = stored === null ? undefined : CODECS[key].decode(stored);
  return value === undefined ? defaultPref(key) : value;
}

/** The text a preference's value is stored as. */
export function encodePref<K extends PrefKey>(key: K, value: Prefs[K]): string {
  return CODECS[key].encode(value);
}

/** A fresh copy of the default, so a caller that changes a list changes no other's. */
function defaultPref<K extends PrefKey>(key: K): Prefs[K] {
  const value = PREF_DEFAULTS[key];
  return (Array.isArray(value) ? [...value] : value) as Prefs[K];
}
