/*
 * Draws the word study from two separate loads for the same number: the study itself, which fills
 * the heading and the facts, and the paged verses, which fill the list. Each half shows its own
 * waiting, error and empty state, so one can fail while the other stays usable. Choosing a verse
 * or a reference in a definition opens the reader and then closes the dialog. Choosing a related
 * word only hands its number to the caller, whose new prop makes both loads start over in the open
 * dialog.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { WordOccurrence, WordStudy } from '../../shared/api';
import { chapterLabel } from '../../shared/canon';
import { countOf, formatCount } from '../components/counts';
import { Dialog } from '../components/Dialog';
import { LinkedText } from '../components/LinkedText';
import { useLoad } from '../components/useLoad';
import { useVerseLinks, VerseLinksContext } from '../components/verseLinks';
import { measureRowOr, observeListRect } from '../components/virtualList';
import { quillorn } from '../quillorn';
import { languageTag } from './OriginalPanel';
import type { OpenReading } from './studyView';
import { useWordOccurrences } from './useWordOccurrences';
import { bookChart, chartTable, markedPieces } from './wordStudyModel';
import './OriginalPanel.css';
import './WordStudyView.css';

/**
 * Pixels assumed for a row that has not been measured. It sets the scroll height at first: 100
 * unmeasured rows make a sizer of 7600 px, which shifts as real heights come in.
 */
const ESTIMATED_ROW_HEIGHT = 76;
/**
 * Stands in for the list's size until the real element is observed, so the first render already
 * has rows. At 76 px a row, 480 px holds about seven, and the overscan adds six below them.
 */
const FIRST_PAINT_RECT = { width: 480, height: 480 };
/** Rows short of the end of the loaded verses at which the next page is asked for. */
const LOAD_AHEAD = 20;
/** Renderings listed before the rest are folded behind a button. */
const RENDERINGS_SHOWN = 12;

/**
 * The word study of a Strong's number in a large dialog over the reading screen: the
 * lexicon entry, how the KJV renders it, where it occurs book by book, the words related
 * to it and every verse where the KJV renders it, fetched a page at a time as the list
 * scrolls. The first screen paints from the first page, not from every verse.
 */
export function WordStudyView({
  strongs,
  onOpenWordStudy,
  onOpenReading,
  onClose,
}: {
  /**
   * Can change while the dialog stays open, so state tied to one number has to be reset or
   * reloaded when it does.
   */
  strongs: string;
  /**
   * Expected to swap the number of this dialog, not to open a second one on top; the host passes
   * its state setter.
   */
  onOpenWordStudy: (strongs: string) => void;
  onOpenReading: OpenReading;
  /**
   * Called after a verse or reference has been opened as well as by the close button, so it must
   * do no more than dismiss the study.
   */
  onClose: () => void;
}) {
  const study = useLoad(() => quillorn.getWordStudy(strongs), [strongs]);
  const occurrences = useWordOccurrences(strongs);
  // Undefined stands for "still loading". Any value the loader holds meanwhile is kept back, so
  // the heading cannot show the lemma of another number. An empty value once loading has ended
  // means the lexicon has no entry.
  const current = study.loading ? undefined : study.value;
  // A reference in the definition opens the reader as a verse of the list does: the study closes.
  const links = useVerseLinks();
  // Memoized because this object is a context value: a new one repaints every consumer. It is
  // rebuilt when the outer links or onClose change, so a caller that passes a fresh onClose on
  // each render gives up the saving.
  const closingLinks = useMemo(
    () => ({
      ...links,
      // Replaces just this member of the outer links; the spread keeps the rest as they were.
      openReading: (osis: string, chapter: number, verse?: number) => {
        links.openReading(osis, chapter, verse);
        onClose();
      },
    }),
    [links, onClose],
  );

  // The dialog's elements go under the body, outside the reading screen's layout, yet React
  // context still reaches them. The provider sits inside the portal, so links in the dialog close
  // the study while those on the reading screen keep their plain behaviour.
  return createPortal(
    <VerseLinksContext.Provider value={closingLinks}>
      <Dialog label={`Word study of ${strongs}`} onClose={onClose} className="word-study-dialog">
        <div className="word-study-head">
          <WordStudyHeading strongs={strongs} study={current} />
          <button type="button" className="concordance-close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="word-study-body">
          <div className="word-study-facts">
            {study.loading ? (
              <p className="muted">Loading…</p>
            ) : study.error !== null ? (
              <p className="error-box" role="alert">
                {study.error}
              </p>
            ) : current ? (
              <WordStudyFacts study={current} onOpenWordStudy={onOpenWordStudy} />
            ) : (
              <p className="muted">The lexicon has no entry for {strongs}.</p>
            )}
          </div>
          <OccurrenceList
            strongs={strongs}
            occurrences={occurrences}
            onOpen={(hit) => {
              onOpenReading(hit.osis, hit.chapter, hit.verse);
              onClose();
            }}
          />
        </div>
      </Dialog>
    </VerseLinksContext.Provider>,
    document.body,
  );
}

/**
 * Works before the study arrives and when there is none: the number is always shown, while lemma
 * and transliteration join it once an entry has them.
 */
function WordStudyHeading({ strongs, study }: { strongs: string; study: WordStudy | null | undefined }) {
  const entry = study?.entry;
  // The entry's own language wins. Without an entry the first letter decides: "G2316" gives "grc",
  // and anything not starting with "G", such as "H430", gives "he".
  const lang = entry ? languageTag(entry.language) : strongs.startsWith('G') ? 'grc' : 'he';
  // Every tag other than "grc" gets the Hebrew face.
  const face = lang === 'grc' ? 'original-greek' : 'original-hebrew';
  return (
    <h2 className="word-study-title">
      {entry?.lemma && (
        <span className={`word-study-lemma ${face}`} lang={lang} dir="auto">
          {entry.lemma}
        </span>
      )}
      {entry?.translit && <span className="word-study-translit">{entry.translit}</span>}
      <span className="word-study-strongs muted">{strongs}</span>
    </h2>
  );
}

/**
 * Mounted only once a study is there. While another number loads, the loading line takes its
 * place, so the unfolded state of the renderings is dropped and the next word starts folded.
 */
function WordStudyFacts({
  study,
  onOpenWordStudy,
}: {
  study: WordStudy;
  onOpenWordStudy: (strongs: string) => void;
}) {
  const { entry, renderings, books, related } = study;
  const [allRenderings, setAllRenderings] = useState(false);
  // With 15 renderings, 12 are listed and the button reads "3 more …". With 12 or fewer the two
  // lengths are equal and no button appears.
  const shownRenderings = allRenderings ? renderings : renderings.slice(0, RENDERINGS_SHOWN);
  // An empty definition falls through to the KJV wording just as a missing one does. The separate
  // KJV line below needs both texts, so the wording is never printed twice.
  const definition = entry.definition || entry.kjv_def;
  return (
    <>
      <section className="word-study-section" aria-label="Definition">
        <p className="word-study-definition">
          <LinkedText text={definition || 'No definition available.'} />
        </p>
        {entry.definition && entry.kjv_def && (
          <p className="word-study-kjv-def">
            <span className="muted">KJV: </span>
            <LinkedText text={entry.kjv_def} />
          </p>
        )}
      </section>

      <section className="word-study-section">
        <h3 className="word-study-label">How the KJV renders it</h3>
        {renderings.length === 0 ? (
          <p className="muted">The KJV's text is not tagged with this number.</p>
        ) : (
          <ul className="word-study-renderings">
            {shownRenderings.map((rendering) => (
              <li key={rendering.text}>
                <span className="word-study-rendering">{rendering.text}</span>{' '}
                <span className="muted">{formatCount(rendering.count)}</span>
              </li>
            ))}
            {renderings.length > shownRenderings.length && (
              <li>
                <button type="button" className="word-study-more" onClick={() => setAllRenderings(true)}>
                  {formatCount(renderings.length - shownRenderings.length)} more …
                </button>
              </li>
            )}
          </ul>
        )}
      </section>

      <section className="word-study-section">
        <h3 className="word-study-label">Where it occurs</h3>
        {books.length === 0 ? (
          <p className="muted">No occurrences found.</p>
        ) : (
          <BookChartView books={books} />
        )}
      </section>

      {related.length > 0 && (
        <section className="word-study-section">
          <h3 className="word-study-label">Related words</h3>
          <ul className="word-study-related">
            {related.map((word) => {
              // The tag is derived from the number's first letter, by the same rule the heading
              // falls back on.
              const lang = word.strongs.startsWith('G') ? 'grc' : 'he';
              return (
                <li key={word.strongs}>
                  <button
                    type="button"
                    className="word-study-related-link"
                    onClick={() => onOpenWordStudy(word.strongs)}
                  >
                    <span className="word-study-related-number">{word.strongs}</span>
                    {word.lemma && (
                      <span lang={lang} dir="auto">
                        {word.lemma}
                      </span>
                    )}
                    {word.translit && <span className="muted">{word.translit}</span>}
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      )}
    </>
  );
}

/**
 * Gives the same counts twice: a drawing hidden from screen readers and a visually hidden table
 * for them. A book without occurrences keeps its label in the drawing but gets no bar. Labels are
 * turned upright and anchored at their end, so each name stops just under the axis.
 */
function BookChartView({ books }: { books: WordStudy['books'] }) {
  // The layout is computed again only when the books array itself is replaced.
  const chart = useMemo(() => bookChart(books), [books]);
  const rows = chartTable(chart);
  // The caption sets this sum beside the number of rows, so it counts every row of the table as a
  // book in which the word occurs.
  const total = rows.reduce((sum, row) => sum + row.count, 0);
  return (
    <figure className="word-study-chart">
      <svg
        viewBox={`0 0 ${chart.width} ${chart.height}`}
        width="100%"
        aria-hidden="true"
        focusable="false"
        preserveAspectRatio="xMidYMid meet"
      >
        <line
          className="word-study-chart-axis"
          x1={0}
          x2={chart.width}
          y1={chart.baseline + 0.5}
          y2={chart.baseline + 0.5}
        />
        {chart.bars.map((bar) => (
          <g key={bar.osis}>
            {bar.count > 0 && (
              <rect className="word-study-bar" x={bar.x} y={bar.y} width={bar.width} height={bar.height}>
                <title>
                  {bar.bookName}: {formatCount(bar.count)}
                </title>
              </rect>
            )}
            <text
              className={`word-study-chart-book${bar.count > 0 ? '' : ' is-empty'}`}
              transform={`translate(${bar.x + bar.width / 2} ${chart.baseline + 4}) rotate(-90)`}
              textAnchor="end"
              dominantBaseline="central"
            >
              {bar.osis}
            </text>
          </g>
        ))}
        <text className="word-study-chart-max" x={chart.width} y={10} textAnchor="end">
          {formatCount(chart.max)} at most
        </text>
      </svg>
      <figcaption className="muted">
        {countOf(total, 'occurrence')} in {countOf(rows.length, 'book')}
      </figcaption>
      <table className="visually-hidden">
        <caption>Occurrences per book</caption>
        <thead>
          <tr>
            <th scope="col">Book</th>
            <th scope="col">Occurrences</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.bookName}>
              <th scope="row">{row.bookName}</th>
              <td>{formatCount(row.count)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

/**
 * Keeps only the rows near the visible part in the DOM. The scrolling section stays mounted and is
 * merely hidden while there are no hits, so the ref has an element before the first page arrives.
 */
function OccurrenceList({
  strongs,
  occurrences,
  onOpen,
}: {
  /**
   * Names the list and resets its scroll; the verses themselves come from the occurrences prop,
   * which must belong to the same number.
   */
  strongs: string;
  occurrences: ReturnType<typeof useWordOccurrences>;
  onOpen: (hit: WordOccurrence) => void;
}) {
  // A null total means the count is not known yet, and 0 means a finished search without verses.
  // The hits are just the pages fetched so far, so their number can be below the total.
  const { total, hits, error, loadMore } = occurrences;
  const scroller = useRef<HTMLElement>(null);
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: hits.length,
    // Read through a function because the ref is still empty during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: 6,
    initialRect: FIRST_PAINT_RECT,
    observeElementRect: observeListRect(FIRST_PAINT_RECT),
    measureElement: measureRowOr(ESTIMATED_ROW_HEIGHT),
  });
  const items = virtualizer.getVirtualItems();
  // The last rendered row, overscan included, or -1 when no row is rendered.
  const lastShown = items[items.length - 1]?.index ?? -1;
  useEffect(() => {
    // With 50 hits loaded, rendering row 30 asks for more. Below 20 hits the threshold is
    // negative, so the next page is asked for at once; the length check keeps an empty list from
    // doing the same. The total is not consulted here, which leaves it to loadMore to decide
    // whether anything remains.
    if (hits.length > 0 && lastShown >= hits.length - LOAD_AHEAD) loadMore();
  }, [lastShown, hits.length, loadMore]);
  // A related word opened in the view starts its list at the top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new number resets the scroll
  useEffect(() => {
    // The call is optional too, for DOM environments whose elements have no scrollTo.
    scroller.current?.scrollTo?.({ top: 0 });
  }, [strongs]);

  return (
    <section className="word-study-occurrences" aria-label="Occurrences">
      <p className="word-study-label word-study-count" aria-live="polite">
        {total === null ? 'Searching…' : `${countOf(total, 'verse')} in the KJV`}
      </p>
      {error !== null && (
        <p className="error-box" role="alert">
          {error}
        </p>
      )}
      {total === 0 && error === null && <p className="muted">No occurrences found.</p>}
      <section
        ref={scroller}
        className="word-study-list"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region has to take focus to be scrolled by the keys
        tabIndex={0}
        aria-label={`Verses of ${strongs}`}
        hidden={hits.length === 0}
      >
        <div className="concordance-sizer" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            // The virtualizer supplies indexes, not verses. An index without a hit is skipped
            // instead of failing on its fields. Each row is moved to its start by a transform, and
            // its data-index tells the virtualizer which row a measured height belongs to.
            const hit = hits[item.index];
            if (!hit) return null;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="concordance-row word-study-row"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <button type="button" onClick={() => onOpen(hit)}>
                  <span className="concordance-target">
                    {chapterLabel(hit.osis, hit.chapter)}:{hit.verse}
                  </span>{' '}
                  <span className="concordance-text">
                    {markedPieces(hit.text, hit.marks).map((piece, index) =>
                      piece.marked ? (
                        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed text, in order
                        <mark key={index}>{piece.text}</mark>
                      ) : (
                        piece.text
                      ),
                    )}
                  </span>
                </button>
              </div>
            );
          })}
        </div>
      </section>
    </section>
  );
}
