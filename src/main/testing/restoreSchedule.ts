import { exportUserData, importUserData } from '../backup/backupFile';
import { compactJson } from '../sync/merge';
import { mergeAndApply } from '../sync/sync';
import {
  emptyDoc,
  exportSyncDoc,
  isTombstone,
  SYNC_COLLECTIONS,
  type SyncDoc,
  type SyncRecord,
} from '../sync/syncDoc';
import * as annotations from '../userdata/annotations';
import * as diary from '../userdata/diary';
import * as memory from '../userdata/memory';
import * as plans from '../userdata/plans';
import * as reminders from '../userdata/reminders';
import type { UserData } from '../userdata/userDb';
import { seededRandom } from './sampleQueries';
import { testClock, testUserData } from './userData';

// One seeded schedule of edits, deletions, backups, restores and syncs on three
// devices sharing one sync document, and the checks it must pass: after a final round
// of syncs every device and the shared document hold the same records, no record is
// held twice, and every key holds the change made to it last (a deletion winning at
// the same millisecond). The property test and the bench both run it.

interface Device {
  data: UserData;
  clock: { time: number };
}

interface Change {
  u: number;
  deleted: boolean;
  record: SyncRecord;
}

const VERSES = [1, 2, 3] as const;

type Pick = <T>(items: readonly T[]) => T;

function ids(data: UserData, table: string): number[] {
  return data.db().prepare(`SELECT id FROM ${table} ORDER BY id`).pluck().all() as number[];
}

/** Each edit acts through a store the app uses; every text it writes is new, so equal texts mean one record held twice. */
function edits(fresh: () => string): ((data: UserData, pick: Pick) => void)[] {
  const onOne =
    (table: string, act: (data: UserData, id: number) => void) => (data: UserData, pick: Pick) => {
      const present = ids(data, table);
      if (present.length > 0) act(data, pick(present));
    };
  return [
    (data, pick) => annotations.setHighlight(data, 'John', 3, pick(VERSES), fresh()),
    (data, pick) => annotations.removeHighlight(data, 'John', 3, pick(VERSES)),
    (data, pick) => annotations.saveVerse(data, 'Ps', 23, pick(VERSES), 'WEB', fresh()),
    (data, pick) => annotations.unsaveVerse(data, 'Ps', 23, pick(VERSES)),
    (data, pick) => annotations.addBookmark(data, 'Gen', pick(VERSES)),
    (data, pick) => annotations.removeBookmark(data, 'Gen', pick(VERSES)),
    (data, pick) => void annotations.addNote(data, 'Rom', 8, pick(VERSES), fresh(), []),
    onOne('notes', (data, id) => annotations.updateNote(data, id, fresh(), [])),
    onOne('notes', (data, id) => annotations.deleteNote(data, id)),
    (data) => void diary.addDiaryEntry(data, '2026-12-21', '', fresh(), null, null),
    onOne('diary_entries', (data, id) =>
      diary.updateDiaryEntry(data, id, '2026-12-22', '', fresh(), null, null),
    ),
    onOne('diary_entries', (data, id) => diary.deleteDiaryEntry(data, id)),
    (data) => void reminders.addReminder(data, fresh(), '07:00', [1], true),
    onOne('reminders', (data, id) => reminders.deleteReminder(data, id)),
    (data, pick) => void memory.addMemoryCard(data, 'Phil', 4, pick(VERSES), 4, 'WEB', fresh()),
    (data, pick) => {
      const verse = pick(VERSES);
      if (memory.getMemoryCard(data, 'Phil', 4, verse))
        memory.gradeMemoryCard(data, 'Phil', 4, verse, 'good');
    },
    (data, pick) => memory.removeMemoryCard(data, 'Phil', 4, pick(VERSES)),
    (data) =>
      void plans.createPlan(data, fresh(), null, [{ day: 1, readings: [{ osis: 'Matt', chapter: 1 }] }]),
    onOne('plans', (data, id) => plans.setPlanDay(data, id, 1, true)),
    onOne('plans', (data, id) => plans.deletePlan(data, id)),
  ];
}

function flatten(doc: SyncDoc): Map<string, SyncRecord> {
  const records = new Map<string, SyncRecord>();
  for (const name of SYNC_COLLECTIONS) {
    for (const key of Object.keys(doc[name])) records.set(`${name}/${key}`, doc[name][key] as SyncRecord);
  }
  return records;
}

/** The keys whose record a local change altered, as the device's own document shows them. */
function changes(before: SyncDoc, after: SyncDoc): [string, Change][] {
  const earlier = flatten(before);
  const found: [string, Change][] = [];
  for (const [key, record] of flatten(after)) {
    const prior = earlier.get(key);
    if (prior && compactJson(prior) === compactJson(record)) continue;
    found.push([key, { u: record.u, deleted: isTombstone(record), record }]);
  }
  return found;
}

/** The document with its keys in sorted order: devices list uuid records in the order they came to hold them. */
function canonical(doc: SyncDoc): string {
  return compactJson([...flatten(doc)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** Texts a live record holds twice under different keys of one collection. */
function doubled(doc: SyncDoc): string[] {
  const found: string[] = [];
  for (const name of SYNC_COLLECTIONS) {
    const seen = new Map<string, string>();
    for (const key of Object.keys(doc[name])) {
      const record = doc[name][key] as SyncRecord;
      if (isTombstone(record)) continue;
      for (const member of ['body', 'label', 'name', 'color', 'text'] as const) {
        const text = record[member];
        if (typeof text !== 'string' || !text.startsWith('t')) continue;
        const other = seen.get(text);
        if (other !== undefined && other !== key) found.push(`${name}: "${text}" under ${other} and ${key}`);
        seen.set(text, key);
      }
    }
  }
  return found;
}

/**
 * Runs the schedule of the seed and answers what went wrong, empty when it converged.
 * `steps` local changes, syncs and restores are drawn before the final round.
 */
export function runRestoreSchedule(seed: number, steps = 40): string[] {
  const random = seededRandom(seed);
  const pick: Pick = (items) => items[Math.floor(random() * items.length)] as (typeof items)[number];
  let counter = 0;
  const fresh = () => `t${seed}-${counter++}`;
  const list = edits(fresh);
  const devices: Device[] = [0, 1, 2].map(() => {
    const clock = testClock(1);
    return { data: testUserData({ now: clock.now, log: { info: () => {}, error: () => {} } }), clock };
  });
  const problems: string[] = [];
  try {
    let shared = emptyDoc();
    const backups: unknown[] = [];
    const history = new Map<string, Change[]>();
    const lastChange = new Map<Device, number>();
    let time = 1;
    const sync = (device: Device) => {
      const { upload, setAside } = mergeAndApply(device.data, shared);
      for (const entry of setAside)
        problems.push(`set aside ${entry.collection}/${entry.key}: ${entry.reason}`);
      shared = upload;
    };
    /** A change on one device, its effect on the device's document kept as the key's history. */
    const local = (device: Device, change: () => void) => {
      // Ties between devices are wanted; one device never makes two changes in the same millisecond.
      if (lastChange.get(device) === time) time++;
      lastChange.set(device, time);
      for (const each of devices) each.clock.time = time;
      const before = exportSyncDoc(device.data);
      change();
      for (const [key, event] of changes(before, exportSyncDoc(device.data))) {
        history.set(key, [...(history.get(key) ?? []), event]);
      }
    };

    for (let step = 0; step < steps; step++) {
      time += pick([0, 0, 1, 2]);
      const device = pick(devices);
      const roll = random();
      if (roll < 0.55) local(device, () => pick(list)(device.data, pick));
      else if (roll < 0.65) backups.push(JSON.parse(JSON.stringify(exportUserData(device.data))));
      else if (roll < 0.75 && backups.length > 0)
        local(device, () => importUserData(device.data, pick(backups)));
      else sync(device);
    }
    for (const device of [...devices, devices[0], devices[1]] as Device[]) sync(device);

    const documents = devices.map((device) => canonical(exportSyncDoc(device.data)));
    if (new Set([...documents, canonical(shared)]).size !== 1)
      problems.push('the devices hold different records');
    problems.push(...doubled(shared));
    const final = flatten(shared);
    for (const key of final.keys()) if (!history.has(key)) problems.push(`${key} came from no change`);
    for (const [key, events] of history) {
      const record = final.get(key);
      if (!record) {
        problems.push(`${key} was lost`);
        continue;
      }
      const last = Math.max(...events.map((event) => event.u));
      const latest = events.filter((event) => event.u === last);
      if (record.u !== last) problems.push(`${key} holds the change at ${record.u}, not the last at ${last}`);
      else if (isTombstone(record) !== latest.some((event) => event.deleted))
        problems.push(`${key} is ${isTombstone(record) ? 'deleted' : 'live'} against its last change`);
      else if (latest.length === 1 && compactJson(record) !== compactJson(latest[0]?.record))
        problems.push(`${key} holds another record than its last change`);
    }
  } finally {
    for (const { data } of devices) data.close();
  }
  return problems.map((problem) => `seed ${seed}: ${problem}`);
}
