import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteBlobStore, type SqliteBlobStore } from './sqliteStore';
import { StoreFullError } from './store';

const ID = 'ab'.repeat(32);
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array | undefined) => new TextDecoder().decode(data);
const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2030, 0, 1);

describe('SQLite blob store', () => {
  let dataDir: string;
  const opened: SqliteBlobStore[] = [];
  const open = (maxStoreBytes = 1 << 30) => {
    const store = openSqliteBlobStore(dataDir, { maxStoreBytes, expiryMs: 30 * DAY, now: () => NOW });
    opened.push(store);
    return store;
  };

  beforeEach(() => {
    dataDir = join(mkdtempSync(join(tmpdir(), 'quillorn-blobs-')), 'nested', 'data');
  });

  afterEach(() => {
    for (const store of opened.splice(0)) store.close();
    rmSync(join(dataDir, '..', '..'), { recursive: true, force: true });
  });

  it('creates its folder and keeps blobs across a reopen', async () => {
    const first = open();
    const etag = await first.put(ID, bytes('kept'), { kind: 'any' });
    first.close();
    opened.length = 0;
    const again = open();
    const blob = await again.get(ID);
    expect(text(blob?.bytes)).toBe('kept');
    expect(blob?.etag).toBe(etag);
    expect(await again.head(ID)).toBe(etag);
  });

  it('decides a version race between two connections to one file: the second compare-and-swap fails', async () => {
    const [a, b] = [open(), open()];
    const base = await a.put(ID, bytes('base'), { kind: 'absent' });
    expect(base).not.toBeNull();
    expect(await b.put(ID, bytes('again'), { kind: 'absent' })).toBeNull();

    const fromA = await a.put(ID, bytes('from a'), { kind: 'etag', etag: base! });
    const fromB = await b.put(ID, bytes('from b'), { kind: 'etag', etag: base! });
    expect(fromA).not.toBeNull();
    expect(fromB).toBeNull();
    expect(text((await b.get(ID))?.bytes)).toBe('from a');
    expect(await b.head(ID)).toBe(fromA);
  });

  it('opens a file from before the quota and the expiry: its blobs are served, sized and aged from their write', async () => {
    mkdirSync(dataDir, { recursive: true });
    const old = new Database(join(dataDir, 'blobs.sqlite'));
    old.exec(`CREATE TABLE blobs (
      id TEXT PRIMARY KEY NOT NULL, etag TEXT NOT NULL, bytes BLOB NOT NULL, updated_at INTEGER NOT NULL
    )`);
    const written = old.prepare('INSERT INTO blobs (id, etag, bytes, updated_at) VALUES (?, ?, ?, ?)');
    written.run(ID, '"old"', Buffer.from('x'.repeat(600)), NOW - DAY);
    written.run('cd'.repeat(32), '"older"', Buffer.from('stale'), NOW - 31 * DAY);
    old.close();

    const store = open(1000);
    expect(await store.get(ID)).toEqual({ etag: '"old"', bytes: bytes('x'.repeat(600)) });
    expect(await store.head('cd'.repeat(32))).toBeNull();
    expect(await store.sweep()).toBe(1);
    await expect(store.put('ef'.repeat(32), new Uint8Array(401), { kind: 'any' })).rejects.toThrow(
      StoreFullError,
    );
    expect(await store.put('ef'.repeat(32), new Uint8Array(400), { kind: 'any' })).not.toBeNull();
    // Opening it again changes nothing.
    store.close();
    opened.length = 0;
    expect(text((await open(1000).get(ID))?.bytes)).toBe('x'.repeat(600));
  });
});
