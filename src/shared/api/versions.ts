import type { ArgSpecsOf } from './args';

/** One selectable Bible version of the merged version list. */
export interface VersionEntry {
  id: string;
  abbr: string;
  name: string;
  language: string;
}

export interface VersionOperations {
  /** Every version the reader can choose from: fixed, shipped and online ones, merged. */
  getVersions(refresh?: boolean): VersionEntry[];
}

export const VERSION_ARGS = {
  getVersions: ['bool?'],
} as const satisfies ArgSpecsOf<VersionOperations>;
