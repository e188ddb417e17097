import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Miniflare } from 'miniflare';
import { startNodeServer } from '../server';

// The two ways the proxy runs, behind one interface so that one HTTP-level suite drives both: the Node
// server with its SQLite store, and the wrangler-built Worker under Miniflare with an R2 bucket.

export type TargetKind = 'node' | 'worker';

export interface Target {
  url: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

export async function startTarget(kind: TargetKind, settings: Record<string, string>): Promise<Target> {
  return kind === 'node' ? startNode(settings) : startWorker(settings);
}

async function startNode(settings: Record<string, string>): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillorn-proxy-'));
  const server = await startNodeServer({ ...settings, PORT: '0', DATA_DIR: dataDir });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function startWorker(settings: Record<string, string>): Promise<Target> {
  const { unstable_getMiniflareWorkerOptions } = await import('wrangler');
  // Compatibility date, vars and the R2 binding come from wrangler.toml, as they would on deployment.
  const { workerOptions } = unstable_getMiniflareWorkerOptions(join(root, 'wrangler.toml'));
  const miniflare = new Miniflare({
    modules: true,
    scriptPath: join(root, 'dist/worker/worker.js'),
    compatibilityDate: workerOptions.compatibilityDate,
    compatibilityFlags: workerOptions.compatibilityFlags,
    r2Buckets: workerOptions.r2Buckets,
    bindings: { ...workerOptions.bindings, ...settings },
    host: '127.0.0.1',
    port: 0,
  });
  const url = await miniflare.ready;
  return {
    url: url.origin,
    close: () => miniflare.dispose(),
  };
}
