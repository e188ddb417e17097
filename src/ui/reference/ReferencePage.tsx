import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import type {
  DictionarySection,
  ReferenceMatch,
  ReferenceWorkName,
  Topic,
  TopicLink,
  TopicOutlineEntry,
  TopicReference,
} from '../../shared/api';
import { LinkedText } from '../components/LinkedText';
import { createRunCounter, messageOf, useLoad } from '../components/useLoad';
import { VerseLink } from '../components/VerseLink';
import { quillorn } from '../quillorn';
import './ReferencePage.css';
import { descParts } from './seeLinks';

const PAUSE_MS = 150;

const NO_WORKS: readonly ReferenceWorkName[] = [];

const GUTTER_PX = 32;
const INDENT_PX = 20;
const ENTRY_ESTIMATE_PX = 56;
// The size assumed before the outline has been laid out (or in a document without
// layout): enough rows for the first paint to fill a tall window.
const FIRST_PAINT_RECT = { width: 720, height: 900 };

function observeOutlineRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : FIRST_PAINT_RECT));
}

/** A dictionary's heading by the name the content database gives its source code, or by the code itself. */
function dictionaryHeading(works: readonly ReferenceWorkName[], source: string): string {
  const work = works.find((entry) => entry.kind === 'dictionary' && entry.code === source);
  return `${work?.name ?? source} Bible Dictionary`;
}

const sameMatch = (left: ReferenceMatch | null, right: ReferenceMatch) =>
  left !== null && left.type === right.type && left.slug === right.slug;

/**
 * The reference page: a search over the headings of the Bible dictionaries and the
 * topical index at the left, and the chosen article or topic beside it. A topic's
 * references open in the reader through `openReading`.
 */
export function ReferencePage({
  openReading,
}: {
  openReading: (osis: string, chapter: number, verse?: number) => void;
}) {
  const [query, setQuery] = useState('');
  const [matches, setMatches] = useState<ReferenceMatch[]>([]);
  const [pending, setPending] = useState(false);
  const [selection, setSelection] = useState<ReferenceMatch | null>(null);
  const [sections, setSections] = useState<DictionarySection[]>([]);
  const [topic, setTopic] = useState<Topic | null>(null);
  // Run counters rather than useLoad: a keystroke starts a search and a click opens an entry,
  // each outdated by the next keystroke or click.
  const [searches] = useState(createRunCounter);
  const [entries] = useState(createRunCounter);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const titleId = useId();
  // The names decorate the entries: until they answer (or if they cannot), a dictionary shows its code.
  const works = useLoad(() => quillorn.getReferenceWorkNames(), []).value ?? NO_WORKS;
  const topicalIndex = works.find((work) => work.kind === 'topics')?.name;

  useEffect(() => {
    field.current?.focus();
    return () => {
      clearTimeout(timer.current);
      searches.start();
      entries.start();
    };
  }, [searches, entries]);

  const change = (value: string) => {
    setQuery(value);
    clearTimeout(timer.current);
    const isCurrent = searches.start();
    const trimmed = value.trim();
    if (trimmed.length < 2) {
      setMatches([]);
      setPending(false);
      return;
    }
    setPending(true);
    timer.current = setTimeout(() => {
      quillorn.searchReference(trimmed).then(
        (answer) => {
          if (!isCurrent()) return;
          setMatches(answer);
          setPending(false);
        },
        (error: unknown) => {
          if (!isCurrent()) return;
          console.warn(`[reference] ${messageOf(error)}`);
          setPending(false);
        },
      );
    }, PAUSE_MS);
  };

  const choose = (match: ReferenceMatch) => {
    setSelection(match);
    const isCurrent = entries.start();
    if (match.type === 'dict') {
      setTopic(null);
      quillorn.getDictionaryEntry(match.slug).then(
        (answer) => {
          if (isCurrent()) setSections(answer);
        },
        (error: unknown) => console.warn(`[reference] ${messageOf(error)}`),
      );
    } else {
      setSections([]);
      quillorn.getTopic(match.slug).then(
        (answer) => {
          if (isCurrent()) setTopic(answer);
        },
        (error: unknown) => console.warn(`[reference] ${messageOf(error)}`),
      );
    }
  };

  const rowButtons = () => [...(list.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];

  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'ArrowDown') return;
    const first = rowButtons()[0];
    if (!first) return;
    event.preventDefault();
    first.focus();
  };

  // The rows answer the arrow keys as well as Tab; above the first row is the field.
  const onListKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const buttons = rowButtons();
    const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (index < 0) return;
    let target: HTMLElement | undefined;
    if (event.key === 'ArrowDown') target = buttons[Math.min(index + 1, buttons.length - 1)];
    else if (event.key === 'ArrowUp')
      target = index === 0 ? (field.current ?? undefined) : buttons[index - 1];
    else if (event.key === 'Home') target = buttons[0];
    else if (event.key === 'End') target = buttons[buttons.length - 1];
    if (!target) return;
    event.preventDefault();
    target.focus();
  };

  const short = query.trim().length < 2;
  const loading = selection !== null && (selection.type === 'dict' ? sections.length === 0 : topic === null);

  return (
    <div className="reference-page">
      <div className="reference-search">
        <input
          ref={field}
          type="search"
          className="reference-field"
          aria-label="Search dictionary & topics"
          placeholder="Search dictionary & topics…"
          autoComplete="off"
          spellCheck={false}
          value={query}
          onChange={(event) => change(event.target.value)}
          onKeyDown={onFieldKeyDown}
        />
        <div className="reference-status muted" aria-live="polite">
          {short ? (
            <p>Type a name, place, word, or topic — e.g. “Abraham”, “grace”, “forgiveness”.</p>
          ) : matches.length === 0 && !pending ? (
            <p>No matches.</p>
          ) : null}
        </div>
        {!short && matches.length > 0 && (
          <ul ref={list} className="reference-matches" aria-label="Matches" onKeyDown={onListKeyDown}>
            {matches.map((match) => (
              <li key={`${match.type}:${match.slug}:${match.title}`}>
                <button
                  type="button"
                  className="reference-match"
                  aria-current={sameMatch(selection, match) ? 'true' : undefined}
                  title={match.title}
                  onClick={() => choose(match)}
                >
                  <span className={`reference-badge is-${match.type}`}>
                    {match.type === 'dict' ? 'Dict' : 'Topic'}
                  </span>{' '}
                  <span className="reference-title">{match.title}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>

      <div className="reference-entry">
        {selection === null ? (
          <>
            {/* The screen keeps one top heading before an entry gives it its own. */}
            <h1 className="visually-hidden">Reference</h1>
            <p className="reference-prompt muted">Select an entry to read it.</p>
          </>
        ) : (
          <>
            <div className="reference-entry-head">
              <h1 id={titleId}>
                {selection.type === 'topic' ? (topic?.subject ?? selection.title) : selection.title}
              </h1>
              {selection.type === 'topic' && topicalIndex && (
                <p className="reference-source muted">{topicalIndex}</p>
              )}
            </div>
            {loading ? (
              <p className="reference-loading muted">Loading…</p>
            ) : topic ? (
              <TopicOutline
                key={topic.subject}
                outline={topic.outline}
                openReading={openReading}
                openTopic={(link) => choose({ type: 'topic', title: link.subject, slug: link.slug })}
              />
            ) : (
              // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region has to take focus to be scrolled by the keys
              <section className="reference-article" aria-labelledby={titleId} tabIndex={0}>
                {sections.map((section) => (
                  <article key={`${section.source}:${section.term}`} className="reference-section">
                    <h2>{dictionaryHeading(works, section.source)}</h2>
                    <p className="reference-text">
                      <LinkedText text={section.text} />
                    </p>
                  </article>
                ))}
              </section>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** Keys for an entry's references: the same reference can be listed twice in one entry. */
function referenceKeys(entry: TopicOutlineEntry): [string, TopicReference][] {
  const seen = new Map<string, number>();
  return entry.refs.map((reference) => {
    const base = `${reference.label}:${reference.osis}.${reference.chapter}.${reference.verse}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return [`${base}#${count}`, reference];
  });
}

/** A topic's outline, virtualised: the largest topics run to hundreds of entries. */
function TopicOutline({
  outline,
  openReading,
  openTopic,
}: {
  outline: TopicOutlineEntry[];
  openReading: (osis: string, chapter: number, verse?: number) => void;
  openTopic: (link: TopicLink) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: outline.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ENTRY_ESTIMATE_PX,
    overscan: 8,
    initialRect: FIRST_PAINT_RECT,
    observeElementRect: observeOutlineRect,
  });

  return (
    <div ref={scroller} className="reference-outline">
      <ul className="reference-outline-sizer" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = outline[item.index] as TopicOutlineEntry;
          const level = Math.max(0, entry.level ?? 0);
          return (
            <li
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              aria-posinset={item.index + 1}
              aria-setsize={outline.length}
              className={`reference-outline-entry${level === 0 ? ' is-heading' : ''}`}
              style={{ transform: `translateY(${item.start}px)`, paddingLeft: GUTTER_PX + level * INDENT_PX }}
            >
              {entry.desc ? (
                <span className="reference-desc">
                  {descParts(entry.desc, entry.see).map((part) =>
                    part.link ? (
                      <button
                        key={part.start}
                        type="button"
                        className="reference-link"
                        onClick={() => part.link && openTopic(part.link)}
                      >
                        {part.text}
                      </button>
                    ) : (
                      <span key={part.start}>{part.text}</span>
                    ),
                  )}{' '}
                </span>
              ) : null}
              {referenceKeys(entry).map(([key, reference], index) => {
                const last = index === entry.refs.length - 1;
                return (
                  <span key={key}>
                    {/* The separator stays on the line of the reference it follows. */}
                    <span className="reference-ref">
                      <VerseLink
                        className="reference-link"
                        target={reference}
                        onOpen={() => openReading(reference.osis, reference.chapter, reference.verse)}
                      >
                        {reference.label}
                      </VerseLink>
                      {last ? '' : ';'}
                    </span>
                    {last ? '' : ' '}
                  </span>
                );
              })}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
