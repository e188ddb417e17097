import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ALL_SHIPPED,
  type ConcordanceHit,
  EVERY_OCCURRENCE,
  type OwnSearchResult,
  type SearchHit,
  type SearchScope,
} from '../../shared/api';
import { createRunCounter, messageOf } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { strongsOfQuery } from './searchModel';

/** The pause after a keystroke before the search runs; the next keystroke outdates it. */
export const PAUSE_MS = 50;
/** Verses asked for at a time: the first page, then one more each time the list nears its end. */
export const PAGE_SIZE = 100;
const OWN_LIMIT = 10;

/** The latest answered search: verses whose text holds the query, or a Strong's number's concordance. */
export type Listing =
  | {
      kind: 'verses';
      query: string;
      version: string;
      scope: SearchScope;
      total: number;
      hits: SearchHit[];
      own: OwnSearchResult;
    }
  | { kind: 'strongs'; strongs: string; lemma: string | null; total: number; hits: ConcordanceHit[] };

export interface SearchRequest {
  query: string;
  version: string;
  scope: SearchScope;
}

/**
 * Searches as the user types: a request runs after a short pause, and only the answer
 * of the latest request is kept. `loadMore` asks for the next page of verses.
 */
export function useVerseSearch(request: SearchRequest) {
  const [listing, setListing] = useState<Listing | null>(null);
  const [searching, setSearching] = useState(false);
  const [runs] = useState(createRunCounter);
  const current = useRef<() => boolean>(() => false);
  const loadingMore = useRef(false);
  const { query, version, scope } = request;
  const scopeKey = JSON.stringify(scope);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the scope is compared by its text
  useEffect(() => {
    const isCurrent = runs.start();
    current.current = isCurrent;
    loadingMore.current = false;
    const trimmed = query.trim();
    if (trimmed.length < 2 || !version) {
      setListing(null);
      setSearching(false);
      return;
    }
    setSearching(true);
    const timer = setTimeout(() => {
      loadListing(trimmed, version, scope).then(
        (next) => {
          if (!isCurrent()) return;
          setListing(next);
          setSearching(false);
        },
        (error: unknown) => {
          if (!isCurrent()) return;
          // The list stays as it was and no message is shown; the log keeps the reason.
          console.warn(`[search] ${messageOf(error)}`);
          setSearching(false);
        },
      );
    }, PAUSE_MS);
    return () => clearTimeout(timer);
  }, [query, version, scopeKey, runs]);

  // Outdates any answer still on its way when the search box goes.
  useEffect(() => () => void runs.start(), [runs]);

  const loadMore = useCallback(() => {
    if (listing?.kind !== 'verses' || listing.hits.length >= listing.total) return;
    if (loadingMore.current) return;
    loadingMore.current = true;
    const isCurrent = current.current;
    quillorn.search(listing.version, listing.query, listing.scope, listing.hits.length, PAGE_SIZE).then(
      (page) => {
        loadingMore.current = false;
        if (!isCurrent()) return;
        setListing((known) =>
          known && known.kind === 'verses' && known.hits.length === listing.hits.length
            ? { ...known, total: page.total, hits: [...known.hits, ...page.hits] }
            : known,
        );
      },
      (error: unknown) => {
        loadingMore.current = false;
        console.warn(`[search] more verses: ${messageOf(error)}`);
      },
    );
  }, [listing]);

  return { listing, searching, loadMore };
}

const NOTHING_OWN: OwnSearchResult = { hits: [], counts: { note: 0, diary: 0, saved: 0 } };

async function loadListing(query: string, version: string, scope: SearchScope): Promise<Listing> {
  const strongs = strongsOfQuery(query);
  if (!strongs) {
    const [page, own] = await Promise.all([
      quillorn.search(version, query, scope, 0, PAGE_SIZE),
      // The user's own things are a section of their own; without them Scripture still shows.
      quillorn.searchOwn(query, OWN_LIMIT).catch((error: unknown) => {
        console.warn(`[search] notes and diary: ${messageOf(error)}`);
        return NOTHING_OWN;
      }),
    ]);
    return { kind: 'verses', query, version, scope, total: page.total, hits: page.hits, own };
  }
  const [concordance, entry] = await Promise.all([
    // The verse texts come from the version searched (the WEB when all of them are).
    quillorn.getConcordance(strongs, EVERY_OCCURRENCE, version === ALL_SHIPPED ? undefined : version),
    // The lemma only names the word in the status line; without it the number does.
    quillorn.getLexicon(strongs).catch((error: unknown) => {
      console.warn(`[search] lexicon of ${strongs}: ${messageOf(error)}`);
      return null;
    }),
  ]);
  return {
    kind: 'strongs',
    strongs,
    lemma: entry?.lemma || null,
    total: concordance.total,
    hits: concordance.verses,
  };
}
