/*
 * Runs the proxy as a child process, building its entry file first if that is absent, and hands
 * back its address once it reports that it is listening.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { APP_ROOT } from '../src/main/paths';
import { tempDir } from '../src/main/testing/fixtures';

export interface RunningProxy {
  url: string;
  /** The proxy process's id. */
  pid: number;
  stop: () => Promise<void>;
}

/** The proxy package as `npm start` in proxy/ runs it, in its own process, with its blob store in a temp folder. */
export async function startProxy(env: Record<string, string>): Promise<RunningProxy> {
  const entry = path.join(APP_ROOT, 'proxy', 'dist', 'node.mjs');
  if (!fs.existsSync(entry)) {
    const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: path.join(APP_ROOT, 'proxy') });
    if (built.status !== 0) throw new Error(`the proxy did not build: ${built.stderr}`);
  }
  // Port 0 leaves the choice of a free port to the system, so the address is known only from the
  // output. env comes last and can override these values.
  const child = spawn(process.execPath, [entry], {
    env: { PATH: process.env.PATH ?? '', PORT: '0', DATA_DIR: tempDir('quillorn-proxy-data-'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    // Gathered across chunks, since the line may arrive in pieces.
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const match = /\[proxy\] listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1] as string);
    });
    // Has no effect once the address has resolved, so a later stop causes no rejection.
    void exited.then(() => reject(new Error(`the proxy exited: ${output}`)));
  });
  return {
    url,
    pid: child.pid as number,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
