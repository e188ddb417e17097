/*
 * Lays out the whole application and holds the state its screens share. The stored position is the
 * centre: `move` changes it, the hooks for the passage, annotations, notes, bookmarks and KJV
 * words work from its book and chapter, and their results are gathered into one `Reading` value
 * that reaches the reader pane by context. The reading screen is laid out here, while the other
 * screens come from a table keyed by screen. What the user does comes back through handlers that
 * move the position, change the view or a setting, or write through `quillorn`.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Bookmark, Note, VersionEntry } from '../../shared/api';
import { chapterBookName, chapterLabel } from '../../shared/canon';
import { APP_NAME } from '../../shared/config';
import { AskPage } from '../ask/AskPage';
import { failureLogger } from '../components/logFailure';
import { useAiConfigured } from '../components/useAiConfigured';
import { useHeldUntil } from '../components/useHeldUntil';
import { useStoredPref } from '../components/useStoredPref';
import { type VerseLinks, VerseLinksContext } from '../components/verseLinks';
import { DiaryPage } from '../diary/DiaryPage';
import { MemorizePage } from '../memorize/MemorizePage';
import { PlansPage } from '../plans/PlansPage';
import { quillorn } from '../quillorn';
import { ReaderPane } from '../reader/ReaderPane';
import { type Reading, ReadingContext } from '../reader/ReadingContext';
import { useAnnotations } from '../reader/useAnnotations';
import { useChapterNotes } from '../reader/useChapterNotes';
import { useKjvWords } from '../reader/useKjvWords';
import { usePassage } from '../reader/usePassage';
import { useReaderPlace } from '../reader/useReaderPlace';
import { ReferencePage } from '../reference/ReferencePage';
import { RemindersPage } from '../reminders/RemindersPage';
import { SavedPage } from '../saved/SavedPage';
import { SearchOverlay } from '../search/SearchOverlay';
import { SettingsPage } from '../settings/SettingsPage';
import { StudyPanel } from '../study/StudyPanel';
import { WordStudyHost } from '../study/WordStudyHost';
import { VersionPicker } from '../versions/VersionPicker';
import { BookmarksMenu } from './BookmarksMenu';
import { BookSidebar } from './BookSidebar';
import { BookEmblem, PanelIcon, RibbonIcon } from './icons';
import { NavRail, SCREENS, type ScreenKey } from './NavRail';
import { ParallelVersions } from './ParallelVersions';
import { atFirstChapter, atLastChapter } from './readingPosition';
import { ShortcutsHelp } from './ShortcutsHelp';
import { UpdateBanner } from './UpdateBanner';
import { useBookmarks } from './useBookmarks';
import { useBooksDrawer } from './useBooksDrawer';
import { useChapterCache } from './useChapterCache';
import { useCrowdedFold } from './useCrowdedFold';
import { useShortcuts } from './useShortcuts';
import { useStoredPosition } from './useStoredPosition';
import { useStudyFold } from './useStudyFold';
import { useStudyPanelShown } from './useStudyPanelShown';
import { useVersionChoice } from './useVersionChoice';
import './App.css';

/**
 * Also tells the version picker what a pick is for: the one version of single view, or one more
 * column of parallel view.
 */
type ViewMode = 'single' | 'parallel';

const logFailure = failureLogger('reader');
// The longest the reader waits for its stored place before it shows what it has.
const PLACE_READ_CAP_MS = 1500;
// The shipped version whose words carry Strong's numbers.
const KJV_ID = 'KJV';

/** A screen's page in the main area: its landmark's class and name (the rail's label by default). */
interface Page {
  /**
   * A function, so that only the page on screen builds its elements, although the table of pages
   * is made anew in each render.
   */
  render: () => ReactNode;
  /**
   * Replaces 'page-main' and does not add to it, so a page that wants both classes names both.
   */
  className?: string;
  label?: string;
}

/** The application shell: the reading position, the version choice, the active screen and the chapter's data. */
export function App() {
  const [position, move, positionRead] = useStoredPosition();
  const { book: activeBook, chapter, testament, selectedVerse, highlightVerse, highlightEnd } = position;
  const versions = useVersionChoice();
  const { catalogue, primaryId, columns } = versions;
  const [viewMode, setViewMode, viewModeRead] = useStoredPref('viewMode');
  const [studyTab, setStudyTab, studyTabRead] = useStoredPref('studyTab');
  const [originalWord, setOriginalWord, originalWordRead] = useStoredPref('originalWord');
  // Whether this setting has been read is not asked, so the reader does not wait for it before it
  // paints.
  const [showStrongs, setShowStrongs] = useStoredPref('showStrongs');
  const place = useReaderPlace();
  // Nothing of the chapter paints before the stored place is known: no other chapter flashes first.
  const placeKnown = useHeldUntil(
    [positionRead, viewModeRead, studyTabRead, originalWordRead, place.read],
    PLACE_READ_CAP_MS,
  );
  // Kept apart from `viewMode` and set whenever the picker is opened: it decides what a pick does,
  // and whether the picker is given a current version to mark.
  const [pickerMode, setPickerMode] = useState<ViewMode>('single');
  const [view, setView] = useState<ScreenKey>('read');
  // Set by `openAiKeySettings` and cleared by `choose`, so Settings opened from the rail gets
  // false.
  const [focusAiKey, setFocusAiKey] = useState(false);
  const [showPicker, setShowPicker] = useState(false);
  const [showBookmarks, setShowBookmarks] = useState(false);
  const [showHelp, setShowHelp] = useState(false);
  // The reader reports it through `onRangeChange` and the study panel reads it; the stored
  // position holds a single selected verse.
  const [selectedRange, setSelectedRange] = useState<{ first: number; last: number } | null>(null);
  // The stored choice is only an input to `useStudyFold` below; what the layout follows is that
  // hook's own `shown`, so the two can differ.
  const [storedStudy, toggleStoredStudy] = useStudyPanelShown();
  const bookmarksButton = useRef<HTMLButtonElement>(null);
  const headerTools = useRef<HTMLDivElement>(null);
  const readingScreen = useRef<HTMLDivElement>(null);
  const books = useBooksDrawer();
  const chapters = useChapterCache();

  const osis = activeBook.osis;
  const label = chapterLabel(activeBook.osis, chapter);
  const passage = usePassage({
    mode: viewMode,
    primaryId,
    columnIds: versions.columnIds,
    book: activeBook,
    chapter,
    chapters,
  });
  const { loading, error, verses } = passage;
  const parallel = viewMode === 'parallel';
  // The ids are joined into one string because strings compare by content: a new array with the
  // same ids gives an equal value, while an added, removed or reordered column gives a different
  // one.
  const chipsFolded = useCrowdedFold(headerTools, parallel, versions.columnIds.join(' '));
  const study = useStudyFold(readingScreen, parallel, columns.length, loading, {
    shown: storedStudy,
    toggle: toggleStoredStudy,
  });
  const showStudy = study.shown;
  const { primaryUnreadable, fallback, isShipped } = versions;
  // Parallel view looks at the columns and single view at the primary version. With 'KJV' as the
  // primary and no KJV column, this is true in single view and false in parallel view.
  const kjvOnShow =
    isShipped(KJV_ID) && (parallel ? versions.columnIds.includes(KJV_ID) : primaryId === KJV_ID);
  // The last argument holds the words back until the stored place is known and the chapter has
  // loaded without an error, so nothing is asked for a chapter that is about to be replaced by the
  // stored one.
  const kjv = useKjvWords(osis, chapter, kjvOnShow, placeKnown && !loading && error === null);
  // A tapped KJV word opens the Original tab on the word it renders (chosen once found).
  const openWord = (verse: number, index: number) => {
    // The tab and the panel change at once, before the word is found. The panel is toggled only
    // when it is hidden, since a toggle would close an open one. The word is stored with the book
    // and chapter of the render in which it was tapped, so one that is found after the reader has
    // moved on still carries its own place.
    setStudyTab('original');
    if (!study.shown) study.toggle();
    kjv.chooseOriginal(verse, index, (word) =>
      setOriginalWord({ osis, chapter, verse, position: word.position }),
    );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: each failure of the primary version is reported once
  useEffect(() => {
    // Only single view blames the primary version, since in parallel view the chapter comes from
    // the columns. `viewMode` is a dependency, so a change to single view while an error stands
    // runs the check as well.
    if (error !== null && viewMode === 'single') primaryUnreadable();
  }, [error, viewMode]);
  // The versions whose failure matters now, in one list for both layouts, so that the check on the
  // next line needs no case for the view.
  const versionsOnShow = viewMode === 'single' ? [primaryId] : versions.columnIds;
  // A fallback is offered only when the chapter failed and no version on show is shipped. With
  // three columns of which one is shipped, `some` is true and the result is null; with no columns
  // at all `some` is false, so an error does bring the offer.
  const offered = error !== null && !versionsOnShow.some(isShipped) ? (fallback ?? null) : null;
  const { highlights, notesByVerse, savedVerses, annotate, deleteNote } = useAnnotations(osis, chapter);
  const chapterNotes = useChapterNotes(osis, chapter, label);
  // Asked again on every change of screen: the key may have been set or cleared in Settings.
  const aiConfigured = useAiConfigured('reader', [view]);
  const bookmarks = useBookmarks(osis, chapter);

  const current = versions.primary;
  // `current` can be undefined, and the dash then keeps the places that print a name or an
  // abbreviation from being empty.
  const currentName = current?.name ?? '—';
  const currentAbbr = current?.abbr ?? '—';
  const firstColumn = columns[0];
  // Verse tools act on the verse as read: in parallel view, in the first column's version.
  const readAbbr = parallel ? (firstColumn?.abbr ?? '—') : currentAbbr;
  // Parallel rows hold their texts by column key, not by version id. The result is an empty string
  // when the verse is not in the loaded rows or records, or when the first column has no text for
  // it.
  const readText = (verse: number) =>
    (parallel
      ? passage.rows.find((row) => row.verse === verse)?.texts[firstColumn?.key ?? '']
      : verses.find((record) => record.verse === verse)?.text) ?? '';

  // The search box searches the version on screen (in parallel view, the first column).
  const searchedId = viewMode === 'single' ? primaryId : versions.columnIds[0];
  // With no columns in parallel view `searchedId` is undefined, no entry is found, and the search
  // box and the verse links are both given null for the version.
  const searchedEntry = versions.catalogue.find((entry) => entry.id === searchedId);
  const searchedVersion = searchedEntry
    ? { abbr: searchedEntry.abbr, name: searchedEntry.name, shipped: isShipped(searchedEntry.id) }
    : null;

  const atStart = atFirstChapter(position);
  const atEnd = atLastChapter(position);

  // Does not check for the first chapter itself: the shortcuts below test `atStart` before calling
  // it, and the reader is handed `atStart` along with it. The same holds for `goNext` and `atEnd`.
  const goPrev = () => move({ type: 'previous' });
  const goNext = () => move({ type: 'next' });
  // A count and not a flag, so that each jump hands the reader a new value: two jumps to the same
  // chapter go from 0 to 1 to 2 and can be told apart. The previous and next steps do not raise
  // it.
  const [headingFocus, setHeadingFocus] = useState(0);
  // Leaves `view` alone, because the search box that calls it is drawn only on the reading screen.
  // The verse is compared with undefined and not tested for truth, so a verse 0 would still count
  // as given.
  const navigateTo = (target: string, number: number, verse?: number, endVerse?: number) => {
    move(
      verse === undefined
        ? { type: 'open', osis: target, chapter: number }
        : { type: 'navigate', osis: target, chapter: number, verse, endVerse },
    );
    setHeadingFocus((count) => count + 1);
  };
  const [diaryEntry, setDiaryEntry] = useState<number | null>(null);
  const openDiaryEntry = (id: number) => {
    // Must come before the entry is set: `choose` resets the entry to null, and in the other order
    // that null would win and the diary would open without the entry.
    choose('diary');
    setDiaryEntry(id);
  };
  // Clears what an earlier jump left behind, so a screen chosen on the rail opens plain, with no
  // diary entry to open and no focus on the key field.
  const choose = (key: ScreenKey) => {
    setFocusAiKey(false);
    setDiaryEntry(null);
    setView(key);
  };
  const openAiKeySettings = () => {
    // Sets the view directly and not through `choose`, which would put the flag back to false.
    setFocusAiKey(true);
    setView('settings');
  };
  // The way back to the text from the other screens, so unlike `navigateTo` it also switches to
  // the reader. It takes no end verse, and sends an 'open' move even when a verse is given.
  const openReading = (target: string, number: number, verse?: number) => {
    setView('read');
    move({ type: 'open', osis: target, chapter: number, verse });
    setHeadingFocus((count) => count + 1);
  };

  // Saving keeps the wording and the abbreviation as read now, taken from the first column in
  // parallel view; removing needs only the place.
  const toggleSave = (verse: number) =>
    annotate(() =>
      savedVerses.has(verse)
        ? quillorn.unsaveVerse(osis, chapter, verse)
        : quillorn.saveVerse(osis, chapter, verse, readAbbr, readText(verse)),
    );

  const onPickVersion = (id: string) => {
    if (pickerMode === 'parallel') versions.addParallel(id);
    else versions.choosePrimary(id);
  };

  // Built anew in each render, so what reads this context renders again whenever the shell does.
  // Its handlers close over this render's book and chapter, and so act on the chapter they were
  // drawn with.
  const chapterOnScreen: Reading = {
    mode: viewMode,
    bookName: chapterBookName(activeBook.osis),
    chapter,
    chapterCount: activeBook.chapters,
    atStart,
    atEnd,
    loading,
    error,
    highlightVerse,
    highlightEnd,
    focusHeading: headingFocus,
    verses,
    translationName: currentName,
    translationAbbr: currentAbbr,
    rows: passage.rows,
    headingsByVerse: passage.headingsByVerse,
    columnHeadings: passage.columnHeadings,
    columns,
    columnErrors: passage.columnErrors,
    footnotes: passage.footnotes,
    footnotesByVerse: passage.footnotesByVerse,
    commentary: passage.commentary,
    notes: chapterNotes.text,
    notesLoading: chapterNotes.generating,
    notesError: chapterNotes.error,
    aiConfigured,
    highlights,
    notesByVerse,
    savedVerses,
    selectedVerse,
    fallback: offered && { abbr: offered.abbr, name: offered.name },
    // In single view the fallback takes the place of the primary version; in parallel view it
    // joins the columns and the failed ones stay.
    onReadFallback: () => {
      if (!offered) return;
      if (viewMode === 'single') versions.choosePrimary(offered.id);
      else versions.addParallel(offered.id);
    },
    // The picker takes over the layout on screen, so a pick made from the reader replaces the
    // version in single view and adds a column in parallel view.
    onChooseVersion: () => {
      setPickerMode(viewMode);
      setShowPicker(true);
    },
    // Names only the chapter, so the move stays within the open book; `openReading` is the one
    // that also names a book.
    onChapterChange: (number) => move({ type: 'chapter', chapter: number }),
    restoreVerse: place.verseFor(osis, chapter, highlightVerse),
    onTopVerse: (verse) => place.report({ osis, chapter, verse }, highlightVerse),
    onPrev: goPrev,
    onNext: goNext,
    onGenerateNotes: chapterNotes.generate,
    onOpenAiSettings: openAiKeySettings,
    onSelectVerse: (verse) => move({ type: 'select', verse }),
    onRangeChange: setSelectedRange,
    // Each write is handed to `annotate` as a function and not started here, so `annotate` is what
    // runs it and can act on its outcome.
    onSetHighlight: (verse, color) => annotate(() => quillorn.setHighlight(osis, chapter, verse, color)),
    onClearHighlight: (verse) => annotate(() => quillorn.removeHighlight(osis, chapter, verse)),
    onAddNote: (verse, body, tags) => annotate(() => quillorn.addNote(osis, chapter, verse, body, tags)),
    // The note is found by its id alone; unlike a new note, it needs no book, chapter or verse.
    onUpdateNote: (note: Note, body, tags) => annotate(() => quillorn.updateNote(note.id, body, tags)),
    onDeleteNote: deleteNote,
    onToggleSave: toggleSave,
    // Not passed to `annotate`, since a memory card is none of the highlights, notes or saved
    // verses that the annotations hook gives back. A failure goes to the log and is not shown to
    // the reader.
    onMemorizePassage: (first, last, text) => {
      void quillorn
        .addMemoryCard(osis, chapter, first, last, readAbbr, text)
        .catch(logFailure('adding the passage to the memorization deck'));
    },
    // The move repeats the open book and chapter just to name the verse, so the verse being
    // compared is carried along into the parallel layout.
    onCompare: (verse) => {
      setViewMode('parallel');
      move({ type: 'open', osis, chapter, verse });
    },
    kjvOnShow,
    kjvColumn: parallel && kjvOnShow ? KJV_ID : null,
    kjvWords: kjv.byVerse,
    strongsShown: showStrongs,
    onStrongsShown: setShowStrongs,
    onOpenWord: openWord,
  };

  useShortcuts({
    reading: view === 'read',
    // At the first chapter the expression stops at false and no move is sent; the next line does
    // the same at the last chapter.
    onPrev: () => !atStart && goPrev(),
    onNext: () => !atEnd && goNext(),
    // The box is looked up by its id at the moment of the key press, and the `?.` makes the
    // shortcut do nothing when it is not on the page.
    onSearch: () => document.getElementById('verse-search')?.focus(),
    onHelp: () => setShowHelp(true),
  });

  // `find` may return undefined by its type; the cast relies on `SCREENS` having an entry for each
  // `ScreenKey`. A key added without one would fail where `screen.label` is read.
  const screen = SCREENS.find((entry) => entry.key === view) as (typeof SCREENS)[number];
  const reading = view === 'read';
  // Every screen of the rail but the reader, which the shell lays out itself.
  const pages: Record<Exclude<ScreenKey, 'read'>, Page> = {
    plans: { className: 'page-main plans-main-area', render: () => <PlansPage openReading={openReading} /> },
    diary: {
      render: () => (
        <DiaryPage
          osis={osis}
          chapter={chapter}
          label={label}
          openReading={openReading}
          openEntryId={diaryEntry}
        />
      ),
    },
    reminders: { render: () => <RemindersPage /> },
    saved: { label: 'Saved verses', render: () => <SavedPage openReading={openReading} /> },
    memorize: { render: () => <MemorizePage openReading={openReading} /> },
    reference: {
      className: 'page-main reference-main',
      render: () => <ReferencePage openReading={openReading} />,
    },
    ask: { render: () => <AskPage context={label} onOpenSettings={openAiKeySettings} /> },
    settings: {
      // A change made in Settings reloads the catalogue held by the shell, so the version picker
      // and the header work from the same list.
      render: () => <SettingsPage onChange={versions.reloadCatalogue} focusAiKey={focusAiKey} />,
    },
  };
  // The test also narrows the type: `pages` has no 'read' key, so `view` may index it only once
  // that value is ruled out. Null then stands for the reading layout below.
  const page = view === 'read' ? null : pages[view];

  // Every reference written in a text (commentary, dictionaries, lexicon) opens and previews through these.
  const verseLinks: VerseLinks = {
    openReading,
    version: searchedId ? { id: searchedId, abbr: searchedEntry?.abbr ?? searchedId } : null,
  };

  const shell = (
    <div className="app">
      <header className="app-header">
        {reading && <SkipLinks study={showStudy} />}
        <div className="brand">
          <BookEmblem />
          <span>{APP_NAME}</span>
        </div>
        {reading ? (
          <div className="header-tools" ref={headerTools}>
            {books.narrow && (
              <button
                ref={books.button}
                type="button"
                className="header-button"
                aria-expanded={books.open}
                aria-controls="books-drawer"
                onClick={books.toggle}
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
                  // React applies both updates in one render, so the picker does not appear first
                  // with the mode of its last use.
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
              <ParallelVersions
                columns={columns}
                folded={chipsFolded}
                onRemove={versions.removeParallel}
                onAdd={() => {
                  setPickerMode('parallel');
                  setShowPicker(true);
                }}
              />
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
                <RibbonIcon filled={bookmarks.isBookmarked} /> ▾
              </button>
              {showBookmarks && (
                <BookmarksMenu
                  bookmarks={bookmarks.list as Bookmark[]}
                  isBookmarked={bookmarks.isBookmarked}
                  currentLabel={label}
                  onToggle={bookmarks.toggle}
                  onJump={(target, number) => openReading(target, number)}
                  onRemove={bookmarks.remove}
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
              onClick={study.toggle}
            >
              <PanelIcon /> Study
            </button>
            <div className="header-search">
              <SearchOverlay
                onScreen={searchedVersion}
                onNavigate={navigateTo}
                onOpenDiaryEntry={openDiaryEntry}
              />
            </div>
          </div>
        ) : (
          <span className="header-screen">{screen.label}</span>
        )}
      </header>

      <div className="app-body">
        <NavRail view={view} onChoose={choose} />
        {page === null ? (
          <div className="reading-screen" ref={readingScreen}>
            {(!books.narrow || books.open) && (
              <div
                id="books-drawer"
                ref={books.drawer}
                className={books.narrow ? 'books-drawer' : 'books-docked'}
              >
                <BookSidebar
                  testament={testament}
                  activeOsis={osis}
                  activeChapter={chapter}
                  onTestament={(next) => move({ type: 'testament', testament: next })}
                  onSelectBook={(book, number) => {
                    // The drawer closes once a chapter is picked but stays open when the testament
                    // changes, so both testaments can be browsed before a choice is made.
                    move({ type: 'book', book, chapter: number });
                    books.close();
                  }}
                />
              </div>
            )}
            <main className="reading-main" aria-label="Reader">
              {placeKnown && (
                <ReadingContext.Provider value={chapterOnScreen}>
                  <ReaderPane />
                </ReadingContext.Provider>
              )}
            </main>
            {showStudy && placeKnown && (
              <StudyPanel
                tab={studyTab}
                onTab={setStudyTab}
                chosenWord={originalWord}
                onChooseWord={setOriginalWord}
                osis={osis}
                bookName={activeBook.name}
                chapter={chapter}
                selectedVerse={selectedVerse}
                selectedRange={selectedRange}
                version={searchedId && isShipped(searchedId) ? searchedId : undefined}
                onOpenReading={openReading}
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
        {reading && placeKnown && (
          <span className="muted">
            {label} · {parallel ? columns.map((column) => column.abbr).join(', ') : currentAbbr}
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
  // Any view of the shell, the search box among them, can open the word study of a number, and
  // the references written in its texts (the word study's among them) open and preview verses.
  return (
    <VerseLinksContext.Provider value={verseLinks}>
      <WordStudyHost onOpenReading={openReading}>{shell}</WordStudyHost>
    </VerseLinksContext.Provider>
  );
}

/** Links to the text and the study panel, the first stops of the keyboard, shown while focused. */
function SkipLinks({ study }: { study: boolean }) {
  // Returns a handler, so `skip('#reader-heading')` in the markup prepares the click and moves no
  // focus while rendering. The element is looked up at the click; if it is not drawn, as with the
  // study panel before the stored place is known, the focus stays where it is.
  const skip = (selector: string) => () => document.querySelector<HTMLElement>(selector)?.focus();
  // The panel's link looks for the tab marked as selected, so it lands on whichever tab is open
  // and depends on the panel keeping that class and those ARIA attributes.
  return (
    <div className="skip-links">
      <button type="button" className="skip-link" onClick={skip('#reader-heading')}>
        Skip to text
      </button>
      {study && (
        <button
          type="button"
          className="skip-link"
          onClick={skip('.study-panel [role="tab"][aria-selected="true"]')}
        >
          Skip to study panel
        </button>
      )}
    </div>
  );
}
