import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { readLimitedBody } from './body';
import {
  type BlobBody,
  type BlobStore,
  type PutExpectation,
  type StoredBlob,
  StoreFullError,
  type StoreLimits,
  USE_RESOLUTION_MS,
} from './store';

// Each put is one immediate transaction: its expiry sweep, its quota check, its condition and its write
// are a single atomic step even when several proxy processes share the file.

interface BlobRow {
  etag: string;
  bytes: Buffer;
}

export interface SqliteBlobStore extends BlobStore {
  close(): void;
}

export function openSqliteBlobStore(dataDir: string, limits: StoreLimits): SqliteBlobStore {
  const now = limits.now ?? Date.now;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, 'blobs.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const live = 'id = ? AND used_at >= ?';
  const selectEtag = db.prepare<[string, number], { etag: string }>(`SELECT etag FROM blobs WHERE ${live}`);
  const selectBlob = db.prepare<[string, number], BlobRow>(`SELECT etag, bytes FROM blobs WHERE ${live}`);
  const touch = db.prepare<[number, string, number]>(
    'UPDATE blobs SET used_at = ? WHERE id = ? AND used_at < ?',
  );
  const deleteExpired = db.prepare<[number]>('DELETE FROM blobs WHERE used_at < ?');
  // The total first, then the blob's own size out of it: the sum alone is answered from the index.
  const othersSize = db.prepare<[string], { total: number }>(
    'SELECT (SELECT total(size) FROM blobs) - (SELECT total(size) FROM blobs WHERE id = ?) AS total',
  );
  const upsert = db.prepare<[string, string, Uint8Array, number, number, number]>(
    `INSERT INTO blobs (id, etag, bytes, size, updated_at, used_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET etag = excluded.etag, bytes = excluded.bytes, size = excluded.size,
       updated_at = excluded.updated_at, used_at = excluded.used_at`,
  );
  const insertIfAbsent = db.prepare<[string, string, Uint8Array, number, number, number]>(
    `INSERT INTO blobs (id, etag, bytes, size, updated_at, used_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO NOTHING`,
  );
  const replaceIfVersion = db.prepare<[string, Uint8Array, number, number, number, string, string]>(
    'UPDATE blobs SET etag = ?, bytes = ?, size = ?, updated_at = ?, used_at = ? WHERE id = ? AND etag = ?',
  );

  const write = db.transaction((id: string, bytes: Uint8Array, expect: PutExpectation, at: number) => {
    deleteExpired.run(at - limits.expiryMs);
    if (othersSize.get(id)!.total + bytes.byteLength > limits.maxStoreBytes) throw new StoreFullError();
    const etag = contentTag(bytes);
    const row = [etag, bytes, bytes.byteLength, at, at] as const;
    switch (expect.kind) {
      case 'any':
        upsert.run(id, ...row);
        return etag;
      case 'absent':
        return insertIfAbsent.run(id, ...row).changes === 1 ? etag : null;
      case 'etag':
        return replaceIfVersion.run(...row, id, expect.etag).changes === 1 ? etag : null;
    }
  });

  return {
    async head(id) {
      return selectEtag.get(id, now() - limits.expiryMs)?.etag ?? null;
    },
    async get(id): Promise<StoredBlob | null> {
      const at = now();
      const row = selectBlob.get(id, at - limits.expiryMs);
      if (row === undefined) return null;
      touch.run(at, id, at - USE_RESOLUTION_MS);
      return { etag: row.etag, bytes: new Uint8Array(row.bytes) };
    },
    async put(id, body, expect) {
      // SQLite takes a blob whole, so a stream is read first, into one buffer of its declared length.
      return write.immediate(id, await wholeBody(body), expect, now());
    },
    async sweep() {
      return deleteExpired.run(now() - limits.expiryMs).changes;
    },
    close() {
      db.close();
    },
  };
}

async function wholeBody(body: BlobBody): Promise<Uint8Array> {
  if (body instanceof Uint8Array) return body;
  const bytes = await readLimitedBody(body.stream, body.length, {
    discardAllowanceBytes: 0,
    expectedBytes: body.length,
  });
  if (bytes === null || bytes.byteLength !== body.length)
    throw new Error('the body is not its declared length');
  return bytes;
}

/**
 * Creates the table, or brings one from before the quota and the expiry up to date: such a file's blobs
 * get their sizes and count as last used when they were last written.
 */
function migrate(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS blobs (
    id TEXT PRIMARY KEY NOT NULL,
    etag TEXT NOT NULL,
    bytes BLOB NOT NULL,
    updated_at INTEGER NOT NULL
  )`);
  const columns = new Set(
    (db.pragma('table_info(blobs)') as { name: string }[]).map((column) => column.name),
  );
  db.transaction(() => {
    if (!columns.has('size')) {
      db.exec('ALTER TABLE blobs ADD COLUMN size INTEGER NOT NULL DEFAULT 0');
      db.exec('UPDATE blobs SET size = length(bytes)');
    }
    if (!columns.has('used_at')) {
      db.exec('ALTER TABLE blobs ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0');
      db.exec('UPDATE blobs SET used_at = updated_at');
    }
    // Serves both the expiry sweep and the quota's sum without reading the blobs themselves.
    db.exec('CREATE INDEX IF NOT EXISTS blobs_used_size ON blobs (used_at, size)');
  }).immediate();
}

// A strong tag is a promise of byte-identical content, which a digest of the bytes keeps by construction.
function contentTag(bytes: Uint8Array): string {
  return `"${createHash('sha256').update(bytes).digest('hex')}"`;
}
