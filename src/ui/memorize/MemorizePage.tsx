import { useEffect, useId, useRef, useState } from 'react';
import type { MemoryCard, MemoryGrade, TranslationRow } from '../../shared/api';
import { BOOKS } from '../../shared/canon';
import { FALLBACK_TRANSLATION, shippedOrFallback } from '../../shared/versions';
import { formatCount } from '../components/counts';
import { failureLogger, orLogged } from '../components/logFailure';

import { useEscapeToClose } from '../components/overlayStack';
import { useOfferUndo } from '../components/UndoToast';

import { useLoad } from '../components/useLoad';
import { readPref } from '../prefs';
import { quillorn } from '../quillorn';
import { DeckChart } from './DeckChart';
import { blankOut, firstLetters } from './hints';
import { deckCounts, isMastered, MEMO_MAX_LEVEL, readPassage, ref } from './memorizeModel';
import './MemorizePage.css';

type Stage = 0 | 1 | 2 | 3;

const logFailure = failureLogger('memorize');
const NO_TRANSLATIONS: TranslationRow[] = [];

const startOf = (record: { osis: string; chapter: number; verse: number }) =>
  `${record.osis}:${record.chapter}:${record.verse}`;

/**
 * The memorization deck: the list view builds it, the review view walks the due cards
 * with two hints before the full text. A failed service call leaves the page as it was.
 */
export function MemorizePage({
  openReading,
}: {
  openReading: (osis: string, chapter: number, verse?: number) => void;
}) {
  const titleId = useId();
  const formId = useId();
  const offerUndo = useOfferUndo();
  const lists = useLoad(() => Promise.all([quillorn.getMemoryCards(), quillorn.getSavedVerses()]), []);
  const [cards, saved] = lists.value ?? [[], []];
  const [queue, setQueue] = useState<MemoryCard[] | null>(null);
  const [stage, setStage] = useState<Stage>(0);
  const [grading, setGrading] = useState(false);
  // The form reads the shipped translations; an online version is not offered, and the
  // reader's version stands first only where it ships with the app.
  const translations =
    useLoad(
      () => orLogged(quillorn.getTranslations(), logFailure('listing the versions'), NO_TRANSLATIONS),
      [],
    ).value ?? NO_TRANSLATIONS;
  const readerVersion = useLoad(
    () => orLogged(readPref('primaryVersionId'), logFailure('reading the chosen version'), null),
    [],
  ).value;
  const [chosenVersion, setChosenVersion] = useState<string | null>(null);
  const translation = shippedOrFallback(translations, chosenVersion ?? readerVersion) ?? FALLBACK_TRANSLATION;
  const version = translation.abbr;
  const [book, setBook] = useState('Gen');
  const [chapterText, setChapterText] = useState('1');
  const [fromText, setFromText] = useState('1');
  const [toText, setToText] = useState('5');
  const [formError, setFormError] = useState<string | null>(null);
  const cardArea = useRef<HTMLDivElement>(null);
  const reviewButton = useRef<HTMLButtonElement>(null);

  // Due-ness is judged at each drawing: there is no timer, the page changes when drawn again.
  const now = Date.now();
  const due = cards.filter((card) => card.dueAt <= now);
  const starts = new Set(cards.map(startOf));
  const addable = saved.filter((verse) => !starts.has(startOf(verse)));
  const reviewing = queue !== null && queue.length > 0;
  const current = reviewing ? queue[0] : undefined;

  // The control pressed may leave with the stage it belonged to, so the card itself takes the focus.
  // biome-ignore lint/correctness/useExhaustiveDependencies: focus follows each new card and stage
  useEffect(() => {
    if (reviewing) cardArea.current?.focus();
  }, [current, stage, reviewing]);

  const leaveReview = () => {
    setQueue(null);
    setStage(0);
    lists.reload();
    requestAnimationFrame(() => reviewButton.current?.focus());
  };
  // Escape ends a session as "End session" does.
  useEscapeToClose(reviewing, leaveReview, { overlay: false });

  const addPassage = async () => {
    setFormError(null);
    const passage = readPassage(book, chapterText, fromText, toText);
    if ('error' in passage) {
      setFormError(passage.error);
      return;
    }
    try {
      const verses = await quillorn.getChapter(version, book, passage.chapter);
      const kept = verses
        .filter((verse) => verse.verse >= passage.low && verse.verse <= passage.high)
        .sort((a, b) => a.verse - b.verse);
      if (kept.length === 0) {
        setFormError('No verses found for that reference.');
        return;
      }
      const text = kept.map((verse) => verse.text).join(' ');
      await quillorn.addMemoryCard(book, passage.chapter, passage.low, passage.high, version, text);
      lists.reload();
    } catch (error) {
      // A failed call changed nothing on the back end the page knows of, so nothing is shown.
      logFailure('adding the passage')(error);
    }
  };

  const addSaved = (verse: (typeof saved)[number]) => {
    quillorn
      .addMemoryCard(verse.osis, verse.chapter, verse.verse, verse.verse, verse.translation, verse.text)
      .then(lists.reload, logFailure('adding the saved verse'));
  };

  const remove = (card: MemoryCard) => {
    quillorn.removeMemoryCard(card.osis, card.chapter, card.verse).then((token) => {
      lists.reload();
      offerUndo({ message: 'Card removed.', token, onRestored: lists.reload });
    }, logFailure('removing the card'));
  };

  const startReview = () => {
    if (due.length === 0) return;
    setQueue([...due]);
    setStage(0);
  };

  const grade = async (choice: MemoryGrade) => {
    if (!queue || queue.length === 0 || grading) return;
    const [first, ...rest] = queue as [MemoryCard, ...MemoryCard[]];
    setGrading(true);
    try {
      await quillorn.gradeMemoryCard(first.osis, first.chapter, first.verse, choice);
    } catch (error) {
      // The grade was not stored: the card stays first so the reciter can grade it again.
      logFailure('storing the grade')(error);
      return;
    } finally {
      setGrading(false);
    }
    const next = choice === 'again' ? [...rest, first] : rest;
    setStage(0);
    if (next.length === 0) leaveReview();
    else setQueue(next);
  };

  if (current && queue) {
    const total = due.length;
    const position = Math.min(total, total - queue.length + 1);
    return (
      <section className="memorize-page memorize-review" aria-label="Review">
        <div className="memorize-review-top">
          <button type="button" className="button-quiet" onClick={leaveReview}>
            ‹ End session
          </button>
          <span className="muted">
            {formatCount(position)} of {formatCount(total)}
          </span>
        </div>
        <h1 className="memorize-review-ref">{ref(current)}</h1>
        <p className="memorize-review-translation muted">{current.translation}</p>
        <div
          ref={cardArea}
          className={stage === 0 ? 'memorize-card-area memorize-prompt' : 'memorize-card-area'}
          tabIndex={-1}
          aria-live="polite"
          dir="auto"
        >
          {stage === 0
            ? 'Recite it from memory, then check yourself.'
            : stage === 1
              ? blankOut(current.text)
              : stage === 2
                ? firstLetters(current.text)
                : current.text}
        </div>
        {stage < 3 ? (
          <div className="memorize-actions">
            {stage < 2 ? (
              <button type="button" className="button-quiet" onClick={() => setStage(stage === 0 ? 1 : 2)}>
                {stage === 0 ? 'Fill-in blanks' : 'First letters'}
              </button>
            ) : null}
            <button type="button" className="button-primary" onClick={() => setStage(3)}>
              Reveal
            </button>
          </div>
        ) : (
          <fieldset className="memorize-grades" disabled={grading}>
            <legend>How well did you remember it?</legend>
            <button type="button" className="memorize-again" onClick={() => grade('again')}>
              Again
            </button>
            <button type="button" onClick={() => grade('good')}>
              Good
            </button>
            <button type="button" onClick={() => grade('easy')}>
              Easy
            </button>
          </fieldset>
        )}
      </section>
    );
  }

  const dateFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });
  const status = (card: MemoryCard) =>
    isMastered(card)
      ? '✓ Mastered'
      : card.dueAt <= now
        ? 'Due now'
        : `Level ${card.level}/${MEMO_MAX_LEVEL} · due ${dateFormat.format(card.dueAt)}`;

  return (
    <section className="memorize-page" aria-labelledby={titleId}>
      <div className="memorize-head">
        <h1 id={titleId}>Memorize</h1>
        <button
          ref={reviewButton}
          type="button"
          className="button-primary"
          disabled={due.length === 0}
          onClick={startReview}
        >
          {due.length > 0 ? `Review ${formatCount(due.length)} due` : 'Nothing due'}
        </button>
      </div>
      <p className="memorize-intro muted">
        Practice your saved verses with spaced repetition — review what's due each day and the intervals
        stretch as you remember them.
      </p>
      {cards.length > 0 ? <DeckChart counts={deckCounts(cards, now)} /> : null}
      <form
        className="memorize-form"
        aria-labelledby={formId}
        onSubmit={(event) => {
          event.preventDefault();
          void addPassage();
        }}
      >
        <h2 id={formId}>Memorize a passage</h2>
        <p className="muted">
          Add a range of verses as one card, in the {translation.name} — e.g. Genesis 1:1–5.
        </p>
        <div className="memorize-fields">
          <label className="memorize-field memorize-book">
            <span>Book</span>
            <select value={book} onChange={(event) => setBook(event.target.value)}>
              {BOOKS.map((entry) => (
                <option key={entry.osis} value={entry.osis}>
                  {entry.name}
                </option>
              ))}
            </select>
          </label>
          {(
            [
              ['Chapter', chapterText, setChapterText],
              ['From v.', fromText, setFromText],
              ['To v.', toText, setToText],
            ] as const
          ).map(([label, value, set]) => (
            <label key={label} className="memorize-field">
              <span>{label}</span>
              <input
                type="text"
                inputMode="numeric"
                value={value}
                onChange={(event) => set(event.target.value)}
              />
            </label>
          ))}
          <label className="memorize-field memorize-version">
            <span>Version</span>
            <select value={version} onChange={(event) => setChosenVersion(event.target.value)}>
              {(translations.length > 0 ? translations : [FALLBACK_TRANSLATION]).map((row) => (
                <option key={row.abbr} value={row.abbr}>
                  {row.name}
                </option>
              ))}
            </select>
          </label>
          <button type="submit" className="button-primary memorize-add">
            Add
          </button>
        </div>
        {formError ? (
          <p className="memorize-error" role="alert">
            {formError}
          </p>
        ) : null}
      </form>
      {cards.length > 0 ? (
        <>
          <h2>In progress ({formatCount(cards.length)})</h2>
          <ul className="memorize-list">
            {cards.map((card) => {
              const label = ref(card);
              return (
                <li key={startOf(card)} className="memorize-row">
                  <button
                    type="button"
                    className="memorize-row-open"
                    onClick={() => openReading(card.osis, card.chapter, card.verse)}
                  >
                    <span className="memorize-row-head">
                      <span className="memorize-row-ref">{label}</span>
                      <span
                        className={isMastered(card) ? 'memorize-status memorize-mastered' : 'memorize-status'}
                      >
                        {status(card)}
                      </span>
                    </span>
                    <span className="memorize-row-text muted" dir="auto">
                      {card.text}
                    </span>
                  </button>
                  <button
                    type="button"
                    className="memorize-remove"
                    title="Remove from memorization"
                    aria-label={`Remove from memorization: ${label}`}
                    onClick={() => remove(card)}
                  >
                    ✕
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
      <h2>Add from saved verses</h2>
      {addable.length === 0 ? (
        <p className="muted">
          {saved.length === 0
            ? 'Save a verse while reading, then add it here to start memorizing.'
            : 'All your saved verses are already in memorization.'}
        </p>
      ) : (
        <ul className="memorize-list">
          {addable.map((verse) => {
            const label = ref(verse);
            return (
              <li key={startOf(verse)} className="memorize-row memorize-saved">
                <span className="memorize-saved-body">
                  <span className="memorize-row-ref">{label}</span>
                  <span className="memorize-row-text muted" dir="auto">
                    {verse.text}
                  </span>
                </span>
                <button
                  type="button"
                  className="button-quiet"
                  aria-label={`+ Memorize ${label}`}
                  onClick={() => addSaved(verse)}
                >
                  + Memorize
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
