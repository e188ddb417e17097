import type { UserDataOperations } from '../../shared/api';
import type { HandlersOf } from '../registry';
import * as annotations from './annotations';
import * as diary from './diary';
import * as memory from './memory';
import * as plans from './plans';
import * as reminders from './reminders';
import { getSetting, setSetting } from './settings';
import type { UserData } from './userDb';

/** The operations answered from one user database. */
export function userOperations(data: UserData): HandlersOf<UserDataOperations> {
  const on =
    <A extends unknown[], R>(store: (data: UserData, ...args: A) => R) =>
    (...args: A): R =>
      store(data, ...args);
  return {
    getAnnotations: on(annotations.getChapterAnnotations),
    setHighlight: on(annotations.setHighlight),
    removeHighlight: on(annotations.removeHighlight),
    addNote: on(annotations.addNote),
    updateNote: on(annotations.updateNote),
    deleteNote: on(annotations.deleteNote),
    saveVerse: on(annotations.saveVerse),
    unsaveVerse: on(annotations.unsaveVerse),
    getSavedVerses: on(annotations.getSavedVerses),
    getBookmarks: on(annotations.listBookmarks),
    addBookmark: on(annotations.addBookmark),
    removeBookmark: on(annotations.removeBookmark),
    getSetting: on(getSetting),
    setSetting: on(setSetting),
    createPlan: on(plans.createPlan),
    getPlans: on(plans.getPlans),
    getPlan: on(plans.getPlan),
    setPlanDay: on(plans.setPlanDay),
    deletePlan: on(plans.deletePlan),
    getReminders: on(reminders.getReminders),
    addReminder: on(reminders.addReminder),
    updateReminder: on(reminders.updateReminder),
    deleteReminder: on(reminders.deleteReminder),
    getDiaryEntries: on(diary.listDiaryEntries),
    addDiaryEntry: on(diary.addDiaryEntry),
    updateDiaryEntry: on(diary.updateDiaryEntry),
    deleteDiaryEntry: on(diary.deleteDiaryEntry),
    getMemoryCards: on(memory.listMemoryCards),
    getDueMemoryCards: () => memory.listDueMemoryCards(data),
    addMemoryCard: on(memory.addMemoryCard),
    gradeMemoryCard: on(memory.gradeMemoryCard),
    removeMemoryCard: on(memory.removeMemoryCard),
  };
}
