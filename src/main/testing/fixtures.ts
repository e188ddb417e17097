import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildFixtureDatabase } from '../../../scripts/content/fixture';
import type { Logger } from '../log';

let fixture: Promise<string> | null = null;

/** One small content database per test process, built by the real build code. */
export function contentFixture(): Promise<string> {
  fixture ??= buildFixtureDatabase(tempDir('quillorn-content-'));
  return fixture;
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface CapturedLog extends Logger {
  lines: string[];
  errors: string[];
}

export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, info: (line) => lines.push(line), error: (line) => errors.push(line) };
}
