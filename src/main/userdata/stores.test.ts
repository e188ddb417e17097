import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryGrade } from '../../shared/api';
import { type TestClock, testClock, testUserData } from '../testing/userData';
import * as annotations from './annotations';
import * as diary from './diary';
import * as memory from './memory';
import * as plans from './plans';
import * as reminders from './reminders';
import type { UserData } from './userDb';

let clock: TestClock;
let data: UserData;

beforeEach(() => {
  clock = testClock(0);
  data = testUserData({ now: clock.now });
});
afterEach(() => data.close());

/** Moves the clock the stores read. */
function at(time: number): void {
  clock.time = time;
}

function tombstones(): { collection: string; id: string }[] {
  return data.db().prepare('SELECT collection, id FROM sync_tombstones ORDER BY collection, id').all() as {
    collection: string;
    id: string;
  }[];
}

describe('annotation records', () => {
  it('re-highlighting keeps one row, the new colour and the first mark time', () => {
    at(1000);
    annotations.setHighlight(data, 'John', 3, 16, 'yellow');
    at(2000);
    annotations.setHighlight(data, 'John', 3, 16, 'blue');
    expect(data.db().prepare('SELECT color, created_at, updated_at FROM highlights').all()).toEqual([
      { color: 'blue', created_at: 1000, updated_at: 2000 },
    ]);
  });

  it.each([
    [
      'highlights',
      'John:3:16',
      () => annotations.removeHighlight(data, 'John', 3, 16),
      () => annotations.setHighlight(data, 'John', 3, 16, 'pink'),
    ],
    [
      'saved',
      'John:3:16',
      () => annotations.unsaveVerse(data, 'John', 3, 16),
      () => annotations.saveVerse(data, 'John', 3, 16, 'WEB', 'For God'),
    ],
    [
      'bookmarks',
      'John:3',
      () => annotations.removeBookmark(data, 'John', 3),
      () => annotations.addBookmark(data, 'John', 3),
    ],
  ])(
    'removing a %s record that never existed leaves a deletion record that adding it clears',
    (collection, key, remove, add) => {
      remove();
      expect(tombstones()).toEqual([{ collection, id: key }]);
      add();
      expect(tombstones()).toEqual([]);
    },
  );

  it('answers a chapter with notes by verse, then by id, and parsed tags', () => {
    annotations.addNote(data, 'Ps', 119, 10, 'ten', ['b']);
    const first = annotations.addNote(data, 'Ps', 119, 3, 'three-a', ['x', 'y']);
    annotations.addNote(data, 'Ps', 119, 3, 'three-b', []);
    annotations.addNote(data, 'Ps', 120, 1, 'other chapter', []);
    annotations.setHighlight(data, 'Ps', 119, 3, 'green');
    annotations.saveVerse(data, 'Ps', 119, 105, 'KJV', 'Thy word');
    data.db().prepare("UPDATE notes SET tags = '' WHERE body = 'ten'").run();

    const chapter = annotations.getChapterAnnotations(data, 'Ps', 119);
    expect(chapter.notes.map((note) => [note.verse, note.body, note.tags])).toEqual([
      [3, 'three-a', ['x', 'y']],
      [3, 'three-b', []],
      [10, 'ten', []],
    ]);
    expect(chapter.notes[0]).toEqual({ ...first, tags: ['x', 'y'] });
    expect(Object.keys(first)).not.toContain('uuid');
    expect(chapter.highlights).toEqual([{ osis: 'Ps', chapter: 119, verse: 3, color: 'green' }]);
    expect(chapter.saved).toEqual([105]);
    expect(annotations.getChapterAnnotations(data, 'Ps', 1)).toEqual({
      highlights: [],
      notes: [],
      saved: [],
    });
  });

  it('updates a note in place and answers null for a missing one', () => {
    at(1000);
    const note = annotations.addNote(data, 'Gen', 1, 1, 'draft', []);
    at(5000);
    const updated = annotations.updateNote(data, note.id, 'final', ['creation']);
    expect(updated).toEqual({ ...note, body: 'final', tags: ['creation'], updatedAt: 5000 });
    expect(annotations.updateNote(data, 9999, 'nothing', [])).toBeNull();
    expect(data.db().prepare('SELECT count(*) FROM notes').pluck().get()).toBe(1);
  });

  it('leaves a deletion record for a deleted note only when it had a uuid', () => {
    const note = annotations.addNote(data, 'Gen', 1, 1, 'a', []);
    const uuid = data.db().prepare('SELECT uuid FROM notes WHERE id = ?').pluck().get(note.id);
    annotations.deleteNote(data, note.id);
    annotations.deleteNote(data, 12345);
    const restored = annotations.addNote(data, 'Gen', 1, 2, 'from a backup', []);
    data.db().prepare('UPDATE notes SET uuid = NULL WHERE id = ?').run(restored.id);
    annotations.deleteNote(data, restored.id);
    expect(tombstones()).toEqual([{ collection: 'notes', id: uuid }]);
    expect(annotations.getNote(data, note.id)).toBeNull();
  });

  it('lists saved verses and bookmarks newest first; saving again keeps the place', () => {
    at(1000);
    annotations.saveVerse(data, 'John', 3, 16, 'WEB', 'For God so loved');
    at(2000);
    annotations.saveVerse(data, 'Rom', 8, 28, 'WEB', 'We know');
    at(3000);
    annotations.saveVerse(data, 'John', 3, 16, 'KJV', 'For God so loved the world');
    expect(annotations.getSavedVerses(data)).toEqual([
      { osis: 'Rom', chapter: 8, verse: 28, translation: 'WEB', text: 'We know', createdAt: 2000 },
      {
        osis: 'John',
        chapter: 3,
        verse: 16,
        translation: 'KJV',
        text: 'For God so loved the world',
        createdAt: 1000,
      },
    ]);
    at(1000);
    annotations.addBookmark(data, 'Gen', 1);
    at(2000);
    annotations.addBookmark(data, 'Exod', 20);
    at(3000);
    annotations.addBookmark(data, 'Gen', 1);
    expect(annotations.listBookmarks(data)).toEqual([
      { osis: 'Exod', chapter: 20, createdAt: 2000 },
      { osis: 'Gen', chapter: 1, createdAt: 1000 },
    ]);
    expect(data.db().prepare("SELECT updated_at FROM bookmarks WHERE osis = 'Gen'").pluck().get()).toBe(3000);
  });
});

describe('plan store', () => {
  const oneChapterDays = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      day: index + 1,
      readings: [{ osis: 'Matt', chapter: index + 1 }],
    }));

  it('counts the days of a plan and keeps the first completion of a day ticked twice', () => {
    at(1000);
    const id = plans.createPlan(data, 'Matthew in 21 days', null, oneChapterDays(21));
    expect(plans.getPlans(data)).toEqual([
      { id, name: 'Matthew in 21 days', description: null, createdAt: 1000, totalDays: 21, completedDays: 0 },
    ]);
    at(2000);
    plans.setPlanDay(data, id, 3, true);
    at(3000);
    plans.setPlanDay(data, id, 3, true);
    expect(data.db().prepare('SELECT day, completed_at FROM plan_progress').all()).toEqual([
      { day: 3, completed_at: 2000 },
    ]);
    expect(plans.getPlan(data, id)?.completedDays).toBe(1);
    expect(plans.getPlan(data, id)?.days[2]).toEqual({
      day: 3,
      readings: [{ osis: 'Matt', chapter: 3 }],
      completed: true,
    });
    expect(data.db().prepare('SELECT updated_at FROM plans').pluck().get()).toBe(3000);

    at(4000);
    plans.setPlanDay(data, id, 9, false);
    expect(data.db().prepare('SELECT count(*) FROM plan_progress').pluck().get()).toBe(1);
    expect(data.db().prepare('SELECT updated_at FROM plans').pluck().get()).toBe(4000);
  });

  it('keeps readings across books in order, leaves out empty days and lists plans newest first', () => {
    at(1000);
    const older = plans.createPlan(data, 'Older', 'first', [
      { day: 1, readings: [{ osis: 'Gen', chapter: 1 }] },
    ]);
    at(2000);
    const id = plans.createPlan(data, 'Mixed', null, [
      { day: 2, readings: [] },
      { day: 5, readings: [{ osis: 'Ps', chapter: 1 }] },
      {
        day: 1,
        readings: [
          { osis: 'Mal', chapter: 4 },
          { osis: 'Matt', chapter: 1 },
          { osis: 'Gen', chapter: 50 },
        ],
      },
    ]);
    const plan = plans.getPlan(data, id);
    expect(plan?.totalDays).toBe(2);
    expect(plan?.days.map((day) => [day.day, day.readings.map((r) => `${r.osis} ${r.chapter}`)])).toEqual([
      [1, ['Mal 4', 'Matt 1', 'Gen 50']],
      [5, ['Ps 1']],
    ]);
    expect(plans.getPlans(data).map((summary) => summary.id)).toEqual([id, older]);
  });

  it('deletes a plan with its rows and exactly one deletion record; a second delete does nothing', () => {
    const id = plans.createPlan(data, 'Short', null, oneChapterDays(3));
    plans.setPlanDay(data, id, 1, true);
    const uuid = data.db().prepare('SELECT uuid FROM plans').pluck().get();
    plans.deletePlan(data, id);
    plans.deletePlan(data, id);
    plans.deletePlan(data, 777);
    expect(plans.getPlan(data, id)).toBeNull();
    for (const table of ['plans', 'plan_readings', 'plan_progress']) {
      expect(data.db().prepare(`SELECT count(*) FROM ${table}`).pluck().get(), table).toBe(0);
    }
    expect(tombstones()).toEqual([{ collection: 'plans', id: uuid }]);
  });

  it('writes nothing and leaves no open transaction when a plan cannot be stored', () => {
    // A reading the file refuses half-way through, after the plan row and a first reading.
    data.db().exec(`CREATE TRIGGER refuse BEFORE INSERT ON plan_readings WHEN NEW.osis = 'Refused'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    expect(() =>
      plans.createPlan(data, 'Broken', null, [
        { day: 1, readings: [{ osis: 'Gen', chapter: 1 }] },
        { day: 2, readings: [{ osis: 'Refused', chapter: 2 }] },
      ]),
    ).toThrow('refused');
    expect(() =>
      plans.createPlan(data, 'Bad input', null, [{ day: 1, readings: [{ osis: 'Gen' }] }]),
    ).toThrow('createPlan: every reading of day 1 needs a book code and a chapter.');
    expect(() => plans.createPlan(data, 'Not a list', null, { day: 1 })).toThrow(
      'createPlan: the days must be a list.',
    );
    expect(() =>
      plans.createPlan(data, 'Twice', null, [
        { day: 3, readings: [{ osis: 'Gen', chapter: 1 }] },
        { day: 3, readings: [{ osis: 'Gen', chapter: 2 }] },
      ]),
    ).toThrow('createPlan: day 3 is listed twice.');
    expect(data.db().inTransaction).toBe(false);
    for (const table of ['plans', 'plan_readings']) {
      expect(data.db().prepare(`SELECT count(*) FROM ${table}`).pluck().get(), table).toBe(0);
    }
  });
});

describe('plan progress and deletion', () => {
  function twoDayPlan(): number {
    return plans.createPlan(data, 'Two', null, [
      { day: 1, readings: [{ osis: 'Gen', chapter: 1 }] },
      { day: 2, readings: [{ osis: 'Gen', chapter: 2 }] },
    ]);
  }

  it.each([
    ['a day the plan does not have', (id: number) => [id, 99], 'This reading plan has no day 99.'],
    ['a plan that does not exist', (id: number) => [id + 1, 1], 'This reading plan no longer exists.'],
  ])('refuses progress for %s and changes nothing', (_case, target, message) => {
    const id = twoDayPlan();
    at(5000);
    const [planId, day] = target(id) as [number, number];
    for (const done of [true, false])
      expect(() => plans.setPlanDay(data, planId, day, done)).toThrow(message);
    expect(data.db().prepare('SELECT count(*) FROM plan_progress').pluck().get()).toBe(0);
    expect(plans.getPlan(data, id)).toMatchObject({ totalDays: 2, completedDays: 0 });
    expect(data.db().prepare('SELECT updated_at FROM plans').pluck().get()).toBe(0);
  });

  it('deletes a plan and writes its deletion record in one transaction', () => {
    const id = twoDayPlan();
    const uuid = data.db().prepare('SELECT uuid FROM plans').pluck().get();
    // The deletion record cannot be written: the plan must stay, whole.
    data.db().exec(`CREATE TRIGGER refuse BEFORE INSERT ON sync_tombstones
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(() => plans.deletePlan(data, id)).toThrow('disk full');
    expect(plans.getPlan(data, id)?.days).toHaveLength(2);
    data.db().exec('DROP TRIGGER refuse');
    plans.deletePlan(data, id);
    expect(plans.getPlan(data, id)).toBeNull();
    expect(tombstones()).toEqual([{ collection: 'plans', id: uuid }]);
  });
});

describe('what the stores refuse', () => {
  it.each([
    [
      'a reminder at 99:99',
      () => reminders.addReminder(data, 'Read', '99:99', [], true),
      /"99:99" is not a time of day/,
    ],
    [
      'a reminder at 7:30',
      () => reminders.addReminder(data, 'Read', '7:30', [], true),
      /"7:30" is not a time of day/,
    ],
    [
      'a reminder on weekday 99',
      () => reminders.addReminder(data, 'Read', '07:30', [1, 99], true),
      /99 is not a weekday/,
    ],
    [
      'a diary date "not-a-date"',
      () => diary.addDiaryEntry(data, 'not-a-date', 't', 'b', null, null),
      /"not-a-date" is not a date/,
    ],
    [
      'a diary date 2026-02-30',
      () => diary.addDiaryEntry(data, '2026-02-30', 't', 'b', null, null),
      /is not a date/,
    ],
    [
      'a card ending before it starts',
      () => memory.addMemoryCard(data, 'Ps', 23, 4, 2, 'WEB', 'x'),
      /cannot end at verse 2, before it starts at verse 4/,
    ],
  ])('%s', (_case, store, message) => {
    expect(store).toThrow(message);
    const counts = ['reminders', 'diary_entries', 'memory_cards'].map((table) =>
      data.db().prepare(`SELECT count(*) FROM ${table}`).pluck().get(),
    );
    expect(counts).toEqual([0, 0, 0]);
  });

  it('refuses an edit that would store a wrong time or date, keeping the record as it was', () => {
    const reminder = reminders.addReminder(data, 'Read', '07:30', [1], true);
    expect(() => reminders.updateReminder(data, reminder.id, 'Read', '24:00', [1], true)).toThrow(/24:00/);
    const entry = diary.addDiaryEntry(data, '', 'No date yet', 'b', null, null);
    expect(() => diary.updateDiaryEntry(data, entry.id, '21/12/2026', 't', 'b', null, null)).toThrow(
      /21\/12\/2026/,
    );
    expect(reminders.getReminder(data, reminder.id)).toEqual(reminder);
    expect(diary.getDiaryEntry(data, entry.id)).toEqual(entry);
  });
});

describe('memory cards', () => {
  it('walks the ladder of the schedule', () => {
    const now = 1_000_000;
    let level = 0;
    const steps = (['good', 'good', 'easy', 'again', 'good'] as const).map((grade) => {
      const next = memory.scheduleCard(level, grade, now);
      level = next.level;
      return [next.level, next.dueAt - now];
    });
    const day = memory.DAY_MS;
    expect(steps).toEqual([
      [1, day],
      [2, 3 * day],
      [4, 16 * day],
      [0, 60_000],
      [1, day],
    ]);
  });

  it.each([
    [6, 'easy', 7, 180],
    [7, 'good', 7, 180],
    [7, 'easy', 7, 180],
    [3, 'no such grade', 4, 16],
    [0, 'easy', 2, 3],
  ])('level %i graded %s goes to level %i, due in %i days', (level, grade, next, days) => {
    expect(memory.scheduleCard(level, grade as MemoryGrade, 0)).toEqual({
      level: next,
      dueAt: days * memory.DAY_MS,
    });
  });

  it('adds a card due at once, and a range on its first verse keeps the progress', () => {
    at(10_000);
    const card = memory.addMemoryCard(data, 'Ps', 23, 1, 1, 'WEB', 'Yahweh is my shepherd');
    expect(card).toEqual({
      osis: 'Ps',
      chapter: 23,
      verse: 1,
      endVerse: 1,
      translation: 'WEB',
      text: 'Yahweh is my shepherd',
      level: 0,
      dueAt: 10_000,
      reviews: 0,
      lapses: 0,
      lastReviewedAt: null,
    });
    expect(memory.listDueMemoryCards(data)).toHaveLength(1);
    data.db().prepare('UPDATE memory_cards SET level = 4, due_at = 99999').run();
    at(20_000);
    const range = memory.addMemoryCard(data, 'Ps', 23, 1, 5, 'KJV', 'The LORD is my shepherd …');
    expect(range).toMatchObject({ level: 4, dueAt: 99999, endVerse: 5, translation: 'KJV', verse: 1 });
    expect(memory.listDueMemoryCards(data)).toEqual([]);
  });

  it('grades a card: "again" on level 7 counts a lapse and comes back in a minute', () => {
    memory.addMemoryCard(data, 'John', 1, 1, 3, 'WEB', 'In the beginning');
    data.db().prepare('UPDATE memory_cards SET level = 7').run();
    at(50_000);
    expect(memory.gradeMemoryCard(data, 'John', 1, 1, 'again')).toMatchObject({
      level: 0,
      dueAt: 110_000,
      reviews: 1,
      lapses: 1,
      lastReviewedAt: 50_000,
    });
    expect(memory.gradeMemoryCard(data, 'John', 1, 1, 'good')).toMatchObject({
      level: 1,
      reviews: 2,
      lapses: 1,
    });
    expect(memory.gradeMemoryCard(data, 'John', 1, 2, 'good')).toBeNull();
  });

  it('answers a card without a range end as a one-verse card and orders by due time', () => {
    memory.addMemoryCard(data, 'Rom', 8, 28, 28, 'WEB', 'b');
    memory.addMemoryCard(data, 'Rom', 8, 1, 2, 'WEB', 'a');
    data.db().prepare('UPDATE memory_cards SET end_verse = NULL, due_at = 5 WHERE verse = 28').run();
    data.db().prepare('UPDATE memory_cards SET due_at = 9 WHERE verse = 1').run();
    expect(memory.listMemoryCards(data).map((card) => [card.verse, card.endVerse])).toEqual([
      [28, 28],
      [1, 2],
    ]);
  });

  it('removing a card leaves a deletion record; adding it again clears it and starts at level 0', () => {
    memory.addMemoryCard(data, 'Phil', 4, 13, 13, 'WEB', 'I can do all things');
    data.db().prepare('UPDATE memory_cards SET level = 5').run();
    memory.removeMemoryCard(data, 'Phil', 4, 13);
    memory.removeMemoryCard(data, 'Phil', 4, 14);
    expect(tombstones()).toEqual([
      { collection: 'memory', id: 'Phil:4:13' },
      { collection: 'memory', id: 'Phil:4:14' },
    ]);
    expect(memory.addMemoryCard(data, 'Phil', 4, 13, 13, 'WEB', 'I can do all things').level).toBe(0);
    expect(tombstones()).toEqual([{ collection: 'memory', id: 'Phil:4:14' }]);
  });
});

describe('diary store', () => {
  it('lists newest date first, then the entry stored last; empty dates come last', () => {
    const a = diary.addDiaryEntry(data, '2026-12-20', 'Advent', 'Isaiah 9', 'Isa', 9);
    const b = diary.addDiaryEntry(data, '2026-12-21', '', 'Luke 2', null, null);
    const c = diary.addDiaryEntry(data, '2026-12-21', 'Second', '', null, null);
    const d = diary.addDiaryEntry(data, '', 'No date', 'x', null, null);
    expect(diary.listDiaryEntries(data).map((entry) => entry.id)).toEqual([c.id, b.id, a.id, d.id]);
    expect(a).toMatchObject({ date: '2026-12-20', title: 'Advent', osis: 'Isa', chapter: 9 });
    expect(Object.keys(a).sort()).toEqual([
      'body',
      'chapter',
      'createdAt',
      'date',
      'id',
      'osis',
      'title',
      'updatedAt',
    ]);
  });

  it('updates an entry, removes its link, and answers null for a missing id', () => {
    at(1000);
    const entry = diary.addDiaryEntry(data, '2026-12-20', 'T', 'B', 'John', 3);
    at(2000);
    expect(diary.updateDiaryEntry(data, entry.id, '2026-12-19', 'T2', 'B2', null, null)).toEqual({
      ...entry,
      date: '2026-12-19',
      title: 'T2',
      body: 'B2',
      osis: null,
      chapter: null,
      updatedAt: 2000,
    });
    expect(diary.updateDiaryEntry(data, 404, '2026-01-01', 'x', 'x', null, null)).toBeNull();
  });

  it('leaves a deletion record with the uuid, and none for an entry without one', () => {
    const kept = diary.addDiaryEntry(data, '2026-01-01', 'a', 'b', null, null);
    const restored = diary.addDiaryEntry(data, '2026-01-02', 'a', 'b', null, null);
    const uuid = data.db().prepare('SELECT uuid FROM diary_entries WHERE id = ?').pluck().get(kept.id);
    data.db().prepare('UPDATE diary_entries SET uuid = NULL WHERE id = ?').run(restored.id);
    diary.deleteDiaryEntry(data, kept.id);
    diary.deleteDiaryEntry(data, restored.id);
    expect(tombstones()).toEqual([{ collection: 'diary', id: uuid }]);
    expect(diary.listDiaryEntries(data)).toEqual([]);
  });
});

describe('reminder store', () => {
  it('lists by time, maps the stored flags and keeps the date mark across an edit', () => {
    const evening = reminders.addReminder(data, 'Evening', '21:00', [], true);
    const morning = reminders.addReminder(data, 'Morning', '07:30', [1, 3, 5], false);
    expect(reminders.getReminders(data)).toEqual([
      { id: morning.id, label: 'Morning', time: '07:30', days: [1, 3, 5], enabled: false, lastFired: null },
      { id: evening.id, label: 'Evening', time: '21:00', days: [], enabled: true, lastFired: null },
    ]);
    reminders.markReminderFired(data, evening.id, '2026-12-21');
    expect(reminders.updateReminder(data, evening.id, 'Night', '22:00', [0], true)).toEqual({
      id: evening.id,
      label: 'Night',
      time: '22:00',
      days: [0],
      enabled: true,
      lastFired: '2026-12-21',
    });
    expect(reminders.updateReminder(data, 999, 'x', '01:00', [], true)).toBeNull();
    data.db().prepare("UPDATE reminders SET days = '' WHERE id = ?").run(morning.id);
    expect(reminders.getReminder(data, morning.id)?.days).toEqual([]);
  });

  it('firing changes only the date mark, and deleting leaves a deletion record', () => {
    at(1000);
    const reminder = reminders.addReminder(data, 'Read', '06:00', [], true);
    at(9000);
    reminders.markReminderFired(data, reminder.id, '2026-12-21');
    expect(data.db().prepare('SELECT updated_at, last_fired FROM reminders').get()).toEqual({
      updated_at: 1000,
      last_fired: '2026-12-21',
    });
    const uuid = data.db().prepare('SELECT uuid FROM reminders').pluck().get();
    reminders.deleteReminder(data, reminder.id);
    expect(tombstones()).toEqual([{ collection: 'reminders', id: uuid }]);
  });
});
