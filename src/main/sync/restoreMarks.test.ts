/*
 * Checks that restoring a backup file and syncing work together: a restore must reach the other
 * devices as ordinary changes and deletions, without doubling records or restamping those it
 * leaves alone. Most tests start from a synced pair, take a backup of A, alter the file or the
 * device, restore, and compare the exported sync documents. The clock and the shared document are
 * module variables that syncedPair resets, so it has to run before any other call to device or
 * sync.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { exportUserData, importUserData } from '../backup/backupFile';
import { fillEveryTable } from '../testing/backupFixtures';
import { captureLog } from '../testing/fixtures';
import { type TestClock, testClock, testUserData } from '../testing/userData';
import * as annotations from '../userdata/annotations';
import * as diary from '../userdata/diary';
import type { UserData } from '../userdata/userDb';
import { mergeAndApply } from './sync';
import { emptyDoc, exportSyncDoc, isTombstone, SYNC_COLLECTIONS, type SyncDoc } from './syncDoc';

// Restores on devices that sync with each other, through one shared document as the
// store would hold it.

const opened: UserData[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a later test does not close the same
  // databases again.
  for (const data of opened.splice(0)) data.close();
});

let clock: TestClock;
let shared: SyncDoc;

function device(): UserData {
  const data = testUserData({ now: clock.now, log: captureLog() });
  opened.push(data);
  return data;
}

function sync(data: UserData): void {
  // Merging also writes the result into the device; the returned upload then becomes the shared
  // document that the next device meets. One call therefore passes changes one way, and a full
  // exchange needs the first device to sync again.
  const { upload, setAside } = mergeAndApply(data, shared);
  expect(setAside).toEqual([]);
  shared = upload;
}

function count(data: UserData, table: string): number {
  return data.db().prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
}

/** Two devices holding the same synced records, A's filled through every store. */
function syncedPair(): [UserData, UserData] {
  clock = testClock(1_000);
  shared = emptyDoc();
  const [a, b] = [device(), device()];
  fillEveryTable(a);
  sync(a);
  sync(b);
  // Moving the clock on separates the setup from what a test does next: edits are stamped 5,000,
  // and restores that set 9,000 first outrank them in a merge.
  clock.time = 5_000;
  return [a, b];
}

/** A backup document as the file holds it, passed through JSON like the file. */
function backupOf(data: UserData): { tables: Record<string, Record<string, unknown>[]> } {
  return JSON.parse(JSON.stringify(exportUserData(data)));
}

describe('a restore on devices that sync', () => {
  it('of a device’s own backup changes nothing sync sees, so no record is doubled', () => {
    const [a, b] = syncedPair();
    const before = exportSyncDoc(a);
    importUserData(a, backupOf(a));
    expect(exportSyncDoc(a)).toEqual(before);
    // A syncs a second time to pick up anything B sent back. Doubled records would show as 4 notes
    // instead of 2.
    for (const data of [a, b, a]) sync(data);
    for (const data of [a, b]) {
      expect([count(data, 'notes'), count(data, 'diary_entries'), count(data, 'plans')]).toEqual([2, 2, 1]);
      expect(exportSyncDoc(data)).toEqual(before);
    }
  });

  it('of a file written before uuids travelled, on two devices, replaces the records once', () => {
    const [a, b] = syncedPair();
    const file = backupOf(a);
    for (const table of ['notes', 'plans', 'diary_entries', 'reminders']) {
      // Without uuids the import has to name these rows itself. If each restore drew random names,
      // the sets from A and B would both stay live after syncing, and the counts below would
      // double.
      for (const row of file.tables[table] ?? []) delete row.uuid;
    }
    importUserData(a, file);
    sync(a);
    // The same file restored on the other device names the same records.
    importUserData(b, file);
    for (const data of [b, a, b]) sync(data);
    for (const data of [a, b]) {
      expect([count(data, 'notes'), count(data, 'diary_entries'), count(data, 'plans')]).toEqual([2, 2, 1]);
      expect(count(data, 'reminders')).toBe(1);
    }
    expect(exportSyncDoc(b)).toEqual(exportSyncDoc(a));
  });

  it('stamps what it changes as a change made now and what it removes as a deletion', () => {
    const [a, b] = syncedPair();
    const file = backupOf(a);
    const before = exportSyncDoc(a);
    // Since the backup: one note edited, one highlight removed, one diary entry added.
    const [edited, untouched] = file.tables.notes as { id: number; uuid: string }[];
    annotations.updateNote(a, edited?.id as number, 'changed after the backup', []);
    annotations.removeHighlight(a, 'John', 3, 16);
    const added = diary.addDiaryEntry(a, '2026-12-24', 'Later', 'Not in the file.', null, null);
    // The sync document keys diary entries by uuid, not by row id, so the uuid is read now, before
    // the restore removes the row.
    const addedUuid = a.db().prepare('SELECT uuid FROM diary_entries WHERE id = ?').pluck().get(added.id);
    // B learns of the edit, the removal and the new entry before the restore, so the restore has
    // to win against changes B already holds.
    sync(a);
    sync(b);
    clock.time = 9_000;
    importUserData(a, file);

    const after = exportSyncDoc(a);
    // The old content returns but not the old time: with its original stamp the record would lose
    // to the edit made at 5,000.
    expect(after.notes[edited?.uuid as string]).toEqual({
      ...before.notes[edited?.uuid as string],
      u: 9_000,
    });
    // An unchanged record keeps its stamp, so the restore does not outrank a change another device
    // made to it.
    expect(after.notes[untouched?.uuid as string]).toEqual(before.notes[untouched?.uuid as string]);
    expect(after.highlights['John:3:16']).toEqual({ ...before.highlights['John:3:16'], u: 9_000 });
    // The entry is missing from the file, so it becomes a deletion record; simply dropping it
    // would let B's copy come back at the next sync.
    expect(after.diary[addedUuid as string]).toEqual({ u: 9_000, x: true });
    sync(a);
    sync(b);
    expect(exportSyncDoc(b)).toEqual(after);
    expect(annotations.getChapterAnnotations(b, 'John', 3).highlights).toHaveLength(1);
  });

  it('writes the restore’s time into rows new to the device as they go in, and stamps only changed rows after', () => {
    const [a] = syncedPair();
    const file = backupOf(a);
    const [edited, untouched] = file.tables.notes as { id: number; uuid: string }[];
    annotations.updateNote(a, edited?.id as number, 'changed after the backup', []);
    const before = exportSyncDoc(a);
    const newUuid = '0f0e0d0c-0b0a-4908-8706-050403020100';
    // The row claims a change time of 1, which must not survive: the note is expected at 9,000
    // below.
    file.tables.notes?.push({
      id: 99,
      osis: 'Ps',
      chapter: 23,
      verse: 1,
      body: 'Only in the file.',
      tags: '[]',
      created_at: 1,
      updated_at: 1,
      uuid: newUuid,
    });
    file.tables.highlights?.push({ osis: 'Ps', chapter: 23, verse: 1, color: 'green', created_at: 1 });
    // The triggers log updates of updated_at but not inserts. A new row that was inserted first
    // and stamped afterwards would therefore appear in the list, which may name only the edited
    // note.
    a.db().exec(`CREATE TEMP TABLE stamped (name TEXT);
      CREATE TEMP TRIGGER notes_stamped AFTER UPDATE OF updated_at ON notes
        BEGIN INSERT INTO stamped VALUES ('notes ' || NEW.uuid); END;
      CREATE TEMP TRIGGER highlights_stamped AFTER UPDATE OF updated_at ON highlights
        BEGIN INSERT INTO stamped VALUES ('highlights ' || NEW.osis); END;`);
    clock.time = 9_000;
    importUserData(a, file);

    // The file's older copy of the edited note replaces the newer one: a change made now.
    expect(a.db().prepare('SELECT name FROM stamped').pluck().all()).toEqual([`notes ${edited?.uuid}`]);
    const after = exportSyncDoc(a);
    expect(after.notes[edited?.uuid as string]?.u).toBe(9_000);
    expect(after.notes[untouched?.uuid as string]).toEqual(before.notes[untouched?.uuid as string]);
    expect(after.notes[newUuid]).toMatchObject({ body: 'Only in the file.', u: 9_000 });
    expect(after.highlights['Ps:23:1']).toEqual({
      osis: 'Ps',
      chapter: 23,
      verse: 1,
      color: 'green',
      u: 9_000,
    });
    expect(after.highlights['John:3:16']).toEqual(before.highlights['John:3:16']);
  });

  it('on a new device sends every restored record to the others', () => {
    const [a] = syncedPair();
    const file = backupOf(a);
    // An empty shared document means that whatever D receives can only have come from C's restore.
    shared = emptyDoc();
    const [c, d] = [device(), device()];
    importUserData(c, file);
    sync(c);
    sync(d);
    const received = exportSyncDoc(d);
    expect(received).toEqual(exportSyncDoc(c));
    const held = exportSyncDoc(a);
    for (const name of SYNC_COLLECTIONS) {
      // Deletion records are left out because the backup restores rows, and a new device has no
      // earlier records to mark as deleted.
      const live = Object.keys(held[name]).filter((key) => !isTombstone(held[name][key]));
      // Without this check, a collection with no live records would pass the comparison while
      // proving nothing.
      expect(live.length, name).toBeGreaterThan(0);
      expect(Object.keys(received[name]), name).toEqual(live);
    }
    expect(count(d, 'notes')).toBe(2);
    expect(count(d, 'memory_cards')).toBe(1);
  });
});
