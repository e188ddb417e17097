import http from 'node:http';
import { closeServer, listenOnLoopback } from './loopback';

/** One request as the stand-in received it, its body parsed. */
export interface MessagesRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  // biome-ignore lint/suspicious/noExplicitAny: tests read whichever request fields they check
  body: any;
}

export type MessagesReply =
  /** A finished message: `content` are its blocks, as the API answers them. */
  | { content: unknown[]; status?: undefined }
  /** An error answer in the API's own shape. */
  | { status: number; errorType: string; message: string }
  /** The connection is cut before any answer. */
  | { drop: true };

/** What the stand-in answers, and after how long. */
export type MessagesHandler = (request: MessagesRequest) => MessagesReply | Promise<MessagesReply>;

export function textBlock(text: string, citations: { url: string; title: string }[] = []): unknown {
  return {
    type: 'text',
    text,
    citations:
      citations.length === 0
        ? null
        : citations.map((citation, index) => ({
            type: 'web_search_result_location',
            url: citation.url,
            title: citation.title,
            cited_text: `quoted passage ${index + 1}`,
            encrypted_index: `idx${index}`,
          })),
  };
}

/** The search call and its result that precede a cited answer; the answer reader must pass over them. */
export function searchBlocks(url: string): unknown[] {
  return [
    {
      type: 'server_tool_use',
      id: 'srvtoolu_01',
      name: 'web_search',
      input: { query: 'born again John 3' },
      caller: { type: 'direct' },
    },
    {
      type: 'web_search_tool_result',
      tool_use_id: 'srvtoolu_01',
      caller: { type: 'direct' },
      content: [
        { type: 'web_search_result', url, title: 'A result page', encrypted_content: 'abc', page_age: null },
      ],
    },
  ];
}

/** The gate admits; every other request gets a short plain answer. */
export const admitEverything: MessagesHandler = (request) =>
  request.headers['x-app-intent'] === 'gate'
    ? { content: [textBlock('ALLOW')] }
    : { content: [textBlock('A plain answer.')] };

/**
 * A loopback server that answers POST /v1/messages as the Messages API does: a
 * message object with content blocks, or an error body `{type: "error", error}`.
 * It records every request, and the key it came with, so tests can check what
 * reached the service.
 */
export class MessagesStandIn {
  readonly requests: MessagesRequest[] = [];
  handler: MessagesHandler = admitEverything;
  private server: http.Server | null = null;
  private port = 0;

  static async start(handler?: MessagesHandler): Promise<MessagesStandIn> {
    const standIn = new MessagesStandIn();
    if (handler) standIn.handler = handler;
    await standIn.listen();
    return standIn;
  }

  /** The API base address to give the client (without /v1). */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Requests that carried this intent header. */
  withIntent(intent: string): MessagesRequest[] {
    return this.requests.filter((request) => request.headers['x-app-intent'] === intent);
  }

  private async listen(): Promise<void> {
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        let body: unknown = null;
        try {
          body = raw === '' ? null : JSON.parse(raw);
        } catch {
          body = raw;
        }
        const request: MessagesRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body,
        };
        this.requests.push(request);
        void this.answer(request, res);
      });
    });
    this.server = server;
    this.port = await listenOnLoopback(server);
  }

  private async answer(request: MessagesRequest, res: http.ServerResponse): Promise<void> {
    if (request.method !== 'POST' || !(request.path.split('?')[0] ?? '').endsWith('/v1/messages')) {
      send(res, 404, { type: 'error', error: { type: 'not_found_error', message: 'Not found' } });
      return;
    }
    let reply: MessagesReply;
    try {
      reply = await this.handler(request);
    } catch (error) {
      send(res, 500, { type: 'error', error: { type: 'api_error', message: String(error) } });
      return;
    }
    if ('drop' in reply) {
      res.socket?.destroy();
      return;
    }
    if (reply.status !== undefined) {
      send(res, reply.status, { type: 'error', error: { type: reply.errorType, message: reply.message } });
      return;
    }
    send(res, 200, {
      id: `msg_${this.requests.length}`,
      type: 'message',
      role: 'assistant',
      model: request.body?.model ?? 'unknown',
      content: reply.content,
      stop_reason: 'end_turn',
      stop_sequence: null,
      usage: { input_tokens: 10, output_tokens: 10 },
    });
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await closeServer(server);
  }
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  if (res.destroyed) return;
  res.writeHead(status, { 'content-type': 'application/json', 'request-id': 'req_standin' });
  res.end(JSON.stringify(body));
}
