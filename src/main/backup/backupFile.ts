import { createHash } from 'node:crypto';
import { isSecretSettingKey } from '../../shared/api';
import { errorText } from '../log';
import { markRestore, type SyncState, syncState } from '../sync/restoreMarks';
import { SYNC_COLLECTIONS } from '../sync/syncDoc';
import { isCachedValueKey } from '../userdata/caches';
import { recordKeyOf } from '../userdata/collection';
import { BACKUP_ORDER, type BackupTable, COLLECTIONS, type SyncCollection } from '../userdata/collections';
import { setSetting } from '../userdata/settings';
import { newUuid, type UserData } from '../userdata/userDb';
import { validateBackup } from './validate';

/**
 * The tables a backup carries and, for each, its columns, in the order the document
 * writes them. Uuids travel, so a restored record is the same record to sync; the
 * last-change times do not, as a restore sets them from what it changed.
 */
export const BACKUP_TABLES = Object.fromEntries(
  BACKUP_ORDER.flatMap((name) => Object.entries(COLLECTIONS[name].backup ?? {})),
) as Readonly<Record<BackupTable, readonly string[]>>;

export type { BackupTable } from '../userdata/collections';

const TABLE_NAMES = Object.keys(BACKUP_TABLES) as BackupTable[];

/** A stored value as it travels: text, integer or null. */
export type BackupValue = string | number | null;

export type BackupRow = Record<string, BackupValue>;

export interface BackupDocument {
  app: 'quillorn';
  version: 1;
  exportedAt: number;
  tables: Record<BackupTable, BackupRow[]>;
}

export const NOT_A_BACKUP = 'That file is not a Quillorn backup.';

function selectAll(table: BackupTable): string {
  return `SELECT ${BACKUP_TABLES[table].join(', ')} FROM ${table}`;
}

function insertOne(table: BackupTable, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** The synchronised collection whose records each table's rows are, where sync reads a record's last change from the row. */
const STAMPED_TABLES = new Map<string, SyncCollection>(
  SYNC_COLLECTIONS.flatMap((collection) => {
    const [table, columns] = Object.entries(COLLECTIONS[collection].tables)[0] ?? [];
    return table && columns && 'updated_at' in columns ? [[table, collection] as const] : [];
  }),
);

/**
 * How a table's rows are inserted: the columns the backup carries, then the last-change
 * time where sync reads one and the file does not carry it, with a function that sets
 * the time a row goes in with. `markRestore` decides every such time (the file's own
 * never stands), so a row takes the time it will most likely be given: the restore's
 * for a record new to this device, the replaced record's for one it had. Only a row
 * whose content the restore changes is then written a second time.
 */
function insertPlan(table: BackupTable, before: SyncState, now: number) {
  const carried = BACKUP_TABLES[table];
  const collection = STAMPED_TABLES.get(table);
  if (!collection) return { columns: carried, stamp: null };
  const columns = carried.includes('updated_at') ? carried : [...carried, 'updated_at'];
  const at = (column: string) => columns.indexOf(column);
  const [uuid, osis, chapter, verse, updatedAt] = ['uuid', 'osis', 'chapter', 'verse', 'updated_at'].map(at);
  const key = COLLECTIONS[collection].sync.key;
  const known = before[collection];
  const stamp = (values: BackupValue[]) => {
    const recordKey = recordKeyOf(key, {
      u: 0,
      uuid: values[uuid as number],
      osis: values[osis as number],
      chapter: values[chapter as number],
      verse: values[verse as number],
    });
    values[updatedAt as number] = known.get(recordKey)?.u ?? now;
  };
  return { columns, stamp };
}

/**
 * Every backed-up row as stored, in the order the tables answer. A secret left in
 * the settings table by a move that failed is still a secret: it never reaches a file.
 */
export function exportUserData(data: UserData): BackupDocument {
  const tables = {} as Record<BackupTable, BackupRow[]>;
  for (const table of TABLE_NAMES) {
    const rows = data.statement(selectAll(table)).all() as BackupRow[];
    tables[table] =
      table === 'settings'
        ? rows.filter((row) => !isCachedValueKey(String(row.key)) && !isSecretSettingKey(String(row.key)))
        : rows;
  }
  return { app: 'quillorn', version: 1, exportedAt: data.now(), tables };
}

export function backupRowCount(document: BackupDocument): number {
  return TABLE_NAMES.reduce((sum, table) => sum + document.tables[table].length, 0);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * A row member as SQLite takes it. JSON has more kinds than a column holds: true and
 * false are bound as 1 and 0 (the flags' own form), and an object or array as its
 * compact JSON text, the form the list columns already use.
 */
function bindable(value: unknown): BackupValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return JSON.stringify(value);
}

/** The element's member of that name; anything but an object has no members. */
function member(element: unknown, column: string): BackupValue {
  if (!isObject(element) || Array.isArray(element) || !Object.hasOwn(element, column)) return null;
  return bindable(element[column]);
}

/** A uuid-shaped name for the text: the same text always gives the same uuid. */
function derivedUuid(text: string): string {
  const hex = createHash('sha256').update(text).digest('hex');
  const variant = ((Number.parseInt(hex[16] as string, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-8${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * The row's own uuid. A row of a file written before uuids travelled takes one derived
 * from its table and content, so restoring that file again, here or on another device,
 * names the same records instead of new copies. A uuid an earlier row of the file
 * already took gives way to a new one.
 */
function rowUuid(table: BackupTable, values: BackupValue[], column: number, taken: Set<string>): string {
  const own = values[column];
  let uuid = typeof own === 'string' && own !== '' ? own : derivedUuid(`${table}\n${JSON.stringify(values)}`);
  if (taken.has(uuid)) uuid = newUuid();
  taken.add(uuid);
  return uuid;
}

/** A secret setting a restore read from the file, stored once its rows are committed. */
export interface RestoredSecret {
  key: string;
  value: string;
}

/** What the restore's transaction wrote: the rows, and the secrets still to be stored. */
export interface RestoredRows {
  rows: number;
  secrets: RestoredSecret[];
}

/**
 * Replaces every table the document carries an array for with its rows, in one
 * transaction. A table the document does not carry stays as it is. Every restored
 * record gets a uuid (a file written before uuids travelled carries none), and the
 * restore is stamped for sync as the edits and deletions it amounts to
 * (restoreMarks.ts). Secret settings among the rows are set aside, never written to
 * the table; the cached catalogues an older file carries as settings are left out,
 * as the cache fetches them again.
 */
export function restoreRows(data: UserData, document: unknown): RestoredRows {
  if (!isObject(document) || Array.isArray(document) || document.app !== 'quillorn') {
    throw new Error(NOT_A_BACKUP);
  }
  const tables = document.tables;
  if (!isObject(tables)) throw new Error(NOT_A_BACKUP);
  validateBackup(data, document);
  const secrets: RestoredSecret[] = [];
  const rows = data.transaction(() => {
    const now = data.now();
    const before = syncState(data);
    let inserted = 0;
    for (const table of TABLE_NAMES) {
      const rows = Object.hasOwn(tables, table) ? (tables as Record<string, unknown>)[table] : undefined;
      if (!Array.isArray(rows)) continue;
      data.statement(`DELETE FROM ${table}`).run();
      const carried = BACKUP_TABLES[table];
      const { columns, stamp } = insertPlan(table, before, now);
      const insert = data.statement(insertOne(table, columns));
      const uuidColumn = carried.indexOf('uuid');
      const taken = new Set<string>();
      for (const element of rows) {
        const values = carried.map((column) => member(element, column));
        if (uuidColumn >= 0) values[uuidColumn] = rowUuid(table, values, uuidColumn, taken);
        // A last-change time the file does not carry starts empty, as it did before.
        if (columns.length > carried.length) values.push(null);
        stamp?.(values);
        if (table === 'settings' && typeof values[0] === 'string' && isCachedValueKey(values[0])) continue;
        if (table === 'settings' && typeof values[0] === 'string' && isSecretSettingKey(values[0])) {
          secrets.push({ key: values[0], value: values[1] === null ? '' : String(values[1]) });
          continue;
        }
        insert.run(...values);
        inserted++;
      }
    }
    markRestore(data, before, now);
    return inserted;
  });
  return { rows, secrets };
}

/**
 * Stores the secrets of a committed restore in the credential store and answers how
 * many rows the restore amounts to, the secrets stored counted in.
 */
export function storeRestoredSecrets(data: UserData, { rows, secrets }: RestoredRows): number {
  let count = rows;
  for (const { key, value } of secrets) {
    try {
      setSetting(data, key, value);
      count++;
    } catch (error) {
      // The rows are committed by now; one secret the store refuses must not make
      // the whole restore read as failed. The value itself is never logged.
      data.log.error(`[backup] could not restore the setting ${key}: ${errorText(error)}`);
    }
  }
  return count;
}

/**
 * Restores the document's rows (`restoreRows`) and then its secrets, so a failed
 * import stores none of them; answers how many rows were restored.
 */
export function importUserData(data: UserData, document: unknown): number {
  return storeRestoredSecrets(data, restoreRows(data, document));
}
