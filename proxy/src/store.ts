// The backup blob store behind "/backup/{storageId}": SQLite on Node, R2 on Workers. Both implement
// the one compare-and-swap below, so a conditional upload is decided by the store in a single step and
// two racing uploads against one version cannot both win.

export interface StoredBlob {
  bytes: Uint8Array<ArrayBuffer>;
  /** Strong entity tag in its quoted header form, for example "\"3f…\"". */
  etag: string;
}

/**
 * An upload's body: its bytes, or a stream of exactly `length` bytes (the request's declared length) that
 * a store able to take streams passes on as it reads, holding none of it.
 */
export type BlobBody = Uint8Array | { stream: ReadableStream<Uint8Array>; length: number };

/** What the stored version must be for a put to go ahead. */
export type PutExpectation = { kind: 'any' } | { kind: 'absent' } | { kind: 'etag'; etag: string };

export interface BlobStore {
  /** The stored version's entity tag, or null when nothing is stored. */
  head(id: string): Promise<string | null>;
  /** The blob, which counts as a use: its expiry starts again. */
  get(id: string): Promise<StoredBlob | null>;
  /**
   * Stores the bytes when the expectation holds, answering the new entity tag, or null when it did not
   * hold; StoreFullError when the blobs together would pass the store's quota.
   */
  put(id: string, body: BlobBody, expect: PutExpectation): Promise<string | null>;
  /** Deletes every blob neither read nor written within the expiry; answers how many went. */
  sweep(): Promise<number>;
}

/** What a store keeps: at most maxStoreBytes in all, each blob until expiryMs after its last use. */
export interface StoreLimits {
  maxStoreBytes: number;
  expiryMs: number;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

/** How often a blob's last use is written down when it is only read: expiry is this coarse. */
export const USE_RESOLUTION_MS = 60 * 60 * 1000;

export class StoreFullError extends Error {
  override name = 'StoreFullError';
}

export interface Preconditions {
  ifMatch: string | undefined;
  ifNoneMatch: string | undefined;
}

/**
 * Stores the bytes when the request's preconditions hold for the stored version (RFC 9110 §13.2.2:
 * If-Match first, then If-None-Match). Answers the new entity tag, or null for 412.
 */
export async function conditionalPut(
  store: BlobStore,
  id: string,
  body: BlobBody,
  conditions: Preconditions,
): Promise<string | null> {
  if (conditions.ifMatch === undefined && conditions.ifNoneMatch === undefined) {
    return store.put(id, body, { kind: 'any' });
  }
  const current = await store.head(id);
  if (conditions.ifMatch !== undefined && !matches(conditions.ifMatch, current, 'strong')) return null;
  if (conditions.ifNoneMatch !== undefined && matches(conditions.ifNoneMatch, current, 'weak')) return null;
  // The store re-checks the version it was judged against, so a write that lands in between makes this one fail.
  return store.put(id, body, current === null ? { kind: 'absent' } : { kind: 'etag', etag: current });
}

/** Whether an If-Match / If-None-Match field value selects the current version. */
function matches(field: string, current: string | null, comparison: 'strong' | 'weak'): boolean {
  if (current === null) return false;
  if (field.trim() === '*') return true;
  return parseEntityTags(field).some(
    (tag) => tag.opaque === opaqueTag(current) && (comparison === 'weak' || !tag.weak),
  );
}

interface EntityTag {
  weak: boolean;
  opaque: string;
}

/** The entity tags of a comma-separated list; malformed members match nothing and are dropped. */
export function parseEntityTags(field: string): EntityTag[] {
  const tags: EntityTag[] = [];
  for (const match of field.matchAll(/(W\/)?"([^"]*)"/g)) {
    tags.push({ weak: match[1] !== undefined, opaque: match[2]! });
  }
  return tags;
}

function opaqueTag(etag: string): string {
  return etag.replace(/^W\//, '').replace(/^"|"$/g, '');
}
