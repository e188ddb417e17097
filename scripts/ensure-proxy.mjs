// Installs the backend proxy's own packages (proxy/node_modules) when they are
// missing or older than its lock file, so `npm test` can run the proxy's tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const proxy = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'proxy');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

// npm writes node_modules/.package-lock.json at the end of every install.
if (
  mtime(path.join(proxy, 'node_modules', '.package-lock.json')) < mtime(path.join(proxy, 'package-lock.json'))
) {
  console.log('[build] installing the proxy packages (proxy/node_modules)');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: proxy, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
