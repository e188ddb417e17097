import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildFixtureDatabase } from '../../../scripts/content/fixture';
import { userDataDir } from '../paths';
import { TEMP_PREFIX, TEST_TEMP_ROOT_ENV } from './tempRoot';

declare module 'vitest' {
  export interface ProvidedContext {
    contentFixture: string;
  }
}

/** Every file below a folder with its size and change time; null when the folder does not exist. */
function snapshot(folder: string): string | null {
  if (!fs.existsSync(folder)) return null;
  const lines: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs
      .readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(dir, entry.name);
      const stat = fs.lstatSync(full);
      lines.push(`${path.relative(folder, full)} ${stat.size} ${stat.mtimeMs}`);
      if (entry.isDirectory()) walk(full);
    }
  };
  walk(folder);
  return lines.join('\n');
}

/**
 * Watches a test run: `finish` removes the run folder and throws when a test left
 * one of its temp folders in it or changed anything in the real data folder.
 */
export function watchRun(realDataDir: string, root: string): { finish: () => void } {
  const before = snapshot(realDataDir);
  return {
    finish: () => {
      const left = fs.readdirSync(root).filter((name) => name.startsWith(TEMP_PREFIX));
      // The run's stand-in for the user's config folder: a test that reached for the default
      // data folder instead of its own made it there.
      if (fs.existsSync(path.join(root, 'config', 'Quillorn'))) left.push('config/Quillorn');
      fs.rmSync(root, { recursive: true, force: true, maxRetries: 3 });
      const problems: string[] = [];
      if (left.length > 0) problems.push(`tests left temp folders behind: ${left.join(', ')}`);
      if (snapshot(realDataDir) !== before)
        problems.push(`tests touched the real data folder ${realDataDir}`);
      if (problems.length > 0) throw new Error(problems.join('; '));
    },
  };
}

/**
 * Once per run: every test's temp folder goes below one run folder, the small
 * content database is built there once for every test file, and at the end the run
 * fails if a test left a temp folder behind or touched the real data folder.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const realDataDir = userDataDir({ ...process.env, QUILLORN_DATA_DIR: undefined });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillorn-test-run-'));
  const run = watchRun(realDataDir, root);
  process.env[TEST_TEMP_ROOT_ENV] = root;
  // Whatever a test or a process it starts (the browser) puts into the temp, config, cache,
  // data or state folders lands here too.
  process.env.TMPDIR = root;
  process.env.XDG_CONFIG_HOME = path.join(root, 'config');
  process.env.XDG_CACHE_HOME = path.join(root, 'cache');
  process.env.XDG_DATA_HOME = path.join(root, 'data');
  process.env.XDG_STATE_HOME = path.join(root, 'state');
  const fixtureDir = path.join(root, 'content-fixture');
  fs.mkdirSync(fixtureDir);
  project.provide('contentFixture', await buildFixtureDatabase(fixtureDir));
  return () => {
    try {
      run.finish();
    } catch (error) {
      // An error thrown here is only printed; the run itself must fail.
      console.error(`[test guard] ${(error as Error).message}`);
      process.exitCode = 1;
    }
  };
}
