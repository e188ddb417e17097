import http from 'node:http';

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text(): string;
}

export interface RawRequest {
  method?: string;
  /** Sent on the request line exactly as given: no URL parsing resolves its dot segments first. */
  path: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Send the body in chunks with no content-length. */
  chunked?: boolean;
  /**
   * Hold the body's last byte back until this opens, so that many requests can be made to complete at
   * one moment; `sent` is called once everything before it is written.
   */
  gate?: { sent(): void; open: Promise<void> };
}

export function request(base: string, options: RawRequest): Promise<RawResponse> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: hostname,
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers ?? {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            text: () => body.toString(),
          });
        });
      },
    );
    outgoing.on('error', reject);
    const body = options.body === undefined ? Buffer.alloc(0) : Buffer.from(options.body);
    if (options.body !== undefined && !options.chunked) outgoing.setHeader('content-length', body.length);
    const gate = options.gate;
    if (gate !== undefined && body.length > 0) {
      outgoing.write(body.subarray(0, -1), () => gate.sent());
      gate.open.then(() => outgoing.end(body.subarray(-1)));
      return;
    }
    if (options.chunked) {
      for (let offset = 0; offset < body.length; offset += 4096)
        outgoing.write(body.subarray(offset, offset + 4096));
    } else if (body.length > 0) {
      outgoing.write(body);
    }
    outgoing.end();
  });
}
