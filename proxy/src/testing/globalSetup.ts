import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Builds what the tests run as a user would: the Node bundle of `npm start`, and the Worker bundle
// exactly as `wrangler deploy` would upload it.

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Every temp folder a test makes starts with this. */
const TEMP_PREFIX = 'quillorn-';

/**
 * Once per run: the tests' temp folders, and whatever wrangler or a process a test starts keeps
 * in the home, config, cache and state folders, go below one run folder, removed at the end; the
 * run fails if a test left one of its temp folders there.
 */
export default function setup(): () => void {
  const run = mkdtempSync(join(tmpdir(), 'quillorn-proxy-test-run-'));
  process.env.TMPDIR = run;
  for (const [name, folder] of [
    ['XDG_CONFIG_HOME', 'config'],
    ['XDG_CACHE_HOME', 'cache'],
    ['XDG_DATA_HOME', 'data'],
    ['XDG_STATE_HOME', 'state'],
  ] as const) {
    process.env[name] = join(run, folder);
  }
  const wranglerHome = join(run, 'wrangler-home');
  mkdirSync(wranglerHome);

  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });
  execFileSync(
    process.execPath,
    ['node_modules/wrangler/bin/wrangler.js', 'deploy', '--dry-run', '--outdir', 'dist/worker'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        // Wrangler keeps its metrics consent, device id and debug logs in its config folder
        // (below the home folder unless told otherwise); a dry run needs none of them.
        HOME: wranglerHome,
        WRANGLER_LOG_PATH: join(run, 'wrangler-logs'),
        WRANGLER_SEND_METRICS: 'false',
        WRANGLER_LOG: 'warn',
      },
    },
  );

  return () => {
    const left = readdirSync(run).filter((name) => name.startsWith(TEMP_PREFIX));
    rmSync(run, { recursive: true, force: true, maxRetries: 3 });
    if (left.length > 0) {
      // An error thrown here is only printed; the run itself must fail.
      console.error(`[test guard] tests left temp folders behind: ${left.join(', ')}`);
      process.exitCode = 1;
    }
  };
}
