import { type Context, Hono } from 'hono';
import { DISCARD_ALLOWANCE_BYTES, discardBody, readLimitedBody } from './body';
import type { ProxyConfig, ServiceId } from './config';
import { RateLimiter, UploadSlots } from './limits';
import { isSafeRelayPath } from './paths';
import { errorResponse, relay } from './relay';
import { type BlobBody, type BlobStore, conditionalPut, StoreFullError } from './store';
import { tokenCheck } from './token';

// The proxy's HTTP surface, shared by the Node server and the Worker; each supplies its blob store.

export interface AppDeps {
  config: ProxyConfig;
  store: BlobStore;
  /**
   * The request target (path and query) exactly as it arrived, where the runtime keeps it. URL parsing
   * resolves dot segments before the app sees the request, and a resolved "/yv/a/../b" would otherwise
   * go upstream as "/v1/b" instead of being refused.
   */
  rawTarget?: (request: Request, env: unknown) => string | undefined;
  /** The address the request came from, which the backup store's rate limit counts by. */
  clientAddress: (request: Request, env: unknown) => string | undefined;
  /** Whether the store passes a body of known length on as it reads it, rather than needing it whole. */
  streamsUploads?: boolean;
  /** The clock of the rate limit. */
  now?: () => number;
}

const STORAGE_ID = /^[0-9a-f]{64}$/;

export function createApp(deps: AppDeps): Hono {
  const { config, store } = deps;
  const isAppToken = tokenCheck(config.appToken);
  const uploadSlots = new UploadSlots(
    config.maxUploadsInFlight,
    config.maxUploadsWaiting,
    config.uploadWaitMs,
  );
  const rateLimit = new RateLimiter(config.backupRequestsPerMinute, deps.now);
  // One buffer of the blob limit per upload slot, kept for the next upload: the memory the uploads hold
  // is then at most these buffers, however many uploads come and go, instead of waiting for the garbage
  // collector to return each body's. A buffer's pages are only taken as a body fills them.
  const uploadBuffers: Uint8Array<ArrayBuffer>[] = [];

  const target = (request: Request, env: unknown): { path: string; query: string } => {
    const raw =
      deps.rawTarget?.(request, env) ??
      request.url.slice(request.url.indexOf('/', request.url.indexOf('//') + 2));
    const mark = raw.indexOf('?');
    return mark === -1 ? { path: raw, query: '' } : { path: raw.slice(0, mark), query: raw.slice(mark + 1) };
  };
  // Routes are matched on the path as it arrived, still percent-encoded, because the upstream path is
  // cut from that same text: matched on a decoded form, "/%61nthropic/v1/messages" would be cut at the
  // decoded prefix's length and "ic/v1/messages" glued to the upstream host.
  const app = new Hono({ getPath: (request, options) => target(request, options?.env).path });

  app.use('*', async (c, next) => {
    if (!(await isAppToken(c.req.header('x-app-token')))) {
      return errorResponse(401, 'Missing or wrong application token');
    }
    if (!isSafeRelayPath(c.req.path)) {
      return errorResponse(400, 'Path not allowed');
    }
    await next();
  });

  const methodNotAllowed = () => errorResponse(405, 'Method not allowed');
  const tooLarge = (limit: number) =>
    Response.json({ error: `Body larger than ${limit} bytes`, maxBytes: limit }, { status: 413 });

  const relayTo =
    (service: ServiceId, prefix: string | null) =>
    async (c: Context): Promise<Response> => {
      const { path, query } = target(c.req.raw, c.env);
      const hasBody = c.req.method !== 'GET' && c.req.method !== 'HEAD';
      const body = hasBody ? await readLimitedBody(c.req.raw.body, config.maxRelayBodyBytes) : null;
      if (hasBody && body === null) return tooLarge(config.maxRelayBodyBytes);
      return relay(config, {
        service,
        method: hasBody ? c.req.method : 'GET',
        rest: prefix === null ? '' : path.slice(prefix.length),
        query,
        headers: c.req.raw.headers,
        body,
      });
    };
  app.get('/nlt/passages', relayTo('nlt', null));
  app.get('/esv/passage/html/', relayTo('esv', null));
  app.get('/yv/*', relayTo('yv', '/yv'));
  app.get('/ab/*', relayTo('ab', '/ab'));
  app.on(['GET', 'POST'], '/anthropic/*', relayTo('anthropic', '/anthropic'));
  for (const path of ['/nlt/passages', '/esv/passage/html/', '/yv/*', '/ab/*', '/anthropic/*']) {
    app.all(path, methodNotAllowed);
  }

  app.use('/backup/*', async (c, next) => {
    const wait = rateLimit.take(deps.clientAddress(c.req.raw, c.env) ?? 'unknown');
    if (wait > 0) {
      return withHeader(errorResponse(429, 'Too many backup requests; try again later'), 'retry-after', wait);
    }
    if (!STORAGE_ID.test(storageId(c))) {
      return errorResponse(400, 'The storage id must be 64 lower-case hexadecimal digits');
    }
    await next();
  });
  app.get('/backup/*', async (c) => {
    const blob = await store.get(storageId(c));
    if (blob === null) return errorResponse(404, 'Nothing is stored under this id');
    return new Response(blob.bytes, {
      headers: { etag: blob.etag, 'content-type': 'application/octet-stream', 'cache-control': 'no-store' },
    });
  });
  app.put('/backup/*', async (c) => {
    const declared = declaredLength(c.req.header('content-length'));
    const drop = () => discardBody(c.req.raw.body, DISCARD_ALLOWANCE_BYTES);
    if (declared !== undefined && declared > config.maxBlobBytes) {
      await drop();
      return tooLarge(config.maxBlobBytes);
    }
    // The body is read only once the upload has its turn, so the uploads held in memory stay bounded.
    const release = await uploadSlots.acquire();
    if (release === null) {
      await drop();
      return withHeader(errorResponse(503, 'Too many uploads at once; try again shortly'), 'retry-after', 5);
    }
    let buffer: Uint8Array<ArrayBuffer> | undefined;
    try {
      let body: BlobBody | null;
      if (declared !== undefined && deps.streamsUploads && c.req.raw.body !== null) {
        body = { stream: c.req.raw.body, length: declared };
      } else {
        buffer = uploadBuffers.pop() ?? new Uint8Array(config.maxBlobBytes);
        body = await readLimitedBody(c.req.raw.body, config.maxBlobBytes, { into: buffer });
      }
      if (body === null) return tooLarge(config.maxBlobBytes);
      const etag = await conditionalPut(store, storageId(c), body, {
        ifMatch: c.req.header('if-match'),
        ifNoneMatch: c.req.header('if-none-match'),
      });
      if (etag === null) return errorResponse(412, 'The stored version does not match the condition');
      return new Response(null, { status: 200, headers: { etag } });
    } catch (error) {
      if (!(error instanceof StoreFullError)) throw error;
      await drop();
      return errorResponse(507, 'The backup store is full');
    } finally {
      if (buffer !== undefined) uploadBuffers.push(buffer);
      release();
    }
  });
  app.all('/backup/*', methodNotAllowed);

  app.notFound(() => errorResponse(404, 'No such route'));
  app.onError((error) => {
    console.error(`[proxy] request failed: ${error.name}: ${error.message}`);
    return errorResponse(500, 'Internal error');
  });
  return app;
}

/** A content-length header's value as a number, or undefined when there is none or it is not one. */
function declaredLength(header: string | undefined): number | undefined {
  if (header === undefined || !/^\d{1,15}$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

function withHeader(response: Response, name: string, value: number): Response {
  response.headers.set(name, String(value));
  return response;
}

function storageId(c: Context): string {
  return c.req.path.slice('/backup/'.length);
}
