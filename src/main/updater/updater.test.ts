import { generateKeyPairSync, type KeyObject, sign, verify } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateEvent } from '../../shared/api';
import { MainWindow } from '../mainWindow';
import { OperationRegistry } from '../registry';
import { captureLog, tempDir } from '../testing/fixtures';
import type { Installer, VerifiedUpdate } from './installers';
import {
  CHECK_EVERY_MS,
  FIRST_CHECK_MS,
  UPDATES_DIR,
  Updater,
  type UpdaterOptions,
  type UpdateTimers,
} from './updater';

// 85 of 200 bytes is 42.5 %, which the banner must show as 43 %.
const PACKAGE = Buffer.from(Array.from({ length: 200 }, (_, index) => (index * 37 + 11) % 256));
const FIRST_PART = 85;

// The test's own signer, injected in place of the release key, and a stranger's key.
const releaseKey = generateKeyPairSync('ed25519');
const otherKey = generateKeyPairSync('ed25519');

interface Feed {
  /** The feed document's body; an object is sent as JSON. */
  body: unknown;
  status?: number;
  /** The package's bytes as served. */
  file?: Buffer;
  /** Resolves when the first part of the package may be followed by the rest. */
  rest?: Promise<void>;
}

/** A loopback feed at /feed.json with the package at /files/…; it counts every request. */
async function feedServer(feed: Feed) {
  const requests: string[] = [];
  const server = http.createServer(async (request, response) => {
    requests.push(request.url ?? '');
    if (request.url === '/feed.json') {
      response.writeHead(feed.status ?? 200, { 'content-type': 'application/json' });
      response.end(typeof feed.body === 'string' ? feed.body : JSON.stringify(feed.body));
      return;
    }
    if (request.url === '/files/quillorn-0.2.0.tar.gz' && feed.file) {
      response.writeHead(200, { 'content-length': String(feed.file.length) });
      response.write(feed.file.subarray(0, FIRST_PART));
      await feed.rest;
      response.end(feed.file.subarray(FIRST_PART));
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  servers.push(server);
  return { url: `${base}/feed.json`, requests };
}

const servers: http.Server[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(
    servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve).closeAllConnections())),
  );
});

function signed(file: Buffer, key: KeyObject = releaseKey.privateKey) {
  return sign(null, file, key).toString('base64');
}

/** A recording installer: it keeps each file's bytes as they are when it is handed over. */
function recordingInstaller() {
  const received: { update: VerifiedUpdate; bytes: Buffer }[] = [];
  const installer: Installer = {
    async install(update) {
      received.push({ update, bytes: fs.readFileSync(update.file) });
    },
  };
  return { installer, received };
}

function setUp(options: Partial<UpdaterOptions> & { feedUrl?: () => string }) {
  const events: UpdateEvent[] = [];
  const log = captureLog();
  const { installer, received } = recordingInstaller();
  const dataDir = tempDir('quillorn-updates-');
  const window = new MainWindow({
    launcher: null,
    url: () => '',
    isQuitting: () => false,
    log,
    push: (_event, payload) => events.push(payload),
  });
  const updater = new Updater({
    installed: { version: '0.1.0', format: 'tar' },
    feedUrl: () => '',
    dataDir,
    publicKey: releaseKey.publicKey,
    installer,
    log,
    ...options,
  });
  const registry = new OperationRegistry();
  const quit = vi.fn(async () => {
    await updater.finish();
  });
  registry.register(updater.operations());
  updater.init((event) => window.send('update', event), quit);
  return { updater, registry, events, received, quit, dataDir, log };
}

describe('the update service', () => {
  it('offers a newer version, downloads it with rounded progress, and installs exactly the signed file on restart', async () => {
    let release = () => {};
    const rest = new Promise<void>((resolve) => (release = resolve));
    const feed = await feedServer({
      // The package address is relative to the feed's own.
      body: { version: '0.2.0', url: 'files/quillorn-0.2.0.tar.gz', signature: signed(PACKAGE) },
      file: PACKAGE,
      rest,
    });
    const { registry, events, received, quit, dataDir } = setUp({ feedUrl: () => feed.url });

    expect(await registry.call('checkForUpdate', [])).toBeNull();
    expect(events).toEqual([{ type: 'checking' }, { type: 'available', version: '0.2.0' }]);

    events.length = 0;
    const download = registry.call('downloadUpdate', []);
    // The rest of the file is held back until the updater has reported the first part.
    await vi.waitUntil(() => events.some((event) => event.type === 'progress' && event.percent > 0));
    expect(events).toEqual([
      { type: 'progress', percent: 0 },
      { type: 'progress', percent: 43 },
    ]);
    release();
    expect(await download).toBeNull();
    expect(events.slice(2)).toEqual([
      { type: 'progress', percent: 100 },
      { type: 'downloaded', version: '0.2.0' },
    ]);
    const kept = fs.readdirSync(path.join(dataDir, UPDATES_DIR));
    expect(kept).toEqual(['quillorn-0.2.0-linux-x64.tar.gz']);
    expect(fs.statSync(path.join(dataDir, UPDATES_DIR, kept[0] as string)).mode & 0o777).toBe(0o600);
    expect(received).toEqual([]);

    expect(await registry.call('installUpdate', [])).toBeNull();
    // The answer comes before the quit is over; the installer runs at its end.
    await vi.waitUntil(() => quit.mock.results.length > 0);
    await quit.mock.results[0]?.value;
    expect(quit).toHaveBeenCalledTimes(1);
    expect(received).toHaveLength(1);
    const [{ update, bytes }] = received as [(typeof received)[0]];
    expect(update.version).toBe('0.2.0');
    expect(bytes.equals(PACKAGE)).toBe(true);
    expect(verify(null, bytes, releaseKey.publicKey, Buffer.from(signed(PACKAGE), 'base64'))).toBe(true);
    // Installed, the package is gone.
    expect(fs.readdirSync(path.join(dataDir, UPDATES_DIR))).toEqual([]);
  });

  const tampered = Buffer.from(PACKAGE);
  tampered[150] = (tampered[150] as number) ^ 1;
  it.each([
    ['a file changed after signing', () => ({ file: tampered, signature: signed(PACKAGE) })],
    [
      'a signature by another key',
      () => ({ file: PACKAGE, signature: signed(PACKAGE, otherKey.privateKey) }),
    ],
  ])('refuses %s: an error event, the file deleted, nothing installed', async (_case, make) => {
    const { file, signature } = make();
    const feed = await feedServer({
      body: { version: '0.2.0', url: 'files/quillorn-0.2.0.tar.gz', signature },
      file,
    });
    const { registry, events, received, quit, dataDir, updater } = setUp({ feedUrl: () => feed.url });
    await registry.call('checkForUpdate', []);
    events.length = 0;
    expect(await registry.call('downloadUpdate', [])).toBeNull();
    expect(events.at(-1)).toEqual({
      type: 'error',
      message: 'The package of version 0.2.0 is not signed by the release key.',
    });
    expect(events.some((event) => event.type === 'downloaded')).toBe(false);
    expect(fs.readdirSync(path.join(dataDir, UPDATES_DIR))).toEqual([]);

    events.length = 0;
    expect(await registry.call('installUpdate', [])).toBeNull();
    expect(events).toEqual([{ type: 'error', message: 'No downloaded update is waiting to be installed.' }]);
    expect(quit).not.toHaveBeenCalled();
    // An ordinary quit installs nothing either.
    await updater.finish();
    expect(received).toEqual([]);
  });

  it('gives up a download that stops arriving, so that a later one can start afresh', async () => {
    const feed = await feedServer({
      body: { version: '0.2.0', url: 'files/quillorn-0.2.0.tar.gz', signature: signed(PACKAGE) },
      file: PACKAGE,
      // The second part never comes.
      rest: new Promise(() => {}),
    });
    const { registry, events, dataDir } = setUp({ feedUrl: () => feed.url, stallMs: 100 });
    await registry.call('checkForUpdate', []);
    for (const attempt of [1, 2]) {
      events.length = 0;
      expect(await registry.call('downloadUpdate', [])).toBeNull();
      expect(events).toEqual([
        { type: 'progress', percent: 0 },
        { type: 'progress', percent: 43 },
        { type: 'error', message: 'The update download stalled: nothing arrived for 0.1 s.' },
      ]);
      expect(feed.requests.filter((url) => url.startsWith('/files/'))).toHaveLength(attempt);
    }
    expect(fs.readdirSync(path.join(dataDir, UPDATES_DIR))).toEqual([]);
  });

  it('says "none" when the feed offers the running version or an older one', async () => {
    for (const version of ['0.1.0', '0.0.9']) {
      const feed = await feedServer({ body: { version, url: 'x.tar.gz', signature: signed(PACKAGE) } });
      const { registry, events } = setUp({ feedUrl: () => feed.url });
      await registry.call('checkForUpdate', []);
      expect(events).toEqual([{ type: 'checking' }, { type: 'none' }]);
    }
  });

  it.each([
    [{ status: 500, body: {} }, '/feed.json answered HTTP 500.'],
    [{ body: '<html>' }, 'The update feed is not valid JSON.'],
    [
      { body: { version: 'next', url: 'a', signature: signed(PACKAGE) } },
      'The update feed names no version number.',
    ],
    [
      { body: { version: '0.2.0', url: 'a', signature: 'c2hvcnQ=' } },
      'The update feed carries no Ed25519 signature.',
    ],
    [
      { body: { version: '0.2.0', url: 'http://example.org/q.tar.gz', signature: signed(PACKAGE) } },
      'The update package address must use https (plain http is accepted only for a loopback address): "http://example.org/q.tar.gz".',
    ],
  ])('turns a bad feed into an error event and a call that succeeds (%j)', async (feedSetup, message) => {
    const feed = await feedServer(feedSetup);
    const { registry, events, log } = setUp({ feedUrl: () => feed.url });
    expect(await registry.call('checkForUpdate', [])).toBeNull();
    expect(events).toEqual([{ type: 'checking' }, { type: 'error', message }]);
    expect(log.errors).toEqual([`[updater] check failed: ${message}`]);
    // Nothing was offered, so there is nothing to download.
    events.length = 0;
    await registry.call('downloadUpdate', []);
    expect(events).toEqual([
      { type: 'error', message: 'No update is available to download; check for one first.' },
    ]);
    expect(feed.requests).toEqual(['/feed.json']);
  });

  it('sends an error event when no feed is configured', async () => {
    const { registry, events } = setUp({ feedUrl: () => '' });
    await registry.call('checkForUpdate', []);
    expect(events).toEqual([
      { type: 'checking' },
      { type: 'error', message: 'No update feed is configured.' },
    ]);
  });

  it('in a development run answers the three operations but sends nothing, checks nothing and starts no timer', async () => {
    const feed = await feedServer({ body: { version: '9.0.0', url: 'a', signature: signed(PACKAGE) } });
    const scheduled: number[] = [];
    const schedule = (ms: number) => {
      scheduled.push(ms);
      return () => {};
    };
    const timers: UpdateTimers = { after: schedule, every: schedule };
    const { registry, events, quit, received, updater } = setUp({
      installed: null,
      feedUrl: () => feed.url,
      timers,
    });
    for (const name of ['checkForUpdate', 'downloadUpdate', 'installUpdate'] as const) {
      expect(registry.has(name)).toBe(true);
      expect(await registry.call(name, [])).toBeNull();
    }
    await updater.finish();
    expect(events).toEqual([]);
    expect(scheduled).toEqual([]);
    expect(feed.requests).toEqual([]);
    expect(quit).not.toHaveBeenCalled();
    expect(received).toEqual([]);
  });

  it('drops events while there is no window', async () => {
    const feed = await feedServer({ body: { version: '0.2.0', url: 'a', signature: signed(PACKAGE) } });
    const log = captureLog();
    const updater = new Updater({
      installed: { version: '0.1.0', format: 'deb' },
      feedUrl: () => feed.url,
      dataDir: tempDir('quillorn-updates-'),
      publicKey: releaseKey.publicKey,
      installer: recordingInstaller().installer,
      log,
    });
    const registry = new OperationRegistry();
    const noWindow = (): MainWindow | null => null;
    registry.register(updater.operations());
    updater.init(
      (event) => noWindow()?.send('update', event),
      async () => {},
    );
    expect(await registry.call('checkForUpdate', [])).toBeNull();
    expect(feed.requests).toEqual(['/feed.json']);
    expect(log.errors).toEqual([]);
    await updater.finish();
  });
});

describe('the check timers', () => {
  it('check 8 s after start and then every 6 hours from that same start, until the application exits', async () => {
    vi.useFakeTimers();
    const { updater } = setUp({ timers: undefined });
    const check = vi.spyOn(updater, 'check').mockResolvedValue();
    const at = (ms: number) => vi.advanceTimersByTime(ms);
    at(FIRST_CHECK_MS - 1);
    expect(check).toHaveBeenCalledTimes(0);
    at(1);
    expect(check).toHaveBeenCalledTimes(1);
    at(CHECK_EVERY_MS - FIRST_CHECK_MS - 1);
    expect(check).toHaveBeenCalledTimes(1);
    at(1);
    expect(check).toHaveBeenCalledTimes(2);
    at(2 * CHECK_EVERY_MS);
    expect(check).toHaveBeenCalledTimes(4);
    await updater.finish();
    at(3 * CHECK_EVERY_MS);
    expect(check).toHaveBeenCalledTimes(4);
  });
});
