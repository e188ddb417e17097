import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { format } from 'node:util';
import { Miniflare } from 'miniflare';
import { startNodeServer } from '../server';

// The two ways the proxy runs, behind one interface so that one HTTP-level suite drives both: the Node
// server with its SQLite store, and the wrangler-built Worker under Miniflare with an R2 bucket.

export type TargetKind = 'node' | 'worker';

export interface Target {
  url: string;
  /** What the proxy has printed since it started, standard output and error alike. */
  output: Output;
  /** Runs the Worker's cron trigger as if at that time (milliseconds since the epoch). Worker only. */
  scheduled?(at: number): Promise<void>;
  close(): Promise<void>;
}

/** Printed text, in the order it came; a test waits for a line instead of waiting a while. */
export class Output {
  text = '';
  #waiting: (() => void)[] = [];

  append(chunk: string): void {
    this.text += chunk;
    for (const wake of this.#waiting.splice(0)) wake();
  }

  /** Resolves with the position of `needle` once it has been printed at or after `from`. */
  async until(needle: string, from: number): Promise<number> {
    for (;;) {
      const found = this.text.indexOf(needle, from);
      if (found !== -1) return found;
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url));

export async function startTarget(kind: TargetKind, settings: Record<string, string>): Promise<Target> {
  return kind === 'node' ? startNode(settings) : startWorker(settings);
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

async function startNode(settings: Record<string, string>): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillorn-proxy-'));
  // The server runs in this process, so what it prints is whatever reaches the console meanwhile.
  const output = new Output();
  const originals = CONSOLE_METHODS.map((method) => [method, console[method]] as const);
  for (const [method, original] of originals) {
    console[method] = (...args: unknown[]) => {
      output.append(`${format(...args)}\n`);
      original.apply(console, args);
    };
  }
  const restore = () => {
    for (const [method, original] of originals) console[method] = original;
  };
  let server: Awaited<ReturnType<typeof startNodeServer>>;
  try {
    server = await startNodeServer({ ...settings, PORT: '0', DATA_DIR: dataDir });
  } catch (error) {
    restore();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: server.url,
    output,
    async close() {
      await server.close();
      restore();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function startWorker(settings: Record<string, string>): Promise<Target> {
  const { unstable_getMiniflareWorkerOptions } = await import('wrangler');
  // Compatibility date, vars and the R2 binding come from wrangler.toml, as they would on deployment.
  const { workerOptions } = unstable_getMiniflareWorkerOptions(join(root, 'wrangler.toml'));
  const output = new Output();
  const miniflare = new Miniflare({
    modules: true,
    scriptPath: join(root, 'dist/worker/worker.js'),
    compatibilityDate: workerOptions.compatibilityDate,
    compatibilityFlags: workerOptions.compatibilityFlags,
    r2Buckets: workerOptions.r2Buckets,
    bindings: { ...workerOptions.bindings, ...settings },
    host: '127.0.0.1',
    port: 0,
    handleRuntimeStdio(stdout: Readable, stderr: Readable) {
      for (const [stream, sink] of [
        [stdout, process.stdout],
        [stderr, process.stderr],
      ] as const) {
        stream.on('data', (chunk: Buffer) => {
          output.append(chunk.toString());
          sink.write(chunk);
        });
      }
    },
  });
  const url = await miniflare.ready;
  return {
    url: url.origin,
    output,
    async scheduled(at) {
      // The Fetcher's scheduled() is typed only in the Workers types, which this package does not load.
      const worker = (await miniflare.getWorker()) as unknown as {
        scheduled(options: { scheduledTime: Date }): Promise<{ outcome: string }>;
      };
      const result = await worker.scheduled({ scheduledTime: new Date(at) });
      if (result.outcome !== 'ok') throw new Error(`the scheduled handler ended ${result.outcome}`);
    },
    close: () => miniflare.dispose(),
  };
}
