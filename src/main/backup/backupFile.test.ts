/*
 * Exercises the round trip of a backup: `exportUserData` turns a database into a plain document,
 * and `importUserData` puts such a document back, table by table. Most tests fill a database
 * through `fillEveryTable`, snapshot it with `backedUpRows`, run an import and compare the
 * snapshot with what is stored afterwards. A document replaces just the tables it carries as
 * arrays, and a failed import has to leave both the rows and the credential store as they were.
 * Secrets take a separate path, from the file's settings rows to the credential store, and they go
 * there only after the rows are committed. The last group follows memory cards through a restore
 * into the document that sync exports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../platform/credentialStore';
import { exportSyncDoc } from '../sync/syncDoc';
import {
  backedUpRows,
  CACHED_VERSION,
  fillEveryTable,
  BACKUP_NOTE as NOTE,
  untouchedRows,
} from '../testing/backupFixtures';
import { captureLog } from '../testing/fixtures';
import { testClock, testUserData } from '../testing/userData';
import { deleteNote, getChapterAnnotations, setHighlight } from '../userdata/annotations';
import { getCachedValue } from '../userdata/caches';
import { addMemoryCard, gradeMemoryCard, listMemoryCards } from '../userdata/memory';
import { getSetting } from '../userdata/settings';
import type { UserData } from '../userdata/userDb';
import { BACKUP_TABLES, backupRowCount, exportUserData, importUserData, NOT_A_BACKUP } from './backupFile';

let credentials: MemoryCredentialStore;
let data: UserData;

/**
 * Epoch milliseconds. A known clock lets the tests state exact times, both for `exportedAt` and
 * for the change times a restore stamps.
 */
const NOW = 1_766_000_000_000;

beforeEach(() => {
  credentials = new MemoryCredentialStore();
  data = testUserData({ now: testClock(NOW).now, credentials, log: captureLog() });
});
afterEach(() => data.close());

/**
 * The keys come in backup order, which is also the order a restore works through the tables. The
 * rollback test below depends on highlights coming before notes.
 */
const TABLE_NAMES = Object.keys(BACKUP_TABLES);

describe('the backup document', () => {
  it('holds the listed columns of every backed-up table in order, JSON columns as text, no secrets', () => {
    fillEveryTable(data);
    // A secret left in the table by a move that failed is still no part of a backup.
    data.db().prepare("INSERT INTO settings (key, value) VALUES ('syncCode', 'sync-secret')").run();
    const document = exportUserData(data);
    expect(Object.keys(document)).toEqual(['app', 'version', 'exportedAt', 'tables']);
    expect(document).toMatchObject({ app: 'quillorn', version: 1, exportedAt: 1_766_000_000_000 });
    expect(Object.keys(document.tables)).toEqual(TABLE_NAMES);
    for (const [table, columns] of Object.entries(BACKUP_TABLES)) {
      const rows = document.tables[table as keyof typeof BACKUP_TABLES];
      expect(rows.length, table).toBeGreaterThan(0);
      // Comparing the key arrays checks the column order as well as the names, and the table name
      // passed as a message tells which table failed.
      for (const row of rows) expect(Object.keys(row), table).toEqual(columns);
    }
    // List columns leave as the JSON text SQLite holds, not as parsed arrays, and flags leave as 0
    // or 1.
    expect(document.tables.notes[0]).toMatchObject({ tags: '["love","gospel"]' });
    expect(document.tables.reminders[0]).toMatchObject({ days: '[1,3,5]', enabled: 0 });
    expect(document.tables.ai_history[0]?.sources).toBe('[{"url":"https://example.org/","title":"Ex"}]');
    expect(document.tables.settings).toEqual([
      { key: 'lastOsis', value: 'John' },
      { key: 'showStudyPanel', value: '1' },
    ]);
    // The stored secret values contain the word "secret" themselves ("sync-secret",
    // "esv-secret-value"), so one search over the whole text catches a leak in whichever table it
    // happens.
    const text = JSON.stringify(document);
    expect(text).not.toContain('secret');
    expect(text).not.toContain(CACHED_VERSION.name);
    // The table holds three settings rows here, the two exported ones and the `syncCode` row
    // inserted above. The filter drops that one, hence the total of stored rows minus 1.
    expect(backupRowCount(document)).toBe(
      Object.values(backedUpRows(data)).reduce((sum, rows) => sum + rows.length, 0) - 1,
    );
  });

  it('of an empty database has twelve empty tables and no rows', () => {
    const document = exportUserData(data);
    expect(document.tables).toEqual(Object.fromEntries(TABLE_NAMES.map((table) => [table, []])));
    // The list is written out so that adding, removing or reordering a backed-up table fails here.
    // Comparing against `BACKUP_TABLES` alone would follow such a change silently.
    expect(TABLE_NAMES).toEqual([
      'highlights',
      'notes',
      'saved_verses',
      'plans',
      'plan_readings',
      'plan_progress',
      'reminders',
      'bookmarks',
      'ai_history',
      'diary_entries',
      'settings',
      'memory_cards',
    ]);
    expect(backupRowCount(document)).toBe(0);
  });
});

describe('importing a document', () => {
  it('restores an exported document into another database row for row', () => {
    fillEveryTable(data);
    // Going through JSON text gives the import what a parsed file would give it, with nothing
    // shared with the exported rows.
    const document = JSON.parse(JSON.stringify(exportUserData(data)));
    // Sharing the clock matters: records new to this database are stamped with the time of the
    // restore, and the comparison row for row includes change times.
    const other = testUserData({ now: data.now });
    try {
      expect(importUserData(other, document)).toBe(backupRowCount(document));
      expect(backedUpRows(other)).toEqual(
        Object.fromEntries(
          Object.entries(backedUpRows(data)).map(([table, rows]) => [
            table,
            // The secret stays in this database's credential store and travels in no file.
            table === 'settings' ? rows.filter((row) => (row as { key: string }).key !== 'esvApiKey') : rows,
          ]),
        ),
      );
      // Two rows show that the settings comparison above was not between empty lists, and that
      // `esvApiKey` was not in the table to begin with.
      expect(backedUpRows(data).settings).toHaveLength(2);
    } finally {
      other.close();
    }
  });

  // Each case has a title, the tables the file carries and a function from the rows before to the
  // rows expected after. Spreading `before` makes every table a case does not name part of the
  // check: it has to come out unchanged. In the last case the missing description becomes null,
  // `extra` is dropped because only listed columns are read, `[0, 6]` is stored as the text
  // "[0,6]" and `true` as 1.
  const documents: [
    string,
    () => Record<string, unknown>,
    (before: ReturnType<typeof backedUpRows>) => object,
  ][] = [
    [
      'only notes replaces the notes and nothing else',
      () => ({ notes: [NOTE] }),
      // A file without uuids: the note takes a new one, and its restore is a change made now.
      (before) => ({ ...before, notes: [{ ...NOTE, updated_at: NOW, uuid: expect.any(String) }] }),
    ],
    ['an empty tables object changes nothing', () => ({}), (before) => before],
    [
      'a member that is not an array leaves its table alone',
      () => ({ notes: 'none', plans: null }),
      (b) => b,
    ],
    [
      'a plan without description, an absent member and other JSON kinds',
      () => ({
        plans: [{ id: 3, name: 'Short', created_at: 9, extra: 'ignored' }],
        reminders: [{ id: 2, label: 'Noon', time: '12:00', days: [0, 6], enabled: true }],
        highlights: [],
      }),
      (before) => ({
        ...before,
        plans: [{ id: 3, name: 'Short', description: null, created_at: 9, uuid: expect.any(String) }],
        reminders: [
          {
            id: 2,
            label: 'Noon',
            time: '12:00',
            days: '[0,6]',
            enabled: 1,
            last_fired: null,
            uuid: expect.any(String),
          },
        ],
        highlights: [],
      }),
    ],
  ];

  it.each(documents)('%s', (_case, tables, expected) => {
    fillEveryTable(data);
    const before = backedUpRows(data);
    const kept = untouchedRows(data);
    const document = { app: 'quillorn', tables: tables() };
    // Only arrays count, as the import skips other members. The last case gives 1 plan + 1
    // reminder + 0 highlights = 2, and the empty highlights array still clears its table.
    const count = Object.values(document.tables).reduce<number>(
      (sum, rows) => sum + (Array.isArray(rows) ? rows.length : 0),
      0,
    );
    expect(importUserData(data, document)).toBe(count);
    expect(backedUpRows(data)).toEqual(expected(before));
    expect(untouchedRows(data)).toEqual(kept);
  });

  // An array passes the object check on `tables`, but it has no own property named after a table,
  // so every table is skipped and the count stays 0.
  it('takes a tables array as a document that carries no table', () => {
    fillEveryTable(data);
    const before = backedUpRows(data);
    expect(importUserData(data, { app: 'quillorn', tables: [] })).toBe(0);
    expect(backedUpRows(data)).toEqual(before);
  });

  it('fails whole on a note without body, after tables it had already replaced', () => {
    fillEveryTable(data);
    const before = backedUpRows(data);
    // Destructuring removes the key altogether, so the second note has no `body` member at all,
    // which differs from carrying an empty one. The message counts rows from 1 and so calls it row
    // 2.
    const { body: _body, ...withoutBody } = NOTE;
    const document = {
      app: 'quillorn',
      tables: { highlights: [], notes: [NOTE, withoutBody], settings: [{ key: 'abApiKey', value: 'ab' }] },
    };
    expect(() => importUserData(data, document)).toThrow(
      new Error('The backup file cannot be restored: row 2 of its notes has no body.'),
    );
    expect(backedUpRows(data)).toEqual(before);
    // Secrets are stored from the result of `restoreRows`. When that throws there is no result, so
    // the key in the file never gets to the store.
    expect(credentials.get('abApiKey')).toBeNull();
  });

  it('rolls back the tables it had replaced when the database refuses a later row', () => {
    fillEveryTable(data);
    const before = backedUpRows(data);
    // The note with id 8 is well formed, so it gets as far as the INSERT, where the trigger raises
    // an error. By then highlights and notes have been emptied and the note with id 7 is in, which
    // gives the transaction real work to undo.
    data.db().exec(`CREATE TRIGGER refuse_second_note BEFORE INSERT ON notes WHEN NEW.id = 8
      BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    const document = {
      app: 'quillorn',
      tables: {
        highlights: [],
        notes: [NOTE, { ...NOTE, id: 8 }],
        settings: [{ key: 'abApiKey', value: 'ab' }],
      },
    };
    expect(() => importUserData(data, document)).toThrow('refused by the test');
    expect(backedUpRows(data)).toEqual(before);
    expect(credentials.get('abApiKey')).toBeNull();
  });

  // The first four cases stop at the check of the document itself, where the marker is compared
  // with exact case, and the last three at the check of `tables`. Both throw the same message
  // before the transaction starts.
  it.each([
    ['null', null],
    ['an array', [{ app: 'quillorn', tables: {} }]],
    ['text', 'quillorn'],
    ['another marker', { app: 'Quillorn', tables: {} }],
    ['no tables', { app: 'quillorn', version: 1 }],
    ['tables as text', { app: 'quillorn', tables: 'notes' }],
    ['tables null', { app: 'quillorn', tables: null }],
  ])('refuses %s as not a backup and changes nothing', (_case, document) => {
    fillEveryTable(data);
    const before = backedUpRows(data);
    expect(() => importUserData(data, document)).toThrow(new Error(NOT_A_BACKUP));
    expect(backedUpRows(data)).toEqual(before);
  });

  it('stores secret settings rows in the credential store, keeping secrets the file lacks', () => {
    fillEveryTable(data);
    const count = importUserData(data, {
      app: 'quillorn',
      tables: {
        settings: [
          { key: 'nltApiKey', value: 'nlt-from-file' },
          { key: 'lastOsis', value: 'Gen' },
        ],
      },
    });
    // One row inserted plus one secret stored: the count covers both, though only `lastOsis` ends
    // up in the table.
    expect(count).toBe(2);
    expect(backedUpRows(data).settings).toEqual([{ key: 'lastOsis', value: 'Gen' }]);
    expect(credentials.get('nltApiKey')).toBe('nlt-from-file');
    expect(getSetting(data, 'nltApiKey')).toBe('nlt-from-file');
    // Replacing the settings table deletes its rows, but this key lives in the credential store,
    // which a restore only adds to or overwrites.
    expect(getSetting(data, 'esvApiKey')).toBe('esv-secret-value');
  });

  it('drops the cached catalogues an older file carries as settings, leaving the cache as it was', () => {
    fillEveryTable(data);
    const cache = untouchedRows(data).value_cache;
    // Without a cached row to lose, the comparison after the import would pass on two empty lists.
    expect(cache).toHaveLength(1);
    const count = importUserData(data, {
      app: 'quillorn',
      version: 1,
      tables: {
        settings: [
          {
            key: 'yvVersionsJson',
            value: '[{"id":"9","abbr":"OLD","name":"From the file","language":"en"}]',
          },
          { key: 'abVersionsJson', value: '[]' },
          { key: 'lastOsis', value: 'Gen' },
        ],
      },
    });
    // Three settings rows go in and one counts: the two catalogue keys are skipped before the
    // insert and before the counter.
    expect(count).toBe(1);
    expect(backedUpRows(data).settings).toEqual([{ key: 'lastOsis', value: 'Gen' }]);
    expect(untouchedRows(data).value_cache).toEqual(cache);
    expect(getCachedValue(data, 'abVersionsJson')).toBeNull();
  });

  it('keeps the committed rows when the credential store refuses a secret, and logs the key alone', () => {
    const log = captureLog();
    const refusing = new MemoryCredentialStore();
    // Only `set` fails, so the import commits its rows first and meets the error while storing the
    // secret.
    refusing.set = () => {
      throw new Error('the keyring is locked');
    };
    const other = testUserData({ credentials: refusing, log });
    try {
      const settings = [
        { key: 'lastOsis', value: 'Ps' },
        { key: 'abApiKey', value: 'ab-value-from-file' },
      ];
      // The refused secret is left out of the count but does not make the import throw, since the
      // rows can no longer be rolled back at that point.
      expect(importUserData(other, { app: 'quillorn', tables: { settings } })).toBe(1);
      expect(backedUpRows(other).settings).toEqual([{ key: 'lastOsis', value: 'Ps' }]);
      // Matching the whole line proves that the secret's value is not in it.
      expect(log.errors).toEqual(['[backup] could not restore the setting abApiKey: the keyring is locked']);
    } finally {
      other.close();
    }
  });

  it('gives a note from a file without uuids a uuid of its own, so its deletion reaches the other devices', () => {
    importUserData(data, { app: 'quillorn', tables: { notes: [NOTE] } });
    // The reads below go on using the same `data`, so what they find has to come from the stored
    // database and not from state left over from the import.
    data.close();
    expect(getChapterAnnotations(data, 'Rom', 8).notes).toMatchObject([{ id: 7, body: 'All things' }]);
    const uuid = data.db().prepare('SELECT uuid FROM notes').pluck().get();
    // 32 hex digits and 4 hyphens make 36 characters, the shape `derivedUuid` builds from a hash
    // of the table name and row content.
    expect(uuid).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
    deleteNote(data, 7);
    expect(data.db().prepare('SELECT count(*) FROM notes').pluck().get()).toBe(0);
    // The deletion is recorded under the uuid and not under the local id 7; a note without a uuid
    // would leave nothing that names it elsewhere.
    expect(data.db().prepare('SELECT collection, id FROM sync_tombstones').all()).toEqual([
      { collection: 'notes', id: uuid },
    ]);
  });
});

describe('memory cards in a backup', () => {
  it('travel with their schedule and reach the sync document as they left', () => {
    fillEveryTable(data);
    addMemoryCard(data, 'John', 3, 16, 17, 'WEB', 'For God so loved the world');
    gradeMemoryCard(data, 'John', 3, 16, 'easy');
    gradeMemoryCard(data, 'Ps', 23, 1, 'again');
    const document = JSON.parse(JSON.stringify(exportUserData(data)));
    // The card on John 3:16 added here and the one on Psalm 23:1 that `fillEveryTable` made.
    expect(document.tables.memory_cards).toHaveLength(2);
    const other = testUserData({ now: data.now });
    try {
      // The other database starts with a card the file does not have, so the restore has something
      // to delete.
      addMemoryCard(other, 'Rev', 22, 21, 21, 'WEB', 'The grace of the Lord Jesus');
      expect(importUserData(other, document)).toBe(backupRowCount(document));
      expect(listMemoryCards(other)).toEqual(listMemoryCards(data));
      expect(listMemoryCards(other)).toMatchObject([
        { osis: 'Ps', level: 0, reviews: 1, lapses: 1 },
        { osis: 'John', endVerse: 17, level: 2, reviews: 1, lapses: 0 },
      ]);
      // The card the restore removed leaves its deletion record.
      expect(exportSyncDoc(other).memory).toEqual({
        ...exportSyncDoc(data).memory,
        'Rev:22:21': { u: NOW, x: true },
      });
    } finally {
      other.close();
    }
  });

  it('stay as they are when a backup written before they travelled is restored', () => {
    fillEveryTable(data);
    // Taking the member out leaves 11 of the 12 tables. An empty array in its place would mean
    // something else: it would delete the cards.
    const { memory_cards: _cards, ...tables } = JSON.parse(JSON.stringify(exportUserData(data))).tables;
    const older = { app: 'quillorn', version: 1, exportedAt: 1, tables };
    expect(Object.keys(older.tables)).toHaveLength(11);
    const other = testUserData({ now: data.now });
    try {
      addMemoryCard(other, 'Rev', 22, 21, 21, 'WEB', 'The grace of the Lord Jesus');
      // This highlight is the counterpart to the card: the older file does carry highlights, so it
      // must be gone afterwards while the card stays.
      setHighlight(other, 'Rev', 22, 20, 'blue');
      const cards = backedUpRows(other).memory_cards;
      const rows = Object.values(tables as Record<string, unknown[]>).reduce(
        (sum, list) => sum + list.length,
        0,
      );
      expect(importUserData(other, older)).toBe(rows);
      // Everything comes from the source database except the cards, which are the rows read just
      // before the import.
      expect(backedUpRows(other)).toEqual({ ...backedUpRows(data), memory_cards: cards });
      expect(listMemoryCards(other)).toMatchObject([{ osis: 'Rev', chapter: 22, verse: 21 }]);
    } finally {
      other.close();
    }
  });
});
