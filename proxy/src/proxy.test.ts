import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ANSWER_BYTES, MAX_REDIRECTS } from './relay';
import { type RawResponse, request } from './testing/http';
import { startTarget, type Target, type TargetKind } from './testing/targets';
import {
  type CannedAnswer,
  closedPort,
  type FakeService,
  type ReceivedRequest,
  startFakeService,
} from './testing/upstream';

// One HTTP-level suite, run against the Node server (SQLite) and the Worker under Miniflare (R2).

const TOKEN = 'Qx7'.repeat(21).concat('z');
const KEYS = {
  NLT_API_KEY: 'nlt-server-key',
  ESV_API_KEY: 'esv-server-key',
  YV_APP_KEY: 'yv-server-key',
  API_BIBLE_KEY: 'ab-server-key',
  ANTHROPIC_API_KEY: 'anthropic-server-key',
};
/** Credentials a client might send along; none of them may reach a service. */
const CLIENT_CREDENTIALS = {
  authorization: 'Bearer client-secret',
  'x-api-key': 'via-proxy',
  'api-key': 'client-secret-ab',
  'x-yvp-app-key': 'client-secret-yv',
  cookie: 'session=client-secret',
  'proxy-authorization': 'Basic client-secret',
};

const ANSWERS: Record<string, CannedAnswer> = {
  nlt: {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: '<verse_export orig="john_3_16"><span class="vn">16</span>For this is how God loved the world</verse_export>',
  },
  esv: {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ passages: ['<p><b class="verse-num">16</b>For God so loved the world</p>'] }),
  },
  yv: {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ content: '<span class="v">16</span>For God so loved' }),
  },
  ab: {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { content: '<span data-number="16" class="v">16</span>For God so loved' } }),
  },
  anthropic: {
    status: 200,
    headers: { 'content-type': 'application/json', 'request-id': 'req_123' },
    body: JSON.stringify({ type: 'message', role: 'assistant', content: [{ type: 'text', text: 'ALLOW.' }] }),
  },
};

type Service = 'nlt' | 'esv' | 'yv' | 'ab' | 'anthropic';
const SERVICES: Service[] = ['nlt', 'esv', 'yv', 'ab', 'anthropic'];
const HOST_SETTING: Record<Service, string> = {
  nlt: 'NLT_HOST',
  esv: 'ESV_HOST',
  yv: 'YV_HOST',
  ab: 'AB_HOST',
  anthropic: 'ANTHROPIC_HOST',
};

const STORAGE_ID = createHash('sha256').update('storage id for the tests').digest('hex');
const auth = { 'x-app-token': TOKEN };

/** The answer as the client got it, headers and body, holds none of the proxy's keys in any form. */
function expectNoServerKeys(response: RawResponse): void {
  const answer = `${JSON.stringify(response.headers)}\n${response.text()}`;
  for (const key of Object.values(KEYS)) expect(answer).not.toContain(key);
}

function expectNoClientSecrets(received: ReceivedRequest): void {
  expect(received.headers['x-app-token']).toBeUndefined();
  expect(received.headers.cookie).toBeUndefined();
  expect(received.headers['proxy-authorization']).toBeUndefined();
  for (const value of Object.values(received.headers)) {
    const text = String(value);
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain('client-secret');
    expect(text).not.toBe('via-proxy');
  }
}

type Gate = { sent(): void; open: Promise<void> };

/**
 * Starts every request with its last body byte held back, then releases them all at once, so that the
 * proxy handles them side by side rather than one after another.
 */
async function racing<T>(starts: ((gate: Gate) => Promise<T>)[]): Promise<T[]> {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const sent: Promise<void>[] = [];
  const answers = starts.map((start) => {
    let written!: () => void;
    sent.push(
      new Promise<void>((resolve) => {
        written = resolve;
      }),
    );
    return start({ sent: written, open: opened });
  });
  await Promise.all(sent);
  open();
  return Promise.all(answers);
}

function ids(count: number, seed: string): string[] {
  return Array.from({ length: count }, (_, i) => createHash('sha256').update(`${seed}-${i}`).digest('hex'));
}

describe.each<TargetKind>(['node', 'worker'])('proxy on %s', (kind) => {
  const fakes = {} as Record<Service, FakeService>;
  let proxy: Target;

  beforeAll(async () => {
    for (const service of SERVICES) fakes[service] = await startFakeService(ANSWERS[service]!);
    const hosts = Object.fromEntries(SERVICES.map((service) => [HOST_SETTING[service], fakes[service].url]));
    // The store's concurrency and rate bounds are wide here, so that the races below all reach it at once.
    proxy = await startTarget(kind, {
      APP_TOKEN: TOKEN,
      ...KEYS,
      ...hosts,
      MAX_BLOB_BYTES: '65536',
      MAX_UPLOADS_IN_FLIGHT: '256',
      MAX_UPLOADS_WAITING: '256',
      BACKUP_REQUESTS_PER_MINUTE: '100000',
    });
  });

  afterAll(async () => {
    await proxy?.close();
    await Promise.all(Object.values(fakes).map((fake) => fake.close()));
  });

  beforeEach(() => {
    for (const service of SERVICES) fakes[service].reset(ANSWERS[service]!);
  });

  const totalReceived = () => SERVICES.reduce((sum, service) => sum + fakes[service].received.length, 0);

  describe('application token', () => {
    it.each([
      ['missing', {}],
      ['empty', { 'x-app-token': '' }],
      ['wrong', { 'x-app-token': 'Qx7'.repeat(21).concat('y') }],
      ['a prefix of the right one', { 'x-app-token': TOKEN.slice(0, -1) }],
      ['the right one with more after it', { 'x-app-token': `${TOKEN}0` }],
      ['sent in another header', { authorization: `Bearer ${TOKEN}` }],
    ])('%s is answered 401 and nothing goes upstream', async (_name, headers) => {
      for (const path of [
        '/nlt/passages?ref=John%203&version=NLT',
        '/yv/bibles',
        `/backup/${STORAGE_ID}`,
        '/nope',
      ]) {
        const response = await request(proxy.url, { path, headers });
        expect(response.status, path).toBe(401);
      }
      const upload = { method: 'PUT', path: `/backup/${STORAGE_ID}`, headers, body: new Uint8Array(200_000) };
      expect((await request(proxy.url, upload)).status).toBe(401);
      expect(
        (await request(proxy.url, { ...upload, method: 'POST', path: '/anthropic/v1/messages' })).status,
      ).toBe(401);
      expect(totalReceived()).toBe(0);
      expect((await request(proxy.url, { path: `/backup/${STORAGE_ID}`, headers: auth })).status).toBe(404);
    });
  });

  describe('relays', () => {
    it('NLT: fixed path, the query as sent with the key parameter replaced by the server key', async () => {
      const response = await request(proxy.url, {
        path: '/nlt/passages?ref=1%20John%203&version=NLT&key=client-secret-nlt',
        headers: { ...auth, ...CLIENT_CREDENTIALS, accept: 'text/html' },
      });
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.text()).toBe(ANSWERS.nlt!.body);
      const [received] = fakes.nlt.received;
      expect(fakes.nlt.received).toHaveLength(1);
      expect(received!.method).toBe('GET');
      expect(received!.target).toBe('/api/passages?ref=1%20John%203&version=NLT&key=nlt-server-key');
      expect(received!.headers.accept).toBe('text/html');
      expect(received!.headers.authorization).toBeUndefined();
      expectNoClientSecrets(received!);
    });

    it('ESV: the form-encoded query unchanged, the key as "Authorization: Token …"', async () => {
      const query =
        'q=Song+of+Solomon+2&include-passage-references=false&include-headings=false&include-footnotes=false' +
        '&include-footnote-body=false&include-verse-numbers=true&include-chapter-numbers=true' +
        '&include-short-copyright=false&include-audio-link=false';
      const response = await request(proxy.url, {
        path: `/esv/passage/html/?${query}`,
        headers: { ...auth, ...CLIENT_CREDENTIALS },
      });
      expect(response.status).toBe(200);
      expect(JSON.parse(response.text())).toEqual(JSON.parse(String(ANSWERS.esv!.body)));
      const [received] = fakes.esv.received;
      expect(received!.target).toBe(`/v3/passage/html/?${query}`);
      expect(received!.headers.authorization).toBe('Token esv-server-key');
      expectNoClientSecrets(received!);
    });

    it.each([
      ['/yv/bibles?language_ranges[]=*&page_size=99', '/v1/bibles?language_ranges[]=*&page_size=99'],
      [
        '/yv/bibles?language_ranges[]=*&page_size=99&page_token=a%20b%2Fc',
        '/v1/bibles?language_ranges[]=*&page_size=99&page_token=a%20b%2Fc',
      ],
      ['/yv/bibles/111/passages/JHN.3?format=html', '/v1/bibles/111/passages/JHN.3?format=html'],
    ])('YouVersion: %s goes upstream as %s with X-YVP-App-Key', async (path, upstream) => {
      const response = await request(proxy.url, { path, headers: { ...auth, ...CLIENT_CREDENTIALS } });
      expect(response.status).toBe(200);
      expect(response.text()).toBe(ANSWERS.yv!.body);
      const [received] = fakes.yv.received;
      expect(received!.target).toBe(upstream);
      expect(received!.headers['x-yvp-app-key']).toBe('yv-server-key');
      expectNoClientSecrets(received!);
    });

    it('API.Bible: "/ab{path}" goes to "/v1{path}" with the api-key header', async () => {
      const query =
        'content-type=html&include-notes=false&include-titles=false&include-chapter-numbers=false' +
        '&include-verse-numbers=true&include-verse-spans=false';
      const response = await request(proxy.url, {
        path: `/ab/bibles/de4e12af7f28f599-02/chapters/1JN.3?${query}`,
        headers: { ...auth, ...CLIENT_CREDENTIALS },
      });
      expect(response.status).toBe(200);
      const [received] = fakes.ab.received;
      expect(received!.target).toBe(`/v1/bibles/de4e12af7f28f599-02/chapters/1JN.3?${query}`);
      expect(received!.headers['api-key']).toBe('ab-server-key');
      expectNoClientSecrets(received!);
    });

    it('Messages API: the placeholder key is replaced, the body and version header go through', async () => {
      const body = JSON.stringify({
        model: 'claude-haiku-4-5',
        max_tokens: 5,
        messages: [{ role: 'user', content: '<q>\nWho was Barnabas?\n</q>' }],
      });
      const response = await request(proxy.url, {
        method: 'POST',
        path: '/anthropic/v1/messages',
        headers: {
          ...auth,
          ...CLIENT_CREDENTIALS,
          'content-type': 'application/json',
          'anthropic-version': '2023-06-01',
          'x-app-intent': 'gate',
        },
        body,
      });
      expect(response.status).toBe(200);
      expect(response.headers['request-id']).toBe('req_123');
      expect(JSON.parse(response.text())).toEqual(JSON.parse(String(ANSWERS.anthropic!.body)));
      const [received] = fakes.anthropic.received;
      expect(received!.method).toBe('POST');
      expect(received!.target).toBe('/v1/messages');
      expect(received!.headers['x-api-key']).toBe('anthropic-server-key');
      expect(received!.headers['anthropic-version']).toBe('2023-06-01');
      expect(received!.headers['content-type']).toBe('application/json');
      expect(received!.body.toString()).toBe(body);
      expectNoClientSecrets(received!);
    });

    it.each<[Service, string, CannedAnswer]>([
      [
        'nlt',
        '/nlt/passages?ref=John%2099&version=NLT',
        { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not found' },
      ],
      [
        'esv',
        '/esv/passage/html/?q=John+3',
        { status: 401, headers: { 'content-type': 'application/json' }, body: '{"detail":"Invalid token."}' },
      ],
      [
        'yv',
        '/yv/bibles/999999',
        { status: 403, headers: { 'content-type': 'application/json' }, body: '{"message":"forbidden"}' },
      ],
      [
        'ab',
        '/ab/bibles',
        {
          status: 429,
          headers: { 'content-type': 'application/json', 'retry-after': '30' },
          body: '{"statusCode":429}',
        },
      ],
      [
        'anthropic',
        '/anthropic/v1/models',
        {
          status: 529,
          headers: { 'content-type': 'application/json' },
          body: '{"type":"error","error":{"type":"overloaded_error"}}',
        },
      ],
    ])('%s: an upstream error status and its body come back unchanged', async (service, path, answer) => {
      fakes[service].reset({ ...answer, headers: { ...answer.headers, 'set-cookie': 'upstream=1' } });
      const response = await request(proxy.url, { path, headers: auth });
      expect(response.status).toBe(answer.status);
      expect(response.text()).toBe(answer.body);
      expect(response.headers['content-type']).toBe(answer.headers!['content-type']);
      expect(response.headers['retry-after']).toBe(answer.headers!['retry-after']);
      // The upstream's cookies are its own business with the proxy, not the client's.
      expect(response.headers['set-cookie']).toBeUndefined();
      expect(fakes[service].received).toHaveLength(1);
    });

    it('hands a compressed answer back decoded, without the upstream content-encoding', async () => {
      const json = JSON.stringify({
        passages: ['<p><b class="verse-num">1</b>In the beginning was the Word</p>'],
      });
      fakes.esv.reset({
        status: 200,
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        body: gzipSync(json),
      });
      const response = await request(proxy.url, { path: '/esv/passage/html/?q=John+1', headers: auth });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.text()).toBe(json);
    });

    it.each<{
      name: string;
      service: Service;
      method: string;
      path: string;
      status: number;
      location: (origin: string) => string;
      next: [method: string, target: string];
    }>([
      {
        name: 'NLT: a 301 to the same origin, its URL holding the key',
        service: 'nlt',
        method: 'GET',
        path: '/nlt/passages?ref=John%203&version=NLT',
        status: 301,
        location: (origin) => `${origin}/api/passages/?ref=John%203&version=NLT&key=nlt-server-key`,
        next: ['GET', '/api/passages/?ref=John%203&version=NLT&key=nlt-server-key'],
      },
      {
        name: 'Messages API: a relative 307 keeps the method and the body',
        service: 'anthropic',
        method: 'POST',
        path: '/anthropic/v1/messages',
        status: 307,
        location: () => '/v1/messages/',
        next: ['POST', '/v1/messages/'],
      },
      {
        name: 'Messages API: a 303 is followed with a GET',
        service: 'anthropic',
        method: 'POST',
        path: '/anthropic/v1/messages',
        status: 303,
        location: () => '/v1/answer',
        next: ['GET', '/v1/answer'],
      },
    ])('$name is followed inside the proxy; no location comes back', async (redirect) => {
      const fake = fakes[redirect.service];
      const location = redirect.location(fake.url);
      fake.reset((received) =>
        received.target === redirect.next[1]
          ? ANSWERS[redirect.service]!
          : {
              status: redirect.status,
              headers: { location, 'content-type': 'text/html' },
              body: `<a href="${location}">Moved</a>`,
            },
      );
      const body = redirect.method === 'POST' ? '{"model":"claude-haiku-4-5","max_tokens":5}' : undefined;
      const response = await request(proxy.url, {
        method: redirect.method,
        path: redirect.path,
        headers: { ...auth, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body }),
      });
      expect(response.status).toBe(200);
      expect(response.text()).toBe(ANSWERS[redirect.service]!.body);
      expect(response.headers.location).toBeUndefined();
      expectNoServerKeys(response);
      expect(fake.received.map((received) => [received.method, received.target])).toEqual([
        [redirect.method, expect.any(String)],
        redirect.next,
      ]);
      const [, followed] = fake.received;
      expect(followed!.body.toString()).toBe(redirect.next[0] === 'POST' ? body : '');
      if (redirect.service === 'anthropic')
        expect(followed!.headers['x-api-key']).toBe('anthropic-server-key');
    });

    it.each<[string, (self: string, other: string) => string, number]>([
      ['to another origin', (_self, other) => `${other}/api/passages/?ref=John%203&key=nlt-server-key`, 1],
      [
        'back to itself, endlessly',
        (self) => `${self}/api/passages?ref=John%203&key=nlt-server-key`,
        MAX_REDIRECTS + 1,
      ],
    ])('a redirect %s is answered 502 without its location or body', async (_name, location, asked) => {
      fakes.nlt.reset({
        status: 302,
        headers: { location: location(fakes.nlt.url, fakes.esv.url), 'content-type': 'text/html' },
        body: `<a href="${location(fakes.nlt.url, fakes.esv.url)}">Found</a>`,
      });
      const response = await request(proxy.url, { path: '/nlt/passages?ref=John%203', headers: auth });
      expect(response.status).toBe(502);
      expect(JSON.parse(response.text())).toEqual({
        error: 'NLT answered with a redirect the proxy does not follow',
      });
      expect(response.headers.location).toBeUndefined();
      expectNoServerKeys(response);
      expect(fakes.nlt.received).toHaveLength(asked);
      expect(fakes.esv.received).toHaveLength(0);
    });

    it('returns no upstream header whose value holds the proxy key', async () => {
      fakes.anthropic.reset({
        ...ANSWERS.anthropic!,
        headers: {
          ...ANSWERS.anthropic!.headers,
          'anthropic-debug-url': 'https://api.anthropic.com/v1/models?key=anthropic-server-key',
          'x-ratelimit-limit': '50',
        },
      });
      const response = await request(proxy.url, { path: '/anthropic/v1/models', headers: auth });
      expect(response.status).toBe(200);
      expect(response.headers['anthropic-debug-url']).toBeUndefined();
      expect(response.headers['x-ratelimit-limit']).toBe('50');
      expectNoServerKeys(response);
    });

    it('answers 502 for an answer larger than it holds, and relays one at the bound whole', async () => {
      fakes.ab.reset({ status: 200, body: Buffer.alloc(MAX_ANSWER_BYTES + 1, 'x') });
      const tooLarge = await request(proxy.url, { path: '/ab/bibles', headers: auth });
      expect(tooLarge.status).toBe(502);
      expect(JSON.parse(tooLarge.text())).toEqual({
        error: `API.Bible answered with more than ${MAX_ANSWER_BYTES} bytes`,
      });
      fakes.ab.reset({ status: 200, body: Buffer.alloc(MAX_ANSWER_BYTES, 'x') });
      const atBound = await request(proxy.url, { path: '/ab/bibles', headers: auth });
      expect(atBound.status).toBe(200);
      expect(atBound.body.length).toBe(MAX_ANSWER_BYTES);
    });

    it.each([
      '/yv/..%2f..%2fadmin',
      '/yv/..%2F..%2Fadmin',
      '/yv/bibles/%2e%2e%2f%2e%2e%2fadmin',
      '/yv/bibles/%2E%2E%5Cadmin',
      '/yv/bibles/%252e%252e%252fadmin',
      '/yv/bibles/%25252e%25252e%25252fadmin',
      '/yv//admin',
      '/yv/bibles/%2f%2fevil.example',
      '/ab/bibles%5c..%5cadmin',
      '/ab/bibles/%5cadmin',
      '/ab/bibles/%c0%ae%c0%ae/admin',
      '/ab/bibles/%00',
      '/anthropic/v1/..%2fadmin',
    ])('%s is answered 400 and nothing goes upstream', async (path) => {
      const response = await request(proxy.url, { path, headers: auth });
      expect(response.status).toBe(400);
      expect(totalReceived()).toBe(0);
    });

    // These never reach the Worker as sent: workerd (and Cloudflare's edge) resolve dot segments and turn
    // backslashes into slashes first. Node hands the raw target to the app, which refuses it, whether
    // the request line carries a path or an absolute URL.
    it.each(
      [
        '/yv/bibles/../../admin',
        '/yv/../admin',
        '/yv/../ab/bibles',
        '/ab/bibles/./x',
        '/yv/%2e%2e/admin',
        '/yv/bibles/.%2e/admin',
        '/ab/bibles\\..\\admin',
      ].flatMap((path) => [
        ['path', path],
        ['absolute URL', path],
      ]),
    )('as %s, %s never sends a dot segment or backslash upstream', async (form, path) => {
      const response = await request(proxy.url, {
        path: form === 'path' ? path : `${proxy.url}${path}`,
        headers: auth,
      });
      const targets = SERVICES.flatMap((service) =>
        fakes[service].received.map((received) => received.target),
      );
      for (const target of targets) {
        expect(target).toMatch(/^\/v1\//);
        expect(target).not.toMatch(/\.\.|\\|%2e|%5c|\/\.\//i);
      }
      if (kind === 'node') {
        expect(response.status).toBe(400);
        expect(targets).toEqual([]);
      }
    });

    it.each([
      ['POST', '/%61nthropic/v1/messages'],
      ['GET', '/anthropi%63/v1/models'],
      ['GET', '/%79v/bibles'],
      ['GET', '/y%76/bibles'],
      ['GET', '/%61b/bibles'],
      ['GET', '/%6Elt/passages?ref=John%203'],
      ['GET', '/esv/passage/%68tml/?q=John+3'],
    ])(
      '%s %s: a route spelt with escapes is answered 404 and nothing goes upstream',
      async (method, path) => {
        const response = await request(proxy.url, {
          method,
          path,
          headers: auth,
          ...(method === 'POST' ? { body: '{}' } : {}),
        });
        expect(response.status).toBe(404);
        expect(totalReceived()).toBe(0);
      },
    );

    it('answers 404 for unknown routes and 405 for a method a route does not take', async () => {
      expect((await request(proxy.url, { path: '/esv/passage/text/?q=John+3', headers: auth })).status).toBe(
        404,
      );
      expect((await request(proxy.url, { path: '/', headers: auth })).status).toBe(404);
      expect((await request(proxy.url, { method: 'DELETE', path: '/yv/bibles', headers: auth })).status).toBe(
        405,
      );
      expect(
        (await request(proxy.url, { method: 'DELETE', path: `/backup/${STORAGE_ID}`, headers: auth })).status,
      ).toBe(405);
      expect(totalReceived()).toBe(0);
    });
  });

  describe('backup store', () => {
    const put = (id: string, body: Uint8Array | string, headers: Record<string, string> = {}, gate?: Gate) =>
      request(proxy.url, {
        method: 'PUT',
        path: `/backup/${id}`,
        headers: { ...auth, 'content-type': 'application/octet-stream', ...headers },
        body,
        ...(gate ? { gate } : {}),
      });
    const get = (id: string) => request(proxy.url, { path: `/backup/${id}`, headers: auth });

    it.each([
      ['upper-case hex', STORAGE_ID.toUpperCase()],
      ['63 digits', STORAGE_ID.slice(1)],
      ['65 digits', `${STORAGE_ID}0`],
      ['a non-hex letter', `${STORAGE_ID.slice(1)}g`],
      ['a nested path', `${STORAGE_ID}/x`],
      ['empty', ''],
    ])('a storage id with %s is answered 400', async (_name, id) => {
      for (const answer of [await get(id), await put(id, 'x')]) {
        expect(answer.status).toBe(400);
        expect(JSON.parse(answer.text())).toEqual({
          error: 'The storage id must be 64 lower-case hexadecimal digits',
        });
      }
    });

    it('GET answers 404 while nothing is stored', async () => {
      const [id] = ids(1, `${kind}-empty`);
      const response = await get(id!);
      expect(response.status).toBe(404);
      expect(response.headers.etag).toBeUndefined();
    });

    it('stores any bytes and answers them back with a strong entity tag that changes with the content', async () => {
      const [id] = ids(1, `${kind}-roundtrip`);
      const bytes = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7) % 256);
      const stored = await put(id!, bytes);
      expect(stored.status).toBeGreaterThanOrEqual(200);
      expect(stored.status).toBeLessThan(300);
      const first = await get(id!);
      expect(first.status).toBe(200);
      expect(first.headers['content-type']).toBe('application/octet-stream');
      expect(Buffer.compare(first.body, Buffer.from(bytes))).toBe(0);
      expect(first.headers.etag).toMatch(/^"[^"]+"$/);
      expect(stored.headers.etag).toBe(first.headers.etag);

      expect((await put(id!, 'replaced')).status).toBe(200);
      const second = await get(id!);
      expect(second.text()).toBe('replaced');
      expect(second.headers.etag).not.toBe(first.headers.etag);
    });

    it('If-None-Match: * stores only while nothing is stored', async () => {
      const [id] = ids(1, `${kind}-create`);
      expect((await put(id!, 'first', { 'if-none-match': '*' })).status).toBe(200);
      expect((await put(id!, 'second', { 'if-none-match': '*' })).status).toBe(412);
      expect((await get(id!)).text()).toBe('first');
    });

    it('If-Match stores only while the stored version still has that entity tag', async () => {
      const [id, absent] = ids(2, `${kind}-match`);
      await put(id!, 'v1');
      const v1 = (await get(id!)).headers.etag!;
      expect((await put(id!, 'v2', { 'if-match': v1 })).status).toBe(200);
      const v2 = (await get(id!)).headers.etag!;
      // A stale tag, its weak form and a list without the current tag all fail; the stored bytes stay.
      for (const stale of [v1, `W/${v2}`, `"nope", ${v1}`]) {
        expect((await put(id!, 'lost', { 'if-match': stale })).status, stale).toBe(412);
      }
      expect((await get(id!)).text()).toBe('v2');
      expect((await put(id!, 'v3', { 'if-match': `"nope", ${v2}` })).status).toBe(200);
      expect((await put(absent!, 'x', { 'if-match': v2 })).status).toBe(412);
      expect((await put(absent!, 'x', { 'if-match': '*' })).status).toBe(412);
      expect((await get(absent!)).status).toBe(404);
    });

    it('of 200 concurrent uploads against one entity tag exactly one wins, and its bytes are stored', async () => {
      const [id] = ids(1, `${kind}-race`);
      await put(id!, 'base');
      const base = (await get(id!)).headers.etag!;
      const bodies = Array.from({ length: 200 }, (_, i) => `device ${i} merged document`);
      const answers = await racing(
        bodies.map((body) => (gate) => put(id!, body, { 'if-match': base }, gate)),
      );
      const winners = answers.flatMap((answer, i) =>
        answer.status >= 200 && answer.status < 300 ? [i] : [],
      );
      expect(winners).toHaveLength(1);
      expect(answers.filter((answer) => answer.status === 412)).toHaveLength(199);
      const stored = await get(id!);
      expect(stored.text()).toBe(bodies[winners[0]!]);
      expect(stored.headers.etag).toBe(answers[winners[0]!]!.headers.etag);
    });

    it('of 200 concurrent first uploads (If-None-Match: *) exactly one wins', async () => {
      const [id] = ids(1, `${kind}-first-race`);
      const bodies = Array.from({ length: 200 }, (_, i) => `first sync from device ${i}`);
      const answers = await racing(
        bodies.map((body) => (gate) => put(id!, body, { 'if-none-match': '*' }, gate)),
      );
      const winners = answers.flatMap((answer, i) => (answer.status === 200 ? [i] : []));
      expect(winners).toHaveLength(1);
      expect(answers.filter((answer) => answer.status === 412)).toHaveLength(199);
      expect((await get(id!)).text()).toBe(bodies[winners[0]!]);
    });

    it.each([
      ['with content-length', false],
      ['chunked', true],
    ])('a body over the limit is answered 413 and not stored (%s)', async (_name, chunked) => {
      const [id] = ids(1, `${kind}-limit-${chunked}`);
      const tooLarge = await request(proxy.url, {
        method: 'PUT',
        path: `/backup/${id}`,
        headers: auth,
        body: new Uint8Array(65_537),
        chunked,
      });
      expect(tooLarge.status).toBe(413);
      expect(JSON.parse(tooLarge.text())).toEqual({
        error: 'Body larger than 65536 bytes',
        maxBytes: 65_536,
      });
      expect((await get(id!)).status).toBe(404);
      const atLimit = await request(proxy.url, {
        method: 'PUT',
        path: `/backup/${id}`,
        headers: auth,
        body: new Uint8Array(65_536),
        chunked,
      });
      expect(atLimit.status).toBe(200);
      expect((await get(id!)).body.length).toBe(65_536);
    });
  });
});

describe.each<TargetKind>(['node', 'worker'])('backup store bounds on %s', (kind) => {
  const started: Target[] = [];
  const start = async (settings: Record<string, string>) => {
    const target = await startTarget(kind, { APP_TOKEN: TOKEN, ...settings });
    started.push(target);
    return target;
  };
  const put = (target: Target, id: string, body: Uint8Array | string, gate?: Gate) =>
    request(target.url, {
      method: 'PUT',
      path: `/backup/${id}`,
      headers: auth,
      body,
      ...(gate ? { gate } : {}),
    });
  const get = (target: Target, id: string) => request(target.url, { path: `/backup/${id}`, headers: auth });

  afterAll(async () => {
    await Promise.all(started.map((target) => target.close()));
  });

  it('answers 507 for an upload that would take the store past its quota, and stores nothing of it', async () => {
    const target = await start({ MAX_BLOB_BYTES: '1024', MAX_STORE_BYTES: '3072' });
    const [a, b, c, d] = ids(4, `${kind}-quota`);
    for (const id of [a, b, c]) expect((await put(target, id!, new Uint8Array(1024))).status).toBe(200);
    const full = await put(target, d!, new Uint8Array(1));
    expect(full.status).toBe(507);
    expect(JSON.parse(full.text())).toEqual({ error: 'The backup store is full' });
    expect((await get(target, d!)).status).toBe(404);
    // A blob replaced counts once: its old size makes room for its new one.
    expect((await put(target, a!, new Uint8Array(1024).fill(1))).status).toBe(200);
  });

  it('reads only so many uploads at once; one past them and the queue is answered 503 with a retry time', async () => {
    const target = await start({ MAX_UPLOADS_IN_FLIGHT: '2', MAX_UPLOADS_WAITING: '0' });
    const [first, second, third] = ids(3, `${kind}-in-flight`);
    let open!: () => void;
    const gate = { sent: () => {}, open: new Promise<void>((resolve) => (open = resolve)) };
    // Both hold their last byte back, so each keeps its turn until the gate opens.
    const held = [put(target, first!, 'first upload', gate), put(target, second!, 'second upload', gate)];
    let refused: RawResponse | undefined;
    for (let attempt = 0; attempt < 200 && refused === undefined; attempt++) {
      const answer = await put(target, third!, 'third upload');
      if (answer.status === 503) refused = answer;
      else expect(answer.status).toBe(200);
    }
    expect(refused?.headers['retry-after']).toBe('5');
    expect(JSON.parse(refused!.text())).toEqual({ error: 'Too many uploads at once; try again shortly' });
    open();
    expect((await Promise.all(held)).map((answer) => answer.status)).toEqual([200, 200]);
    expect((await get(target, first!)).text()).toBe('first upload');
    expect((await put(target, third!, 'third upload')).status).toBe(200);
  });

  it('answers 429 with a retry time once a client has used its backup requests for the minute', async () => {
    const target = await start({ BACKUP_REQUESTS_PER_MINUTE: '3' });
    const [id] = ids(1, `${kind}-rate`);
    for (let i = 0; i < 3; i++) expect((await get(target, id!)).status).toBe(404);
    for (const answer of [await get(target, id!), await put(target, id!, 'x')]) {
      expect(answer.status).toBe(429);
      expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(answer.headers['retry-after'])).toBeLessThanOrEqual(20);
      expect(JSON.parse(answer.text())).toEqual({ error: 'Too many backup requests; try again later' });
    }
    // The relays are not counted.
    expect((await request(target.url, { path: '/nope', headers: auth })).status).toBe(404);
  });

  it.runIf(kind === 'worker')('its cron trigger deletes the blobs unused for BLOB_EXPIRY_DAYS', async () => {
    const target = await start({ BLOB_EXPIRY_DAYS: '30' });
    const [id] = ids(1, `${kind}-expiry`);
    expect((await put(target, id!, 'kept a while')).status).toBe(200);
    const day = 24 * 60 * 60 * 1000;
    await target.scheduled!(Date.now() + 29 * day);
    expect((await get(target, id!)).text()).toBe('kept a while');
    await target.scheduled!(Date.now() + 31 * day);
    expect((await get(target, id!)).status).toBe(404);
  });
});

describe.each<TargetKind>(['node', 'worker'])('proxy on %s without keys or reachable services', (kind) => {
  let hanging: FakeService;
  let stalling: FakeService;
  let proxy: Target;

  beforeAll(async () => {
    hanging = await startFakeService({ status: 200 });
    hanging.answer = 'hang';
    stalling = await startFakeService({ status: 200 });
    proxy = await startTarget(kind, {
      APP_TOKEN: TOKEN,
      NLT_API_KEY: KEYS.NLT_API_KEY,
      ESV_API_KEY: KEYS.ESV_API_KEY,
      API_BIBLE_KEY: KEYS.API_BIBLE_KEY,
      NLT_HOST: `http://127.0.0.1:${await closedPort()}`,
      ESV_HOST: hanging.url,
      YV_HOST: hanging.url,
      AB_HOST: stalling.url,
      UPSTREAM_TIMEOUT_MS: '300',
    });
  });

  afterAll(async () => {
    await proxy?.close();
    await hanging?.close();
    await stalling?.close();
  });

  it('answers 503 for a service it has no key for, without asking it', async () => {
    const response = await request(proxy.url, { path: '/yv/bibles', headers: { 'x-app-token': TOKEN } });
    expect(response.status).toBe(503);
    expect(JSON.parse(response.text())).toEqual({ error: 'YouVersion is not configured on this proxy' });
    expect(hanging.received).toHaveLength(0);
  });

  it('answers 502 when the service cannot be reached and 504 when it does not answer in time', async () => {
    const unreachable = await request(proxy.url, {
      path: '/nlt/passages?ref=John%203',
      headers: { 'x-app-token': TOKEN },
    });
    expect(unreachable.status).toBe(502);
    expect(unreachable.text()).not.toContain(KEYS.NLT_API_KEY);
    const slow = await request(proxy.url, {
      path: '/esv/passage/html/?q=John+3',
      headers: { 'x-app-token': TOKEN },
    });
    expect(slow.status).toBe(504);
    expect(hanging.received).toHaveLength(1);
  });

  it.each([
    ['is still coming at the deadline', 'hold', 504, 'API.Bible did not answer in time', /: TimeoutError$/],
    ['breaks off', 'reset', 502, 'API.Bible could not be reached', /: [\w.]+$/],
  ] as const)(
    'a body that %s is answered with an error and logged on one line',
    async (_name, unfinished, status, error, reason) => {
      // The head and the start of the body come at once; the rest never does.
      stalling.reset({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: '{"data":{"content":"<span data-number=\\"16\\"',
        unfinished,
      });
      const from = proxy.output.text.length;
      const response = await request(proxy.url, {
        path: '/ab/bibles/de4e12af7f28f599-02/chapters/JHN.3',
        headers: { 'x-app-token': TOKEN },
      });
      expect(response.status).toBe(status);
      expect(JSON.parse(response.text())).toEqual({ error });
      expect(stalling.received).toHaveLength(1);
      // The Worker's output comes through a pipe, after its answer: a second failure's line marks the end.
      await request(proxy.url, { path: '/nlt/passages?ref=John%203', headers: { 'x-app-token': TOKEN } });
      const end = await proxy.output.until('[proxy] NLT request failed', from);
      const printed = proxy.output.text
        .slice(from, end)
        .split('\n')
        .filter((line) => line.trim() !== '');
      expect(printed).toHaveLength(1);
      expect(printed[0]).toMatch(/^\[proxy\] API\.Bible request failed: /);
      expect(printed[0]).toMatch(reason);
      expect(printed[0]).not.toContain(KEYS.API_BIBLE_KEY);
    },
  );
});

describe('the Worker without APP_TOKEN', () => {
  let proxy: Target;

  beforeAll(async () => {
    proxy = await startTarget('worker', { NLT_API_KEY: KEYS.NLT_API_KEY });
  });

  afterAll(async () => {
    await proxy?.close();
  });

  it('answers every request 500 instead of serving without a token', async () => {
    for (const path of ['/nlt/passages?ref=John%203', `/backup/${STORAGE_ID}`]) {
      const response = await request(proxy.url, { path, headers: { 'x-app-token': '' } });
      expect(response.status).toBe(500);
      expect(JSON.parse(response.text())).toEqual({ error: 'The proxy is not configured' });
    }
  });
});
