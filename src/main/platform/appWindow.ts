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

/** How a window's browser process ended. */
export interface WindowExit {
  /**
   * Why no window was ever shown, when the browser failed within moments of its
   * launch (no display, say); null when it ran and was closed.
   */
  failure: string | null;
}

/** One running app window: a browser process in app mode on its own profile. */
export interface AppWindowProcess {
  readonly pid: number | undefined;
  /** Settles when the browser process has ended, whoever ended it. */
  readonly exited: Promise<WindowExit>;
  close(): Promise<void>;
}

export const BOOTSTRAP_FILE = 'bootstrap.html';
const CLOSE_GRACE_MS = 4000;
/** A browser that fails this soon after its launch never showed a window. */
const FAILED_AT_ONCE_MS = 5000;
/** How much of the browser's standard error is kept to say why it failed. */
const KEPT_ERROR_LINES = 6;
const KEPT_LINE_CHARS = 300;
/** After the process has exited, its last words may still be in the pipe. */
const STDERR_DRAIN_MS = 250;

/** The way out when no app window can be opened, the same for every cause. */
export function bootstrapHint(bootstrap: string): string {
  return `Open ${bootstrap} in a Chromium-family browser instead.`;
}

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

/**
 * The last few lines a process wrote, each cut to a bounded length, so a chatty
 * browser that runs for days holds no more than a screenful. Secrets are blanked
 * before a line is kept.
 */
class LastLines {
  private readonly lines: string[] = [];
  private partial = '';

  constructor(private readonly secrets: string[]) {}

  write(text: string): void {
    const parts = (this.partial + text).split(/\r?\n/);
    this.partial = (parts.pop() ?? '').slice(0, KEPT_LINE_CHARS);
    for (const line of parts) this.add(line);
  }

  /** The kept lines, the unfinished last one included. */
  read(): string[] {
    const all = this.partial.trim() ? [...this.lines, this.blank(this.partial)] : this.lines;
    return all.slice(-KEPT_ERROR_LINES);
  }

  private add(line: string): void {
    if (!line.trim()) return;
    this.lines.push(this.blank(line.slice(0, KEPT_LINE_CHARS)));
    if (this.lines.length > KEPT_ERROR_LINES) this.lines.shift();
  }

  private blank(line: string): string {
    return this.secrets.reduce((text, secret) => text.split(secret).join('[token]'), line);
  }
}

/** The token in the page address, in the forms a browser might print it. */
function secretsOf(url: string): string[] {
  const token = new URLSearchParams(url.replace(/^[^#]*#?/, '')).get('token');
  return token ? [...new Set([encodeURIComponent(token), token])] : [];
}

export function launchAppWindow(launch: WindowLaunch): AppWindowProcess {
  const bootstrap = writeBootstrapPage(launch.profileDir, launch.url);
  const asRoot = process.getuid?.() === 0;
  const launchedAt = Date.now();
  const child: ChildProcess = spawn(launch.browser, browserArguments(launch, bootstrap, asRoot), {
    stdio: ['ignore', 'ignore', 'pipe'],
    // Its own process group, so a Ctrl+C in the terminal reaches only the back end,
    // which then closes the window in its orderly quit.
    detached: process.platform !== 'win32',
  });
  const lastLines = new LastLines(secretsOf(launch.url));
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => lastLines.write(text));
  const stderrDone = new Promise<void>((resolve) => {
    if (!child.stderr) resolve();
    child.stderr?.once('close', () => resolve());
  });
  const failure = (cause: string) => {
    const said = lastLines.read();
    const reason = said.length > 0 ? `${cause}: ${said.join(' | ')}` : cause;
    return `${reason}${/[.!?]$/.test(reason) ? '' : '.'} ${bootstrapHint(bootstrap)}`;
  };
  const exited = new Promise<WindowExit>((resolve) => {
    child.once('error', (error) =>
      resolve({ failure: failure(`${launch.browser} could not be started (${error.message})`) }),
    );
    child.once('exit', (code, signalName) => {
      const atOnce = Date.now() - launchedAt < FAILED_AT_ONCE_MS;
      // Exit code 0 at once is a browser handing the page to one already running on this profile.
      const failed = atOnce && (code !== 0 || signalName !== null);
      const drained = new Promise<void>((done) => setTimeout(done, STDERR_DRAIN_MS).unref());
      void Promise.race([stderrDone, drained]).then(() => {
        const how = code !== null ? `with code ${code}` : `on signal ${signalName}`;
        resolve({ failure: failed ? failure(`the browser exited at once ${how}`) : null });
      });
    });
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
