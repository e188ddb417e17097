import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../platform/credentialStore';
import { captureLog, tempDir } from '../testing/fixtures';
import { PRE_SYNC_FILE } from '../testing/userDataFixtures';
import {
  clearTombstone,
  getAiNotes,
  getCachedPassage,
  recordTombstone,
  setAiNotes,
  setCachedPassage,
} from './caches';
import { getSetting, setSetting } from './settings';
import { closeUserData, configureUserData, getDb, hasColumn, transaction, userDbFile } from './userDb';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function freshUserData(dataDir = tempDir('quillorn-user-')) {
  const credentials = new MemoryCredentialStore();
  const log = captureLog();
  configureUserData({ dataDir, credentials, log });
  return { dataDir, credentials, log };
}

afterEach(() => closeUserData());

/** Every row of every table, for comparing a file before and after an open. */
function snapshot(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const rows = Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM ${table}`).all()]));
  db.close();
  return rows;
}

describe('opening the user database', () => {
  it('gives a new file every migration column, unique uuid index and the deletion records', () => {
    freshUserData();
    const db = getDb();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    for (const table of ['highlights', 'saved_verses', 'bookmarks', 'plans', 'reminders']) {
      expect(hasColumn(db, table, 'updated_at'), table).toBe(true);
    }
    for (const table of ['notes', 'plans', 'diary_entries', 'reminders']) {
      expect(hasColumn(db, table, 'uuid'), table).toBe(true);
      const index = db.prepare(`PRAGMA index_list(${table})`).all() as { name: string; unique: number }[];
      expect(index).toContainEqual(expect.objectContaining({ name: `idx_${table}_uuid`, unique: 1 }));
    }
    expect(hasColumn(db, 'memory_cards', 'end_verse')).toBe(true);
    expect(hasColumn(db, 'sync_tombstones', 'deleted_at')).toBe(true);
    expect(hasColumn(db, 'notes', 'UUID')).toBe(false);
  });

  it('migrates a pre-sync file with its fills, moves the secret out, and a second open changes nothing', () => {
    const dataDir = tempDir('quillorn-user-');
    const file = path.join(dataDir, 'userdata.db');
    const old = new Database(file);
    old.exec(PRE_SYNC_FILE);
    old.close();

    const { credentials } = freshUserData(dataDir);
    const before = Date.now();
    const db = getDb();
    expect(db.prepare('SELECT verse, updated_at FROM highlights ORDER BY verse').all()).toEqual([
      { verse: 1, updated_at: 2000 },
      { verse: 16, updated_at: 1000 },
    ]);
    const reminderTimes = db.prepare('SELECT DISTINCT updated_at FROM reminders').pluck().all() as number[];
    expect(reminderTimes).toHaveLength(1);
    expect(reminderTimes[0]).toBeGreaterThanOrEqual(before);
    const uuids = ['notes', 'plans', 'reminders'].flatMap(
      (table) => db.prepare(`SELECT uuid FROM ${table}`).pluck().all() as string[],
    );
    expect(uuids).toHaveLength(5);
    expect(new Set(uuids).size).toBe(5);
    for (const uuid of uuids) expect(uuid).toMatch(UUID_V4);
    expect(db.prepare('SELECT updated_at FROM plans').pluck().get()).toBe(500);
    expect(db.prepare('SELECT end_verse FROM memory_cards').pluck().get()).toBe(1);

    expect(getSetting('esvApiKey')).toBe('esv-secret-1');
    expect(credentials.entries.get('esvApiKey')).toBe('esv-secret-1');
    expect(db.prepare('SELECT key FROM settings ORDER BY key').pluck().all()).toEqual(['lastOsis']);
    expect(getSetting('syncCode')).toBeNull();

    closeUserData();
    const migrated = snapshot(file);
    configureUserData({ dataDir, credentials });
    getDb();
    closeUserData();
    expect(snapshot(file)).toEqual(migrated);
  });

  it('keeps a secret row whose move fails, still readable, and says so without the value', () => {
    const dataDir = tempDir('quillorn-user-');
    const old = new Database(path.join(dataDir, 'userdata.db'));
    old.exec(PRE_SYNC_FILE);
    old.close();
    const broken = new MemoryCredentialStore();
    broken.set = () => {
      throw new Error('The system keyring cannot be reached for esvApiKey: AccessDenied');
    };
    const log = captureLog();
    configureUserData({ dataDir, credentials: broken, log });
    expect(getSetting('esvApiKey')).toBe('esv-secret-1');
    expect(getDb().prepare("SELECT count(*) FROM settings WHERE key = 'esvApiKey'").pluck().get()).toBe(1);
    expect(log.errors.join('\n')).toMatch(/esvApiKey stays in the database/);
    expect(log.errors.join('\n')).not.toContain('esv-secret-1');
  });

  it('leaves rows without uuid alone in a table that already has the column', () => {
    const { dataDir } = freshUserData();
    getDb().exec(
      `INSERT INTO notes (osis, chapter, verse, body, created_at, updated_at) VALUES ('Ps', 1, 1, 'x', 1, 1)`,
    );
    closeUserData();
    configureUserData({ dataDir, credentials: new MemoryCredentialStore() });
    expect(getDb().prepare('SELECT uuid FROM notes').pluck().get()).toBeNull();
  });

  it('fails on a damaged file and opens once the file is sound again', () => {
    const { dataDir } = freshUserData();
    fs.writeFileSync(
      path.join(dataDir, 'userdata.db'),
      'this is not a database at all, only text'.repeat(50),
    );
    expect(() => getDb()).toThrow(/not a database/);
    fs.rmSync(path.join(dataDir, 'userdata.db'));
    expect(hasColumn(getDb(), 'notes', 'uuid')).toBe(true);
    expect(userDbFile()).toBe(path.join(dataDir, 'userdata.db'));
  });
});

describe('settings', () => {
  it('answers null for an unset key and keeps the empty text as a value', () => {
    freshUserData();
    expect(getSetting('lastOsis')).toBeNull();
    setSetting('lastOsis', '');
    expect(getSetting('lastOsis')).toBe('');
    setSetting('lastOsis', 'Rom');
    expect(getSetting('lastOsis')).toBe('Rom');
    expect(getDb().prepare('SELECT count(*) FROM settings').pluck().get()).toBe(1);
  });

  it('keeps every secret key in the credential store and never in the table', () => {
    const { credentials } = freshUserData();
    const secrets = [
      'anthropicApiKey',
      'nltApiKey',
      'esvApiKey',
      'youversionApiKey',
      'abApiKey',
      'syncCode',
      'cloudBackupCode',
    ];
    for (const key of secrets) setSetting(key, `value-of-${key}`);
    for (const key of secrets) expect(getSetting(key)).toBe(`value-of-${key}`);
    expect(getDb().prepare('SELECT count(*) FROM settings').pluck().get()).toBe(0);
    setSetting('syncCode', '');
    expect(getSetting('syncCode')).toBeNull();
    expect(credentials.entries.has('syncCode')).toBe(false);
  });
});

describe('caches and deletion records', () => {
  it('replaces a cached chapter and serves entries of any age', () => {
    freshUserData();
    expect(getCachedPassage('NLT', 'John', 3)).toBeNull();
    setCachedPassage('NLT', 'John', 3, { verses: [{ verse: 1, text: 'old' }], footnotes: [] });
    getDb().prepare('UPDATE external_cache SET fetched_at = 1').run();
    expect(getCachedPassage('NLT', 'John', 3)?.verses[0]?.text).toBe('old');
    setCachedPassage('NLT', 'John', 3, { verses: [{ verse: 1, text: 'new' }], footnotes: [] });
    const rows = getDb().prepare('SELECT json, fetched_at FROM external_cache').all() as {
      fetched_at: number;
    }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]?.fetched_at).toBeGreaterThan(1);
    expect(getCachedPassage('NLT', 'John', 3)?.verses[0]?.text).toBe('new');
    expect(getCachedPassage('ESV', 'John', 3)).toBeNull();
  });

  it('fails a read of a damaged cache entry', () => {
    freshUserData();
    getDb().prepare("INSERT INTO external_cache VALUES ('YV:111', 'Gen', 1, '{not json', 5)").run();
    expect(() => getCachedPassage('YV:111', 'Gen', 1)).toThrow('The cached YV:111 text of Gen 1 is damaged.');
  });

  it('stores chapter notes by chapter', () => {
    freshUserData();
    expect(getAiNotes('Ruth', 1)).toBeNull();
    setAiNotes('Ruth', 1, 'first');
    setAiNotes('Ruth', 1, 'second');
    expect(getAiNotes('Ruth', 1)).toBe('second');
  });

  it('keeps one deletion record per key with the later time, and clears it', () => {
    freshUserData();
    recordTombstone('highlights', 'John:3:16', 100);
    recordTombstone('highlights', 'John:3:16', 200);
    recordTombstone('saved', 'John:3:16', 150);
    expect(getDb().prepare('SELECT * FROM sync_tombstones ORDER BY collection').all()).toEqual([
      { collection: 'highlights', id: 'John:3:16', deleted_at: 200 },
      { collection: 'saved', id: 'John:3:16', deleted_at: 150 },
    ]);
    clearTombstone('highlights', 'John:3:16');
    clearTombstone('bookmarks', 'never:1');
    expect(getDb().prepare('SELECT collection FROM sync_tombstones').pluck().all()).toEqual(['saved']);
  });
});

describe('transactions', () => {
  it('rolls an inner failure back to its savepoint and an outer one back entirely', () => {
    freshUserData();
    const db = getDb();
    const insert = (key: string) => db.prepare('INSERT INTO settings VALUES (?, ?)').run(key, 'v');
    transaction(() => {
      insert('outer');
      expect(() =>
        transaction(() => {
          insert('inner');
          throw new Error('inner fails');
        }),
      ).toThrow('inner fails');
      insert('after');
    });
    expect(db.prepare('SELECT key FROM settings ORDER BY key').pluck().all()).toEqual(['after', 'outer']);

    expect(() =>
      transaction(() => {
        insert('doomed');
        transaction(() => insert('nested'));
        insert('outer'); // a duplicate key: the whole transaction goes
      }),
    ).toThrow(/UNIQUE/);
    expect(db.inTransaction).toBe(false);
    expect(db.prepare('SELECT key FROM settings ORDER BY key').pluck().all()).toEqual(['after', 'outer']);
  });
});
