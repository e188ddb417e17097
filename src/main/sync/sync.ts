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
import { applySyncDoc, emptyDoc, exportSyncDoc, type SyncDoc } from './syncDoc';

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
    let merged: SyncDoc;
    try {
      merged = mergeDocs(exportSyncDoc(data), remote as SyncDoc);
    } catch (error) {
      // What is stored is not a sync document: it is neither applied nor overwritten.
      if (error instanceof MalformedSyncDocError) return failure(error.message);
      throw error;
    }
    applySyncDoc(data, merged);
    const blob = await encryptBackup(syncCode, compactJson(merged));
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
      return { ok: true, lastSyncedAt: at };
    }
    const refusal = await uploadRefusal(upload, 'sync', blob.byteLength);
    if (refusal !== null) return failure(refusal);
    if (upload.status !== 412) return failure(syncUploadFailed(upload.status));
  }
  return failure(SYNC_COLLIDED);
}
