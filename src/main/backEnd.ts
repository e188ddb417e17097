import type { ContentDb } from './content/contentDb';
import type { Logger } from './log';
import type { FileDialogs } from './platform/fileDialogs';
import type { DeploymentConfig } from './providers/config';
import type { ProviderContext, ProviderStores } from './providers/context';
import {
  getAiNotes,
  getCachedPassage,
  getCachedValue,
  setAiNotes,
  setCachedPassage,
  setCachedValue,
} from './userdata/caches';
import { getSetting } from './userdata/settings';
import type { UserData } from './userdata/userDb';

/** What the operations answer from, built once at start-up and handed to every handler group. */
export interface BackEnd {
  userData: UserData;
  content: ContentDb;
  /** The save and open dialogs of this platform (or of a headless run). */
  dialogs: FileDialogs;
  log: Logger;
  /** The clock, the user database's own. */
  now: () => number;
  /** The configuration, network and stores the providers answer from. */
  providers: ProviderContext;
}

export interface BackEndParts {
  userData: UserData;
  content: ContentDb;
  dialogs: FileDialogs;
  log: Logger;
  /** The deployment configuration, read on first use: a broken file fails the first request, not the start. */
  config: () => DeploymentConfig;
  fetch: typeof fetch;
  now: () => number;
}

export function createBackEnd(parts: BackEndParts): BackEnd {
  const { userData, content, dialogs, log, now } = parts;
  return { userData, content, dialogs, log, now, providers: providerContext(parts) };
}

/** The user's stores as the providers see them. */
export function providerStores(data: UserData): ProviderStores {
  return {
    secret: (key) => getSetting(data, key) ?? '',
    cachedValue: (key) => getCachedValue(data, key),
    // While a backup is restored the user database takes no writes; what a cache
    // would have kept then is fetched again when next asked for.
    setCachedValue: (key, value) => {
      if (!data.restoring) setCachedValue(data, key, value);
    },
    cachedPassage: (version, osis, chapter) => getCachedPassage(data, version, osis, chapter),
    setCachedPassage: (version, osis, chapter, passage) => {
      if (!data.restoring) setCachedPassage(data, version, osis, chapter, passage);
    },
    aiNotes: (osis, chapter) => getAiNotes(data, osis, chapter),
    setAiNotes: (osis, chapter, body) => {
      if (!data.restoring) setAiNotes(data, osis, chapter, body);
    },
  };
}

function providerContext(parts: BackEndParts): ProviderContext {
  let config: DeploymentConfig | null = null;
  return {
    get config() {
      config ??= parts.config();
      return config;
    },
    set config(value) {
      config = value;
    },
    fetch: parts.fetch,
    log: parts.log,
    stores: providerStores(parts.userData),
    content: parts.content,
    catalogues: new Map(),
    reading: new Map(),
  };
}
