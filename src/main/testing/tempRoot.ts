import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Names the folder below which a test run keeps its temp folders. */
export const TEST_TEMP_ROOT_ENV = 'QUILLORN_TEST_TEMP_ROOT';

/** Every temp folder a test makes starts with this. */
export const TEMP_PREFIX = 'quillorn-';

const made: string[] = [];

/** A new temp folder, removed when the test file ends (see `removeTempDirs`). */
export function tempDir(prefix: string): string {
  const root = process.env[TEST_TEMP_ROOT_ENV] ?? os.tmpdir();
  const name = prefix.startsWith(TEMP_PREFIX) ? prefix : `${TEMP_PREFIX}${prefix}`;
  const dir = fs.mkdtempSync(path.join(root, name));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
}
