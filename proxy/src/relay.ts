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

const RETURNED_RESPONSE_HEADERS = new Set([
  'content-type',
  'content-language',
  'cache-control',
  'etag',
  'last-modified',
  'location',
  'retry-after',
  'request-id',
  'x-request-id',
]);
const RETURNED_RESPONSE_PREFIXES = ['anthropic-', 'x-ratelimit-'];

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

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

  const url = `${config.hosts[request.service]}${route.upstreamPath(request.rest)}${outgoing.query === '' ? '' : `?${outgoing.query}`}`;
  let upstream: Response;
  try {
    upstream = await fetch(url, {
      method: request.method,
      headers: outgoing.headers,
      body: request.body,
      redirect: 'manual',
      signal: AbortSignal.timeout(config.upstreamTimeoutMs),
    });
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
      RETURNED_RESPONSE_HEADERS.has(name) ||
      RETURNED_RESPONSE_PREFIXES.some((prefix) => name.startsWith(prefix))
    ) {
      headers.set(name, value);
    }
  });
  const body = NULL_BODY_STATUSES.has(upstream.status) ? null : upstream.body;
  return new Response(body, { status: upstream.status, headers });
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
