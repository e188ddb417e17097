import type { Handlers } from '../registry';
import * as annotations from './annotations';
import * as diary from './diary';
import * as memory from './memory';
import * as plans from './plans';
import * as reminders from './reminders';
import { getSetting, setSetting } from './settings';

type UserOperation =
  | 'getAnnotations'
  | 'setHighlight'
  | 'removeHighlight'
  | 'addNote'
  | 'updateNote'
  | 'deleteNote'
  | 'saveVerse'
  | 'unsaveVerse'
  | 'getSavedVerses'
  | 'getBookmarks'
  | 'addBookmark'
  | 'removeBookmark'
  | 'getSetting'
  | 'setSetting'
  | 'createPlan'
  | 'getPlans'
  | 'getPlan'
  | 'setPlanDay'
  | 'deletePlan'
  | 'getReminders'
  | 'addReminder'
  | 'updateReminder'
  | 'deleteReminder'
  | 'getDiaryEntries'
  | 'addDiaryEntry'
  | 'updateDiaryEntry'
  | 'deleteDiaryEntry'
  | 'memoryList'
  | 'memoryDue'
  | 'memoryAdd'
  | 'memoryGrade'
  | 'memoryRemove';

/** The operations answered from the user database. */
export function userOperations(): Pick<Handlers, UserOperation> {
  return {
    getAnnotations: annotations.getChapterAnnotations,
    setHighlight: annotations.setHighlight,
    removeHighlight: annotations.removeHighlight,
    addNote: annotations.addNote,
    updateNote: annotations.updateNote,
    deleteNote: annotations.deleteNote,
    saveVerse: annotations.saveVerse,
    unsaveVerse: annotations.unsaveVerse,
    getSavedVerses: annotations.getSavedVerses,
    getBookmarks: annotations.listBookmarks,
    addBookmark: annotations.addBookmark,
    removeBookmark: annotations.removeBookmark,
    getSetting,
    setSetting,
    createPlan: plans.createPlan,
    getPlans: plans.getPlans,
    getPlan: plans.getPlan,
    setPlanDay: plans.setPlanDay,
    deletePlan: plans.deletePlan,
    getReminders: reminders.getReminders,
    addReminder: reminders.addReminder,
    updateReminder: reminders.updateReminder,
    deleteReminder: reminders.deleteReminder,
    getDiaryEntries: diary.listDiaryEntries,
    addDiaryEntry: diary.addDiaryEntry,
    updateDiaryEntry: diary.updateDiaryEntry,
    deleteDiaryEntry: diary.deleteDiaryEntry,
    memoryList: memory.listMemoryCards,
    memoryDue: () => memory.listDueMemoryCards(),
    memoryAdd: memory.addMemoryCard,
    memoryGrade: memory.gradeMemoryCard,
    memoryRemove: memory.removeMemoryCard,
  };
}
