import Database from 'better-sqlite3';
import { errorText } from '../log';
import { MalformedRecordError, recordKeyOf, type SyncRecord } from '../userdata/collection';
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

/** A record the sync could not read or write, by collection and key, with the reason. */
export interface SetAsideRecord {
  collection: SyncCollection;
  key: string;
  reason: string;
}

/**
 * Whether the error lies in one record rather than in the database: a member of the
 * wrong kind, unreadable list text, or a value a column refuses. A full disk or a
 * locked file is none of these and stops the whole sync.
 */
function isRecordError(error: unknown): boolean {
  if (error instanceof MalformedRecordError || error instanceof SyntaxError) return true;
  return error instanceof Database.SqliteError && /^SQLITE_(CONSTRAINT|MISMATCH|TOOBIG)/.test(error.code);
}

/** Adds the record to `setAside` when the error lies in it; any other error is thrown. */
function setAsideOn(
  error: unknown,
  setAside: SetAsideRecord[],
  collection: SyncCollection,
  key: () => string,
): void {
  if (!isRecordError(error)) throw error;
  setAside.push({ collection, key: key(), reason: errorText(error) });
}

/**
 * Every synchronised row of the collection as its record, by key. A row that cannot be
 * read as a record (list text that does not parse) is added to `setAside` and left out.
 */
export function liveRecords(
  data: UserData,
  collection: SyncCollection,
  setAside: SetAsideRecord[] = [],
): RecordsByKey {
  const { sync } = COLLECTIONS[collection];
  const records = newCollection();
  for (const row of data.statement(sync.select).all()) {
    // The row's columns carry the names a record key is built from.
    const rowKey = () => recordKeyOf(sync.key, row as SyncRecord);
    try {
      const record = sync.toRecord(row, data);
      records[recordKeyOf(sync.key, record)] = record;
    } catch (error) {
      setAsideOn(error, setAside, collection, rowKey);
    }
  }
  return records;
}

/**
 * The local sync document: every synchronised row, then every deletion record over
 * them. Rows that cannot be read are added to `setAside` and left out, so one damaged
 * row does not keep every other record from syncing.
 */
export function exportSyncDoc(data: UserData, setAside: SetAsideRecord[] = []): SyncDoc {
  const doc = emptyDoc();
  for (const name of SYNC_COLLECTIONS) doc[name] = liveRecords(data, name, setAside);

  // A deletion record outranks a row under the same key: such a row came back with a
  // backup file restored after the deletion, and the apply removes it again.
  const collections = new Set<string>(SYNC_COLLECTIONS);
  for (const row of listTombstones(data)) {
    if (!collections.has(row.collection)) continue;
    doc[row.collection as SyncCollection][row.id] = { u: row.deleted_at, x: true } satisfies Tombstone;
  }
  return doc;
}

function applyRecord(data: UserData, collection: SyncCollection, key: string, record: unknown): void {
  const writer = COLLECTIONS[collection].sync;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new MalformedRecordError(`The ${collection} entry under "${key}" is not a record.`);
  }
  const u = (record as { u?: unknown }).u;
  if (typeof u !== 'number' || !Number.isFinite(u)) {
    throw new MalformedRecordError(`The ${collection} record under "${key}" has no last-change time.`);
  }
  if (isTombstone(record)) {
    writer.remove(data, key);
    recordTombstone(data, collection, key, u);
  } else {
    writer.write(data, key, record as SyncRecord);
    clearTombstone(data, collection, key);
  }
}

/**
 * Writes the document into the database in one transaction: each live record's row,
 * each deletion's removal, and the deletion records to match. A record that cannot be
 * written is rolled back alone and answered among the records set aside; every other
 * error rolls the whole apply back and is thrown, so the apply lands as a whole or
 * not at all.
 */
export function applySyncDoc(data: UserData, doc: SyncDoc): SetAsideRecord[] {
  checkSyncDoc(doc);
  const each = (write: (collection: SyncCollection, key: string) => void) => {
    for (const collection of APPLY_ORDER) {
      for (const key of Object.keys(doc[collection])) write(collection, key);
    }
  };
  try {
    // Most documents hold no broken record: one pass without a savepoint per record.
    data.transaction(() =>
      each((collection, key) => applyRecord(data, collection, key, doc[collection][key])),
    );
    return [];
  } catch (error) {
    if (!isRecordError(error)) throw error;
  }
  // The pass was rolled back whole; again, each record in a savepoint of its own.
  const setAside: SetAsideRecord[] = [];
  data.transaction(() =>
    each((collection, key) => {
      try {
        data.transaction(() => applyRecord(data, collection, key, doc[collection][key]));
      } catch (error) {
        setAsideOn(error, setAside, collection, () => key);
      }
    }),
  );
  return setAside;
}
