import type { BlobStore, PutExpectation, StoredBlob } from './store';

// The part of the Workers R2 binding this store uses. R2 checks `onlyIf` and writes in one step and
// answers null when the condition fails.

interface R2ObjectLike {
  httpEtag: string;
}

interface R2ObjectBodyLike extends R2ObjectLike {
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface R2PutOptionsLike {
  onlyIf?: { etagMatches?: string; etagDoesNotMatch?: string };
  httpMetadata?: { contentType?: string };
}

export interface R2BucketLike {
  head(key: string): Promise<R2ObjectLike | null>;
  get(key: string): Promise<R2ObjectBodyLike | null>;
  put(key: string, value: Uint8Array, options?: R2PutOptionsLike): Promise<R2ObjectLike | null>;
}

export function r2BlobStore(bucket: R2BucketLike): BlobStore {
  return {
    async head(id) {
      return (await bucket.head(id))?.httpEtag ?? null;
    },
    async get(id): Promise<StoredBlob | null> {
      const object = await bucket.get(id);
      if (object === null) return null;
      return { etag: object.httpEtag, bytes: new Uint8Array(await object.arrayBuffer()) };
    },
    async put(id, bytes, expect: PutExpectation) {
      const options: R2PutOptionsLike = { httpMetadata: { contentType: 'application/octet-stream' } };
      const condition = onlyIf(expect);
      if (condition !== undefined) options.onlyIf = condition;
      const stored = await bucket.put(id, bytes, options);
      return stored?.httpEtag ?? null;
    },
  };
}

function onlyIf(expect: PutExpectation): R2PutOptionsLike['onlyIf'] {
  switch (expect.kind) {
    case 'any':
      return undefined;
    case 'absent':
      // R2 reads "does not match *" as "only while nothing is stored under the key".
      return { etagDoesNotMatch: '*' };
    case 'etag':
      return { etagMatches: expect.etag.replace(/^"|"$/g, '') };
  }
}
