import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ALL_SHIPPED, type SearchPage } from '../../shared/api';
import { TEXT_TOO_LONG, UNAUTHORIZED_CLOSE } from '../../shared/wire';
import { OperationError } from '../errors';
import { allOperations } from '../operations';
import { type Handlers, OperationRegistry } from '../registry';
import { testBackEnd } from '../testing/backEnd';
import { BridgeClient } from '../testing/bridgeClient';
import { captureLog, contentFixture, movableContent, tempDir } from '../testing/fixtures';
import { testUserData } from '../testing/userData';
import type { UserData } from '../userdata/userDb';
import { ACTIVATION_HEADER } from './activation';
import { HostServer } from './server';

const TOKEN = 'test-token-for-the-bridge';
const SECRET = 'activation-secret';

let server: HostServer;
let root: string;
let uiDir: string;
const opened: string[] = [];
let activations = 0;
let userData: UserData;
const database = movableContent();
const serverLog = captureLog();

beforeAll(async () => {
  database.point(await contentFixture());
  root = tempDir('quillorn-host-');
  uiDir = path.join(root, 'ui');
  fs.mkdirSync(path.join(uiDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>Quillorn</title>');
  fs.writeFileSync(path.join(uiDir, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the page folder');
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(uiDir, 'link.txt'));
  const registry = new OperationRegistry();
  userData = testUserData({ dir: root });
  registry.register(allOperations(testBackEnd({ userData, content: database.content })));
  server = new HostServer({
    registry,
    uiDir,
    port: 0,
    token: TOKEN,
    activationSecret: SECRET,
    onActivate: () => {
      activations++;
      return 'opening';
    },
    onOpenExternal: (url) => opened.push(url),
    log: serverLog,
  });
  await server.listen();
});

afterAll(async () => {
  await server.close();
  userData.close();
  database.close();
  fs.rmSync(root, { recursive: true, force: true });
});

function get(
  requestPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: server.port, path: requestPath, method, headers },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body, headers: response.headers }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

function closeCodeOf(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

describe('static files', () => {
  it('serves the page with a script-src self policy', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Quillorn</title>');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // The video guides' posters, streams and the HLS player's requests and worker, and nothing wider.
    expect(page.headers['content-security-policy']).toMatch(
      /img-src 'self' data: blob: https:\/\/image\.mux\.com; .*media-src 'self' blob: https:\/\/stream\.mux\.com; connect-src 'self' ws:\/\/127\.0\.0\.1:\d+ https:\/\/stream\.mux\.com; worker-src 'self' blob:;/,
    );
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect((await get('/assets/app.js')).headers['content-type']).toContain('text/javascript');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '//etc/passwd',
    '/%2fetc%2fpasswd',
    `/${'%2e%2e/'.repeat(8)}etc/passwd`,
    '/C:/Windows/win.ini',
    '/link.txt',
    '/index.html%00.js',
    '/%zz',
    '/assets',
  ])('never serves %s', async (requestPath) => {
    const answer = await get(requestPath);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('outside the page folder');
    expect(answer.body).not.toContain('root:');
  });

  it('refuses other hosts and methods', async () => {
    expect((await get('/', { Host: 'attacker.example:80' })).status).toBe(421);
    expect((await get('/', {}, 'POST')).status).toBe(405);
  });
});

describe('activation', () => {
  it('needs the secret of the lock file', async () => {
    expect((await get('/activate', { [ACTIVATION_HEADER]: 'wrong' }, 'POST')).status).toBe(403);
    expect(activations).toBe(0);
    const answer = await get('/activate', { [ACTIVATION_HEADER]: SECRET }, 'POST');
    expect(activations).toBe(1);
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { window: 'opening' }]);
  });
});

describe('bridge', () => {
  it('refuses an upgrade from a foreign origin or without one', async () => {
    for (const origin of ['http://evil.example', `http://localhost:${server.port}`, undefined]) {
      const socket = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, origin ? { origin } : {});
      const status = await new Promise<number>((resolve) => {
        socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
        socket.once('open', () => resolve(101));
        socket.once('error', () => resolve(-1));
      });
      expect(status, `origin ${origin}`).toBe(403);
    }
  });

  it.each([
    ['a wrong token', JSON.stringify({ hello: 'not-the-token' })],
    ['an operation before the hello', JSON.stringify({ id: 1, op: 'getTranslations', args: [] })],
    ['text that is not JSON', 'hello'],
  ])('closes with 4401 on %s', async (_case, frame) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { origin: server.origin });
    await new Promise((resolve) => socket.once('open', resolve));
    const replies: string[] = [];
    socket.on('message', (data) => replies.push(data.toString()));
    const closed = closeCodeOf(socket);
    socket.send(frame);
    expect(await closed).toBe(UNAUTHORIZED_CLOSE);
    expect(replies).toEqual([]);
  });

  it('refuses a first frame of more than a few KB before reading it, even with the right token', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { origin: server.origin });
    await new Promise((resolve) => socket.once('open', resolve));
    const outcome = Promise.race([
      closeCodeOf(socket).then((code) => `closed ${code}`),
      new Promise<string>((resolve) => socket.once('message', (data) => resolve(`answered ${data}`))),
    ]);
    socket.send(JSON.stringify({ hello: TOKEN, padding: 'x'.repeat(5000) }));
    expect(await outcome).toBe(`closed ${UNAUTHORIZED_CLOSE}`);
    socket.terminate();
  });

  it('takes a call as large as a 1 MiB note in a script of three-byte characters', async () => {
    const client = await BridgeClient.connect(server.port, TOKEN);
    const body = '語'.repeat(Math.floor((1024 * 1024) / 3));
    const note = await client.value<{ body: string }>('addNote', 'John', 3, 16, body, []);
    expect(note.body).toBe(body);
    client.close();
  });

  it('refuses each call over 4 MiB with a readable answer, and the calls around it keep theirs', async () => {
    const client = await BridgeClient.connect(server.port, TOKEN);
    const closed = closeCodeOf(client.socket).then((code) => `closed ${code}`);
    // Five tags of 1 MiB each: every text may be kept, but the call is 5 MiB long.
    const noteArgs = ['John', 3, 16, 'A note with long tags.', Array(5).fill('t'.repeat(1024 * 1024))];
    const answers = Promise.all([
      client.call('getChapter', 'WEB', 'John', 3),
      client.call('addNote', ...noteArgs),
      client.exchange({ id: 'the long one', op: 'addNote', args: noteArgs }, 'the long one'),
      // Only the start of a long frame is read, so an id written after its arguments is not found.
      client.exchange({ op: 'addNote', args: noteArgs, id: 99 }, null),
      client.call('getChapter', 'KJV', 'Gen', 1),
    ]);
    expect(await Promise.race([closed, answers.then(() => 'answered')])).toBe('answered');
    expect((await answers).map((reply) => (reply.ok ? (reply.value as unknown[]).length : reply))).toEqual([
      36,
      { id: 2, ok: false, error: TEXT_TOO_LONG },
      { id: 'the long one', ok: false, error: TEXT_TOO_LONG },
      { id: null, ok: false, error: TEXT_TOO_LONG },
      31,
    ]);
    const { notes } = await client.value<{ notes: { body: string }[] }>('getAnnotations', 'John', 3);
    expect(notes.some((note) => note.body === 'A note with long tags.')).toBe(false);
    client.close();
  });

  it('closes a socket that sends a frame past what it will hold', async () => {
    const client = await BridgeClient.connect(server.port, TOKEN);
    const closed = closeCodeOf(client.socket);
    client.send('x'.repeat(33 * 1024 * 1024));
    expect(await closed).toBe(1009);
  });

  it('answers calls, and reports bad frames without dropping the connection', async () => {
    const client = await BridgeClient.connect(server.port, TOKEN);
    const translations = await client.value<{ abbr: string }[]>('getTranslations');
    expect(translations.map((row) => row.abbr)).toEqual([
      'WEB',
      'KJV',
      'BSB',
      'ASV',
      'YLT',
      'DARBY',
      'RV1909',
    ]);

    const unknown = await client.call('dropTables');
    expect(unknown).toMatchObject({ ok: false, error: 'Unknown operation "dropTables".' });
    expect((await client.call('toString')).ok).toBe(false);
    expect((await client.call('constructor')).ok).toBe(false);
    expect(await client.exchange('{not json', null)).toMatchObject({ id: null, ok: false });
    expect(await client.exchange({ id: 9, args: [] }, 9)).toMatchObject({ id: 9, ok: false });
    expect(await client.call('getChapter', 'WEB', 'John')).toMatchObject({
      ok: false,
      error: 'getChapter takes 3 arguments, not 2.',
    });
    expect(await client.call('getChapter', 'WEB', 'John', '3')).toMatchObject({
      ok: false,
      error: 'getChapter: argument 3 must be a whole number.',
    });
    expect(await client.call('search', 'WEB', 'x', 1.5)).toMatchObject({ ok: false });

    // The connection is still good after all of that.
    const verses = await client.value<{ verse: number }[]>('getChapter', 'WEB', 'John', 3);
    expect(verses).toHaveLength(36);
    client.close();
  });

  it('searches every translation with a scope and a page, and refuses a scope of any other shape in words', async () => {
    const client = await BridgeClient.connect(server.port, TOKEN);
    const faults = serverLog.errors.length;
    const page = await client.value<SearchPage>('search', ALL_SHIPPED, 'the', { testament: 'NT' }, 2, 5);
    expect(page.total).toBeGreaterThan(100);
    expect(page.hits).toHaveLength(5);
    expect(new Set(page.hits.map((hit) => hit.abbr)).size).toBeGreaterThan(1);
    expect(page.hits[0]).toMatchObject({ osis: 'Luke', chapter: 7 });
    expect(await client.call('search', 'WEB', 'the', { fromOsis: 'Rev', toOsis: 'Gen' })).toMatchObject({
      ok: false,
      error: 'A run of books to search must start at or before the book it ends with.',
    });
    for (const scope of ['NT', 7, [1, 2], { testament: 'OT', extra: 1 }, { fromOsis: 1, toOsis: 2 }]) {
      expect(await client.call('search', 'WEB', 'the', scope)).toMatchObject({
        ok: false,
        error: 'A search can look in the whole Bible, one testament or a run of books, nothing else.',
      });
    }
    // Refusals are the caller's answer, not faults of the back end worth a line.
    expect(serverLog.errors.length).toBe(faults);
    client.close();
  });

  it('answers concurrent calls each with its own id', async () => {
    const client = await BridgeClient.connect(server.port, TOKEN);
    const [john, genesis, none] = await Promise.all([
      client.value<unknown[]>('getChapter', 'WEB', 'John', 3),
      client.value<unknown[]>('getChapter', 'KJV', 'Gen', 1),
      client.value<unknown[]>('getChapter', 'NOPE', 'Gen', 1),
    ]);
    expect([john.length, genesis.length, none.length]).toEqual([36, 31, 0]);
    client.close();
  });

  it('hands open frames to the host and pushes events to connected pages', async () => {
    const client = await BridgeClient.connect(server.port, TOKEN);
    client.send({ open: 'https://example.org/page' });
    await client.value('getBooks');
    expect(opened).toContain('https://example.org/page');
    server.push('update', { type: 'available', version: '1.2.3' });
    await client.value('getBooks');
    expect(client.events).toEqual([{ event: 'update', payload: { type: 'available', version: '1.2.3' } }]);
    client.close();
  });
});

describe('a failing handler', () => {
  const secret = 'marker-value-not-for-the-log';
  it.each<[string, Handlers['setSetting'], string[]]>([
    [
      'an unexpected error is logged once with the operation and its message',
      () => {
        throw new Error('disk I/O error');
      },
      ['[bridge] setSetting failed: disk I/O error'],
    ],
    [
      'an unexpected rejection is logged the same way',
      async () => Promise.reject(new TypeError('Cannot read properties of undefined')),
      ['[bridge] setSetting failed: Cannot read properties of undefined'],
    ],
    [
      'an expected failure is not logged',
      () => {
        throw new OperationError('That setting cannot be changed.');
      },
      [],
    ],
  ])('%s', async (_case, handler, logged) => {
    const log = captureLog();
    const registry = new OperationRegistry();
    registry.register({ setSetting: handler });
    const host = new HostServer({
      registry,
      uiDir,
      port: 0,
      token: TOKEN,
      activationSecret: SECRET,
      onActivate: () => 'none',
      onOpenExternal: () => {},
      log,
    });
    await host.listen();
    try {
      const client = await BridgeClient.connect(host.port, TOKEN);
      const reply = await client.call('setSetting', 'esvApiKey', secret);
      // Arguments the registry refuses are the caller's mistake, never a log line.
      expect((await client.call('setSetting', secret)).ok).toBe(false);
      client.close();
      expect(reply.ok).toBe(false);
      expect(reply.error).not.toContain(secret);
      expect(log.errors).toEqual(logged);
      expect(log.lines).toEqual([]);
    } finally {
      await host.close();
    }
  });
});
