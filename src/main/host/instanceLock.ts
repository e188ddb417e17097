import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { ACTIVATE_PATH, ACTIVATION_HEADER } from './activation';

export const LOCK_FILE = 'instance.lock';
const ANSWER_TIMEOUT_MS = 2000;

/**
 * What the running instance did with an activation request: its window was open
 * already, it started opening one, or it has none to show (started without a
 * window, no browser, or its last window could not be opened).
 */
export type WindowShown = 'already-open' | 'opening' | 'none';

const WINDOW_SHOWN: readonly string[] = ['already-open', 'opening', 'none'] satisfies WindowShown[];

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

/**
 * Asks the instance a lock names to bring its window forward and answers what it did;
 * null when it does not answer.
 */
export function requestActivation(
  lock: InstanceLock,
  timeoutMs = ANSWER_TIMEOUT_MS,
): Promise<WindowShown | null> {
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
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          if (body.length < 1024) body += chunk;
        });
        response.on('end', () => resolve(response.statusCode === 200 ? windowShownOf(body) : null));
        response.on('error', () => resolve(null));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
    request.end();
  });
}

function windowShownOf(body: string): WindowShown | null {
  try {
    const { window } = JSON.parse(body) as { window?: unknown };
    return typeof window === 'string' && WINDOW_SHOWN.includes(window) ? (window as WindowShown) : null;
  } catch {
    return null;
  }
}

export type LockClaim = { claimed: true } | { claimed: false; window: WindowShown };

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
    const window = existing && existing.secret !== mine.secret ? await requestActivation(existing) : null;
    if (window) return { claimed: false, window };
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
