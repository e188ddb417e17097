import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A loopback HTTP server standing in for one outside service: it records every request as it arrived
// and answers with whatever the test has set (by default the service's usual success answer).

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as on the request line. */
  target: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Send the head and the body, then never end the answer ('hold') or drop the connection ('reset'). */
  unfinished?: 'hold' | 'reset';
}

/** A fixed answer, one chosen per request, or `'hang'`: never answer (until the server closes). */
export type Answer = CannedAnswer | 'hang' | ((received: ReceivedRequest) => CannedAnswer);

export interface FakeService {
  url: string;
  received: ReceivedRequest[];
  /** Answer for the next requests. */
  answer: Answer;
  reset(answer: Answer): void;
  close(): Promise<void>;
}

export async function startFakeService(answer: CannedAnswer): Promise<FakeService> {
  const fake: FakeService = {
    url: '',
    received: [],
    answer,
    reset(next) {
      fake.received.length = 0;
      fake.answer = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      fake.received.push(received);
      if (fake.answer === 'hang') return;
      const current = typeof fake.answer === 'function' ? fake.answer(received) : fake.answer;
      res.writeHead(current.status, current.headers ?? {});
      if (current.unfinished === undefined) res.end(current.body ?? '');
      else res.write(current.body ?? '', () => current.unfinished === 'reset' && res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
