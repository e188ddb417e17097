import { type ReactNode, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type {
  Bookmark,
  ChapterAnnotations,
  CommentaryBlock,
  Footnote,
  Note,
  PassageRecord,
  VersionEntry,
} from '../../shared/api';
import { APP_NAME, COMMENTARY_SOURCE } from '../../shared/config';
import { pickDefaultVersion } from '../../shared/versions';
import { AskPage } from '../ask/AskPage';
import { useEscapeToClose, useOutsidePress } from '../components/overlayStack';
import { createRunCounter, messageOf } from '../components/useLoad';
import { useMediaQuery } from '../components/useMediaQuery';
import { DiaryPage } from '../diary/DiaryPage';
import { MemorizePage } from '../memorize/MemorizePage';
import { PlansPage } from '../plans/PlansPage';
import { readPref, writePref } from '../prefs';
import { quillorn } from '../quillorn';
import { ReaderPane } from '../reader/ReaderPane';
import { mergeParallel, type ParallelRow } from '../reader/readerModel';
import { ReferencePage } from '../reference/ReferencePage';
import { RemindersPage } from '../reminders/RemindersPage';
import { SavedPage } from '../saved/SavedPage';
import { SearchOverlay } from '../search/SearchOverlay';
import { SettingsPage } from '../settings/SettingsPage';
import { BibleProjectPanel } from '../study/BibleProjectPanel';
import { OriginalPanel } from '../study/OriginalPanel';
import { StudyPanel } from '../study/StudyPanel';
import { VersionPicker } from '../versions/VersionPicker';
import { BookmarksMenu } from './BookmarksMenu';
import { BookSidebar } from './BookSidebar';
import { BookEmblem, PanelIcon, RibbonIcon } from './icons';
import { NavRail, SCREENS, type ScreenKey } from './NavRail';
import { atFirstChapter, atLastChapter, readingPosition, START_POSITION } from './readingPosition';
import { ShortcutsHelp } from './ShortcutsHelp';
import { UpdateBanner } from './UpdateBanner';
import { useChapterCache } from './useChapterCache';
import { useShortcuts } from './useShortcuts';
import './App.css';

type ViewMode = 'single' | 'parallel';

const EMPTY_ANNOTATIONS: ChapterAnnotations = { highlights: [], notes: [], saved: [] };

/** A screen's page in the main area: its landmark's class and name (the rail's label by default). */
interface Page {
  render: () => ReactNode;
  className?: string;
  label?: string;
}

interface ChapterNotes {
  text: string | null;
  generating: boolean;
  error: string | null;
}

function groupByVerse<T extends { verse: number }>(items: readonly T[]): Map<number, T[]> {
  const byVerse = new Map<number, T[]>();
  for (const item of items) {
    const list = byVerse.get(item.verse);
    if (list) list.push(item);
    else byVerse.set(item.verse, [item]);
  }
  return byVerse;
}

/** The application shell: the reading position, the version choice, the active screen and the chapter's data. */
export function App() {
  const [position, move] = useReducer(readingPosition, START_POSITION);
  const { book: activeBook, chapter, testament, selectedVerse, highlightVerse } = position;
  const [primaryId, setPrimaryId] = useState('');
  const [parallelIds, setParallelIds] = useState<string[]>([]);
  const [viewMode, setViewMode] = useState<ViewMode>('single');
  const [pickerMode, setPickerMode] = useState<ViewMode>('single');
  const [view, setView] = useState<ScreenKey>('read');
  const [verses, setVerses] = useState<readonly PassageRecord[]>([]);
  const [parallelRows, setParallelRows] = useState<readonly ParallelRow[]>([]);
  const [columnErrors, setColumnErrors] = useState<Readonly<Record<string, string>>>({});
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [annotations, setAnnotations] = useState<ChapterAnnotations>(EMPTY_ANNOTATIONS);
  const [footnotes, setFootnotes] = useState<readonly Footnote[]>([]);
  const [commentary, setCommentary] = useState<readonly CommentaryBlock[]>([]);
  const [chapterNotes, setChapterNotes] = useState<ChapterNotes>({
    text: null,
    generating: false,
    error: null,
  });
  const [catalogue, setCatalogue] = useState<readonly VersionEntry[]>([]);
  const [showPicker, setShowPicker] = useState(false);
  const [bookmarks, setBookmarks] = useState<readonly Bookmark[]>([]);
  const [showBookmarks, setShowBookmarks] = useState(false);
  const [showStudy, setShowStudy] = useState(true);
  const [hydrated, setHydrated] = useState(false);
  const [showHelp, setShowHelp] = useState(false);
  const bookmarksButton = useRef<HTMLButtonElement>(null);
  // A narrow window keeps the text measure: the book list folds into a drawer.
  const narrow = useMediaQuery('(max-width: 1100px)');
  const [booksOpen, setBooksOpen] = useState(false);
  const booksButton = useRef<HTMLButtonElement>(null);
  const booksDrawer = useRef<HTMLDivElement>(null);
  const drawerShown = narrow && booksOpen;
  useEscapeToClose(drawerShown, () => setBooksOpen(false));
  useOutsidePress(drawerShown, [booksButton, booksDrawer], () => setBooksOpen(false));
  const chapters = useChapterCache();

  const osis = activeBook.osis;

  const loadCatalogue = useCallback(() => {
    quillorn.getVersions().then(setCatalogue, () => setCatalogue([]));
  }, []);

  // Start-up: every stored choice is asked for at once.
  useEffect(() => {
    loadCatalogue();
    readPref('primaryVersionId').then(
      (id) => {
        if (id) setPrimaryId(id);
      },
      () => {},
    );
    readPref('parallelVersionIds').then(
      (ids) => {
        if (ids.length > 0) setParallelIds(ids);
      },
      () => {},
    );
    Promise.all([readPref('lastOsis'), readPref('lastChapter')])
      .then(([storedOsis, storedChapter]) =>
        move({ type: 'restore', osis: storedOsis, chapter: String(storedChapter) }),
      )
      .catch(() => {})
      .finally(() => setHydrated(true));
    quillorn.getBookmarks().then(setBookmarks, () => {});
    readPref('showStudyPanel').then(setShowStudy, () => {});
  }, [loadCatalogue]);

  useEffect(() => {
    if (!hydrated) return;
    void writePref('lastOsis', osis).catch(() => {});
    void writePref('lastChapter', chapter).catch(() => {});
  }, [hydrated, osis, chapter]);

  useEffect(() => {
    if (primaryId) void writePref('primaryVersionId', primaryId).catch(() => {});
  }, [primaryId]);

  useEffect(() => {
    if (parallelIds.length > 0) void writePref('parallelVersionIds', parallelIds).catch(() => {});
  }, [parallelIds]);

  // A new catalogue keeps the choices it still lists and replaces the others by the default.
  useEffect(() => {
    if (catalogue.length === 0) return;
    const valid = (id: string) => catalogue.some((entry) => entry.id === id);
    const fallback = pickDefaultVersion(catalogue);
    setPrimaryId((id) => (id && valid(id) ? id : fallback));
    setParallelIds((ids) => {
      const kept = ids.filter(valid);
      return kept.length > 0 ? (kept.length === ids.length ? ids : kept) : [fallback];
    });
  }, [catalogue]);

  const chapterRuns = useMemo(createRunCounter, []);
  const columnIds = useMemo(
    () => (parallelIds.length > 0 ? parallelIds : primaryId ? [primaryId] : []),
    [parallelIds, primaryId],
  );

  useEffect(() => {
    if (!primaryId) return;
    const current = chapterRuns.start();
    setLoading(true);
    setError(null);
    if (viewMode === 'single') {
      chapters.get(primaryId, osis, chapter).then(
        (answer) => {
          if (!current()) return;
          setVerses(answer);
          setLoading(false);
          chapters.prefetchAround(primaryId, activeBook, chapter);
        },
        (failure: unknown) => {
          if (!current()) return;
          setError(messageOf(failure));
          setLoading(false);
        },
      );
    } else {
      // A version that cannot be read says so in its own column while the others read.
      void Promise.allSettled(columnIds.map((id) => chapters.get(id, osis, chapter))).then((answers) => {
        if (!current()) return;
        const failures: Record<string, string> = {};
        const texts: Record<string, PassageRecord[]> = {};
        answers.forEach((answer, index) => {
          const id = columnIds[index] as string;
          if (answer.status === 'fulfilled') texts[id] = answer.value;
          else failures[id] = messageOf(answer.reason);
        });
        const firstFailure = answers.find((answer) => answer.status === 'rejected');
        if (firstFailure && Object.keys(texts).length === 0) {
          setError(messageOf((firstFailure as PromiseRejectedResult).reason));
        } else {
          setParallelRows(mergeParallel(texts, columnIds));
          setColumnErrors(failures);
        }
        setLoading(false);
      });
    }
  }, [viewMode, primaryId, columnIds, osis, chapter, activeBook, chapterRuns, chapters]);

  const annotationRuns = useMemo(createRunCounter, []);
  const reloadAnnotations = useCallback(() => {
    const current = annotationRuns.start();
    quillorn.getAnnotations(osis, chapter).then(
      (answer) => {
        if (current()) setAnnotations(answer);
      },
      () => {},
    );
  }, [annotationRuns, osis, chapter]);
  useEffect(reloadAnnotations, [reloadAnnotations]);

  useEffect(() => {
    if (!primaryId) return;
    let current = true;
    quillorn.getFootnotes(primaryId, osis, chapter).then(
      (answer) => current && setFootnotes(answer),
      () => current && setFootnotes([]),
    );
    return () => {
      current = false;
    };
  }, [primaryId, osis, chapter]);

  useEffect(() => {
    let current = true;
    quillorn.getCommentary(COMMENTARY_SOURCE, osis, chapter).then(
      (answer) => current && setCommentary(answer),
      () => current && setCommentary([]),
    );
    return () => {
      current = false;
    };
  }, [osis, chapter]);

  const label = `${activeBook.name} ${chapter}`;
  const notesRuns = useMemo(createRunCounter, []);
  useEffect(() => {
    const current = notesRuns.start();
    setChapterNotes({ text: null, generating: false, error: null });
    quillorn.getChapterNotes(osis, chapter, label, false).then(
      (text) => {
        if (current()) setChapterNotes((notes) => ({ ...notes, text }));
      },
      () => {},
    );
  }, [notesRuns, osis, chapter, label]);

  const generateNotes = () => {
    const current = notesRuns.start();
    setChapterNotes((notes) => ({ ...notes, generating: true, error: null }));
    quillorn.getChapterNotes(osis, chapter, label, true).then(
      (text) => {
        if (current()) setChapterNotes({ text, generating: false, error: null });
      },
      (failure: unknown) => {
        if (current())
          setChapterNotes((notes) => ({ ...notes, generating: false, error: messageOf(failure) }));
      },
    );
  };

  const current = catalogue.find((entry) => entry.id === primaryId);
  const currentName = current?.name ?? '—';
  const currentAbbr = current?.abbr ?? '—';
  const columns = useMemo(
    () =>
      columnIds.map((id) => {
        const entry = catalogue.find((item) => item.id === id);
        return { key: id, abbr: entry?.abbr ?? '—', name: entry?.name ?? id };
      }),
    [columnIds, catalogue],
  );

  const highlights = useMemo(
    () => new Map(annotations.highlights.map((highlight) => [highlight.verse, highlight.color])),
    [annotations],
  );
  const notesByVerse = useMemo(() => groupByVerse(annotations.notes), [annotations]);
  const savedVerses = useMemo(() => new Set(annotations.saved), [annotations]);
  const footnotesByVerse = useMemo(() => groupByVerse(footnotes), [footnotes]);

  const atStart = atFirstChapter(position);
  const atEnd = atLastChapter(position);
  const isBookmarked = bookmarks.some((mark) => mark.osis === osis && mark.chapter === chapter);

  const goPrev = () => move({ type: 'previous' });
  const goNext = () => move({ type: 'next' });
  const navigateTo = (target: string, number: number, verse: number) =>
    move({ type: 'navigate', osis: target, chapter: number, verse });
  const openReading = (target: string, number: number, verse?: number) => {
    setView('read');
    move({ type: 'open', osis: target, chapter: number, verse });
  };

  /** Awaits one change, then reloads the chapter's annotations; a failure changes nothing on screen. */
  const annotate = (change: () => Promise<unknown>) => {
    change().then(reloadAnnotations, () => {});
  };
  const toggleSave = (verse: number) =>
    annotate(() =>
      savedVerses.has(verse)
        ? quillorn.unsaveVerse(osis, chapter, verse)
        : quillorn.saveVerse(
            osis,
            chapter,
            verse,
            currentAbbr,
            verses.find((record) => record.verse === verse)?.text ?? '',
          ),
    );
  const reloadBookmarks = () => quillorn.getBookmarks().then(setBookmarks, () => {});
  const toggleBookmark = () =>
    (isBookmarked ? quillorn.removeBookmark(osis, chapter) : quillorn.addBookmark(osis, chapter)).then(
      reloadBookmarks,
      () => {},
    );

  const onPickVersion = (id: string) => {
    if (pickerMode === 'parallel') setParallelIds((ids) => (ids.includes(id) ? ids : [...ids, id]));
    else setPrimaryId(id);
  };
  const removeParallel = (id: string) =>
    setParallelIds((ids) => (columnIds.length > 1 ? ids.filter((item) => item !== id) : ids));
  const toggleStudy = () => {
    const next = !showStudy;
    setShowStudy(next);
    void writePref('showStudyPanel', next).catch(() => {});
  };

  useShortcuts({
    reading: view === 'read',
    onPrev: () => !atStart && goPrev(),
    onNext: () => !atEnd && goNext(),
    onSearch: () => document.getElementById('verse-search')?.focus(),
    onHelp: () => setShowHelp(true),
  });

  const screen = SCREENS.find((entry) => entry.key === view) as (typeof SCREENS)[number];
  const reading = view === 'read';
  // Every screen of the rail but the reader, which the shell lays out itself.
  const pages: Record<Exclude<ScreenKey, 'read'>, Page> = {
    plans: { className: 'page-main plans-main-area', render: () => <PlansPage openReading={openReading} /> },
    diary: {
      render: () => <DiaryPage osis={osis} chapter={chapter} label={label} openReading={openReading} />,
    },
    reminders: { render: () => <RemindersPage /> },
    saved: { label: 'Saved verses', render: () => <SavedPage openReading={openReading} /> },
    memorize: { render: () => <MemorizePage openReading={openReading} /> },
    reference: {
      className: 'page-main reference-main',
      render: () => <ReferencePage openReading={openReading} />,
    },
    ask: { render: () => <AskPage context={label} /> },
    settings: { render: () => <SettingsPage onChange={loadCatalogue} /> },
  };
  const page = view === 'read' ? null : pages[view];

  return (
    <div className="app">
      <header className="app-header">
        <div className="brand">
          <BookEmblem />
          <span>{APP_NAME}</span>
        </div>
        {reading ? (
          <div className="header-tools">
            {narrow && (
              <button
                ref={booksButton}
                type="button"
                className="header-button"
                aria-expanded={booksOpen}
                aria-controls="books-drawer"
                onClick={() => setBooksOpen((open) => !open)}
              >
                Books
              </button>
            )}
            {viewMode === 'single' ? (
              <button
                type="button"
                className="version-button"
                title="Choose a version"
                onClick={() => {
                  setPickerMode('single');
                  setShowPicker(true);
                }}
              >
                <span
                  className={`status-dot${loading ? ' is-loading' : error ? ' is-error' : ''}`}
                  aria-hidden="true"
                />
                {current ? current.abbr : 'Version'} ▾
              </button>
            ) : (
              <ul className="column-chips" aria-label="Compared versions">
                {columns.map((column) => (
                  <li key={column.key} className="chip" title={column.name}>
                    <span>{column.abbr}</span>
                    {columns.length > 1 && (
                      <button
                        type="button"
                        title="Remove from comparison"
                        aria-label={`Remove ${column.abbr} from comparison`}
                        onClick={() => removeParallel(column.key)}
                      >
                        ×
                      </button>
                    )}
                  </li>
                ))}
                <li>
                  <button
                    type="button"
                    className="button-quiet"
                    title="Add a version to compare"
                    onClick={() => {
                      setPickerMode('parallel');
                      setShowPicker(true);
                    }}
                  >
                    + Add
                  </button>
                </li>
              </ul>
            )}
            <fieldset className="segmented">
              <legend className="visually-hidden">View</legend>
              {(['single', 'parallel'] as const).map((mode) => (
                <button
                  key={mode}
                  type="button"
                  aria-pressed={viewMode === mode}
                  onClick={() => setViewMode(mode)}
                >
                  {mode === 'single' ? 'Single' : 'Parallel'}
                </button>
              ))}
            </fieldset>
            <div className="bookmarks-anchor">
              <button
                ref={bookmarksButton}
                type="button"
                className="header-button"
                title="Bookmarks"
                aria-label="Bookmarks"
                aria-expanded={showBookmarks}
                onClick={() => setShowBookmarks((open) => !open)}
              >
                <RibbonIcon filled={isBookmarked} /> ▾
              </button>
              {showBookmarks && (
                <BookmarksMenu
                  bookmarks={bookmarks as Bookmark[]}
                  isBookmarked={isBookmarked}
                  currentLabel={label}
                  onToggle={toggleBookmark}
                  onJump={(target, number) => openReading(target, number)}
                  onRemove={(target, number) => {
                    quillorn.removeBookmark(target, number).then(reloadBookmarks, () => {});
                  }}
                  onClose={() => setShowBookmarks(false)}
                  anchor={bookmarksButton}
                />
              )}
            </div>
            <button
              type="button"
              className="header-button"
              title={showStudy ? 'Hide study panel' : 'Show study panel'}
              aria-pressed={showStudy}
              onClick={toggleStudy}
            >
              <PanelIcon /> Study
            </button>
            <div className="header-search">
              <SearchOverlay translation="WEB" onNavigate={navigateTo} />
            </div>
          </div>
        ) : (
          <span className="header-screen">{screen.label}</span>
        )}
      </header>

      <div className="app-body">
        <NavRail view={view} onChoose={setView} />
        {page === null ? (
          <div className="reading-screen">
            {(!narrow || booksOpen) && (
              <div id="books-drawer" ref={booksDrawer} className={narrow ? 'books-drawer' : 'books-docked'}>
                <BookSidebar
                  testament={testament}
                  activeOsis={osis}
                  onTestament={(next) => move({ type: 'testament', testament: next })}
                  onSelectBook={(book) => {
                    move({ type: 'book', book });
                    setBooksOpen(false);
                  }}
                />
              </div>
            )}
            <main className="reading-main" aria-label="Reader">
              <ReaderPane
                mode={viewMode}
                bookName={activeBook.name}
                chapter={chapter}
                chapterCount={activeBook.chapters}
                atStart={atStart}
                atEnd={atEnd}
                loading={loading}
                error={error}
                highlightVerse={highlightVerse}
                verses={verses}
                translationName={currentName}
                translationAbbr={currentAbbr}
                rows={parallelRows}
                columns={columns}
                columnErrors={columnErrors}
                footnotes={footnotes}
                footnotesByVerse={footnotesByVerse}
                commentary={commentary}
                notes={chapterNotes.text}
                notesLoading={chapterNotes.generating}
                notesError={chapterNotes.error}
                highlights={highlights}
                notesByVerse={notesByVerse}
                savedVerses={savedVerses}
                selectedVerse={selectedVerse}
                onChapterChange={(number) => move({ type: 'chapter', chapter: number })}
                onPrev={goPrev}
                onNext={goNext}
                onGenerateNotes={generateNotes}
                onSelectVerse={(verse) => move({ type: 'select', verse })}
                onSetHighlight={(verse, color) =>
                  annotate(() => quillorn.setHighlight(osis, chapter, verse, color))
                }
                onClearHighlight={(verse) => annotate(() => quillorn.removeHighlight(osis, chapter, verse))}
                onAddNote={(verse, body, tags) =>
                  annotate(() => quillorn.addNote(osis, chapter, verse, body, tags))
                }
                onUpdateNote={(note: Note, body, tags) =>
                  annotate(() => quillorn.updateNote(note.id, body, tags))
                }
                onDeleteNote={(note: Note) => annotate(() => quillorn.deleteNote(note.id))}
                onToggleSave={toggleSave}
                onMemorizePassage={(first, last, text) => {
                  void quillorn.memoryAdd(osis, chapter, first, last, currentAbbr, text).catch(() => {});
                }}
              />
            </main>
            {showStudy && (
              <StudyPanel
                osis={osis}
                bookName={activeBook.name}
                chapter={chapter}
                selectedVerse={selectedVerse}
                onOpenReading={openReading}
                study={(view) => <BibleProjectPanel {...view} />}
                original={(view) => <OriginalPanel {...view} />}
              />
            )}
          </div>
        ) : (
          <main className={page.className ?? 'page-main'} aria-label={page.label ?? screen.label}>
            {page.render()}
          </main>
        )}
      </div>

      <footer className="app-footer">
        <span>{APP_NAME}</span>
        {reading && (
          <span className="muted">
            {label} · {currentAbbr}
          </span>
        )}
      </footer>

      {showPicker && (
        <VersionPicker
          versions={catalogue as VersionEntry[]}
          currentId={pickerMode === 'single' ? primaryId : ''}
          onPick={onPickVersion}
          onClose={() => setShowPicker(false)}
        />
      )}
      {showHelp && <ShortcutsHelp onClose={() => setShowHelp(false)} />}
      <UpdateBanner />
    </div>
  );
}
