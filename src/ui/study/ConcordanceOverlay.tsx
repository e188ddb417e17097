import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { type ConcordanceResult, EVERY_OCCURRENCE } from '../../shared/api';
import { chapterLabel } from '../../shared/canon';
import { Dialog } from '../components/Dialog';
import { failureLogger, orLogged } from '../components/logFailure';
import { useLoad } from '../components/useLoad';
import { measureRowOr, observeListRect } from '../components/virtualList';
import { quillorn } from '../quillorn';
import type { OpenReading } from './studyView';
import { useOpenWordStudy } from './wordStudyLink';
import './OriginalPanel.css';
import { countOf, formatCount } from '../components/counts';

const logFailure = failureLogger('study');
const ESTIMATED_ROW_HEIGHT = 64;
const FIRST_PAINT_RECT = { width: 560, height: 520 };

const NOTHING_FOUND = (strongs: string): ConcordanceResult => ({
  strongs,
  total: 0,
  verses: [],
  truncated: false,
});

/**
 * Every verse that uses one Strong's number, in a modal dialog over the window. The
 * result is loaded once per opening; an answer that arrives after closing is dropped.
 */
export function ConcordanceOverlay({
  strongs,
  surface,
  gloss,
  version,
  onOpenReading,
  onClose,
}: {
  strongs: string;
  surface: string;
  gloss: string;
  /** The shipped translation for the verse texts; absent for the WEB. */
  version?: string;
  onOpenReading: OpenReading;
  onClose: () => void;
}) {
  // A number whose concordance could not be read lists no verses.
  const load = useLoad(
    () =>
      orLogged(
        quillorn.getConcordance(strongs, EVERY_OCCURRENCE, version),
        logFailure('loading the concordance'),
        NOTHING_FOUND(strongs),
      ),
    [strongs, version],
  );
  const result = load.loading ? null : (load.value ?? null);
  const scroller = useRef<HTMLDivElement>(null);
  const openWordStudy = useOpenWordStudy();

  const hits = result?.verses ?? [];
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: hits.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: 8,
    initialRect: FIRST_PAINT_RECT,
    observeElementRect: observeListRect(FIRST_PAINT_RECT),
    measureElement: measureRowOr(ESTIMATED_ROW_HEIGHT),
  });

  const greek = strongs.startsWith('G');
  const count = result
    ? `${countOf(result.total, 'occurrence')}${result.truncated ? ` · showing first ${formatCount(hits.length)}` : ''}`
    : 'Searching…';

  return createPortal(
    <Dialog label={`Occurrences of ${strongs}`} onClose={onClose} className="concordance-dialog">
      <div className="concordance-head">
        <div>
          <span
            className={`concordance-surface ${greek ? 'original-greek' : 'original-hebrew'}`}
            lang={greek ? 'grc' : 'he'}
          >
            {surface}
          </span>{' '}
          <span className="concordance-strongs muted">{strongs}</span>{' '}
          <button
            type="button"
            className="concordance-word-study"
            onClick={() => {
              // The study takes the concordance's place, so focus goes back where the concordance was opened.
              onClose();
              openWordStudy(strongs);
            }}
          >
            Word study
          </button>
          <p className="concordance-count muted" aria-live="polite">
            {gloss && (
              <>
                <em>{gloss}</em> ·{' '}
              </>
            )}
            {count}
          </p>
        </div>
        <button
          type="button"
          className="concordance-close"
          aria-label="Close"
          data-autofocus
          onClick={onClose}
        >
          ✕
        </button>
      </div>
      {result === null ? (
        <p className="concordance-empty muted">Loading…</p>
      ) : hits.length === 0 ? (
        <p className="concordance-empty muted">No occurrences found.</p>
      ) : (
        <div ref={scroller} className="concordance-list">
          <div className="concordance-sizer" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const hit = hits[item.index];
              if (!hit) return null;
              return (
                <div
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className="concordance-row"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <button
                    type="button"
                    onClick={() => {
                      onOpenReading(hit.osis, hit.chapter, hit.verse);
                      onClose();
                    }}
                  >
                    <span className="concordance-target">
                      {chapterLabel(hit.osis, hit.chapter)}:{hit.verse}
                    </span>{' '}
                    {hit.text && <span className="concordance-text">{hit.text}</span>}
                  </button>
                </div>
              );
            })}
          </div>
        </div>
      )}
    </Dialog>,
    document.body,
  );
}
