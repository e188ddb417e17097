import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { OperationError } from '../errors';
import type { Logger } from '../log';
import { StatementCache } from '../statementCache';
import { moveCachedSettings } from './caches';
import type { CredentialStore } from './credentials';
import { registerSearchFunctions } from './ownSearch';
import { moveSecretSettings } from './secretSettings';

export type Db = Database.Database;

// Every table and index of a file that predates synchronisation. The sync columns,
// their unique indexes and `sync_tombstones` come from the migration, on new files
// as well as old ones, so every file ends with the same shape.
export const BASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS highlights (
  osis TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  color TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (osis, chapter, verse)
);
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  osis TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  body TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_notes_ref ON notes (osis, chapter, verse);
CREATE TABLE IF NOT EXISTS saved_verses (
  osis TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  translation TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (osis, chapter, verse)
);
CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS plan_readings (
  plan_id INTEGER NOT NULL,
  day INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  osis TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  PRIMARY KEY (plan_id, day, seq)
);
CREATE TABLE IF NOT EXISTS plan_progress (
  plan_id INTEGER NOT NULL,
  day INTEGER NOT NULL,
  completed_at INTEGER NOT NULL,
  PRIMARY KEY (plan_id, day)
);
CREATE TABLE IF NOT EXISTS reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL,
  time TEXT NOT NULL,
  days TEXT NOT NULL DEFAULT '[]',
  enabled INTEGER NOT NULL DEFAULT 1,
  last_fired TEXT
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT
);
CREATE TABLE IF NOT EXISTS external_cache (
  version TEXT NOT NULL,
  osis TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  json TEXT NOT NULL,
  fetched_at INTEGER NOT NULL,
  PRIMARY KEY (version, osis, chapter)
);
CREATE TABLE IF NOT EXISTS ai_notes (
  osis TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (osis, chapter)
);
CREATE TABLE IF NOT EXISTS bookmarks (
  osis TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (osis, chapter)
);
CREATE TABLE IF NOT EXISTS ai_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  sources TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS diary_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entry_date TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  osis TEXT,
  chapter INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_diary_date ON diary_entries (entry_date);
CREATE TABLE IF NOT EXISTS memory_cards (
  osis TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  end_verse INTEGER,
  translation TEXT NOT NULL,
  text TEXT NOT NULL,
  level INTEGER NOT NULL DEFAULT 0,
  due_at INTEGER NOT NULL,
  reviews INTEGER NOT NULL DEFAULT 0,
  lapses INTEGER NOT NULL DEFAULT 0,
  last_reviewed INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (osis, chapter, verse)
);
`;

const TOMBSTONES_SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_tombstones (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  deleted_at INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
);
`;

/** Tables whose rows get a last-change time, in the order the migration visits them. */
const UPDATED_AT_TABLES = ['highlights', 'saved_verses', 'bookmarks', 'plans', 'reminders'] as const;
/** Tables whose rows get an identity across devices, in migration order. */
const UUID_TABLES = ['notes', 'plans', 'diary_entries', 'reminders'] as const;

export function hasColumn(db: Db, table: string, column: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${quoteIdentifier(table)})`).all() as { name: string }[];
  return columns.some((row) => row.name === column);
}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** One statement of the migration; `adds` names the column an ALTER step adds, so it runs only once. */
export interface MigrationStep {
  adds?: { table: string; column: string };
  run: (db: Db, now: () => number) => void;
}

function addColumn(table: string, column: string, type: string): MigrationStep {
  return {
    adds: { table, column },
    run: (db) => db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`),
  };
}

function hasIndex(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(name) !== undefined;
}

/**
 * Gives every row without uuid its own, then creates the unique index. The index
 * is the step's last statement, so a table without it is one whose step was cut
 * short; once it exists, a row without uuid is one restored from a backup file,
 * which keeps none.
 */
function fillUuids(table: string): MigrationStep {
  const index = `idx_${table}_uuid`;
  return {
    run: (db) => {
      if (hasIndex(db, index)) return;
      const ids = db.prepare(`SELECT id FROM ${table} WHERE uuid IS NULL`).pluck().all() as number[];
      const assign = db.prepare(`UPDATE ${table} SET uuid = ? WHERE id = ?`);
      for (const id of ids) assign.run(randomUUID(), id);
      db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS ${index} ON ${table} (uuid)`);
    },
  };
}

/**
 * Every statement that brings an earlier file up to the current shape, in order.
 * A column is added once; the fills and indexes run on each open, because a
 * migration stopped between adding a column and filling it (a crash, a full disk)
 * must still end with every row filled and every index there.
 */
export const MIGRATION_STEPS: readonly MigrationStep[] = [
  ...UPDATED_AT_TABLES.flatMap((table): MigrationStep[] => [
    addColumn(table, 'updated_at', 'INTEGER'),
    table === 'reminders'
      ? // Reminders have no creation time; they take the time of the migration.
        {
          run: (db, now) =>
            db.prepare('UPDATE reminders SET updated_at = ? WHERE updated_at IS NULL').run(now()),
        }
      : { run: (db) => db.exec(`UPDATE ${table} SET updated_at = created_at WHERE updated_at IS NULL`) },
  ]),
  ...UUID_TABLES.flatMap((table): MigrationStep[] => [addColumn(table, 'uuid', 'TEXT'), fillUuids(table)]),
  { run: (db) => db.exec(TOMBSTONES_SCHEMA) },
  addColumn('memory_cards', 'end_verse', 'INTEGER'),
  { run: (db) => db.exec('UPDATE memory_cards SET end_verse = verse WHERE end_verse IS NULL') },
  { run: moveCachedSettings },
];

/** Runs every migration step in order; safe on every open, whatever state an earlier run left. */
function runMigrations(db: Db, now: () => number = Date.now): void {
  for (const step of MIGRATION_STEPS) {
    if (step.adds && hasColumn(db, step.adds.table, step.adds.column)) continue;
    step.run(db, now);
  }
}

export const USER_DB_FILE = 'userdata.db';

/** Every file of the data folder is the user's alone, whoever made the folder. */
export const PRIVATE_FILE_MODE = 0o600;

export interface UserDataOptions {
  /** Path of the database file. */
  file: string;
  /** The credential store that holds the secret settings, opened on first use. */
  credentials: () => CredentialStore;
  log: Logger;
  /** The clock of every stored time; tests pass a fixed one. */
  now?: () => number;
  /**
   * The file is already open, created and migrated by the back end's own connection:
   * this one (a restore's, on another thread) only opens it, and never writes a
   * schema or moves settings behind that connection's back.
   */
  peer?: boolean;
}

/** The answer to a write while another connection restores a backup into the file. */
export const RESTORE_RUNNING = 'Your data is being restored. Try again in a moment.';

/** How long a write of this connection waits for another one's write to end (better-sqlite3's own default). */
const BUSY_TIMEOUT_MS = 5000;

/**
 * One user database: its connection (opened on first use and kept), its prepared
 * statements, its credential store and its clock. Every store function takes it
 * as its first argument, so two databases can be open side by side (a restore, a
 * sync test) and nothing hides in module state.
 */
export class UserData {
  readonly file: string;
  readonly log: Logger;
  readonly now: () => number;
  private readonly openCredentials: () => CredentialStore;
  private readonly peer: boolean;
  private restoreRunning = false;
  private credentialStore: CredentialStore | null = null;
  private connection: Db | null = null;
  private statements: StatementCache | null = null;

  constructor(options: UserDataOptions) {
    this.file = options.file;
    this.log = options.log;
    this.now = options.now ?? Date.now;
    this.openCredentials = options.credentials;
    this.peer = options.peer ?? false;
  }

  get isOpen(): boolean {
    return this.connection !== null;
  }

  /** The credential store, opened on first use. */
  credentials(): CredentialStore {
    this.credentialStore ??= this.openCredentials();
    return this.credentialStore;
  }

  /**
   * The read-write connection. The first call opens (or creates) the file, sets
   * write-ahead logging, creates the schema, migrates it and moves secret settings
   * out of the table. A failure closes the half-open file and is thrown; the next
   * call tries again.
   */
  db(): Db {
    if (this.connection) return this.connection;
    if (this.peer) return this.openPeer();
    fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    makePrivate(this.file);
    const db = new Database(this.file);
    try {
      db.pragma('journal_mode = WAL');
      // The write-ahead log and its index take the database file's mode, but an older
      // run may have left them wider.
      for (const suffix of ['-wal', '-shm']) makePrivate(`${this.file}${suffix}`, false);
      db.exec(BASE_SCHEMA);
      runMigrations(db, this.now);
      moveSecretSettings(db, () => this.credentials(), this.log);
    } catch (error) {
      db.close();
      throw error;
    }
    registerSearchFunctions(db);
    this.connection = db;
    this.statements = new StatementCache(db);
    return db;
  }

  private openPeer(): Db {
    const db = new Database(this.file, { fileMustExist: true });
    registerSearchFunctions(db);
    this.connection = db;
    this.statements = new StatementCache(db);
    return db;
  }

  /** Whether another connection is restoring a backup into this file (`whileRestoring`). */
  get restoring(): boolean {
    return this.restoreRunning;
  }

  /**
   * Runs `restore`, a restore into this file by another connection, one at a time.
   * Until it settles this connection reads on (write-ahead logging keeps its view
   * until the restore commits) but refuses every statement that writes at once with
   * RESTORE_RUNNING, instead of stalling the thread in SQLite's busy wait for the
   * other connection's lock.
   */
  async whileRestoring<T>(restore: () => Promise<T>): Promise<T> {
    if (this.restoreRunning) throw new OperationError(RESTORE_RUNNING);
    // The other connection opens a file this one has already created and migrated.
    const db = this.db();
    this.restoreRunning = true;
    // A write that reaches SQLite all the same fails at once rather than waiting.
    db.pragma('busy_timeout = 0');
    try {
      return await restore();
    } finally {
      this.restoreRunning = false;
      if (this.connection === db) db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    }
  }

  /** A prepared statement on the open connection, kept until the connection closes. */
  statement(sql: string): Database.Statement {
    this.db();
    const prepared = (this.statements as StatementCache).get(sql);
    if (this.restoreRunning && !prepared.readonly) throw new OperationError(RESTORE_RUNNING);
    return prepared;
  }

  /**
   * Runs `work` in a transaction: BEGIN … COMMIT, or ROLLBACK and rethrow. Called
   * inside another transaction it becomes a savepoint of that one, so store writes
   * reused by a larger job (a restore, a sync) commit or roll back with it.
   */
  transaction<T>(work: () => T): T {
    const run = this.db().transaction(work);
    // A restore's connection writes from its first read on: taking the write lock when it
    // begins lets SQLite wait out another writer, which it refuses at once when a reading
    // transaction asks to write.
    return this.peer ? run.immediate() : run();
  }

  close(): void {
    if (!this.connection) return;
    const db = this.connection;
    this.connection = null;
    this.statements = null;
    db.close();
  }
}

/** Creates the file with mode 0600 when it is missing (`create`), and narrows it when it is wider. */
function makePrivate(file: string, create = true): void {
  if (create) fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  try {
    if ((fs.statSync(file).mode & 0o777) !== PRIVATE_FILE_MODE) fs.chmodSync(file, PRIVATE_FILE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** A fresh version-4 UUID in lower-case canonical form. */
export function newUuid(): string {
  return randomUUID();
}
