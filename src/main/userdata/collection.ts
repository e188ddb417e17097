import type { UserData } from './userDb';

// What one kind of user record is to synchronisation and to the backup file: its
// tables and columns, how the sync document keys and carries it, and which columns a
// backup writes. Each store module owns the descriptor of its records; collections.ts
// gathers them into one map that the sync document and the backup file walk.

/** How a column's value is stored: JSON lists as their text, flags as 0 or 1. */
export type ColumnKind = 'text' | 'integer' | 'json' | 'flag';

/** A table's columns with their kinds, in the schema's order. */
export type Columns = Readonly<Record<string, ColumnKind>>;

export type TableColumns = Readonly<Record<string, Columns>>;

/**
 * Any record under a key: a live record or a deletion. Records parsed from another
 * device's document may hold members of their own, so only `u` is assumed.
 */
export type SyncRecord = { u: number; [field: string]: unknown };

/**
 * How a record is known across devices: "{osis}:{chapter}:{verse}", "{osis}:{chapter}"
 * or its uuid.
 */
export type RecordKey = 'verse' | 'chapter' | 'uuid';

/** How one collection travels in the sync document. */
export interface SyncPart<Row> {
  key: RecordKey;
  /** Every row the document carries, in the order it writes them. */
  select: string;
  toRecord(row: Row, data: UserData): SyncRecord;
  /** Writes a live record's row, inserting or updating it. */
  write(data: UserData, key: string, record: SyncRecord): void;
  /** Removes the row or rows a deletion record names by its key. */
  remove(data: UserData, key: string): void;
}

/** The columns of each table a backup carries, in the order it writes them. */
export type BackupColumns<T extends TableColumns> = {
  readonly [Table in keyof T]?: readonly (keyof T[Table] & string)[];
};

/**
 * One collection. `backup` is null when the backup file leaves the collection out and
 * `sync` null when the collection stays on this device.
 */
export interface CollectionDescriptor<
  T extends TableColumns = TableColumns,
  Row = unknown,
  Backup extends BackupColumns<T> | null = BackupColumns<T> | null,
> {
  /** The collection's tables, its main one first, with every column of the schema. */
  tables: T;
  backup: Backup;
  sync: SyncPart<Row> | null;
}

export interface SyncedCollection<
  T extends TableColumns = TableColumns,
  Row = unknown,
  Backup extends BackupColumns<T> | null = BackupColumns<T> | null,
> extends CollectionDescriptor<T, Row, Backup> {
  sync: SyncPart<Row>;
}

export interface LocalCollection<
  T extends TableColumns = TableColumns,
  Backup extends BackupColumns<T> | null = BackupColumns<T> | null,
> extends CollectionDescriptor<T, never, Backup> {
  sync: null;
}

/** A synchronised collection, its backed-up columns checked against its tables' columns. */
export function syncedCollection<
  const T extends TableColumns,
  Row,
  const Backup extends BackupColumns<T> | null,
>(descriptor: SyncedCollection<T, Row, Backup>): SyncedCollection<T, Row, Backup> {
  return descriptor;
}

/** A collection that stays on this device, its backed-up columns checked against its tables. */
export function localCollection<const T extends TableColumns, const Backup extends BackupColumns<T> | null>(
  descriptor: LocalCollection<T, Backup>,
): LocalCollection<T, Backup> {
  return descriptor;
}

/**
 * The members of K in the caller's order. A list that leaves one out fails to
 * compile, and the error names the one missing.
 */
export function inOrder<K extends string>() {
  return <const L extends readonly K[]>(
    list: L & ([Exclude<K, L[number]>] extends [never] ? unknown : { missing: Exclude<K, L[number]> }),
  ): readonly K[] => list;
}

/** The key a live record of this kind is exported under. */
export function recordKeyOf(key: RecordKey, record: SyncRecord): string {
  if (key === 'uuid') return String(record.uuid);
  const reference = `${record.osis}:${record.chapter}`;
  return key === 'verse' ? `${reference}:${record.verse}` : reference;
}

/** A NULL (or zero) last-change time loses against any real change. */
export function stamp(updatedAt: number | null): number {
  return updatedAt || 0;
}

/** A stored JSON list; an empty column is an empty list, and unreadable text fails the export. */
export function parseList<T>(text: string | null): T[] {
  return text ? (JSON.parse(text) as T[]) : [];
}

/**
 * A record of another device's document that cannot be written: a member of the wrong
 * kind, a missing uuid, a list that is not one. The sync sets such a record aside and
 * writes the others.
 */
export class MalformedRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedRecordError';
  }
}

/**
 * A member as a column value. A member the record lacks binds as NULL, so a NOT NULL
 * column refuses it; a list, object or flag from a malformed record is refused here
 * rather than handed to the driver, which would read an object as named parameters.
 */
export function field(record: SyncRecord, name: string): string | number | null {
  return column(name, record[name]);
}

export function column(name: string, value: unknown): string | number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new MalformedRecordError(`The record member "${name}" holds ${kindOf(value)}, not text or a number.`);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The uuid a live record names itself by; a row written without one would never sync again. */
export function ownUuid(collection: string, key: string, record: SyncRecord): string {
  const uuid = record.uuid;
  if (typeof uuid !== 'string' || uuid === '') {
    throw new MalformedRecordError(`The ${collection} record under "${key}" has no uuid.`);
  }
  return uuid;
}

/** A JSON list member: absent is the empty list; anything but a list is a malformed record. */
export function listField(collection: string, key: string, record: SyncRecord, name: string): unknown[] {
  const value = record[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new MalformedRecordError(
      `The ${collection} record under "${key}" has a "${name}" that is not a list.`,
    );
  return value;
}

/** The condition naming a record's row by its key, and the key's values in the condition's order. */
function keyCondition(key: RecordKey): { where: string; values: (recordKey: string) => (string | null)[] } {
  if (key === 'uuid') return { where: 'uuid = ?', values: (uuid) => [uuid] };
  const names = key === 'verse' ? ['osis', 'chapter', 'verse'] : ['osis', 'chapter'];
  return {
    where: names.map((name) => `${name} = ?`).join(' AND '),
    values: (recordKey) => {
      const parts = recordKey.split(':');
      return names.map((_name, index) => parts[index] ?? null);
    },
  };
}

/**
 * The removal of a deletion record's row from a table keyed like the record: by the
 * key's colon-separated reference (book codes hold no colon) or by uuid.
 */
export function removeByKey(table: string, key: RecordKey): (data: UserData, key: string) => void {
  const { where, values } = keyCondition(key);
  const sql = `DELETE FROM ${table} WHERE ${where}`;
  return (data, recordKey) => {
    data.statement(sql).run(...values(recordKey));
  };
}

/** Sets the last-change time of the row a record key names in a table keyed like the record. */
export function stampByKey(
  data: UserData,
  table: string,
  key: RecordKey,
  recordKey: string,
  u: number,
): void {
  const { where, values } = keyCondition(key);
  data.statement(`UPDATE ${table} SET updated_at = ? WHERE ${where}`).run(u, ...values(recordKey));
}
