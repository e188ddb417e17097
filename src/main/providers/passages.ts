import type { Passage } from '../../shared/api';
import { errorText } from '../log';
import { getAbBibleId, getYvBibleId, isContentTranslation, isRememberedVersion } from './catalogue';
import type { ProviderContext } from './context';
import { fetchAbPassage, fetchEsvPassage, fetchNltPassage, fetchYvPassage } from './gateway';
import { TransportError } from './serviceRequest';

// Where a version's chapters come from. The sources are asked in list order and the
// first that reaches the version answers it; the shipped translations come first,
// so reading them never waits on a catalogue or the network. A version no source
// reaches is read from the content database, which answers an unknown id with an
// empty chapter.

export interface PassageSource {
  id: string;
  /** Whether this source answers the version's chapters. */
  reachable(ctx: ProviderContext, versionId: string): boolean | Promise<boolean>;
  /** The same, told without any request: a catalogue that is not at hand knows nothing. */
  reachableOffline(ctx: ProviderContext, versionId: string): boolean;
  /**
   * The passage-cache key of a version this source answers. A source without one
   * is read where its text lies, every time.
   */
  cacheKey?: (versionId: string) => string;
  fetch(ctx: ProviderContext, versionId: string, osis: string, chapter: number): Passage | Promise<Passage>;
}

const SHIPPED: PassageSource = {
  id: 'content',
  reachable: (ctx, versionId) => isContentTranslation(ctx, versionId),
  reachableOffline: (ctx, versionId) => isContentTranslation(ctx, versionId),
  fetch: shippedPassage,
};

function shippedPassage(ctx: ProviderContext, abbr: string, osis: string, chapter: number): Passage {
  const passage: Passage = {
    verses: ctx.content.getChapter(abbr, osis, chapter),
    footnotes: ctx.content.getFootnotes(abbr, osis, chapter),
  };
  const headings = ctx.content.getHeadings(abbr, osis, chapter);
  if (headings.length > 0) passage.headings = headings;
  return passage;
}

export const PASSAGE_SOURCES: readonly PassageSource[] = [
  SHIPPED,
  {
    id: 'NLT',
    reachable: (_ctx, versionId) => versionId === 'NLT',
    reachableOffline: (_ctx, versionId) => versionId === 'NLT',
    cacheKey: () => 'NLT',
    fetch: (ctx, _versionId, osis, chapter) => fetchNltPassage(ctx, osis, chapter),
  },
  {
    id: 'ESV',
    reachable: (_ctx, versionId) => versionId === 'ESV',
    reachableOffline: (_ctx, versionId) => versionId === 'ESV',
    cacheKey: () => 'ESV',
    fetch: (ctx, _versionId, osis, chapter) => fetchEsvPassage(ctx, osis, chapter),
  },
  {
    id: 'YV',
    reachable: async (ctx, versionId) => (await getYvBibleId(ctx, versionId)) !== null,
    reachableOffline: (ctx, versionId) => isRememberedVersion(ctx, 'yvVersionsJson', versionId),
    cacheKey: (bibleId) => `YV:${bibleId}`,
    fetch: fetchYvPassage,
  },
  {
    id: 'AB',
    reachable: async (ctx, versionId) => (await getAbBibleId(ctx, versionId)) !== null,
    reachableOffline: (ctx, versionId) => isRememberedVersion(ctx, 'abVersionsJson', versionId),
    cacheKey: (bibleId) => `AB:${bibleId}`,
    fetch: fetchAbPassage,
  },
];

/** Raised when an online version's service gave no answer at all: refused, unreachable or timed out. */
export class VersionUnreachableError extends Error {
  constructor() {
    super('This online version cannot be reached right now. Check the internet connection and try again.');
  }
}

async function sourceOf(ctx: ProviderContext, versionId: string): Promise<PassageSource> {
  for (const source of PASSAGE_SOURCES) {
    if (await source.reachable(ctx, versionId)) return source;
  }
  return SHIPPED;
}

/**
 * A chapter from one source: the cached copy when it has one, else fetched and
 * kept for good. An empty chapter is not kept, so it is asked for again next time.
 */
export async function readPassage(
  ctx: ProviderContext,
  source: PassageSource,
  versionId: string,
  osis: string,
  chapter: number,
): Promise<Passage> {
  const key = source.cacheKey?.(versionId);
  if (key === undefined) return source.fetch(ctx, versionId, osis, chapter);
  const cached = ctx.stores.cachedPassage(key, osis, chapter);
  if (cached) return cached;
  let passage: Passage;
  try {
    passage = await source.fetch(ctx, versionId, osis, chapter);
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    // The reader gets words; the log keeps which host failed and how.
    ctx.log.error(`[versions] reading ${versionId} ${osis} ${chapter} failed: ${errorText(error)}`);
    throw new VersionUnreachableError();
  }
  if (passage.verses.length > 0) ctx.stores.setCachedPassage(key, osis, chapter, passage);
  return passage;
}

/**
 * A chapter that costs nothing to read: a shipped translation's, or an online
 * version's kept copy; null when only a request to its service would answer it.
 * No catalogue is loaded and nothing is sent.
 */
export function peekPassage(
  ctx: ProviderContext,
  versionId: string,
  osis: string,
  chapter: number,
): Passage | null {
  const source = PASSAGE_SOURCES.find((candidate) => candidate.reachableOffline(ctx, versionId));
  if (source === SHIPPED) return shippedPassage(ctx, versionId, osis, chapter);
  const key = source?.cacheKey?.(versionId);
  return key === undefined ? null : ctx.stores.cachedPassage(key, osis, chapter);
}

/**
 * A chapter of any version, verses and footnotes together. Calls for a passage
 * that is still being read share that reading, so the page's verse and footnote
 * requests for one chapter send one request to its service.
 */
export function getPassage(
  ctx: ProviderContext,
  versionId: string,
  osis: string,
  chapter: number,
): Promise<Passage> {
  const pending = ctx.reading;
  const key = `${versionId}\u0000${osis}\u0000${chapter}`;
  const known = pending.get(key);
  if (known) return known;
  const asked = sourceOf(ctx, versionId).then((source) => readPassage(ctx, source, versionId, osis, chapter));
  pending.set(key, asked);
  // A failed reading is forgotten like a finished one: the next call tries again.
  const forget = () => {
    if (pending.get(key) === asked) pending.delete(key);
  };
  asked.then(forget, forget);
  return asked;
}
