import type {
  Footnote,
  Passage,
  PassageHeading,
  PassageRecord,
  SecretSettingKey,
  TranslationRow,
  VersionEntry,
} from '../../shared/api';
import type { Logger } from '../log';
import type { DeploymentConfig } from './config';

// What the providers work with, handed to them by the back end: they import no
// store, so the same code answers from the application's databases and from a
// test's fakes.

/** The names under which the version catalogues are kept. */
export type CatalogueKey = 'yvVersionsJson' | 'abVersionsJson';

/** The user's stores as far as the providers read and write them. */
export interface ProviderStores {
  /** The user's key for a service at this moment; the empty text counts as none. */
  secret(key: SecretSettingKey): string;
  cachedValue(key: CatalogueKey): string | null;
  setCachedValue(key: CatalogueKey, value: string): void;
  cachedPassage(version: string, osis: string, chapter: number): Passage | null;
  setCachedPassage(version: string, osis: string, chapter: number, passage: Passage): void;
  aiNotes(osis: string, chapter: number): string | null;
  setAiNotes(osis: string, chapter: number, body: string): void;
}

/** The shipped texts, as far as the providers read them. */
export interface ContentReader {
  getTranslations(): TranslationRow[];
  getBookName(osis: string): string | null;
  getChapter(abbr: string, osis: string, chapter: number): PassageRecord[];
  getFootnotes(abbr: string, osis: string, chapter: number): Footnote[];
  getHeadings(abbr: string, osis: string, chapter: number): PassageHeading[];
}

/** The configuration, network and stores of one back end, with the memory the providers keep in it. */
export interface ProviderContext {
  /** The deployment configuration; read at each request, so a test may replace it. */
  config: DeploymentConfig;
  fetch: typeof fetch;
  log: Logger;
  stores: ProviderStores;
  content: ContentReader;
  /** Each catalogue's memory copy, by the key of its stored copy. */
  readonly catalogues: Map<CatalogueKey, VersionEntry[]>;
  /** The passages being read, by version, book and chapter. */
  readonly reading: Map<string, Promise<Passage>>;
}
