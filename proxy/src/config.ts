// Settings of the proxy, read from the process environment on Node and from the bindings on Workers.
// Error messages name the setting at fault but never echo its value: several of them are secrets.

export type ServiceId = 'nlt' | 'esv' | 'yv' | 'ab' | 'anthropic';

export interface ProxyConfig {
  appToken: string;
  /** Base URL of each upstream service, without a trailing slash. */
  hosts: Record<ServiceId, string>;
  /** The proxy's own key for each service; a service without one is answered 503. */
  keys: Partial<Record<ServiceId, string>>;
  maxBlobBytes: number;
  /** The most all stored blobs together may take; an upload that would pass it is answered 507. */
  maxStoreBytes: number;
  /** Uploads read and stored at one time; each holds up to maxBlobBytes in memory meanwhile. */
  maxUploadsInFlight: number;
  /** Uploads that may wait for a turn, each for at most uploadWaitMs, before the rest are answered 503. */
  maxUploadsWaiting: number;
  uploadWaitMs: number;
  /** Backup store requests one client may make a minute (in a burst, then at that rate). */
  backupRequestsPerMinute: number;
  /** A blob neither read nor written for this long is deleted. */
  blobExpiryMs: number;
  maxRelayBodyBytes: number;
  upstreamTimeoutMs: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
}

/** Settings as they arrive: environment variables, or Worker bindings (which also hold non-text values). */
export type Settings = Readonly<Record<string, unknown>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export const DEFAULT_HOSTS: Record<ServiceId, string> = {
  nlt: 'https://api.nlt.to',
  esv: 'https://api.esv.org',
  yv: 'https://api.youversion.com',
  ab: 'https://rest.api.bible',
  anthropic: 'https://api.anthropic.com',
};

const HOST_SETTINGS: Record<ServiceId, string> = {
  nlt: 'NLT_HOST',
  esv: 'ESV_HOST',
  yv: 'YV_HOST',
  ab: 'AB_HOST',
  anthropic: 'ANTHROPIC_HOST',
};

const KEY_SETTINGS: Record<ServiceId, string> = {
  nlt: 'NLT_API_KEY',
  esv: 'ESV_API_KEY',
  yv: 'YV_APP_KEY',
  ab: 'API_BIBLE_KEY',
  anthropic: 'ANTHROPIC_API_KEY',
};

const SERVICES = Object.keys(DEFAULT_HOSTS) as ServiceId[];

const MIB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

export function readConfig(settings: Settings): ProxyConfig {
  const appToken = text(settings, 'APP_TOKEN');
  if (appToken === undefined) {
    throw new ConfigError('APP_TOKEN is not set: the proxy refuses to run without an application token');
  }
  checkHeaderSafe('APP_TOKEN', appToken);

  const hosts = {} as Record<ServiceId, string>;
  const keys: Partial<Record<ServiceId, string>> = {};
  for (const service of SERVICES) {
    hosts[service] = baseUrl(
      HOST_SETTINGS[service],
      text(settings, HOST_SETTINGS[service]) ?? DEFAULT_HOSTS[service],
    );
    const key = text(settings, KEY_SETTINGS[service]);
    if (key !== undefined) {
      checkHeaderSafe(KEY_SETTINGS[service], key);
      keys[service] = key;
    }
  }

  return {
    appToken,
    hosts,
    keys,
    maxBlobBytes: positiveInteger(settings, 'MAX_BLOB_BYTES', 16 * MIB),
    maxStoreBytes: positiveInteger(settings, 'MAX_STORE_BYTES', 8 * 1024 * MIB),
    maxUploadsInFlight: positiveInteger(settings, 'MAX_UPLOADS_IN_FLIGHT', 4),
    maxUploadsWaiting: wholeNumber(settings, 'MAX_UPLOADS_WAITING', 64),
    uploadWaitMs: positiveInteger(settings, 'UPLOAD_WAIT_MS', 30_000),
    backupRequestsPerMinute: positiveInteger(settings, 'BACKUP_REQUESTS_PER_MINUTE', 60),
    blobExpiryMs: positiveInteger(settings, 'BLOB_EXPIRY_DAYS', 180) * DAY_MS,
    maxRelayBodyBytes: positiveInteger(settings, 'MAX_RELAY_BODY_BYTES', 8 * MIB),
    upstreamTimeoutMs: positiveInteger(settings, 'UPSTREAM_TIMEOUT_MS', 120_000),
  };
}

/** The Node server's own settings: where it listens and where it keeps its blob database. */
export function readServerConfig(settings: Settings): ServerConfig {
  const port = text(settings, 'PORT') ?? '8787';
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65_535) {
    throw new ConfigError('PORT must be a port number from 0 to 65535');
  }
  return {
    host: text(settings, 'HOST') ?? '127.0.0.1',
    port: Number(port),
    dataDir: text(settings, 'DATA_DIR') ?? 'data',
  };
}

/** A text setting with surrounding white space removed; absent and blank both read as undefined. */
function text(settings: Settings, name: string): string | undefined {
  const value = settings[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function checkHeaderSafe(name: string, value: string): void {
  // A value that cannot travel in an HTTP header would fail on the first request instead of at start.
  if (!/^[\x21-\x7e]+$/.test(value)) {
    throw new ConfigError(`${name} must be printable ASCII without spaces`);
  }
}

function baseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not an absolute URL`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new ConfigError(`${name} must use https (plain http only for a loopback address)`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new ConfigError(`${name} must be a base URL without query, fragment or credentials`);
  }
  return url.href.replace(/\/+$/, '');
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

function positiveInteger(settings: Settings, name: string, fallback: number): number {
  const value = text(settings, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1 || !Number.isSafeInteger(Number(value))) {
    throw new ConfigError(`${name} must be a positive whole number`);
  }
  return Number(value);
}

function wholeNumber(settings: Settings, name: string, fallback: number): number {
  const value = text(settings, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(Number(value))) {
    throw new ConfigError(`${name} must be a whole number`);
  }
  return Number(value);
}
