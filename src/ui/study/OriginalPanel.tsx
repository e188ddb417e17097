import { Fragment, type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react';
import type { InterlinearWord, LexiconEntry } from '../../shared/api';
import { chapterLabel } from '../../shared/canon';
import { normalizeStrongs } from '../../shared/strongs';
import { LinkedText } from '../components/LinkedText';
import { failureLogger, orLogged } from '../components/logFailure';
import { useLoad } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { ConcordanceOverlay } from './ConcordanceOverlay';
import { type CompoundDivineName, type DivineName, divineNameOfWord, scanCompoundNames } from './divineNames';
import { pronunciationGuide } from './pronunciation';
import type { StudyViewProps } from './studyView';
import { useOpenWordStudy } from './wordStudyLink';
import './OriginalPanel.css';

const logFailure = failureLogger('study');
const NO_WORDS: InterlinearWord[] = [];
const NO_ENTRIES: ReadonlyMap<string, LexiconEntry> = new Map();

/** The maqaf, printed after a word to join it to the next with no space. */
const MAQAF = '\u05be';

/** A verse's words in runs printed without a space between them: words joined by a maqaf. */
export function printedRuns<Word extends { after: string }>(words: readonly Word[]): Word[][] {
  const runs: Word[][] = [];
  let joined = false;
  for (const word of words) {
    const last = runs[runs.length - 1];
    if (joined && last) last.push(word);
    else runs.push([word]);
    joined = word.after === MAQAF;
  }
  return runs;
}

const wordKey = (word: { verse: number; position: number }) => `${word.verse}:${word.position}`;

/** The BCP 47 tag of a word's language, so screen readers and fonts treat its script rightly. */
export function languageTag(language: string): string {
  return language === 'greek' ? 'grc' : language === 'aramaic' ? 'arc' : 'he';
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The original-language words of the reader's chapter, verse by verse in reading
 * direction, with divine names in gold (each occurrence as the content decided it)
 * and the details of the word clicked last.
 * A late answer for an earlier chapter or an earlier word is dropped.
 */
export function OriginalPanel({
  osis,
  chapter,
  selectedVerse = null,
  selectedRange = null,
  version,
  onOpenReading,
  chosenWord,
  onChooseWord,
}: StudyViewProps) {
  const [active, setActive] = useState<InterlinearWord | null>(null);
  const [concordanceWord, setConcordanceWord] = useState<InterlinearWord | null>(null);
  const wordArea = useRef<HTMLDivElement>(null);
  const revealed = useRef<InterlinearWord | null>(null);
  const openWordStudy = useOpenWordStudy();

  // A chapter whose words could not be read shows none.
  const interlinear = useLoad(
    () =>
      orLogged(quillorn.getInterlinear(osis, chapter), logFailure('loading the original words'), NO_WORDS),
    [osis, chapter],
  );
  const loading = interlinear.loading;
  // The header pairs the chapter with its words' languages, so the old words go at once.
  const words = useMemo(() => (loading ? [] : (interlinear.value ?? [])), [loading, interlinear.value]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new chapter starts with no word chosen
  useEffect(() => setActive(null), [osis, chapter]);
  // The word chosen before is found again when its chapter's words arrive, and a word
  // chosen from outside the panel (a tapped KJV word) in the render that brings the
  // choice, not an effect after it, so its details start loading a commit sooner.
  const choice =
    chosenWord?.osis === osis && chosenWord.chapter === chapter
      ? `${chosenWord.verse}:${chosenWord.position}`
      : null;
  const [choiceSeen, setChoiceSeen] = useState<{ words: InterlinearWord[]; choice: string | null }>({
    words: NO_WORDS,
    choice: null,
  });
  if (choiceSeen.words !== words || choiceSeen.choice !== choice) {
    setChoiceSeen({ words, choice });
    const found = choice === null ? undefined : words.find((word) => wordKey(word) === choice);
    if (found) {
      setActive(found);
      revealed.current = found;
    }
  }
  const choose = (word: InterlinearWord) => {
    setActive(word);
    onChooseWord?.({ osis, chapter, verse: word.verse, position: word.position });
  };

  // The entries of the chapter's numbers are read in one call once its words are there, so a
  // word chosen after that shows its entry in the frame it is chosen, with no call of its own.
  const chapterEntries = useLoad(async () => {
    const numbers = [...new Set(words.map((word) => word.strongs).filter(Boolean))];
    if (numbers.length === 0) return NO_ENTRIES;
    const entries = await orLogged(
      quillorn.getLexiconEntries(numbers),
      logFailure("loading the chapter's lexicon entries"),
      [],
    );
    return new Map(entries.map((entry) => [entry.strongs, entry]));
  }, [words]).value;
  const knownEntry = active?.strongs ? chapterEntries?.get(normalizeStrongs(active.strongs)) : undefined;

  // A word whose entry could not be read shows no entry.
  const lookup = useLoad(async () => {
    if (!active?.strongs || knownEntry) return null;
    const entry = await orLogged(
      quillorn.getLexicon(active.strongs),
      logFailure('loading the lexicon entry'),
      null,
    );
    return { word: active, entry };
  }, [active, knownEntry]).value;
  // An answer counts only for the word it was asked for, so no frame shows a previous word's entry.
  const entry = knownEntry ?? (lookup && lookup.word === active ? lookup.entry : null);
  const lookupPending =
    active !== null && active.strongs !== '' && knownEntry === undefined && lookup?.word !== active;
  // A word found again may sit far down the list: it is brought into view once, when its
  // entry has taken its room below the list.
  useEffect(() => {
    if (active === null || revealed.current !== active || lookupPending) return;
    revealed.current = null;
    wordArea.current?.querySelector('.original-word.active')?.scrollIntoView?.({ block: 'nearest' });
  }, [active, lookupPending]);

  const { groups, compounds } = useMemo(() => {
    const byVerse = new Map<number, InterlinearWord[]>();
    for (const word of words) {
      const group = byVerse.get(word.verse);
      if (group) group.push(word);
      else byVerse.set(word.verse, [word]);
    }
    const members = new Map<string, CompoundDivineName>();
    for (const [verse, group] of byVerse) {
      for (const [position, entry] of scanCompoundNames(group)) {
        members.set(wordKey({ verse, position }), entry);
      }
    }
    return { groups: [...byVerse], compounds: members };
  }, [words]);

  // The reader's selected verses are marked, and the first of them is brought to the top of
  // the words whenever it changes or its chapter's words arrive; focus stays where it is.
  const firstSelected = selectedRange?.first ?? selectedVerse;
  const lastSelected = selectedRange?.last ?? selectedVerse;
  const isSelected = (verse: number) =>
    firstSelected !== null && lastSelected !== null && verse >= firstSelected && verse <= lastSelected;
  useEffect(() => {
    const area = wordArea.current;
    if (firstSelected === null || !area || groups.length === 0) return;
    const group = area.querySelector<HTMLElement>(`[data-verse="${firstSelected}"]`);
    // The word area is the verses' offset parent.
    if (group) area.scrollTop = group.offsetTop;
  }, [firstSelected, groups]);

  const divineEntry = (word: InterlinearWord): DivineName | null =>
    divineNameOfWord(word) ?? compounds.get(wordKey(word)) ?? null;

  const rightToLeft = words.length > 0 && words[0]?.language !== 'greek';
  // The words are one stop of the Tab key: the chosen word (else the first) takes it, the arrows move on.
  const [roving, setRoving] = useState(0);
  const tabStop = active
    ? Math.max(
        0,
        words.findIndex((word) => wordKey(word) === wordKey(active)),
      )
    : roving;
  const moveFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = wordIndexAfterKey(event.key, tabStop, words, rightToLeft);
    if (target === null) return;
    event.preventDefault();
    setRoving(target);
    wordArea.current?.querySelector<HTMLButtonElement>(`[data-word="${target}"]`)?.focus();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new chapter's words start from the first
  useEffect(() => setRoving(0), [words]);
  const hasDivineNames = words.some((word) => divineEntry(word) !== null);
  const languageLabel = [...new Set(words.map((word) => word.language))].map(capitalised).join(' + ');
  const activeSingle = active ? divineNameOfWord(active) : null;
  const activeCompound = active ? (compounds.get(wordKey(active)) ?? null) : null;
  const showCompound =
    activeCompound !== null && (activeSingle === null || activeCompound.name !== activeSingle.name);
  const pronunciation = active
    ? activeSingle?.pronunciation || pronunciationGuide(active.language, active.translit)
    : '';
  const activeFace = active?.language === 'greek' ? 'original-greek' : 'original-hebrew';
  const surfaceClass = rightToLeft ? 'original-hebrew' : 'original-greek';

  return (
    <section className="original-panel" aria-labelledby="original-heading">
      <h2 id="original-heading">Original language</h2>
      <p className="original-where muted">
        {chapterLabel(osis, chapter)}
        {words.length > 0 && ` · ${languageLabel}`}
      </p>
      {hasDivineNames && (
        <p className="original-gold-line">
          <strong>Gold</strong> marks a name or title of God.
        </p>
      )}

      <div className="original-word-area" ref={wordArea}>
        {loading ? (
          <p className="muted">Loading…</p>
        ) : words.length === 0 ? (
          <p className="muted">No original-language text is available for this chapter.</p>
        ) : (
          // biome-ignore lint/a11y/noStaticElementInteractions: the arrow keys move between the word buttons inside
          <div className="original-verses" onKeyDown={moveFocus}>
            {groups.map(([verse, group]) => (
              <div
                key={verse}
                className={isSelected(verse) ? 'original-verse selected' : 'original-verse'}
                dir={rightToLeft ? 'rtl' : 'ltr'}
                data-verse={verse}
                aria-current={isSelected(verse) ? 'location' : undefined}
              >
                <span className="original-verse-label muted">v{verse}</span>
                <div className="original-words">
                  {printedRuns(group).map((run) => (
                    <span key={run[0]?.position} className="original-run">
                      {run.map((word) => {
                        const index = words.indexOf(word);
                        const entry = divineEntry(word);
                        const single = divineNameOfWord(word);
                        const isActive = active !== null && wordKey(active) === wordKey(word);
                        const classes = ['original-word'];
                        if (entry) classes.push('divine');
                        if (isActive) classes.push('active');
                        if (word.after === MAQAF) classes.push('joined-next');
                        if (run.indexOf(word) > 0) classes.push('joined-previous');
                        const mark = word.after.trim();
                        if (mark) classes.push('marked');
                        return (
                          <Fragment key={word.position}>
                            <button
                              type="button"
                              className={classes.join(' ')}
                              title={entry ? `${entry.name} — ${entry.meaning}` : word.gloss}
                              aria-pressed={isActive}
                              data-word={index}
                              tabIndex={index === tabStop ? 0 : -1}
                              onFocus={() => setRoving(index)}
                              onClick={() => choose(word)}
                            >
                              <span
                                className={`original-surface ${surfaceClass}`}
                                lang={languageTag(word.language)}
                              >
                                {word.surface}
                              </span>
                              <span className="original-gloss" dir="ltr">
                                {single ? single.name : word.gloss}
                              </span>
                            </button>
                            {mark && (
                              // The printed mark is no part of the word: it sits between the buttons, unread.
                              <span
                                className={`original-mark ${surfaceClass}${word.after.startsWith(' ') ? ' spaced' : ''}`}
                                aria-hidden="true"
                              >
                                {mark}
                              </span>
                            )}
                          </Fragment>
                        );
                      })}
                    </span>
                  ))}
                </div>
              </div>
            ))}
          </div>
        )}
      </div>

      {active === null ? (
        <p className="original-prompt muted">
          Click any word above to see its pronunciation, transliteration, parsing, Strong's number, and
          lexicon definition.
        </p>
      ) : (
        <section className="original-details" aria-label="Word details">
          <div className="original-details-head">
            <span className={`original-details-surface ${activeFace}`} lang={languageTag(active.language)}>
              {active.surface}
            </span>
            <code className="original-morph">{active.morph}</code>
          </div>
          {(activeSingle || showCompound) && (
            <div className="divine-box">
              {activeSingle && (
                <>
                  <p className="divine-title">
                    <strong>{activeSingle.name}</strong> <em>{activeSingle.meaning}</em>
                  </p>
                  <p>{activeSingle.note}</p>
                </>
              )}
              {activeCompound && showCompound && (
                <p className={activeSingle ? 'divine-compound ruled' : 'divine-compound'}>
                  <strong>{activeCompound.name}</strong> — <em>{activeCompound.meaning}</em>
                  <br />
                  {activeCompound.note}
                </p>
              )}
            </div>
          )}
          <dl className="original-facts">
            {pronunciation && (
              <>
                <dt>Pronunciation</dt>
                <dd className="original-pronunciation">{pronunciation}</dd>
              </>
            )}
            {active.translit && (
              <>
                <dt>Transliteration</dt>
                <dd>{active.translit}</dd>
              </>
            )}
            {active.parsing && (
              <>
                <dt>Parsing</dt>
                <dd className="original-parsing">{active.parsing}</dd>
              </>
            )}
            <dt>Gloss</dt>
            <dd>{active.gloss}</dd>
            {active.parts && (
              <>
                <dt>Parts</dt>
                <dd>{active.parts}</dd>
              </>
            )}
            <dt>Strong's</dt>
            <dd>{active.strongs || '—'}</dd>
            <dt>Definition</dt>
            <dd className="original-definition">
              {lookupPending ? (
                '…'
              ) : entry ? (
                <>
                  {entry.lemma && (
                    <>
                      <span className={activeFace} lang={languageTag(active.language)}>
                        {entry.lemma}
                      </span>{' '}
                    </>
                  )}
                  <LinkedText text={entry.definition || entry.kjv_def || 'No definition available.'} />
                </>
              ) : (
                'No lexicon entry.'
              )}
            </dd>
          </dl>
          {active.strongs && (
            <div className="original-word-actions">
              <button type="button" className="original-find-all" onClick={() => setConcordanceWord(active)}>
                Find all occurrences →
              </button>
              <button
                type="button"
                className="original-find-all"
                onClick={() => openWordStudy(active.strongs)}
              >
                Word study
              </button>
            </div>
          )}
        </section>
      )}

      {concordanceWord && (
        <ConcordanceOverlay
          strongs={concordanceWord.strongs}
          surface={concordanceWord.surface}
          gloss={concordanceWord.gloss}
          version={version}
          onOpenReading={onOpenReading}
          onClose={() => setConcordanceWord(null)}
        />
      )}
    </section>
  );
}

/**
 * The word a key moves to among a chapter's words: the arrows along the line (reversed
 * for a right-to-left text), up and down to the first word of the verse before or after,
 * Home and End to the chapter's ends; null for any other key.
 */
export function wordIndexAfterKey(
  key: string,
  index: number,
  words: readonly { verse: number }[],
  rightToLeft: boolean,
): number | null {
  const last = words.length - 1;
  if (last < 0) return null;
  const forward = rightToLeft ? 'ArrowLeft' : 'ArrowRight';
  const back = rightToLeft ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward) return Math.min(index + 1, last);
  if (key === back) return Math.max(index - 1, 0);
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  const verse = words[index]?.verse;
  if (key === 'ArrowDown') {
    const next = words.findIndex((word, at) => at > index && word.verse !== verse);
    return next < 0 ? index : next;
  }
  if (key === 'ArrowUp') {
    const start = words.findIndex((word) => word.verse === verse);
    const previousVerse = words[start - 1]?.verse;
    if (previousVerse === undefined) return 0;
    return words.findIndex((word) => word.verse === previousVerse);
  }
  return null;
}
