import fs from 'node:fs';
import path from 'node:path';
import { APP_ID } from '../shared/config';
import { type BackEnd, createBackEnd } from './backEnd';
import { ContentDb } from './content/contentDb';
import { reportContentAtStart } from './contentReport';
import {
  claimInstanceLock,
  type InstanceLock,
  LOCK_FILE,
  readLock,
  releaseInstanceLock,
  requestActivation,
  type WindowShown,
} from './host/instanceLock';
import { HostServer } from './host/server';
import { randomToken } from './host/tokens';
import { errorText, type Logger } from './log';
import { MainWindow, type WindowLauncher } from './mainWindow';
import { allOperations } from './operations';
import { contentDbPath, UI_DIST_DIR, userDataDir } from './paths';
import { registerApplicationId } from './platform/appIdentity';
import { bootstrapHint, launchAppWindow, writeBootstrapPage } from './platform/appWindow';
import { findBrowser } from './platform/browser';
import { type FileDialogs, headlessDialogs, systemDialogs } from './platform/fileDialogs';
import { loggingOpenExternal, type OpenExternal, systemOpenExternal } from './platform/openExternal';
import { trayServices } from './platform/tray';
import { type DeploymentConfig, loadDeploymentConfig } from './providers/config';
import { OperationRegistry } from './registry';
import type { BackgroundServices } from './services';
import { updaterServices } from './updater/updater';
import { openUserData, userDataServices } from './userDataServices';
import type { UserData } from './userdata/userDb';

export const WINDOW_SIZE = { width: 1280, height: 840 };
export const WINDOW_PROFILE_DIR = 'window-profile';

export interface AppOptions {
  env?: NodeJS.ProcessEnv;
  log: Logger;
  /** The user database the operations answer from; defaults to the data folder's. */
  userData?: UserData;
  /** The content database; defaults to the shipped one. */
  content?: ContentDb;
  /** The deployment configuration; defaults to the one `env` names, read on first use. */
  config?: DeploymentConfig;
  fetch?: typeof fetch;
  services?: BackgroundServices;
  openExternal?: OpenExternal;
  dialogs?: FileDialogs;
  /** The app window's launcher; null runs without a window. Defaults from the environment. */
  launcher?: WindowLauncher | null;
  uiDir?: string;
  /** Closes the content database on exit (replaceable so tests can watch the exit order). */
  closeContentDb?: () => void;
  /**
   * Ends the process once a quit has run its exit steps: the window only hides on close,
   * so a quit from the tray has to end the process itself. Tests leave it out.
   */
  exitProcess?: (code: number) => void;
}

/**
 * 'running' means this process holds the lock. 'handed-over' means another instance answered, and
 * window is what that instance reported about its own window.
 */
export type StartOutcome = { kind: 'running' } | { kind: 'handed-over'; window: WindowShown };

export class QuillornApp {
  readonly registry = new OperationRegistry();
  readonly userData: UserData;
  readonly backEnd: BackEnd;
  mainWindow: MainWindow | null = null;
  isQuitting = false;

  private readonly env: NodeJS.ProcessEnv;
  private readonly log: Logger;
  private readonly services: BackgroundServices;
  private readonly openExternal: OpenExternal;
  private readonly dialogs: FileDialogs;
  private readonly launcher: WindowLauncher | null;
  private server: HostServer | null = null;
  /**
   * Set just before the claim and cleared when the claim is lost, so quit() releases a lock only
   * if this run holds one.
   */
  private lock: InstanceLock | null = null;
  private readonly token: string;
  private activationInstalled = false;
  /**
   * Remembers an activation that arrived before the window existed; the end of the start-up
   * sequence answers it.
   */
  private activationPending = false;
  private quitting: Promise<void> | null = null;

  constructor(private readonly options: AppOptions) {
    this.env = options.env ?? process.env;
    this.log = options.log;
    this.userData = options.userData ?? openUserData(this.env, this.log);
    this.services = options.services ?? {
      ...userDataServices(this.userData, this.env, this.log),
      ...trayServices(this.env, this.log),
      ...updaterServices(this.env, this.log),
    };
    const headless = this.env.QUILLORN_PLATFORM === 'headless';
    this.openExternal =
      options.openExternal ?? (headless ? loggingOpenExternal(this.log) : systemOpenExternal(this.log));
    this.dialogs =
      options.dialogs ?? (headless ? headlessDialogs(this.env) : systemDialogs(this.env, this.log));
    this.launcher = options.launcher !== undefined ? options.launcher : this.defaultLauncher();
    this.token = this.env.QUILLORN_SESSION_TOKEN || randomToken();
    const env = this.env;
    const config = options.config;
    this.backEnd = createBackEnd({
      userData: this.userData,
      content: options.content ?? new ContentDb(() => contentDbPath(env)),
      dialogs: this.dialogs,
      log: this.log,
      config: config ? () => config : () => loadDeploymentConfig(env),
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      now: this.userData.now,
    });
  }

  get dataDir(): string {
    return userDataDir(this.env);
  }

  get port(): number {
    return this.server?.port ?? 0;
  }

  get host(): HostServer | null {
    return this.server;
  }

  /** The address the window opens; the token travels in the fragment, which is never sent to a server. */
  windowUrl(): string {
    const fragment = `#token=${encodeURIComponent(this.token)}`;
    const dev = this.env.QUILLORN_DEV_URL;
    // A development page is served from elsewhere, so it also gets the host's port. Any fragment
    // already in the URL is cut first: one ending in #/home, with port 5000, ends in
    // #token=...&bridge=5000.
    if (dev) return `${dev.replace(/#.*$/, '')}${fragment}&bridge=${this.port}`;
    return `http://127.0.0.1:${this.port}/${fragment}`;
  }

  async start(): Promise<StartOutcome> {
    // The lock file needs its folder. An existing folder is no error, and the mode applies only to
    // folders created here.
    fs.mkdirSync(this.dataDir, { recursive: true, mode: 0o700 });
    const lockFile = path.join(this.dataDir, LOCK_FILE);
    // A second start brings the running instance forward and goes away.
    const existing = readLock(lockFile);
    // A lock file alone does not stop the start: when its owner gives no answer, the start goes on
    // and claims the lock below.
    const answer = existing ? await requestActivation(existing) : null;
    if (answer) return { kind: 'handed-over', window: answer };

    // Unset gives 0, and the real port is then read back from the server. "8080" passes, while
    // "abc" (NaN), "80.5" and "70000" are refused.
    const port = Number(this.env.QUILLORN_PORT ?? 0);
    if (!Number.isSafeInteger(port) || port < 0 || port > 65535) {
      throw new Error(`QUILLORN_PORT must be a port number, not "${this.env.QUILLORN_PORT}".`);
    }
    const activationSecret = randomToken();
    const server = new HostServer({
      registry: this.registry,
      uiDir: this.options.uiDir ?? UI_DIST_DIR,
      port,
      token: this.token,
      activationSecret,
      devOrigin: this.env.QUILLORN_DEV_URL ? new URL(this.env.QUILLORN_DEV_URL).origin : null,
      // This is the method below, which answers requests. The imported function of the same name,
      // called above, sends them.
      onActivate: () => this.requestActivation(),
      onOpenExternal: (url) => {
        if (!this.openExternal(url))
          this.log.info('[app] a window request for a non-web address was dropped');
      },
      log: this.log,
    });
    this.server = server;
    await server.listen();
    // Has to follow listen(): the lock tells later starts which port to call, and with a
    // configured port of 0 it is not known earlier.
    this.lock = { pid: process.pid, port: server.port, secret: activationSecret };
    // Another start may have won the lock since it was read above. This run then closes its server
    // again and hands over like any second start.
    const claim = await claimInstanceLock(lockFile, this.lock);
    if (!claim.claimed) {
      this.lock = null;
      await server.close();
      this.server = null;
      return { kind: 'handed-over', window: claim.window };
    }
    this.log.info(`[app] listening on ${server.origin}`);
    this.runStartupSequence();
    return { kind: 'running' };
  }

  private runStartupSequence(): void {
    registerApplicationId(APP_ID);
    this.registry.register(allOperations(this.backEnd));
    this.guard('reminder clock', () => this.services.startReminderScheduler?.());
    reportContentAtStart(this.backEnd.content, this.log);
    this.createWindow();
    this.guard('tray', () =>
      this.services.setupTray?.({ getWindow: () => this.mainWindow, quit: () => void this.quit() }),
    );
    this.guard('updater', () => {
      if (this.services.updateOperations) this.registry.register(this.services.updateOperations);
      // With no window the event is dropped.
      this.services.initUpdater?.(
        (event) => this.mainWindow?.send('update', event),
        () => this.quit(),
      );
    });
    this.activationInstalled = true;
    if (this.activationPending) this.activate();
  }

  createWindow(): WindowShown {
    const window = new MainWindow({
      launcher: this.launcher,
      url: () => this.windowUrl(),
      isQuitting: () => this.isQuitting,
      log: this.log,
      // Events pushed while there is no server are dropped.
      push: (event, payload) => this.server?.push(event, payload),
    });
    this.mainWindow = window;
    return window.show();
  }

  /** The operating system (here: a second start) asks the application to come forward. */
  activate(): WindowShown {
    // Keeps a second start from bringing back a window that is being closed.
    if (this.isQuitting) return 'none';
    if (this.mainWindow) return this.mainWindow.show();
    return this.createWindow();
  }

  private requestActivation(): WindowShown {
    if (this.activationInstalled) return this.activate();
    // Start-up has not reached its window yet; it opens one when it does.
    this.activationPending = true;
    // 'opening' can be promised because the start-up sequence creates the window; without a
    // launcher there will be none.
    return this.launcher ? 'opening' : 'none';
  }

  /** Every quit comes through here: the flag first, then the window, then the exit steps. */
  quit(): Promise<void> {
    // Tray, updater and other callers may all ask to quit; later calls share the first promise, so
    // the exit steps run once.
    if (this.quitting) return this.quitting;
    // Must be set before close(), because the window asks isQuitting to tell a real quit from a
    // close that only hides it.
    this.isQuitting = true;
    this.quitting = (async () => {
      try {
        await this.mainWindow?.close();
      } catch (error) {
        this.log.error(`[app] closing the window failed: ${errorText(error)}`);
      }
      this.aboutToExit();
      await this.server?.close();
      // Last, once nothing of this run still uses the program's files.
      try {
        await this.services.finishUpdater?.();
      } catch (error) {
        this.log.error(`[app] updater failed: ${errorText(error)}`);
      }
      // Given up only after the updater has finished, so until then the lock file still names this
      // run. It has to come before exitProcess, which may not return.
      if (this.lock) releaseInstanceLock(path.join(this.dataDir, LOCK_FILE), this.lock);
      this.options.exitProcess?.(0);
    })();
    return this.quitting;
  }

  /** The release steps, in this order; one failing does not keep the others from running. */
  private aboutToExit(): void {
    this.guard('reminder clock', () => this.services.stopReminderScheduler?.());
    this.guard('tray', () => this.services.destroyTray?.());
    this.guard('content database', () =>
      (this.options.closeContentDb ?? (() => this.backEnd.content.close()))(),
    );
    this.guard('user database', () => this.services.closeUserData?.());
  }

  /**
   * Catches only what the step throws while it runs. A promise the step starts is not awaited, and
   * its rejection would not be caught here.
   */
  private guard(what: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      this.log.error(`[app] ${what} failed: ${errorText(error)}`);
    }
  }

  private defaultLauncher(): WindowLauncher | null {
    if (this.env.QUILLORN_NO_WINDOW === '1') return null;
    const browser = findBrowser(this.env);
    const profileDir = path.join(this.dataDir, WINDOW_PROFILE_DIR);
    if (!browser) {
      // Without a browser the launcher still exists but throws when used, so the app can start and
      // the error appears when a window is opened. The page is written first because the message
      // tells the user about it.
      return (url) => {
        const bootstrap = writeBootstrapPage(profileDir, url);
        throw new Error(
          `no Chromium-family browser was found (set QUILLORN_BROWSER to one). ${bootstrapHint(bootstrap)}`,
        );
      };
    }
    return (url) => launchAppWindow({ browser, profileDir, url, ...WINDOW_SIZE });
  }
}
