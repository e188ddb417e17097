import { Fragment, type MouseEvent, useEffect, useMemo, useRef, useState } from 'react';
import type { CommentaryBlock, KjvWordSpan, Note, PassageRecord } from '../../shared/api';
import { COMMENTARY_NAME } from '../../shared/config';
import { AiSetupHint } from '../components/AiSetupHint';
import { LinkedText } from '../components/LinkedText';
import { useEscapeToClose } from '../components/overlayStack';
import { CopyButtons } from './CopyButtons';
import { CopyNotice } from './CopyNotice';
import { HIGHLIGHT_BG, HIGHLIGHT_COLORS } from './highlights';
import { type Column, type Reading, useReading } from './ReadingContext';
import { keepTextSelectionOnShift } from './rangeClick';

import { commentaryLabels, type ParallelRow, renderNotes, verseCount } from './readerModel';
import { SelectedVerseTools } from './SelectedVerseTools';
import { StrongsSwitch } from './StrongsSwitch';
import { usePaneScroll } from './usePaneScroll';
import { useVerseCopy } from './useVerseCopy';
import { headingTexts, VerseHeadings } from './VerseHeadings';
import { VerseMarks } from './VerseMarks';
import { VerseNumber } from './VerseNumber';
import { VerseText } from './VerseText';
import './ReaderPane.css';
import './ReaderPrint.css';

const NO_NOTES: readonly Note[] = [];
const NO_SPANS: readonly KjvWordSpan[] = [];
const NO_OPEN: ReadonlySet<string> = new Set();
const IGNORE_TOP_VERSE = () => {};
const IGNORE_TOGGLE = () => {};

/** How the KJV's Strong's numbers of a verse are drawn and reached, null where they are not shown. */
type StrongsOfVerse = (verse: number) => {
  isTabStop: (index: number) => boolean;
  onFocus: (index: number) => void;
  onOpen: (index: number) => void;
} | null;

/**
 * The tagged word a click on a verse landed on, as its index among the verse's spans; null
 * for a Shift-click (a range), a click beside the words, and the end of a drag that
 * selected text to copy.
 */
function tappedSpan(event: MouseEvent): number | null {
  if (event.shiftKey || !(event.target instanceof Element)) return null;
  const word = event.target.closest<HTMLElement>('.kjv-word');
  if (!word || !event.currentTarget.contains(word)) return null;
  const selection = window.getSelection();
  if (selection && !selection.isCollapsed && selection.toString().trim() !== '') return null;
  const index = Number(word.dataset.span);
  return Number.isInteger(index) ? index : null;
}

/** One chapter in one version, or several side by side, as the reading context has it; it loads nothing itself. */
export function ReaderPane() {
  const reading = useReading();
  const { mode, bookName, chapter, verses, selectedVerse, highlightVerse, loading } = reading;
  const isTarget = (verse: number) =>
    highlightVerse !== null && verse >= highlightVerse && verse <= (reading.highlightEnd ?? highlightVerse);
  const [anchor, setAnchor] = useState<number | null>(null);
  const [rangeEnd, setRangeEnd] = useState<number | null>(null);
  const [openFootnotes, setOpenFootnotes] = useState<ReadonlySet<string>>(new Set());
  const [commentaryShown, setCommentaryShown] = useState(false);
  // The verse number that takes the Tab key: the selected verse's, else the last one
  // focused in this chapter, else the first.
  const [focusedVerse, setFocusedVerse] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new chapter starts from its first verse
  useEffect(() => setFocusedVerse(null), [bookName, chapter, mode]);
  const firstVerse = mode === 'single' ? verses[0]?.verse : reading.rows[0]?.verse;
  const isVerseStop = (verse: number) => verse === (selectedVerse ?? focusedVerse ?? firstVerse);
  // The Strong's number that takes the Tab key: the last one focused in this chapter, else the first.
  const [focusedNumber, setFocusedNumber] = useState<{ verse: number; index: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new chapter starts from its first number
  useEffect(() => setFocusedNumber(null), [bookName, chapter, mode]);
  const kjvWords = reading.kjvWords;
  const wordsOf = (verse: number) => kjvWords?.get(verse) ?? NO_SPANS;
  const firstTagged = (mode === 'single' ? verses : reading.rows).find(
    (row) => wordsOf(row.verse).length > 0,
  )?.verse;
  const pane = useRef<HTMLDivElement>(null);
  usePaneScroll(pane, {
    key: `${bookName} ${chapter} ${mode}`,
    loading,
    content: mode === 'single' ? verses : reading.rows,
    highlightVerse,
    restoreVerse: reading.restoreVerse ?? null,
    onTopVerse: reading.onTopVerse ?? IGNORE_TOP_VERSE,
  });

  const range =
    anchor === null
      ? null
      : { first: Math.min(anchor, rangeEnd ?? anchor), last: Math.max(anchor, rangeEnd ?? anchor) };
  const clearRange = () => {
    setAnchor(null);
    setRangeEnd(null);
  };
  const { notice: copyNotice, copy } = useVerseCopy({
    bookName,
    chapter,
    versionAbbr: reading.translationAbbr,
    verses,
    selection:
      mode !== 'single' || loading
        ? null
        : (range ?? (selectedVerse === null ? null : { first: selectedVerse, last: selectedVerse })),
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new chapter or version starts without open footnotes or a range
  useEffect(() => {
    setOpenFootnotes(new Set());
    clearRange();
  }, [bookName, chapter, reading.translationAbbr]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: told again only when the range itself changes
  useEffect(() => {
    reading.onRangeChange?.(range);
  }, [range?.first, range?.last]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the targeted verse is scrolled to once its chapter is on screen
  useEffect(() => {
    if (highlightVerse === null || loading) return;
    const target = pane.current?.querySelector(`#v-${highlightVerse}`);
    if (!target) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    target.scrollIntoView({ block: 'center', behavior: reduced ? 'auto' : 'smooth' });
  }, [highlightVerse, loading, chapter, bookName, mode]);

  // After a jump the keyboard carries on from the chapter's heading, not from the link that is gone.
  const heading = useRef<HTMLHeadingElement>(null);
  const focused = useRef(reading.focusHeading ?? 0);
  useEffect(() => {
    const asked = reading.focusHeading ?? 0;
    if (asked === focused.current || loading) return;
    focused.current = asked;
    heading.current?.focus({ preventScroll: true });
  }, [reading.focusHeading, loading]);

  // Escape closes the open verse's tools (and a range chosen from it), as a second click does.
  useEscapeToClose(
    selectedVerse !== null,
    () => {
      clearRange();
      if (selectedVerse !== null) reading.onSelectVerse(selectedVerse);
    },
    { overlay: false },
  );

  const clickVerse = (verse: number, shift: boolean) => {
    if (!shift) {
      clearRange();
      reading.onSelectVerse(verse);
      return;
    }
    setAnchor(anchor ?? selectedVerse ?? verse);
    setRangeEnd(verse);
  };

  // A tapped KJV word selects its verse (leaving it selected) and opens the word it renders.
  const openWord = (verse: number, index: number) => {
    clearRange();
    if (selectedVerse !== verse) reading.onSelectVerse(verse);
    reading.onOpenWord?.(verse, index);
  };
  const onVerseClick = (verse: number, event: MouseEvent) => {
    const span = tappedSpan(event);
    if (span === null) clickVerse(verse, event.shiftKey);
    else openWord(verse, span);
  };
  const strongsOf: StrongsOfVerse = (verse) =>
    reading.strongsShown
      ? {
          isTabStop: (index) =>
            focusedNumber
              ? focusedNumber.verse === verse && focusedNumber.index === index
              : verse === firstTagged && index === 0,
          onFocus: (index) => setFocusedNumber({ verse, index }),
          onOpen: (index) => openWord(verse, index),
        }
      : null;

  const toggleFootnote = (key: string) =>
    setOpenFootnotes((open) => {
      const next = new Set(open);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const count = mode === 'single' ? verses.length : reading.rows.length;

  return (
    <div className="reader-pane" ref={pane}>
      <div className={`reader-column${mode === 'parallel' ? ' is-parallel' : ''}`}>
        <div className="reader-title">
          <h1 id="reader-heading" ref={heading} tabIndex={-1}>
            {bookName} {chapter}
          </h1>
          <label className="visually-hidden" htmlFor="chapter-select">
            Chapter
          </label>
          <select
            id="chapter-select"
            value={chapter}
            onChange={(event) => reading.onChapterChange(Number(event.target.value))}
          >
            {Array.from({ length: reading.chapterCount }, (_, index) => index + 1).map((number) => (
              <option key={number} value={number}>
                Chapter {number}
              </option>
            ))}
          </select>
          <span className="reader-version muted">
            {mode === 'single'
              ? reading.translationName
              : `Parallel · ${reading.columns.map((column) => column.abbr).join(' · ')}`}
          </span>
          {reading.kjvOnShow && (
            <StrongsSwitch
              on={reading.strongsShown ?? false}
              onChange={(on) => reading.onStrongsShown?.(on)}
            />
          )}
          <button type="button" className="button-quiet reader-print" onClick={() => window.print()}>
            Print chapter
          </button>
        </div>

        {range && (
          <RangeBar
            label={`${bookName} ${chapter}:${range.first}–${range.last}`}
            onColor={(color) => {
              for (let verse = range.first; verse <= range.last; verse++)
                reading.onSetHighlight(verse, color);
              clearRange();
            }}
            onSaveAll={() => {
              for (let verse = range.first; verse <= range.last; verse++) {
                if (!reading.savedVerses.has(verse)) reading.onToggleSave(verse);
              }
              clearRange();
            }}
            onMemorize={() => {
              const text = passageText(reading, range.first, range.last);
              reading.onMemorizePassage(range.first, range.last, text);
              clearRange();
            }}
            onCopy={(numbers) => copy(range.first, range.last, numbers)}
            onClear={clearRange}
          />
        )}
        {selectedVerse !== null && !range && (
          <p className="reader-tip muted">Tip: Shift‑click another verse to select a range.</p>
        )}

        <div className="reader-main" aria-busy={loading}>
          {reading.error ? (
            <>
              <div className="error-box" role="alert">
                {reading.error}
              </div>
              {reading.fallback && (
                <div className="reader-fallback">
                  <p className="muted">
                    The versions that come with the app are kept on this computer and need no connection.
                  </p>
                  <div className="reader-fallback-actions">
                    <button
                      type="button"
                      className="button-primary"
                      title={reading.fallback.name}
                      onClick={reading.onReadFallback}
                    >
                      Read {bookName} {chapter} in {reading.fallback.abbr}
                    </button>
                    <button type="button" className="button-quiet" onClick={reading.onChooseVersion}>
                      Choose another version…
                    </button>
                  </div>
                </div>
              )}
            </>
          ) : loading ? (
            <p className="muted">Loading…</p>
          ) : mode === 'single' ? (
            <>
              <div className="verses">
                {verses.map((record) => {
                  const verse = record.verse;
                  const inRange = range !== null && verse >= range.first && verse <= range.last;
                  const selected = selectedVerse === verse && !range;
                  const verseNotes = reading.notesByVerse.get(verse) ?? NO_NOTES;
                  const color = reading.highlights.get(verse) ?? null;
                  const footnotes = reading.footnotesByVerse.get(verse) ?? [];
                  const classes = ['verse'];
                  if (inRange) classes.push('in-range');
                  if (selected) classes.push('is-selected');
                  if (isTarget(verse)) classes.push('is-target');
                  return (
                    <div
                      key={verse}
                      className={record.paragraph ? 'verse-block starts-paragraph' : 'verse-block'}
                    >
                      <VerseHeadings texts={headingTexts(reading.headingsByVerse?.get(verse))} />
                      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the verse number button is the keyboard path */}
                      <p
                        id={`v-${verse}`}
                        className={classes.join(' ')}
                        style={color && HIGHLIGHT_BG[color] ? { background: HIGHLIGHT_BG[color] } : undefined}
                        onMouseDown={keepTextSelectionOnShift}
                        onClick={(event) => onVerseClick(verse, event)}
                      >
                        <VerseNumber
                          verse={verse}
                          selected={selected}
                          onSelect={(shift) => clickVerse(verse, shift)}
                          tabStop={isVerseStop(verse)}
                          onFocus={() => setFocusedVerse(verse)}
                        />
                        <VerseText
                          verse={verse}
                          text={record.text}
                          footnotes={footnotes}
                          open={openFootnotes}
                          onToggle={toggleFootnote}
                          words={wordsOf(verse)}
                          strongs={strongsOf(verse)}
                        />
                        <VerseMarks hasNotes={verseNotes.length > 0} saved={reading.savedVerses.has(verse)} />
                      </p>
                      {footnotes
                        .filter((note) => openFootnotes.has(`${verse}-${note.marker}`))
                        .map((note) => (
                          <p key={note.marker} className="footnote-open">
                            <span className="footnote-open-marker">{note.marker}</span> {note.text}
                          </p>
                        ))}
                      {selected && (
                        <SelectedVerseTools verse={verse} onCopy={(numbers) => copy(verse, verse, numbers)} />
                      )}
                    </div>
                  );
                })}
              </div>
              <StudyNotes
                notes={reading.notes}
                loading={reading.notesLoading}
                error={reading.notesError}
                canGenerate={reading.aiConfigured}
                onGenerate={reading.onGenerateNotes}
                onOpenAiSettings={reading.onOpenAiSettings}
              />
              {reading.footnotes.length > 0 && (
                <section className="reader-section" aria-labelledby="footnotes-heading">
                  <h2 id="footnotes-heading">Footnotes</h2>
                  <ol className="footnote-list">
                    {reading.footnotes.map((note) => (
                      <li key={`${note.verse}-${note.marker}`}>
                        <span className="footnote-ref">
                          {note.verse}
                          {note.marker}
                        </span>{' '}
                        {note.text}
                      </li>
                    ))}
                  </ol>
                </section>
              )}
              {reading.commentary.length > 0 && (
                <Commentary
                  blocks={reading.commentary}
                  verses={verses}
                  shown={commentaryShown}
                  onToggle={() => setCommentaryShown((shown) => !shown)}
                />
              )}
            </>
          ) : (
            <ParallelTable
              rows={reading.rows}
              headings={reading.columnHeadings}
              columns={reading.columns}
              columnErrors={reading.columnErrors ?? {}}
              highlights={reading.highlights}
              notesByVerse={reading.notesByVerse}
              savedVerses={reading.savedVerses}
              isTarget={isTarget}
              selectedVerse={range ? null : selectedVerse}
              range={range}
              onVerse={clickVerse}
              onVerseClick={onVerseClick}
              kjvColumn={reading.kjvColumn ?? null}
              wordsOf={wordsOf}
              strongsOf={strongsOf}
              onCopy={(verse, numbers) => copy(verse, verse, numbers)}
              isVerseStop={isVerseStop}
              onFocusVerse={setFocusedVerse}
            />
          )}
        </div>

        <nav className="reader-nav" aria-label="Chapters">
          <button type="button" className="button-quiet" disabled={reading.atStart} onClick={reading.onPrev}>
            ← Previous
          </button>
          {/* A chapter that could not be read has no verse count to give. */}
          <span className="muted">
            {reading.error ? '' : verseCount(count)}
            {mode === 'single' ? `${reading.error ? '' : ' · '}${reading.translationAbbr}` : ''}
          </span>
          <button type="button" className="button-quiet" disabled={reading.atEnd} onClick={reading.onNext}>
            Next →
          </button>
        </nav>
      </div>
      <CopyNotice notice={copyNotice} />
    </div>
  );
}

/** The text of a run of verses as read: in parallel view, the first column's. */
function passageText(reading: Reading, first: number, last: number): string {
  const firstColumn = reading.columns[0]?.key ?? '';
  const records =
    reading.mode === 'single'
      ? reading.verses
      : reading.rows.map((row) => ({ verse: row.verse, text: row.texts[firstColumn] ?? '' }));
  return records
    .filter((record) => record.verse >= first && record.verse <= last)
    .map((record) => record.text)
    .join(' ');
}

function RangeBar(props: {
  label: string;
  onColor: (color: string) => void;
  onSaveAll: () => void;
  onMemorize: () => void;
  onCopy: (numbers: boolean) => void;
  onClear: () => void;
}) {
  return (
    <div className="range-bar" role="toolbar" aria-label={`Selected ${props.label}`}>
      <span className="range-label">{props.label}</span>
      {HIGHLIGHT_COLORS.map(({ key, label, swatch }) => (
        <button
          key={key}
          type="button"
          className="swatch"
          title={label}
          aria-label={`Highlight ${label}`}
          style={{ background: swatch }}
          onClick={() => props.onColor(key)}
        />
      ))}
      <button type="button" className="button-quiet" onClick={props.onSaveAll}>
        ☆ Save all
      </button>
      <button type="button" className="button-quiet" onClick={props.onMemorize}>
        ⟳ Memorize
      </button>
      <CopyButtons onCopy={props.onCopy} />
      <button type="button" className="range-clear" onClick={props.onClear}>
        Clear
      </button>
    </div>
  );
}

function StudyNotes(props: {
  notes: string | null;
  loading: boolean;
  error: string | null;
  canGenerate: boolean;
  onGenerate: () => void;
  onOpenAiSettings: () => void;
}) {
  const rendered = useMemo(() => (props.notes ? renderNotes(props.notes) : null), [props.notes]);
  return (
    <section className="reader-section" aria-labelledby="study-notes-heading">
      <h2 id="study-notes-heading">Study notes</h2>
      {rendered ? (
        <div className="study-notes">
          {rendered.paragraphs.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one text, in place
            <p key={index}>{line}</p>
          ))}
          {rendered.bullets.length > 0 && (
            <ul>
              {rendered.bullets.map((line, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one text, in place
                <li key={index}>{line}</li>
              ))}
            </ul>
          )}
          {rendered.reflection && <p className="reflection">{rendered.reflection}</p>}
          <p className="muted small">Plain-language notes · AI-generated, for study alongside Scripture</p>
        </div>
      ) : props.loading ? (
        <p className="muted" role="status">
          <span className="spinner" aria-hidden="true" /> Writing plain-language notes…
        </p>
      ) : props.canGenerate ? (
        <button type="button" className="button-quiet" onClick={props.onGenerate}>
          ✦ Generate plain-language notes
        </button>
      ) : (
        <AiSetupHint
          lead="Plain-language notes need Ask AI, which is not set up."
          onOpenSettings={props.onOpenAiSettings}
        />
      )}
      {props.error && (
        <p className="error-text" role="alert">
          {props.error}
        </p>
      )}
    </section>
  );
}

function Commentary(props: {
  blocks: readonly CommentaryBlock[];
  verses: readonly PassageRecord[];
  shown: boolean;
  onToggle: () => void;
}) {
  const labels = commentaryLabels(props.blocks, props.verses);
  return (
    <section className="reader-section commentary">
      <h2 className="commentary-heading">
        <button
          type="button"
          className="commentary-toggle"
          aria-expanded={props.shown}
          onClick={props.onToggle}
        >
          <span>In-depth commentary · {COMMENTARY_NAME}</span>
          <span className="muted">{props.shown ? 'Hide' : 'Show'}</span>
        </button>
      </h2>
      {props.shown && (
        <div className="commentary-body">
          {props.blocks.map((block, index) => (
            <article key={block.startVerse}>
              <h3>{labels[index]}</h3>
              {block.text.split('\n\n').map((paragraph, at) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the paragraphs of one block, in place
                <p key={at}>
                  <LinkedText text={paragraph} />
                </p>
              ))}
            </article>
          ))}
          <p className="muted small">{COMMENTARY_NAME}'s Commentary · public domain</p>
        </div>
      )}
    </section>
  );
}

function ParallelTable(props: {
  rows: readonly ParallelRow[];
  headings?: ReadonlyMap<number, Readonly<Record<string, readonly string[]>>>;
  columns: readonly Column[];
  columnErrors: Readonly<Record<string, string>>;
  highlights: ReadonlyMap<number, string>;
  notesByVerse: ReadonlyMap<number, readonly Note[]>;
  savedVerses: ReadonlySet<number>;
  isTarget: (verse: number) => boolean;
  selectedVerse: number | null;
  range: { first: number; last: number } | null;
  onVerse: (verse: number, shift: boolean) => void;
  /** A click on the verse's row: on a KJV word, that word; elsewhere, the verse. */
  onVerseClick: (verse: number, event: MouseEvent) => void;
  kjvColumn: string | null;
  wordsOf: (verse: number) => readonly KjvWordSpan[];
  strongsOf: StrongsOfVerse;
  onCopy: (verse: number, numbers: boolean) => void;
  isVerseStop: (verse: number) => boolean;
  onFocusVerse: (verse: number) => void;
}) {
  const { range } = props;
  return (
    <table className="parallel" style={{ '--parallel-columns': props.columns.length } as React.CSSProperties}>
      <thead>
        <tr>
          <th scope="col" className="parallel-verse">
            <span className="visually-hidden">Verse</span>
          </th>
          {props.columns.map((column) => (
            <th key={column.key} scope="col" title={column.name}>
              {column.abbr}
              {props.columnErrors[column.key] && (
                <span className="column-error" role="alert">
                  {props.columnErrors[column.key]}
                </span>
              )}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {props.rows.map((row) => {
          const verse = row.verse;
          const color = props.highlights.get(verse);
          const selected = props.selectedVerse === verse;
          const headings = props.headings?.get(verse);
          const classes = [];
          if (range !== null && verse >= range.first && verse <= range.last) classes.push('in-range');
          if (selected) classes.push('is-selected');
          if (props.isTarget(verse)) classes.push('is-target');
          return (
            <Fragment key={verse}>
              {headings && (
                <tr className="parallel-heading-row">
                  <td className="parallel-verse" />
                  {props.columns.map((column) => (
                    <td key={column.key}>
                      <VerseHeadings texts={headings[column.key] ?? []} inCell />
                    </td>
                  ))}
                </tr>
              )}
              <tr
                id={`v-${verse}`}
                className={classes.join(' ') || undefined}
                style={color && HIGHLIGHT_BG[color] ? { background: HIGHLIGHT_BG[color] } : undefined}
                onClick={(event) => props.onVerseClick(verse, event)}
              >
                <th scope="row" className="parallel-verse">
                  <VerseNumber
                    verse={verse}
                    selected={selected}
                    onSelect={(shift) => props.onVerse(verse, shift)}
                    tabStop={props.isVerseStop(verse)}
                    onFocus={() => props.onFocusVerse(verse)}
                  />
                  <VerseMarks
                    hasNotes={(props.notesByVerse.get(verse)?.length ?? 0) > 0}
                    saved={props.savedVerses.has(verse)}
                  />
                </th>
                {props.columns.map((column) => (
                  <td key={column.key}>
                    {column.key === props.kjvColumn ? (
                      <VerseText
                        verse={verse}
                        text={row.texts[column.key] ?? ''}
                        footnotes={[]}
                        open={NO_OPEN}
                        onToggle={IGNORE_TOGGLE}
                        words={props.wordsOf(verse)}
                        strongs={props.strongsOf(verse)}
                      />
                    ) : (
                      (row.texts[column.key] ?? '')
                    )}
                  </td>
                ))}
              </tr>
              {selected && (
                <tr className="parallel-tools">
                  <td colSpan={props.columns.length + 1}>
                    <SelectedVerseTools verse={verse} onCopy={(numbers) => props.onCopy(verse, numbers)} />
                  </td>
                </tr>
              )}
            </Fragment>
          );
        })}
      </tbody>
    </table>
  );
}
