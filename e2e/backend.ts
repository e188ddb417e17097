import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import path from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core';
import { APP_ROOT } from '../src/main/paths';

export interface RunningBackend {
  port: number;
  pid: number;
  output: () => string;
  errors: () => string;
  stop: (signal?: NodeJS.Signals) => Promise<number | null>;
}

/**
 * The locale and time zone of every browser test and of the back end it talks to, so a page's
 * times, dates and numbers read the same at any hour on any machine. English (US) has the
 * 12-hour clock; a test of the 24-hour form asks for another locale on purpose. India's zone
 * is half an hour off the hour and keeps no summer time, so a test that takes the machine's
 * (often UTC) day or hour for the page's shows at any hour, and no clock change ever falls in a run.
 */
export const TEST_LOCALE = 'en-US';
export const TEST_TIME_ZONE = 'Asia/Kolkata';

/** The bundled back end that `npm start` runs; `npm test` and `npm start` rebuild it when it is stale. */
export const BACKEND_ENTRY = path.join(APP_ROOT, 'dist', 'main', 'index.mjs');

export interface BackendOptions {
  /** Open-file limit of the back-end process (`ulimit -n`); the caller's by default. */
  openFileLimit?: number;
}

function spawnBackend(env: Record<string, string>, options: BackendOptions = {}): ChildProcess {
  const settings: SpawnOptions = {
    cwd: APP_ROOT,
    env: {
      ...process.env,
      TZ: TEST_TIME_ZONE,
      QUILLORN_NO_WINDOW: '1',
      QUILLORN_PLATFORM: 'headless',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  };
  if (options.openFileLimit === undefined) return spawn(process.execPath, [BACKEND_ENTRY], settings);
  // The shell sets the limit and then becomes the back end, so the process id stays the back end's.
  const script = `ulimit -n ${Math.floor(options.openFileLimit)} && exec "$0" "$@"`;
  return spawn('/bin/sh', ['-c', script, process.execPath, BACKEND_ENTRY], settings);
}

/** Starts the real back end as its own process, without a window, and waits for its listening line. */
export async function startBackend(
  env: Record<string, string>,
  options: BackendOptions = {},
): Promise<RunningBackend> {
  const child = spawnBackend(env, options);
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
    pid: child.pid as number,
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

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
}

/**
 * A browser context in the tests' locale and time zone, on a system that prefers dark
 * screens (the app's own first theme, which the tests' colours assume); `options` may name others.
 */
export function newTestContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    locale: TEST_LOCALE,
    timezoneId: TEST_TIME_ZONE,
    colorScheme: 'dark',
    ...options,
  });
}

/** Runs the back end until it ends by itself, as a second start does once it has handed over. */
export async function runBackend(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string; errors: string }> {
  const child = spawnBackend(env);
  let output = '';
  let errors = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (errors += chunk));
  const code = await new Promise<number | null>((resolve) =>
    child.once('exit', (exitCode) => resolve(exitCode)),
  );
  return { code, output, errors };
}
