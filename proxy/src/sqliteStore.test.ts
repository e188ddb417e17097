import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteBlobStore, type SqliteBlobStore } from './sqliteStore';

const ID = 'ab'.repeat(32);
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array | undefined) => new TextDecoder().decode(data);

describe('SQLite blob store', () => {
  let dataDir: string;
  const opened: SqliteBlobStore[] = [];
  const open = () => {
    const store = openSqliteBlobStore(dataDir);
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
});
