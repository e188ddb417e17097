import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { errorText, type Logger } from '../log';
import type { BackgroundServices, TrayCallbacks } from '../services';
import { emblemPng } from './emblem';

export const TRAY_SIZE = 16;
export const TRAY_TOOLTIP = 'Quillorn';
export const OPEN_TITLE = 'Open Quillorn';
export const QUIT_TITLE = 'Quit';

/** The tray image in the form the platform's tray takes. */
export interface TrayImage {
  format: 'png' | 'ico';
  bytes: Buffer;
}

export type TrayMenuEntry = { kind: 'item'; title: string; run: () => void } | { kind: 'separator' };

export interface TrayIconSpec {
  image: TrayImage;
  tooltip: string;
  menu: TrayMenuEntry[];
  /** A click on the icon itself, on hosts that report one. */
  onClick: () => void;
}

/** Shows one icon in the system tray; what it answers removes that icon again. */
export interface TrayHost {
  show(icon: TrayIconSpec): { remove(): void };
}

/** Windows trays take icons, not PNGs: an ICO file with the PNG as its one image. */
export function icoFromPng(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(1, 4);
  // A byte of 0 stands for 256 in the directory entry.
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

export function trayIcon(platform: NodeJS.Platform = process.platform): TrayImage {
  const png = emblemPng(TRAY_SIZE);
  return platform === 'win32'
    ? { format: 'ico', bytes: icoFromPng(png, TRAY_SIZE) }
    : { format: 'png', bytes: png };
}

/**
 * Brings the main window forward. An app window is a browser window that the back end
 * cannot raise, so an open one is left as it is and a closed (hidden) one is opened
 * again with its state from the settings.
 */
function bringForward(callbacks: TrayCallbacks): void {
  const window = callbacks.getWindow();
  if (window && !window.isShown) window.show();
}

/** At most one tray icon, created after the main window and removed on the way out. */
export class Tray {
  private icon: { remove(): void } | null = null;

  constructor(
    private readonly host: TrayHost,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  get installed(): boolean {
    return this.icon !== null;
  }

  setup(callbacks: TrayCallbacks): void {
    if (this.icon) return;
    this.icon = this.host.show({
      image: trayIcon(this.platform),
      tooltip: TRAY_TOOLTIP,
      menu: [
        { kind: 'item', title: OPEN_TITLE, run: () => bringForward(callbacks) },
        { kind: 'separator' },
        { kind: 'item', title: QUIT_TITLE, run: () => callbacks.quit() },
      ],
      onClick: () => bringForward(callbacks),
    });
  }

  destroy(): void {
    const icon = this.icon;
    this.icon = null;
    icon?.remove();
  }
}

/** A desktop session that can show a tray icon; a headless run never has one. */
export function hasTrayHost(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): boolean {
  if (env.QUILLORN_PLATFORM === 'headless') return false;
  if (platform === 'win32' || platform === 'darwin') return true;
  if (platform === 'linux') return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  return false;
}

/** The tray of this platform, or none (activation still brings the window back). */
export function trayServices(
  env: NodeJS.ProcessEnv,
  log: Logger,
  options: { host?: TrayHost; platform?: NodeJS.Platform } = {},
): Pick<BackgroundServices, 'setupTray' | 'destroyTray'> {
  const platform = options.platform ?? process.platform;
  let host = options.host ?? null;
  if (!host && hasTrayHost(env, platform)) {
    makeHelperExecutable(log, platform);
    host = systrayHost(log);
  }
  if (!host) return {};
  const tray = new Tray(host, platform);
  return { setupTray: (callbacks) => tray.setup(callbacks), destroyTray: () => tray.destroy() };
}

type SysTrayClass = typeof import('systray2')['default'];

const require = createRequire(import.meta.url);

/** systray2 is CommonJS with its class on `default`; loading it by require gives the same object everywhere. */
function loadSysTray(): SysTrayClass {
  return (require('systray2') as typeof import('systray2')).default;
}

const HELPER_NAMES: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'tray_linux_release',
  darwin: 'tray_darwin_release',
};

/**
 * The npm package ships its helpers without the execute bit, and the library's own
 * attempt to add it never succeeds, so the helper is made executable here. An install
 * that is not ours to change (a system package) must ship it executable.
 */
export function makeHelperExecutable(log: Logger, platform: NodeJS.Platform = process.platform): void {
  const name = HELPER_NAMES[platform];
  if (!name) return;
  const helper = path.join(path.dirname(require.resolve('systray2')), 'traybin', name);
  try {
    const mode = fs.statSync(helper).mode;
    if ((mode & 0o111) !== 0o111) fs.chmodSync(helper, mode | 0o111);
  } catch (error) {
    log.error(`[tray] the tray helper cannot be made executable: ${errorText(error)}`);
  }
}

const HELPER_FILES: Partial<Record<NodeJS.Platform, string>> = {
  ...HELPER_NAMES,
  win32: 'tray_windows_release.exe',
};

/** A helper under ./traybin of the working folder that is not the package's own copy. */
export function plantedHelper(platform: NodeJS.Platform = process.platform): boolean {
  const name = HELPER_FILES[platform];
  if (!name) return false;
  const here = path.resolve('traybin', name);
  if (!fs.existsSync(here)) return false;
  const own = path.join(path.dirname(require.resolve('systray2')), 'traybin', name);
  try {
    return fs.realpathSync(here) !== fs.realpathSync(own);
  } catch {
    return true;
  }
}

/** How long the tray's own process may take to appear before it is given up on. */
const SPAWN_WAIT_MS = 5000;
const SPAWN_POLL_MS = 10;
const KEPT_STDERR_CHARS = 300;

/** systray2 starts its process after a few file-system steps and does not say when. */
async function spawnedProcess(tray: InstanceType<SysTrayClass>): Promise<ChildProcess | null> {
  for (let waited = 0; waited < SPAWN_WAIT_MS; waited += SPAWN_POLL_MS) {
    if (tray.process) return tray.process;
    await new Promise((resolve) => setTimeout(resolve, SPAWN_POLL_MS).unref());
  }
  return tray.process ?? null;
}

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/**
 * The tray through systray2's helper program (one per platform, shipped in the npm
 * package). The helper opens the menu on a click on the icon and reports only menu
 * choices, so `onClick` is never called here. A helper that cannot start (no tray
 * support in the desktop, a missing system library) costs the icon and one log line.
 */
export function systrayHost(
  log: Logger,
  SysTray: SysTrayClass = loadSysTray(),
  options: { trustWorkingFolder?: boolean } = {},
): TrayHost {
  return {
    show(icon) {
      // systray2 runs ./traybin/<helper> from the working folder when there is one, before
      // its own: a program planted in the folder the app was started from would run as us.
      if (!options.trustWorkingFolder && plantedHelper()) {
        log.error(
          '[tray] a tray helper in the working folder (traybin) is not ours and is not run; no tray icon',
        );
        return { remove() {} };
      }
      const actions = new Map<string, () => void>();
      const items = icon.menu.map((entry) => {
        // A copy: the library numbers the items it is given by writing into them.
        if (entry.kind === 'separator') return { ...SysTray.separator };
        actions.set(entry.title, entry.run);
        return { title: entry.title, tooltip: '', enabled: true };
      });
      const tray = new SysTray({
        menu: { icon: icon.image.bytes.toString('base64'), title: '', tooltip: icon.tooltip, items },
        debug: false,
        copyDir: false,
      });
      let removed = false;
      let ready = false;
      tray
        .onClick((event) => {
          if (!removed) actions.get(event.item.title)?.();
        })
        .then(
          () => {
            ready = true;
          },
          (error: unknown) => {
            if (!removed) log.error(`[tray] the tray icon could not be shown: ${errorText(error)}`);
          },
        );

      const spawned = spawnedProcess(tray).then((child) => {
        if (!child) {
          if (!removed) log.error('[tray] the tray helper did not start; no tray icon');
          return null;
        }
        // Writes after the helper has gone fail on its input; the exit below says why it went.
        child.stdin?.on('error', () => {});
        let stderr = '';
        child.stderr?.setEncoding('utf8').on('data', (text: string) => {
          if (stderr.length < KEPT_STDERR_CHARS) stderr = (stderr + text).slice(0, KEPT_STDERR_CHARS);
        });
        const ended = (code: number | null, signal: NodeJS.Signals | null) => {
          // A helper that never started has been reported by the failed start above.
          if (removed || child.pid === undefined) return;
          const how = signal ? `signal ${signal}` : `exit code ${code}`;
          const why = stderr.trim() ? `: ${stderr.trim()}` : '';
          log.error(`[tray] the tray helper ended (${how})${why}; no tray icon`);
        };
        // 'close' comes only once its error output has been read to the end, and nothing
        // else reads that output, so it cannot have passed before this listener.
        child.once('close', ended);
        return child;
      });

      return {
        remove() {
          removed = true;
          void spawned.then((child) => {
            if (!child || !isRunning(child)) return;
            // The helper's own exit takes the icon down cleanly (no ghost icon on Windows);
            // one that has not read its menu yet would take the exit for the menu.
            if (ready) tray.kill(false).catch(() => child.kill());
            else child.kill();
          });
        },
      };
    },
  };
}
