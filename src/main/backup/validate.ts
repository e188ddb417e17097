import { OperationError } from '../errors';
import type { ColumnKind } from '../userdata/collection';
import { BACKUP_ORDER, type BackupTable, COLLECTIONS } from '../userdata/collections';
import type { UserData } from '../userdata/userDb';

// A backup is checked whole before anything is written, so a file that would store
// something other than what it says (a word in a number column, half a number, an
// object for a list) is refused with the first row that is wrong, and nothing changes.

/** The version of the backup document this build writes and understands in full. */
const DOCUMENT_VERSION = 1;

/** How many parts of a newer file the refusal lists before it only counts the rest. */
const LISTED_PARTS = 4;

/** Each backed-up table's columns with their kinds, from the collections' own descriptors. */
const BACKUP_KINDS: Readonly<Record<string, Readonly<Record<string, ColumnKind>>>> = Object.fromEntries(
  BACKUP_ORDER.flatMap((name) => {
    const { tables, backup } = COLLECTIONS[name];
    return Object.entries(backup ?? {}).map(([table, columns]) => [
      table,
      // The descriptor's type already ties every backed-up column to one of its table's.
      Object.fromEntries(
        (columns as readonly string[]).map((column) => [column, tables[table]?.[column] as ColumnKind]),
      ),
    ]);
  }),
);

export const NOTHING_KNOWN = 'That file holds nothing this version of Quillorn can restore.';

/** A table or column name as a reader would say it: "saved_verses" is "saved verses". */
export function spoken(name: string): string {
  return name.replaceAll('_', ' ');
}

function refuse(table: string, row: number, problem: string): never {
  throw new OperationError(
    `The backup file cannot be restored: row ${row} of its ${spoken(table)} ${problem}.`,
  );
}

interface TableRules {
  required: ReadonlySet<string>;
  /** The column sets no two rows may share, as the schema's keys and unique indexes say. */
  unique: readonly (readonly string[])[];
}

/** What the schema demands of a table's rows beyond the kinds: NOT NULL columns and keys. */
function tableRules(data: UserData, table: string): TableRules {
  const info = data.statement(`PRAGMA table_info(${table})`).all() as {
    name: string;
    type: string;
    notnull: number;
    pk: number;
  }[];
  const required = new Set(info.filter((column) => column.notnull).map((column) => column.name));
  const unique: string[][] = [];
  const keyed = info.filter((column) => column.pk > 0);
  // A lone INTEGER PRIMARY KEY is the rowid: no index lists it, and NULL there means "assign one".
  const rowid = keyed.length === 1 && keyed[0]?.type.toUpperCase() === 'INTEGER' ? keyed[0].name : null;
  if (rowid) unique.push([rowid]);
  const indexes = data.statement(`PRAGMA index_list(${table})`).all() as { name: string; unique: number }[];
  for (const index of indexes.filter((entry) => entry.unique)) {
    const columns = data.statement(`PRAGMA index_info(${index.name})`).all() as { name: string }[];
    unique.push(columns.map((column) => column.name));
  }
  return { required, unique };
}

function described(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return `the number ${value}`;
  return String(value);
}

const BELONGS: Record<ColumnKind, string> = {
  text: 'text',
  integer: 'a whole number',
  json: 'a list',
  flag: '0 or 1',
};

/** A lone surrogate from a "\ud800" escape; SQLite would store it as a replacement character. */
const BROKEN_CHARACTER = /\p{Surrogate}/u;
/** Any surrogate, paired or not: a quick first look that most text passes without the slower search. */
const SURROGATE = /[\ud800-\udfff]/;

/** Whether a present, non-null value has the JSON type its column's kind stores. */
function fits(kind: ColumnKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return Number.isSafeInteger(value);
    case 'flag':
      return value === 0 || value === 1 || typeof value === 'boolean';
    case 'json':
      return Array.isArray(value) || typeof value === 'string';
  }
}

/** A list column's value is stored as its text, so a list has to be one that can be written out. */
function listProblem(value: unknown): string | null {
  try {
    if (Array.isArray(value)) JSON.stringify(value);
    else if (!Array.isArray(JSON.parse(value as string))) return 'holds text that is not a list';
    return null;
  } catch (error) {
    return error instanceof RangeError ? 'holds a list nested too deeply' : 'holds text that is not a list';
  }
}

/** What is wrong with a present, non-null value for its column, or null when it fits. */
function problemWith(kind: ColumnKind, column: string, value: unknown): string | null {
  if (!fits(kind, value)) {
    return `holds ${described(value)} as its ${spoken(column)}, where ${BELONGS[kind]} belongs`;
  }
  if (typeof value === 'string' && SURROGATE.test(value) && BROKEN_CHARACTER.test(value)) {
    return `holds text with a broken character as its ${spoken(column)}`;
  }
  const problem = kind === 'json' ? listProblem(value) : null;
  return problem && `${problem} as its ${spoken(column)}`;
}

function checkRows(data: UserData, table: string, rows: readonly unknown[]): void {
  const kinds = BACKUP_KINDS[table] as Readonly<Record<string, ColumnKind>>;
  const { required, unique } = tableRules(data, table);
  const entries = Object.entries(kinds);
  const seen = unique.map(() => new Map<unknown, number>());
  for (let index = 0; index < rows.length; index++) {
    const element = rows[index];
    const row = index + 1;
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      refuse(table, row, `is ${described(element)}, not a row`);
    }
    const record = element as Record<string, unknown>;
    for (const [column, kind] of entries) {
      const value = Object.hasOwn(record, column) ? record[column] : undefined;
      if (value === undefined || value === null) {
        if (required.has(column)) refuse(table, row, `has no ${spoken(column)}`);
        continue;
      }
      const problem = problemWith(kind, column, value);
      if (problem) refuse(table, row, problem);
    }
    unique.forEach((columns, which) => {
      const key = keyOf(record, columns);
      if (key === null) return;
      const earlier = seen[which]?.get(key);
      if (earlier !== undefined) {
        refuse(table, row, `is for the same ${columns.map(spoken).join(', ')} as row ${earlier}`);
      }
      seen[which]?.set(key, row);
    });
  }
}

/**
 * A row's values in the key's columns as one map key, or null when one of them is
 * NULL: SQLite lets rows share such a key, and a NULL rowid is assigned one of its own.
 * The columns' kinds are already checked, so no value of one kind can pose as another's.
 */
function keyOf(record: Record<string, unknown>, columns: readonly string[]): unknown {
  const values: unknown[] = [];
  for (const column of columns) {
    const value = Object.hasOwn(record, column) ? record[column] : null;
    if (value === null || value === undefined) return null;
    values.push(typeof value === 'boolean' ? Number(value) : value);
  }
  return values.length === 1 ? values[0] : JSON.stringify(values);
}

function versionOf(document: Record<string, unknown>): number {
  return typeof document.version === 'number' ? document.version : DOCUMENT_VERSION;
}

/** The tables and row members of a document that this build has no place for, as a reader names them. */
function unknownParts(tables: Record<string, unknown>): string[] {
  const parts: string[] = [];
  for (const [table, rows] of Object.entries(tables)) {
    const kinds = BACKUP_KINDS[table];
    if (!kinds) {
      parts.push(`the table "${table}"`);
      continue;
    }
    if (!Array.isArray(rows)) continue;
    const columns = new Set<string>();
    for (const row of rows) {
      if (typeof row !== 'object' || row === null || Array.isArray(row)) continue;
      for (const column of Object.keys(row)) if (!Object.hasOwn(kinds, column)) columns.add(column);
    }
    for (const column of columns) parts.push(`the column "${column}" of its ${spoken(table)}`);
  }
  return parts;
}

function listed(parts: readonly string[]): string {
  const shown = parts.slice(0, LISTED_PARTS).join(', ');
  const rest = parts.length - LISTED_PARTS;
  return rest > 0 ? `${shown} and ${rest} more` : shown;
}

/**
 * Checks a backup document, already known to carry the marker and a `tables` object,
 * before a restore writes anything. A newer document with parts this build would drop
 * is refused rather than restored in part; so is a non-empty `tables` that holds no
 * table this build knows. Every row of every known table must fit its columns' kinds,
 * fill the columns the schema requires and share no key with an earlier row.
 */
export function validateBackup(data: UserData, document: Record<string, unknown>): void {
  const tables = document.tables as Record<string, unknown>;
  if (Array.isArray(tables)) return;
  const names = Object.keys(tables);
  const known = names.filter((name): name is BackupTable => Object.hasOwn(BACKUP_KINDS, name));
  if (versionOf(document) > DOCUMENT_VERSION) {
    const parts = unknownParts(tables);
    if (parts.length > 0) {
      throw new OperationError(
        `This backup was made by a newer version of Quillorn and holds parts this version cannot restore: ${listed(parts)}. Update Quillorn, then restore it again.`,
      );
    }
  }
  if (names.length > 0 && known.length === 0) throw new OperationError(NOTHING_KNOWN);
  for (const table of known) {
    const rows = tables[table];
    if (Array.isArray(rows)) checkRows(data, table, rows);
  }
}
