import type { SecretSettingKey, SyncResult, SyncStatus } from '../../shared/api';
import type { PrefKey } from '../../shared/prefs';
import { type ServiceNetwork, serviceRequest } from '../providers/serviceRequest';
import { getPref, setPref, setSetting } from '../userdata/settings';
import type { UserData } from '../userdata/userDb';
import { decryptBackup, encryptBackup, INVALID_CODE, InvalidCodeError, isValidCode } from './crypto';
import { compactJson, MalformedSyncDocError, mergeDocs } from './merge';
import {
  BLOB_HEADERS,
  blobRoute,
  finish,
  oversizeBlob,
  requireServer,
  storedCode,
  unreadableReason,
  uploadRefusal,
} from './storage';
import { applySyncDoc, emptyDoc, exportSyncDoc, type SetAsideRecord, type SyncDoc } from './syncDoc';

export const CODE_KEY = 'syncCode' satisfies SecretSettingKey;
export const LAST_KEY = 'syncLastAt' satisfies PrefKey;

/** Uploads refused with 412 before a sync gives up. */
export const SYNC_ATTEMPTS = 4;

export const NO_SYNC_CODE = 'No sync code set.';
export const SYNC_LOCKED = 'That code didn\u2019t unlock the synced data. Check it and try again.';
export const SYNC_COLLIDED = 'Sync kept colliding with another device \u2014 please try again.';

export function syncDownloadFailed(status: number): string {
  return `Sync download failed (HTTP ${status}).`;
}

export function syncUploadFailed(status: number): string {
  return `Sync upload failed (HTTP ${status}).`;
}

export function getSyncStatus(data: UserData): SyncStatus {
  return {
    enabled: storedCode(data, CODE_KEY) !== null,
    lastSyncedAt: getPref(data, LAST_KEY),
  };
}

/**
 * Stores the code trimmed; null or the empty text turns sync off and keeps the last
 * sync time. InvalidCodeError for any other code that is not valid.
 */
export function setSyncCode(data: UserData, code: string | null): SyncStatus {
  const trimmed = (code ?? '').trim();
  if (trimmed && !isValidCode(trimmed)) throw new InvalidCodeError();
  setSetting(data, CODE_KEY, trimmed);
  return getSyncStatus(data);
}

/** What one merge and apply leaves to upload, and the records it set aside. */
export interface Merged {
  upload: SyncDoc;
  setAside: SetAsideRecord[];
}

/**
 * Merges the remote document into this device's and applies the result. A record set
 * aside is not uploaded as if it were valid: this device's own record of that key takes
 * its place, which the database still holds since its write was undone, and with no
 * such record the key is left out, for a device that holds it to bring it back.
 */
export function mergeAndApply(data: UserData, remote: unknown): Merged {
  const setAside: SetAsideRecord[] = [];
  const local = exportSyncDoc(data, setAside);
  const upload = mergeDocs(local, remote as SyncDoc);
  const seen = new Set(setAside.map(({ collection, key }) => `${collection}/${key}`));
  for (const entry of applySyncDoc(data, upload)) {
    const { collection, key } = entry;
    const mine = Object.hasOwn(local[collection], key) ? local[collection][key] : undefined;
    if (mine !== undefined && mine !== upload[collection][key]) upload[collection][key] = mine;
    else delete upload[collection][key];
    if (!seen.has(`${collection}/${key}`)) setAside.push(entry);
  }
  return { upload, setAside };
}

/** Lines a sync writes about the records it set aside; a document of nothing but broken records must not flood the log. */
const SET_ASIDE_LOGGED = 50;

function logSetAside(data: UserData, setAside: SetAsideRecord[]): void {
  for (const { collection, key, reason } of setAside.slice(0, SET_ASIDE_LOGGED)) {
    data.log.error(
      `[sync] set aside the ${collection} record ${JSON.stringify(key.slice(0, 80))}: ${reason}`,
    );
  }
  if (setAside.length > SET_ASIDE_LOGGED) {
    data.log.error(`[sync] set aside ${setAside.length - SET_ASIDE_LOGGED} more records`);
  }
}

function failure(error: string): SyncResult {
  return { ok: false, error };
}

/**
 * Pull, merge, apply, push. The upload is conditional on the version downloaded,
 * so of two devices that merged against the same version only the first stores;
 * the other is refused with 412, downloads again and merges the winner in.
 * A code given is stored only once a sync with it has succeeded, so sync is on only
 * after one has; the empty text turns sync off. A code that is not valid is
 * answered before any request. A missing proxy, a transport failure, or a database
 * error while merging or applying is thrown rather than answered.
 */
export async function syncNow(network: ServiceNetwork, data: UserData, code?: string): Promise<SyncResult> {
  if (code !== undefined && code.trim() === '') {
    setSyncCode(data, null);
    return failure(NO_SYNC_CODE);
  }
  requireServer(network.config);
  const syncCode = code === undefined ? storedCode(data, CODE_KEY) : code.trim();
  if (!syncCode) return failure(NO_SYNC_CODE);
  if (!isValidCode(syncCode)) return failure(INVALID_CODE);
  const route = await blobRoute(syncCode, 'sync');
  for (let attempt = 0; attempt < SYNC_ATTEMPTS; attempt++) {
    let remote: unknown = emptyDoc();
    let etag: string | null = null;
    const download = await serviceRequest(network, route);
    const body = await download.bytes();
    if (download.ok) {
      etag = download.etag;
      try {
        remote = JSON.parse(await decryptBackup(syncCode, body));
      } catch (error) {
        data.log.error(`[sync] the synced data did not open: ${unreadableReason(error)}`);
        return failure(SYNC_LOCKED);
      }
    } else if (download.status !== 404) {
      return failure(syncDownloadFailed(download.status));
    }
    // Export, merge and apply run without a pause, so no other operation writes in between.
    let merged: Merged;
    try {
      merged = mergeAndApply(data, remote);
    } catch (error) {
      // What is stored is not a sync document: it is neither applied nor overwritten.
      if (error instanceof MalformedSyncDocError) return failure(error.message);
      throw error;
    }
    logSetAside(data, merged.setAside);
    const blob = await encryptBackup(syncCode, compactJson(merged.upload));
    const oversize = oversizeBlob('sync', blob);
    if (oversize !== null) return failure(oversize);
    const upload = await serviceRequest(network, route, {
      method: 'PUT',
      body: blob,
      headers: BLOB_HEADERS,
      ...(etag === null ? { ifNoneMatch: '*' } : { ifMatch: etag }),
    });
    if (upload.ok) {
      await finish(upload);
      const at = data.now();
      setSetting(data, CODE_KEY, syncCode);
      setPref(data, LAST_KEY, at);
      return { ok: true, lastSyncedAt: at, unreadable: merged.setAside.length };
    }
    const refusal = await uploadRefusal(upload, 'sync', blob.byteLength);
    if (refusal !== null) return failure(refusal);
    if (upload.status !== 412) return failure(syncUploadFailed(upload.status));
  }
  return failure(SYNC_COLLIDED);
}
