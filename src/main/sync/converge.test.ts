import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/sampleQueries';
import { testUserData } from '../testing/userData';
import * as annotations from '../userdata/annotations';
import * as diary from '../userdata/diary';
import * as memory from '../userdata/memory';
import * as plans from '../userdata/plans';
import * as reminders from '../userdata/reminders';
import type { UserData } from '../userdata/userDb';
import { mergeDocs } from './merge';
import { applySyncDoc, emptyDoc, exportSyncDoc, SYNC_COLLECTIONS, type SyncDoc } from './syncDoc';

// Three devices, each its own database file, edit and delete at random and sync in a
// random order against one shared document, with clocks that disagree and often meet
// at the same millisecond. However the syncs fall, one final round must leave every
// device with the same document, and no key any device ever exported may vanish:
// a deletion stays as its deletion record.

const opened: UserData[] = [];
afterEach(() => {
  for (const data of opened.splice(0)) data.close();
});

interface Device {
  data: UserData;
  clock: { time: number };
}

function newDevice(): Device {
  const clock = { time: 0 };
  const data = testUserData({ now: () => clock.time });
  opened.push(data);
  return { data, clock };
}

const COLOURS = ['yellow', 'green', 'blue', 'pink', 'orange'];
const VERSES: [string, number, number][] = [
  ['John', 3, 16],
  ['Gen', 1, 1],
  ['Ps', 23, 1],
];

function schedule(seed: number) {
  const next = seededRandom(seed);
  const int = (below: number) => Math.floor(next() * below);
  const one = <T>(items: readonly T[]) => items[int(items.length)] as T;
  const ids = (data: UserData, table: string) =>
    data.db().prepare(`SELECT id FROM ${table}`).pluck().all() as number[];

  /** One random edit on the device; edits of rows that are not there are skipped. */
  const edit = ({ data }: Device): void => {
    const [osis, chapter, verse] = one(VERSES);
    const pickId = (table: string) => {
      const present = ids(data, table);
      return present.length > 0 ? one(present) : null;
    };
    switch (int(12)) {
      case 0:
        annotations.setHighlight(data, osis, chapter, verse, one(COLOURS));
        break;
      case 1:
        annotations.removeHighlight(data, osis, chapter, verse);
        break;
      case 2:
        annotations.saveVerse(data, osis, chapter, verse, one(['WEB', 'KJV']), `text ${int(3)}`);
        break;
      case 3:
        annotations.unsaveVerse(data, osis, chapter, verse);
        break;
      case 4:
        if (next() < 0.5) annotations.addBookmark(data, osis, chapter);
        else annotations.removeBookmark(data, osis, chapter);
        break;
      case 5: {
        const id = pickId('notes');
        if (id === null || next() < 0.4)
          annotations.addNote(data, osis, chapter, verse, `note ${int(5)}`, []);
        else if (next() < 0.5) annotations.updateNote(data, id, `edited ${int(5)}`, [one(COLOURS)]);
        else annotations.deleteNote(data, id);
        break;
      }
      case 6: {
        const id = pickId('diary_entries');
        if (id === null || next() < 0.4)
          diary.addDiaryEntry(data, '2026-12-21', '', `entry ${int(5)}`, null, null);
        else if (next() < 0.5)
          diary.updateDiaryEntry(data, id, '2026-12-22', 'T', `edited ${int(5)}`, osis, chapter);
        else diary.deleteDiaryEntry(data, id);
        break;
      }
      case 7: {
        const id = pickId('reminders');
        if (id === null || next() < 0.4) reminders.addReminder(data, 'Read', '07:30', [], true);
        else if (next() < 0.5) reminders.updateReminder(data, id, 'Pray', '21:00', [0, 6], next() < 0.5);
        else reminders.deleteReminder(data, id);
        break;
      }
      case 8: {
        const id = pickId('plans');
        if (id === null || next() < 0.4) {
          plans.createPlan(data, `plan ${int(5)}`, null, [
            { day: 1, readings: [{ osis, chapter }] },
            { day: 2, readings: [{ osis: 'Mark', chapter: 1 + int(3) }] },
          ]);
        } else if (next() < 0.6) {
          // A day the synced plan no longer has is refused by the store, as it would be for the user.
          const day = 1 + int(2);
          const hasDay = data
            .db()
            .prepare('SELECT 1 FROM plan_readings WHERE plan_id = ? AND day = ?')
            .get(id, day);
          if (hasDay) plans.setPlanDay(data, id, day, next() < 0.7);
        } else plans.deletePlan(data, id);
        break;
      }
      case 9:
        memory.addMemoryCard(data, osis, chapter, verse, verse + int(2), 'WEB', `card ${int(3)}`);
        break;
      case 10:
        if (memory.getMemoryCard(data, osis, chapter, verse))
          memory.gradeMemoryCard(data, osis, chapter, verse, 'good');
        break;
      default:
        memory.removeMemoryCard(data, osis, chapter, verse);
    }
  };
  return { int, next, edit };
}

const KEYS_SEEN = (doc: SyncDoc) =>
  SYNC_COLLECTIONS.flatMap((name) => Object.keys(doc[name]).map((key) => `${name}/${key}`));

describe('three devices syncing in random order', () => {
  it.each(Array.from({ length: 12 }, (_, index) => 1000 + index))('converge (schedule %i)', (seed) => {
    const devices = [newDevice(), newDevice(), newDevice()];
    const { int, next, edit } = schedule(seed);
    let remote = emptyDoc();
    const everSeen = new Set<string>();
    const sync = ({ data }: Device) => {
      const local = exportSyncDoc(data);
      for (const key of KEYS_SEEN(local)) everSeen.add(key);
      remote = mergeDocs(local, remote);
      applySyncDoc(data, remote);
    };

    for (let step = 0; step < 60; step++) {
      const device = devices[int(3)] as Device;
      // Clocks wander forward on their own and often meet.
      device.clock.time += int(3);
      if (next() < 0.25) sync(device);
      else edit(device);
    }
    for (const device of [...devices, devices[0], devices[1]] as Device[]) sync(device);

    const documents = devices.map(({ data }) => exportSyncDoc(data));
    for (const document of documents) expect(document).toEqual(remote);
    for (const key of everSeen) expect(KEYS_SEEN(remote), `seed ${seed}`).toContain(key);
    // The schedules must exercise deletions and live records both, or the property says little.
    const all = SYNC_COLLECTIONS.flatMap((name) => Object.values(remote[name]));
    expect(all.some((record) => record.x === true)).toBe(true);
    expect(all.some((record) => record.x !== true)).toBe(true);
  });
});
