import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BlobStore, PutExpectation, StoredBlob } from './store';

// Each statement is one SQLite write, so its condition and its write are a single atomic step even when
// several proxy processes share the file.

interface BlobRow {
  etag: string;
  bytes: Buffer;
}

export interface SqliteBlobStore extends BlobStore {
  close(): void;
}

export function openSqliteBlobStore(dataDir: string): SqliteBlobStore {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, 'blobs.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS blobs (
    id TEXT PRIMARY KEY NOT NULL,
    etag TEXT NOT NULL,
    bytes BLOB NOT NULL,
    updated_at INTEGER NOT NULL
  )`);

  const selectEtag = db.prepare<[string], { etag: string }>('SELECT etag FROM blobs WHERE id = ?');
  const selectBlob = db.prepare<[string], BlobRow>('SELECT etag, bytes FROM blobs WHERE id = ?');
  const upsert = db.prepare<[string, string, Uint8Array, number]>(
    `INSERT INTO blobs (id, etag, bytes, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET etag = excluded.etag, bytes = excluded.bytes, updated_at = excluded.updated_at`,
  );
  const insertIfAbsent = db.prepare<[string, string, Uint8Array, number]>(
    'INSERT INTO blobs (id, etag, bytes, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  );
  const replaceIfVersion = db.prepare<[string, Uint8Array, number, string, string]>(
    'UPDATE blobs SET etag = ?, bytes = ?, updated_at = ? WHERE id = ? AND etag = ?',
  );

  return {
    async head(id) {
      return selectEtag.get(id)?.etag ?? null;
    },
    async get(id): Promise<StoredBlob | null> {
      const row = selectBlob.get(id);
      return row === undefined ? null : { etag: row.etag, bytes: new Uint8Array(row.bytes) };
    },
    async put(id, bytes, expect: PutExpectation) {
      const etag = contentTag(bytes);
      const now = Date.now();
      switch (expect.kind) {
        case 'any':
          upsert.run(id, etag, bytes, now);
          return etag;
        case 'absent':
          return insertIfAbsent.run(id, etag, bytes, now).changes === 1 ? etag : null;
        case 'etag':
          return replaceIfVersion.run(etag, bytes, now, id, expect.etag).changes === 1 ? etag : null;
      }
    },
    close() {
      db.close();
    },
  };
}

// A strong tag is a promise of byte-identical content, which a digest of the bytes keeps by construction.
function contentTag(bytes: Uint8Array): string {
  return `"${createHash('sha256').update(bytes).digest('hex')}"`;
}
