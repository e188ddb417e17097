/*
 * Runs several back ends against one proxy and checks that restored or damaged data still
 * converges between them. Tests talk to each device over its bridge, sync devices in a chosen
 * order, and compare what they then hold. The last test also goes round the devices, writing and
 * reading the encrypted document on the proxy itself. The tests depend on their order: the second
 * restores the file the first exported, and the third expects the highlight the first left on both
 * devices.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptBackup, encryptBackup, storageId } from '../src/main/sync/crypto';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { contentFixture, tempDir } from '../src/main/testing/fixtures';
import type { DiaryEntry, ImportResult, Note, SyncResult } from '../src/shared/api';
import { type RunningBackend, startBackend } from './backend';
import { type RunningProxy, startProxy } from './proxy';

// Headless back ends syncing through the real proxy on loopback, with backups written
// and restored through their save and open paths: a restore on a syncing device, a
// restore on a new device, and a stored document holding one broken record.
const TOKEN = 'restore-sync-token';
/**
 * The proxy, the back ends and this file's own requests share this value.
 */
const APP_TOKEN = 'R'.repeat(32) + '5'.repeat(32);
const folder = tempDir('quillorn-e2e-restore-sync-');
/**
 * Device a both writes and reads this file; device c later opens the same one.
 */
const backupFile = path.join(folder, 'quillorn-backup.json');

interface Device {
  backend: RunningBackend;
  bridge: BridgeClient;
}

/**
 * Assigned in beforeAll, so start, which reads proxy.url, cannot be called while the file is
 * loading.
 */
let proxy: RunningProxy;
const devices: Device[] = [];

/**
 * Starts a back end with a data folder of its own under the shared one, so two names never share
 * data. The extra env is spread last and therefore overrides the defaults.
 */
async function start(name: string, env: Record<string, string> = {}): Promise<Device> {
  const backend = await startBackend({
    QUILLORN_DATA_DIR: path.join(folder, name),
    QUILLORN_CONTENT_DB: await contentFixture(),
    QUILLORN_SESSION_TOKEN: TOKEN,
    QUILLORN_PROXY_BASE: proxy.url,
    QUILLORN_APP_TOKEN: APP_TOKEN,
    ...env,
  });
  const device = { backend, bridge: await BridgeClient.connect(backend.port, TOKEN) };
  devices.push(device);
  return device;
}

beforeAll(async () => {
  proxy = await startProxy({ APP_TOKEN });
});

// Each bridge closes before its back end stops, and the proxy goes last because the devices sync
// through it. The optional call covers a proxy that failed to start.
afterAll(async () => {
  for (const { backend, bridge } of devices) {
    bridge.close();
    await backend.stop();
  }
  await proxy?.stop();
});

/**
 * The tests pass a code when a device joins a document and omit it on later syncs of that device.
 * The argument is left out altogether, not sent as undefined.
 */
function sync({ bridge }: Device, code?: string): Promise<SyncResult> {
  return code === undefined ? bridge.value('syncNow') : bridge.value('syncNow', code);
}

/** What the screens show of the synchronised data, without the ids that belong to one device. */
async function shown({ bridge }: Device): Promise<Record<string, unknown>> {
  // Row ids are numbered per device, so equal records could differ in them; the rest must match
  // exactly.
  const strip = (items: { id?: number }[]) => items.map(({ id: _id, ...rest }) => rest);
  return {
    notes: strip((await bridge.value<{ notes: Note[] }>('getAnnotations', 'John', 3)).notes),
    highlights: (await bridge.value<{ highlights: unknown[] }>('getAnnotations', 'John', 3)).highlights,
    diary: strip(await bridge.value<DiaryEntry[]>('getDiaryEntries')),
    memory: await bridge.value('getMemoryCards'),
    bookmarks: await bridge.value('getBookmarks'),
  };
}

const headers = { 'x-app-token': APP_TOKEN };

describe('restores on devices that sync through the proxy', () => {
  let a: Device;
  let b: Device;

  // Runs after the outer beforeAll, so the proxy is already up. Save and open paths are the same
  // for a, which makes its import read back its own export.
  beforeAll(async () => {
    a = await start('a', { QUILLORN_SAVE_PATH: backupFile, QUILLORN_OPEN_PATH: backupFile });
    b = await start('b');
  });

  it('a device that restores its own backup and syncs holds each record once, as do its peers', async () => {
    const code = 'RSTR-ABCD-EFGH-JKMN-PQ23';
    for (const verse of [16, 17, 18]) await a.bridge.value('addNote', 'John', 3, verse, `note ${verse}`, []);
    await a.bridge.value('addDiaryEntry', '2026-12-20', 'One', 'First entry.', 'John', 3);
    await a.bridge.value('addDiaryEntry', '2026-12-21', 'Two', 'Second entry.', null, null);
    await a.bridge.value('setHighlight', 'John', 3, 16, 'yellow');
    await a.bridge.value('addMemoryCard', 'John', 3, 16, 16, 'WEB', 'For God so loved the world');
    expect(await sync(a, code)).toMatchObject({ ok: true, unreadable: 0 });
    expect(await sync(b, code)).toMatchObject({ ok: true, unreadable: 0 });

    expect(await a.bridge.value('exportData')).toMatchObject({ ok: true });
    expect(await a.bridge.value<ImportResult>('importData')).toMatchObject({ ok: true });
    // Device a sends its restored state, b takes it in and stores its own result, and a syncs
    // again to meet whatever b stored.
    for (const device of [a, b, a]) expect(await sync(device)).toMatchObject({ ok: true, unreadable: 0 });
    const held = await shown(a);
    // Three notes were added before the restore; a restore that duplicated them would leave six.
    expect(held.notes).toHaveLength(3);
    expect(held.diary).toHaveLength(2);
    expect(await shown(b)).toEqual(held);
  });

  it('a new device that restores the backup and syncs sends every restored record to its peers', async () => {
    const code = 'RSTR-NEWD-EVCE-2345-6789';
    // These devices use a new code, and d is given no backup, so d can get the records solely
    // through what c has synced.
    const [c, d] = [await start('c', { QUILLORN_OPEN_PATH: backupFile }), await start('d')];
    expect(await c.bridge.value<ImportResult>('importData')).toMatchObject({ ok: true });
    expect(await sync(c, code)).toMatchObject({ ok: true, unreadable: 0 });
    expect(await sync(d, code)).toMatchObject({ ok: true, unreadable: 0 });
    const received = await shown(d);
    // The restore is a change made on the new device, stamped with its time.
    expect(received).toEqual(await shown(c));
    // The diary lists the later date first: "Two" is from the 21st and "One" from the 20th.
    expect(received).toMatchObject({
      notes: [{ body: 'note 16' }, { body: 'note 17' }, { body: 'note 18' }],
      diary: [{ title: 'Two' }, { title: 'One' }],
      memory: [{ osis: 'John', verse: 16 }],
    });
  });

  it('sets aside a broken record of the stored document, applies the rest and stores it no more', async () => {
    const code = 'RSTR-BRKN-RCRD-WXYZ-2345';
    const empty = {
      highlights: {},
      saved: {},
      bookmarks: {},
      notes: {},
      plans: {},
      diary: {},
      reminders: {},
      memory: {},
    };
    // The empty collections complete the document, and the two given below replace their empty
    // versions. In the record for verse 17 the chapter is an object where a number belongs; its
    // neighbour for verse 21 is sound and must survive.
    const document = {
      v: 1,
      ...empty,
      highlights: {
        'John:3:17': { osis: 'John', chapter: { not: 'a number' }, verse: 17, color: 'red', u: 5 },
        'John:3:21': { osis: 'John', chapter: 3, verse: 21, color: 'green', u: 5 },
      },
      bookmarks: { 'Rom:8': { osis: 'Rom', chapter: 8, u: 5 } },
    };
    // The address is derived from the code, so the devices find this document when they sync with
    // the same code.
    const url = `${proxy.url}/backup/${await storageId(code, 'sync')}`;
    const put = await fetch(url, {
      method: 'PUT',
      headers: { ...headers, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(await encryptBackup(code, JSON.stringify(document))),
    });
    expect(put.ok).toBe(true);

    // The first device to meet the broken record sets it aside; the document it stores is whole.
    for (const [device, unreadable] of [
      [a, 1],
      [b, 0],
    ] as const) {
      // The order matters: a meets the broken record and counts 1, then b reads the document a has
      // stored and counts 0.
      expect(await sync(device, code)).toMatchObject({ ok: true, unreadable });
      // Verse 16 was held by both devices since the first test, verse 21 comes from the document,
      // and verse 17 is absent.
      expect((await shown(device)).highlights).toEqual([
        { osis: 'John', chapter: 3, verse: 16, color: 'yellow' },
        { osis: 'John', chapter: 3, verse: 21, color: 'green' },
      ]);
      expect((await shown(device)).bookmarks).toMatchObject([{ osis: 'Rom', chapter: 8 }]);
    }
    // Reads the stored document from the proxy directly, so the check does not rely on what a
    // device reports.
    const stored = JSON.parse(
      await decryptBackup(code, new Uint8Array(await (await fetch(url, { headers })).arrayBuffer())),
    );
    // Verse 16 has been added by the sync and verse 17 dropped; sorting keeps key order out of the
    // comparison.
    expect(Object.keys(stored.highlights).sort()).toEqual(['John:3:16', 'John:3:21']);
    expect(a.backend.errors()).toContain('[sync] set aside the highlights record "John:3:17"');
    expect(await sync(a)).toMatchObject({ ok: true, unreadable: 0 });
  });
});
