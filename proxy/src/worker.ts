import type { ExecutionContext, Hono } from 'hono';
import { createApp } from './app';
import { DISCARD_ALLOWANCE_BYTES, discardBody } from './body';
import { ConfigError, readConfig } from './config';
import { type R2BucketLike, r2BlobStore } from './r2Store';
import { errorResponse } from './relay';
import type { BlobStore } from './store';

// The proxy as a Cloudflare Worker: settings and secrets from its bindings, blobs in the R2 bucket
// bound as BLOBS (see wrangler.toml).

interface Env {
  BLOBS?: R2BucketLike;
  [setting: string]: unknown;
}

// Bindings are fixed for the life of an isolate, so the app is built once, on the first request.
let app: Hono | undefined;

function openStore(
  env: Env,
  now?: () => number,
): { config: ReturnType<typeof readConfig>; store: BlobStore } {
  const config = readConfig(env);
  if (env.BLOBS === undefined) throw new ConfigError('the R2 bucket binding BLOBS is missing');
  const limits = { maxStoreBytes: config.maxStoreBytes, expiryMs: config.blobExpiryMs };
  return { config, store: r2BlobStore(env.BLOBS, now === undefined ? limits : { ...limits, now }) };
}

function build(env: Env): Hono {
  const { config, store } = openStore(env);
  return createApp({
    config,
    store,
    clientAddress: (request) => request.headers.get('cf-connecting-ip') ?? undefined,
    streamsUploads: true,
  });
}

async function answer(request: Request, env: Env, ctx: ExecutionContext): Promise<Response> {
  if (app === undefined) {
    try {
      app = build(env);
    } catch (error) {
      if (!(error instanceof ConfigError)) throw error;
      console.error(`[proxy] not configured: ${error.message}`);
      return errorResponse(500, 'The proxy is not configured');
    }
  }
  return app.fetch(request, env, ctx);
}

export default {
  async fetch(request: Request, env: Env, ctx: ExecutionContext): Promise<Response> {
    const response = await answer(request, env, ctx);
    // A body the app refused unread (401, 400) is read and dropped before the answer goes out: workerd
    // would otherwise close the connection under a client that is still sending.
    await discardBody(request.body, DISCARD_ALLOWANCE_BYTES);
    return response;
  },

  /** The cron trigger of wrangler.toml: deletes the blobs whose expiry has passed at the scheduled time. */
  async scheduled(controller: { scheduledTime: number }, env: Env): Promise<void> {
    const { store } = openStore(env, () => controller.scheduledTime);
    const deleted = await store.sweep();
    console.log(`[proxy] expiry sweep: ${deleted} expired blob(s) deleted`);
  },
};
