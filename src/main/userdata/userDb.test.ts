import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../platform/credentialStore';
import { captureLog, tempDir } from '../testing/fixtures';
import { testUserData } from '../testing/userData';
import { PRE_SYNC_FILE } from '../testing/userDataFixtures';
import {
  getAiNotes,
  getCachedPassage,
  getCachedValue,
  setAiNotes,
  setCachedPassage,
  VALUE_CACHE_SCHEMA,
} from './caches';
import { clearTombstone, recordTombstone } from './deletions';
import { getPref, getSetting, setPref, setSetting } from './settings';
import { BASE_SCHEMA, hasColumn, MIGRATION_STEPS, RESTORE_RUNNING, USER_DB_FILE, UserData } from './userDb';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let data: UserData;

function freshUserData(
  dataDir = tempDir('quillorn-user-'),
  credentials = new MemoryCredentialStore(),
  log = captureLog(),
) {
  data?.close();
  data = testUserData({ dir: dataDir, credentials, log });
  return { dataDir, credentials, log };
}

afterEach(() => data?.close());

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
    const db = data.db();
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
    const db = data.db();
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

    expect(getSetting(data, 'esvApiKey')).toBe('esv-secret-1');
    expect(credentials.entries.get('esvApiKey')).toBe('esv-secret-1');
    expect(db.prepare('SELECT key FROM settings ORDER BY key').pluck().all()).toEqual(['lastOsis']);
    expect(getSetting(data, 'syncCode')).toBeNull();
    expect(JSON.parse(getCachedValue(data, 'yvVersionsJson') ?? '[]')).toEqual([
      { id: '111', abbr: 'NIV11', name: 'New International Version', language: 'en' },
    ]);
    expect(getSetting(data, 'yvVersionsJson')).toBeNull();

    data.close();
    const migrated = snapshot(file);
    freshUserData(dataDir, credentials);
    data.db();
    data.close();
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
    const { log } = freshUserData(dataDir, broken);
    expect(getSetting(data, 'esvApiKey')).toBe('esv-secret-1');
    expect(data.db().prepare("SELECT count(*) FROM settings WHERE key = 'esvApiKey'").pluck().get()).toBe(1);
    expect(log.errors.join('\n')).toMatch(/esvApiKey stays in the database/);
    expect(log.errors.join('\n')).not.toContain('esv-secret-1');
  });

  it('keeps a cached catalogue already in the cache over the copy an older run left in the settings', () => {
    const dataDir = tempDir('quillorn-user-');
    const old = new Database(path.join(dataDir, USER_DB_FILE));
    old.exec(PRE_SYNC_FILE);
    old.exec(VALUE_CACHE_SCHEMA);
    old.exec(
      `INSERT INTO value_cache VALUES ('yvVersionsJson', '[]', 7), ('abVersionsJson', '["newer"]', 8)`,
    );
    old.exec(`INSERT INTO settings VALUES ('abVersionsJson', '["older"]')`);
    old.close();
    freshUserData(dataDir);
    const db = data.db();
    expect(db.prepare('SELECT key, value, cached_at FROM value_cache ORDER BY key').all()).toEqual([
      { key: 'abVersionsJson', value: '["newer"]', cached_at: 8 },
      { key: 'yvVersionsJson', value: '[]', cached_at: 7 },
    ]);
    expect(db.prepare('SELECT key FROM settings ORDER BY key').pluck().all()).toEqual(['lastOsis']);
  });

  it('leaves rows without uuid alone in a table that already has the column', () => {
    const { dataDir } = freshUserData();
    data
      .db()
      .exec(
        `INSERT INTO notes (osis, chapter, verse, body, created_at, updated_at) VALUES ('Ps', 1, 1, 'x', 1, 1)`,
      );
    data.close();
    freshUserData(dataDir);
    expect(data.db().prepare('SELECT uuid FROM notes').pluck().get()).toBeNull();
  });

  it('fails on a damaged file and opens once the file is sound again', () => {
    const { dataDir } = freshUserData();
    fs.writeFileSync(
      path.join(dataDir, 'userdata.db'),
      'this is not a database at all, only text'.repeat(50),
    );
    expect(() => data.db()).toThrow(/not a database/);
    fs.rmSync(path.join(dataDir, 'userdata.db'));
    expect(hasColumn(data.db(), 'notes', 'uuid')).toBe(true);
    expect(data.file).toBe(path.join(dataDir, USER_DB_FILE));
  });
});

describe('a migration cut short', () => {
  /** A pre-sync file on which an earlier run got through only the first `done` migration statements. */
  function interruptedFile(done: number, extra?: (db: Database.Database) => void): string {
    const dataDir = tempDir('quillorn-cut-');
    const old = new Database(path.join(dataDir, USER_DB_FILE));
    old.exec(PRE_SYNC_FILE);
    old.exec(BASE_SCHEMA);
    old.exec(
      `INSERT INTO diary_entries (entry_date, body, created_at, updated_at) VALUES ('2026-01-02', 'd', 1, 1)`,
    );
    for (const step of MIGRATION_STEPS.slice(0, done)) step.run(old, () => 42);
    extra?.(old);
    old.close();
    return dataDir;
  }

  function expectWholeShape(db: Database.Database): void {
    for (const table of ['highlights', 'saved_verses', 'bookmarks', 'plans', 'reminders']) {
      expect(db.prepare(`SELECT count(*) FROM ${table} WHERE updated_at IS NULL`).pluck().get(), table).toBe(
        0,
      );
    }
    for (const table of ['notes', 'plans', 'diary_entries', 'reminders']) {
      const uuids = db.prepare(`SELECT uuid FROM ${table}`).pluck().all() as (string | null)[];
      expect(uuids.length, table).toBeGreaterThan(0);
      for (const uuid of uuids) expect(uuid, table).toMatch(UUID_V4);
      const index = db.prepare(`PRAGMA index_list(${table})`).all() as { name: string; unique: number }[];
      expect(index, table).toContainEqual(expect.objectContaining({ name: `idx_${table}_uuid`, unique: 1 }));
    }
    expect(db.prepare('SELECT count(*) FROM memory_cards WHERE end_verse IS NULL').pluck().get()).toBe(0);
    expect(hasColumn(db, 'sync_tombstones', 'deleted_at')).toBe(true);
    expect(db.prepare('SELECT key FROM value_cache').pluck().all()).toEqual(['yvVersionsJson']);
    expect(db.prepare("SELECT count(*) FROM settings WHERE key LIKE '%VersionsJson'").pluck().get()).toBe(0);
  }

  it.each(MIGRATION_STEPS.map((_, index) => index + 1))(
    'finishes a file stopped after migration statement %i on the next open',
    (done) => {
      freshUserData(interruptedFile(done));
      expectWholeShape(data.db());
    },
  );

  it('fills the rest of a table whose uuids were only partly given', () => {
    const uuidColumn = MIGRATION_STEPS.findIndex((step) => step.adds?.column === 'uuid');
    const dataDir = interruptedFile(uuidColumn + 1, (db) =>
      db.exec("UPDATE notes SET uuid = '00000000-0000-4000-8000-000000000001' WHERE verse = 16"),
    );
    freshUserData(dataDir);
    expectWholeShape(data.db());
    expect(data.db().prepare('SELECT uuid FROM notes WHERE verse = 16').pluck().get()).toBe(
      '00000000-0000-4000-8000-000000000001',
    );
  });
});

describe('what the file keeps', () => {
  it('leaves no trace of a moved secret in the database or its log', () => {
    const dataDir = tempDir('quillorn-user-');
    const file = path.join(dataDir, USER_DB_FILE);
    const old = new Database(file);
    old.exec(PRE_SYNC_FILE);
    // An earlier value of a key, overwritten long ago, still sits in the file's free space.
    old.exec("INSERT INTO settings VALUES ('nltApiKey', 'nlt-first-value-0001')");
    old.exec("UPDATE settings SET value = 'nlt-second-value-0002' WHERE key = 'nltApiKey'");
    old.close();
    const secrets = ['esv-secret-1', 'nlt-first-value-0001', 'nlt-second-value-0002'];
    const bytes = () =>
      Buffer.concat(
        ['', '-wal', '-shm'].map((suffix) =>
          fs.existsSync(file + suffix) ? fs.readFileSync(file + suffix) : Buffer.alloc(0),
        ),
      ).toString('latin1');
    expect(bytes()).toContain('esv-secret-1');
    expect(bytes()).toContain('nlt-second-value-0002');

    const { credentials } = freshUserData(dataDir);
    data.db();
    expect(credentials.entries.get('nltApiKey')).toBe('nlt-second-value-0002');
    expect(secrets.filter((secret) => bytes().includes(secret))).toEqual([]);
    data.close();
    expect(secrets.filter((secret) => bytes().includes(secret))).toEqual([]);
  });

  it.skipIf(process.platform === 'win32')(
    'makes the database and its log private in a folder someone else made',
    () => {
      const dataDir = tempDir('quillorn-user-');
      fs.chmodSync(dataDir, 0o755);
      const file = path.join(dataDir, USER_DB_FILE);
      fs.writeFileSync(`${file}-shm`, '', { mode: 0o644 });
      fs.rmSync(`${file}-shm`);
      freshUserData(dataDir);
      setSetting(data, 'lastOsis', 'John');
      const modes = () =>
        fs
          .readdirSync(dataDir)
          .map((name) => `${name} ${(fs.statSync(path.join(dataDir, name)).mode & 0o777).toString(8)}`);
      expect(modes()).toEqual([`${USER_DB_FILE} 600`, `${USER_DB_FILE}-shm 600`, `${USER_DB_FILE}-wal 600`]);

      data.close();
      fs.chmodSync(file, 0o644);
      freshUserData(dataDir);
      data.db();
      expect(modes()).toEqual([`${USER_DB_FILE} 600`, `${USER_DB_FILE}-shm 600`, `${USER_DB_FILE}-wal 600`]);
    },
  );
});

describe('settings', () => {
  it('answers null for an unset key and keeps the empty text as a value', () => {
    freshUserData();
    expect(getSetting(data, 'lastOsis')).toBeNull();
    setSetting(data, 'lastOsis', '');
    expect(getSetting(data, 'lastOsis')).toBe('');
    setSetting(data, 'lastOsis', 'Rom');
    expect(getSetting(data, 'lastOsis')).toBe('Rom');
    expect(data.db().prepare('SELECT count(*) FROM settings').pluck().get()).toBe(1);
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
    for (const key of secrets) setSetting(data, key, `value-of-${key}`);
    for (const key of secrets) expect(getSetting(data, key)).toBe(`value-of-${key}`);
    expect(data.db().prepare('SELECT count(*) FROM settings').pluck().get()).toBe(0);
    setSetting(data, 'syncCode', '');
    expect(getSetting(data, 'syncCode')).toBeNull();
    expect(credentials.entries.has('syncCode')).toBe(false);
  });
});

describe('preferences', () => {
  it('read a missing or damaged row as the default and write the text older files hold', () => {
    freshUserData();
    expect([getPref(data, 'showStudyPanel'), getPref(data, 'parallelVersionIds')]).toEqual([true, []]);
    setSetting(data, 'showStudyPanel', 'maybe');
    setSetting(data, 'parallelVersionIds', '["WEB"');
    expect([getPref(data, 'showStudyPanel'), getPref(data, 'parallelVersionIds')]).toEqual([true, []]);
    setPref(data, 'showStudyPanel', false);
    setPref(data, 'parallelVersionIds', ['WEB', 'KJV']);
    setPref(data, 'lastChapter', 22);
    expect(data.db().prepare('SELECT key, value FROM settings ORDER BY key').all()).toEqual([
      { key: 'lastChapter', value: '22' },
      { key: 'parallelVersionIds', value: '["WEB","KJV"]' },
      { key: 'showStudyPanel', value: '0' },
    ]);
    expect([getPref(data, 'showStudyPanel'), getPref(data, 'lastChapter')]).toEqual([false, 22]);
  });
});

describe('caches and deletion records', () => {
  it('replaces a cached chapter and serves entries of any age', () => {
    freshUserData();
    expect(getCachedPassage(data, 'NLT', 'John', 3)).toBeNull();
    setCachedPassage(data, 'NLT', 'John', 3, { verses: [{ verse: 1, text: 'old' }], footnotes: [] });
    data.db().prepare('UPDATE external_cache SET fetched_at = 1').run();
    expect(getCachedPassage(data, 'NLT', 'John', 3)?.verses[0]?.text).toBe('old');
    setCachedPassage(data, 'NLT', 'John', 3, { verses: [{ verse: 1, text: 'new' }], footnotes: [] });
    const rows = data.db().prepare('SELECT json, fetched_at FROM external_cache').all() as {
      fetched_at: number;
    }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]?.fetched_at).toBeGreaterThan(1);
    expect(getCachedPassage(data, 'NLT', 'John', 3)?.verses[0]?.text).toBe('new');
    expect(getCachedPassage(data, 'ESV', 'John', 3)).toBeNull();
  });

  it('fails a read of a damaged cache entry', () => {
    freshUserData();
    data.db().prepare("INSERT INTO external_cache VALUES ('YV:111', 'Gen', 1, '{not json', 5)").run();
    expect(() => getCachedPassage(data, 'YV:111', 'Gen', 1)).toThrow(
      'The cached YV:111 text of Gen 1 is damaged.',
    );
  });

  it('stores chapter notes by chapter', () => {
    freshUserData();
    expect(getAiNotes(data, 'Ruth', 1)).toBeNull();
    setAiNotes(data, 'Ruth', 1, 'first');
    setAiNotes(data, 'Ruth', 1, 'second');
    expect(getAiNotes(data, 'Ruth', 1)).toBe('second');
  });

  it('keeps one deletion record per key with the later time, and clears it', () => {
    freshUserData();
    recordTombstone(data, 'highlights', 'John:3:16', 100);
    recordTombstone(data, 'highlights', 'John:3:16', 200);
    recordTombstone(data, 'saved', 'John:3:16', 150);
    expect(data.db().prepare('SELECT * FROM sync_tombstones ORDER BY collection').all()).toEqual([
      { collection: 'highlights', id: 'John:3:16', deleted_at: 200 },
      { collection: 'saved', id: 'John:3:16', deleted_at: 150 },
    ]);
    clearTombstone(data, 'highlights', 'John:3:16');
    clearTombstone(data, 'bookmarks', 'never:1');
    expect(data.db().prepare('SELECT collection FROM sync_tombstones').pluck().all()).toEqual(['saved']);
  });
});

describe('two user databases in one process', () => {
  it('keep their own records, secrets and clocks', () => {
    const first = testUserData({ now: () => 1000 });
    const second = testUserData({ now: () => 2000 });
    try {
      setSetting(first, 'lastOsis', 'Gen');
      setSetting(second, 'lastOsis', 'Rev');
      setSetting(first, 'syncCode', 'first-code');
      setCachedPassage(second, 'NLT', 'John', 3, { verses: [], footnotes: [] });
      recordTombstone(first, 'notes', 'a-uuid');
      expect([getSetting(first, 'lastOsis'), getSetting(second, 'lastOsis')]).toEqual(['Gen', 'Rev']);
      expect(getSetting(second, 'syncCode')).toBeNull();
      expect(first.db().prepare('SELECT deleted_at FROM sync_tombstones').pluck().all()).toEqual([1000]);
      expect(second.db().prepare('SELECT fetched_at FROM external_cache').pluck().all()).toEqual([2000]);
      expect(second.db().prepare('SELECT count(*) FROM sync_tombstones').pluck().get()).toBe(0);
    } finally {
      first.close();
      second.close();
    }
  });
});

describe('transactions', () => {
  it('rolls an inner failure back to its savepoint and an outer one back entirely', () => {
    freshUserData();
    const db = data.db();
    const insert = (key: string) => db.prepare('INSERT INTO settings VALUES (?, ?)').run(key, 'v');
    data.transaction(() => {
      insert('outer');
      expect(() =>
        data.transaction(() => {
          insert('inner');
          throw new Error('inner fails');
        }),
      ).toThrow('inner fails');
      insert('after');
    });
    expect(db.prepare('SELECT key FROM settings ORDER BY key').pluck().all()).toEqual(['after', 'outer']);

    expect(() =>
      data.transaction(() => {
        insert('doomed');
        data.transaction(() => insert('nested'));
        insert('outer'); // a duplicate key: the whole transaction goes
      }),
    ).toThrow(/UNIQUE/);
    expect(db.inTransaction).toBe(false);
    expect(db.prepare('SELECT key FROM settings ORDER BY key').pluck().all()).toEqual(['after', 'outer']);
  });
});

describe('a restore by another connection', () => {
  it('keeps reads answering, refuses writes and a second restore at once, and lifts both when it ends', async () => {
    freshUserData();
    setSetting(data, 'lastOsis', 'Gen');
    const peer = new UserData({
      file: data.file,
      peer: true,
      log: captureLog(),
      credentials: () => new MemoryCredentialStore(),
    });
    const seen: unknown[] = [];
    try {
      await expect(
        data.whileRestoring(async () => {
          // The peer holds the write lock, as a restore's transaction does, for the whole check.
          peer.db().exec("BEGIN IMMEDIATE; UPDATE settings SET value = 'Rev' WHERE key = 'lastOsis'");
          seen.push(getSetting(data, 'lastOsis'), data.restoring);
          expect(() => setSetting(data, 'lastOsis', 'Mark')).toThrow(RESTORE_RUNNING);
          expect(() => data.transaction(() => setSetting(data, 'fontSize', '3'))).toThrow(RESTORE_RUNNING);
          await expect(data.whileRestoring(async () => 0)).rejects.toThrow(RESTORE_RUNNING);
          peer.db().exec('COMMIT');
          throw new Error('the restore fails after its commit');
        }),
      ).rejects.toThrow('the restore fails after its commit');
    } finally {
      peer.close();
    }
    expect(seen).toEqual(['Gen', true]);
    expect(data.restoring).toBe(false);
    expect(getSetting(data, 'lastOsis')).toBe('Rev');
    setSetting(data, 'lastOsis', 'Mark');
    expect(getSetting(data, 'lastOsis')).toBe('Mark');
  });

  it('opens a peer connection on the file as it is, without creating or migrating one', () => {
    const file = path.join(tempDir('quillorn-peer-'), USER_DB_FILE);
    const peer = new UserData({
      file,
      peer: true,
      log: captureLog(),
      credentials: () => new MemoryCredentialStore(),
    });
    expect(() => peer.db()).toThrow();
    expect(fs.existsSync(file)).toBe(false);
  });
});
