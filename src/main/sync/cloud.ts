import type { CloudBackupResult, CloudRestoreResult, SecretSettingKey } from '../../shared/api';
import { backupRowCount, exportUserData, importUserData } from '../backup/backupFile';
import { errorText } from '../log';
import { proxyReady } from '../providers/proxy';
import { type ServiceNetwork, serviceRequest } from '../providers/serviceRequest';
import { setSetting } from '../userdata/settings';
import type { UserData } from '../userdata/userDb';
import { decryptBackup, encryptBackup, generateBackupCode, INVALID_CODE, isValidCode } from './crypto';
import {
  BLOB_HEADERS,
  blobRoute,
  CLOUD_NEEDS_SERVER,
  finish,
  oversizeBlob,
  storedCode,
  unreadableReason,
  uploadRefusal,
} from './storage';

export const CLOUD_BACKUP_CODE_KEY = 'cloudBackupCode' satisfies SecretSettingKey;

export const NO_CLOUD_BACKUP = 'No cloud backup found for that code.';
export const RESTORE_FAILED = 'Could not restore \u2014 check that the code is exactly right.';

export function cloudUploadFailed(status: number): string {
  return `Cloud upload failed (HTTP ${status}).`;
}

/** Encrypts the text under the code and replaces the cloud backup stored for it, without a condition. */
export async function putCloudBackup(network: ServiceNetwork, code: string, text: string): Promise<void> {
  const route = await blobRoute(code, 'backup');
  const blob = await encryptBackup(code, text);
  const oversize = oversizeBlob('backup', blob);
  if (oversize !== null) throw new Error(oversize);
  const answer = await serviceRequest(network, route, { method: 'PUT', body: blob, headers: BLOB_HEADERS });
  if (answer.ok) return finish(answer);
  throw new Error(
    (await uploadRefusal(answer, 'backup', blob.byteLength)) ?? cloudUploadFailed(answer.status),
  );
}

/** The decrypted text of the code's cloud backup, or null when none is stored. */
export async function getCloudBackup(network: ServiceNetwork, code: string): Promise<string | null> {
  const answer = await serviceRequest(network, await blobRoute(code, 'backup'));
  const body = await answer.bytes();
  if (answer.status === 404) return null;
  if (!answer.ok) throw new Error(`Cloud download failed (HTTP ${answer.status}).`);
  return decryptBackup(code, body);
}

/** Why the code cannot be used now, told before any request; null when it can. */
function refusal(network: ServiceNetwork, code: string): string | null {
  if (!proxyReady(network.config)) return CLOUD_NEEDS_SERVER;
  return isValidCode(code) ? null : INVALID_CODE;
}

/** The code of the last cloud backup or restore, or null. */
export function getCloudBackupCode(data: UserData): string | null {
  return storedCode(data, CLOUD_BACKUP_CODE_KEY);
}

/**
 * Backs up under the given code, or under a new one when it is absent or blank. A
 * code that is not valid is refused before anything is read or sent.
 */
export async function cloudBackup(
  network: ServiceNetwork,
  data: UserData,
  code?: string,
): Promise<CloudBackupResult> {
  const used = code !== undefined && code.trim() !== '' ? code : generateBackupCode();
  const refused = refusal(network, used);
  if (refused) return { ok: false, error: refused };
  try {
    const document = exportUserData(data);
    await putCloudBackup(network, used, JSON.stringify(document));
    setSetting(data, CLOUD_BACKUP_CODE_KEY, used);
    return { ok: true, code: used, rows: backupRowCount(document) };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/**
 * Replaces the backed-up data with the code's cloud backup. A build without the
 * server and a code that is not valid are told apart before any request; every
 * other failure but a missing backup reads the same to the user. The import is one
 * transaction, so none of them changes local data.
 */
export async function cloudRestore(
  network: ServiceNetwork,
  data: UserData,
  code: string,
): Promise<CloudRestoreResult> {
  const refused = refusal(network, code);
  if (refused) return { ok: false, error: refused };
  try {
    const text = await getCloudBackup(network, code);
    if (text === null) return { ok: false, error: NO_CLOUD_BACKUP };
    const rows = importUserData(data, JSON.parse(text));
    setSetting(data, CLOUD_BACKUP_CODE_KEY, code);
    return { ok: true, rows };
  } catch (error) {
    data.log.error(`[sync] cloud restore failed: ${unreadableReason(error)}`);
    return { ok: false, error: RESTORE_FAILED };
  }
}
