import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceNetwork } from '../providers/serviceRequest';
import { LoopbackBlobStore, proxyNetwork } from '../testing/blobStore';
import { type Device, testDevice } from '../testing/syncDevices';
import {
  addBookmark,
  addNote,
  deleteNote,
  removeBookmark,
  removeHighlight,
  saveVerse,
  setHighlight,
  unsaveVerse,
  updateNote,
} from '../userdata/annotations';
import { addDiaryEntry, deleteDiaryEntry, updateDiaryEntry } from '../userdata/diary';
import { addMemoryCard, removeMemoryCard } from '../userdata/memory';
import { createPlan, deletePlan, setPlanDay } from '../userdata/plans';
import { addReminder, deleteReminder, updateReminder } from '../userdata/reminders';
import { decryptBackup, generateBackupCode, storageId } from './crypto';
import { compactJson } from './merge';
import { SYNC_COLLIDED, syncNow } from './sync';
import { exportSyncDoc, isTombstone, SYNC_COLLECTIONS, type SyncDoc, type SyncRecord } from './syncDoc';

// Random schedules of edits, deletions and syncs on three devices sharing one code,
// with uploads refused now and then and two devices sometimes syncing at once.
// Whatever the order, a final round of syncs must leave every device with the same
// document, holding for every key the change made last.

const SCHEDULES = 30;
const STEPS = 24;

/** mulberry32: a small seeded generator, so a failing schedule can be run again by its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Edit = (data: Device['data'], choose: <T>(items: readonly T[]) => T) => void;

const VERSES = [1, 2, 3] as const;
const COLOURS = ['yellow', 'green', 'blue'] as const;

function ids(data: Device['data'], table: string): number[] {
  return data
    .db()
    .prepare(`SELECT id FROM ${table} WHERE uuid IS NOT NULL ORDER BY id`)
    .pluck()
    .all() as number[];
}

/** Each edit acts through the stores the app uses; a deletion by reference may name a verse the device never held. */
const EDITS: Edit[] = [
  (data, choose) => setHighlight(data, 'John', 3, choose(VERSES), choose(COLOURS)),
  (data, choose) => removeHighlight(data, 'John', 3, choose(VERSES)),
  (data, choose) => saveVerse(data, 'Ps', 23, choose(VERSES), 'WEB', choose(['a', 'b'])),
  (data, choose) => unsaveVerse(data, 'Ps', 23, choose(VERSES)),
  (data, choose) => addBookmark(data, 'Gen', choose(VERSES)),
  (data, choose) => removeBookmark(data, 'Gen', choose(VERSES)),
  (data, choose) =>
    void addNote(data, 'Rom', 8, choose(VERSES), choose(['one', 'two']), [choose(['x', 'y'])]),
  (data, choose) => {
    const notes = ids(data, 'notes');
    if (notes.length) updateNote(data, choose(notes), choose(['edited', 'again']), []);
  },
  (data, choose) => {
    const notes = ids(data, 'notes');
    if (notes.length) deleteNote(data, choose(notes));
  },
  (data, choose) => void addDiaryEntry(data, '2026-12-21', choose(['Morning', '']), 'entry', null, null),
  (data, choose) => {
    const entries = ids(data, 'diary_entries');
    if (entries.length) updateDiaryEntry(data, choose(entries), '2026-12-22', 'Later', 'changed', 'John', 1);
  },
  (data, choose) => {
    const entries = ids(data, 'diary_entries');
    if (entries.length) deleteDiaryEntry(data, choose(entries));
  },
  (data, choose) => void addReminder(data, 'Read', choose(['07:00', '21:30']), [1, 3], true),
  (data, choose) => {
    const reminders = ids(data, 'reminders');
    if (reminders.length) updateReminder(data, choose(reminders), 'Pray', '06:15', [], choose([true, false]));
  },
  (data, choose) => {
    const reminders = ids(data, 'reminders');
    if (reminders.length) deleteReminder(data, choose(reminders));
  },
  (data, choose) =>
    void addMemoryCard(data, 'Phil', 4, choose(VERSES), 4 + choose(VERSES), 'WEB', choose(['x', 'y'])),
  (data, choose) => removeMemoryCard(data, 'Phil', 4, choose(VERSES)),
  (data, choose) =>
    void createPlan(data, choose(['Gospels', 'Psalms']), null, [
      { day: 1, readings: [{ osis: 'Matt', chapter: 1 }] },
      { day: 2, readings: [{ osis: 'Matt', chapter: 2 }] },
    ]),
  (data, choose) => {
    const plans = ids(data, 'plans');
    if (plans.length) setPlanDay(data, choose(plans), choose([1, 2]), choose([true, false]));
  },
  (data, choose) => {
    const plans = ids(data, 'plans');
    if (plans.length) deletePlan(data, choose(plans));
  },
];

interface Change {
  u: number;
  deleted: boolean;
  record: SyncRecord;
}

/** The keys whose record the edit changed, as the device's own document shows them. */
function changes(before: SyncDoc, after: SyncDoc): [string, Change][] {
  const found: [string, Change][] = [];
  for (const name of SYNC_COLLECTIONS) {
    for (const [key, record] of Object.entries(after[name])) {
      const earlier = before[name][key];
      if (earlier && compactJson(earlier) === compactJson(record)) continue;
      found.push([`${name}/${key}`, { u: record.u, deleted: isTombstone(record), record }]);
    }
  }
  return found;
}

function flatten(doc: SyncDoc): Map<string, SyncRecord> {
  const records = new Map<string, SyncRecord>();
  for (const name of SYNC_COLLECTIONS) {
    for (const [key, record] of Object.entries(doc[name])) records.set(`${name}/${key}`, record);
  }
  return records;
}

/** The document's compact text with every collection's keys in sorted order. */
function canonical(doc: SyncDoc): string {
  return compactJson([...flatten(doc)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

let store: LoopbackBlobStore;
let network: ServiceNetwork;

beforeAll(async () => {
  store = await LoopbackBlobStore.start();
  network = proxyNetwork(store.base(), 'P'.repeat(64));
});

afterAll(async () => {
  await store.stop();
});

async function runSchedule(seed: number): Promise<void> {
  const next = random(seed);
  const choose = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  // A fresh code per schedule: they all share one store.
  const code = generateBackupCode();
  const path = `/backup/${await storageId(code, 'sync')}`;
  const devices = [testDevice(0), testDevice(0), testDevice(0)];
  const history = new Map<string, Change[]>();
  const lastEdit = new Map<Device, number>();
  let time = 1;
  // Every stored version builds on the one before it, so no key's change is ever lost
  // from the store: each key's time there only grows.
  const floor = new Map<string, number>();
  let checkedVersions = 0;
  const checkStore = async () => {
    const mine = store.versions.filter((version) => version.path === path);
    for (const version of mine.slice(checkedVersions)) {
      for (const [key, record] of flatten(JSON.parse(await decryptBackup(code, version.bytes)))) {
        floor.set(key, Math.max(floor.get(key) ?? 0, record.u));
      }
    }
    checkedVersions = mine.length;
    const current = store.blobs.get(path);
    if (!current) return;
    const held = flatten(JSON.parse(await decryptBackup(code, current.bytes)));
    for (const [key, u] of floor)
      expect(held.get(key)?.u, `seed ${seed}: ${key} lost from the store`).toBe(u);
  };
  const sync = async (device: Device) => {
    const result = await syncNow(network, device.data, code);
    if (!result.ok && result.error !== SYNC_COLLIDED) throw new Error(`seed ${seed}: ${result.error}`);
  };

  for (let step = 0; step < STEPS; step++) {
    // Ties between devices are wanted; one device never makes two changes in the same millisecond.
    time += choose([0, 0, 1, 2]);
    const roll = next();
    if (roll < 0.6) {
      const device = choose(devices);
      if (lastEdit.get(device) === time) time++;
      lastEdit.set(device, time);
      for (const each of devices) each.clock.time = time;
      const before = exportSyncDoc(device.data);
      choose(EDITS)(device.data, choose);
      for (const [key, change] of changes(before, exportSyncDoc(device.data))) {
        history.set(key, [...(history.get(key) ?? []), change]);
      }
    } else if (roll < 0.85) {
      store.refusalsAt.set(path, choose([0, 0, 1, 2]));
      await sync(choose(devices));
      await checkStore();
    } else {
      const [first, second] = [...devices].sort(() => next() - 0.5);
      await Promise.all([sync(first as Device), sync(second as Device)]);
      await checkStore();
    }
  }

  store.refusalsAt.delete(path);
  for (const device of [...devices, devices[0], devices[1]] as Device[]) {
    expect(await syncNow(network, device.data, code), `seed ${seed}`).toMatchObject({ ok: true });
  }

  // Devices list uuid records in the order they came to hold them, so the same document
  // can differ in member order from one device to the next; its content may not.
  const documents = devices.map((device) => canonical(exportSyncDoc(device.data)));
  expect(new Set(documents).size, `seed ${seed}: devices differ`).toBe(1);
  const blob = store.blobs.get(path);
  expect(blob, `seed ${seed}`).toBeDefined();
  const stored = JSON.parse(await decryptBackup(code, (blob as { bytes: Buffer }).bytes)) as SyncDoc;
  expect(canonical(stored), `seed ${seed}`).toBe(documents[0]);

  const final = flatten(exportSyncDoc(devices[0]?.data as Device['data']));
  expect([...final.keys()].sort(), `seed ${seed}: keys`).toEqual([...history.keys()].sort());
  for (const [key, events] of history) {
    const last = Math.max(...events.map((event) => event.u));
    const latest = events.filter((event) => event.u === last);
    const record = final.get(key) as SyncRecord;
    expect(record.u, `seed ${seed}: ${key}`).toBe(last);
    // At the same millisecond a deletion wins; a record not deleted later is there.
    expect(isTombstone(record), `seed ${seed}: ${key}`).toBe(latest.some((event) => event.deleted));
    if (latest.length === 1) expect(record, `seed ${seed}: ${key}`).toEqual(latest[0]?.record);
  }
}

describe('random schedules of edits and syncs on three devices', () => {
  it(`end with one document holding each key's last change (${SCHEDULES} seeded schedules)`, async () => {
    const seeds = Array.from({ length: SCHEDULES }, (_, index) => 1000 + index);
    // Key derivation waits on the crypto thread pool, so schedules run side by side.
    await Promise.all(seeds.map((seed) => runSchedule(seed)));
  }, 240_000);
});
