import { createHash } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKUP_ID_PREFIX, INVALID_CODE, SYNC_ID_PREFIX, storageId } from '../src/main/sync/crypto';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { contentFixture, tempDir } from '../src/main/testing/fixtures';
import { closeServer, listenOnLoopback } from '../src/main/testing/loopback';
import type { PlanSummary, Reminder, SyncResult } from '../src/shared/api';
import { type RunningBackend, startBackend } from './backend';
import { type RunningProxy, startProxy } from './proxy';

// Headless back ends with their own data folders syncing through the real proxy
// package on loopback. A relay stands between them and the proxy, passing every
// request on unchanged; it only records the proxy's answers and can hold downloads
// back so that two devices start from the same stored version.
const TOKEN = 'sync-test-token';
const APP_TOKEN = 'S'.repeat(32) + '7'.repeat(32);
const CODE = 'QRST-UVWX-YZ23-4567-89AB';
const SYNC_LOCKED = 'That code didn\u2019t unlock the synced data. Check it and try again.';
const folder = tempDir('quillorn-e2e-sync-');

class Relay {
  readonly statuses: string[] = [];
  private holding = 0;
  private held: (() => void)[] = [];
  private readonly server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const forward = () => void this.forward(request, Buffer.concat(chunks), response);
      if (request.method !== 'GET' || this.holding === 0) return forward();
      this.held.push(forward);
      if (this.held.length < this.holding) return;
      this.holding = 0;
      for (const release of this.held.splice(0)) release();
    });
  });

  private port = 0;

  private constructor(private readonly target: string) {}

  static async start(target: string): Promise<Relay> {
    const relay = new Relay(target);
    relay.port = await listenOnLoopback(relay.server);
    return relay;
  }

  url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The next `count` downloads wait until all of them have arrived. */
  holdDownloads(count: number): void {
    this.holding = count;
  }

  private async forward(request: http.IncomingMessage, body: Buffer, response: http.ServerResponse) {
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(
        ([name]) => !['host', 'connection', 'content-length'].includes(name),
      ),
    ) as Record<string, string>;
    const answer = await fetch(`${this.target}${request.url}`, {
      method: request.method,
      headers,
      body: request.method === 'GET' ? undefined : new Uint8Array(body),
    });
    this.statuses.push(`${request.method} ${answer.status}`);
    const etag = answer.headers.get('etag');
    response.writeHead(answer.status, etag ? { etag } : {}).end(Buffer.from(await answer.arrayBuffer()));
  }

  async stop(): Promise<void> {
    await closeServer(this.server);
  }
}

interface Device {
  name: string;
  backend: RunningBackend;
  bridge: BridgeClient;
}

let proxy: RunningProxy;
let relay: Relay;
const devices: Device[] = [];

async function start(name: string): Promise<Device> {
  const backend = await startBackend({
    QUILLORN_DATA_DIR: path.join(folder, name),
    QUILLORN_CONTENT_DB: await contentFixture(),
    QUILLORN_SESSION_TOKEN: TOKEN,
    QUILLORN_PROXY_BASE: relay.url(),
    QUILLORN_APP_TOKEN: APP_TOKEN,
  });
  const device = { name, backend, bridge: await BridgeClient.connect(backend.port, TOKEN) };
  devices.push(device);
  return device;
}

beforeAll(async () => {
  proxy = await startProxy({ APP_TOKEN });
  relay = await Relay.start(proxy.url);
});

afterAll(async () => {
  for (const { backend, bridge } of devices) {
    bridge.close();
    await backend.stop();
  }
  await relay?.stop();
  await proxy?.stop();
});

/** Local ids and a reminder's last firing belong to the device; everything else must match. */
function withoutLocal(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutLocal);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== 'id' && key !== 'lastFired')
      .map(([key, inner]) => [key, withoutLocal(inner)]),
  );
}

/** What the screens show of one device's synchronised data. */
async function shown({ bridge }: Device): Promise<unknown> {
  const plans = await bridge.value<PlanSummary[]>('getPlans');
  return withoutLocal({
    annotations: await bridge.value('getAnnotations', 'John', 3),
    saved: await bridge.value('getSavedVerses'),
    bookmarks: await bridge.value('getBookmarks'),
    plans: await Promise.all(plans.map((plan) => bridge.value('getPlan', plan.id))),
    reminders: await bridge.value('getReminders'),
    diary: await bridge.value('getDiaryEntries'),
    memory: await bridge.value('getMemoryCards'),
  });
}

async function sync(device: Device, code?: string): Promise<SyncResult> {
  return code === undefined ? device.bridge.value('syncNow') : device.bridge.value('syncNow', code);
}

/** A reminder's firing is the reminder clock's business; the test marks it in the device's own file. */
function markFired(device: Device, label: string, date: string): void {
  const db = new Database(path.join(folder, device.name, 'userdata.db'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE reminders SET last_fired = ? WHERE label = ?').run(date, label);
  } finally {
    db.close();
  }
}

describe('three installations syncing through the proxy', () => {
  let a: Device;
  let b: Device;
  let c: Device;

  beforeAll(async () => {
    [a, b, c] = await Promise.all([start('a'), start('b'), start('c')]);
  });

  it('carries every kind of record and every deletion, and keeps each device’s reminder firing', async () => {
    const { bridge } = a;
    await bridge.value('setHighlight', 'John', 3, 16, 'yellow');
    await bridge.value('setHighlight', 'John', 3, 17, 'green');
    const kept = await bridge.value<{ id: number }>('addNote', 'John', 3, 16, 'God so loved', ['love']);
    const dropped = await bridge.value<{ id: number }>('addNote', 'John', 3, 18, 'to be removed', []);
    await bridge.value('saveVerse', 'John', 3, 16, 'WEB', 'For God so loved the world');
    await bridge.value('addBookmark', 'John', 3);
    const plan = await bridge.value<number>('createPlan', 'John', null, [
      { day: 1, readings: [{ osis: 'John', chapter: 1 }] },
      { day: 2, readings: [{ osis: 'John', chapter: 2 }] },
    ]);
    await bridge.value('setPlanDay', plan, 1, true);
    await bridge.value('addReminder', 'Read', '07:30', [1, 3], true);
    await bridge.value('addDiaryEntry', '2026-12-21', 'Night', 'Nicodemus came by night.', 'John', 3);
    await bridge.value('addMemoryCard', 'John', 3, 16, 17, 'WEB', 'For God so loved the world…');

    expect(await sync(a, CODE)).toMatchObject({ ok: true });
    expect(await sync(b, CODE)).toMatchObject({ ok: true });
    expect(await shown(b)).toEqual(await shown(a));
    expect(((await shown(b)) as { plans: unknown[] }).plans).toHaveLength(1);

    markFired(a, 'Read', '2026-12-20');
    markFired(b, 'Read', '2026-12-21');
    await bridge.value('deleteNote', dropped.id);
    await bridge.value('removeHighlight', 'John', 3, 17);
    await bridge.value('updateNote', kept.id, 'God so loved the world', ['love', 'gospel']);
    const [onB] = await b.bridge.value<Reminder[]>('getReminders');
    await b.bridge.value('updateReminder', onB?.id, 'Read John', '07:45', [1], true);
    await b.bridge.value('deletePlan', (await b.bridge.value<PlanSummary[]>('getPlans'))[0]?.id);
    await b.bridge.value('removeMemoryCard', 'John', 3, 16);

    for (const device of [a, b, a]) expect(await sync(device)).toMatchObject({ ok: true });
    // The third joins with the code as typed by hand.
    expect(await sync(c, CODE.toLowerCase().replaceAll('-', ' '))).toMatchObject({ ok: true });

    const final = await shown(a);
    expect(await shown(b)).toEqual(final);
    expect(await shown(c)).toEqual(final);
    expect(final).toMatchObject({
      annotations: {
        highlights: [{ verse: 16, color: 'yellow' }],
        notes: [{ verse: 16, body: 'God so loved the world', tags: ['love', 'gospel'] }],
      },
      plans: [],
      reminders: [{ label: 'Read John', time: '07:45' }],
      memory: [],
    });
    const fired = async (device: Device) =>
      (await device.bridge.value<Reminder[]>('getReminders')).map((reminder) => reminder.lastFired);
    expect(await fired(a)).toEqual(['2026-12-20']);
    expect(await fired(b)).toEqual(['2026-12-21']);
    expect(await fired(c)).toEqual([null]);
    expect(await a.bridge.value('syncStatus')).toMatchObject({ enabled: true });
    for (const device of devices)
      expect(device.backend.output() + device.backend.errors()).not.toContain(CODE);
  });

  it('brings two devices that sync at the same moment to the same data, one through a 412', async () => {
    await a.bridge.value('addBookmark', 'Rom', 8);
    await b.bridge.value('setHighlight', 'John', 3, 21, 'blue');
    relay.statuses.length = 0;
    relay.holdDownloads(2);
    const results = await Promise.all([sync(a), sync(b)]);
    expect(results.map((result) => result.ok)).toEqual([true, true]);
    expect(relay.statuses.filter((status) => status === 'PUT 412')).toHaveLength(1);
    expect(relay.statuses.filter((status) => status === 'PUT 200')).toHaveLength(2);
    // The one that stored first takes the other's change on its next sync.
    for (const device of [a, b]) expect(await sync(device)).toMatchObject({ ok: true });
    expect(await shown(a)).toEqual(await shown(b));
    expect(await shown(a)).toMatchObject({
      annotations: { highlights: [{ verse: 16 }, { verse: 21, color: 'blue' }] },
      bookmarks: [{ osis: 'Rom' }, { osis: 'John' }],
    });
  });

  it('answers a code that does not open the stored data with the unlock message and changes nothing', async () => {
    const wrong = 'QRST-UVWX-YZ23-4567-89AC';
    // The blob of the right code placed where the wrong one looks: it finds data its key cannot open.
    const headers = { 'x-app-token': APP_TOKEN };
    const stored = await fetch(`${proxy.url}/backup/${await storageId(CODE, 'sync')}`, { headers });
    expect(stored.status).toBe(200);
    const put = await fetch(`${proxy.url}/backup/${await storageId(wrong, 'sync')}`, {
      method: 'PUT',
      headers: { ...headers, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(await stored.arrayBuffer()),
    });
    expect(put.ok).toBe(true);
    const before = await shown(c);
    const status = await c.bridge.value('syncStatus');
    expect(await sync(c, wrong)).toEqual({ ok: false, error: SYNC_LOCKED });
    expect(await shown(c)).toEqual(before);
    expect(await c.bridge.value('syncStatus')).toEqual({ ...(status as object), enabled: true });
  });
});

describe('codes that are not valid', () => {
  it('refuses two different non-Latin codes before any request, so neither reaches the other’s data', async () => {
    const [d, e] = await Promise.all([start('d'), start('e')]);
    await d.bridge.value('setHighlight', 'Ps', 23, 1, 'pink');
    await d.bridge.value('addNote', 'Ps', 23, 1, 'private words', []);
    const before = await shown(e);
    relay.statuses.length = 0;
    const refused = { ok: false, error: INVALID_CODE };
    expect(await sync(d, '秘密')).toEqual(refused);
    expect(await d.bridge.value('cloudBackup', '秘密')).toEqual(refused);
    expect(await sync(e, 'пароль')).toEqual(refused);
    for (const code of ['пароль', '秘密'])
      expect(await e.bridge.value('cloudRestore', code)).toEqual(refused);
    expect(relay.statuses).toEqual([]);
    expect(await shown(e)).toEqual(before);
    for (const device of [d, e]) {
      expect(await device.bridge.value('syncStatus')).toEqual({ enabled: false, lastSyncedAt: 0 });
      expect(await device.bridge.value('cloudBackupCode')).toBeNull();
    }
    // The ids that every such code used to share hold nothing on the proxy.
    const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
    for (const prefix of [SYNC_ID_PREFIX, BACKUP_ID_PREFIX]) {
      const stored = await fetch(`${proxy.url}/backup/${sha(prefix)}`, {
        headers: { 'x-app-token': APP_TOKEN },
      });
      expect(stored.status).toBe(404);
    }
  });
});
