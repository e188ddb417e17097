import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Miniflare } from 'miniflare';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type R2BucketLike, r2BlobStore } from './r2Store';
import { openSqliteBlobStore } from './sqliteStore';
import { type BlobStore, StoreFullError, type StoreLimits } from './store';

// The quota and the expiry, alike on both stores: SQLite in a temporary folder, and R2 as Miniflare
// runs it. Each store gets its own clock, moved by the test.

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2030, 0, 1);
const id = (n: number) => n.toString(16).padStart(64, '0');
const bytes = (size: number) => new Uint8Array(size).fill(7);

let miniflare: Miniflare;
let bucketCount = 0;
const folders: string[] = [];

beforeAll(async () => {
  miniflare = new Miniflare({
    modules: true,
    script: 'export default { fetch: () => new Response(null) }',
    r2Buckets: Array.from({ length: 4 }, (_, i) => `B${i}`),
  });
  await miniflare.ready;
});

afterAll(async () => {
  await miniflare.dispose();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const stores: Record<string, (limits: StoreLimits) => Promise<BlobStore>> = {
  sqlite: async (limits) => {
    const folder = mkdtempSync(join(tmpdir(), 'quillorn-stores-'));
    folders.push(folder);
    return openSqliteBlobStore(folder, limits);
  },
  r2: async (limits) =>
    r2BlobStore((await miniflare.getR2Bucket(`B${bucketCount++}`)) as unknown as R2BucketLike, limits),
};

describe.each(Object.keys(stores))('%s store', (kind) => {
  const open = async (maxStoreBytes: number) => {
    const clock = { now: START };
    const store = await stores[kind]!({ maxStoreBytes, expiryMs: 10 * DAY, now: () => clock.now });
    return { store, clock };
  };

  it('refuses a put that would take the blobs past the quota, counting a replaced blob once', async () => {
    const { store } = await open(100);
    expect(await store.put(id(1), bytes(60), { kind: 'any' })).not.toBeNull();
    await expect(store.put(id(2), bytes(41), { kind: 'absent' })).rejects.toThrow(StoreFullError);
    expect(await store.get(id(2))).toBeNull();
    const etag = await store.put(id(1), bytes(90), { kind: 'any' });
    expect(etag).not.toBeNull();
    expect(await store.put(id(2), bytes(10), { kind: 'absent' })).not.toBeNull();
    await expect(store.put(id(3), bytes(1), { kind: 'any' })).rejects.toThrow(StoreFullError);
    await expect(store.put(id(1), bytes(91), { kind: 'etag', etag: etag! })).rejects.toThrow(StoreFullError);
    expect((await store.get(id(1)))?.bytes.byteLength).toBe(90);
  });

  it('deletes a blob neither read nor written for the expiry time; a read or a write starts it again', async () => {
    const { store, clock } = await open(1 << 20);
    for (const n of [1, 2, 3]) await store.put(id(n), bytes(10), { kind: 'any' });
    clock.now = START + 6 * DAY;
    expect(await store.get(id(1))).not.toBeNull();
    await store.put(id(2), bytes(20), { kind: 'any' });
    clock.now = START + 10 * DAY + 1;
    expect(await store.sweep()).toBe(1);
    expect(await store.get(id(3))).toBeNull();
    expect(await store.head(id(3))).toBeNull();
    expect((await store.get(id(2)))?.bytes.byteLength).toBe(20);
    clock.now = START + 16 * DAY + 2;
    // 1 was last read at day 6; 2 was read just now, at day 10.
    expect(await store.sweep()).toBe(1);
    expect(await store.get(id(1))).toBeNull();
    expect(await store.get(id(2))).not.toBeNull();
  });

  it('counts only what is left after a sweep against the quota', async () => {
    const { store, clock } = await open(100);
    await store.put(id(1), bytes(100), { kind: 'any' });
    await expect(store.put(id(2), bytes(1), { kind: 'any' })).rejects.toThrow(StoreFullError);
    clock.now = START + 11 * DAY;
    await store.sweep();
    expect(await store.put(id(2), bytes(100), { kind: 'any' })).not.toBeNull();
  });
});
