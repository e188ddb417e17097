import type { Passage } from '../../shared/api';
import * as content from '../content/contentDb';
import { getCachedPassage, setCachedPassage } from '../userdata/caches';
import type { UserData } from '../userdata/userDb';
import { getAbBibleId, getYvBibleId, isContentTranslation } from './catalogue';
import { fetchAbPassage, fetchEsvPassage, fetchNltPassage, fetchYvPassage } from './gateway';

// Where a version's chapters come from. The sources are asked in list order and the
// first that reaches the version answers it; the shipped translations come first,
// so reading them never waits on a catalogue or the network. A version no source
// reaches is read from the content database, which answers an unknown id with an
// empty chapter.

export interface PassageSource {
  id: string;
  /** Whether this source answers the version's chapters. */
  reachable(data: UserData, versionId: string): boolean | Promise<boolean>;
  /**
   * The passage-cache key of a version this source answers. A source without one
   * is read where its text lies, every time.
   */
  cacheKey?: (versionId: string) => string;
  fetch(data: UserData, versionId: string, osis: string, chapter: number): Passage | Promise<Passage>;
}

const SHIPPED: PassageSource = {
  id: 'content',
  reachable: (_data, versionId) => isContentTranslation(versionId),
  fetch: (_data, versionId, osis, chapter) => ({
    verses: content.getChapter(versionId, osis, chapter),
    footnotes: content.getFootnotes(versionId, osis, chapter),
  }),
};

export const PASSAGE_SOURCES: readonly PassageSource[] = [
  SHIPPED,
  {
    id: 'NLT',
    reachable: (_data, versionId) => versionId === 'NLT',
    cacheKey: () => 'NLT',
    fetch: (data, _versionId, osis, chapter) => fetchNltPassage(data, osis, chapter),
  },
  {
    id: 'ESV',
    reachable: (_data, versionId) => versionId === 'ESV',
    cacheKey: () => 'ESV',
    fetch: (data, _versionId, osis, chapter) => fetchEsvPassage(data, osis, chapter),
  },
  {
    id: 'YV',
    reachable: async (data, versionId) => (await getYvBibleId(data, versionId)) !== null,
    cacheKey: (bibleId) => `YV:${bibleId}`,
    fetch: fetchYvPassage,
  },
  {
    id: 'AB',
    reachable: async (data, versionId) => (await getAbBibleId(data, versionId)) !== null,
    cacheKey: (bibleId) => `AB:${bibleId}`,
    fetch: fetchAbPassage,
  },
];

async function sourceOf(data: UserData, versionId: string): Promise<PassageSource> {
  for (const source of PASSAGE_SOURCES) {
    if (await source.reachable(data, versionId)) return source;
  }
  return SHIPPED;
}

/**
 * A chapter from one source: the cached copy when it has one, else fetched and
 * kept for good. An empty chapter is not kept, so it is asked for again next time.
 */
export async function readPassage(
  data: UserData,
  source: PassageSource,
  versionId: string,
  osis: string,
  chapter: number,
): Promise<Passage> {
  const key = source.cacheKey?.(versionId);
  if (key === undefined) return source.fetch(data, versionId, osis, chapter);
  const cached = getCachedPassage(data, key, osis, chapter);
  if (cached) return cached;
  const passage = await source.fetch(data, versionId, osis, chapter);
  if (passage.verses.length > 0) setCachedPassage(data, key, osis, chapter, passage);
  return passage;
}

/** The passages being read, per user database, by version, book and chapter. */
const reading = new WeakMap<UserData, Map<string, Promise<Passage>>>();

/**
 * A chapter of any version, verses and footnotes together. Calls for a passage
 * that is still being read share that reading, so the page's verse and footnote
 * requests for one chapter send one request to its service.
 */
export function getPassage(
  data: UserData,
  versionId: string,
  osis: string,
  chapter: number,
): Promise<Passage> {
  const pending = reading.get(data) ?? new Map<string, Promise<Passage>>();
  reading.set(data, pending);
  const key = `${versionId}\u0000${osis}\u0000${chapter}`;
  const known = pending.get(key);
  if (known) return known;
  const asked = sourceOf(data, versionId).then((source) =>
    readPassage(data, source, versionId, osis, chapter),
  );
  pending.set(key, asked);
  // A failed reading is forgotten like a finished one: the next call tries again.
  const forget = () => {
    if (pending.get(key) === asked) pending.delete(key);
  };
  asked.then(forget, forget);
  return asked;
}
