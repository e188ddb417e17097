import { type SyncRecord, stampByKey } from '../userdata/collection';
import { COLLECTIONS, type SyncCollection } from '../userdata/collections';
import { clearTombstone, listTombstones, recordTombstone } from '../userdata/deletions';
import type { UserData } from '../userdata/userDb';
import { liveRecords, SYNC_COLLECTIONS } from './syncDoc';

// A restore rewrites whole tables. Sync must see it as the edits it amounts to: a
// record the restore leaves as it was keeps its last-change time, one it brings or
// changes is a change made now, and one it removes is a deletion made now. Without
// that, restored rows would either never travel or come back beside their old
// copies from the other devices.

/** A live record's content without its last-change time, and that time. */
interface Known {
  content: string;
  u: number;
}

export type SyncState = Record<SyncCollection, Map<string, Known>>;

function contentOf(record: SyncRecord): string {
  return JSON.stringify({ ...record, u: 0 });
}

/** Every live record sync would read from the database now, by collection and key. */
export function syncState(data: UserData): SyncState {
  const state = {} as SyncState;
  for (const collection of SYNC_COLLECTIONS) {
    const records = liveRecords(data, collection);
    state[collection] = new Map(
      Object.keys(records).map((key) => {
        const record = records[key] as SyncRecord;
        return [key, { content: contentOf(record), u: record.u }];
      }),
    );
  }
  return state;
}

/**
 * Stamps the records a restore has just written against the state before it: the
 * same content keeps its time, new or changed content takes the current time and loses
 * any deletion record of its key, and a record that is gone gets a deletion record.
 * Runs inside the restore's transaction; a row already holding the time it should
 * have is not written again.
 */
export function markRestore(data: UserData, before: SyncState, now = data.now()): void {
  const deleted = new Set(listTombstones(data).map((row) => `${row.collection}/${row.id}`));
  for (const collection of SYNC_COLLECTIONS) {
    const { tables, sync } = COLLECTIONS[collection];
    const table = Object.keys(tables)[0] as string;
    const earlier = before[collection];
    const after = liveRecords(data, collection);
    for (const key of Object.keys(after)) {
      const record = after[key] as SyncRecord;
      const prior = earlier.get(key);
      const wasDeleted = deleted.has(`${collection}/${key}`);
      const kept = prior !== undefined && !wasDeleted && prior.content === contentOf(record);
      const u = kept ? prior.u : now;
      if (record.u !== u) stampByKey(data, table, sync.key, key, u);
      if (wasDeleted) clearTombstone(data, collection, key);
    }
    for (const key of earlier.keys()) {
      if (!Object.hasOwn(after, key)) recordTombstone(data, collection, key, now);
    }
  }
}
