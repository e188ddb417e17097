import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { contentFixture, tempDir } from '../src/main/testing/fixtures';
import { type RunningBackend, startBackend } from './backend';

// Two real back ends, headless, with their own data folders: the first writes a backup
// through its save path, the second restores it through its open path.
const TOKEN = 'backup-test-token';
const folder = tempDir('quillorn-e2e-backup-');
const backupFile = path.join(folder, 'quillorn-backup.json');
const notesFile = path.join(folder, 'notes.md');
const started: { backend: RunningBackend; bridge: BridgeClient }[] = [];

async function start(name: string, env: Record<string, string>): Promise<BridgeClient> {
  const backend = await startBackend({
    QUILLORN_DATA_DIR: path.join(folder, name),
    QUILLORN_CONTENT_DB: await contentFixture(),
    QUILLORN_SESSION_TOKEN: TOKEN,
    ...env,
  });
  const bridge = await BridgeClient.connect(backend.port, TOKEN);
  started.push({ backend, bridge });
  return bridge;
}

let first: BridgeClient;
let second: BridgeClient;

beforeAll(async () => {
  first = await start('first', { QUILLORN_SAVE_PATH: backupFile });
  second = await start('second', { QUILLORN_OPEN_PATH: backupFile, QUILLORN_SAVE_PATH: notesFile });
});

afterAll(async () => {
  for (const { backend, bridge } of started) {
    bridge.close();
    await backend.stop();
  }
});

/** What the reading screens show of one back end's data. */
async function shown(bridge: BridgeClient): Promise<unknown[]> {
  return Promise.all([
    bridge.value('getAnnotations', 'John', 3),
    bridge.value('getSavedVerses'),
    bridge.value('getBookmarks'),
    bridge.value('getPlans'),
    bridge.value('getPlan', 1),
    bridge.value('getReminders'),
    bridge.value('getDiaryEntries'),
    bridge.value('getSetting', 'lastOsis'),
  ]);
}

/** The value without its records' last-change times. */
function withoutChangeTimes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutChangeTimes);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== 'updatedAt')
      .map(([key, inner]) => [key, withoutChangeTimes(inner)]),
  );
}

describe('a backup between two installations', () => {
  it('carries the data, never the secrets, and reads back the same', async () => {
    await first.value('setHighlight', 'John', 3, 16, 'blue');
    await first.value('addNote', 'John', 3, 16, 'A note *with* marks', ['gospel']);
    await first.value('saveVerse', 'John', 3, 17, 'WEB', 'For God did not send his Son…');
    await first.value('addBookmark', 'John', 3);
    const plan = await first.value<number>('createPlan', 'John', 'One gospel', [
      { day: 1, readings: [{ osis: 'John', chapter: 1 }] },
      { day: 2, readings: [{ osis: 'John', chapter: 3 }] },
    ]);
    await first.value('setPlanDay', plan, 1, true);
    await first.value('addReminder', 'Read', '07:30', [0, 6], true);
    await first.value('addDiaryEntry', '2026-12-21', 'Night', 'Nicodemus came by night.', 'John', 3);
    await first.value('setSetting', 'lastOsis', 'John');
    await first.value('setSecret', 'esvApiKey', 'esv-key-that-stays-home');

    // Eleven rows: one in each table but two plan readings, and no secret.
    expect(await first.value('exportData')).toEqual({ ok: true, path: backupFile, rows: 11 });
    expect(fs.readFileSync(backupFile, 'utf8')).not.toContain('esv-key-that-stays-home');
    const restoredAt = Date.now();
    expect(await second.value('importData')).toEqual({ ok: true, rows: 11 });
    const [restored, original] = [await shown(second), await shown(first)];
    expect(withoutChangeTimes(restored)).toEqual(withoutChangeTimes(original));
    // Records new to this installation are a change made here: they carry the restore's time.
    const changeTimes = JSON.stringify(restored).match(/"updatedAt":\d+/g) ?? [];
    expect(changeTimes).toHaveLength(2);
    for (const time of changeTimes) expect(Number(time.split(':')[1])).toBeGreaterThanOrEqual(restoredAt);
    expect(await second.value('secretStatus', 'esvApiKey')).toBe(false);

    // A note, a highlight, a saved verse and a diary entry.
    expect(await second.value('exportNotesMarkdown')).toEqual({ ok: true, path: notesFile, rows: 4 });
    const markdown = fs.readFileSync(notesFile, 'utf8');
    expect(markdown).toContain('**John 3:16**\n\n> For God so loved the world,');
    expect(markdown).toContain('A note \\*with\\* marks');
  });

  it('answers a dialog without a path as cancelled', async () => {
    expect(await first.value('importData')).toEqual({ ok: false, canceled: true });
  });
});
