import { type KeyboardEvent, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { ConcordanceHit, SearchHit } from '../../shared/api';
import { useEscapeToClose, useOutsidePress } from '../components/overlayStack';
import { createRunCounter, messageOf } from '../components/useLoad';
import { quillorn } from '../quillorn';
import {
  type MarkedText,
  markFirst,
  markGloss,
  occurrenceCountLabel,
  resultCountLabel,
  strongsOfQuery,
} from './searchModel';
import './SearchOverlay.css';

const PAUSE_MS = 250;
const SEARCH_LIMIT = 100;
const LISTBOX_ID = 'verse-search-results';

/** The latest answered search: verses whose text holds the query, or a Strong's number's concordance. */
type Listing =
  | { kind: 'verses'; query: string; hits: SearchHit[] }
  | { kind: 'strongs'; strongs: string; lemma: string | null; total: number; hits: ConcordanceHit[] };

interface Row {
  key: string;
  osis: string;
  chapter: number;
  verse: number;
  reference: string;
  original: { word: string; lang: string } | null;
  /** The verse text with its match marked, or null when the verse has no text to show. */
  text: MarkedText | null;
  /** Shown in place of a missing verse text. */
  fallback: string;
}

/**
 * The header's verse search: a field whose pauses in typing search the given
 * translation (or, for a Strong's number such as H3068, list its concordance) in a
 * drop-down of verses under it; choosing one hands the verse to `onNavigate`.
 */
export function SearchOverlay({
  translation,
  onNavigate,
}: {
  translation: string;
  onNavigate: (osis: string, chapter: number, verse: number) => void;
}) {
  const [query, setQuery] = useState('');
  const [listing, setListing] = useState<Listing | null>(null);
  const [open, setOpen] = useState(false);
  const [searching, setSearching] = useState(false);
  const [active, setActive] = useState(-1);
  const root = useRef<HTMLDivElement>(null);
  const listbox = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A run counter rather than useLoad: each keystroke starts a search after a pause, which the next keystroke outdates.
  const [runs] = useState(createRunCounter);

  const rows = useMemo(() => toRows(listing), [listing]);
  const shown = open && query.trim().length >= 2;
  const listed = shown && rows.length > 0;

  const close = () => {
    setOpen(false);
    setActive(-1);
  };
  useOutsidePress(shown, [root], close);
  useEscapeToClose(shown, close);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      runs.start();
    },
    [runs],
  );

  useEffect(() => {
    if (active < 0) return;
    listbox.current?.querySelector(`#${optionId(active)}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [active]);

  const change = (value: string) => {
    setQuery(value);
    setActive(-1);
    clearTimeout(timer.current);
    const isCurrent = runs.start();
    const trimmed = value.trim();
    if (trimmed.length < 2) {
      setListing(null);
      setSearching(false);
      return;
    }
    setSearching(true);
    timer.current = setTimeout(() => {
      loadListing(translation, trimmed).then(
        (next) => {
          if (!isCurrent()) return;
          setListing(next);
          setSearching(false);
          setActive(-1);
          setOpen(true);
        },
        (error: unknown) => {
          if (!isCurrent()) return;
          // The list stays as it was and no message is shown; the log keeps the reason.
          console.warn(`[search] ${messageOf(error)}`);
          setSearching(false);
        },
      );
    }, PAUSE_MS);
  };

  const choose = (row: Row) => {
    onNavigate(row.osis, row.chapter, row.verse);
    close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown') {
      if (rows.length === 0) return;
      event.preventDefault();
      if (!listed) {
        setOpen(true);
        setActive(0);
      } else {
        setActive((index) => Math.min(index + 1, rows.length - 1));
      }
    } else if (event.key === 'ArrowUp') {
      if (!listed) return;
      event.preventDefault();
      setActive((index) => Math.max(index - 1, -1));
    } else if (event.key === 'Enter') {
      const row = listed ? rows[active] : undefined;
      if (!row) return;
      event.preventDefault();
      choose(row);
    }
  };

  let status: ReactNode = null;
  if (shown) {
    if (searching) status = 'Searching…';
    else if (listing?.kind === 'strongs') status = <StrongsStatus listing={listing} />;
    else status = resultCountLabel(rows.length);
  }

  return (
    <div className="verse-search" ref={root}>
      <input
        id="verse-search"
        className="verse-search-field"
        type="text"
        role="combobox"
        aria-label="Search the Bible"
        aria-autocomplete="list"
        aria-expanded={listed}
        aria-controls={LISTBOX_ID}
        aria-activedescendant={listed && active >= 0 ? optionId(active) : undefined}
        autoComplete="off"
        spellCheck={false}
        placeholder="Search the Bible…"
        value={query}
        onChange={(event) => change(event.target.value)}
        onFocus={() => {
          if (rows.length > 0) setOpen(true);
        }}
        onKeyDown={onKeyDown}
      />
      <div className="menu verse-search-panel" hidden={!shown}>
        <p className="verse-search-status">{status}</p>
        <div
          ref={listbox}
          id={LISTBOX_ID}
          className="verse-search-results"
          role="listbox"
          aria-label="Search results"
          hidden={!listed}
        >
          {rows.map((row, index) => (
            <button
              key={row.key}
              id={optionId(index)}
              type="button"
              role="option"
              aria-selected={index === active}
              tabIndex={-1}
              className="verse-search-result"
              onClick={() => choose(row)}
            >
              <span className="verse-search-ref">
                {row.reference}
                {row.original && (
                  <span
                    className="verse-search-original"
                    lang={row.original.lang}
                    dir={row.original.lang === 'he' ? 'rtl' : 'ltr'}
                  >
                    {row.original.word}
                  </span>
                )}
              </span>
              {row.text ? (
                <span className="verse-search-text">
                  {row.text.before}
                  {row.text.match && <mark>{row.text.match}</mark>}
                  {row.text.after}
                </span>
              ) : (
                <span className="verse-search-text verse-search-gloss">{row.fallback}</span>
              )}
            </button>
          ))}
        </div>
        {shown && !searching && rows.length === 0 && <p className="verse-search-empty">No matches.</p>}
      </div>
      <div className="visually-hidden" role="status" aria-live="polite">
        {status}
      </div>
    </div>
  );
}

function StrongsStatus({ listing }: { listing: Extract<Listing, { kind: 'strongs' }> }) {
  const lang = originalLanguage(listing.strongs);
  return (
    <>
      {occurrenceCountLabel(listing.total)}
      {listing.lemma ? (
        <span className="verse-search-lemma" lang={lang} dir={lang === 'he' ? 'rtl' : 'ltr'}>
          {listing.lemma}
        </span>
      ) : (
        listing.strongs
      )}
    </>
  );
}

async function loadListing(translation: string, query: string): Promise<Listing> {
  const strongs = strongsOfQuery(query);
  if (!strongs) {
    return { kind: 'verses', query, hits: await quillorn.search(translation, query, SEARCH_LIMIT) };
  }
  const [concordance, entry] = await Promise.all([
    quillorn.getConcordance(strongs),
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

function toRows(listing: Listing | null): Row[] {
  if (!listing) return [];
  if (listing.kind === 'verses') {
    return listing.hits.map((hit) => ({
      ...place(hit),
      original: null,
      text: markFirst(hit.text, listing.query),
      fallback: '',
    }));
  }
  const lang = originalLanguage(listing.strongs);
  return listing.hits.map((hit) => ({
    ...place(hit),
    original: { word: hit.surface, lang },
    text: hit.text === null ? null : markGloss(hit.text, hit.gloss),
    fallback: hit.gloss,
  }));
}

function place(hit: { osis: string; bookName: string; chapter: number; verse: number }) {
  return {
    key: `${hit.osis}.${hit.chapter}.${hit.verse}`,
    osis: hit.osis,
    chapter: hit.chapter,
    verse: hit.verse,
    reference: `${hit.bookName} ${hit.chapter}:${hit.verse}`,
  };
}

function originalLanguage(strongs: string): string {
  return strongs.startsWith('H') ? 'he' : 'grc';
}

function optionId(index: number): string {
  return `verse-search-option-${index}`;
}
