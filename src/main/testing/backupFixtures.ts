import { BACKUP_TABLES, type BackupTable } from '../backup/backupFile';
import * as aiHistory from '../userdata/aiHistory';
import * as annotations from '../userdata/annotations';
import { setCachedValue } from '../userdata/caches';
import * as diary from '../userdata/diary';
import * as memory from '../userdata/memory';
import * as plans from '../userdata/plans';
import * as reminders from '../userdata/reminders';
import { setSetting } from '../userdata/settings';
import type { UserData } from '../userdata/userDb';

/** The one entry of the catalogue that fillEveryTable caches, which no backup carries. */
export const CACHED_VERSION = { id: '111', abbr: 'NIV11', name: 'New International Version', language: 'en' };

/** A note row as a backup file carries it. */
export const BACKUP_NOTE = {
  id: 7,
  osis: 'Rom',
  chapter: 8,
  verse: 28,
  body: 'All things',
  tags: '["hope"]',
  created_at: 5,
  updated_at: 6,
};

/**
 * At least one row in every backed-up table, written through the stores, plus what a
 * backup leaves alone: a deletion record and a secret setting.
 */
export function fillEveryTable(data: UserData): void {
  annotations.setHighlight(data, 'John', 3, 16, 'yellow');
  annotations.setHighlight(data, 'Gen', 1, 1, 'green');
  annotations.addNote(data, 'John', 3, 16, 'Loved "the world" — ünïcode too', ['love', 'gospel']);
  annotations.addNote(data, 'Gen', 1, 1, 'In the beginning', []);
  annotations.saveVerse(data, 'Ps', 23, 1, 'WEB', 'Yahweh is my shepherd; I shall lack nothing.');
  const plan = plans.createPlan(data, 'Gospels', 'Four books in four days', [
    { day: 1, readings: [{ osis: 'Matt', chapter: 1 }] },
    {
      day: 2,
      readings: [
        { osis: 'Mark', chapter: 1 },
        { osis: 'Luke', chapter: 1 },
      ],
    },
  ]);
  plans.setPlanDay(data, plan, 1, true);
  const reminder = reminders.addReminder(data, 'Morning reading', '07:30', [1, 3, 5], false);
  reminders.markReminderFired(data, reminder.id, '2026-12-20');
  annotations.addBookmark(data, 'Rom', 8);
  aiHistory.addAiHistory(data, 'Who wrote Romans?', 'Paul.', [{ url: 'https://example.org/', title: 'Ex' }]);
  diary.addDiaryEntry(data, '2026-12-20', 'Advent', 'Read John 1.', 'John', 1);
  diary.addDiaryEntry(data, '', '', 'No date yet.', null, null);
  setSetting(data, 'lastOsis', 'John');
  setSetting(data, 'showStudyPanel', '1');
  setSetting(data, 'esvApiKey', 'esv-secret-value');
  setCachedValue(data, 'yvVersionsJson', JSON.stringify([CACHED_VERSION]));
  memory.addMemoryCard(data, 'Ps', 23, 1, 2, 'WEB', 'Yahweh is my shepherd');
  annotations.removeHighlight(data, 'Luke', 7, 1);
}

/** Every backed-up table's rows (its listed columns), sorted so two databases compare equal. */
export function backedUpRows(data: UserData): Record<BackupTable, unknown[]> {
  const rows = {} as Record<BackupTable, unknown[]>;
  for (const [table, columns] of Object.entries(BACKUP_TABLES)) {
    const list = columns.join(', ');
    rows[table as BackupTable] = data.db().prepare(`SELECT ${list} FROM ${table} ORDER BY ${list}`).all();
  }
  return rows;
}

/** The tables a restore must not touch; deletion records are the restore's to write (restoreMarks.ts). */
export function untouchedRows(data: UserData): Record<string, unknown[]> {
  const rows: Record<string, unknown[]> = {};
  for (const table of ['external_cache', 'ai_notes', 'value_cache']) {
    rows[table] = data.db().prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3`).all();
  }
  return rows;
}
