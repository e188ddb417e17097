import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { contentFixture, tempDir } from '../src/main/testing/fixtures';
import { PRE_SYNC_FILE } from '../src/main/testing/userDataFixtures';
import type { MemoryCard, Note, PlanDetail, PlanSummary, Reminder } from '../src/shared/api';
import { type RunningBackend, startBackend } from './backend';

// The real back end as `npm start` runs it, headless, over a data folder that holds
// a file from before synchronisation existed.
const TOKEN = 'user-data-test-token';
const dataDir = tempDir('quillorn-e2e-user-');
let backend: RunningBackend;
let bridge: BridgeClient;

function inFile<T>(read: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'userdata.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The secrets file of the headless credential store, as written. */
const storedSecrets = (): Record<string, string> =>
  JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'));

const tombstones = () =>
  inFile((db) => db.prepare('SELECT collection, id FROM sync_tombstones ORDER BY collection, id').all());

beforeAll(async () => {
  // A data folder someone else made, open to all, with a file of default mode in it.
  fs.chmodSync(dataDir, 0o755);
  const old = new Database(path.join(dataDir, 'userdata.db'));
  old.exec(PRE_SYNC_FILE);
  old.close();
  backend = await startBackend({
    QUILLORN_DATA_DIR: dataDir,
    QUILLORN_CONTENT_DB: await contentFixture(),
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  bridge = await BridgeClient.connect(backend.port, TOKEN);
});

afterAll(async () => {
  bridge?.close();
  await backend?.stop();
});

describe('the files of the data folder', () => {
  it.skipIf(process.platform === 'win32')('are all readable by the user alone', async () => {
    await bridge.value('setSecret', 'nltApiKey', 'nlt-key-for-the-mode-test');
    await bridge.value('setHighlight', 'John', 3, 1, 'green');
    const modes = fs
      .readdirSync(dataDir)
      .map((name) => [name, (fs.statSync(path.join(dataDir, name)).mode & 0o777).toString(8)]);
    expect(modes.map(([name]) => name)).toEqual(
      expect.arrayContaining(['userdata.db', 'userdata.db-wal', 'secrets.json', 'credential-store']),
    );
    expect(modes.filter(([, mode]) => mode !== '600')).toEqual([]);
  });

  it('keep no trace of the secret moved out of the settings table', () => {
    const file = path.join(dataDir, 'userdata.db');
    const bytes = ['', '-wal']
      .filter((suffix) => fs.existsSync(file + suffix))
      .map((suffix) => fs.readFileSync(file + suffix).toString('latin1'))
      .join('');
    expect(bytes).toContain('lastOsis');
    expect(bytes).not.toContain('esv-secret-1');
  });
});

describe('user data through the bridge', () => {
  it('migrated the old file at start-up and moved its key out of the settings table', async () => {
    // The reminder clock's first check opens the database before any call arrives.
    expect(
      inFile((db) =>
        db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'sync_tombstones'").pluck().get(),
      ),
    ).toBe(1);
    expect(storedSecrets().esvApiKey).toBe('esv-secret-1');
    expect(await bridge.value('secretStatus', 'esvApiKey')).toBe(true);
    expect(await bridge.value('getSetting', 'lastOsis')).toBe('John');
    expect(await bridge.value('getSetting', 'neverSet')).toBeNull();
    expect(inFile((db) => db.prepare('SELECT key FROM settings').pluck().all())).toEqual(['lastOsis']);
  });

  it('keeps a new secret in the 0600 secrets file, never in the table or the log', async () => {
    await bridge.value('setSecret', 'anthropicApiKey', 'typed-into-settings-value');
    expect(storedSecrets().anthropicApiKey).toBe('typed-into-settings-value');
    expect(await bridge.value('secretStatus', 'anthropicApiKey')).toBe(true);
    // The page asks whether a secret is set; reading it back is refused, and the refusal names the key alone.
    const refused = await bridge.call('getSetting', 'anthropicApiKey');
    expect(refused.ok).toBe(false);
    expect(JSON.stringify(refused)).toContain('The setting anthropicApiKey is secret');
    expect(JSON.stringify(refused)).not.toContain('typed-into-settings-value');
    const secrets = path.join(dataDir, 'secrets.json');
    expect(fs.statSync(secrets).mode & 0o777).toBe(0o600);
    expect(
      inFile((db) =>
        db.prepare('SELECT count(*) FROM settings WHERE value LIKE ?').pluck().get('%typed-into-settings%'),
      ),
    ).toBe(0);
    expect(backend.output() + backend.errors()).not.toContain('typed-into-settings-value');
    expect(backend.output() + backend.errors()).not.toContain('esv-secret-1');
  });

  it('re-highlights in place, and records then clears the deletion of a never-made highlight', async () => {
    await bridge.value('setHighlight', 'Luke', 7, 1, 'yellow');
    await new Promise((resolve) => setTimeout(resolve, 5));
    await bridge.value('setHighlight', 'Luke', 7, 1, 'orange');
    const rows = inFile((db) =>
      db.prepare("SELECT color, created_at, updated_at FROM highlights WHERE osis = 'Luke'").all(),
    ) as { color: string; created_at: number; updated_at: number }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]?.color).toBe('orange');
    expect(rows[0]?.updated_at).toBeGreaterThan(rows[0]?.created_at ?? Infinity);

    await bridge.value('removeHighlight', 'Luke', 7, 2);
    expect(tombstones()).toEqual([{ collection: 'highlights', id: 'Luke:7:2' }]);
    await bridge.value('setHighlight', 'Luke', 7, 2, 'green');
    expect(tombstones()).toEqual([]);
  });

  it('answers notes by verse then id with parsed tags, and null for updating a missing note', async () => {
    await bridge.value('addNote', 'Rom', 4, 10, 'later verse', ['faith']);
    const first = await bridge.value<Note>('addNote', 'Rom', 4, 3, 'Abraham believed', [
      'faith',
      'Genesis 15',
    ]);
    await bridge.value('addNote', 'Rom', 4, 3, 'second on 3', []);
    const chapter = await bridge.value<{ notes: Note[] }>('getAnnotations', 'Rom', 4);
    expect(chapter.notes.map((note) => [note.verse, note.body])).toEqual([
      [3, 'Abraham believed'],
      [3, 'second on 3'],
      [10, 'later verse'],
    ]);
    expect(chapter.notes[0]).toEqual(first);
    expect(first.tags).toEqual(['faith', 'Genesis 15']);
    expect(await bridge.value('updateNote', 424242, 'x', [])).toBeNull();
    const reply = await bridge.call('addNote', 'Rom', 4, 3, 'bad tags', [1, 2]);
    expect(reply).toMatchObject({ ok: false, error: 'addNote: argument 5 must be a list of texts.' });
  });

  it('counts plan days, keeps one progress row for a day ticked twice, and deletes with one record', async () => {
    const days = Array.from({ length: 21 }, (_, index) => ({
      day: index + 1,
      readings: [{ osis: 'John', chapter: index + 1 }],
    }));
    const id = await bridge.value<number>('createPlan', 'John in three weeks', null, days);
    await bridge.value('setPlanDay', id, 3, true);
    await bridge.value('setPlanDay', id, 3, true);
    const plans = await bridge.value<PlanSummary[]>('getPlans');
    const summary = plans.find((plan) => plan.id === id);
    expect(summary).toMatchObject({ totalDays: 21, completedDays: 1, description: null });
    const detail = await bridge.value<PlanDetail>('getPlan', id);
    expect(detail.days).toHaveLength(21);
    expect(detail.days.filter((day) => day.completed).map((day) => day.day)).toEqual([3]);
    expect(
      inFile((db) => db.prepare('SELECT count(*) FROM plan_progress WHERE plan_id = ?').pluck().get(id)),
    ).toBe(1);

    const uuid = inFile((db) => db.prepare('SELECT uuid FROM plans WHERE id = ?').pluck().get(id));
    const before = tombstones().length;
    await bridge.value('deletePlan', id);
    expect(tombstones()).toHaveLength(before + 1);
    expect(tombstones()).toContainEqual({ collection: 'plans', id: uuid });
    expect(await bridge.value('getPlan', id)).toBeNull();
  });

  it('grades a card up the ladder: good, good, easy, again, good', async () => {
    await bridge.value('addMemoryCard', 'Ps', 23, 4, 4, 'WEB', 'Even though I walk');
    const steps: [number, number][] = [];
    for (const grade of ['good', 'good', 'easy', 'again', 'good']) {
      const card = await bridge.value<MemoryCard>('gradeMemoryCard', 'Ps', 23, 4, grade);
      steps.push([card.level, card.dueAt - (card.lastReviewedAt ?? 0)]);
    }
    const day = 86_400_000;
    expect(steps).toEqual([
      [1, day],
      [2, 3 * day],
      [4, 16 * day],
      [0, 60_000],
      [1, day],
    ]);
    const due = await bridge.value<MemoryCard[]>('getDueMemoryCards');
    expect(due.some((card) => card.verse === 4 && card.osis === 'Ps')).toBe(false);
  });

  it('lists reminders by time and checks their weekdays as whole numbers', async () => {
    await bridge.value('addReminder', 'Evening psalm', '20:15', [], true);
    await bridge.value('addReminder', 'Early', '05:45', [1, 3, 5], true);
    const list = await bridge.value<Reminder[]>('getReminders');
    expect(list.map((reminder) => reminder.time)).toEqual(['05:45', '07:30', '20:15', '21:00']);
    expect(list[0]).toMatchObject({ label: 'Early', days: [1, 3, 5], enabled: true, lastFired: null });
    const reply = await bridge.call('addReminder', 'x', '06:00', ['Mon'], true);
    expect(reply).toMatchObject({
      ok: false,
      error: 'addReminder: argument 3 must be a list of whole numbers.',
    });
  });

  it('stores and lists diary entries with their links', async () => {
    const entry = await bridge.value<{ id: number }>(
      'addDiaryEntry',
      '2026-12-21',
      'Advent',
      'Light',
      'John',
      1,
    );
    await bridge.value('updateDiaryEntry', entry.id, '2026-12-21', 'Advent', 'Light in darkness', null, null);
    const entries =
      await bridge.value<{ id: number; osis: string | null; body: string }[]>('getDiaryEntries');
    expect(entries[0]).toMatchObject({ id: entry.id, osis: null, body: 'Light in darkness' });
    await bridge.value('deleteDiaryEntry', entry.id);
    expect(await bridge.value('getDiaryEntries')).toEqual([]);
  });
});
