import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { consoleLogger, type Logger } from '../log';
import { userDataDir } from '../paths';
import { type CredentialStore, openCredentialStore } from '../platform/credentialStore';
import { StatementCache } from '../statementCache';
import { moveSecretSettings } from './secrets';

export type Db = Database.Database;

// Every table and index of a file that predates synchronisation. The sync columns,
// their unique indexes and `sync_tombstones` come from the migration, on new files
// as well as old ones, so every file ends with the same shape.
const BASE_SCHEMA = `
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

/**
 * Brings any earlier file up to the current shape. Each step looks for the column
 * it adds and does nothing when it is there, so the migration can run on every
 * open and an interrupted one finishes next time. Statements run one by one.
 */
export function migrateSync(db: Db, now: () => number = Date.now): void {
  for (const table of UPDATED_AT_TABLES) {
    if (hasColumn(db, table, 'updated_at')) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN updated_at INTEGER`);
    if (table === 'reminders') {
      // Reminders have no creation time; they all take the time of the migration.
      db.prepare('UPDATE reminders SET updated_at = ?').run(now());
    } else {
      db.exec(`UPDATE ${table} SET updated_at = created_at WHERE updated_at IS NULL`);
    }
  }
  for (const table of UUID_TABLES) {
    if (hasColumn(db, table, 'uuid')) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN uuid TEXT`);
    const ids = db.prepare(`SELECT id FROM ${table} WHERE uuid IS NULL`).pluck().all() as number[];
    const assign = db.prepare(`UPDATE ${table} SET uuid = ? WHERE id = ?`);
    for (const id of ids) assign.run(randomUUID(), id);
    db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS idx_${table}_uuid ON ${table} (uuid)`);
  }
  db.exec(TOMBSTONES_SCHEMA);
  if (!hasColumn(db, 'memory_cards', 'end_verse')) {
    db.exec('ALTER TABLE memory_cards ADD COLUMN end_verse INTEGER');
    db.exec('UPDATE memory_cards SET end_verse = verse WHERE end_verse IS NULL');
  }
}

interface UserDataConfig {
  dataDir: string;
  log: Logger;
  credentials: CredentialStore | null;
  headless: boolean;
}

let config: UserDataConfig | null = null;
let connection: Db | null = null;
let statements: StatementCache | null = null;

/**
 * Sets where the user database lives and which credential store holds secrets.
 * Closes an open connection first. Without a call, the data folder comes from the
 * environment and the credential store is chosen on first use.
 */
export function configureUserData(options: {
  dataDir: string;
  log?: Logger;
  credentials?: CredentialStore;
  headless?: boolean;
}): void {
  closeUserData();
  config = {
    dataDir: options.dataDir,
    log: options.log ?? consoleLogger,
    credentials: options.credentials ?? null,
    headless: options.headless ?? false,
  };
}

function currentConfig(): UserDataConfig {
  if (!config) {
    config = {
      dataDir: userDataDir(),
      log: consoleLogger,
      credentials: null,
      headless: process.env.QUILLORN_PLATFORM === 'headless',
    };
  }
  return config;
}

export function userDataLog(): Logger {
  return currentConfig().log;
}

export function userDbFile(): string {
  return path.join(currentConfig().dataDir, 'userdata.db');
}

/** The credential store of the configured data folder, opened on first use. */
export function credentialStore(): CredentialStore {
  const current = currentConfig();
  if (!current.credentials) {
    current.credentials = openCredentialStore(current.dataDir, {
      headless: current.headless,
      log: current.log,
    });
  }
  return current.credentials;
}

/**
 * The one read-write connection. The first call opens (or creates) the file, sets
 * write-ahead logging, creates the schema, migrates it and moves secret settings
 * out of the table. A failure closes the half-open file and is thrown; the next
 * call tries again.
 */
export function getDb(): Db {
  if (connection) return connection;
  const file = userDbFile();
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.exec(BASE_SCHEMA);
    migrateSync(db);
    moveSecretSettings(db, credentialStore, currentConfig().log);
  } catch (error) {
    db.close();
    throw error;
  }
  connection = db;
  statements = new StatementCache(db);
  return db;
}

/** A prepared statement on the open connection, kept until the connection closes. */
export function statement(sql: string): Database.Statement {
  getDb();
  return (statements as StatementCache).get(sql);
}

/**
 * Runs `work` in a transaction: BEGIN … COMMIT, or ROLLBACK and rethrow. Called
 * inside another transaction it becomes a savepoint of that one, so store writes
 * reused by a larger job (a restore, a sync) commit or roll back with it.
 */
export function transaction<T>(work: () => T): T {
  return getDb().transaction(work)();
}

export function closeUserData(): void {
  if (!connection) return;
  const db = connection;
  connection = null;
  statements = null;
  db.close();
}

/** A fresh version-4 UUID in lower-case canonical form. */
export function newUuid(): string {
  return randomUUID();
}
