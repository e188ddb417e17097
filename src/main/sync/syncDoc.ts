import { field, recordKeyOf, type SyncRecord } from '../userdata/collection';
import { APPLY_ORDER, COLLECTIONS, type SyncCollection } from '../userdata/collections';
import { clearTombstone, listTombstones, recordTombstone } from '../userdata/deletions';
import type { UserData } from '../userdata/userDb';

export type { SyncRecord } from '../userdata/collection';

// The sync document: every synchronised record of the user database as one JSON
// object of eight collections keyed by record key, deletions included. Devices
// exchange it whole; the merge (merge.ts) decides each key on its own.

export const SYNC_VERSION = 1;

/** The eight collections in the order a document writes them. */
export const SYNC_COLLECTIONS = (Object.keys(COLLECTIONS) as (keyof typeof COLLECTIONS)[]).filter(
  (name): name is SyncCollection => COLLECTIONS[name].sync !== null,
);

export type Tombstone = { u: number; x: true };

/** Records of one collection by record key, in document order. */
export type RecordsByKey = Record<string, SyncRecord>;

export type SyncDoc = { v: number } & Record<SyncCollection, RecordsByKey>;

/**
 * A collection without a prototype: a record key such as "__proto__" or
 * "constructor" from another device's document is then an ordinary member.
 */
export function newCollection(): RecordsByKey {
  return Object.create(null) as RecordsByKey;
}

export function emptyDoc(): SyncDoc {
  const doc = { v: SYNC_VERSION } as SyncDoc;
  for (const name of SYNC_COLLECTIONS) doc[name] = newCollection();
  return doc;
}

export function isTombstone(record: unknown): boolean {
  return typeof record === 'object' && record !== null && (record as { x?: unknown }).x === true;
}

/** A document that cannot be merged or applied; nothing local has been changed when it is thrown. */
export class MalformedSyncDocError extends Error {
  constructor() {
    super('The synced data under this code is not a sync document; nothing was changed.');
    this.name = 'MalformedSyncDocError';
  }
}

function isCollection(value: unknown): value is RecordsByKey {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Throws `MalformedSyncDocError` unless every one of the eight collections is a JSON object. */
export function checkSyncDoc(doc: unknown): asserts doc is SyncDoc {
  if (!isCollection(doc)) throw new MalformedSyncDocError();
  const members = doc as Record<string, unknown>;
  for (const name of SYNC_COLLECTIONS) {
    if (!Object.hasOwn(members, name) || !isCollection(members[name])) throw new MalformedSyncDocError();
  }
}

/** The local sync document: every synchronised row, then every deletion record over them. */
export function exportSyncDoc(data: UserData): SyncDoc {
  const doc = emptyDoc();
  for (const name of SYNC_COLLECTIONS) {
    const { sync } = COLLECTIONS[name];
    for (const row of data.statement(sync.select).all()) {
      const record = sync.toRecord(row, data);
      doc[name][recordKeyOf(sync.key, record)] = record;
    }
  }

  // A deletion record outranks a row under the same key: such a row came back with a
  // backup file restored after the deletion, and the apply removes it again.
  const collections = new Set<string>(SYNC_COLLECTIONS);
  for (const row of listTombstones(data)) {
    if (!collections.has(row.collection)) continue;
    doc[row.collection as SyncCollection][row.id] = { u: row.deleted_at, x: true } satisfies Tombstone;
  }
  return doc;
}

/**
 * Writes the document into the database in one transaction: each live record's row,
 * each deletion's removal, and the deletion records to match. Any error rolls the
 * whole apply back and is thrown, so a sync either lands entirely or not at all.
 */
export function applySyncDoc(data: UserData, doc: SyncDoc): void {
  checkSyncDoc(doc);
  data.transaction(() => {
    for (const collection of APPLY_ORDER) {
      const writer = COLLECTIONS[collection].sync;
      const records = doc[collection];
      for (const key of Object.keys(records)) {
        const record = records[key] as SyncRecord;
        if (isTombstone(record)) {
          writer.remove(data, key);
          recordTombstone(data, collection, key, field(record, 'u') as number);
        } else {
          if (typeof record !== 'object' || record === null) {
            throw new Error(`The ${collection} entry under "${key}" is not a record.`);
          }
          writer.write(data, key, record);
          clearTombstone(data, collection, key);
        }
      }
    }
  });
}
