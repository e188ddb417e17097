// `npm test`: builds what is missing or stale, then runs the type check, the lint, the proxy's
// suite and the application's suite in turn, stopping at the first that fails. Arguments go to
// the application's suite (`npm test -- e2e/reading.test.ts`).
//
// Nothing of the run may land in the home folder: the lint's cache goes to a folder of the
// run's, each suite keeps its files in its own run folder, and at the end the run fails when
// anything below the home folder changed meanwhile. Passed over: npm's own cache and logs, the
// repository and the temp folder where they lie below it, and the folders named (relative to
// the home folder, separated by the path delimiter) in QUILLORN_TEST_HOME_IGNORE, for a
// program of your own that writes there while the tests run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { changedSince, NPM_FOLDER, startStamp } from './home-guard.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const home = os.homedir();
const tools = fs.mkdtempSync(path.join(os.tmpdir(), 'quillorn-test-tools-'));
const since = startStamp(tools);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const steps = [
  { command: process.execPath, args: ['scripts/ensure-built.mjs'] },
  { command: npm, args: ['run', 'typecheck'] },
  // Biome makes its cache folder on every run; the run's own cache folder takes it.
  { command: npm, args: ['run', 'lint'], env: { XDG_CACHE_HOME: path.join(tools, 'cache') } },
  { command: npm, args: ['run', 'test:proxy'] },
  {
    command: process.execPath,
    args: [path.join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...process.argv.slice(2)],
  },
];

let status = 0;
try {
  for (const step of steps) {
    const result = spawnSync(step.command, step.args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...step.env },
      shell: process.platform === 'win32' && step.command === npm,
    });
    status = result.status ?? 1;
    if (status !== 0) break;
  }
} finally {
  fs.rmSync(tools, { recursive: true, force: true, maxRetries: 3 });
}

const ignored = (process.env.QUILLORN_TEST_HOME_IGNORE ?? '').split(path.delimiter).filter(Boolean);
const changed = changedSince(home, since, [NPM_FOLDER, root, os.tmpdir(), ...ignored]);
if (changed.length > 0) {
  console.error(`[test guard] the run changed the home folder ${home}:`);
  for (const entry of changed.slice(0, 20)) console.error(`  ${entry}`);
  if (changed.length > 20) console.error(`  … and ${changed.length - 20} more`);
  status ||= 1;
}
process.exit(status);
