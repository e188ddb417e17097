import { useEffect, useMemo, useRef, useState } from 'react';
import type { CommentaryBlock, Footnote, Note, PassageRecord } from '../../shared/api';
import { COMMENTARY_NAME } from '../../shared/config';
import { HIGHLIGHT_BG, HIGHLIGHT_COLORS } from './highlights';
import { commentaryLabels, type ParallelRow, renderNotes, verseCount } from './readerModel';
import { VerseTools } from './VerseTools';
import './ReaderPane.css';

export interface Column {
  key: string;
  abbr: string;
  name: string;
}

export interface ReaderPaneProps {
  mode: 'single' | 'parallel';
  bookName: string;
  chapter: number;
  chapterCount: number;
  atStart: boolean;
  atEnd: boolean;
  loading: boolean;
  error: string | null;
  highlightVerse: number | null;
  verses: readonly PassageRecord[];
  translationName: string;
  translationAbbr: string;
  rows: readonly ParallelRow[];
  columns: readonly Column[];
  /** A column's failure text, by column key, when that version could not be read. */
  columnErrors?: Readonly<Record<string, string>>;
  footnotes: readonly Footnote[];
  footnotesByVerse: ReadonlyMap<number, readonly Footnote[]>;
  commentary: readonly CommentaryBlock[];
  notes: string | null;
  notesLoading: boolean;
  notesError: string | null;
  highlights: ReadonlyMap<number, string>;
  notesByVerse: ReadonlyMap<number, readonly Note[]>;
  savedVerses: ReadonlySet<number>;
  selectedVerse: number | null;
  onChapterChange: (chapter: number) => void;
  onPrev: () => void;
  onNext: () => void;
  onGenerateNotes: () => void;
  onSelectVerse: (verse: number) => void;
  onSetHighlight: (verse: number, color: string) => void;
  onClearHighlight: (verse: number) => void;
  onAddNote: (verse: number, body: string, tags: string[]) => void;
  onUpdateNote: (note: Note, body: string, tags: string[]) => void;
  onDeleteNote: (note: Note) => void;
  onToggleSave: (verse: number) => void;
  onMemorizePassage: (first: number, last: number, text: string) => void;
}

const NO_NOTES: readonly Note[] = [];

/** One chapter in one version, or several side by side; it loads nothing itself. */
export function ReaderPane(props: ReaderPaneProps) {
  const { mode, bookName, chapter, verses, selectedVerse, highlightVerse, loading } = props;
  const [anchor, setAnchor] = useState<number | null>(null);
  const [rangeEnd, setRangeEnd] = useState<number | null>(null);
  const [openFootnotes, setOpenFootnotes] = useState<ReadonlySet<string>>(new Set());
  const [commentaryShown, setCommentaryShown] = useState(false);
  const pane = useRef<HTMLDivElement>(null);

  const range =
    anchor === null
      ? null
      : { first: Math.min(anchor, rangeEnd ?? anchor), last: Math.max(anchor, rangeEnd ?? anchor) };
  const clearRange = () => {
    setAnchor(null);
    setRangeEnd(null);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new chapter or version starts without open footnotes or a range
  useEffect(() => {
    setOpenFootnotes(new Set());
    clearRange();
  }, [bookName, chapter, props.translationAbbr]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the targeted verse is scrolled to once its chapter is on screen
  useEffect(() => {
    if (highlightVerse === null || loading) return;
    const target = pane.current?.querySelector(`#v-${highlightVerse}`);
    if (!target) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    target.scrollIntoView({ block: 'center', behavior: reduced ? 'auto' : 'smooth' });
  }, [highlightVerse, loading, chapter, bookName, mode]);

  const clickVerse = (verse: number, shift: boolean) => {
    if (!shift) {
      clearRange();
      props.onSelectVerse(verse);
      return;
    }
    setAnchor(anchor ?? selectedVerse ?? verse);
    setRangeEnd(verse);
  };

  const toggleFootnote = (key: string) =>
    setOpenFootnotes((open) => {
      const next = new Set(open);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const count = mode === 'single' ? verses.length : props.rows.length;

  return (
    <div className="reader-pane" ref={pane}>
      <div className={`reader-column${mode === 'parallel' ? ' is-parallel' : ''}`}>
        <div className="reader-title">
          <h1>
            {bookName} {chapter}
          </h1>
          <label className="visually-hidden" htmlFor="chapter-select">
            Chapter
          </label>
          <select
            id="chapter-select"
            value={chapter}
            onChange={(event) => props.onChapterChange(Number(event.target.value))}
          >
            {Array.from({ length: props.chapterCount }, (_, index) => index + 1).map((number) => (
              <option key={number} value={number}>
                Chapter {number}
              </option>
            ))}
          </select>
          <span className="reader-version muted">
            {mode === 'single'
              ? props.translationName
              : `Parallel · ${props.columns.map((column) => column.abbr).join(' · ')}`}
          </span>
        </div>

        {range && (
          <RangeBar
            label={`${bookName} ${chapter}:${range.first}–${range.last}`}
            onColor={(color) => {
              for (let verse = range.first; verse <= range.last; verse++) props.onSetHighlight(verse, color);
              clearRange();
            }}
            onSaveAll={() => {
              for (let verse = range.first; verse <= range.last; verse++) {
                if (!props.savedVerses.has(verse)) props.onToggleSave(verse);
              }
              clearRange();
            }}
            onMemorize={() => {
              const text = verses
                .filter((record) => record.verse >= range.first && record.verse <= range.last)
                .map((record) => record.text)
                .join(' ');
              props.onMemorizePassage(range.first, range.last, text);
              clearRange();
            }}
            onClear={clearRange}
          />
        )}
        {mode === 'single' && selectedVerse !== null && !range && (
          <p className="reader-tip muted">Tip: Shift‑click another verse to select a range.</p>
        )}

        <div className="reader-main" aria-busy={loading}>
          {props.error ? (
            <div className="error-box" role="alert">
              {props.error}
            </div>
          ) : loading ? (
            <p className="muted">Loading…</p>
          ) : mode === 'single' ? (
            <>
              <div className="verses">
                {verses.map((record) => {
                  const verse = record.verse;
                  const inRange = range !== null && verse >= range.first && verse <= range.last;
                  const selected = selectedVerse === verse && !range;
                  const verseNotes = props.notesByVerse.get(verse) ?? NO_NOTES;
                  const color = props.highlights.get(verse) ?? null;
                  const footnotes = props.footnotesByVerse.get(verse) ?? [];
                  const classes = ['verse'];
                  if (inRange) classes.push('in-range');
                  if (selected) classes.push('is-selected');
                  if (highlightVerse === verse) classes.push('is-target');
                  return (
                    <div key={verse} className="verse-block">
                      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the verse number button is the keyboard path */}
                      <p
                        id={`v-${verse}`}
                        className={classes.join(' ')}
                        style={color && HIGHLIGHT_BG[color] ? { background: HIGHLIGHT_BG[color] } : undefined}
                        onClick={(event) => clickVerse(verse, event.shiftKey)}
                      >
                        <button
                          type="button"
                          className="verse-number"
                          aria-label={`Verse ${verse}`}
                          aria-expanded={selected}
                          onClick={(event) => {
                            event.stopPropagation();
                            clickVerse(verse, event.shiftKey);
                          }}
                        >
                          {verse}
                        </button>
                        <span className="verse-text">{record.text}</span>
                        {footnotes.map((note) => (
                          <button
                            key={note.marker}
                            type="button"
                            className="footnote-marker"
                            title={note.text}
                            aria-label={`Footnote ${note.marker}`}
                            aria-expanded={openFootnotes.has(`${verse}-${note.marker}`)}
                            onClick={(event) => {
                              event.stopPropagation();
                              toggleFootnote(`${verse}-${note.marker}`);
                            }}
                          >
                            {note.marker}
                          </button>
                        ))}
                        {verseNotes.length > 0 && (
                          <span className="has-notes" title="Has notes" role="img" aria-label="Has notes" />
                        )}
                        {props.savedVerses.has(verse) && (
                          <span className="saved-star" title="Saved" role="img" aria-label="Saved">
                            ★
                          </span>
                        )}
                      </p>
                      {footnotes
                        .filter((note) => openFootnotes.has(`${verse}-${note.marker}`))
                        .map((note) => (
                          <p key={note.marker} className="footnote-open">
                            <span className="footnote-open-marker">{note.marker}</span> {note.text}
                          </p>
                        ))}
                      {selected && (
                        <VerseTools
                          verse={verse}
                          color={color}
                          notes={verseNotes}
                          saved={props.savedVerses.has(verse)}
                          onSetHighlight={(key) => props.onSetHighlight(verse, key)}
                          onClearHighlight={() => props.onClearHighlight(verse)}
                          onAddNote={(body, tags) => props.onAddNote(verse, body, tags)}
                          onUpdateNote={props.onUpdateNote}
                          onDeleteNote={props.onDeleteNote}
                          onToggleSave={() => props.onToggleSave(verse)}
                        />
                      )}
                    </div>
                  );
                })}
              </div>
              <StudyNotes
                notes={props.notes}
                loading={props.notesLoading}
                error={props.notesError}
                onGenerate={props.onGenerateNotes}
              />
              {props.footnotes.length > 0 && (
                <section className="reader-section" aria-labelledby="footnotes-heading">
                  <h2 id="footnotes-heading">Footnotes</h2>
                  <ol className="footnote-list">
                    {props.footnotes.map((note) => (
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
              {props.commentary.length > 0 && (
                <Commentary
                  blocks={props.commentary}
                  verses={verses}
                  shown={commentaryShown}
                  onToggle={() => setCommentaryShown((shown) => !shown)}
                />
              )}
            </>
          ) : (
            <ParallelTable
              rows={props.rows}
              columns={props.columns}
              columnErrors={props.columnErrors ?? {}}
              highlights={props.highlights}
              notesByVerse={props.notesByVerse}
              highlightVerse={highlightVerse}
            />
          )}
        </div>

        <nav className="reader-nav" aria-label="Chapters">
          <button type="button" className="button-quiet" disabled={props.atStart} onClick={props.onPrev}>
            ← Previous
          </button>
          <span className="muted">
            {verseCount(count)}
            {mode === 'single' ? ` · ${props.translationAbbr}` : ''}
          </span>
          <button type="button" className="button-quiet" disabled={props.atEnd} onClick={props.onNext}>
            Next →
          </button>
        </nav>
      </div>
    </div>
  );
}

function RangeBar(props: {
  label: string;
  onColor: (color: string) => void;
  onSaveAll: () => void;
  onMemorize: () => void;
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
  onGenerate: () => void;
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
      ) : (
        <button type="button" className="button-quiet" onClick={props.onGenerate}>
          ✦ Generate plain-language notes
        </button>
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
                <p key={at}>{paragraph}</p>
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
  columns: readonly Column[];
  columnErrors: Readonly<Record<string, string>>;
  highlights: ReadonlyMap<number, string>;
  notesByVerse: ReadonlyMap<number, readonly Note[]>;
  highlightVerse: number | null;
}) {
  return (
    <table className="parallel">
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
          const color = props.highlights.get(row.verse);
          return (
            <tr
              key={row.verse}
              id={`v-${row.verse}`}
              className={props.highlightVerse === row.verse ? 'is-target' : undefined}
              style={color && HIGHLIGHT_BG[color] ? { background: HIGHLIGHT_BG[color] } : undefined}
            >
              <th scope="row" className="parallel-verse">
                {row.verse}
                {(props.notesByVerse.get(row.verse)?.length ?? 0) > 0 && (
                  <span className="has-notes" title="Has notes" role="img" aria-label="Has notes" />
                )}
              </th>
              {props.columns.map((column) => (
                <td key={column.key}>{row.texts[column.key] ?? ''}</td>
              ))}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
