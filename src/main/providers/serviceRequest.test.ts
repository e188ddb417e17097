import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testConfig } from '../testing/backEnd';
import { closeServer, listenOnLoopback } from '../testing/loopback';
import { ProxyNotConfiguredError } from './proxy';
import {
  type ServiceNetwork,
  type ServiceRoute,
  serviceRequest,
  TransportError,
  UnreadableBodyError,
} from './serviceRequest';

const APP_TOKEN = 'app-token-Zq9'.repeat(4);
const KEY = 'k3y/+ &=1';

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

type Reply = (request: Received, response: http.ServerResponse) => void;

/** A loopback server that records each request with its whole body and answers through `reply`. */
class Loopback {
  readonly received: Received[] = [];
  reply: Reply = (_request, response) => response.writeHead(404).end();
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.received.push(request);
      this.reply(request, res);
    });
  });

  private port = 0;

  static async start(): Promise<Loopback> {
    const loopback = new Loopback();
    loopback.port = await listenOnLoopback(loopback.server);
    return loopback;
  }

  base(prefix = ''): string {
    return `http://127.0.0.1:${this.port}${prefix}`;
  }

  async stop(): Promise<void> {
    await closeServer(this.server);
  }
}

/**
 * The backend proxy's conditional store at /proxy/backup/{id}: PUT with If-None-Match
 * "*" only while nothing is stored, with If-Match only while the stored version has
 * that entity tag; 412 otherwise.
 */
function conditionalStore(): Reply {
  const stored = new Map<string, { etag: string; body: Buffer }>();
  let version = 0;
  return (request, response) => {
    const current = stored.get(request.url);
    if (request.method === 'GET') {
      if (!current) return void response.writeHead(404).end();
      return void response.writeHead(200, { etag: current.etag }).end(current.body);
    }
    const ifNoneMatch = request.headers['if-none-match'];
    const ifMatch = request.headers['if-match'];
    if ((ifNoneMatch === '*' && current) || (ifMatch !== undefined && ifMatch !== current?.etag)) {
      return void response.writeHead(412).end('{"error":"precondition failed"}');
    }
    version++;
    stored.set(request.url, { etag: `"v${version}"`, body: request.body });
    response.writeHead(200, { etag: `"v${version}"` }).end();
  };
}

let service: Loopback;
let network: ServiceNetwork;

function configure(proxyBase: string): void {
  network = {
    config: testConfig({ PROXY_BASE: proxyBase, APP_TOKEN }),
    fetch: (input, init) => fetch(input, init),
  };
}

/** A proxy-only route, as the sync store has. */
const backup = (id: string): ServiceRoute => ({ proxyRoute: `/backup/${id}` });

beforeAll(async () => {
  service = await Loopback.start();
});

beforeEach(() => {
  service.received.length = 0;
  configure(service.base('/proxy'));
});

afterAll(async () => {
  await service.stop();
});

describe('a conditional upload through the proxy', () => {
  it('sends the body and its conditions and reads status, entity tag and body back', async () => {
    service.reply = conditionalStore();
    const first = Uint8Array.from({ length: 3000 }, (_, index) => (index * 7) % 256);
    const put = (body: Uint8Array | string, conditions: { ifMatch?: string; ifNoneMatch?: string }) =>
      serviceRequest(network, backup('a1'), {
        method: 'PUT',
        body,
        headers: { 'content-type': 'application/octet-stream' },
        ...conditions,
      });

    const created = await put(first, { ifNoneMatch: '*' });
    expect([created.status, created.ok, created.etag]).toEqual([200, true, '"v1"']);
    const [sent] = service.received;
    expect(sent?.method).toBe('PUT');
    expect(sent?.url).toBe('/proxy/backup/a1');
    expect(sent?.headers['x-app-token']).toBe(APP_TOKEN);
    expect(sent?.headers['if-none-match']).toBe('*');
    expect(sent?.headers['content-type']).toBe('application/octet-stream');
    expect(new Uint8Array(sent?.body ?? [])).toEqual(first);

    const refused = await put('{"late":true}', { ifNoneMatch: '*' });
    expect([refused.status, refused.ok, refused.etag]).toEqual([412, false, null]);
    expect(await refused.json()).toEqual({ error: 'precondition failed' });
    expect((await put('{"stale":true}', { ifMatch: '"v0"' })).status).toBe(412);

    const replaced = await put('{"verses":[1,2]}', { ifMatch: '"v1"' });
    expect([replaced.status, replaced.etag]).toEqual([200, '"v2"']);
    expect(service.received.at(-1)?.headers['if-match']).toBe('"v1"');

    const read = await serviceRequest(network, backup('a1'));
    expect([read.status, read.etag, read.header('ETag')]).toEqual([200, '"v2"', '"v2"']);
    expect(await read.json()).toEqual({ verses: [1, 2] });
    expect(await read.text()).toBe('{"verses":[1,2]}');
    expect(new TextDecoder().decode(await read.bytes())).toBe('{"verses":[1,2]}');
    expect((await serviceRequest(network, backup('absent'))).status).toBe(404);
  });
});

describe('the road a request takes', () => {
  const direct: ServiceRoute = {
    proxyRoute: '/svc/item',
    key: KEY,
    direct: (key) => ({ url: service.base('/direct/item'), headers: { 'api-key': key } }),
  };

  beforeEach(() => {
    service.reply = (_request, response) => response.writeHead(200).end('{}');
  });

  it('goes straight to the service with the key in its place and no token', async () => {
    configure('REPLACE-ME');
    expect((await serviceRequest(network, direct, { method: 'PUT', body: 'x', ifMatch: '"e"' })).status).toBe(
      200,
    );
    const [sent] = service.received;
    expect(sent?.url).toBe('/direct/item');
    expect(sent?.headers['api-key']).toBe(KEY);
    expect(sent?.headers['if-match']).toBe('"e"');
    expect(sent?.headers['x-app-token']).toBeUndefined();
  });

  it('goes through the proxy with the token and no key when the key is empty', async () => {
    await serviceRequest(network, { ...direct, key: '' });
    const [sent] = service.received;
    expect(sent?.url).toBe('/proxy/svc/item');
    expect(sent?.headers['x-app-token']).toBe(APP_TOKEN);
    expect(sent?.headers['api-key']).toBeUndefined();
  });

  it('sends nothing when it needs the proxy and none is configured', async () => {
    configure('REPLACE-ME');
    await expect(serviceRequest(network, backup('a1'), { method: 'PUT', body: 'x' })).rejects.toThrow(
      ProxyNotConfiguredError,
    );
    expect(service.received).toEqual([]);
  });
});

describe('redirects', () => {
  let elsewhere: Loopback;

  beforeAll(async () => {
    elsewhere = await Loopback.start();
    elsewhere.reply = (_request, response) => response.writeHead(200).end('stolen');
  });

  afterAll(() => elsewhere.stop());

  beforeEach(() => {
    elsewhere.received.length = 0;
  });

  /** The first request is sent on to `location` with `status`; the one it leads to is answered 200. */
  function redirectOnce(status: number, location: () => string): void {
    service.reply = (request, response) => {
      if (request.url.endsWith('/moved')) return void response.writeHead(200, { etag: '"m"' }).end('moved');
      response.writeHead(status, { location: location() }).end();
    };
  }

  it.each([
    ['GET', 302],
    ['GET', 303],
    ['PUT', 307],
    ['PUT', 308],
  ] as const)('%s follows a same-origin %i with the same body and conditions', async (method, status) => {
    redirectOnce(status, () => service.base('/proxy/backup/moved'));
    const body = method === 'PUT' ? 'document' : undefined;
    const answer = await serviceRequest(network, backup('a1'), { method, body, ifMatch: '"v1"' });
    expect([answer.status, answer.etag, await answer.text()]).toEqual([200, '"m"', 'moved']);
    const [, followed] = service.received;
    expect([followed?.method, followed?.url, followed?.body.toString()]).toEqual([
      method,
      '/proxy/backup/moved',
      body ?? '',
    ]);
    expect(followed?.headers['if-match']).toBe('"v1"');
    expect(followed?.headers['x-app-token']).toBe(APP_TOKEN);
  });

  it.each([302, 303, 301])('PUT answers a %i as its own status: it would lose the body', async (status) => {
    redirectOnce(status, () => service.base('/proxy/backup/moved'));
    const answer = await serviceRequest(network, backup('a1'), { method: 'PUT', body: 'document' });
    expect(answer.status).toBe(status);
    expect(service.received).toHaveLength(1);
  });

  it.each(['GET', 'PUT'] as const)('%s never follows a redirect to another origin', async (method) => {
    redirectOnce(307, () => elsewhere.base('/steal'));
    const body = method === 'PUT' ? 'document' : undefined;
    expect((await serviceRequest(network, backup('a1'), { method, body })).status).toBe(307);
    expect(elsewhere.received).toEqual([]);
  });
});

describe('errors never name a secret', () => {
  const secrets = [
    KEY,
    encodeURIComponent(KEY),
    new URLSearchParams({ k: KEY }).toString().slice(2),
    APP_TOKEN,
  ];

  function expectClean(message: string): void {
    for (const secret of secrets) expect(message).not.toContain(secret);
  }

  /** The key in the query, as the NLT service takes it. */
  const keyInQuery = (base: string): ServiceRoute => ({
    proxyRoute: '/x',
    key: KEY,
    direct: (key) => ({ url: `${base}/api?key=${encodeURIComponent(key)}` }),
  });

  async function failure(promise: Promise<unknown>): Promise<Error> {
    return promise.then(
      () => {
        throw new Error('expected a failure');
      },
      (error: Error) => error,
    );
  }

  it('when nothing answers', async () => {
    const closed = await Loopback.start();
    const address = closed.base();
    await closed.stop();
    const error = await failure(serviceRequest(network, keyInQuery(address)));
    expect(error).toBeInstanceOf(TransportError);
    expect(error.message).toMatch(/fetch failed/);
    expectClean(error.message);
  });

  it('when the answer does not come in time', async () => {
    service.reply = () => {}; // holds the request open
    const error = await failure(serviceRequest(network, keyInQuery(service.base()), { timeoutMs: 200 }));
    expect(error).toBeInstanceOf(TransportError);
    expect(error.message).toMatch(/timed out/);
    expectClean(error.message);
  });

  it('when the body breaks off', async () => {
    service.reply = (_request, response) => {
      response.writeHead(200, { 'content-length': '1000' });
      response.write(`${KEY} ${APP_TOKEN}`);
      setImmediate(() => response.destroy());
    };
    const answer = await serviceRequest(network, keyInQuery(service.base()));
    const error = await failure(answer.bytes());
    expect(error).toBeInstanceOf(TransportError);
    expectClean(error.message);
  });

  it('when a body that should be JSON is not, and echoes the secrets', async () => {
    service.reply = (_request, response) => response.writeHead(200).end(`${KEY} ${APP_TOKEN} <html>`);
    const answer = await serviceRequest(network, keyInQuery(service.base()));
    const error = await failure(answer.json());
    expect(error).toBeInstanceOf(UnreadableBodyError);
    expect(error.message).toMatch(/JSON/);
    expectClean(error.message);
  });
});
