import { createHash, createPublicKey, type KeyObject, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { UpdateEvent, UpdateOperations } from '../../shared/api';
import type { Logger } from '../log';
import { APP_ROOT, type InstalledBuild, installedBuild, userDataDir } from '../paths';
import { checkServiceAddress, loadDeploymentConfig } from '../providers/config';
import type { HandlersOf } from '../registry';
import { type Installer, installerFor, packageFileName, type VerifiedUpdate } from './installers';
import { RELEASE_PUBLIC_KEY } from './publicKey';
import { openRelease, type ReleaseManifest } from './release';
import { compareVersions } from './version';

export const FIRST_CHECK_MS = 8_000;
export const CHECK_EVERY_MS = 21_600_000;
/** Below the user-data folder; downloads wait here, readable by the user alone. */
export const UPDATES_DIR = 'updates';

const FEED_TIMEOUT_MS = 30_000;
/** A download that receives nothing for this long is given up, so a later one can start. */
const STALL_MS = 60_000;
const MAX_FEED_BYTES = 64 * 1024;
const MAX_REDIRECTS = 5;

/** What the feed offers: the signed manifest of the newest release, and where its package is. */
export interface FeedEntry {
  manifest: ReleaseManifest;
  url: string;
}

/**
 * A failure told in plain words, with the underlying library's own text kept apart
 * for the log.
 */
class UpdateFailure extends Error {
  constructor(
    message: string,
    readonly detail?: string,
  ) {
    super(message);
  }
}

/** Where the updater's events go: the page of the main window, while there is one. */
export type UpdateEventSink = (event: UpdateEvent) => void;

/** Starts a timer and answers the function that stops it. */
export interface UpdateTimers {
  after(ms: number, tick: () => void): () => void;
  every(ms: number, tick: () => void): () => void;
}

export const systemTimers: UpdateTimers = {
  after(ms, tick) {
    const timer = setTimeout(tick, ms);
    return () => clearTimeout(timer);
  },
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

export interface UpdaterOptions {
  /** The running build; null is a development run, which never checks. */
  installed: InstalledBuild | null;
  /** The feed's address, read when a check starts; the empty text means none is configured. */
  feedUrl: () => string;
  /** The user-data folder, where downloads are kept. */
  dataDir: string;
  /** The key release manifests must verify against: the release key, or a test's own. */
  publicKey?: KeyObject | string;
  installer: Installer;
  log: Logger;
  timers?: UpdateTimers;
  /** How long a download may receive nothing before it is given up. */
  stallMs?: number;
  /** How long the feed may take to arrive in full. */
  feedTimeoutMs?: number;
}

/** The error's message text, or the error itself as text when it has none. */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * The feed-based update service. A check reads the feed and its signed release
 * manifest; a download, asked for by the user, fetches the package into the user-data
 * folder and holds it to the manifest's size and checksum before it is kept; the kept package is installed once the application has quit.
 * Everything it has to say, failures included, goes out as update events.
 */
export class Updater {
  private events: UpdateEventSink = () => {};
  private quit: () => Promise<void> = async () => {};
  private readonly publicKey: KeyObject;
  private readonly timers: UpdateTimers;
  private readonly stops: (() => void)[] = [];
  private readonly exiting = new AbortController();
  private offer: FeedEntry | null = null;
  private verified: VerifiedUpdate | null = null;
  private checking: Promise<void> | null = null;
  private downloading: Promise<void> | null = null;

  constructor(private readonly options: UpdaterOptions) {
    const key = options.publicKey ?? RELEASE_PUBLIC_KEY;
    this.publicKey = typeof key === 'string' ? createPublicKey(key) : key;
    if (this.publicKey.type !== 'public' || this.publicKey.asymmetricKeyType !== 'ed25519')
      throw new Error('The update signing key must be an Ed25519 public key.');
    this.timers = options.timers ?? systemTimers;
  }

  private get installed(): InstalledBuild | null {
    return this.options.installed;
  }

  /** The three operations, answered in every run; a development run's do nothing. */
  operations(): HandlersOf<UpdateOperations> {
    return {
      checkForUpdate: () => this.check(),
      downloadUpdate: () => this.download(),
      installUpdate: () => this.install(),
    };
  }

  /**
   * Takes the sink its events go to and the application's ordinary quit, which a
   * restart-to-install goes through; only an installed build goes on to check.
   */
  init(events: UpdateEventSink, quit: () => Promise<void>): void {
    this.events = events;
    this.quit = quit;
    if (!this.installed) return;
    // Both count from this moment: the repeating check does not wait for the first one.
    const tick = () => void this.check();
    this.stops.push(this.timers.after(FIRST_CHECK_MS, tick), this.timers.every(CHECK_EVERY_MS, tick));
  }

  /** A check; one already running is joined rather than repeated. */
  check(): Promise<void> {
    if (!this.installed) return Promise.resolve();
    this.checking ??= this.runCheck(this.installed).finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  /** Downloads what the last check offered; a download already running is joined. */
  download(): Promise<void> {
    if (!this.installed) return Promise.resolve();
    this.downloading ??= this.runDownload(this.installed).finally(() => {
      this.downloading = null;
    });
    return this.downloading;
  }

  /** Quits in the application's ordinary order; the installer runs at its end (see `finish`). */
  async install(): Promise<void> {
    if (!this.installed) return;
    if (!this.verified) {
      this.fail('install', new Error('No downloaded update is waiting to be installed.'));
      return;
    }
    void this.quit();
  }

  /**
   * The application is exiting: the timers stop, a download still running is
   * abandoned, and a verified package is installed.
   */
  async finish(): Promise<void> {
    for (const stop of this.stops.splice(0)) stop();
    this.exiting.abort();
    const update = this.verified;
    this.verified = null;
    if (!update) return;
    try {
      await this.options.installer.install(update);
      await fs.promises.rm(update.file, { force: true });
      this.options.log.info(`[updater] installed version ${update.version}; it runs from the next start`);
    } catch (error) {
      this.options.log.error(
        `[updater] installing version ${update.version} failed: ${messageOf(error)} (the package stays at ${update.file})`,
      );
    }
  }

  private send(event: UpdateEvent): void {
    this.events(event);
  }

  private fail(what: string, error: unknown): void {
    const message = messageOf(error);
    const detail = error instanceof UpdateFailure && error.detail ? ` (${error.detail})` : '';
    this.options.log.error(`[updater] ${what} failed: ${message}${detail}`);
    this.send({ type: 'error', message });
  }

  private async runCheck(installed: InstalledBuild): Promise<void> {
    this.send({ type: 'checking' });
    try {
      const entry = await this.readFeed(installed);
      if (compareVersions(entry.manifest.version, installed.version) > 0) {
        this.offer = entry;
        this.send({ type: 'available', version: entry.manifest.version });
      } else {
        this.offer = null;
        this.send({ type: 'none' });
      }
    } catch (error) {
      this.fail('check', error);
    }
  }

  private async readFeed(installed: InstalledBuild): Promise<FeedEntry> {
    const feedUrl = this.options.feedUrl();
    if (!feedUrl) throw new Error('No update feed is configured.');
    const response = await fetchChecked(
      feedUrl,
      this.exiting.signal,
      this.options.feedTimeoutMs ?? FEED_TIMEOUT_MS,
    );
    const chunks: Uint8Array[] = [];
    let received = 0;
    for await (const chunk of bodyChunks(response, {
      brokeOff: 'The update feed broke off before it was complete.',
      timedOut: 'The update server did not send the whole feed in time.',
    })) {
      received += chunk.byteLength;
      if (received > MAX_FEED_BYTES) throw new Error('The update feed is too large to be a feed.');
      chunks.push(chunk);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      throw new Error('The update feed is not valid JSON.');
    }
    // The feed's own version and package signature are for builds from before the
    // manifest; this one trusts only what the manifest says.
    const { url, release, releaseSignature } = (parsed ?? {}) as Record<string, unknown>;
    const manifest = openRelease(release, releaseSignature, this.publicKey);
    if (manifest.file !== packageFileName(installed, manifest.version))
      throw new Error(`The update feed offers version ${manifest.version} for another kind of installation.`);
    if (typeof url !== 'string' || url === '') throw new Error('The update feed names no package.');
    // A relative package address is read against the feed's own, under the same rules.
    const packageUrl = checkServiceAddress('The update package address', new URL(url, feedUrl).href);
    return { manifest, url: packageUrl };
  }

  private async runDownload(installed: InstalledBuild): Promise<void> {
    const offer = this.offer;
    if (!offer) {
      this.fail('download', new Error('No update is available to download; check for one first.'));
      return;
    }
    const { manifest } = offer;
    if (this.verified?.version === manifest.version) {
      this.send({ type: 'downloaded', version: manifest.version });
      return;
    }
    const folder = path.join(this.options.dataDir, UPDATES_DIR);
    const partial = path.join(folder, `${randomUUID()}.part`);
    try {
      await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
      await this.clearOldDownloads(folder);
      const sha256 = await this.fetchPackage(offer.url, partial, manifest.size);
      // Nothing reads the file for any other purpose before this check passes.
      if (sha256 !== manifest.sha256)
        throw new Error(`The package of version ${manifest.version} is not signed by the release key.`);
      const file = path.join(folder, packageFileName(installed, manifest.version));
      await fs.promises.rename(partial, file);
      this.verified = { version: manifest.version, file };
      this.send({ type: 'downloaded', version: manifest.version });
    } catch (error) {
      // The download's failure is the one to tell; one in clearing up after it is only logged.
      await fs.promises
        .rm(partial, { force: true })
        .catch((removal: unknown) =>
          this.options.log.error(`[updater] removing ${partial} failed: ${messageOf(removal)}`),
        );
      // A file-system failure (a full disk, a folder that cannot be written) is told
      // plainly; its system text goes to the log.
      const systemError = error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
      this.fail(
        'download',
        systemError
          ? new UpdateFailure('The update package could not be saved on this computer.', messageOf(error))
          : error,
      );
    }
  }

  /** Leftovers of an interrupted download or of a version never installed. */
  private async clearOldDownloads(folder: string): Promise<void> {
    for (const name of await fs.promises.readdir(folder)) {
      const file = path.join(folder, name);
      if (file !== this.verified?.file) await fs.promises.rm(file, { recursive: true, force: true });
    }
  }

  /**
   * Streams the package into `file`, never past the manifest's size, and answers the
   * SHA-256 of what arrived.
   */
  private async fetchPackage(url: string, file: string, size: number): Promise<string> {
    const stallMs = this.options.stallMs ?? STALL_MS;
    const stalled = new AbortController();
    let idle = setTimeout(() => stalled.abort(), stallMs);
    const awake = () => {
      clearTimeout(idle);
      idle = setTimeout(() => stalled.abort(), stallMs);
    };
    const hash = createHash('sha256');
    const output = await fs.promises.open(file, 'w', 0o600);
    try {
      const response = await fetchChecked(url, AbortSignal.any([this.exiting.signal, stalled.signal]));
      let received = 0;
      let shown = -1;
      const report = () => {
        const percent = Math.round((received / size) * 100);
        if (percent === shown) return;
        shown = percent;
        this.send({ type: 'progress', percent });
      };
      report();
      for await (const chunk of bodyChunks(response, {
        brokeOff: 'The update download broke off before the package was complete.',
      })) {
        awake();
        received += chunk.byteLength;
        if (received > size) throw new Error('The update package is larger than announced.');
        hash.update(chunk);
        await output.write(chunk);
        report();
      }
      if (received !== size) throw new Error(`The update package ended after ${received} of ${size} bytes.`);
      return hash.digest('hex');
    } catch (error) {
      if (stalled.signal.aborted)
        throw new Error(`The update download stalled: nothing arrived for ${stallMs / 1000} s.`);
      throw error;
    } finally {
      clearTimeout(idle);
      await output.close();
    }
  }
}

/**
 * A response's body, chunk by chunk; a body that breaks off or runs out of time ends
 * in a plain-worded failure. Leaving the loop early cancels the rest unread.
 */
async function* bodyChunks(
  response: Response,
  messages: { brokeOff: string; timedOut?: string },
): AsyncGenerator<Uint8Array> {
  if (!response.body) throw new UpdateFailure(messages.brokeOff, 'no body');
  const reader = response.body.getReader();
  try {
    while (true) {
      const next = await reader.read().catch((error: unknown) => {
        const timedOut = error instanceof Error && error.name === 'TimeoutError';
        throw new UpdateFailure(
          (timedOut && messages.timedOut) || messages.brokeOff,
          messageOf((error as { cause?: unknown }).cause ?? error),
        );
      });
      if (next.done) return;
      yield next.value;
    }
  } finally {
    // A body read to its end or already failed has nothing left to cancel.
    await reader.cancel().catch(() => {});
  }
}

/**
 * A GET that follows redirects itself, so that each address on the way keeps to
 * the rule of the configured ones (https, or http on loopback), and fails on any
 * status but 2xx.
 */
async function fetchChecked(url: string, exiting: AbortSignal, timeoutMs?: number): Promise<Response> {
  const signal = timeoutMs ? AbortSignal.any([exiting, AbortSignal.timeout(timeoutMs)]) : exiting;
  let address = url;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
    let response: Response;
    try {
      response = await fetch(address, { redirect: 'manual', signal });
    } catch (error) {
      const host = new URL(address).host;
      const detail = messageOf((error as { cause?: unknown }).cause ?? error);
      if (error instanceof Error && error.name === 'TimeoutError')
        throw new UpdateFailure(`The update server ${host} did not answer in time.`, detail);
      throw new UpdateFailure(`Could not reach the update server ${host}.`, detail);
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      await response.body?.cancel();
      address = checkServiceAddress('An update redirect', new URL(location, address).href);
      continue;
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`${new URL(address).pathname} answered HTTP ${response.status}.`);
    }
    return response;
  }
  throw new Error('The update address redirects too often.');
}

/**
 * The update service of this run, wired for the application's start and exit: its
 * operations and the start and finish steps, which the application registers and runs.
 */
export function updaterServices(
  env: NodeJS.ProcessEnv,
  log: Logger,
  overrides: Partial<UpdaterOptions> = {},
): {
  updater: Updater;
  updateOperations: HandlersOf<UpdateOperations>;
  initUpdater: (events: UpdateEventSink, quit: () => Promise<void>) => void;
  finishUpdater: () => Promise<void>;
} {
  const installed = overrides.installed !== undefined ? overrides.installed : installedBuild();
  const updater = new Updater({
    installed,
    feedUrl: () => loadDeploymentConfig(env).UPDATE_FEED,
    dataDir: userDataDir(env),
    installer: installed
      ? installerFor(installed, APP_ROOT)
      : { install: () => Promise.reject(new Error('a development run installs nothing')) },
    log,
    ...overrides,
  });
  return {
    updater,
    updateOperations: updater.operations(),
    initUpdater: (events, quit) => updater.init(events, quit),
    finishUpdater: () => updater.finish(),
  };
}
