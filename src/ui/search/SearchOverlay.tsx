import { useVirtualizer } from '@tanstack/react-virtual';
import { type KeyboardEvent, type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { ALL_SHIPPED, type OwnHit, type TranslationRow } from '../../shared/api';
import { BOOKS, chapterLabel } from '../../shared/canon';
import { parseReferenceQuery, type ReferenceQuery, referenceQueryLabel } from '../../shared/referenceQuery';
import { orLogged } from '../components/logFailure';
import { useEscapeToClose, useOutsidePress } from '../components/overlayStack';
import { useLoad } from '../components/useLoad';
import { observeListRect } from '../components/virtualList';
import { quillorn } from '../quillorn';
import { useOpenWordStudy } from '../study/wordStudyLink';
import {
  type MarkedText,
  markFirst,
  markGloss,
  occurrenceCountLabel,
  type ScopeChoice,
  scopeOf,
  verseCountLabel,
} from './searchModel';
import { type Listing, useVerseSearch } from './useVerseSearch';
import './SearchOverlay.css';

const LISTBOX_ID = 'verse-search-results';
const ROW_HEIGHT = 72;
const FIRST_PAINT_RECT = { width: 440, height: 420 };
/** Rows short of the end of the loaded verses at which the next page is asked for. */
const LOAD_AHEAD = 20;
const NO_TRANSLATIONS: TranslationRow[] = [];

/** A verse (or a Strong's number's verse) in the Scripture list. */
interface VerseRow {
  key: string;
  osis: string;
  chapter: number;
  verse: number;
  reference: string;
  /** The version named on the hit, when every version is searched. */
  abbr: string | null;
  original: { word: string; lang: string } | null;
  /** The verse text with its match marked, or null when the verse has no text to show. */
  text: MarkedText | null;
  /** Shown in place of a missing verse text. */
  fallback: string;
}

/** One option of the drop-down, in the order the arrow keys walk them. */
type Option =
  | { kind: 'goto'; target: ReferenceQuery; label: string }
  | { kind: 'study'; strongs: string }
  | { kind: 'verse'; row: VerseRow }
  | { kind: 'own'; hit: OwnHit; key: string };

export interface OnScreenVersion {
  abbr: string;
  name: string;
  /** Whether it ships with the app, and so can be searched. */
  shipped: boolean;
}

/**
 * The header's search: a field that, as the user types, searches a shipped version (the
 * one on screen when it ships, or one chosen in the drop-down, or all of them), the
 * books chosen and the user's own notes, diary and saved verses; recognises a typed
 * reference ("Jn 3:16") as the first row, and lists a Strong's number's concordance.
 */
export function SearchOverlay({
  onScreen,
  onNavigate,
  onOpenDiaryEntry,
}: {
  onScreen: OnScreenVersion | null;
  /** Opens a chapter; at a verse, or a range of verses, where one is given. */
  onNavigate: (osis: string, chapter: number, verse?: number, endVerse?: number) => void;
  onOpenDiaryEntry: (id: number) => void;
}) {
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const [chosenVersion, setChosenVersion] = useState<string | null>(null);
  const [scopeChoice, setScopeChoice] = useState<ScopeChoice>('all');
  const [fromBook, setFromBook] = useState('Gen');
  const [toBook, setToBook] = useState('Rev');
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const ids = useId();
  const openWordStudy = useOpenWordStudy();

  const translations =
    useLoad(() => orLogged(quillorn.getTranslations(), () => {}, NO_TRANSLATIONS), []).value ??
    NO_TRANSLATIONS;
  // A version chosen here holds until the version on screen changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the version on screen resets the choice
  useEffect(() => setChosenVersion(null), [onScreen?.abbr]);
  const version = chosenVersion ?? defaultVersion(onScreen, translations);
  const scope = useMemo(() => scopeOf(scopeChoice, fromBook, toBook), [scopeChoice, fromBook, toBook]);

  const { listing, searching, loadMore } = useVerseSearch({ query, version, scope });
  const target = useMemo(() => parseReferenceQuery(query), [query]);
  const verseRows = useMemo(() => toRows(listing, version === ALL_SHIPPED), [listing, version]);
  const own = listing?.kind === 'verses' ? listing.own.hits : [];
  const studied = listing?.kind === 'strongs' ? listing.strongs : null;
  // A typed reference, or the word study of a typed number, leads the list; Enter alone opens it.
  const lead = useMemo<Option | null>(
    () =>
      target
        ? { kind: 'goto', target, label: referenceQueryLabel(target) }
        : studied
          ? { kind: 'study', strongs: studied }
          : null,
    [target, studied],
  );
  const options = useMemo<Option[]>(
    () => [
      ...(lead ? [lead] : []),
      ...verseRows.map((row) => ({ kind: 'verse' as const, row })),
      ...own.map((hit, index) => ({ kind: 'own' as const, hit, key: ownKey(hit, index) })),
    ],
    [lead, verseRows, own],
  );
  const gotoCount = lead ? 1 : 0;

  const shown = open && query.trim().length >= 2;
  const listed = shown && options.length > 0;

  const close = () => {
    setOpen(false);
    setActive(-1);
  };
  useOutsidePress(shown, [root], close);
  useEscapeToClose(shown, close);

  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: verseRows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    initialRect: FIRST_PAINT_RECT,
    observeElementRect: observeListRect(FIRST_PAINT_RECT),
  });
  const items = virtualizer.getVirtualItems();
  const lastShown = items[items.length - 1]?.index ?? -1;
  // The next page is asked for as the list nears the end of the verses it holds.
  useEffect(() => {
    if (verseRows.length > 0 && lastShown >= verseRows.length - LOAD_AHEAD) loadMore();
  }, [lastShown, verseRows.length, loadMore]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the active option only
  useEffect(() => {
    const option = options[active];
    if (option?.kind === 'verse') virtualizer.scrollToIndex(active - gotoCount, { align: 'auto' });
    else if (option)
      root.current?.querySelector(`#${optionId(ids, active)}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [active]);

  const change = (value: string) => {
    setQuery(value);
    setActive(-1);
    setOpen(true);
    scroller.current?.scrollTo?.({ top: 0 });
  };

  const choose = (option: Option) => {
    if (option.kind === 'goto') {
      const { osis, chapter, verse, endChapter, endVerse } = option.target;
      // A range that runs into the next chapter is marked to the end of this one.
      const end = endChapter !== undefined && endChapter !== chapter ? Number.MAX_SAFE_INTEGER : endVerse;
      onNavigate(osis, chapter, verse, end);
    } else if (option.kind === 'study') {
      openWordStudy(option.strongs);
    } else if (option.kind === 'verse') {
      onNavigate(option.row.osis, option.row.chapter, option.row.verse);
    } else if (option.hit.kind === 'diary') {
      onOpenDiaryEntry(option.hit.id);
    } else {
      onNavigate(option.hit.osis, option.hit.chapter, option.hit.verse);
    }
    close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown') {
      if (options.length === 0) return;
      event.preventDefault();
      setOpen(true);
      setActive((index) => (listed ? Math.min(index + 1, options.length - 1) : 0));
    } else if (event.key === 'ArrowUp') {
      if (!listed) return;
      event.preventDefault();
      setActive((index) => Math.max(index - 1, -1));
    } else if (event.key === 'Enter') {
      // Enter with no row chosen opens what leads the list.
      const option = listed || target ? options[active < 0 ? (lead ? 0 : -1) : active] : undefined;
      if (!option) return;
      event.preventDefault();
      choose(option);
    }
  };

  let status: ReactNode = null;
  if (shown) {
    if (searching) status = 'Searching…';
    else if (listing?.kind === 'strongs') status = <StrongsStatus listing={listing} />;
    else if (listing)
      status = `${verseCountLabel(listing.total)} in ${listing.version === ALL_SHIPPED ? 'all versions' : listing.version}`;
  }
  const online = onScreen !== null && !onScreen.shipped;
  const versionName = version === ALL_SHIPPED ? 'all versions' : version;

  const optionProps = (index: number) => ({
    id: optionId(ids, index),
    role: 'option' as const,
    'aria-selected': index === active,
    tabIndex: -1,
    onClick: () => {
      const option = options[index];
      if (option) choose(option);
    },
  });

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
        aria-activedescendant={listed && active >= 0 ? optionId(ids, active) : undefined}
        autoComplete="off"
        spellCheck={false}
        placeholder="Search or go to a verse…"
        value={query}
        onChange={(event) => change(event.target.value)}
        onFocus={() => setOpen(true)}
        onKeyDown={onKeyDown}
      />
      <div className="menu verse-search-panel" hidden={!shown}>
        <div className="verse-search-filters">
          <label>
            <span className="verse-search-filter-label">Version</span>
            <select value={version} onChange={(event) => setChosenVersion(event.target.value)}>
              {translations.map((row) => (
                <option key={row.abbr} value={row.abbr}>
                  {row.abbr} · {row.name}
                </option>
              ))}
              <option value={ALL_SHIPPED}>All versions</option>
            </select>
          </label>
          <label>
            <span className="verse-search-filter-label">Books</span>
            <select
              value={scopeChoice}
              onChange={(event) => setScopeChoice(event.target.value as ScopeChoice)}
            >
              <option value="all">Whole Bible</option>
              <option value="OT">Old Testament</option>
              <option value="NT">New Testament</option>
              <option value="books">Chosen books</option>
            </select>
          </label>
          {scopeChoice === 'books' && (
            <>
              <BookSelect label="From" value={fromBook} onChange={setFromBook} />
              <BookSelect label="To" value={toBook} onChange={setToBook} />
            </>
          )}
        </div>
        {online && (
          <p className="verse-search-note">
            {onScreen.abbr} is read online; search covers the versions that ship with Quillorn.
          </p>
        )}
        {/* A typed reference comes first, the count of verses after it. */}
        {!target && <p className="verse-search-status">{status}</p>}
        <div
          id={LISTBOX_ID}
          className="verse-search-results"
          role="listbox"
          aria-label="Search results"
          hidden={!listed}
        >
          {options[0]?.kind === 'goto' && (
            <button type="button" className="verse-search-result verse-search-goto" {...optionProps(0)}>
              Go to {options[0].label}
            </button>
          )}
          {options[0]?.kind === 'study' && (
            <button type="button" className="verse-search-result verse-search-goto" {...optionProps(0)}>
              Word study of {options[0].strongs}
            </button>
          )}
          {target && verseRows.length > 0 && (
            <p className="verse-search-status" aria-hidden="true">
              {status}
            </p>
          )}
          {/* biome-ignore lint/a11y/useSemanticElements: a group of options inside a listbox, not of form fields */}
          <div
            ref={scroller}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region has to take focus to be scrolled by the keys
            tabIndex={0}
            role="group"
            aria-label={`Scripture, ${versionName}`}
            className="verse-search-scroller"
            hidden={verseRows.length === 0}
          >
            <div
              role="presentation"
              className="verse-search-sizer"
              style={{ height: virtualizer.getTotalSize() }}
            >
              {items.map((item) => {
                const row = verseRows[item.index];
                if (!row) return null;
                return (
                  <button
                    key={row.key}
                    type="button"
                    className="verse-search-result verse-search-row"
                    style={{ height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
                    {...optionProps(item.index + gotoCount)}
                  >
                    <VerseRowContent row={row} />
                  </button>
                );
              })}
            </div>
          </div>
          {own.length > 0 && (
            // biome-ignore lint/a11y/useSemanticElements: a group of options inside a listbox, not of form fields
            <div role="group" aria-labelledby={`${ids}-own`} className="verse-search-own">
              <p id={`${ids}-own`} className="verse-search-status verse-search-own-title">
                Your notes, diary and saved verses
              </p>
              {own.map((hit, index) => (
                <button
                  key={ownKey(hit, index)}
                  type="button"
                  className="verse-search-result"
                  {...optionProps(gotoCount + verseRows.length + index)}
                >
                  <OwnRowContent hit={hit} query={query} />
                </button>
              ))}
            </div>
          )}
        </div>
        {shown && !searching && !target && listing && verseRows.length === 0 && (
          <p className="verse-search-empty">No verses found in {versionName}.</p>
        )}
      </div>
      <div className="visually-hidden" role="status" aria-live="polite">
        {status}
      </div>
    </div>
  );
}

function BookSelect({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (osis: string) => void;
}) {
  return (
    <label>
      <span className="verse-search-filter-label">{label}</span>
      <select value={value} onChange={(event) => onChange(event.target.value)}>
        {BOOKS.map((book) => (
          <option key={book.osis} value={book.osis}>
            {book.name}
          </option>
        ))}
      </select>
    </label>
  );
}

function VerseRowContent({ row }: { row: VerseRow }) {
  return (
    <>
      <span className="verse-search-ref">
        <span>
          {row.reference}
          {row.abbr && <span className="verse-search-abbr"> · {row.abbr}</span>}
        </span>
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
        <Marked className="verse-search-text" text={row.text} />
      ) : (
        <span className="verse-search-text verse-search-gloss">{row.fallback}</span>
      )}
    </>
  );
}

function OwnRowContent({ hit, query }: { hit: OwnHit; query: string }) {
  const place = (osis: string, chapter: number, verse: number) => `${chapterLabel(osis, chapter)}:${verse}`;
  if (hit.kind === 'diary') {
    return (
      <>
        <span className="verse-search-ref">
          Diary · {hit.date}
          {hit.title && ` · ${hit.title}`}
        </span>
        <Marked className="verse-search-text" text={markFirst(hit.body || hit.title, query)} />
      </>
    );
  }
  if (hit.kind === 'saved') {
    return (
      <>
        <span className="verse-search-ref">
          Saved · {place(hit.osis, hit.chapter, hit.verse)} · {hit.translation}
        </span>
        <Marked className="verse-search-text" text={markFirst(hit.text, query)} />
      </>
    );
  }
  return (
    <>
      <span className="verse-search-ref">
        Note · {place(hit.osis, hit.chapter, hit.verse)}
        {hit.tags.length > 0 && (
          <span className="verse-search-abbr"> · {hit.tags.map((tag) => `#${tag}`).join(' ')}</span>
        )}
      </span>
      <Marked className="verse-search-text" text={markFirst(hit.body, query.replace(/^#/, ''))} />
    </>
  );
}

function Marked({ text, className }: { text: MarkedText; className: string }) {
  return (
    <span className={className}>
      {text.before}
      {text.match && <mark>{text.match}</mark>}
      {text.after}
    </span>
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

/** The version searched when none is chosen here: the one on screen when it ships, else the first shipped. */
function defaultVersion(onScreen: OnScreenVersion | null, translations: readonly TranslationRow[]): string {
  if (onScreen?.shipped) return onScreen.abbr;
  return translations[0]?.abbr ?? '';
}

function toRows(listing: Listing | null, named: boolean): VerseRow[] {
  if (!listing) return [];
  if (listing.kind === 'verses') {
    return listing.hits.map((hit) => ({
      ...place(hit),
      key: `${hit.abbr}.${hit.osis}.${hit.chapter}.${hit.verse}`,
      abbr: named ? hit.abbr : null,
      original: null,
      text: markFirst(hit.text, listing.query),
      fallback: '',
    }));
  }
  const lang = originalLanguage(listing.strongs);
  return listing.hits.map((hit) => ({
    ...place(hit),
    abbr: null,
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
    reference: `${chapterLabel(hit.osis, hit.chapter)}:${hit.verse}`,
  };
}

function ownKey(hit: OwnHit, index: number): string {
  return hit.kind === 'saved'
    ? `saved.${hit.osis}.${hit.chapter}.${hit.verse}`
    : `${hit.kind}.${hit.id}.${index}`;
}

function originalLanguage(strongs: string): string {
  return strongs.startsWith('H') ? 'he' : 'grc';
}

function optionId(prefix: string, index: number): string {
  return `verse-search-option-${prefix.replaceAll(':', '')}-${index}`;
}
