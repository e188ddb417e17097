import type { ArgSpecsOf } from './args';

/** One selectable Bible version of the merged version list. */
export interface VersionEntry {
  id: string;
  abbr: string;
  name: string;
  language: string;
}

/** The online services a version's text can be fetched from. */
export const ONLINE_SERVICES = ['NLT', 'ESV', 'YouVersion', 'API.Bible'] as const;
export type OnlineService = (typeof ONLINE_SERVICES)[number];

/** How this copy reaches the online versions; the shipped ones need nothing. */
export interface VersionsStatus {
  /** Whether this copy has the proxy, which reaches every online service with the app's keys. */
  builtIn: boolean;
  /** The services the user's own keys reach straight, in `ONLINE_SERVICES` order. */
  ownKeys: OnlineService[];
}

export interface VersionOperations {
  /** Every version the reader can choose from: fixed, shipped and online ones, merged. */
  getVersions(refresh?: boolean): VersionEntry[];
  versionsStatus(): VersionsStatus;
}

export const VERSION_ARGS = {
  getVersions: ['bool?'],
  versionsStatus: [],
} as const satisfies ArgSpecsOf<VersionOperations>;
