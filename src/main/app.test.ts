/*
 * Runs QuillornApp through start, hand-over, window loss and quit, with a real child process
 * standing in for the browser and temporary data folders. Launcher, services and tray host push
 * their steps into one `events` array, so a single comparison checks the order across all of them.
 * The tests share one content database, which has to be pointed at a file before an app starts,
 * because start-up already reports on it. Apps that reach the running state are remembered and
 * quit after each test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { QuillornApp } from './app';
import { LOCK_FILE, readLock } from './host/instanceLock';
import type { WindowLauncher } from './mainWindow';
import type { AppWindowProcess, WindowExit } from './platform/appWindow';
import { OPEN_TITLE, QUIT_TITLE, type TrayHost, type TrayIconSpec, trayServices } from './platform/tray';
import type { BackgroundServices } from './services';
import { BridgeClient } from './testing/bridgeClient';
import { captureLog, contentFixture, movableContent, tempDir } from './testing/fixtures';

/**
 * Handed to the app as QUILLORN_SESSION_TOKEN in place of a random one, so a BridgeClient can
 * connect with it and the log can be searched for it.
 */
const TOKEN = 'lifecycle-test-token';
const running: QuillornApp[] = [];
const database = movableContent();

// Emptying `running` keeps an app from being quit again after a later test. A test may already
// have quit its app: `quit()` then returns the first promise and repeats no step. The database is
// closed last, after the apps that answer from it.
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.quit()));
  database.close();
});

/** A stand-in for the browser: a real child process that lives until it is closed. */
function processLauncher(events: string[]): { launcher: WindowLauncher; windows: AppWindowProcess[] } {
  // Gains an entry with each launch and never loses one, so its length counts launches, not open
  // windows.
  const windows: AppWindowProcess[] = [];
  const launcher: WindowLauncher = () => {
    // The idle interval keeps the child's event loop alive, so the process ends only when
    // something kills it.
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    // Listening from the moment of launch means an exit is caught whether `close()` or an outside
    // signal caused it. Both count as an ordinary end, with no failure.
    const exited = new Promise<WindowExit>((resolve) => child.once('exit', () => resolve({ failure: null })));
    const window: AppWindowProcess = {
      pid: child.pid,
      exited,
      // Waits for the process to be gone before recording, so "window closed" marks the real end
      // and not merely the request.
      async close() {
        child.kill('SIGTERM');
        await exited;
        events.push('window closed');
      },
    };
    windows.push(window);
    return window;
  };
  return { launcher, windows };
}

/**
 * Stands in for the real clock, tray, updater and user database. Each entry leaves a line in
 * `events`, which makes a missing, repeated or misplaced call show up in the comparison.
 */
function recordingServices(events: string[]): BackgroundServices {
  return {
    startReminderScheduler: () => events.push('clock started'),
    stopReminderScheduler: () => events.push('clock stopped'),
    setupTray: () => events.push('tray set up'),
    destroyTray: () => events.push('tray removed'),
    initUpdater: () => events.push('updater started'),
    closeUserData: () => events.push('user database closed'),
    finishUpdater: async () => {
      events.push('updater finished');
    },
  };
}

/** A desktop tray that records when an icon comes and goes. */
function recordingTrayHost(events: string[]): TrayHost & { icons: TrayIconSpec[] } {
  // Holds just the icons on show at the moment: `show` adds one and `remove` takes it out again,
  // so an empty list after a quit means the tray was cleared.
  const icons: TrayIconSpec[] = [];
  return {
    icons,
    show(icon) {
      icons.push(icon);
      events.push('tray icon shown');
      return {
        remove: () => {
          icons.splice(icons.indexOf(icon), 1);
          events.push('tray removed');
        },
      };
    },
  };
}

/**
 * Throws when the icon or the entry is missing, so a test cannot pass by choosing nothing. The
 * `kind` check covers an absent entry and also narrows the type so that `run` can be called.
 */
function choose(icon: TrayIconSpec | undefined, title: string): void {
  const entry = icon?.menu.find((item) => item.kind === 'item' && item.title === title);
  if (entry?.kind !== 'item') throw new Error(`the tray has no "${title}"`);
  entry.run();
}

/**
 * Without a launcher the app gets null and runs windowless; passing undefined on would make it
 * look for an installed browser. Services left out stay undefined, so the app then builds its real
 * ones for the given data folder.
 */
async function startApp(options: {
  dataDir: string;
  log?: ReturnType<typeof captureLog>;
  launcher?: WindowLauncher | null;
  services?: BackgroundServices;
  closeContentDb?: () => void;
  exitProcess?: (code: number) => void;
}) {
  const log = options.log ?? captureLog();
  const app = new QuillornApp({
    env: { QUILLORN_DATA_DIR: options.dataDir, QUILLORN_SESSION_TOKEN: TOKEN },
    log,
    content: database.content,
    launcher: options.launcher ?? null,
    services: options.services,
    closeContentDb: options.closeContentDb,
    exitProcess: options.exitProcess,
    uiDir: tempDir('quillorn-ui-'),
  });
  const outcome = await app.start();
  // An app that handed over has no server or lock to release, so only running ones are kept for
  // the clean-up.
  if (outcome.kind === 'running') running.push(app);
  return { app, log, outcome };
}

describe('start-up', () => {
  it('logs the two content lines, ready first, and starts the services in order', async () => {
    database.point(await contentFixture());
    const events: string[] = [];
    const { launcher, windows } = processLauncher(events);
    const { app, log } = await startApp({
      dataDir: tempDir('quillorn-data-'),
      launcher,
      services: recordingServices(events),
    });
    // Comparing the whole filtered list also fails on an extra or reordered [db] line.
    const dbLines = log.lines.filter((line) => line.startsWith('[db]'));
    expect(dbLines).toEqual([
      '[db] ready: 7 translations (WEB, KJV, BSB, ASV, YLT, DARBY, RV1909)',
      expect.stringMatching(
        /^\[db\] interlinear John 1: [1-9]\d* Greek words; Gen 1: [1-9]\d* Hebrew words; lex G3056=λόγος; footnotes WEB Gen 1: [1-9]\d*; commentary John 3: [1-9]\d* blocks$/,
      ),
    ]);
    expect(log.errors).toEqual([]);
    // The address is logged before the start-up sequence begins, hence its place as the first
    // line. No port was asked for, so the actual one is read from the app.
    expect(log.lines[0]).toBe(`[app] listening on http://127.0.0.1:${app.port}`);
    expect(log.lines.join('\n')).not.toContain(TOKEN);
    // The window opens between the clock and the tray, but the launcher records only closings, so
    // the launch is checked through `windows` instead.
    expect(events).toEqual(['clock started', 'tray set up', 'updater started']);
    expect(windows).toHaveLength(1);
  });

  it('comes up without bible.db and starts answering once the file is there', async () => {
    const missing = path.join(tempDir('quillorn-missing-'), 'bible.db');
    database.point(missing);
    const { app, log } = await startApp({ dataDir: tempDir('quillorn-data-') });
    // A content database that cannot be opened is logged and start-up carries on, which is why a
    // client can connect below.
    expect(log.errors).toEqual([expect.stringMatching(/^\[db\] failed to open: bible\.db not found at /)]);
    expect(log.lines.some((line) => line.startsWith('[db] ready:'))).toBe(false);

    const client = await BridgeClient.connect(app.port, TOKEN);
    const failed = await client.call('getChapter', 'WEB', 'John', 3);
    expect(failed.ok).toBe(false);
    // The path goes into a regular expression, so its special characters are escaped first:
    // `/tmp/a.db` becomes `\/tmp\/a\.db`, and the dot matches only a dot.
    expect(failed.error).toMatch(
      new RegExp(`^bible\\.db not found at ${missing.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\.`),
    );
    expect(failed.error).toContain('npm run build:content');
    // With the file still missing, the notes come back as null where the chapter request failed.
    expect(await client.value('getChapterNotes', 'John', 3, 'John 3', false)).toBeNull();

    // The file appears while app and client stay up, so the 36 verses of John 3 show that the
    // earlier failure is not remembered.
    fs.copyFileSync(await contentFixture(), missing);
    expect(await client.value<unknown[]>('getChapter', 'WEB', 'John', 3)).toHaveLength(36);
    client.close();
  });
});

describe('quit and exit', () => {
  it('closes the window, stops the clock, removes the tray, closes both databases, then lets the updater install', async () => {
    database.point(await contentFixture());
    const events: string[] = [];
    const { launcher } = processLauncher(events);
    const dataDir = tempDir('quillorn-data-');
    const { app } = await startApp({
      dataDir,
      launcher,
      services: recordingServices(events),
      // This replaces the app's own closing of the content database, so it has to close it as well
      // as record the step.
      closeContentDb: () => {
        database.close();
        events.push('content database closed');
      },
    });
    // Drops the start-up entries by emptying the same array that the launcher and services hold; a
    // new array would receive nothing.
    events.length = 0;
    await app.quit();
    expect(app.isQuitting).toBe(true);
    expect(events).toEqual([
      'window closed',
      'clock stopped',
      'tray removed',
      'content database closed',
      'user database closed',
      'updater finished',
    ]);
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
  });

  it('quits from the tray: the window closes for real, the clock stops before the tray goes and the databases close, then the process ends', async () => {
    database.point(await contentFixture());
    const events: string[] = [];
    const { launcher, windows } = processLauncher(events);
    const dataDir = tempDir('quillorn-data-');
    const log = captureLog();
    const host = recordingTrayHost(events);
    // The tray services are spread last, so their tray set-up and removal override the recorded
    // ones, while the clock, updater and database entries remain.
    const { app } = await startApp({
      dataDir,
      log,
      launcher,
      services: {
        ...recordingServices(events),
        ...trayServices({ QUILLORN_DATA_DIR: dataDir }, log, { host, platform: 'linux' }),
      },
      closeContentDb: () => {
        database.close();
        events.push('content database closed');
      },
      // Records the exit code instead of ending the process that runs the tests.
      exitProcess: (code) => events.push(`process ended (${code})`),
    });
    expect(events).toEqual(['clock started', 'tray icon shown', 'updater started']);
    expect(host.icons).toHaveLength(1);
    events.length = 0;

    choose(host.icons[0], QUIT_TITLE);
    // The flag is set synchronously, before the first await in `quit()`, so it can be checked
    // straight after the menu choice.
    expect(app.isQuitting).toBe(true);
    // Joins the quit begun from the tray, because a second call returns the same promise. Each
    // step therefore appears once below.
    await app.quit();
    expect(events).toEqual([
      'window closed',
      'clock stopped',
      'tray removed',
      'content database closed',
      'user database closed',
      'updater finished',
      'process ended (0)',
    ]);
    expect(host.icons).toHaveLength(0);
    expect(windows).toHaveLength(1);
    expect(log.lines).not.toContain('[app] window closed; Quillorn keeps running');
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
  });

  it("brings the window back from the tray after the user closed it, the tray's icon staying", async () => {
    database.point(await contentFixture());
    const events: string[] = [];
    const { launcher, windows } = processLauncher(events);
    const dataDir = tempDir('quillorn-data-');
    const log = captureLog();
    const host = recordingTrayHost(events);
    const { app } = await startApp({
      dataDir,
      log,
      launcher,
      services: trayServices({ QUILLORN_DATA_DIR: dataDir }, log, { host, platform: 'linux' }),
    });
    // Kills the process from outside, without `close()`, so the app learns of it only through
    // `exited`, as when a user closes the window.
    process.kill(windows[0]?.pid as number, 'SIGTERM');
    await windows[0]?.exited;
    // Gives the app's own reactions to `exited` a turn before its state is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.mainWindow?.isShown).toBe(false);
    expect(host.icons).toHaveLength(1);

    choose(host.icons[0], OPEN_TITLE);
    expect(windows).toHaveLength(2);
    expect(app.mainWindow?.isShown).toBe(true);
    // Clicking the icon while the window is shown must not launch another, so the count stays at
    // two.
    host.icons[0]?.onClick();
    expect(windows).toHaveLength(2);
  });

  it('keeps running when the user closes the window, and a second start opens it again', async () => {
    database.point(await contentFixture());
    const dataDir = tempDir('quillorn-data-');
    const { launcher, windows } = processLauncher([]);
    const { app } = await startApp({ dataDir, launcher });
    const lock = readLock(path.join(dataDir, LOCK_FILE));
    expect(lock?.port).toBe(app.port);
    // The mask drops the file-type bits: 0o100600 & 0o777 is 0o600. The lock holds the activation
    // secret, so only its owner may read it.
    expect(fs.statSync(path.join(dataDir, LOCK_FILE)).mode & 0o777).toBe(0o600);

    // The user closes the window: the browser process ends, the back end stays.
    process.kill(windows[0]?.pid as number, 'SIGTERM');
    await windows[0]?.exited;
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.mainWindow?.isShown).toBe(false);
    const client = await BridgeClient.connect(app.port, TOKEN);
    expect(await client.value<unknown[]>('getBooks')).toHaveLength(66);
    client.close();

    // This start has no launcher of its own; the second window comes from the first app, reached
    // through the port in the lock.
    const second = await startApp({ dataDir });
    expect(second.outcome).toEqual({ kind: 'handed-over', window: 'opening' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(windows).toHaveLength(2);
    expect(app.mainWindow?.isShown).toBe(true);
  });

  it('replaces a lock whose instance does not answer', async () => {
    database.point(await contentFixture());
    const dataDir = tempDir('quillorn-data-');
    // A port that nothing listens on: take one, then free it.
    const probe = await startApp({ dataDir: tempDir('quillorn-probe-') });
    // Read while the probe's server is still listening. The probe has its own data folder, so it
    // leaves the lock under test alone.
    const deadPort = probe.app.port;
    await probe.app.quit();
    // A complete lock pointing at the freed port: the activation request gets no answer, so
    // `start()` goes on and claims the lock for itself.
    fs.writeFileSync(
      path.join(dataDir, LOCK_FILE),
      JSON.stringify({ pid: 1, port: deadPort, secret: 'old' }),
      {
        mode: 0o600,
      },
    );
    const { app, outcome } = await startApp({ dataDir });
    expect(outcome).toEqual({ kind: 'running' });
    expect(readLock(path.join(dataDir, LOCK_FILE))?.port).toBe(app.port);
  });
});
