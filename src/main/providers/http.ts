import { errorText } from '../log';

/** A request that got no HTTP answer at all: refused, unreachable, reset or timed out. */
export class TransportError extends Error {}

export const REQUEST_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 3;

export interface GetOptions {
  headers?: Record<string, string>;
  /** Values that must never appear in an error message (keys, tokens). */
  secrets?: string[];
  timeoutMs?: number;
}

/** Removes every secret, also in its percent-encoded and form-encoded forms, from a text. */
export function redact(text: string, secrets: readonly string[]): string {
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

/**
 * A plain GET. Redirects are followed only within the same origin, so a key or the
 * application token never travels to another host; a redirect elsewhere is
 * answered as its own status. A failure without an HTTP answer is a TransportError
 * whose message never holds a secret.
 */
export async function httpGet(url: string, options: GetOptions = {}): Promise<Response> {
  const secrets = options.secrets ?? [];
  let current = url;
  for (let hop = 0; ; hop++) {
    let response: Response;
    try {
      response = await fetch(current, {
        method: 'GET',
        headers: options.headers,
        redirect: 'manual',
        signal: AbortSignal.timeout(options.timeoutMs ?? REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new TransportError(redact(describeFailure(error, current), secrets));
    }
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || !location || hop >= MAX_REDIRECTS) return response;
    const next = new URL(location, current);
    if (next.origin !== new URL(current).origin) return response;
    await response.body?.cancel();
    current = next.toString();
  }
}

function describeFailure(error: unknown, url: string): string {
  const host = new URL(url).host;
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return `The request to ${host} timed out.`;
  }
  const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${errorText(error)} (${host})${cause}`;
}

/** The body as JSON; a body that does not parse fails with the parser's message. */
export async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  return JSON.parse(text);
}
