import http from 'node:http';
import { closeServer, listenOnLoopback } from './loopback';

export interface SeenRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  headers: http.IncomingHttpHeaders;
}

export interface FakeAnswer {
  status?: number;
  body: string | object;
  headers?: Record<string, string>;
}

export type FakeHandler = (request: SeenRequest) => FakeAnswer | undefined;

/**
 * A loopback HTTP server standing in for the Bible services and the backend proxy.
 * It records every request and answers through the handler, 404 when the handler
 * has no answer.
 */
export class FakeServices {
  readonly requests: SeenRequest[] = [];
  handler: FakeHandler = () => undefined;
  private server: http.Server | null = null;
  port = 0;

  static async start(handler?: FakeHandler): Promise<FakeServices> {
    const fake = new FakeServices();
    if (handler) fake.handler = handler;
    await fake.listen();
    return fake;
  }

  private async listen(port = 0): Promise<void> {
    const server = http.createServer((req, res) => {
      const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers };
      this.requests.push(seen);
      req.resume();
      const answer: FakeAnswer = this.handler(seen) ?? { status: 404, body: { error: 'not found' } };
      const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, {
        'content-type': typeof answer.body === 'string' ? 'text/html; charset=utf-8' : 'application/json',
        ...answer.headers,
      });
      res.end(body);
    });
    this.server = server;
    this.port = await listenOnLoopback(server, port);
  }

  /** The base address of one pretend host, e.g. base('/esv') for the ESV service. */
  base(prefix = ''): string {
    return `http://127.0.0.1:${this.port}${prefix}`;
  }

  /** Requests whose path starts with the prefix. */
  seen(prefix: string): SeenRequest[] {
    return this.requests.filter((request) => request.url.startsWith(prefix));
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await closeServer(server);
  }
}
