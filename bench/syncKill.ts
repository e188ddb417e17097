// The bundled back end killed with SIGKILL at random moments of a cloud restore and of a
// sync (the restore from a file has its own, importKill.ts): after each kill the user
// database must pass `PRAGMA integrity_check` and hold either all the data from before or
// all the data from after, never a mix.
//   npm run bench -- sync-kill
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startBackend } from '../e2e/backend';
import { startProxy } from '../e2e/proxy';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { tempDir } from '../src/main/testing/tempRoot';
import { testUserData } from '../src/main/testing/userData';
import { addBookmark, addNote, saveVerse, setHighlight } from '../src/main/userdata/annotations';
import { addDiaryEntry } from '../src/main/userdata/diary';
import { addMemoryCard } from '../src/main/userdata/memory';
import { createPlan, setPlanDay } from '../src/main/userdata/plans';
import { addReminder } from '../src/main/userdata/reminders';
import { USER_DB_FILE } from '../src/main/userdata/userDb';

const TOKEN = 'durability-token';
const APP_TOKEN = 'D'.repeat(64);
/** Records of each kind in a seeded database: enough that a restore or an apply takes a while. */
const RECORDS = 3_000;
const BOOKS = ['Gen', 'Ps', 'Isa', 'Matt', 'John', 'Rom'];

/** Tables whose rows the three operations replace; the fingerprint is taken over them. */
const DATA_TABLES = [
  'highlights',
  'notes',
  'saved_verses',
  'bookmarks',
  'plans',
  'plan_readings',
  'plan_progress',
  'reminders',
  'diary_entries',
  'memory_cards',
  'ai_history',
  'sync_tombstones',
];

/** A user database with `RECORDS` records of every kind, different for each variant. */
function seed(dir: string, variant: string): void {
  let clock = variant === 'old' ? 1_000_000 : 2_000_000;
  const data = testUserData({ dir, now: () => clock++ });
  try {
    data.transaction(() => {
      for (let n = 0; n < RECORDS; n++) {
        const osis = BOOKS[n % BOOKS.length] as string;
        const chapter = 1 + (n % 40);
        const verse = 1 + Math.floor(n / 40);
        setHighlight(data, osis, chapter, verse, variant === 'old' ? 'yellow' : 'blue');
        addNote(data, osis, chapter, verse, `${variant} note ${n}`, [variant]);
        saveVerse(data, osis, chapter, verse, 'WEB', `${variant} text ${n}`);
        if (n % 10 === 0) addBookmark(data, osis, chapter);
        if (n % 10 === 0) addDiaryEntry(data, '2026-12-01', `${variant} ${n}`, 'body', osis, chapter);
        if (n % 30 === 0) addReminder(data, `${variant} ${n}`, '07:30', [1, 3], true);
        addMemoryCard(data, osis, chapter, verse, verse, 'WEB', `${variant} card ${n}`);
      }
      const plan = createPlan(
        data,
        `${variant} plan`,
        null,
        Array.from({ length: 50 }, (_, day) => ({
          day: day + 1,
          readings: [{ osis: 'Ps', chapter: day + 1 }],
        })),
      );
      for (let day = 1; day <= 20; day++) setPlanDay(data, plan, day, true);
    });
  } finally {
    data.close();
  }
}

/** A digest of every row of the data tables, and whether the file passes SQLite's own check. */
function inspect(dir: string): { fingerprint: string; intact: boolean } {
  const db = new Database(path.join(dir, USER_DB_FILE));
  try {
    const intact = db.pragma('integrity_check', { simple: true }) === 'ok';
    const hash = createHash('sha256');
    for (const table of DATA_TABLES) {
      const rows = db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3`).raw().all();
      hash.update(`${table}:${JSON.stringify(rows)}\n`);
    }
    return { fingerprint: hash.digest('hex'), intact };
  } finally {
    db.close();
  }
}

function copyFolder(from: string): string {
  const to = tempDir('quillorn-durability-trial-');
  fs.cpSync(from, to, { recursive: true });
  return to;
}

interface Scenario {
  name: string;
  env: Record<string, string>;
  run: (bridge: BridgeClient) => Promise<unknown>;
}

/**
 * Runs the operation once to the end for the "after" state and its length, then
 * `kills` times on a fresh copy of the "before" folder, killing at a random moment
 * within that length.
 */
async function trial(before: string, scenario: Scenario, kills: number): Promise<void> {
  const old = inspect(before).fingerprint;
  const finished = copyFolder(before);
  let backend = await startBackend({
    ...scenario.env,
    QUILLORN_DATA_DIR: finished,
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  let bridge = await BridgeClient.connect(backend.port, TOKEN);
  const started = performance.now();
  const outcome = await scenario.run(bridge);
  const length = performance.now() - started;
  bridge.close();
  await backend.stop();
  const after = inspect(finished).fingerprint;
  if (after === old) throw new Error(`${scenario.name} changed nothing: ${JSON.stringify(outcome)}`);

  const counts = { before: 0, after: 0, mixed: 0, damaged: 0 };
  for (let kill = 0; kill < kills; kill++) {
    const dir = copyFolder(before);
    backend = await startBackend({ ...scenario.env, QUILLORN_DATA_DIR: dir, QUILLORN_SESSION_TOKEN: TOKEN });
    bridge = await BridgeClient.connect(backend.port, TOKEN);
    const delay = Math.random() * length;
    void scenario.run(bridge).catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, delay));
    await backend.stop('SIGKILL');
    bridge.close();
    const seen = inspect(dir);
    if (!seen.intact) counts.damaged++;
    else if (seen.fingerprint === old) counts.before++;
    else if (seen.fingerprint === after) counts.after++;
    else counts.mixed++;
    fs.rmSync(dir, { recursive: true, force: true });
  }
  fs.rmSync(finished, { recursive: true, force: true });
  console.log(
    `${scenario.name}: ${kills} kills within ${length.toFixed(0)} ms — ${counts.before} all before, ` +
      `${counts.after} all after, ${counts.mixed} mixed, ${counts.damaged} failed the integrity check`,
  );
  if (counts.mixed > 0 || counts.damaged > 0) process.exitCode = 1;
}

export async function benchSyncKill(database: string, kills = 25): Promise<void> {
  const before = tempDir('quillorn-durability-before-');
  const other = tempDir('quillorn-durability-other-');
  seed(before, 'old');
  seed(other, 'new');
  const proxy = await startProxy({ APP_TOKEN });
  const common = {
    QUILLORN_CONTENT_DB: database,
    QUILLORN_PROXY_BASE: proxy.url,
    QUILLORN_APP_TOKEN: APP_TOKEN,
  };
  try {
    // The cloud backup and the synced document, both uploaded by the other device.
    const device = await startBackend({
      ...common,
      QUILLORN_DATA_DIR: copyFolder(other),
      QUILLORN_SESSION_TOKEN: TOKEN,
    });
    const bridge = await BridgeClient.connect(device.port, TOKEN);
    const backup = await bridge.value<{ ok: boolean; code?: string; error?: string }>('cloudBackup');
    const synced = await bridge.value<{ ok: boolean; error?: string }>('syncNow', 'DURABILITY-SYNC-CODE');
    bridge.close();
    await device.stop();
    if (!backup.ok || !backup.code || !synced.ok)
      throw new Error(`the other device could not upload: ${JSON.stringify({ backup, synced })}`);
    const code = backup.code;

    await trial(
      before,
      { name: 'restore from the cloud', env: common, run: (b) => b.value('cloudRestore', code) },
      kills,
    );
    await trial(
      before,
      { name: 'sync', env: common, run: (b) => b.value('syncNow', 'DURABILITY-SYNC-CODE') },
      kills,
    );
  } finally {
    await proxy.stop();
  }
}
