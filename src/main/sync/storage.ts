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
