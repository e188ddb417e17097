import {
  checkSyncDoc,
  isTombstone,
  newCollection,
  type RecordsByKey,
  SYNC_COLLECTIONS,
  SYNC_VERSION,
  type SyncDoc,
  type SyncRecord,
} from './syncDoc';

export { MalformedSyncDocError } from './syncDoc';

// Every decision here depends on the two records alone, never on which side is
// local, so two devices merging the same pair of documents reach the same result.

/**
 * Both collections merged key by key. Either side may come from another device;
 * both are checked before anything is read, and a malformed one throws
 * `MalformedSyncDocError`.
 */
export function mergeDocs(a: SyncDoc, b: SyncDoc): SyncDoc {
  checkSyncDoc(a);
  checkSyncDoc(b);
  const merged = { v: SYNC_VERSION } as SyncDoc;
  for (const name of SYNC_COLLECTIONS) merged[name] = mergeCollection(a[name], b[name]);
  return merged;
}

/** a's keys in a's order, then the keys only b has in b's order. */
export function mergeCollection(a: RecordsByKey, b: RecordsByKey): RecordsByKey {
  const merged = newCollection();
  for (const key of Object.keys(a)) {
    const mine = a[key] as SyncRecord;
    merged[key] = Object.hasOwn(b, key) ? pick(mine, b[key] as SyncRecord) : mine;
  }
  for (const key of Object.keys(b)) {
    if (!Object.hasOwn(a, key)) merged[key] = b[key] as SyncRecord;
  }
  return merged;
}

/**
 * The last-change time of a record. A record from another device without a usable
 * number ranks below every real time, so the comparison stays the same both ways
 * round.
 */
function changedAt(record: unknown): number {
  const u = typeof record === 'object' && record !== null ? (record as { u?: unknown }).u : undefined;
  return typeof u === 'number' && !Number.isNaN(u) ? u : Number.NEGATIVE_INFINITY;
}

/**
 * The winner of two records under one key: the later change; at the same time a
 * deletion; else the smaller compact JSON text by UTF-16 code units. Equal texts
 * mean equal records, and a's is taken.
 */
export function pick(a: SyncRecord, b: SyncRecord): SyncRecord {
  const [ua, ub] = [changedAt(a), changedAt(b)];
  if (ua !== ub) return ua > ub ? a : b;
  const [deletedA, deletedB] = [isTombstone(a), isTombstone(b)];
  if (deletedA !== deletedB) return deletedA ? a : b;
  // String comparison in JavaScript is by UTF-16 code units, as the tie-break needs.
  return compactJson(b) < compactJson(a) ? b : a;
}

/**
 * Compact JSON in the members' own order, with only the escapes JSON requires (quote,
 * backslash, control characters) and every other code unit as it is.
 * `JSON.stringify` writes exactly that except for lone surrogates, which it writes as
 * `\udXXX` escapes; those are turned back into the code units themselves.
 */
export function compactJson(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  if (!LONE_SURROGATE_ESCAPE.test(text)) return text;
  // Escapes are consumed pairwise, so the "\\u…" of an escaped backslash is left alone.
  return text.replace(ESCAPES, (sequence: string, hex: string | undefined) =>
    hex === undefined ? sequence : String.fromCharCode(Number.parseInt(hex, 16)),
  );
}

const LONE_SURROGATE_ESCAPE = /\\ud[89a-f][0-9a-f]{2}/;
const ESCAPES = /\\(?:u(d[89a-f][0-9a-f]{2})|u[0-9a-f]{4}|.)/g;
