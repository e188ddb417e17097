import { WebSocket } from 'ws';
import { BRIDGE_PATH } from '../../shared/wire';

export interface BridgeReply {
  id: number | string | null;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** A bridge client speaking the wire format the page's bridge script speaks. */
export class BridgeClient {
  private nextId = 1;
  private readonly waiting = new Map<number | string | null, (reply: BridgeReply) => void>();
  readonly events: unknown[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      if ('event' in frame) {
        this.events.push(frame);
        return;
      }
      const resolve = this.waiting.get(frame.id);
      if (resolve) {
        this.waiting.delete(frame.id);
        resolve(frame);
      }
    });
  }

  static async connect(port: number, token: string): Promise<BridgeClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${BRIDGE_PATH}`, {
      origin: `http://127.0.0.1:${port}`,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const ready = new Promise<void>((resolve, reject) => {
      socket.once('message', (data) =>
        JSON.parse(data.toString()).ready ? resolve() : reject(new Error('no ready')),
      );
      socket.once('close', (code) => reject(new Error(`closed ${code}`)));
    });
    socket.send(JSON.stringify({ hello: token }));
    await ready;
    return new BridgeClient(socket);
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Sends a raw frame and waits for the reply carrying `id`. */
  exchange(frame: unknown, id: number | string | null): Promise<BridgeReply> {
    const reply = new Promise<BridgeReply>((resolve) => this.waiting.set(id, resolve));
    this.send(frame);
    return reply;
  }

  call(op: string, ...args: unknown[]): Promise<BridgeReply> {
    const id = this.nextId++;
    return this.exchange({ id, op, args }, id);
  }

  async value<T>(op: string, ...args: unknown[]): Promise<T> {
    const reply = await this.call(op, ...args);
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as T;
  }

  close(): void {
    this.socket.close();
  }
}
