import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type HttpBindings, serve } from '@hono/node-server';
import { createApp } from './app';
import { readConfig, readServerConfig, type Settings } from './config';
import { openSqliteBlobStore } from './sqliteStore';

export interface RunningServer {
  /** Base URL the server answers on, such as "http://127.0.0.1:8787". */
  url: string;
  close(): Promise<void>;
}

/** How often the Node server deletes expired blobs; it also does so at start. */
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** Starts the proxy on Node with its blobs in SQLite; fails with a ConfigError on bad settings. */
export async function startNodeServer(settings: Settings): Promise<RunningServer> {
  const config = readConfig(settings);
  const server = readServerConfig(settings);
  const store = openSqliteBlobStore(server.dataDir, {
    maxStoreBytes: config.maxStoreBytes,
    expiryMs: config.blobExpiryMs,
  });
  const app = createApp({
    config,
    store,
    rawTarget: (_request, env) => originForm((env as HttpBindings | undefined)?.incoming.url),
    clientAddress: (_request, env) => (env as HttpBindings | undefined)?.incoming.socket.remoteAddress,
  });
  const sweep = () => {
    store.sweep().catch((error: unknown) => {
      console.error(`[proxy] expiry sweep failed: ${error instanceof Error ? error.name : String(error)}`);
    });
  };
  sweep();
  const sweeping = setInterval(sweep, SWEEP_INTERVAL_MS);
  sweeping.unref();

  let listening: Server;
  try {
    listening = await new Promise<Server>((resolve, reject) => {
      const created = serve({ fetch: app.fetch, port: server.port, hostname: server.host }, () =>
        resolve(created as Server),
      ) as Server;
      created.once('error', reject);
    });
  } catch (error) {
    clearInterval(sweeping);
    store.close();
    throw error;
  }

  const { port } = listening.address() as AddressInfo;
  const host = server.host.includes(':') ? `[${server.host}]` : server.host;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        clearInterval(sweeping);
        listening.close((error) => {
          store.close();
          if (error) reject(error);
          else resolve();
        });
        listening.closeIdleConnections();
      }),
  };
}

/**
 * The path and query of a request line's target as sent, whether it came as a path ("/yv/…") or as an
 * absolute URL ("http://host/yv/…"): the app must never fall back to the parsed URL, whose dot segments
 * are already resolved.
 */
function originForm(target: string | undefined): string | undefined {
  if (target === undefined || target.startsWith('/')) return target;
  // The only absolute forms the Node adapter accepts. It refuses every other target before the app
  // runs; one that got through would match no route, not being a path.
  const authority = /^https?:\/\/[^/?#]*/.exec(target);
  if (authority === null) return target;
  const rest = target.slice(authority[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}
