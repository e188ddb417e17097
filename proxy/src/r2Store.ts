import {
  type BlobBody,
  type BlobStore,
  type PutExpectation,
  type StoredBlob,
  StoreFullError,
  type StoreLimits,
  USE_RESOLUTION_MS,
} from './store';

// The part of the Workers R2 binding this store uses. R2 checks `onlyIf` and writes in one step and
// answers null when the condition fails.
//
// A blob lives under its storage id. R2 cannot change an object's metadata without writing it again
// (which would change its entity tag under a syncing device), so a read is written down beside it, as
// an empty object "used/{id}"; the expiry sweep goes by the later of the two. Times are kept in the
// custom metadata, from the store's own clock.

interface R2ObjectLike {
  key: string;
  httpEtag: string;
  size: number;
  uploaded: Date;
  customMetadata?: Record<string, string>;
}

interface R2ObjectBodyLike extends R2ObjectLike {
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface R2PutOptionsLike {
  onlyIf?: { etagMatches?: string; etagDoesNotMatch?: string };
  httpMetadata?: { contentType?: string };
  customMetadata?: Record<string, string>;
}

interface R2ListLike {
  objects: R2ObjectLike[];
  truncated: boolean;
  cursor?: string;
}

export interface R2BucketLike {
  head(key: string): Promise<R2ObjectLike | null>;
  get(key: string): Promise<R2ObjectBodyLike | null>;
  put(
    key: string,
    value: Uint8Array | ReadableStream<Uint8Array>,
    options?: R2PutOptionsLike,
  ): Promise<R2ObjectLike | null>;
  list(options: { cursor?: string; limit?: number; include?: 'customMetadata'[] }): Promise<R2ListLike>;
  delete(keys: string | string[]): Promise<void>;
}

const USED_PREFIX = 'used/';
/** How long the sum of the stored sizes is trusted before the bucket is listed again. */
const USAGE_REFRESH_MS = 60_000;

/**
 * The blob store on R2. The quota is checked against the sum of the bucket's sizes as this isolate last
 * listed them (at most a minute ago) plus its own writes since; isolates running at once can each pass
 * it by what they wrote in that minute.
 */
export function r2BlobStore(bucket: R2BucketLike, limits: StoreLimits): BlobStore {
  const now = limits.now ?? Date.now;
  let usage: { total: number; at: number } | null = null;

  const storedTotal = async (): Promise<number> => {
    if (usage === null || now() - usage.at > USAGE_REFRESH_MS) {
      const at = now();
      let total = 0;
      await listAll(bucket, (object) => {
        total += object.size;
      });
      usage = { total, at };
    }
    return usage.total;
  };

  return {
    async head(id) {
      return (await bucket.head(id))?.httpEtag ?? null;
    },
    async get(id): Promise<StoredBlob | null> {
      const object = await bucket.get(id);
      if (object === null) return null;
      const at = now();
      if (at - lastUse(object, null) >= USE_RESOLUTION_MS) {
        const used = await bucket.head(USED_PREFIX + id);
        if (used === null || at - lastUse(object, used) >= USE_RESOLUTION_MS) {
          await bucket.put(USED_PREFIX + id, new Uint8Array(0), { customMetadata: { usedAt: String(at) } });
        }
      }
      return { etag: object.httpEtag, bytes: new Uint8Array(await object.arrayBuffer()) };
    },
    async put(id, body: BlobBody, expect: PutExpectation) {
      const size = body instanceof Uint8Array ? body.byteLength : body.length;
      const current = (await bucket.head(id))?.size ?? 0;
      if ((await storedTotal()) - current + size > limits.maxStoreBytes) throw new StoreFullError();
      const options: R2PutOptionsLike = {
        httpMetadata: { contentType: 'application/octet-stream' },
        customMetadata: { writtenAt: String(now()) },
      };
      const condition = onlyIf(expect);
      if (condition !== undefined) options.onlyIf = condition;
      const stored = await bucket.put(id, body instanceof Uint8Array ? body : body.stream, options);
      if (stored !== null && usage !== null) usage.total += size - current;
      return stored?.httpEtag ?? null;
    },
    async sweep() {
      const at = now();
      const blobs = new Map<string, R2ObjectLike>();
      const uses = new Map<string, R2ObjectLike>();
      await listAll(bucket, (object) => {
        if (object.key.startsWith(USED_PREFIX)) uses.set(object.key.slice(USED_PREFIX.length), object);
        else blobs.set(object.key, object);
      });
      const doomed: string[] = [];
      let total = 0;
      for (const [id, object] of blobs) {
        const used = uses.get(id) ?? null;
        if (at - lastUse(object, used) > limits.expiryMs) {
          doomed.push(id);
          if (used !== null) doomed.push(USED_PREFIX + id);
        } else {
          total += object.size;
        }
      }
      // A record of a read whose blob is gone (deleted by a sweep that stopped half-way) goes too.
      for (const id of uses.keys()) if (!blobs.has(id)) doomed.push(USED_PREFIX + id);
      for (let start = 0; start < doomed.length; start += 1000) {
        await bucket.delete(doomed.slice(start, start + 1000));
      }
      usage = { total, at };
      return doomed.filter((key) => !key.startsWith(USED_PREFIX)).length;
    },
  };
}

async function listAll(bucket: R2BucketLike, each: (object: R2ObjectLike) => void): Promise<void> {
  let cursor: string | undefined;
  do {
    const page = await bucket.list({
      limit: 1000,
      include: ['customMetadata'],
      ...(cursor === undefined ? {} : { cursor }),
    });
    for (const object of page.objects) each(object);
    cursor = page.truncated ? page.cursor : undefined;
  } while (cursor !== undefined);
}

/** When the blob was last written or read; a blob from before these times were kept counts from its upload. */
function lastUse(object: R2ObjectLike, used: R2ObjectLike | null): number {
  const written = Number(object.customMetadata?.writtenAt ?? object.uploaded.getTime());
  const read = used === null ? 0 : Number(used.customMetadata?.usedAt ?? used.uploaded.getTime());
  return Math.max(written, read);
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
