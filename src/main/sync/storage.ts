import type { SecretSettingKey } from '../../shared/api';
import { errorText } from '../log';
import type { DeploymentConfig } from '../providers/config';
import { ProxyNotConfiguredError, proxyReady } from '../providers/proxy';
import type { ServiceAnswer, ServiceRoute } from '../providers/serviceRequest';
import { getSetting, setSetting } from '../userdata/settings';
import type { UserData } from '../userdata/userDb';
import { isValidCode, type StorageKind, storageId } from './crypto';

// A cloud backup and a sync both keep one encrypted blob per code on the proxy's
// storage route, under ids of different kinds, so using one code for both never
// lets either overwrite the other. The store is trusted only to answer GET with the
// bytes and an entity tag (or 404) and to honour If-Match / If-None-Match on PUT.

export const BLOB_HEADERS = { 'content-type': 'application/octet-stream' };

export const CLOUD_NEEDS_SERVER =
  'Cloud backup and sync need the Quillorn server, which this copy is not set up to use.';

/** ProxyNotConfiguredError, in the words of cloud backup and sync, when the build has no proxy. */
export function requireServer(config: DeploymentConfig): void {
  if (!proxyReady(config)) throw new ProxyNotConfiguredError(CLOUD_NEEDS_SERVER);
}

/**
 * The code stored under the key, or null. A code stored before codes were checked
 * that is not valid is removed rather than used: it may be one that many users'
 * codes normalise to, and so address a blob they all share.
 */
export function storedCode(data: UserData, key: SecretSettingKey): string | null {
  const code = getSetting(data, key);
  if (!code) return null;
  if (isValidCode(code)) return code;
  setSetting(data, key, '');
  data.log.error(`[sync] the stored ${key} was not a valid code and was removed`);
  return null;
}

/**
 * The most the proxy keeps under one storage id: its default per-blob limit. An
 * upload over it is refused here, before any byte is sent; a proxy set up with a
 * smaller limit answers 413 with its own figure, which is then reported instead.
 */
export const MAX_BLOB_BYTES = 16 * 1024 * 1024;

const MEGABYTE = 1024 * 1024;

/**
 * A size as the user reads it: megabytes with one decimal (binary megabytes, so the
 * default limit reads "16 MB"), or whole kilobytes below one megabyte. The data's
 * size is rounded up and the limit down, so data just over the limit never reads as
 * equal to it.
 */
export function formatSize(bytes: number, rounding: 'up' | 'down'): string {
  const round = rounding === 'up' ? Math.ceil : Math.floor;
  if (bytes >= MEGABYTE) {
    const tenths = round((bytes / MEGABYTE) * 10);
    return `${tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)} MB`;
  }
  return `${Math.max(1, round(bytes / 1024))} KB`;
}

/** What is uploaded: a cloud backup, or the merged document of a sync. */
export type UploadKind = 'backup' | 'sync';

export function blobTooLarge(kind: UploadKind, size: number, limit: number): string {
  const what = kind === 'backup' ? 'Your data is' : 'Your synced data is';
  return `${what} ${formatSize(size, 'up')}; the server keeps at most ${formatSize(limit, 'down')} per ${kind}.`;
}

export const STORE_FULL = 'The server has no room for more data just now. Please try again later.';
export const TOO_MANY_REQUESTS =
  'The server is getting too many requests from your network. Wait a minute and try again.';

/** The words for a size check that fails before an upload, or null when the blob fits. */
export function oversizeBlob(kind: UploadKind, blob: Uint8Array): string | null {
  return blob.byteLength > MAX_BLOB_BYTES ? blobTooLarge(kind, blob.byteLength, MAX_BLOB_BYTES) : null;
}

/**
 * The words for an upload the store refused for its size, its room or its rate, or
 * null for any other answer; the answer's body is read either way.
 */
export async function uploadRefusal(
  answer: ServiceAnswer,
  kind: UploadKind,
  size: number,
): Promise<string | null> {
  if (answer.status !== 413) {
    await finish(answer);
    if (answer.status === 507) return STORE_FULL;
    if (answer.status === 429) return TOO_MANY_REQUESTS;
    return null;
  }
  let limit = MAX_BLOB_BYTES;
  try {
    const stated = ((await answer.json()) as { maxBytes?: unknown } | null)?.maxBytes;
    if (typeof stated === 'number' && Number.isSafeInteger(stated) && stated > 0) limit = stated;
  } catch {
    // A 413 without the proxy's JSON body (another server in front of it): the known limit stands.
  }
  return blobTooLarge(kind, size, limit);
}

export async function blobRoute(code: string, kind: StorageKind): Promise<ServiceRoute> {
  return { proxyRoute: `/backup/${await storageId(code, kind)}` };
}

/** Reads the rest of an answer whose body is not wanted, so its connection is free again. */
export async function finish(answer: ServiceAnswer): Promise<void> {
  await answer.bytes();
}

/**
 * Why stored data could not be read, fit for the log: the parser's own message
 * quotes the decrypted text, which is the user's data, so it is never passed on.
 */
export function unreadableReason(error: unknown): string {
  return error instanceof SyntaxError ? 'the decrypted text is not JSON' : errorText(error);
}
