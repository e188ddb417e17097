import type { CrossReference } from '../../shared/api';
import { chapterLabel } from '../../shared/canon';
import { CROSS_REFERENCE_SOURCE } from '../../shared/config';
import { failureLogger, orLogged } from '../components/logFailure';
import { useLoad } from '../components/useLoad';
import { VerseLink } from '../components/VerseLink';
import type { VerseTarget } from '../components/verseLinks';
import { quillorn } from '../quillorn';
import { crossReferenceLabel } from './crossReferenceLabel';
import type { StudyViewProps } from './studyView';

const logFailure = failureLogger('study');
const NO_REFERENCES: CrossReference[] = [];

/** The references of one verse of the selection. */
interface VerseReferences {
  verse: number;
  references: CrossReference[];
}

/**
 * The ranked cross-references of the verse selected in the reader, or of every verse
 * of a selected range, grouped by verse; a late answer for an earlier selection is dropped.
 */
export function CrossReferencesPanel({
  osis,
  chapter,
  selectedVerse = null,
  selectedRange = null,
  version,
  onOpenReading,
}: StudyViewProps) {
  const first = selectedRange?.first ?? selectedVerse;
  const last = selectedRange?.last ?? selectedVerse;
  // A selection without an answer yet shows "Loading…"; a verse whose references could not be read shows none.
  const load = useLoad(
    () =>
      first === null || last === null
        ? Promise.resolve(null)
        : Promise.all(
            versesFrom(first, last).map(
              async (verse): Promise<VerseReferences> => ({
                verse,
                references: await orLogged(
                  quillorn.getCrossReferences(osis, chapter, verse, undefined, version),
                  logFailure('loading the cross-references'),
                  NO_REFERENCES,
                ),
              }),
            ),
          ),
    [osis, chapter, first, last, version],
  );
  const groups = load.loading ? null : (load.value ?? null);

  if (first === null || last === null) {
    return (
      <p className="study-prompt muted">Click or select a verse in the reader to see its cross-references.</p>
    );
  }
  const where = `${chapterLabel(osis, chapter)}:${first === last ? first : `${first}–${last}`}`;
  return (
    <section className="cross-references" aria-labelledby="cross-references-heading">
      <h2 id="cross-references-heading">Cross-references · {where}</h2>
      {groups === null ? (
        <p className="muted">Loading…</p>
      ) : first === last ? (
        <ReferenceList references={groups[0]?.references ?? NO_REFERENCES} onOpenReading={onOpenReading} />
      ) : (
        groups.map(({ verse, references }) => (
          <section
            key={verse}
            className="cross-reference-group"
            aria-labelledby={`cross-references-${verse}`}
          >
            <h3 id={`cross-references-${verse}`}>Verse {verse}</h3>
            <ReferenceList references={references} onOpenReading={onOpenReading} />
          </section>
        ))
      )}
      <p className="study-credit muted">
        Cross-references:{' '}
        <a href={CROSS_REFERENCE_SOURCE.url} target="_blank" rel="noreferrer">
          {CROSS_REFERENCE_SOURCE.name}
        </a>{' '}
        (CC BY)
      </p>
    </section>
  );
}

/** What a reference's preview shows: its verses, up to the end of its first chapter where it runs on. */
function crossReferenceTarget(reference: CrossReference): VerseTarget {
  const target: VerseTarget = { osis: reference.osis, chapter: reference.chapter, verse: reference.verse };
  if (reference.endOsis !== undefined && reference.endOsis !== reference.osis) return target;
  if (reference.endChapter !== undefined && reference.endChapter !== reference.chapter) {
    if (reference.endVerse !== null) target.endVerse = reference.endVerse;
    target.endChapter = reference.endChapter;
  } else if (reference.endVerse !== null && reference.endVerse > reference.verse) {
    target.endVerse = reference.endVerse;
  }
  return target;
}

function versesFrom(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

function ReferenceList({
  references,
  onOpenReading,
}: {
  references: readonly CrossReference[];
  onOpenReading: StudyViewProps['onOpenReading'];
}) {
  if (references.length === 0) return <p className="muted">No cross-references for this verse.</p>;
  return (
    <ul className="cross-reference-list">
      {references.map((reference) => (
        <li key={crossReferenceLabel(reference)}>
          <VerseLink
            className="cross-reference-entry"
            target={crossReferenceTarget(reference)}
            onOpen={() => onOpenReading(reference.osis, reference.chapter, reference.verse)}
          >
            <span className="cross-reference-target">{crossReferenceLabel(reference)}</span>
            {reference.text && <span className="cross-reference-text"> {reference.text}</span>}
          </VerseLink>
        </li>
      ))}
    </ul>
  );
}
