/*
 * Tests how a user database becomes a sync document and back: exportSyncDoc reads the tables,
 * applySyncDoc writes a document into them, and the last group joins the two through mergeDocs as
 * a sync does. Tests share `data`, made anew before each one, and `clock`, which all devices of a
 * test read. A test therefore moves the clock before a write and later looks for that number in
 * `u`, created_at or updated_at. Expectations on stored state mostly use plain SQL, so a mistake
 * in the export cannot hide one in the apply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestClock, testClock, testUserData } from '../testing/userData';
import * as annotations from '../userdata/annotations';
import type { SyncCollection } from '../userdata/collections';
import { recordTombstone } from '../userdata/deletions';
import * as diary from '../userdata/diary';
import * as memory from '../userdata/memory';
import * as plans from '../userdata/plans';
import * as reminders from '../userdata/reminders';
import type { UserData } from '../userdata/userDb';
import { compactJson, MalformedSyncDocError, mergeDocs } from './merge';
import {
  applySyncDoc,
  emptyDoc,
  exportSyncDoc,
  type RecordsByKey,
  type SetAsideRecord,
  SYNC_COLLECTIONS,
  type SyncDoc,
  type SyncRecord,
} from './syncDoc';

let clock: TestClock;
let data: UserData;
/**
 * Holds the databases a test opens midway as well as `data`, so that afterEach closes second
 * devices too.
 */
const opened: UserData[] = [];

/** Another device: its own database file in its own temp folder, closed after the test. */
function device(): UserData {
  // Hands over the clock's function, not a reading of it, so a write made after a later at()
  // carries the new time. beforeEach must therefore create the clock before it calls device().
  const made = testUserData({ now: clock.now });
  opened.push(made);
  return made;
}

beforeEach(() => {
  clock = testClock(0);
  data = device();
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // leftovers and no database is closed twice.
  for (const made of opened.splice(0)) made.close();
});

/**
 * Moves the time for every device of the test at once. A write takes the time in force when it
 * runs, so this has to come before the write it is meant for.
 */
function at(time: number): void {
  clock.time = time;
}

/**
 * Goes past the stores and the export, so results show the raw columns: booleans as 0 or 1, lists
 * as JSON text.
 */
function rows(target: UserData, sql: string): unknown[] {
  return target.db().prepare(sql).all();
}

/** One record of every kind, each written by its own store at its own time. */
function fillEveryKind(target: UserData): { planId: number; reminderId: number } {
  // The times tell later tests which write touched a record last. At 100 all records are created,
  // at 200 the card is graded and day 3 completed, at 300 day 1 is completed and two removals
  // happen. The Gospels plan thus ends with createdAt 100 and u 300, the card with u 200, and the
  // yellow highlight with u 100.
  at(100);
  annotations.setHighlight(target, 'John', 3, 16, 'yellow');
  annotations.saveVerse(target, 'Ps', 23, 1, 'WEB', 'Yahweh is my shepherd');
  annotations.addBookmark(target, 'Gen', 1);
  annotations.addNote(target, 'John', 3, 16, 'For God so loved', ['love', 'gospel']);
  diary.addDiaryEntry(target, '2026-12-20', 'Advent', 'Read Isaiah 9', 'Isa', 9);
  diary.addDiaryEntry(target, '2026-12-21', '', 'Unlinked', null, null);
  const reminder = reminders.addReminder(target, 'Morning', '07:30', [1, 3, 5], true);
  // Day 2 comes before day 1, and has two readings, so that the order of days and the position of
  // readings within a day both matter in the export.
  const planId = plans.createPlan(target, 'Gospels', 'Four accounts', [
    {
      day: 2,
      readings: [
        { osis: 'Mark', chapter: 1 },
        { osis: 'Mark', chapter: 2 },
      ],
    },
    { day: 1, readings: [{ osis: 'Matt', chapter: 1 }] },
    { day: 3, readings: [{ osis: 'Luke', chapter: 1 }] },
  ]);
  plans.createPlan(target, 'Short', null, [{ day: 1, readings: [{ osis: 'Jude', chapter: 1 }] }]);
  memory.addMemoryCard(target, 'Ps', 23, 1, 3, 'WEB', 'The LORD is my shepherd …');
  at(200);
  plans.setPlanDay(target, planId, 3, true);
  memory.gradeMemoryCard(target, 'Ps', 23, 1, 'good');
  at(300);
  plans.setPlanDay(target, planId, 1, true);
  // Nothing was ever marked at Rom 8:28 or Gen 2, yet each removal leaves a deletion record at
  // 300. The filled database so holds both live and deleted keys without losing any of the records
  // above.
  annotations.removeHighlight(target, 'Rom', 8, 28);
  annotations.removeBookmark(target, 'Gen', 2);
  return { planId, reminderId: reminder.id };
}

describe('exportSyncDoc', () => {
  it('writes every record’s members in their fixed order, u last', () => {
    fillEveryKind(data);
    const doc = exportSyncDoc(data);
    expect(Object.keys(doc)).toEqual(['v', ...SYNC_COLLECTIONS]);
    expect(doc.v).toBe(1);
    // Deletion records carry only `u` and `x`, so they are filtered out; otherwise the removals at
    // Rom 8:28 and Gen 2 would add a second member list to highlights and bookmarks. Member names
    // are compared as arrays because toEqual on objects ignores key order.
    const members = (name: keyof SyncDoc) =>
      Object.values(doc[name] as RecordsByKey)
        .filter((record) => record.x !== true)
        .map((record) => Object.keys(record));
    expect(members('highlights')).toEqual([['osis', 'chapter', 'verse', 'color', 'u']]);
    expect(members('saved')).toEqual([['osis', 'chapter', 'verse', 'translation', 'text', 'u']]);
    expect(members('bookmarks')).toEqual([['osis', 'chapter', 'u']]);
    expect(members('notes')).toEqual([
      ['uuid', 'osis', 'chapter', 'verse', 'body', 'tags', 'createdAt', 'u'],
    ]);
    expect(members('plans')).toEqual(
      Array(2).fill(['uuid', 'name', 'description', 'createdAt', 'days', 'progress', 'u']),
    );
    expect(members('diary')).toEqual(
      Array(2).fill(['uuid', 'date', 'title', 'body', 'osis', 'chapter', 'createdAt', 'u']),
    );
    expect(members('reminders')).toEqual([['uuid', 'label', 'time', 'days', 'enabled', 'u']]);
    expect(members('memory')).toEqual([
      [
        'osis',
        'chapter',
        'verse',
        'endVerse',
        'translation',
        'text',
        'level',
        'dueAt',
        'reviews',
        'lapses',
        'lastReviewedAt',
        'u',
      ],
    ]);
  });

  it('reads every field from its column, with days grouped and sorted and progress ascending', () => {
    const { planId } = fillEveryKind(data);
    // Stored out of order on purpose: the export must sort by day, then position.
    data
      .db()
      .prepare("INSERT INTO plan_readings VALUES (?, 9, 1, 'Acts', 2), (?, 9, 0, 'Acts', 1)")
      .run(planId, planId);
    // Completes day 2 after days 3 and 1, so insertion order is 3, 1, 2 and the export has to sort
    // to give [1, 2, 3]. Writing past the store leaves the plan's updated_at alone, which is why
    // `u` is still 300 below.
    data.db().prepare('INSERT INTO plan_progress VALUES (?, 2, 50)').run(planId);
    const doc = exportSyncDoc(data);
    // The store makes the uuid, so it can't be written down beforehand. Looking the note up again
    // under its own uuid also checks that the collection is keyed by it.
    const [note] = Object.values(doc.notes);
    expect(doc.notes[note?.uuid as string]).toEqual({
      uuid: note?.uuid,
      osis: 'John',
      chapter: 3,
      verse: 16,
      body: 'For God so loved',
      tags: ['love', 'gospel'],
      createdAt: 100,
      u: 100,
    });
    const gospels = Object.values(doc.plans).find((plan) => plan.name === 'Gospels');
    expect(gospels).toMatchObject({
      description: 'Four accounts',
      createdAt: 100,
      days: [
        { day: 1, readings: [{ osis: 'Matt', chapter: 1 }] },
        {
          day: 2,
          readings: [
            { osis: 'Mark', chapter: 1 },
            { osis: 'Mark', chapter: 2 },
          ],
        },
        { day: 3, readings: [{ osis: 'Luke', chapter: 1 }] },
        {
          day: 9,
          readings: [
            { osis: 'Acts', chapter: 1 },
            { osis: 'Acts', chapter: 2 },
          ],
        },
      ],
      progress: [1, 2, 3],
      u: 300,
    });
    expect(
      Object.values(doc.diary).map(({ date, title, osis, chapter }) => [date, title, osis, chapter]),
    ).toEqual([
      ['2026-12-20', 'Advent', 'Isa', 9],
      ['2026-12-21', '', null, null],
    ]);
    expect(Object.values(doc.reminders)).toMatchObject([
      { label: 'Morning', time: '07:30', days: [1, 3, 5], enabled: true, u: 100 },
    ]);
    expect(doc.memory['Ps:23:1']).toMatchObject({
      endVerse: 3,
      level: 1,
      reviews: 1,
      lapses: 0,
      lastReviewedAt: 200,
      u: 200,
    });
  });

  // Plans and reminders have null for a key because theirs is a uuid made at run time; the test
  // finds those records by content instead. The memory row is set to 0 rather than NULL, and both
  // must come out as 0.
  it.each([
    ['highlights', 'UPDATE highlights SET updated_at = NULL', 'John:3:16'],
    ['saved', 'UPDATE saved_verses SET updated_at = NULL', 'Ps:23:1'],
    ['bookmarks', 'UPDATE bookmarks SET updated_at = NULL', 'Gen:1'],
    ['plans', "UPDATE plans SET updated_at = NULL WHERE name = 'Short'", null],
    ['reminders', 'UPDATE reminders SET updated_at = NULL', null],
    ['memory', 'UPDATE memory_cards SET updated_at = 0', 'Ps:23:1'],
  ] as const)('writes an empty last-change time of %s as 0', (collection, sql, key) => {
    fillEveryKind(data);
    data.db().exec(sql);
    const records = exportSyncDoc(data)[collection];
    // Without a key, the plan is found by the name 'Short' and the reminder by having a label at
    // all. If nothing were found, `record?.u` would be undefined and the check against 0 would
    // fail rather than pass by accident.
    const record = key ? records[key] : Object.values(records).find((r) => r.name === 'Short' || r.label);
    expect(record?.u).toBe(0);
  });

  it.each([
    ['notes', 'notes'],
    ['plans', 'plans'],
    ['diary', 'diary_entries'],
    ['reminders', 'reminders'],
  ] as const)('leaves out %s rows without uuid', (collection, table) => {
    fillEveryKind(data);
    // Proves there was something to leave out; without it the check for {} would also pass on an
    // export that never had records.
    expect(Object.keys(exportSyncDoc(data)[collection]).length).toBeGreaterThan(0);
    data.db().exec(`UPDATE ${table} SET uuid = NULL`);
    expect(exportSyncDoc(data)[collection]).toEqual({});
  });

  it('reads an empty tags or days column as no list, and sets aside a row of unreadable JSON text', () => {
    fillEveryKind(data);
    data.db().exec("UPDATE notes SET tags = ''; UPDATE reminders SET days = ''");
    const doc = exportSyncDoc(data);
    expect(Object.values(doc.notes)[0]?.tags).toEqual([]);
    expect(Object.values(doc.reminders)[0]?.days).toEqual([]);
    // Unlike the empty text above, this is neither empty nor valid JSON, so it can't be read as no
    // list. The note goes to the list passed in as the second argument, under its uuid, and the
    // other collections are exported as before.
    data.db().exec("UPDATE notes SET tags = '[oops'");
    const uuid = data.db().prepare('SELECT uuid FROM notes').pluck().get() as string;
    const setAside: SetAsideRecord[] = [];
    const damaged = exportSyncDoc(data, setAside);
    expect(damaged.notes).toEqual({});
    expect(damaged.reminders).toEqual(doc.reminders);
    expect(setAside).toEqual([{ collection: 'notes', key: uuid, reason: expect.any(String) }]);
  });

  it('puts deletion records over the rows of the same key and ignores other collection names', () => {
    fillEveryKind(data);
    at(400);
    // Only the deletion record is written here, at the clock's 400, while the yellow highlight's
    // row stays in its table. The export has to let the deletion win over that row.
    recordTombstone(data, 'highlights', 'John:3:16');
    data
      .db()
      .prepare("INSERT INTO sync_tombstones VALUES ('settings', 'lastOsis', 5), ('Notes', 'x', 5)")
      .run();
    const doc = exportSyncDoc(data);
    expect(doc.highlights).toEqual({ 'John:3:16': { u: 400, x: true }, 'Rom:8:28': { u: 300, x: true } });
    // A second look at the same record, since toEqual above accepts the members in any order and
    // the exported text does not.
    expect(Object.keys(doc.highlights['John:3:16'] as SyncRecord)).toEqual(['u', 'x']);
    expect(doc.bookmarks['Gen:2']).toEqual({ u: 300, x: true });
    expect(Object.keys(doc)).toEqual(['v', ...SYNC_COLLECTIONS]);
    expect(compactJson(doc)).not.toContain('lastOsis');
  });

  it('exports an empty database as the empty document', () => {
    // Compares the serialised text because that is what a sync encrypts and uploads.
    expect(compactJson(exportSyncDoc(data))).toBe(compactJson(emptyDoc()));
  });
});

/** The empty document with the given collections filled in. */
function docWith(collections: Partial<Record<(typeof SYNC_COLLECTIONS)[number], RecordsByKey>>): SyncDoc {
  // Collections not given stay present and empty, which applySyncDoc needs: it refuses a document
  // lacking one. Each collection given replaces the empty one whole.
  return { ...emptyDoc(), ...collections };
}

/**
 * Fixed uuids let keys and expected rows be written out in full, one for each collection keyed by
 * uuid.
 */
const NOTE_UUID = '7d3a8a56-0b7a-4c44-9a4e-2f6c1c1e0a01';
const DIARY_UUID = '7d3a8a56-0b7a-4c44-9a4e-2f6c1c1e0a02';
const REMINDER_UUID = '7d3a8a56-0b7a-4c44-9a4e-2f6c1c1e0a03';
const PLAN_UUID = '7d3a8a56-0b7a-4c44-9a4e-2f6c1c1e0a04';

describe('applySyncDoc', () => {
  // Each case gives a collection, its records, a query and the expected row. Where a record has no
  // creation time, created_at takes `u`: a highlight with u 50 gets 50 in both columns, while the
  // note with createdAt 7 keeps 7 and gets updated_at 50. Absent tags or days become '[]', and
  // last_fired starts as null because the document doesn't carry it. Plans span several tables and
  // have a test of their own.
  it.each([
    [
      'highlights',
      { 'John:3:16': { osis: 'John', chapter: 3, verse: 16, color: 'pink', u: 50 } },
      'SELECT osis, chapter, verse, color, created_at, updated_at FROM highlights',
      { osis: 'John', chapter: 3, verse: 16, color: 'pink', created_at: 50, updated_at: 50 },
    ],
    [
      'saved',
      { 'Ps:23:1': { osis: 'Ps', chapter: 23, verse: 1, translation: 'KJV', text: 'The LORD', u: 50 } },
      'SELECT osis, chapter, verse, translation, text, created_at, updated_at FROM saved_verses',
      {
        osis: 'Ps',
        chapter: 23,
        verse: 1,
        translation: 'KJV',
        text: 'The LORD',
        created_at: 50,
        updated_at: 50,
      },
    ],
    [
      'bookmarks',
      { 'Gen:1': { osis: 'Gen', chapter: 1, u: 50 } },
      'SELECT osis, chapter, created_at, updated_at FROM bookmarks',
      { osis: 'Gen', chapter: 1, created_at: 50, updated_at: 50 },
    ],
    [
      'notes',
      {
        [NOTE_UUID]: { uuid: NOTE_UUID, osis: 'Jas', chapter: 1, verse: 5, body: 'Ask', createdAt: 7, u: 50 },
      },
      'SELECT uuid, osis, chapter, verse, body, tags, created_at, updated_at FROM notes',
      {
        uuid: NOTE_UUID,
        osis: 'Jas',
        chapter: 1,
        verse: 5,
        body: 'Ask',
        tags: '[]',
        created_at: 7,
        updated_at: 50,
      },
    ],
    [
      'diary',
      {
        [DIARY_UUID]: {
          uuid: DIARY_UUID,
          date: '2026-01-02',
          title: 'T',
          body: 'B',
          osis: null,
          chapter: null,
          createdAt: 7,
          u: 50,
        },
      },
      'SELECT uuid, entry_date, title, body, osis, chapter, created_at, updated_at FROM diary_entries',
      {
        uuid: DIARY_UUID,
        entry_date: '2026-01-02',
        title: 'T',
        body: 'B',
        osis: null,
        chapter: null,
        created_at: 7,
        updated_at: 50,
      },
    ],
    [
      'reminders',
      { [REMINDER_UUID]: { uuid: REMINDER_UUID, label: 'Pray', time: '06:00', enabled: false, u: 50 } },
      'SELECT uuid, label, time, days, enabled, last_fired, updated_at FROM reminders',
      {
        uuid: REMINDER_UUID,
        label: 'Pray',
        time: '06:00',
        days: '[]',
        enabled: 0,
        last_fired: null,
        updated_at: 50,
      },
    ],
    [
      'memory',
      {
        'Ps:23:1': {
          osis: 'Ps',
          chapter: 23,
          verse: 1,
          endVerse: 2,
          translation: 'WEB',
          text: 'T',
          level: 3,
          dueAt: 900,
          reviews: 4,
          lapses: 1,
          lastReviewedAt: null,
          u: 50,
        },
      },
      `SELECT osis, chapter, verse, end_verse, translation, text, level, due_at, reviews, lapses, last_reviewed,
         created_at, updated_at FROM memory_cards`,
      {
        osis: 'Ps',
        chapter: 23,
        verse: 1,
        end_verse: 2,
        translation: 'WEB',
        text: 'T',
        level: 3,
        due_at: 900,
        reviews: 4,
        lapses: 1,
        last_reviewed: null,
        created_at: 50,
        updated_at: 50,
      },
    ],
  ] as const)(
    'writes a new %s row from a live record and clears its deletion record',
    (collection, records, sql, row) => {
      const key = Object.keys(records)[0] as string;
      // Puts an older deletion of the same key in place first. If applying the live record left it
      // standing, the next export would put that deletion over the new row and the record would be
      // lost again.
      recordTombstone(data, collection, key, 10);
      applySyncDoc(data, docWith({ [collection]: records as unknown as RecordsByKey }));
      expect(rows(data, sql)).toEqual([row]);
      expect(rows(data, 'SELECT * FROM sync_tombstones')).toEqual([]);
    },
  );

  it('updates existing rows in place: first mark times, local ids and last_fired stay', () => {
    const { reminderId } = fillEveryKind(data);
    // Sets a value the document has no member for, so the apply below can only keep it by updating
    // the row instead of replacing it.
    reminders.markReminderFired(data, reminderId, '2026-12-21');
    const doc = exportSyncDoc(data);
    // Gives each live record of a collection the change and u 900, and passes over deletion
    // records, which would otherwise gain members that belong to live ones.
    const edit = (name: keyof SyncDoc, change: Record<string, unknown>) => {
      for (const key of Object.keys(doc[name] as RecordsByKey)) {
        const record = (doc[name] as RecordsByKey)[key] as SyncRecord;
        if (record.x !== true) (doc[name] as RecordsByKey)[key] = { ...record, ...change, u: 900 };
      }
    };
    edit('highlights', { color: 'green' });
    edit('saved', { text: 'changed' });
    edit('bookmarks', {});
    edit('notes', { body: 'edited', tags: ['x'] });
    edit('diary', { title: 'new' });
    edit('reminders', { label: 'Later', days: [], enabled: false });
    edit('memory', { level: 5, lastReviewedAt: 800 });
    // UNION ALL keeps equal ids that come from different tables; UNION would fold them into one
    // and could hide a lost row.
    const ids = () =>
      rows(
        data,
        'SELECT id FROM notes UNION ALL SELECT id FROM diary_entries UNION ALL SELECT id FROM reminders',
      );
    const before = ids();
    applySyncDoc(data, doc);
    expect(ids()).toEqual(before);
    // The record says nothing of when the mark was first made, so created_at must survive from the
    // row: still 100, while updated_at moves to 900.
    expect(rows(data, 'SELECT color, created_at, updated_at FROM highlights')).toEqual([
      { color: 'green', created_at: 100, updated_at: 900 },
    ]);
    expect(rows(data, 'SELECT text, created_at, updated_at FROM saved_verses')).toEqual([
      { text: 'changed', created_at: 100, updated_at: 900 },
    ]);
    expect(rows(data, 'SELECT created_at, updated_at FROM bookmarks')).toEqual([
      { created_at: 100, updated_at: 900 },
    ]);
    expect(rows(data, 'SELECT body, tags, updated_at FROM notes')).toEqual([
      { body: 'edited', tags: '["x"]', updated_at: 900 },
    ]);
    expect(rows(data, 'SELECT title FROM diary_entries ORDER BY id')).toEqual([
      { title: 'new' },
      { title: 'new' },
    ]);
    expect(rows(data, 'SELECT label, days, enabled, last_fired, updated_at FROM reminders')).toEqual([
      { label: 'Later', days: '[]', enabled: 0, last_fired: '2026-12-21', updated_at: 900 },
    ]);
    expect(rows(data, 'SELECT level, last_reviewed, created_at, updated_at FROM memory_cards')).toEqual([
      { level: 5, last_reviewed: 800, created_at: 100, updated_at: 900 },
    ]);
  });

  it('removes the rows a deletion record names and records it, replacing an earlier one', () => {
    fillEveryKind(data);
    const doc = exportSyncDoc(data);
    const deleted = emptyDoc();
    // Turns every exported key into a deletion at 700, including Rom 8:28 and Gen 2, which already
    // have deletion records at 300. Those two test the replacing of an earlier record.
    for (const name of SYNC_COLLECTIONS) {
      for (const key of Object.keys(doc[name])) deleted[name][key] = { u: 700, x: true };
    }
    applySyncDoc(data, deleted);
    // The two plan child tables are listed as well, since deleting a plan must not leave its
    // readings or completed days behind.
    for (const table of [
      'highlights',
      'saved_verses',
      'bookmarks',
      'notes',
      'diary_entries',
      'reminders',
      'plans',
      'plan_readings',
      'plan_progress',
      'memory_cards',
    ]) {
      expect(rows(data, `SELECT * FROM ${table}`), table).toEqual([]);
    }
    const recorded = rows(data, 'SELECT collection, id, deleted_at FROM sync_tombstones') as {
      deleted_at: number;
    }[];
    // One row per key is expected, so a second deletion record beside the one from 300 would make
    // the count too high.
    const keys = SYNC_COLLECTIONS.reduce((sum, name) => sum + Object.keys(doc[name]).length, 0);
    expect(recorded).toHaveLength(keys);
    expect(recorded.every((row) => row.deleted_at === 700)).toBe(true);
    expect(exportSyncDoc(data)).toEqual(deleted);
  });

  it('writes a live record at its own reference and removes what a deletion’s key names', () => {
    annotations.setHighlight(data, 'Ps', 23, 1, 'blue');
    annotations.setHighlight(data, 'John', 3, 16, 'blue');
    recordTombstone(data, 'highlights', 'John:3:16', 5);
    // Keys and members disagree on purpose. The live record under John:3:16 describes Gen 1:1, and
    // its members decide the row written; the deletion under Ps:23:1 names John 3:16, and its key
    // decides the row removed. So Gen 1:1 appears, Ps 23:1 goes and John 3:16 stays blue.
    applySyncDoc(
      data,
      docWith({
        highlights: {
          'John:3:16': { osis: 'Gen', chapter: 1, verse: 1, color: 'green', u: 60 },
          'Ps:23:1': { u: 60, x: true, osis: 'John', chapter: 3, verse: 16 },
        },
      }),
    );
    expect(rows(data, 'SELECT osis, chapter, verse, color FROM highlights ORDER BY osis')).toEqual([
      { osis: 'Gen', chapter: 1, verse: 1, color: 'green' },
      { osis: 'John', chapter: 3, verse: 16, color: 'blue' },
    ]);
    // The earlier deletion of John:3:16 is gone because clearing goes by the live record's key,
    // even though the row was written elsewhere.
    expect(rows(data, 'SELECT collection, id, deleted_at FROM sync_tombstones')).toEqual([
      { collection: 'highlights', id: 'Ps:23:1', deleted_at: 60 },
    ]);
  });

  it('rewrites a plan whole: readings by position, each day once, completion at the plan’s time', () => {
    const { planId } = fillEveryKind(data);
    const uuid = rows(data, `SELECT uuid FROM plans WHERE id = ${planId}`)[0] as { uuid: string };
    // Progress [5, 5, 1] must store day 5 once and keep day 1, although the new plan has no day 1.
    // The document holds day numbers without times, so each completion gets the plan's own `u`,
    // 800. The second plan has neither days nor progress and must still be written.
    applySyncDoc(
      data,
      docWith({
        plans: {
          [uuid.uuid]: {
            uuid: uuid.uuid,
            name: 'Renamed',
            description: null,
            createdAt: 90,
            days: [
              {
                day: 5,
                readings: [
                  { osis: 'John', chapter: 1 },
                  { osis: 'John', chapter: 2 },
                ],
              },
            ],
            progress: [5, 5, 1],
            u: 800,
          },
          [PLAN_UUID]: { uuid: PLAN_UUID, name: 'No days', description: 'd', createdAt: 1, u: 2 },
        },
      }),
    );
    // Unlike a highlight, a plan carries its creation time, so the existing row's 100 gives way to
    // the document's 90.
    expect(
      rows(data, `SELECT name, description, created_at, updated_at FROM plans WHERE id = ${planId}`),
    ).toEqual([{ name: 'Renamed', description: null, created_at: 90, updated_at: 800 }]);
    expect(
      rows(data, `SELECT day, seq, osis, chapter FROM plan_readings WHERE plan_id = ${planId} ORDER BY seq`),
    ).toEqual([
      { day: 5, seq: 0, osis: 'John', chapter: 1 },
      { day: 5, seq: 1, osis: 'John', chapter: 2 },
    ]);
    expect(
      rows(data, `SELECT day, completed_at FROM plan_progress WHERE plan_id = ${planId} ORDER BY day`),
    ).toEqual([
      { day: 1, completed_at: 800 },
      { day: 5, completed_at: 800 },
    ]);
    // The LEFT JOIN keeps a plan without readings in the result, and count(r.day) ignores the null
    // it yields, giving 0; count(*) would give 1.
    expect(
      rows(
        data,
        `SELECT p.name, count(r.day) AS readings FROM plans p LEFT JOIN plan_readings r ON r.plan_id = p.id
         WHERE p.uuid = '${PLAN_UUID}' GROUP BY p.id`,
      ),
    ).toEqual([{ name: 'No days', readings: 0 }]);
  });

  const highlight = { 'John:3:16': { osis: 'John', chapter: 3, verse: 16, color: 'pink', u: 999 } };
  // A valid note and, below it, a valid plan; the cases spread them and spoil one member, so the
  // reason reported can only come from that member.
  const note = { uuid: NOTE_UUID, osis: 'Jas', chapter: 1, verse: 5, body: 'b', createdAt: 1, u: 2 };
  const plan = { uuid: PLAN_UUID, name: 'P', createdAt: 1, days: [], u: 2 };
  // A record can fail in two ways, and both must set it aside: the missing body is stopped by the
  // table's own NOT NULL constraint, while the missing uuid is reported in words of the sync code.
  it.each([
    [
      'a note without a body',
      { notes: { [NOTE_UUID]: { ...note, body: undefined } } },
      /NOT NULL.*notes\.body/,
    ],
    ['a note without a uuid', { notes: { [NOTE_UUID]: { ...note, uuid: undefined } } }, /has no uuid/],
    [
      'tags that are not a list',
      { notes: { [NOTE_UUID]: { ...note, tags: 'a' } } },
      /"tags" that is not a list/,
    ],
    [
      'a plan day without readings',
      { plans: { [PLAN_UUID]: { ...plan, days: [{ day: 1 }] } } },
      /no list of readings/,
    ],
    [
      'a reading with a chapter that is a list',
      { plans: { [PLAN_UUID]: { ...plan, days: [{ day: 1, readings: [{ osis: 'Gen', chapter: [1] }] }] } } },
      /"chapter" holds a list/,
    ],
    ['a deletion without a time', { memory: { 'Ps:23:1': { x: true } } }, /has no last-change time/],
    ['an entry that is not a record', { diary: { [DIARY_UUID]: 5 } }, /is not a record/],
    [
      'a translation that is an object',
      { saved: { 'Ps:1:1': { osis: 'Ps', chapter: 1, verse: 1, translation: {}, text: 't', u: 1 } } },
      /"translation" holds an object/,
    ],
  ])('sets aside %s alone and writes every other record', (_case, broken, message) => {
    fillEveryKind(data);
    const before = exportSyncDoc(data);
    // Each case holds one collection with one record, so the first entry is the whole of it.
    const [collection, records] = Object.entries(broken)[0] as [SyncCollection, RecordsByKey];
    const doc = docWith({ highlights: highlight, ...(broken as unknown as Partial<SyncDoc>) });
    expect(applySyncDoc(data, doc)).toEqual([
      { collection, key: Object.keys(records)[0], reason: expect.stringMatching(message) },
    ]);
    // Comparing the whole export shows up anything half written, such as a plan whose row was
    // stored before its readings failed. It also proves that collections left empty in the
    // document delete nothing: only a deletion record removes a row.
    expect(exportSyncDoc(data)).toEqual({ ...before, highlights: { ...before.highlights, ...highlight } });
  });

  it('writes diary entries and reminders before plans, whatever order the document holds', () => {
    const doc = docWith({
      plans: { [PLAN_UUID]: { ...plan, days: [{ day: 1 }] } },
      reminders: { [REMINDER_UUID]: { label: 'no uuid', time: '07:00', u: 1 } },
    });
    // Both records are broken so that the returned list reveals the order of writing: the reminder
    // is reported ahead of the plan.
    expect(applySyncDoc(data, doc).map(({ collection, reason }) => [collection, reason])).toEqual([
      ['reminders', `The reminders record under "${REMINDER_UUID}" has no uuid.`],
      ['plans', `Day 1 of the plan "${PLAN_UUID}" has no list of readings.`],
    ]);
  });

  it('rolls back every record and throws when the database itself fails', () => {
    fillEveryKind(data);
    const highlights = 'SELECT * FROM highlights ORDER BY osis, chapter, verse';
    // Read with SQL because the export needs plan_progress, which is about to be dropped.
    const before = rows(data, highlights);
    // A missing table is no fault of any one record, so applySyncDoc has to throw instead of
    // setting the plan aside. The valid highlight and the new plan's row must then be undone with
    // everything else.
    data.db().exec('DROP TABLE plan_progress');
    const doc = docWith({
      highlights: highlight,
      plans: { [PLAN_UUID]: { ...plan, days: [{ day: 1, readings: [{ osis: 'Gen', chapter: 1 }] }] } },
    });
    expect(() => applySyncDoc(data, doc)).toThrow(/no such table: plan_progress/);
    expect(rows(data, highlights)).toEqual(before);
    expect(rows(data, `SELECT * FROM plans WHERE uuid = '${PLAN_UUID}'`)).toEqual([]);
  });

  it('refuses a document that lacks a collection before writing anything', () => {
    // The member exists but is undefined, which has to count as lacking. The highlight is valid,
    // so finding its table empty afterwards shows the check came before the first write. In
    // syncNow this error ends the sync before anything is uploaded.
    const doc = { ...docWith({ highlights: highlight }), notes: undefined } as unknown as SyncDoc;
    expect(() => applySyncDoc(data, doc)).toThrow(MalformedSyncDocError);
    expect(rows(data, 'SELECT * FROM highlights')).toEqual([]);
  });
});

describe('a sync between devices', () => {
  it('round trip: every kind of record exports, applies into a fresh database and exports the same', () => {
    fillEveryKind(data);
    const doc = exportSyncDoc(data);
    const other = device();
    applySyncDoc(other, doc);
    expect(compactJson(exportSyncDoc(other))).toBe(compactJson(doc));
    // Completion times don't travel. Days 3 and 1 were completed at 200 and 300 on the first
    // device, but the copy gives both the plan's `u`, 300.
    expect(rows(other, 'SELECT DISTINCT completed_at FROM plan_progress')).toEqual([{ completed_at: 300 }]);
  });

  /** One sync of `local` against the document `remote` holds: export, merge, apply; the merged document is returned. */
  function sync(local: UserData, remote: SyncDoc): SyncDoc {
    // Follows the steps of mergeAndApply without encryption or the handling of records set aside.
    // The returned document stands for the stored copy, which a test passes on to the next device.
    const merged = mergeDocs(exportSyncDoc(local), remote);
    applySyncDoc(local, merged);
    return merged;
  }

  it('keeps the recolouring at 20 over the removal at 10 on both devices', () => {
    const [a, b] = [data, device()];
    at(5);
    annotations.setHighlight(a, 'John', 3, 16, 'yellow');
    sync(b, exportSyncDoc(a));
    at(10);
    annotations.removeHighlight(a, 'John', 3, 16);
    at(20);
    annotations.setHighlight(b, 'John', 3, 16, 'pink');
    // The inner call runs first: device a puts out its removal at 10, then b merges it with its
    // own pink at 20, and pink wins. Only the further sync below brings that result to a, which
    // until then still holds the removal.
    const stored = sync(b, sync(a, emptyDoc()));
    sync(a, stored);
    for (const side of [a, b]) {
      expect(rows(side, 'SELECT color, updated_at FROM highlights')).toEqual([
        { color: 'pink', updated_at: 20 },
      ]);
      // Device a recorded a deletion at 10, so an empty table here shows that the arriving live
      // record cleared it.
      expect(rows(side, 'SELECT * FROM sync_tombstones')).toEqual([]);
    }
  });

  it('keeps each device’s last_fired when a reminder edited elsewhere arrives', () => {
    const [a, b] = [data, device()];
    at(5);
    const onA = reminders.addReminder(a, 'Morning', '07:30', [], true);
    sync(b, exportSyncDoc(a));
    // Row ids are local to a database, so b's own id is looked up instead of reusing the one from
    // a.
    const onB = reminders.getReminders(b)[0];
    reminders.markReminderFired(b, onB?.id as number, '2026-12-20');
    at(30);
    reminders.updateReminder(a, onA.id, 'Dawn', '06:00', [0], true);
    sync(b, exportSyncDoc(a));
    expect(rows(b, 'SELECT label, time, last_fired FROM reminders')).toEqual([
      { label: 'Dawn', time: '06:00', last_fired: '2026-12-20' },
    ]);
  });

  it('holds both a note restored without uuid and the same note arriving from another device', () => {
    const [a, b] = [data, device()];
    annotations.addNote(a, 'John', 1, 1, 'In the beginning', []);
    annotations.addNote(b, 'John', 1, 1, 'In the beginning', []);
    // Rows without a uuid are left out of the export, so the merge never sees b's note and can't
    // pair it with a's by its text. The arriving note becomes a second row, and neither copy is
    // dropped.
    b.db().exec('UPDATE notes SET uuid = NULL');
    sync(b, exportSyncDoc(a));
    expect(rows(b, 'SELECT body, uuid IS NULL AS restored FROM notes ORDER BY id')).toEqual([
      { body: 'In the beginning', restored: 1 },
      { body: 'In the beginning', restored: 0 },
    ]);
  });

  it('removes a row brought back by a restore when its deletion record stands', () => {
    at(10);
    annotations.setHighlight(data, 'John', 3, 16, 'yellow');
    at(20);
    annotations.removeHighlight(data, 'John', 3, 16);
    // A backup file restored after the removal puts the row back but keeps the deletion record.
    data.db().exec("INSERT INTO highlights VALUES ('John', 3, 16, 'yellow', 10, 10)");
    // The remote side is empty, so the outcome rests on the local export: it puts the deletion at
    // 20 over the restored row, the merge keeps it, and the apply removes the row. Exported as
    // live, the highlight would return to other devices.
    sync(data, emptyDoc());
    expect(rows(data, 'SELECT * FROM highlights')).toEqual([]);
  });
});
