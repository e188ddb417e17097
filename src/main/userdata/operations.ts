import {
  isSecretSettingKey,
  type OwnHit,
  type OwnSearchResult,
  type SecretSettingKey,
  type UserDataOperations,
} from '../../shared/api';
import type { HandlersOf } from '../registry';
import * as annotations from './annotations';
import * as diary from './diary';
import * as memory from './memory';
import { type OwnMatches, ownLimit, ownQuery } from './ownSearch';
import * as plans from './plans';
import * as reminders from './reminders';
import { getSetting, secretStatus, setSetting } from './settings';
import { UndoShelf } from './undoShelf';
import type { UserData } from './userDb';

/**
 * The key of an ordinary setting, for the page's `getSetting` and `setSetting`. A secret
 * is written, cleared and asked about through its own operations and never read back,
 * so the page holds no copy of it.
 */
function ordinaryKey(key: string): string {
  if (isSecretSettingKey(key)) {
    throw new Error(`The setting ${key} is secret: it can be set, cleared or checked, but not read.`);
  }
  return key;
}

/** A key the secret operations take; the frame carried text, not necessarily a secret key. */
function secretKey(key: string): SecretSettingKey {
  if (!isSecretSettingKey(key)) throw new Error(`The setting ${key} is not a secret setting.`);
  return key;
}

const NO_MATCHES: OwnMatches<never> = { items: [], total: 0 };

/**
 * Notes, then diary entries, then saved verses, each kind newest first. A tag query
 * ("#grace") looks at note tags only: diary entries and saved verses carry no tags.
 */
function searchOwn(data: UserData, text: string, limit?: number): OwnSearchResult {
  const query = ownQuery(text);
  if (!query) return { hits: [], counts: { note: 0, diary: 0, saved: 0 } };
  const cap = ownLimit(limit);
  const notes = annotations.searchNotes(data, query, cap);
  const entries = query.tagOnly ? NO_MATCHES : diary.searchDiaryEntries(data, query, cap);
  const saved = query.tagOnly ? NO_MATCHES : annotations.searchSavedVerses(data, query, cap);
  const hits: OwnHit[] = [
    ...notes.items.map(
      ({ id, osis, chapter, verse, body, tags }): OwnHit => ({
        kind: 'note',
        id,
        osis,
        chapter,
        verse,
        body,
        tags,
      }),
    ),
    ...entries.items.map(({ id, date, title, body }): OwnHit => ({ kind: 'diary', id, date, title, body })),
    ...saved.items.map(
      ({ osis, chapter, verse, translation, text }): OwnHit => ({
        kind: 'saved',
        osis,
        chapter,
        verse,
        translation,
        text,
      }),
    ),
  ];
  return { hits, counts: { note: notes.total, diary: entries.total, saved: saved.total } };
}

/** The operations answered from one user database. */
export function userOperations(data: UserData): HandlersOf<UserDataOperations> {
  const on =
    <A extends unknown[], R>(store: (data: UserData, ...args: A) => R) =>
    (...args: A): R =>
      store(data, ...args);
  const shelf = new UndoShelf();
  return {
    getAnnotations: on(annotations.getChapterAnnotations),
    setHighlight: on(annotations.setHighlight),
    removeHighlight: on(annotations.removeHighlight),
    addNote: on(annotations.addNote),
    updateNote: on(annotations.updateNote),
    deleteNote: (id) => shelf.keep(annotations.deleteNote(data, id)),
    saveVerse: on(annotations.saveVerse),
    unsaveVerse: on(annotations.unsaveVerse),
    getSavedVerses: on(annotations.getSavedVerses),
    searchOwn: on(searchOwn),
    getBookmarks: on(annotations.listBookmarks),
    addBookmark: on(annotations.addBookmark),
    removeBookmark: on(annotations.removeBookmark),
    getSetting: (key) => getSetting(data, ordinaryKey(key)),
    setSetting: (key, value) => setSetting(data, ordinaryKey(key), value),
    setSecret: (key, value) => setSetting(data, secretKey(key), value),
    clearSecret: (key) => setSetting(data, secretKey(key), ''),
    secretStatus: (key) => secretStatus(data, secretKey(key)),
    createPlan: on(plans.createPlan),
    getPlans: on(plans.getPlans),
    getPlan: on(plans.getPlan),
    setPlanDay: on(plans.setPlanDay),
    deletePlan: (id) => shelf.keep(plans.deletePlan(data, id)),
    getReminders: on(reminders.getReminders),
    addReminder: on(reminders.addReminder),
    updateReminder: on(reminders.updateReminder),
    deleteReminder: on(reminders.deleteReminder),
    getDiaryEntries: on(diary.listDiaryEntries),
    addDiaryEntry: on(diary.addDiaryEntry),
    updateDiaryEntry: on(diary.updateDiaryEntry),
    deleteDiaryEntry: (id) => shelf.keep(diary.deleteDiaryEntry(data, id)),
    getMemoryCards: on(memory.listMemoryCards),
    getDueMemoryCards: () => memory.listDueMemoryCards(data),
    addMemoryCard: on(memory.addMemoryCard),
    gradeMemoryCard: on(memory.gradeMemoryCard),
    removeMemoryCard: (osis, chapter, verse) =>
      shelf.keep(memory.removeMemoryCard(data, osis, chapter, verse)),
    restoreDeleted: (token) => shelf.restore(data, token),
  };
}
