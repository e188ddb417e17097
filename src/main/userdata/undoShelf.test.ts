/*
 * Runs each deletion through the page operations against a database of its own, with a clock that
 * moves only when a test sets it. The main test snapshots the tables, deletes a record, undoes
 * that with the token it got, and compares the snapshots row by row; other tests cover the
 * refusals. The clock readings 1000, 2000, 5000 and 9000 mark making, changing, deleting and
 * undoing, so a stored time tells which step wrote it. The database, clock and operations are
 * shared variables, made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestClock, testClock, testUserData } from '../testing/userData';
import { userOperations } from './operations';
import type { UserData } from './userDb';

let clock: TestClock;
let data: UserData;
let page: ReturnType<typeof userOperations>;

beforeEach(() => {
  clock = testClock(1000);
  data = testUserData({ now: clock.now });
  page = userOperations(data);
});
afterEach(() => data.close());

/**
 * `sync_tombstones` is left out on purpose: a deletion record has to come and go, so `tombstones`
 * reads it apart.
 */
const TABLES = ['notes', 'plans', 'plan_readings', 'plan_progress', 'diary_entries', 'memory_cards'];

/** Every row of the tables a deletion can touch, as stored. */
function everything(): Record<string, unknown[]> {
  // Ordering by rowid keeps the row order steady between two snapshots, which the
  // position-by-position comparison below depends on.
  return Object.fromEntries(
    TABLES.map((table) => [table, data.db().prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  );
}

function tombstones(): unknown[] {
  return data.db().prepare('SELECT collection, id FROM sync_tombstones').all();
}

/**
 * One record of each kind, made and changed at different times, and the call that
 * deletes it.
 */
const KINDS: [string, { make: () => Promise<unknown>; remove: () => Promise<string | null> }][] = [
  [
    'a note',
    {
      make: async () => {
        const note = await page.addNote('John', 3, 16, 'Loved', ['grace']);
        // Moving the clock sets the last change apart from the creation time, so an undo that
        // mixed up the two would show.
        clock.time = 2000;
        await page.updateNote(note.id, 'So loved', ['grace', 'love']);
      },
      // The fallback -1 matches no row, so a record that was never made yields a null token and
      // fails the test at the token check.
      remove: async () => page.deleteNote((await page.getAnnotations('John', 3)).notes[0]?.id ?? -1),
    },
  ],
  [
    'a plan with its days and ticks',
    {
      make: async () => {
        const id = await page.createPlan('Gospels', 'Four books', [
          { day: 1, readings: [{ osis: 'Matt', chapter: 1 }] },
          {
            day: 2,
            readings: [
              { osis: 'Mark', chapter: 1 },
              { osis: 'Luke', chapter: 1 },
            ],
          },
        ]);
        clock.time = 2000;
        // Ticking day 2 adds a `plan_progress` row, so the undo has rows of three tables to put
        // back.
        await page.setPlanDay(id, 2, true);
      },
      remove: async () => page.deletePlan((await page.getPlans())[0]?.id ?? -1),
    },
  ],
  [
    'a diary entry',
    {
      make: async () => {
        await page.addDiaryEntry('2026-03-01', 'Morning', 'Read Psalm 23', 'Ps', 23);
      },
      remove: async () => page.deleteDiaryEntry((await page.getDiaryEntries())[0]?.id ?? -1),
    },
  ],
  [
    'a memory card with its schedule',
    {
      make: async () => {
        await page.addMemoryCard('Phil', 4, 13, 13, 'WEB', 'I can do all things');
        clock.time = 2000;
        await page.gradeMemoryCard('Phil', 4, 13, 'good');
      },
      remove: async () => page.removeMemoryCard('Phil', 4, 13),
    },
  ],
];

describe('undoing a deletion', () => {
  it.each(KINDS)('brings back %s whole and leaves no deletion record', async (_kind, { make, remove }) => {
    // A note of its own stays put through the deletion and the undo.
    await page.addNote('Gen', 1, 1, 'Beginning', []);
    await make();
    const before = everything();
    clock.time = 5000;
    const token = await remove();
    expect(token).toEqual(expect.any(String));
    // Guards against a `remove` that hands out a token without taking anything away.
    expect(everything()).not.toEqual(before);
    // A plan spreads over several tables, yet its deletion leaves a single record like that of a
    // lone note.
    expect(tombstones()).toHaveLength(1);
    clock.time = 9000;
    await page.restoreDeleted(token as string);
    // All as it was, but for the record's last change, which is the undo's: newer than the
    // deletion, which a sync may already have carried to another device.
    const after = everything();
    // Pairs rows by table and position and keeps those that differ. A row that had no counterpart
    // before is compared with undefined, and so counts as changed too.
    const changed = Object.entries(after).flatMap(([table, rows]) =>
      rows.flatMap((row, index) =>
        JSON.stringify(row) === JSON.stringify(before[table]?.[index])
          ? []
          : [{ table, row, was: before[table]?.[index] }],
      ),
    );
    expect(changed).toHaveLength(1);
    const [{ row, was }] = changed as unknown as [
      { row: Record<string, unknown>; was: Record<string, unknown> },
    ];
    // For the note, `updated_at` goes from 2000 to 9000 while `created_at` stays 1000.
    expect(row).toEqual({ ...was, updated_at: 9000 });
    expect(tombstones()).toEqual([]);
    // A token is good for one undo.
    expect(() => page.restoreDeleted(token as string)).toThrow('This deletion can no longer be undone.');
  });

  it('answers no token when nothing was deleted, and refuses a token it never gave', async () => {
    expect(await page.deleteNote(42)).toBeNull();
    expect(await page.deletePlan(42)).toBeNull();
    expect(await page.deleteDiaryEntry(42)).toBeNull();
    expect(await page.removeMemoryCard('Phil', 4, 13)).toBeNull();
    // An unknown token is refused by a synchronous throw, hence the wrapping function instead of
    // `rejects`.
    expect(() => page.restoreDeleted("x'); DROP TABLE notes; --")).toThrow(
      'This deletion can no longer be undone.',
    );
  });

  it('leaves a card added again since standing, and writes nothing', async () => {
    await page.addMemoryCard('Phil', 4, 13, 13, 'WEB', 'I can do all things');
    const token = (await page.removeMemoryCard('Phil', 4, 13)) as string;
    clock.time = 3000;
    // The end verse and translation differ, but a card's key is book, chapter and first verse, so
    // this one takes the place of the deleted card.
    await page.addMemoryCard('Phil', 4, 13, 14, 'KJV', 'I can do all things through Christ');
    const now = everything();
    expect(() => page.restoreDeleted(token)).toThrow(
      'It cannot be brought back: the same one has been added again since.',
    );
    // The newer card keeps its own text and times; a restore that failed halfway would show up
    // here.
    expect(everything()).toEqual(now);
  });
});
