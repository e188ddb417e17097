import { readLimitedBody } from './body';
import type { ProxyConfig, ServiceId } from './config';

// Relaying to the four Bible services and the Messages API. Only an allow-list of request headers goes
// upstream, so the application token and any credential the client sent (authorization, x-api-key,
// api-key, x-yvp-app-key, cookie, …) never leave the proxy; the proxy's own key is then added the way
// the service expects it.

interface ServiceRoute {
  /** Name used in the proxy's own answers and log lines. */
  label: string;
  /** Upstream path for the path that follows the route prefix. */
  upstreamPath(rest: string): string;
  /** Puts the key on the request: as a header, or (NLT) as the `key` query parameter. */
  authorize(request: { query: string; headers: Headers }, key: string): void;
}

export const SERVICE_ROUTES: Record<ServiceId, ServiceRoute> = {
  nlt: {
    label: 'NLT',
    upstreamPath: () => '/api/passages',
    authorize(request, key) {
      request.query = withQueryKey(request.query, key);
    },
  },
  esv: {
    label: 'ESV',
    upstreamPath: () => '/v3/passage/html/',
    authorize: (request, key) => request.headers.set('authorization', `Token ${key}`),
  },
  yv: {
    label: 'YouVersion',
    upstreamPath: (rest) => `/v1${rest}`,
    authorize: (request, key) => request.headers.set('x-yvp-app-key', key),
  },
  ab: {
    label: 'API.Bible',
    upstreamPath: (rest) => `/v1${rest}`,
    authorize: (request, key) => request.headers.set('api-key', key),
  },
  anthropic: {
    label: 'Messages API',
    upstreamPath: (rest) => rest,
    // The client's placeholder key "via-proxy" was dropped with the other client headers.
    authorize: (request, key) => request.headers.set('x-api-key', key),
  },
};

const FORWARDED_REQUEST_HEADERS = [
  'accept',
  'accept-language',
  'content-type',
  'anthropic-version',
  'anthropic-beta',
];

// No `location`: a redirect's URL is built from the request the proxy sent, so it can hold the NLT key.
// Redirects are followed here instead, and only to the service's own origin, where the key already went.
const RETURNED_RESPONSE_HEADERS = new Set([
  'content-type',
  'content-language',
  'cache-control',
  'etag',
  'last-modified',
  'retry-after',
  'request-id',
  'x-request-id',
]);
const RETURNED_RESPONSE_PREFIXES = ['anthropic-', 'x-ratelimit-'];

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Redirects followed for one relayed request before the proxy gives up on it. */
export const MAX_REDIRECTS = 5;

/**
 * Largest upstream answer relayed. Answers are read whole before the client gets any of them, so that
 * one which breaks off or outlasts the timeout is answered 502 or 504 instead of a cut-off 200.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export interface RelayRequest {
  service: ServiceId;
  method: string;
  /** The path after the route prefix, exactly as the client sent it (still percent-encoded). */
  rest: string;
  /** The query without its "?", exactly as the client sent it. */
  query: string;
  headers: Headers;
  body: Uint8Array<ArrayBuffer> | null;
}

export async function relay(config: ProxyConfig, request: RelayRequest): Promise<Response> {
  const route = SERVICE_ROUTES[request.service];
  const key = config.keys[request.service];
  if (key === undefined) {
    return errorResponse(503, `${route.label} is not configured on this proxy`);
  }

  const outgoing = { query: request.query, headers: new Headers() };
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = request.headers.get(name);
    if (value !== null && (name !== 'content-type' || request.body !== null))
      outgoing.headers.set(name, value);
  }
  route.authorize(outgoing, key);

  const origin = new URL(config.hosts[request.service]).origin;
  let url = `${config.hosts[request.service]}${route.upstreamPath(request.rest)}${outgoing.query === '' ? '' : `?${outgoing.query}`}`;
  let method = request.method;
  let body = request.body;
  // One deadline for the whole exchange: every redirect hop and the last byte of the answer.
  const signal = AbortSignal.timeout(config.upstreamTimeoutMs);
  let upstream: Response;
  let answer: Uint8Array<ArrayBuffer> | null = null;
  try {
    for (let hop = 0; ; hop++) {
      upstream = await fetch(url, { method, headers: outgoing.headers, body, redirect: 'manual', signal });
      const location = REDIRECT_STATUSES.has(upstream.status) ? upstream.headers.get('location') : null;
      if (location === null) break;
      await upstream.body?.cancel();
      const next = resolved(location, url);
      if (next === null || next.origin !== origin || hop === MAX_REDIRECTS) {
        console.error(`[proxy] ${route.label} request failed: redirect not followed`);
        return errorResponse(502, `${route.label} answered with a redirect the proxy does not follow`);
      }
      url = next.href;
      // As browsers do: a 303, and a 301 or 302 answering a POST, are followed with a GET and no body.
      if (
        upstream.status === 303 ||
        (method === 'POST' && (upstream.status === 301 || upstream.status === 302))
      ) {
        method = 'GET';
        body = null;
        outgoing.headers.delete('content-type');
      }
    }
    if (!NULL_BODY_STATUSES.has(upstream.status)) {
      answer = await readLimitedBody(upstream.body, MAX_ANSWER_BYTES, { discardAllowanceBytes: 0 });
      if (answer === null) {
        console.error(`[proxy] ${route.label} request failed: answer too large`);
        return errorResponse(502, `${route.label} answered with more than ${MAX_ANSWER_BYTES} bytes`);
      }
    }
  } catch (error) {
    // The URL can hold the NLT key, so only the failure's kind is logged, never the request.
    const reason = failureReason(error);
    console.error(`[proxy] ${route.label} request failed: ${reason}`);
    return reason === 'TimeoutError'
      ? errorResponse(504, `${route.label} did not answer in time`)
      : errorResponse(502, `${route.label} could not be reached`);
  }

  const headers = new Headers();
  upstream.headers.forEach((value, name) => {
    if (
      (RETURNED_RESPONSE_HEADERS.has(name) ||
        RETURNED_RESPONSE_PREFIXES.some((prefix) => name.startsWith(prefix))) &&
      !holdsKey(value, key)
    ) {
      headers.set(name, value);
    }
  });
  return new Response(answer, { status: upstream.status, headers });
}

function resolved(location: string, base: string): URL | null {
  try {
    return new URL(location, base);
  } catch {
    return null;
  }
}

/** Whether a header value carries the key, as sent in a header or percent-encoded in a query. */
function holdsKey(value: string, key: string): boolean {
  return value.includes(key) || value.includes(encodeURIComponent(key));
}

/** The client's query with any `key` parameter of its own replaced by the proxy's key. */
function withQueryKey(query: string, key: string): string {
  const kept = query.split('&').filter((pair) => pair !== '' && parameterName(pair) !== 'key');
  kept.push(`key=${encodeURIComponent(key)}`);
  return kept.join('&');
}

function parameterName(pair: string): string {
  const name = pair.split('=', 1)[0]!.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function failureReason(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? cause.code : error.name;
}

export function errorResponse(status: number, message: string): Response {
  return Response.json({ error: message }, { status });
}
