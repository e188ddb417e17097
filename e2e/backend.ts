import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { APP_ROOT } from '../src/main/paths';

export interface RunningBackend {
  port: number;
  output: () => string;
  errors: () => string;
  stop: (signal?: NodeJS.Signals) => Promise<number | null>;
}

/** The bundled back end that `npm start` runs; `npm test` and `npm start` rebuild it when it is stale. */
export const BACKEND_ENTRY = path.join(APP_ROOT, 'dist', 'main', 'index.mjs');

/** Starts the real back end as its own process, without a window, and waits for its listening line. */
export async function startBackend(env: Record<string, string>): Promise<RunningBackend> {
  const child: ChildProcess = spawn(process.execPath, [BACKEND_ENTRY], {
    cwd: APP_ROOT,
    env: { ...process.env, QUILLORN_NO_WINDOW: '1', QUILLORN_PLATFORM: 'headless', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => (stdout += chunk));
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the back end did not start:\n${stdout}\n${stderr}`)),
      30_000,
    );
    const check = () => {
      const match = /\[app\] listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on('data', check);
    void exited.then((code) => reject(new Error(`the back end exited with ${code}:\n${stdout}\n${stderr}`)));
  });
  return {
    port,
    output: () => stdout,
    errors: () => stderr,
    stop: async (signal = 'SIGTERM') => {
      child.kill(signal);
      return exited;
    },
  };
}

/** Debian's chromium, or the browser QUILLORN_BROWSER names. */
export function chromiumPath(): string {
  return process.env.QUILLORN_BROWSER ?? '/usr/bin/chromium';
}
