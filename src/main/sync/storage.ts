import type { ServiceAnswer, ServiceRoute } from '../providers/serviceRequest';
import { type StorageKind, storageId } from './crypto';

// A cloud backup and a sync both keep one encrypted blob per code on the proxy's
// storage route, under ids of different kinds, so using one code for both never
// lets either overwrite the other. The store is trusted only to answer GET with the
// bytes and an entity tag (or 404) and to honour If-Match / If-None-Match on PUT.

export const BLOB_HEADERS = { 'content-type': 'application/octet-stream' };

export async function blobRoute(code: string, kind: StorageKind): Promise<ServiceRoute> {
  return { proxyRoute: `/backup/${await storageId(code, kind)}` };
}

/** Reads the rest of an answer whose body is not wanted, so its connection is free again. */
export async function finish(answer: ServiceAnswer): Promise<void> {
  await answer.bytes();
}
