import type { ArgSpecsOf } from './args';

/** One selectable Bible version of the merged version list. */
export interface VersionEntry {
  id: string;
  abbr: string;
  name: string;
  language: string;
}

export interface VersionOperations {
  getYvVersions(refresh?: boolean): VersionEntry[];
}

export const VERSION_ARGS = {
  getYvVersions: ['bool?'],
} as const satisfies ArgSpecsOf<VersionOperations>;
