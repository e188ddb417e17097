/*
 * Checks that importUserData refuses a backup with a bad value, a repeated key or unknown parts,
 * in a sentence that names the place, and that it leaves the stored rows alone. Each test starts
 * from a user database with filled tables, so a restore that wrote before it refused would show up
 * as changed rows. Further tests cover what a restore accepts and how the accepted values are
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backedUpRows, fillEveryTable, BACKUP_NOTE as NOTE } from '../testing/backupFixtures';
import { captureLog } from '../testing/fixtures';
import { testClock, testUserData } from '../testing/userData';
import type { ColumnKind } from '../userdata/collection';
import { COLLECTIONS } from '../userdata/collections';
import type { UserData } from '../userdata/userDb';
import { type BackupRow, exportUserData, importUserData } from './backupFile';
import { NOTHING_KNOWN } from './validate';

let data: UserData;

beforeEach(() => {
  // The newer-file test below expects this same clock value as the updated_at of a restored note.
  data = testUserData({ now: testClock(1_766_000_000_000).now, log: captureLog() });
  fillEveryTable(data);
});
afterEach(() => data.close());

/**
 * A valid row; the cases below spoil one field of a copy. Osis, chapter and verse form its key, so
 * a copy with another color still counts as a repeat.
 */
const HIGHLIGHT = { osis: 'Ps', chapter: 1, verse: 1, color: 'yellow', created_at: 1 };

/**
 * toThrow compares the whole message when given an Error, so a case must spell out its problem
 * exactly; a plain string would match as a part.
 */
function refusal(problem: string): Error {
  return new Error(`The backup file cannot be restored: ${problem}.`);
}

/** Imports the tables and expects the refusal, with every backed-up row as it was. */
function expectRefused(tables: Record<string, unknown>, error: Error, version?: number): void {
  const before = backedUpRows(data);
  expect(() => importUserData(data, { app: 'quillorn', version, tables })).toThrow(error);
  // Catching the error is not enough: a table emptied before the check failed would only be seen
  // here.
  expect(backedUpRows(data)).toEqual(before);
}

/** A nested list one level deeper than any writer could write out again. */
function deepList(): unknown[] {
  // Built in a loop, since recursion 100,000 levels deep could overflow the stack here in the test
  // instead of in the code under test.
  const root: unknown[] = [];
  let inner = root;
  for (let depth = 0; depth < 100_000; depth++) {
    const next: unknown[] = [];
    inner.push(next);
    inner = next;
  }
  return root;
}

describe('checking a backup before it is restored', () => {
  // Rows are counted from 1 in the messages, so the bad highlight at index 1 is row 2, and column
  // names lose their underscores: created_at is read as created at.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a word for a chapter',
      { highlights: [HIGHLIGHT, { ...HIGHLIGHT, verse: 2, chapter: 'x' }] },
      'row 2 of its highlights holds text as its chapter, where a whole number belongs',
    ],
    [
      'half a verse',
      { highlights: [{ ...HIGHLIGHT, verse: 1.5 }] },
      'row 1 of its highlights holds the number 1.5 as its verse, where a whole number belongs',
    ],
    [
      'true for a time',
      { bookmarks: [{ osis: 'Ps', chapter: 1, created_at: true }] },
      'row 1 of its bookmarks holds true as its created at, where a whole number belongs',
    ],
    [
      'an object for a list',
      { notes: [{ ...NOTE, tags: {} }] },
      'row 1 of its notes holds an object as its tags, where a list belongs',
    ],
    [
      'list text that is no list',
      { notes: [{ ...NOTE, tags: '{"a":1}' }] },
      'row 1 of its notes holds text that is not a list as its tags',
    ],
    [
      'a list nested past writing out',
      { notes: [{ ...NOTE, tags: deepList() }] },
      'row 1 of its notes holds a list nested too deeply as its tags',
    ],
    [
      'a number for a text',
      { settings: [{ key: 'lastOsis', value: 5 }] },
      'row 1 of its settings holds the number 5 as its value, where text belongs',
    ],
    [
      'a lone surrogate',
      { notes: [{ ...NOTE, body: 'broken \ud800 here' }] },
      'row 1 of its notes holds text with a broken character as its body',
    ],
    [
      'a flag of 2',
      { reminders: [{ id: 1, label: 'Noon', time: '12:00', days: '[]', enabled: 2 }] },
      'row 1 of its reminders holds the number 2 as its enabled, where 0 or 1 belongs',
    ],
    ['a row that is a number', { plans: [5] }, 'row 1 of its plans is the number 5, not a row'],
    [
      'a note without body',
      { notes: [NOTE, { ...NOTE, id: 8, body: undefined }] },
      'row 2 of its notes has no body',
    ],
    [
      'two notes under one id',
      { notes: [NOTE, { ...NOTE, body: 'Other' }] },
      'row 2 of its notes is for the same id as row 1',
    ],
    [
      'two highlights of one verse',
      { highlights: [HIGHLIGHT, { ...HIGHLIGHT, color: 'pink' }] },
      'row 2 of its highlights is for the same osis, chapter, verse as row 1',
    ],
  ])('refuses %s, naming the row, before anything is written', (_case, tables, problem) => {
    // A valid table ahead of the bad one would already be replaced if the check came late.
    expectRefused({ saved_verses: [], ...tables }, refusal(problem));
  });

  it('checks every backed-up column of every collection against its kind', () => {
    // The Record type makes a new column kind fail to compile until it has a wrong value here. For
    // json that is an object, because a list belongs there.
    const wrong: Record<ColumnKind, unknown> = { text: 7, integer: 'x', json: { a: 1 }, flag: 'yes' };
    const exported = exportUserData(data).tables as Record<string, BackupRow[]>;
    const checked: string[] = [];
    for (const { tables, backup } of Object.values(COLLECTIONS)) {
      for (const [table, columns] of Object.entries(backup ?? {})) {
        const row = exported[table]?.[0];
        // The exported row is the valid base for the spoiled copies. Without one, the copy would
        // hold a single column and could be refused for what it lacks.
        expect(row, table).toBeDefined();
        for (const column of columns as readonly string[]) {
          const kind = tables[table]?.[column] as ColumnKind;
          const spokenTable = table.replaceAll('_', ' ');
          // Ending on "holds" ties the refusal to a value of the wrong kind; a missing column is
          // worded "has no" instead.
          expect(() =>
            importUserData(data, {
              app: 'quillorn',
              tables: { [table]: [{ ...row, [column]: wrong[kind] }] },
            }),
          ).toThrow(`row 1 of its ${spokenTable} holds`);
          checked.push(`${table}.${column}`);
        }
      }
    }
    expect(checked).toContain('memory_cards.last_reviewed');
    // The number of columns tried must equal the number of columns in the first exported row of
    // each table, so a column that is exported but not listed for backup, or the reverse, upsets
    // the count.
    expect(checked).toHaveLength(
      Object.values(exported).reduce((sum, rows) => sum + Object.keys(rows[0] ?? {}).length, 0),
    );
  });

  it('takes whole numbers, flags as true or false and lists as lists, as an export would', () => {
    const count = importUserData(data, {
      app: 'quillorn',
      tables: {
        reminders: [{ id: 2, label: 'Noon', time: '12:00', days: [0, 6], enabled: false }],
        notes: [NOTE, { ...NOTE, id: null, tags: ['a'] }],
      },
    });
    // One reminder and two notes; the note with a null id does not clash with the other.
    expect(count).toBe(3);
    // The list is stored as text and false as 0, while the column the file left out, last_fired,
    // becomes null.
    expect(backedUpRows(data).reminders).toEqual([
      {
        id: 2,
        label: 'Noon',
        time: '12:00',
        days: '[0,6]',
        enabled: 0,
        last_fired: null,
        uuid: expect.any(String),
      },
    ]);
  });

  it('refuses a newer file with tables and columns this version would drop, naming them', () => {
    const newer =
      'This backup was made by a newer version of Quillorn and holds parts this version cannot restore';
    // Five parts are unknown: one column and four tables. The message names the first four and
    // counts the last, maps, as "1 more"; highlights is a known table and goes unmentioned
    // although it is empty.
    expectRefused(
      { notes: [{ ...NOTE, colour: 'red' }], highlights: [], journals: [], tags: [], moods: [], maps: [] },
      new Error(
        `${newer}: the column "colour" of its notes, the table "journals", the table "tags", the table "moods" and 1 more. Update Quillorn, then restore it again.`,
      ),
      99,
    );
  });

  it('restores a newer file whose every part it knows', () => {
    // A higher version number alone is no reason to refuse; only parts that would be lost are.
    expect(importUserData(data, { app: 'quillorn', version: 2, tables: { notes: [NOTE] } })).toBe(1);
    // New to this device, the note is stamped as a change made by the restore.
    expect(backedUpRows(data).notes).toEqual([
      { ...NOTE, updated_at: 1_766_000_000_000, uuid: expect.any(String) },
    ]);
  });

  it('refuses a file that holds only tables it does not know, instead of restoring nothing', () => {
    // No version is given here, so this refusal does not depend on the file claiming to be newer.
    expectRefused({ journals: [{ title: 'x' }] }, new Error(NOTHING_KNOWN));
  });
});
