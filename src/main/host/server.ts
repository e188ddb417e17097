import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import type { PushedEvents } from '../../shared/api';
import { VIDEO_IMAGE_HOST, VIDEO_STREAM_HOST } from '../../shared/config';
import {
  type AnswerFrame,
  BRIDGE_PATH,
  type CallId,
  type EventFrame,
  MAX_CALL_BYTES,
  type ReadyFrame,
  type ServerFrame,
  TEXT_TOO_LONG,
  UNAUTHORIZED_CLOSE,
} from '../../shared/wire';
import { OperationError } from '../errors';
import { errorText, type Logger } from '../log';
import type { OperationRegistry } from '../registry';
import { ACTIVATE_PATH, ACTIVATION_HEADER } from './activation';
import { guardFirstFrame } from './firstFrame';
import type { WindowShown } from './instanceLock';
import { resolveStaticFile } from './staticFiles';
import { secretsEqual } from './tokens';

const HELLO_TIMEOUT_MS = 10_000;
/**
 * The hello is a token of a few dozen characters. A bigger first frame is refused
 * from its header, before it is read, so a client without the token cannot make
 * the back end hold or parse more than this.
 */
const MAX_HELLO_BYTES = 4 * 1024;
/**
 * A frame longer than a call may be (`MAX_CALL_BYTES`) is still read whole, so that
 * only that call is refused and the calls in flight on the socket keep their answers.
 * This bounds what one frame can make the back end hold; a frame beyond it closes the
 * socket (1009). The page never sends either: it refuses a long call itself.
 */
const MAX_FRAME_BYTES = 32 * 1024 * 1024;
/** The id at the start of a call frame, where the page writes it. */
const LEADING_ID = /^\s*\{\s*"id"\s*:\s*(?:(-?\d{1,15})|"([^"\\]{0,200})")\s*[,}]/;
const LEADING_ID_BYTES = 256;
/**
 * Connections held at once. A window needs about seven (Chromium's six per host for
 * the page's files, and the bridge), a reload or the development page a few more;
 * 256 leaves wide headroom and stays far below the common open-file limit of 1,024,
 * so a flood of idle connections can never use up the process's descriptors.
 */
const MAX_CONNECTIONS = 256;
/**
 * The page is on the same machine: its request headers arrive within milliseconds,
 * and its requests have no body worth waiting for. Node's defaults (a minute for
 * headers, checked every 30 s) would let an idle connection sit for up to 90 s.
 */
const HTTP_TIMEOUTS = {
  headersTimeout: 5_000,
  requestTimeout: 10_000,
  connectionsCheckingInterval: 1_000,
} as const;
/** A response that makes no progress this long has a reader that stopped reading. */
const IDLE_SOCKET_MS = 30_000;

export interface HostOptions {
  registry: OperationRegistry;
  uiDir: string;
  port: number;
  token: string;
  activationSecret: string;
  /** Origin of a development page server whose page may also use the bridge. */
  devOrigin?: string | null;
  /** Brings the window forward and says what it did; the second start reports it. */
  onActivate: () => WindowShown;
  onOpenExternal: (url: string) => void;
  log: Logger;
}

/**
 * The loopback server behind the window: the built page, the bridge socket and the
 * activation request of a second start. It binds 127.0.0.1 only.
 */
export class HostServer {
  private readonly server: http.Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly ready = new Set<WebSocket>();
  /** Every open connection, for the cap. */
  private readonly open = new Set<Socket | Duplex>();
  /**
   * The connections that may make room for a new one, least recently used first:
   * all but the bridge sockets of pages that said the right hello.
   */
  private readonly evictable = new Set<Socket | Duplex>();
  private boundPort = 0;

  constructor(private readonly options: HostOptions) {
    this.server = http.createServer(HTTP_TIMEOUTS, (request, response) =>
      this.handleRequest(request, response),
    );
    this.server.timeout = IDLE_SOCKET_MS;
    this.server.on('connection', (socket) => this.admit(socket));
    this.server.on('upgrade', (request, socket, head) => this.handleUpgrade(request, socket, head));
    this.server.on('clientError', (_error, socket) => socket.destroy());
  }

  get port(): number {
    return this.boundPort;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.boundPort}`;
  }

  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port, '127.0.0.1', () => {
        this.server.off('error', reject);
        const address = this.server.address();
        this.boundPort = typeof address === 'object' && address ? address.port : 0;
        resolve(this.boundPort);
      });
    });
  }

  /** Sends a pushed event to every connected page; with none connected it is dropped. */
  push<E extends keyof PushedEvents>(event: E, payload: PushedEvents[E]): void {
    const frame = frameText({ event, payload } as EventFrame);
    for (const socket of this.ready) {
      if (socket.readyState === WebSocket.OPEN) socket.send(frame);
    }
  }

  connectedPages(): number {
    return this.ready.size;
  }

  close(): Promise<void> {
    for (const socket of this.sockets.clients) socket.terminate();
    this.sockets.close();
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  /**
   * Counts a new connection in. At the cap the least recently used one that is not a
   * greeted bridge socket is dropped, so idle connections can neither use up the
   * descriptors nor keep the window's own page and bridge out.
   */
  private admit(socket: Socket): void {
    this.open.add(socket);
    this.evictable.add(socket);
    socket.once('close', () => this.forget(socket));
    if (this.open.size <= MAX_CONNECTIONS) return;
    const oldest = this.evictable.values().next().value;
    if (!oldest) return;
    this.forget(oldest);
    oldest.destroy();
  }

  private forget(socket: Socket | Duplex): void {
    this.open.delete(socket);
    this.evictable.delete(socket);
  }

  /** A connection in use moves to the back of the eviction order. */
  private touch(socket: Socket | Duplex): void {
    if (this.evictable.delete(socket)) this.evictable.add(socket);
  }

  private contentSecurityPolicy(): string {
    const bridge = `ws://127.0.0.1:${this.boundPort}`;
    return [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      // The video guides stream from the publisher's video service; the HLS player reads the
      // stream itself and transmuxes in a worker it makes from a blob.
      `img-src 'self' data: blob: ${VIDEO_IMAGE_HOST}`,
      "font-src 'self' data:",
      `media-src 'self' blob: ${VIDEO_STREAM_HOST}`,
      `connect-src 'self' ${bridge} ${VIDEO_STREAM_HOST}`,
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
  }

  /** Only requests addressed to this server by its loopback name, so a rebound DNS name reads nothing. */
  private hostAllowed(host: string | undefined): boolean {
    return host === `127.0.0.1:${this.boundPort}` || host === `localhost:${this.boundPort}`;
  }

  private handleRequest(request: http.IncomingMessage, response: http.ServerResponse): void {
    this.touch(request.socket);
    const headers = {
      'Content-Security-Policy': this.contentSecurityPolicy(),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Resource-Policy': 'same-origin',
    };
    if (!this.hostAllowed(request.headers.host)) {
      response.writeHead(421, headers).end();
      return;
    }
    const target = request.url ?? '/';
    const pathOnly = target.split(/[?#]/, 1)[0] ?? '/';
    if (pathOnly === ACTIVATE_PATH) {
      this.handleActivate(request, response, headers);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { ...headers, Allow: 'GET, HEAD' }).end();
      return;
    }
    const found = resolveStaticFile(this.options.uiDir, pathOnly);
    if (!found) {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const cache = found.file.endsWith('.html') ? 'no-store' : 'no-cache';
    response.writeHead(200, { ...headers, 'Content-Type': found.contentType, 'Cache-Control': cache });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = fs.createReadStream(found.file);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  }

  private handleActivate(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    headers: Record<string, string>,
  ): void {
    if (request.method !== 'POST') {
      response.writeHead(405, { ...headers, Allow: 'POST' }).end();
      return;
    }
    if (!secretsEqual(request.headers[ACTIVATION_HEADER], this.options.activationSecret)) {
      response.writeHead(403, headers).end();
      return;
    }
    request.resume();
    let window: WindowShown = 'none';
    try {
      window = this.options.onActivate();
    } catch (error) {
      this.options.log.error(`[app] activation failed: ${errorText(error)}`);
    }
    response
      .writeHead(200, { ...headers, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
      .end(JSON.stringify({ window }));
  }

  private originAllowed(origin: string | undefined): boolean {
    if (origin === this.origin) return true;
    return Boolean(this.options.devOrigin) && origin === this.options.devOrigin;
  }

  private handleUpgrade(request: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    this.touch(socket);
    const pathOnly = (request.url ?? '').split('?', 1)[0];
    if (pathOnly !== BRIDGE_PATH || !this.hostAllowed(request.headers.host)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (!this.originAllowed(request.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    let upgraded: WebSocket | null = null;
    guardFirstFrame(socket, MAX_HELLO_BYTES, () => {
      if (!upgraded) {
        socket.destroy();
        return;
      }
      // Reading on would buffer the payload.
      refuse(upgraded, 'unauthorized');
    });
    this.sockets.handleUpgrade(request, socket, head, (client) => {
      upgraded = client;
      this.attach(client, socket);
    });
  }

  private attach(client: WebSocket, socket: Duplex): void {
    let greeted = false;
    const helloTimer = setTimeout(() => refuse(client, 'no hello'), HELLO_TIMEOUT_MS);
    client.on('close', () => {
      clearTimeout(helloTimer);
      this.ready.delete(client);
    });
    client.on('error', () => client.terminate());
    client.on('message', (data, isBinary) => {
      // A refused or closing socket may still hand over a frame that was read with its last bytes.
      if (client.readyState !== WebSocket.OPEN) return;
      if (!greeted) {
        const frame = isBinary ? null : parseFrame(data);
        if (!frame || !secretsEqual(frame.hello, this.options.token)) {
          clearTimeout(helloTimer);
          refuse(client, 'unauthorized');
          return;
        }
        greeted = true;
        clearTimeout(helloTimer);
        this.evictable.delete(socket);
        this.ready.add(client);
        client.send(frameText({ ready: true } satisfies ReadyFrame));
        return;
      }
      void this.handleFrame(client, data, isBinary);
    });
  }

  private async handleFrame(client: WebSocket, data: RawData, isBinary: boolean): Promise<void> {
    const reply = await this.answer(data, isBinary);
    if (!reply || client.readyState !== WebSocket.OPEN) return;
    try {
      client.send(frameText(reply));
    } catch (error) {
      client.send(
        frameText({ id: reply.id, ok: false, error: `The answer could not be sent: ${errorText(error)}` }),
      );
    }
  }

  /** The answer to one frame after the hello; null for the host's own frames, which have none. */
  private async answer(data: RawData, isBinary: boolean): Promise<AnswerFrame | null> {
    if (rawLength(data) > MAX_CALL_BYTES) {
      // Refused unparsed, answered to the id at its start when it has one there.
      return { id: leadingId(data), ok: false, error: TEXT_TOO_LONG };
    }
    const frame = isBinary ? null : parseFrame(data);
    if (frame && typeof frame.open === 'string' && !('op' in frame)) {
      this.options.onOpenExternal(frame.open);
      return null;
    }
    const id: CallId | null =
      frame && (typeof frame.id === 'number' || typeof frame.id === 'string') ? frame.id : null;
    if (!frame || id === null || typeof frame.op !== 'string') {
      return { id, ok: false, error: 'Malformed frame: expected {"id", "op", "args"}.' };
    }
    try {
      const value = await this.options.registry.call(frame.op, frame.args);
      return { id, ok: true, value };
    } catch (error) {
      // An expected failure is the caller's answer; anything else is a fault worth a line.
      // The arguments stay out of it: they can carry a key or a note's text.
      if (!(error instanceof OperationError)) {
        this.options.log.error(`[bridge] ${frame.op} failed: ${errorText(error)}`);
      }
      return { id, ok: false, error: errorText(error) };
    }
  }
}

/**
 * Closes a socket that has not proven itself with 4401 and lets it go at once: a
 * client that never answers the close must not hold the connection for the library's
 * 30-second closing handshake.
 */
function refuse(client: WebSocket, reason: string): void {
  client.close(UNAUTHORIZED_CLOSE, reason);
  client.terminate();
}

function frameText(frame: ServerFrame): string {
  return JSON.stringify(frame, keepEmptyFields);
}

/** A record field that is empty crosses as null; it is never left out. */
function keepEmptyFields(_key: string, value: unknown): unknown {
  return value === undefined ? null : value;
}

function rawLength(data: RawData): number {
  return Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data.byteLength;
}

function leadingId(data: RawData): CallId | null {
  const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
  const match = LEADING_ID.exec(bytes.subarray(0, LEADING_ID_BYTES).toString());
  if (!match) return null;
  return match[2] ?? Number(match[1]);
}

function parseFrame(data: RawData): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data.toString());
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
