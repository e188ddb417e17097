import { execFileSync } from 'node:child_process';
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
import { type Installer, tarInstaller, type VerifiedUpdate } from './installers';
import { releaseFeed, signManifest } from './release';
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

type Route = (request: http.IncomingMessage, response: http.ServerResponse) => void | Promise<void>;

interface Feed {
  /** The feed document's body; an object is sent as JSON. */
  body?: unknown;
  status?: number;
  /** The package's bytes as served. */
  file?: Buffer;
  /** Resolves when the first part of the package may be followed by the rest. */
  rest?: Promise<void>;
  /** Answers in place of the plain ones, by path. */
  routes?: Record<string, Route>;
}

/** A loopback feed at /feed.json with the package at /files/…; it counts every request. */
async function feedServer(feed: Feed) {
  const requests: string[] = [];
  const server = http.createServer(async (request, response) => {
    requests.push(request.url ?? '');
    const route = feed.routes?.[request.url ?? ''];
    if (route) return route(request, response);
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

/**
 * Sends 64 KiB chunks, waiting while the client is not reading, until `limit` bytes
 * are out or the client goes; `sent` says how far it got.
 */
function flood(limit: number, headers: http.OutgoingHttpHeaders = {}) {
  const counter = { sent: 0, closed: Promise.resolve() };
  const route: Route = async (_request, response) => {
    let gone = false;
    counter.closed = new Promise((resolve) =>
      response.on('close', () => {
        gone = true;
        resolve();
      }),
    );
    response.writeHead(200, headers);
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    while (!gone && counter.sent < limit) {
      counter.sent += chunk.length;
      if (!response.write(chunk))
        await new Promise<void>((resolve) => {
          // Whichever comes first, the other listener goes too, or every wait would leave one behind.
          const done = () => {
            response.off('drain', done);
            response.off('close', done);
            resolve();
          };
          response.once('drain', done);
          response.once('close', done);
        });
    }
    response.end();
  };
  return { route, counter };
}

/** The feed of a release of `file`, signed by the test's release key unless told otherwise. */
function feedOf(
  file: Buffer,
  options: { version?: string; name?: string; key?: KeyObject; url?: string } = {},
): Record<string, string> {
  const version = options.version ?? '0.2.0';
  return releaseFeed(
    {
      version,
      file: options.name ?? `quillorn-${version}-linux-x64.tar.gz`,
      bytes: file,
      url: options.url ?? 'files/quillorn-0.2.0.tar.gz',
    },
    options.key ?? releaseKey.privateKey,
  );
}

/** A feed whose manifest text is the given one, signed by the test's release key. */
function feedWithManifest(manifest: Record<string, unknown>): Record<string, string> {
  const release = JSON.stringify(manifest);
  return {
    url: 'files/quillorn-0.2.0.tar.gz',
    release,
    releaseSignature: signManifest(release, releaseKey.privateKey),
  };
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
    // The package address is relative to the feed's own.
    const feed = await feedServer({ body: feedOf(PACKAGE), file: PACKAGE, rest });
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
  it.each([['a file changed after signing', tampered]])(
    'refuses %s: an error event, the file deleted, nothing installed',
    async (_case, file) => {
      const feed = await feedServer({ body: feedOf(PACKAGE), file });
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
      expect(events).toEqual([
        { type: 'error', message: 'No downloaded update is waiting to be installed.' },
      ]);
      expect(quit).not.toHaveBeenCalled();
      // An ordinary quit installs nothing either.
      await updater.finish();
      expect(received).toEqual([]);
    },
  );

  it('gives up a download that stops arriving, so that a later one can start afresh', async () => {
    const feed = await feedServer({
      body: feedOf(PACKAGE),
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

  it('says "none" when the feed offers the running version or an older one, whatever else it claims', async () => {
    for (const body of [
      feedOf(PACKAGE, { version: '0.1.0' }),
      feedOf(PACKAGE, { version: '0.0.9' }),
      // An old release's genuine manifest, under a feed that claims a newer version.
      { ...feedOf(PACKAGE, { version: '0.0.9' }), version: '9.9.9' },
    ]) {
      const feed = await feedServer({ body });
      const { registry, events } = setUp({ feedUrl: () => feed.url });
      await registry.call('checkForUpdate', []);
      expect(events).toEqual([{ type: 'checking' }, { type: 'none' }]);
    }
  });

  const genuine = feedOf(PACKAGE);
  const manifest = JSON.parse(genuine.release as string) as Record<string, unknown>;
  it.each([
    [{ status: 500, body: {} }, '/feed.json answered HTTP 500.'],
    [{ body: '<html>' }, 'The update feed is not valid JSON.'],
    [
      { body: feedWithManifest({ ...manifest, version: 'next' }) },
      'The update feed names no version number.',
    ],
    [
      { body: feedWithManifest({ ...manifest, version: '1'.repeat(60_000) }) },
      'The update feed names no version number.',
    ],
    [
      { body: feedWithManifest({ ...manifest, size: 0 }) },
      'The update feed gives no usable size for the package.',
    ],
    [
      { body: feedWithManifest({ ...manifest, sha256: 'x' }) },
      'The update feed gives no checksum for the package.',
    ],
    [
      { body: { ...genuine, releaseSignature: 'c2hvcnQ=' } },
      'The update feed carries no signed description of the release.',
    ],
    // A feed as builds before the manifest read it: the version is the feed's word alone,
    // so a correctly signed old package could be offered as any version.
    [
      { body: { version: '9.9.9', url: 'a', signature: signed(PACKAGE) } },
      'The update feed carries no signed description of the release.',
    ],
    [
      { body: { version: '1'.repeat(60_000), url: 'a', signature: signed(PACKAGE) } },
      'The update feed carries no signed description of the release.',
    ],
    [
      { body: feedOf(PACKAGE, { key: otherKey.privateKey }) },
      'The release the update feed describes is not signed by the release key.',
    ],
    [
      { body: { ...genuine, release: (genuine.release as string).replace('"0.2.0"', '"9.9.9"') } },
      'The release the update feed describes is not signed by the release key.',
    ],
    [
      { body: feedOf(PACKAGE, { name: 'quillorn_0.2.0_amd64.deb' }) },
      'The update feed offers version 0.2.0 for another kind of installation.',
    ],
    [
      { body: feedOf(PACKAGE, { url: 'http://example.org/q.tar.gz' }) },
      'The update package address must use https (plain http is accepted only for a loopback address): "http://example.org/q.tar.gz".',
    ],
  ])('turns a bad feed into an error event and a call that succeeds (%#)', async (feedSetup, message) => {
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
    const feed = await feedServer({ body: feedOf(PACKAGE, { version: '9.0.0' }) });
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
    const feed = await feedServer({ body: feedOf(PACKAGE, { name: 'quillorn_0.2.0_amd64.deb' }) });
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

describe('a feed or package server that misbehaves', () => {
  it('stops reading an endless feed past its size limit', async () => {
    const { route, counter } = flood(256 * 1024 ** 2, { 'content-type': 'application/json' });
    const feed = await feedServer({ routes: { '/feed.json': route } });
    const { registry, events } = setUp({ feedUrl: () => feed.url });
    await registry.call('checkForUpdate', []);
    expect(events).toEqual([
      { type: 'checking' },
      { type: 'error', message: 'The update feed is too large to be a feed.' },
    ]);
    await counter.closed;
    // What the socket buffers took in before the updater let go, and no more.
    expect(counter.sent).toBeLessThan(16 * 1024 ** 2);
  });

  it('stops a package sent without a length at the size its release announces', async () => {
    const { route, counter } = flood(256 * 1024 ** 2);
    const feed = await feedServer({
      body: feedOf(PACKAGE),
      routes: { '/files/quillorn-0.2.0.tar.gz': route },
    });
    const { registry, events, dataDir } = setUp({ feedUrl: () => feed.url });
    await registry.call('checkForUpdate', []);
    events.length = 0;
    await registry.call('downloadUpdate', []);
    expect(events.at(-1)).toEqual({ type: 'error', message: 'The update package is larger than announced.' });
    expect(events.filter((event) => event.type === 'progress').at(-1)).toEqual({
      type: 'progress',
      percent: 0,
    });
    await counter.closed;
    expect(counter.sent).toBeLessThan(16 * 1024 ** 2);
    expect(fs.readdirSync(path.join(dataDir, UPDATES_DIR))).toEqual([]);
  });

  /** Sends the headers and a part of the body, then holds the rest back or drops the connection. */
  const partial =
    (length: number, then: 'hang' | 'drop'): Route =>
    (_request, response) => {
      response.writeHead(200, { 'content-length': String(length) });
      response.write(Buffer.alloc(10, 0x20));
      if (then === 'drop') setTimeout(() => response.destroy(), 20);
    };
  it.each([
    [
      'a feed that breaks off',
      { '/feed.json': partial(1000, 'drop') },
      'check',
      'The update feed broke off before it was complete.',
    ],
    [
      'a feed that never ends',
      { '/feed.json': partial(1000, 'hang') },
      'check',
      'The update server did not send the whole feed in time.',
    ],
    [
      'a package that breaks off',
      { '/files/quillorn-0.2.0.tar.gz': partial(PACKAGE.length, 'drop') },
      'download',
      'The update download broke off before the package was complete.',
    ],
  ] as const)('says in plain words what failed when %s', async (_case, routes, step, message) => {
    const feed = await feedServer({ body: feedOf(PACKAGE), routes });
    const { registry, events, log } = setUp({ feedUrl: () => feed.url, feedTimeoutMs: 300 });
    await registry.call('checkForUpdate', []);
    if (step === 'download') await registry.call('downloadUpdate', []);
    expect(events.at(-1)).toEqual({ type: 'error', message });
    // The library's own words go to the log alone.
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toMatch(
      new RegExp(`^\\[updater\\] ${step} failed: ${message.replace('.', '\\.')} \\(.+\\)$`),
    );
  });

  it('says plainly that the package could not be saved when the downloads folder cannot be made', async () => {
    const feed = await feedServer({ body: feedOf(PACKAGE), file: PACKAGE });
    const { registry, events, dataDir, log } = setUp({ feedUrl: () => feed.url });
    fs.writeFileSync(path.join(dataDir, UPDATES_DIR), 'a file where the folder belongs');
    await registry.call('checkForUpdate', []);
    // The call itself still succeeds; the failure is an event.
    expect(await registry.call('downloadUpdate', [])).toBeNull();
    expect(events.at(-1)).toEqual({
      type: 'error',
      message: 'The update package could not be saved on this computer.',
    });
    expect(log.errors.at(-1)).toEqual(
      expect.stringMatching(
        /^\[updater\] download failed: The update package could not be saved on this computer\. \(.+\)$/,
      ),
    );
  });

  it("says which server it could not reach, without the library's words", async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const { registry, events } = setUp({ feedUrl: () => `http://127.0.0.1:${port}/feed.json` });
    await registry.call('checkForUpdate', []);
    expect(events.at(-1)).toEqual({
      type: 'error',
      message: `Could not reach the update server 127.0.0.1:${port}.`,
    });
  });
});

/** A tarball as the packaging makes it, of a build whose flag names `version`. */
function buildTarball(root: string, version: string, marker: string): Buffer {
  const top = `quillorn-${version}-linux-x64`;
  fs.mkdirSync(path.join(root, top, 'resources'), { recursive: true });
  fs.writeFileSync(
    path.join(root, top, 'resources', 'installed-build.json'),
    JSON.stringify({ version, format: 'tar' }),
  );
  fs.writeFileSync(path.join(root, top, 'marker.txt'), marker);
  const file = path.join(root, `${top}.tar.gz`);
  execFileSync('tar', ['-czf', file, '-C', root, top]);
  return fs.readFileSync(file);
}

describe('the update service with the real tarball installer', () => {
  function installation() {
    const root = tempDir('quillorn-update-install-');
    const installRoot = path.join(root, 'opt', 'quillorn');
    fs.mkdirSync(path.join(installRoot, 'resources'), { recursive: true });
    fs.writeFileSync(
      path.join(installRoot, 'resources', 'installed-build.json'),
      '{"version":"0.1.0","format":"tar"}',
    );
    fs.writeFileSync(path.join(installRoot, 'marker.txt'), 'running build');
    return { root, installRoot, marker: () => fs.readFileSync(path.join(installRoot, 'marker.txt'), 'utf8') };
  }

  async function downloadAndQuit(body: unknown, file: Buffer, installRoot: string) {
    const feed = await feedServer({
      body,
      routes: { '/files/quillorn-0.2.0.tar.gz': (_request, response) => void response.end(file) },
    });
    const run = setUp({ feedUrl: () => feed.url, installer: tarInstaller(installRoot) });
    await run.registry.call('checkForUpdate', []);
    await run.registry.call('downloadUpdate', []);
    await run.registry.call('installUpdate', []);
    await vi.waitUntil(() => run.quit.mock.results.length > 0);
    await run.quit.mock.results[0]?.value;
    return run;
  }

  it('puts the announced version in place of the running one', async () => {
    const { root, installRoot, marker } = installation();
    const file = buildTarball(path.join(root, 'release'), '0.2.0', 'new build');
    const { log } = await downloadAndQuit(feedOf(file), file, installRoot);
    expect(marker()).toBe('new build');
    expect(
      JSON.parse(fs.readFileSync(path.join(installRoot, 'resources', 'installed-build.json'), 'utf8')),
    ).toEqual({
      version: '0.2.0',
      format: 'tar',
    });
    expect(log.lines).toContain('[updater] installed version 0.2.0; it runs from the next start');
  });

  it('keeps the running build when a package announced as 9.9.9 holds 0.0.1', async () => {
    const { root, installRoot, marker } = installation();
    const file = buildTarball(path.join(root, 'release'), '0.0.1', 'old release');
    // Even with the manifest itself signed, the package's own flag must agree with it.
    const { events, log } = await downloadAndQuit(feedOf(file, { version: '9.9.9' }), file, installRoot);
    expect(events).toContainEqual({ type: 'downloaded', version: '9.9.9' });
    expect(marker()).toBe('running build');
    expect(fs.readdirSync(path.dirname(installRoot))).toEqual(['quillorn']);
    expect(log.lines.filter((line) => line.includes('installed version'))).toEqual([]);
    expect(log.errors).toEqual([
      expect.stringMatching(
        /^\[updater\] installing version 9\.9\.9 failed: the package announced as version 9\.9\.9 holds tar build 0\.0\.1/,
      ),
    ]);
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
