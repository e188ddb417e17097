import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Builds what the tests run as a user would: the Node bundle of `npm start`, and the Worker bundle
// exactly as `wrangler deploy` would upload it.

const root = fileURLToPath(new URL('../..', import.meta.url));

export default function setup(): void {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });
  execFileSync(
    process.execPath,
    ['node_modules/wrangler/bin/wrangler.js', 'deploy', '--dry-run', '--outdir', 'dist/worker'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, WRANGLER_SEND_METRICS: 'false', WRANGLER_LOG: 'warn' },
    },
  );
}
