import {
  ONLINE_SERVICES,
  type OnlineService,
  type SecretSettingKey,
  type VersionEntry,
  type VersionsStatus,
} from '../../shared/api';
import { languageName } from '../../shared/versions';
import { errorText } from '../log';
import type { CatalogueKey, ProviderContext } from './context';
import { abFetch, yvFetch } from './gateway';
import { ProxyNotConfiguredError, proxyReady } from './proxy';
import { type ServiceAnswer, TransportError, UnreadableBodyError } from './serviceRequest';

// The version catalogues of YouVersion and API.Bible, loaded once (memory, then the
// cache table, then the network) and kept until a refresh, and the list the reader
// chooses from. Which source reads a version's chapters is passages.ts's to say.

export const FIXED_ENTRIES: readonly VersionEntry[] = [
  { id: 'NLT', abbr: 'NLT', name: 'New Living Translation', language: 'en' },
  { id: 'ESV', abbr: 'ESV', name: 'English Standard Version', language: 'en' },
];

/** The secret that holds the user's own key of each service. */
const SERVICE_KEYS: Record<OnlineService, SecretSettingKey> = {
  NLT: 'nltApiKey',
  ESV: 'esvApiKey',
  YouVersion: 'youversionApiKey',
  'API.Bible': 'abApiKey',
};

/** Whether the proxy is there, and which services the user's own keys reach without it. */
export function versionsStatus(ctx: ProviderContext): VersionsStatus {
  return {
    builtIn: proxyReady(ctx.config),
    ownKeys: ONLINE_SERVICES.filter((service) => ctx.stores.secret(SERVICE_KEYS[service]) !== ''),
  };
}

/** A catalogue without asking the network: the memory copy, else a stored copy that parses. */
function rememberedCatalogue(ctx: ProviderContext, key: CatalogueKey): VersionEntry[] | null {
  const remembered = ctx.catalogues.get(key);
  if (remembered) return remembered;
  const stored = storedCopy(ctx, key);
  if (stored) ctx.catalogues.set(key, stored);
  return stored;
}

/** A list fresh from the network becomes the memory copy and the stored copy. */
function keepCatalogue(ctx: ProviderContext, key: CatalogueKey, list: VersionEntry[]): VersionEntry[] {
  ctx.catalogues.set(key, list);
  ctx.stores.setCachedValue(key, JSON.stringify(list));
  return list;
}

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value : String(value);
}

function first(...values: unknown[]): string {
  for (const value of values) {
    const converted = text(value);
    if (converted !== null) return converted;
  }
  return '';
}

/**
 * A stored copy that parses as an array, without its entries that are not
 * well-formed (four text fields), which a damaged entry must not carry into the
 * list; anything else is ignored and fetched again.
 */
function storedCopy(ctx: ProviderContext, key: CatalogueKey): VersionEntry[] | null {
  const stored = ctx.stores.cachedValue(key);
  if (!stored) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.flatMap((item: unknown) => wellFormedEntry(item) ?? []);
}

/** The version entry a stored item holds, its four fields as text, or null. */
function wellFormedEntry(item: unknown): VersionEntry | null {
  if (typeof item !== 'object' || item === null) return null;
  const { id, abbr, name, language } = item as Record<string, unknown>;
  if (typeof id !== 'string' || typeof abbr !== 'string') return null;
  if (typeof name !== 'string' || typeof language !== 'string') return null;
  return entry(id, abbr, name, language);
}

function entry(id: string, abbr: string, name: string, language: string): VersionEntry {
  return { id, abbr, name, language };
}

/** A 2xx answer whose body is not the catalogue JSON: an error page, a captive portal. */
class NotACatalogueError extends Error {}

/**
 * No proxy, no HTTP answer at all, or an answer that is no catalogue: the
 * catalogue cannot be loaded now.
 */
function cannotBeLoaded(error: unknown): boolean {
  return (
    error instanceof ProxyNotConfiguredError ||
    error instanceof TransportError ||
    error instanceof UnreadableBodyError ||
    error instanceof NotACatalogueError
  );
}

/** A catalogue answer's body: a JSON object whose `data`, when present, is a list. */
async function catalogueBody(
  answer: ServiceAnswer,
): Promise<{ data: unknown[]; body: Record<string, unknown> }> {
  const body = await answer.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new NotACatalogueError('The catalogue answer is not a JSON object.');
  }
  const { data } = body as { data?: unknown };
  if (data !== undefined && data !== null && !Array.isArray(data)) {
    throw new NotACatalogueError('The catalogue answer holds no list of Bibles.');
  }
  return { data: data ?? [], body: body as Record<string, unknown> };
}

/**
 * What one catalogue load came to. `answered`: its service gave an answer (an error
 * status included) or the remembered copy stood in for it; `unreachable`: the
 * service was asked and gave no usable answer; `notOffered`: nothing reaches it.
 */
type CatalogueOutcome = 'answered' | 'unreachable' | 'notOffered';

interface CatalogueLoad {
  list: VersionEntry[];
  outcome: CatalogueOutcome;
}

/** Raised by a reload that reached none of the catalogues it asked. */
export class CataloguesUnreachableError extends Error {
  constructor() {
    super(
      'The online Bible services could not be reached, so the version list was kept as it was. Check the internet connection and try again.',
    );
  }
}

/**
 * A catalogue: remembered without refresh, else fetched. A service that cannot be
 * asked (no proxy, no key) offers nothing; one that was asked and gave no usable
 * answer leaves its last copy standing, untouched, for the next load to replace.
 */
async function loadCatalogue(
  ctx: ProviderContext,
  key: CatalogueKey,
  refresh: boolean,
  fetchFresh: () => Promise<VersionEntry[]>,
): Promise<CatalogueLoad> {
  if (!refresh) {
    const remembered = rememberedCatalogue(ctx, key);
    if (remembered) return { list: remembered, outcome: 'answered' };
  }
  try {
    return { list: await fetchFresh(), outcome: 'answered' };
  } catch (error) {
    if (!cannotBeLoaded(error)) throw error;
    if (error instanceof ProxyNotConfiguredError) return { list: [], outcome: 'notOffered' };
    const service = key === 'yvVersionsJson' ? 'YouVersion' : 'API.Bible';
    ctx.log.error(`[versions] the ${service} catalogue could not be loaded: ${errorText(error)}`);
    return { list: rememberedCatalogue(ctx, key) ?? [], outcome: 'unreachable' };
  }
}

function loadYvVersions(ctx: ProviderContext, refresh: boolean): Promise<CatalogueLoad> {
  return loadCatalogue(ctx, 'yvVersionsJson', refresh, async () => {
    const collected: VersionEntry[] = [];
    let token: string | null = null;
    // A service that hands out a token it gave before would page for ever.
    const tokens = new Set<string>();
    for (;;) {
      const path = `/bibles?language_ranges[]=*&page_size=99${token ? `&page_token=${encodeURIComponent(token)}` : ''}`;
      const answer = await yvFetch(ctx, path);
      if (!answer.ok) break;
      const { data: bibles, body } = await catalogueBody(answer);
      for (const item of bibles as Record<string, unknown>[]) {
        const id = first(item?.id);
        collected.push(
          entry(
            id,
            first(item?.abbreviation, item?.localized_abbreviation, item?.id),
            first(item?.title, item?.localized_title, item?.abbreviation, item?.id),
            first(item?.language_tag),
          ),
        );
      }
      const next = text(body.next_page_token);
      if (!next || tokens.has(next)) break;
      tokens.add(next);
      token = next;
    }
    return keepCatalogue(ctx, 'yvVersionsJson', collected);
  });
}

function loadAbVersions(ctx: ProviderContext, refresh: boolean): Promise<CatalogueLoad> {
  return loadCatalogue(ctx, 'abVersionsJson', refresh, async () => {
    const answer = await abFetch(ctx, '/bibles');
    if (!answer.ok) return ctx.catalogues.get('abVersionsJson') ?? [];
    const { data: bibles } = await catalogueBody(answer);
    const list = (bibles as Record<string, unknown>[]).map((item) =>
      entry(
        first(item?.id),
        first(item?.abbreviation, item?.id),
        first(item?.name, item?.abbreviation, item?.id),
        first((item?.language as { id?: unknown } | null)?.id),
      ),
    );
    return keepCatalogue(ctx, 'abVersionsJson', list);
  });
}

export async function getYvVersions(ctx: ProviderContext, refresh = false): Promise<VersionEntry[]> {
  return (await loadYvVersions(ctx, refresh)).list;
}

export async function getAbVersions(ctx: ProviderContext, refresh = false): Promise<VersionEntry[]> {
  return (await loadAbVersions(ctx, refresh)).list;
}

/** NLT and ESV are offered only while they can be reached: with the user's key or through the proxy. */
function reachableFixedEntries(ctx: ProviderContext): VersionEntry[] {
  const proxy = proxyReady(ctx.config);
  return FIXED_ENTRIES.filter((fixed) => proxy || ctx.stores.secret(SERVICE_KEYS[fixed.id as OnlineService]));
}

/** The shipped translations as version entries; none while the content database cannot be read. */
function contentEntries(ctx: ProviderContext): VersionEntry[] {
  try {
    return ctx.content.getTranslations().map((row) => entry(row.abbr, row.abbr, row.name, row.language));
  } catch {
    return [];
  }
}

export function isContentTranslation(ctx: ProviderContext, versionId: string): boolean {
  return contentEntries(ctx).some((row) => row.id === versionId);
}

/**
 * The list the reader chooses from: NLT and ESV, the shipped translations, then the
 * YouVersion and API.Bible catalogues, each language-and-abbreviation pair once.
 */
export async function mergedVersions(ctx: ProviderContext, refresh = false): Promise<VersionEntry[]> {
  const loads = await Promise.all([loadYvVersions(ctx, refresh), loadAbVersions(ctx, refresh)]);
  // A reload that reached nothing it asked would only repeat the list as it was: it says so instead.
  const outcomes = loads.map((load) => load.outcome);
  if (refresh && outcomes.includes('unreachable') && !outcomes.includes('answered')) {
    throw new CataloguesUnreachableError();
  }
  const [yv, ab] = loads.map((load) => load.list) as [VersionEntry[], VersionEntry[]];
  const seen = new Set<string>();
  const merged: VersionEntry[] = [];
  for (const candidate of [...reachableFixedEntries(ctx), ...contentEntries(ctx), ...yv, ...ab]) {
    const identity = `${languageName(candidate.language)}|${candidate.abbr.toUpperCase()}`;
    if (seen.has(identity)) continue;
    seen.add(identity);
    merged.push(candidate);
  }
  return merged;
}

/** Whether a catalogue at hand (memory or stored copy) lists the id; never asks the network. */
export function isRememberedVersion(ctx: ProviderContext, key: CatalogueKey, versionId: string): boolean {
  return rememberedCatalogue(ctx, key)?.some((version) => version.id === versionId) ?? false;
}

export async function getYvBibleId(ctx: ProviderContext, versionId: string): Promise<string | null> {
  return (await getYvVersions(ctx)).some((version) => version.id === versionId) ? versionId : null;
}

export async function getAbBibleId(ctx: ProviderContext, versionId: string): Promise<string | null> {
  return (await getAbVersions(ctx)).some((version) => version.id === versionId) ? versionId : null;
}
