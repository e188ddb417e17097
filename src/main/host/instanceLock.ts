import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { ACTIVATE_PATH, ACTIVATION_HEADER } from './server';

export const LOCK_FILE = 'instance.lock';
const ANSWER_TIMEOUT_MS = 2000;

export interface InstanceLock {
  pid: number;
  port: number;
  secret: string;
}

export function readLock(file: string): InstanceLock | null {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!value || typeof value !== 'object') return null;
    const { pid, port, secret } = value as Record<string, unknown>;
    if (!Number.isSafeInteger(pid) || !Number.isSafeInteger(port) || typeof secret !== 'string') return null;
    return { pid: pid as number, port: port as number, secret };
  } catch {
    return null;
  }
}

/** Asks the instance a lock names to bring its window forward; false when it does not answer. */
export function requestActivation(lock: InstanceLock, timeoutMs = ANSWER_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: lock.port,
        path: ACTIVATE_PATH,
        method: 'POST',
        headers: { [ACTIVATION_HEADER]: lock.secret, 'Content-Length': 0 },
        timeout: timeoutMs,
      },
      (response) => {
        response.resume();
        resolve(response.statusCode === 204);
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
    request.end();
  });
}

export type LockClaim = { claimed: true } | { claimed: false; activated: true };

/**
 * Makes this process the running instance, or hands over to the one that already is.
 * A lock whose instance does not answer is stale and replaced. The file is created
 * exclusively with mode 0600, so two starts at once cannot both win.
 */
export async function claimInstanceLock(file: string, mine: InstanceLock): Promise<LockClaim> {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const handle = fs.openSync(file, 'wx', 0o600);
      try {
        fs.writeFileSync(handle, JSON.stringify(mine));
      } finally {
        fs.closeSync(handle);
      }
      return { claimed: true };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const existing = readLock(file);
    if (existing && existing.secret !== mine.secret && (await requestActivation(existing))) {
      return { claimed: false, activated: true };
    }
    // Only remove the stale lock we read, not one a racing start has just written.
    const again = readLock(file);
    if (again?.secret === existing?.secret) fs.rmSync(file, { force: true });
  }
  throw new Error(`Could not take the instance lock at ${file}.`);
}

/** Removes the lock if it is still this instance's. */
export function releaseInstanceLock(file: string, mine: InstanceLock): void {
  if (readLock(file)?.secret === mine.secret) fs.rmSync(file, { force: true });
}
