import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface WindowLaunch {
  browser: string;
  /** The window's own browser profile; created with mode 0700. */
  profileDir: string;
  /** The page address, token included; it is written only into the 0600 bootstrap page. */
  url: string;
  width: number;
  height: number;
}

/** One running app window: a browser process in app mode on its own profile. */
export interface AppWindowProcess {
  readonly pid: number | undefined;
  /** Settles when the browser process has ended, whoever ended it. */
  readonly exited: Promise<void>;
  close(): Promise<void>;
}

export const BOOTSTRAP_FILE = 'bootstrap.html';
const CLOSE_GRACE_MS = 4000;

/**
 * Writes the page that forwards the window to the app's address. It lives inside the
 * 0700 profile with mode 0600, so the token never appears on a command line.
 */
export function writeBootstrapPage(profileDir: string, url: string): string {
  fs.mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(profileDir, 0o700);
  const file = path.join(profileDir, BOOTSTRAP_FILE);
  const target = JSON.stringify(url).replace(/</g, '\\u003c');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Quillorn</title>
<style>html,body{margin:0;height:100%;background:#020617}</style></head>
<body><script>location.replace(${target});</script></body></html>\n`;
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, html, { mode: 0o600, flag: 'wx' });
  return file;
}

export function browserArguments(launch: WindowLaunch, bootstrap: string, asRoot: boolean): string[] {
  const args = [
    `--app=${pathToFileURL(bootstrap).href}`,
    `--user-data-dir=${launch.profileDir}`,
    `--window-size=${launch.width},${launch.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate',
    '--class=Quillorn',
  ];
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  if (asRoot) args.push('--no-sandbox');
  return args;
}

export function launchAppWindow(launch: WindowLaunch): AppWindowProcess {
  const bootstrap = writeBootstrapPage(launch.profileDir, launch.url);
  const asRoot = process.getuid?.() === 0;
  const child: ChildProcess = spawn(launch.browser, browserArguments(launch, bootstrap, asRoot), {
    stdio: 'ignore',
    // Its own process group, so a Ctrl+C in the terminal reaches only the back end,
    // which then closes the window in its orderly quit.
    detached: process.platform !== 'win32',
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const signal = (name: NodeJS.Signals) => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      if (process.platform === 'win32') child.kill(name);
      else process.kill(-child.pid, name);
    } catch {
      child.kill(name);
    }
  };
  return {
    pid: child.pid,
    exited,
    async close() {
      signal('SIGTERM');
      const timer = new Promise<'late'>((resolve) =>
        setTimeout(() => resolve('late'), CLOSE_GRACE_MS).unref(),
      );
      if ((await Promise.race([exited.then(() => 'done' as const), timer])) === 'late') {
        signal('SIGKILL');
        await exited;
      }
    },
  };
}
