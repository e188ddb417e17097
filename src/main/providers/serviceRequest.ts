import { errorText } from '../log';
import type { DeploymentConfig } from './config';
import { proxyHeaders, proxyUrl } from './proxy';

// The road to an outside service that the user may hold a key for (the Bible
// services) or that only the backend proxy offers (the sync store). Two others keep
// the same rules on roads of their own: the Messages API's requests go out through
// its client library, which refuses redirects and whose errors pass through
// `redactSecrets`, and the update feed through the updater, which follows each
// redirect itself. With the user's key the request goes straight to the service, the key
// placed as that service wants it and sent nowhere else; without one it goes
// through the proxy route with the application token. Two rules hold on every
// request: a redirect is followed only within the same origin, so neither a key nor
// the token ever reaches another host; and no error message, of the transport or
// of reading the answer, ever holds the key or the token.

/** A request that got no complete HTTP answer: refused, unreachable, reset or timed out. */
export class TransportError extends Error {}

/** A body that should be JSON and is not; the message is the parser's, secrets removed. */
export class UnreadableBodyError extends Error {}

const REQUEST_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 3;

/** The direct request to a service: its address and the headers that carry the key. */
export interface DirectRequest {
  url: string;
  headers?: Record<string, string>;
}

export interface ServiceRoute {
  /** The route path after PROXY_BASE, such as "/yv/bibles?…" or "/backup/{id}". */
  proxyRoute: string;
  /** The user's key for the service at this moment; absent or the empty text means none. */
  key?: string;
  /** Where the key goes; a service without one is reached through the proxy only. */
  direct?: (key: string) => DirectRequest;
}

export interface RequestOptions {
  method?: 'GET' | 'PUT' | 'POST' | 'DELETE';
  body?: string | Uint8Array;
  /** Further headers, such as content-type; the route's own headers win over them. */
  headers?: Record<string, string>;
  /** Only while the stored version still has this entity tag. */
  ifMatch?: string;
  /** "*": only while nothing is stored yet. */
  ifNoneMatch?: string;
  timeoutMs?: number;
}

/** The answer: its status and entity tag at once, its body read once on demand. */
export interface ServiceAnswer {
  readonly status: number;
  /** The status is 200–299. */
  readonly ok: boolean;
  /** The `etag` header, or null. */
  readonly etag: string | null;
  header(name: string): string | null;
  text(): Promise<string>;
  /** The body parsed as JSON; UnreadableBodyError when it does not parse. */
  json(): Promise<unknown>;
  bytes(): Promise<Uint8Array>;
}

/** Removes every secret, also in its percent-encoded and form-encoded forms, from a text. */
export function redactSecrets(text: string, secrets: readonly string[]): string {
  let clean = text;
  for (const secret of secrets) {
    if (!secret) continue;
    const forms = new Set([
      secret,
      encodeURIComponent(secret),
      new URLSearchParams({ k: secret }).toString().slice(2),
    ]);
    for (const form of forms) clean = clean.split(form).join('***');
  }
  return clean;
}

/** The configuration and the network a request goes out with. */
export interface ServiceNetwork {
  config: DeploymentConfig;
  fetch: typeof fetch;
}

/**
 * Sends one request along the route. Fails before anything is sent when it needs
 * the proxy and none is configured (ProxyNotConfiguredError); fails with a
 * TransportError when no HTTP answer comes. Any HTTP status is an answer.
 */
export async function serviceRequest(
  network: ServiceNetwork,
  route: ServiceRoute,
  options: RequestOptions = {},
): Promise<ServiceAnswer> {
  const key = route.key ?? '';
  const token = network.config.APP_TOKEN;
  // Both are scrubbed whichever way the request goes: an answer may echo either.
  const secrets = [key, token];
  const headers: Record<string, string> = { ...options.headers };
  if (options.ifMatch !== undefined) headers['if-match'] = options.ifMatch;
  if (options.ifNoneMatch !== undefined) headers['if-none-match'] = options.ifNoneMatch;
  let url: string;
  if (key && route.direct) {
    const direct = route.direct(key);
    url = direct.url;
    Object.assign(headers, direct.headers);
  } else {
    url = proxyUrl(network.config, route.proxyRoute);
    Object.assign(headers, proxyHeaders(network.config));
  }
  const response = await send(network.fetch, url, {
    method: options.method ?? 'GET',
    headers,
    body: options.body,
    timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    secrets,
  });
  return new Answer(response, url, secrets);
}

interface SendOptions {
  method: string;
  headers: Record<string, string>;
  body: string | Uint8Array | undefined;
  timeoutMs: number;
  secrets: readonly string[];
}

/**
 * Redirects are followed only within the same origin, so a key or the token never
 * travels to another host; a redirect elsewhere, or one that cannot be followed, is
 * answered as its own status. Any method but GET follows only 307 and 308, the
 * redirects that keep the method and the body: it sends the same body and the same
 * conditions again.
 */
async function send(fetch: ServiceNetwork['fetch'], url: string, options: SendOptions): Promise<Response> {
  const body = bodyInit(options.body);
  let current = url;
  for (let hop = 0; ; hop++) {
    let response: Response;
    try {
      response = await fetch(current, {
        method: options.method,
        headers: options.headers,
        body,
        redirect: 'manual',
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (error) {
      throw new TransportError(redactSecrets(describeFailure(error, current), options.secrets));
    }
    const next = redirectTarget(response, current);
    if (next === null || hop >= MAX_REDIRECTS) return response;
    if (options.method !== 'GET' && response.status !== 307 && response.status !== 308) return response;
    await response.body?.cancel();
    current = next;
  }
}

/** Bytes as fetch takes them; only bytes over shared memory are copied. */
function bodyInit(body: string | Uint8Array | undefined): RequestInit['body'] {
  if (body === undefined || typeof body === 'string') return body;
  return body.buffer instanceof ArrayBuffer ? (body as Uint8Array<ArrayBuffer>) : new Uint8Array(body);
}

/** The same-origin address a redirect answer points to, or null. */
function redirectTarget(response: Response, current: string): string | null {
  const location = response.headers.get('location');
  if (response.status < 300 || response.status > 399 || !location) return null;
  let next: URL;
  try {
    next = new URL(location, current);
  } catch {
    return null;
  }
  return next.origin === new URL(current).origin ? next.toString() : null;
}

function describeFailure(error: unknown, url: string): string {
  const host = new URL(url).host;
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return `The request to ${host} timed out.`;
  }
  const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${errorText(error)} (${host})${cause}`;
}

const UTF8 = new TextDecoder();

class Answer implements ServiceAnswer {
  private body: Promise<Uint8Array> | null = null;

  constructor(
    private readonly response: Response,
    private readonly url: string,
    private readonly secrets: readonly string[],
  ) {}

  get status(): number {
    return this.response.status;
  }

  get ok(): boolean {
    return this.response.status >= 200 && this.response.status <= 299;
  }

  get etag(): string | null {
    return this.response.headers.get('etag');
  }

  header(name: string): string | null {
    return this.response.headers.get(name);
  }

  bytes(): Promise<Uint8Array> {
    this.body ??= this.response.arrayBuffer().then(
      (buffer) => new Uint8Array(buffer),
      (error: unknown) => {
        // The body broke off (reset, timed out): still no complete answer.
        throw new TransportError(redactSecrets(describeFailure(error, this.url), this.secrets));
      },
    );
    return this.body;
  }

  async text(): Promise<string> {
    return UTF8.decode(await this.bytes());
  }

  async json(): Promise<unknown> {
    const text = await this.text();
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new UnreadableBodyError(redactSecrets(errorText(error), this.secrets));
    }
  }
}
