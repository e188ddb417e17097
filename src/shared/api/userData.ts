import type { PrefKey } from '../prefs';
import type { ArgSpecsOf } from './args';

// Records of the user database: annotations, bookmarks, settings, reading plans,
// reminders, the diary and memory cards.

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

/** The top rung of a memory card's review ladder; levels run from 0 to it. */
export const MEMO_MAX_LEVEL = 7;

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

/**
 * Settings kept in the platform's credential store, never as rows of the settings
 * table, never in a backup; a settings screen masks their fields.
 */
export const SECRET_SETTING_KEYS = [
  'anthropicApiKey',
  'nltApiKey',
  'esvApiKey',
  'youversionApiKey',
  'abApiKey',
  'syncCode',
  'cloudBackupCode',
] as const;

export type SecretSettingKey = (typeof SECRET_SETTING_KEYS)[number];

export function isSecretSettingKey(key: string): key is SecretSettingKey {
  return (SECRET_SETTING_KEYS as readonly string[]).includes(key);
}

/** One of the user's own things a search found, and where it lives. */
export type OwnHit =
  | { kind: 'note'; id: number; osis: string; chapter: number; verse: number; body: string; tags: string[] }
  | { kind: 'diary'; id: number; date: string; title: string; body: string }
  | { kind: 'saved'; osis: string; chapter: number; verse: number; translation: string; text: string };

/** The user's own things a search found: each kind newest first, with each kind's true count. */
export interface OwnSearchResult {
  hits: OwnHit[];
  counts: { note: number; diary: number; saved: number };
}

export interface UserDataOperations {
  // Annotations, bookmarks and settings
  getAnnotations(osis: string, chapter: number): ChapterAnnotations;
  setHighlight(osis: string, chapter: number, verse: number, color: string): void;
  removeHighlight(osis: string, chapter: number, verse: number): void;
  addNote(osis: string, chapter: number, verse: number, body: string, tags: string[]): Note;
  updateNote(id: number, body: string, tags: string[]): Note | null;
  /** Deletes the note and answers the token `restoreDeleted` takes to bring it back (null: no such note). */
  deleteNote(id: number): string | null;
  saveVerse(osis: string, chapter: number, verse: number, translation: string, text: string): void;
  unsaveVerse(osis: string, chapter: number, verse: number): void;
  getSavedVerses(): SavedVerse[];
  /**
   * The notes (body or a tag; "#tag" finds that tag only), diary entries (title or
   * body) and saved verses (text) that hold the query, folded as the verse search
   * folds it; at most `limit` of each kind (default 20).
   */
  searchOwn(query: string, limit?: number): OwnSearchResult;
  getBookmarks(): Bookmark[];
  addBookmark(osis: string, chapter: number): void;
  removeBookmark(osis: string, chapter: number): void;
  /**
   * A preference's stored text (`readPref` in the page decodes it); a secret key is
   * refused, since the page only asks `secretStatus`.
   */
  getSetting(key: PrefKey): string | null;
  /** Stores a preference's text; a secret key is refused (see `setSecret`). */
  setSetting(key: PrefKey, value: string): void;
  /** Stores a secret setting; the empty text is the same as `clearSecret`. */
  setSecret(key: SecretSettingKey, value: string): void;
  clearSecret(key: SecretSettingKey): void;
  /** Whether a secret setting holds a value; the value itself never leaves the back end. */
  secretStatus(key: SecretSettingKey): boolean;

  // Reading plans, reminders, diary and memorization
  createPlan(name: string, description: string | null, days: PlanDayInput[]): number;
  getPlans(): PlanSummary[];
  getPlan(id: number): PlanDetail | null;
  setPlanDay(id: number, day: number, done: boolean): void;
  /** Deletes the plan with its days and ticks; answers an undo token as `deleteNote` does. */
  deletePlan(id: number): string | null;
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
  /** Deletes the entry; answers an undo token as `deleteNote` does. */
  deleteDiaryEntry(id: number): string | null;
  getMemoryCards(): MemoryCard[];
  getDueMemoryCards(): MemoryCard[];
  addMemoryCard(
    osis: string,
    chapter: number,
    verse: number,
    endVerse: number,
    translation: string,
    text: string,
  ): MemoryCard;
  gradeMemoryCard(osis: string, chapter: number, verse: number, grade: MemoryGrade): MemoryCard | null;
  /** Removes the card, schedule and all; answers an undo token as `deleteNote` does. */
  removeMemoryCard(osis: string, chapter: number, verse: number): string | null;
  /**
   * Brings a deleted record back whole (id, uuid, times, a plan's days and ticks) and
   * removes its deletion record, so no sync carries the deletion away.
   */
  restoreDeleted(token: string): void;
}

export const USER_DATA_ARGS = {
  getAnnotations: ['text', 'int'],
  setHighlight: ['text', 'int', 'int', 'text'],
  removeHighlight: ['text', 'int', 'int'],
  addNote: ['text', 'int', 'int', 'text', 'text[]'],
  updateNote: ['int', 'text', 'text[]'],
  deleteNote: ['int'],
  saveVerse: ['text', 'int', 'int', 'text', 'text'],
  unsaveVerse: ['text', 'int', 'int'],
  getSavedVerses: [],
  searchOwn: ['text', 'int?'],
  getBookmarks: [],
  addBookmark: ['text', 'int'],
  removeBookmark: ['text', 'int'],
  getSetting: ['text'],
  setSetting: ['text', 'text'],
  setSecret: ['text', 'text'],
  clearSecret: ['text'],
  secretStatus: ['text'],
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
  getMemoryCards: [],
  getDueMemoryCards: [],
  addMemoryCard: ['text', 'int', 'int', 'int', 'text', 'text'],
  gradeMemoryCard: ['text', 'int', 'int', 'text'],
  removeMemoryCard: ['text', 'int', 'int'],
  restoreDeleted: ['text'],
} as const satisfies ArgSpecsOf<UserDataOperations>;
