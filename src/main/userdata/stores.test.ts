import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '../platform/credentialStore';
import { tempDir } from '../testing/fixtures';
import * as annotations from './annotations';
import * as diary from './diary';
import * as memory from './memory';
import * as plans from './plans';
import * as reminders from './reminders';
import { closeUserData, configureUserData, getDb } from './userDb';

beforeEach(() => {
  configureUserData({ dataDir: tempDir('quillorn-stores-'), credentials: new MemoryCredentialStore() });
});
afterEach(() => {
  vi.useRealTimers();
  closeUserData();
});

/** Moves the clock the stores read; only Date is faked. */
function at(time: number): void {
  vi.useFakeTimers({ toFake: ['Date'], now: time });
}

function tombstones(): { collection: string; id: string }[] {
  return getDb().prepare('SELECT collection, id FROM sync_tombstones ORDER BY collection, id').all() as {
    collection: string;
    id: string;
  }[];
}

describe('annotation records', () => {
  it('re-highlighting keeps one row, the new colour and the first mark time', () => {
    at(1000);
    annotations.setHighlight('John', 3, 16, 'yellow');
    at(2000);
    annotations.setHighlight('John', 3, 16, 'blue');
    expect(getDb().prepare('SELECT color, created_at, updated_at FROM highlights').all()).toEqual([
      { color: 'blue', created_at: 1000, updated_at: 2000 },
    ]);
  });

  it.each([
    [
      'highlights',
      'John:3:16',
      () => annotations.removeHighlight('John', 3, 16),
      () => annotations.setHighlight('John', 3, 16, 'pink'),
    ],
    [
      'saved',
      'John:3:16',
      () => annotations.unsaveVerse('John', 3, 16),
      () => annotations.saveVerse('John', 3, 16, 'WEB', 'For God'),
    ],
    [
      'bookmarks',
      'John:3',
      () => annotations.removeBookmark('John', 3),
      () => annotations.addBookmark('John', 3),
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
    annotations.addNote('Ps', 119, 10, 'ten', ['b']);
    const first = annotations.addNote('Ps', 119, 3, 'three-a', ['x', 'y']);
    annotations.addNote('Ps', 119, 3, 'three-b', []);
    annotations.addNote('Ps', 120, 1, 'other chapter', []);
    annotations.setHighlight('Ps', 119, 3, 'green');
    annotations.saveVerse('Ps', 119, 105, 'KJV', 'Thy word');
    getDb().prepare("UPDATE notes SET tags = '' WHERE body = 'ten'").run();

    const chapter = annotations.getChapterAnnotations('Ps', 119);
    expect(chapter.notes.map((note) => [note.verse, note.body, note.tags])).toEqual([
      [3, 'three-a', ['x', 'y']],
      [3, 'three-b', []],
      [10, 'ten', []],
    ]);
    expect(chapter.notes[0]).toEqual({ ...first, tags: ['x', 'y'] });
    expect(Object.keys(first)).not.toContain('uuid');
    expect(chapter.highlights).toEqual([{ osis: 'Ps', chapter: 119, verse: 3, color: 'green' }]);
    expect(chapter.saved).toEqual([105]);
    expect(annotations.getChapterAnnotations('Ps', 1)).toEqual({ highlights: [], notes: [], saved: [] });
  });

  it('updates a note in place and answers null for a missing one', () => {
    at(1000);
    const note = annotations.addNote('Gen', 1, 1, 'draft', []);
    at(5000);
    const updated = annotations.updateNote(note.id, 'final', ['creation']);
    expect(updated).toEqual({ ...note, body: 'final', tags: ['creation'], updatedAt: 5000 });
    expect(annotations.updateNote(9999, 'nothing', [])).toBeNull();
    expect(getDb().prepare('SELECT count(*) FROM notes').pluck().get()).toBe(1);
  });

  it('leaves a deletion record for a deleted note only when it had a uuid', () => {
    const note = annotations.addNote('Gen', 1, 1, 'a', []);
    const uuid = getDb().prepare('SELECT uuid FROM notes WHERE id = ?').pluck().get(note.id);
    annotations.deleteNote(note.id);
    annotations.deleteNote(12345);
    const restored = annotations.addNote('Gen', 1, 2, 'from a backup', []);
    getDb().prepare('UPDATE notes SET uuid = NULL WHERE id = ?').run(restored.id);
    annotations.deleteNote(restored.id);
    expect(tombstones()).toEqual([{ collection: 'notes', id: uuid }]);
    expect(annotations.getNote(note.id)).toBeNull();
  });

  it('lists saved verses and bookmarks newest first; saving again keeps the place', () => {
    at(1000);
    annotations.saveVerse('John', 3, 16, 'WEB', 'For God so loved');
    at(2000);
    annotations.saveVerse('Rom', 8, 28, 'WEB', 'We know');
    at(3000);
    annotations.saveVerse('John', 3, 16, 'KJV', 'For God so loved the world');
    expect(annotations.getSavedVerses()).toEqual([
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
    annotations.addBookmark('Gen', 1);
    at(2000);
    annotations.addBookmark('Exod', 20);
    at(3000);
    annotations.addBookmark('Gen', 1);
    expect(annotations.listBookmarks()).toEqual([
      { osis: 'Exod', chapter: 20, createdAt: 2000 },
      { osis: 'Gen', chapter: 1, createdAt: 1000 },
    ]);
    expect(getDb().prepare("SELECT updated_at FROM bookmarks WHERE osis = 'Gen'").pluck().get()).toBe(3000);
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
    const id = plans.createPlan('Matthew in 21 days', null, oneChapterDays(21));
    expect(plans.getPlans()).toEqual([
      { id, name: 'Matthew in 21 days', description: null, createdAt: 1000, totalDays: 21, completedDays: 0 },
    ]);
    at(2000);
    plans.setPlanDay(id, 3, true);
    at(3000);
    plans.setPlanDay(id, 3, true);
    expect(getDb().prepare('SELECT day, completed_at FROM plan_progress').all()).toEqual([
      { day: 3, completed_at: 2000 },
    ]);
    expect(plans.getPlan(id)?.completedDays).toBe(1);
    expect(plans.getPlan(id)?.days[2]).toEqual({
      day: 3,
      readings: [{ osis: 'Matt', chapter: 3 }],
      completed: true,
    });
    expect(getDb().prepare('SELECT updated_at FROM plans').pluck().get()).toBe(3000);

    at(4000);
    plans.setPlanDay(id, 9, false);
    expect(getDb().prepare('SELECT count(*) FROM plan_progress').pluck().get()).toBe(1);
    expect(getDb().prepare('SELECT updated_at FROM plans').pluck().get()).toBe(4000);
  });

  it('keeps readings across books in order, leaves out empty days and lists plans newest first', () => {
    at(1000);
    const older = plans.createPlan('Older', 'first', [{ day: 1, readings: [{ osis: 'Gen', chapter: 1 }] }]);
    at(2000);
    const id = plans.createPlan('Mixed', null, [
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
    const plan = plans.getPlan(id);
    expect(plan?.totalDays).toBe(2);
    expect(plan?.days.map((day) => [day.day, day.readings.map((r) => `${r.osis} ${r.chapter}`)])).toEqual([
      [1, ['Mal 4', 'Matt 1', 'Gen 50']],
      [5, ['Ps 1']],
    ]);
    expect(plans.getPlans().map((summary) => summary.id)).toEqual([id, older]);
  });

  it('deletes a plan with its rows and exactly one deletion record; a second delete does nothing', () => {
    const id = plans.createPlan('Short', null, oneChapterDays(3));
    plans.setPlanDay(id, 1, true);
    const uuid = getDb().prepare('SELECT uuid FROM plans').pluck().get();
    plans.deletePlan(id);
    plans.deletePlan(id);
    plans.deletePlan(777);
    expect(plans.getPlan(id)).toBeNull();
    for (const table of ['plans', 'plan_readings', 'plan_progress']) {
      expect(getDb().prepare(`SELECT count(*) FROM ${table}`).pluck().get(), table).toBe(0);
    }
    expect(tombstones()).toEqual([{ collection: 'plans', id: uuid }]);
  });

  it('writes nothing and leaves no open transaction when a plan cannot be stored', () => {
    // The same day twice with the same position breaks the readings' key half-way through.
    expect(() =>
      plans.createPlan('Broken', null, [
        { day: 1, readings: [{ osis: 'Gen', chapter: 1 }] },
        { day: 1, readings: [{ osis: 'Gen', chapter: 2 }] },
      ]),
    ).toThrow(/UNIQUE/);
    expect(() => plans.createPlan('Bad input', null, [{ day: 1, readings: [{ osis: 'Gen' }] }])).toThrow(
      'createPlan: every reading of day 1 needs a book code and a chapter.',
    );
    expect(() => plans.createPlan('Not a list', null, { day: 1 })).toThrow(
      'createPlan: the days must be a list.',
    );
    expect(getDb().inTransaction).toBe(false);
    for (const table of ['plans', 'plan_readings']) {
      expect(getDb().prepare(`SELECT count(*) FROM ${table}`).pluck().get(), table).toBe(0);
    }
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
    expect(memory.scheduleCard(level, grade, 0)).toEqual({ level: next, dueAt: days * memory.DAY_MS });
  });

  it('adds a card due at once, and a range on its first verse keeps the progress', () => {
    at(10_000);
    const card = memory.addMemoryCard('Ps', 23, 1, 1, 'WEB', 'Yahweh is my shepherd');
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
    expect(memory.listDueMemoryCards()).toHaveLength(1);
    getDb().prepare('UPDATE memory_cards SET level = 4, due_at = 99999').run();
    at(20_000);
    const range = memory.addMemoryCard('Ps', 23, 1, 5, 'KJV', 'The LORD is my shepherd …');
    expect(range).toMatchObject({ level: 4, dueAt: 99999, endVerse: 5, translation: 'KJV', verse: 1 });
    expect(memory.listDueMemoryCards()).toEqual([]);
  });

  it('grades a card: "again" on level 7 counts a lapse and comes back in a minute', () => {
    memory.addMemoryCard('John', 1, 1, 3, 'WEB', 'In the beginning');
    getDb().prepare('UPDATE memory_cards SET level = 7').run();
    at(50_000);
    expect(memory.gradeMemoryCard('John', 1, 1, 'again')).toMatchObject({
      level: 0,
      dueAt: 110_000,
      reviews: 1,
      lapses: 1,
      lastReviewedAt: 50_000,
    });
    expect(memory.gradeMemoryCard('John', 1, 1, 'good')).toMatchObject({ level: 1, reviews: 2, lapses: 1 });
    expect(memory.gradeMemoryCard('John', 1, 2, 'good')).toBeNull();
  });

  it('answers a card without a range end as a one-verse card and orders by due time', () => {
    memory.addMemoryCard('Rom', 8, 28, 28, 'WEB', 'b');
    memory.addMemoryCard('Rom', 8, 1, 2, 'WEB', 'a');
    getDb().prepare('UPDATE memory_cards SET end_verse = NULL, due_at = 5 WHERE verse = 28').run();
    getDb().prepare('UPDATE memory_cards SET due_at = 9 WHERE verse = 1').run();
    expect(memory.listMemoryCards().map((card) => [card.verse, card.endVerse])).toEqual([
      [28, 28],
      [1, 2],
    ]);
  });

  it('removing a card leaves a deletion record; adding it again clears it and starts at level 0', () => {
    memory.addMemoryCard('Phil', 4, 13, 13, 'WEB', 'I can do all things');
    getDb().prepare('UPDATE memory_cards SET level = 5').run();
    memory.removeMemoryCard('Phil', 4, 13);
    memory.removeMemoryCard('Phil', 4, 14);
    expect(tombstones()).toEqual([
      { collection: 'memory', id: 'Phil:4:13' },
      { collection: 'memory', id: 'Phil:4:14' },
    ]);
    expect(memory.addMemoryCard('Phil', 4, 13, 13, 'WEB', 'I can do all things').level).toBe(0);
    expect(tombstones()).toEqual([{ collection: 'memory', id: 'Phil:4:14' }]);
  });
});

describe('diary store', () => {
  it('lists newest date first, then the entry stored last; empty dates come last', () => {
    const a = diary.addDiaryEntry('2026-12-20', 'Advent', 'Isaiah 9', 'Isa', 9);
    const b = diary.addDiaryEntry('2026-12-21', '', 'Luke 2', null, null);
    const c = diary.addDiaryEntry('2026-12-21', 'Second', '', null, null);
    const d = diary.addDiaryEntry('', 'No date', 'x', null, null);
    expect(diary.listDiaryEntries().map((entry) => entry.id)).toEqual([c.id, b.id, a.id, d.id]);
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
    const entry = diary.addDiaryEntry('2026-12-20', 'T', 'B', 'John', 3);
    at(2000);
    expect(diary.updateDiaryEntry(entry.id, '2026-12-19', 'T2', 'B2', null, null)).toEqual({
      ...entry,
      date: '2026-12-19',
      title: 'T2',
      body: 'B2',
      osis: null,
      chapter: null,
      updatedAt: 2000,
    });
    expect(diary.updateDiaryEntry(404, 'x', 'x', 'x', null, null)).toBeNull();
  });

  it('leaves a deletion record with the uuid, and none for an entry without one', () => {
    const kept = diary.addDiaryEntry('2026-01-01', 'a', 'b', null, null);
    const restored = diary.addDiaryEntry('2026-01-02', 'a', 'b', null, null);
    const uuid = getDb().prepare('SELECT uuid FROM diary_entries WHERE id = ?').pluck().get(kept.id);
    getDb().prepare('UPDATE diary_entries SET uuid = NULL WHERE id = ?').run(restored.id);
    diary.deleteDiaryEntry(kept.id);
    diary.deleteDiaryEntry(restored.id);
    expect(tombstones()).toEqual([{ collection: 'diary', id: uuid }]);
    expect(diary.listDiaryEntries()).toEqual([]);
  });
});

describe('reminder store', () => {
  it('lists by time, maps the stored flags and keeps the date mark across an edit', () => {
    const evening = reminders.addReminder('Evening', '21:00', [], true);
    const morning = reminders.addReminder('Morning', '07:30', [1, 3, 5], false);
    expect(reminders.getReminders()).toEqual([
      { id: morning.id, label: 'Morning', time: '07:30', days: [1, 3, 5], enabled: false, lastFired: null },
      { id: evening.id, label: 'Evening', time: '21:00', days: [], enabled: true, lastFired: null },
    ]);
    reminders.markReminderFired(evening.id, '2026-12-21');
    expect(reminders.updateReminder(evening.id, 'Night', '22:00', [0], true)).toEqual({
      id: evening.id,
      label: 'Night',
      time: '22:00',
      days: [0],
      enabled: true,
      lastFired: '2026-12-21',
    });
    expect(reminders.updateReminder(999, 'x', '01:00', [], true)).toBeNull();
    getDb().prepare("UPDATE reminders SET days = '' WHERE id = ?").run(morning.id);
    expect(reminders.getReminder(morning.id)?.days).toEqual([]);
  });

  it('firing changes only the date mark, and deleting leaves a deletion record', () => {
    at(1000);
    const reminder = reminders.addReminder('Read', '06:00', [], true);
    at(9000);
    reminders.markReminderFired(reminder.id, '2026-12-21');
    expect(getDb().prepare('SELECT updated_at, last_fired FROM reminders').get()).toEqual({
      updated_at: 1000,
      last_fired: '2026-12-21',
    });
    const uuid = getDb().prepare('SELECT uuid FROM reminders').pluck().get();
    reminders.deleteReminder(reminder.id);
    expect(tombstones()).toEqual([{ collection: 'reminders', id: uuid }]);
  });
});
