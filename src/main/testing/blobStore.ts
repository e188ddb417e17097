import http from 'node:http';
import type { ServiceNetwork } from '../providers/serviceRequest';
import { testConfig } from './backEnd';
import { closeServer, listenOnLoopback } from './loopback';

export interface BlobRequest {
  method: string;
  /** The path after the store's base, such as "/backup/{id}". */
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The status the store answered. */
  status: number;
}

/**
 * A loopback stand-in for the proxy's blob store at {base}/backup/{id}: GET answers
 * the bytes with their entity tag or 404; PUT stores, with If-Match only while the
 * stored version has that tag and with If-None-Match "*" only while nothing is
 * stored, 412 otherwise. Tests can bound the upload size, refuse uploads, drop the entity tag, answer a
 * status of their choice, or hold downloads until several have arrived.
 */
export class LoopbackBlobStore {
  readonly requests: BlobRequest[] = [];
  readonly blobs = new Map<string, { etag: string; bytes: Buffer }>();
  /** Every version ever stored, oldest first. */
  readonly versions: { path: string; bytes: Buffer }[] = [];
  /** The next this many uploads are refused with 412 whatever their conditions. */
  refuseUploads = 0;
  /** The same, for one path only. */
  readonly refusalsAt = new Map<string, number>();
  /** Downloads answer without an etag header. */
  omitEtag = false;
  /** Uploads larger than this are answered 413 with the proxy's JSON body, which states the limit. */
  maxBytes: number | null = null;
  /** Answers the next request of that method with the status and stores nothing. */
  readonly forced = new Map<string, number>();
  private version = 0;
  private held: (() => void)[] = [];
  private holdCount = 0;
  private readonly server = http.createServer((request, response) => this.handle(request, response));
  private port = 0;

  static async start(): Promise<LoopbackBlobStore> {
    const store = new LoopbackBlobStore();
    store.port = await listenOnLoopback(store.server);
    return store;
  }

  /** The address to use as PROXY_BASE. */
  base(): string {
    return `http://127.0.0.1:${this.port}/proxy`;
  }

  /** Holds the next `count` downloads unanswered until all of them have arrived. */
  holdDownloads(count: number): void {
    this.holdCount = count;
  }

  uploads(): BlobRequest[] {
    return this.requests.filter((request) => request.method === 'PUT');
  }

  async stop(): Promise<void> {
    await closeServer(this.server);
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '').replace(/^\/proxy/, '');
      const answer = (status: number, headers: Record<string, string> = {}, body?: Buffer) => {
        this.requests.push({ method: request.method ?? '', path, headers: request.headers, status });
        response.writeHead(status, headers).end(body);
      };
      const method = request.method ?? '';
      const forced = this.forced.get(method);
      if (forced !== undefined) {
        this.forced.delete(method);
        return answer(forced);
      }
      if (method === 'GET') return this.download(path, answer);
      if (method !== 'PUT') return answer(405);
      const size = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
      if (this.maxBytes !== null && size > this.maxBytes) {
        const refusal = { error: `Body larger than ${this.maxBytes} bytes`, maxBytes: this.maxBytes };
        return answer(413, { 'content-type': 'application/json' }, Buffer.from(JSON.stringify(refusal)));
      }
      const current = this.blobs.get(path);
      const ifMatch = request.headers['if-match'];
      const ifNoneMatch = request.headers['if-none-match'];
      if (this.refuseUploads > 0) {
        this.refuseUploads--;
        return answer(412);
      }
      const refusals = this.refusalsAt.get(path) ?? 0;
      if (refusals > 0) {
        this.refusalsAt.set(path, refusals - 1);
        return answer(412);
      }
      if ((ifNoneMatch === '*' && current) || (ifMatch !== undefined && ifMatch !== current?.etag)) {
        return answer(412);
      }
      this.version++;
      const etag = `"v${this.version}"`;
      const bytes = Buffer.concat(chunks);
      this.blobs.set(path, { etag, bytes });
      this.versions.push({ path, bytes });
      answer(200, { etag });
    });
  }

  private download(
    path: string,
    answer: (status: number, headers?: Record<string, string>, body?: Buffer) => void,
  ) {
    const reply = () => {
      const current = this.blobs.get(path);
      if (!current) return answer(404);
      answer(200, this.omitEtag ? {} : { etag: current.etag }, current.bytes);
    };
    if (this.holdCount === 0) return reply();
    this.held.push(reply);
    if (this.held.length < this.holdCount) return;
    this.holdCount = 0;
    for (const release of this.held.splice(0)) release();
  }
}

/** The network of a back end whose proxy is at this base; nothing is read from a file or the environment. */
export function proxyNetwork(proxyBase: string, appToken: string): ServiceNetwork {
  return {
    config: testConfig({ PROXY_BASE: proxyBase, APP_TOKEN: appToken }),
    fetch: (input, init) => fetch(input, init),
  };
}
