/*
 * Tests the tray at three depths: the icon's bytes, the Tray class over a host kept in memory, and
 * the systray2 route with a real helper process. Setting up a tray hands its host one icon
 * description, and the tests then act as the desktop by calling that description's click handler
 * or a menu entry's action. Window tests use a launcher that only records, so a reopened window
 * shows up as one more launch. The helper tests change this process's working folder and
 * environment, which have to be restored after each one.
 */
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { MainWindow, type WindowLauncher } from '../mainWindow';
import type { TrayCallbacks } from '../services';
import { captureLog } from '../testing/fixtures';
import { type StandInTrayHelper, standInTrayHelper, until } from '../testing/trayHelper';
import type { AppWindowProcess, WindowExit } from './appWindow';
import { emblemPng } from './emblem';
import {
  hasTrayHost,
  OPEN_TITLE,
  QUIT_TITLE,
  systrayHost,
  Tray,
  type TrayHost,
  type TrayIconSpec,
  trayIcon,
  trayServices,
} from './tray';

/** A tray host that keeps the icons it shows, as a desktop's tray would. */
function memoryHost(): TrayHost & { icons: TrayIconSpec[]; shown: number } {
  // The returned object and the remove functions share this one array, so it has to be changed in
  // place; a replaced array would leave the tests looking at the old one.
  const icons: TrayIconSpec[] = [];
  return {
    icons,
    shown: 0,
    show(icon) {
      // Counts every show and never goes down, which tells an icon left alone from one removed and
      // shown again. It needs the method to be called on the host object, since it goes through
      // this.
      this.shown += 1;
      icons.push(icon);
      return { remove: () => icons.splice(icons.indexOf(icon), 1) };
    },
  };
}

function menuItem(icon: TrayIconSpec, title: string): () => void {
  const entry = icon.menu.find((item) => item.kind === 'item' && item.title === title);
  // Separators have no action, so checking the kind both narrows the type and turns a missing
  // title into a clear error.
  if (entry?.kind !== 'item') throw new Error(`no menu item "${title}"`);
  return entry.run;
}

/** A main window whose browser windows the test opens and closes by hand. */
function testWindow() {
  const launched: { close: (exit: WindowExit) => void }[] = [];
  const launcher: WindowLauncher = () => {
    // The promise's executor runs at once, so close is assigned before anything can call it.
    let close!: (exit: WindowExit) => void;
    const exited = new Promise<WindowExit>((resolve) => {
      close = resolve;
    });
    // The test passes the exit itself and so decides how the window ended. The window's own close
    // below resolves the same promise as a normal exit; whichever comes first counts, as a promise
    // settles once.
    launched.push({ close });
    const opened: AppWindowProcess = {
      pid: undefined,
      exited,
      close: async () => close({ failure: null }),
    };
    return opened;
  };
  const window = new MainWindow({
    launcher,
    // Nothing loads this address, because the launcher ignores what it is given.
    url: () => 'http://127.0.0.1:9/',
    isQuitting: () => false,
    log: captureLog(),
  });
  return { window, launched };
}

async function settle(): Promise<void> {
  // Promise callbacks already queued run before setImmediate fires, so whatever waits on a closed
  // window's exit has reacted by then.
  await new Promise((resolve) => setImmediate(resolve));
}

describe('trayIcon', () => {
  it.each(['linux', 'darwin'] as const)('is the 16-pixel emblem PNG on %s', (platform) => {
    expect(trayIcon(platform)).toEqual({ format: 'png', bytes: emblemPng(16) });
  });

  it('is an ICO holding that PNG as its one 16 × 16, 32-bit image on Windows', () => {
    const { format, bytes } = trayIcon('win32');
    const png = emblemPng(16);
    expect(format).toBe('ico');
    // The ICO header is three 16-bit numbers: reserved 0, type 1 for an icon, and an image count
    // of 1. The directory entry follows from byte 6 with width, height and a palette size of 0.
    expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4)]).toEqual([0, 1, 1]);
    expect([bytes[6], bytes[7], bytes[8]]).toEqual([16, 16, 0]);
    expect([bytes.readUInt16LE(10), bytes.readUInt16LE(12)]).toEqual([1, 32]);
    expect(bytes.readUInt32LE(14)).toBe(png.length);
    const offset = bytes.readUInt32LE(18);
    // The image starts right after the 6-byte header and the single 16-byte directory entry: 6 +
    // 16 = 22.
    expect(offset).toBe(22);
    expect(bytes.subarray(offset)).toEqual(png);
    // Cuts the image out by the entry's own offset and size, as a reader would, so a wrong field
    // fails to decode even if the bytes are right.
    const image = PNG.sync.read(bytes.subarray(offset, offset + bytes.readUInt32LE(14)));
    expect([image.width, image.height]).toEqual([16, 16]);
  });
});

describe('Tray', () => {
  it('shows the emblem with the tooltip and the menu Open, separator, Quit', () => {
    const host = memoryHost();
    new Tray(host, 'linux').setup({ getWindow: () => null, quit: () => {} });
    expect(host.icons).toHaveLength(1);
    const icon = host.icons[0]!;
    expect(icon.tooltip).toBe('Quillorn');
    expect(icon.image.bytes).toEqual(emblemPng(16));
    expect(icon.menu.map((entry) => (entry.kind === 'item' ? entry.title : '---'))).toEqual([
      'Open Quillorn',
      '---',
      'Quit',
    ]);
  });

  it('leaves one icon when set up twice, removes it on destroy, and can set it up again', () => {
    const host = memoryHost();
    const tray = new Tray(host, 'linux');
    const callbacks: TrayCallbacks = { getWindow: () => null, quit: () => {} };
    tray.setup(callbacks);
    tray.setup(callbacks);
    // The icon count alone would also pass if the second setup removed the icon and showed a new
    // one; this shows that it did nothing.
    expect(host.shown).toBe(1);
    expect(host.icons).toHaveLength(1);
    tray.destroy();
    expect(host.icons).toHaveLength(0);
    expect(tray.installed).toBe(false);
    // Destroying without an icon must be harmless and must not prevent a later setup.
    tray.destroy();
    tray.setup(callbacks);
    expect(host.icons).toHaveLength(1);
  });

  it('runs the quit action from "Quit" and nothing else', () => {
    const host = memoryHost();
    const calls: string[] = [];
    new Tray(host, 'linux').setup({ getWindow: () => null, quit: () => calls.push('quit') });
    menuItem(host.icons[0]!, QUIT_TITLE)();
    expect(calls).toEqual(['quit']);
    menuItem(host.icons[0]!, OPEN_TITLE)();
    host.icons[0]!.onClick();
    // Still a single entry: opening from the menu or by a click never reaches the quit callback,
    // even with no window to show.
    expect(calls).toEqual(['quit']);
  });

  it.each([
    { how: 'a click on the icon', open: (icon: TrayIconSpec) => icon.onClick() },
    { how: '"Open Quillorn"', open: (icon: TrayIconSpec) => menuItem(icon, OPEN_TITLE)() },
  ])('opens a hidden window again with $how, and opens no second one while it is shown', async ({ open }) => {
    const { window, launched } = testWindow();
    const host = memoryHost();
    new Tray(host, 'linux').setup({ getWindow: () => window, quit: () => {} });
    const icon = host.icons[0]!;

    // The first launch comes from the window itself, so the open that follows meets a window
    // already shown and must not add another.
    window.show();
    expect(launched).toHaveLength(1);
    open(icon);
    expect(launched).toHaveLength(1);

    // The user closes the browser window: the window is hidden.
    launched[0]!.close({ failure: null });
    // The window learns of the exit through a promise, so it still counts as shown until the
    // callbacks have run.
    await settle();
    expect(window.isShown).toBe(false);
    open(icon);
    // Checked without waiting, so opening has to reach the launcher within the same call.
    expect(launched).toHaveLength(2);
    expect(window.isShown).toBe(true);
  });

  it('does nothing on a click while there is no main window', () => {
    const host = memoryHost();
    let asked = 0;
    new Tray(host, 'linux').setup({
      getWindow: () => {
        asked += 1;
        return null;
      },
      quit: () => {},
    });
    expect(() => host.icons[0]!.onClick()).not.toThrow();
    // Exactly one request, made by the click: the window is looked up when needed and not during
    // setup, so one created later is still found.
    expect(asked).toBe(1);
  });
});

describe('where a tray exists', () => {
  it.each([
    { env: { DISPLAY: ':0' }, platform: 'linux', tray: true },
    { env: { WAYLAND_DISPLAY: 'wayland-0' }, platform: 'linux', tray: true },
    { env: {}, platform: 'linux', tray: false },
    { env: { DISPLAY: ':0', QUILLORN_PLATFORM: 'headless' }, platform: 'linux', tray: false },
    { env: {}, platform: 'win32', tray: true },
    { env: {}, platform: 'darwin', tray: true },
    { env: { QUILLORN_PLATFORM: 'headless' }, platform: 'win32', tray: false },
    { env: { DISPLAY: ':0' }, platform: 'freebsd', tray: false },
  ] as const)('$platform with $env → $tray', ({ env, platform, tray }) => {
    // On Linux either display variable is enough, the headless setting wins on every platform
    // tried, and an unlisted platform has no tray even with a display.
    expect(hasTrayHost(env, platform)).toBe(tray);
  });

  it('gives a headless run no tray service, and a run with a tray host both', () => {
    const log = captureLog();
    expect(trayServices({ QUILLORN_PLATFORM: 'headless' }, log)).toEqual({});
    // With no display there are no services at all, rather than functions that do nothing, hence
    // the optional calls below.
    expect(trayServices({}, log, { platform: 'linux' })).toEqual({});
    const host = memoryHost();
    // The same empty environment now yields services, because a host passed in makes the display
    // check unnecessary.
    const services = trayServices({}, log, { host, platform: 'linux' });
    services.setupTray?.({ getWindow: () => null, quit: () => {} });
    services.setupTray?.({ getWindow: () => null, quit: () => {} });
    expect(host.icons).toHaveLength(1);
    services.destroyTray?.();
    expect(host.icons).toHaveLength(0);
  });
});

describe.runIf(process.platform === 'linux')('systrayHost through systray2', () => {
  const cwd = process.cwd();
  // A copy, since process.env is live and the variables added by a test would otherwise end up in
  // the saved set too.
  const saved = { ...process.env };

  afterEach(() => {
    process.chdir(cwd);
    process.env = { ...saved };
  });

  /** systray2 finds the helper from the working folder and hands it this process's environment. */
  function helperHere(options: { clicks?: string[]; fail?: string }): StandInTrayHelper {
    const helper = standInTrayHelper();
    // Folder and environment must be in place before the tray is set up, because the helper is
    // located and started from there.
    process.chdir(helper.dir);
    Object.assign(process.env, helper.env(options));
    return helper;
  }

  it('starts one helper, hands it the icon, tooltip and menu, runs the clicked item and takes the icon down', async () => {
    const helper = helperHere({ clicks: [QUIT_TITLE] });
    const log = captureLog();
    let quits = 0;
    const tray = new Tray(systrayHost(log, undefined, { trustWorkingFolder: true }), 'linux');
    const callbacks: TrayCallbacks = { getWindow: () => null, quit: () => (quits += 1) };
    tray.setup(callbacks);
    tray.setup(callbacks);
    // The click comes from another process, so it can only be polled for.
    await until(() => quits > 0);

    const [menu] = helper.messages();
    expect(Buffer.from(menu!.icon!, 'base64')).toEqual(emblemPng(16));
    expect(menu!.tooltip).toBe('Quillorn');
    // The separator reaches the helper as an ordinary item with this special title.
    expect(menu!.items!.map((item) => item.title)).toEqual(['Open Quillorn', '<SEPARATOR>', 'Quit']);
    expect(quits).toBe(1);

    tray.destroy();
    // The exit message is written by the helper after destroy has asked for it, so this has to
    // wait as well.
    await until(() => helper.messages().some((message) => message.type === 'exit'));
    // Every helper records into the same file: one menu means one helper, one icon.
    expect(helper.messages().filter((message) => message.items)).toHaveLength(1);
    // Ending the helper on purpose must not be reported like the unexpected end tested below.
    expect(log.errors).toEqual([]);
  });

  it('never runs a helper planted in the working folder unless told to trust it', async () => {
    const helper = helperHere({ clicks: [QUIT_TITLE] });
    const log = captureLog();
    let quits = 0;
    const tray = new Tray(systrayHost(log), 'linux');
    tray.setup({ getWindow: () => null, quit: () => (quits += 1) });
    // Read straight after setup, so the refusal is logged during that call and not later.
    expect(log.errors).toEqual([
      '[tray] a tray helper in the working folder (traybin) is not ours and is not run; no tray icon',
    ]);
    // Long enough for a started helper to have written its menu and clicked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(helper.messages()).toEqual([]);
    expect(quits).toBe(0);
    expect(() => tray.destroy()).not.toThrow();
  });

  it('logs why the helper ended when it cannot start, and carries on without an icon', async () => {
    helperHere({ fail: 'cannot open display' });
    const log = captureLog();
    const tray = new Tray(systrayHost(log, undefined, { trustWorkingFolder: true }), 'linux');
    tray.setup({ getWindow: () => null, quit: () => {} });
    await until(() => log.errors.length > 0);
    // Compares the whole list: one line carrying the exit code and the helper's own message, with
    // no second error after it.
    expect(log.errors).toEqual([
      '[tray] the tray helper ended (exit code 3): cannot open display; no tray icon',
    ]);
    expect(() => tray.destroy()).not.toThrow();
  });
});
