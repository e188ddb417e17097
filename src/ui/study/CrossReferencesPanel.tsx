import type { CrossReference } from '../../shared/api';
import { CROSS_REFERENCE_SOURCE } from '../../shared/config';
import { failureLogger, orLogged } from '../components/logFailure';
import { useLoad } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { crossReferenceLabel } from './crossReferenceLabel';
import type { StudyViewProps } from './studyView';

const logFailure = failureLogger('study');
const NO_REFERENCES: CrossReference[] = [];

/** The ranked cross-references of the verse selected in the reader; a late answer for an earlier verse is dropped. */
export function CrossReferencesPanel({
  osis,
  bookName,
  chapter,
  selectedVerse: verse = null,
  version,
  onOpenReading,
}: StudyViewProps) {
  // A verse without an answer yet shows "Loading…"; one whose references could not be read shows none.
  const load = useLoad(
    () =>
      verse === null
        ? Promise.resolve(null)
        : orLogged(
            quillorn.getCrossReferences(osis, chapter, verse, undefined, version),
            logFailure('loading the cross-references'),
            NO_REFERENCES,
          ),
    [osis, chapter, verse, version],
  );
  const references = load.loading ? null : (load.value ?? null);

  if (verse === null) {
    return <p className="study-prompt muted">Tap a verse in the reader to see its cross-references.</p>;
  }
  return (
    <section className="cross-references" aria-labelledby="cross-references-heading">
      <h2 id="cross-references-heading">
        Cross-references · {bookName} {chapter}:{verse}
      </h2>
      {references === null ? (
        <p className="muted">Loading…</p>
      ) : references.length === 0 ? (
        <p className="muted">No cross-references for this verse.</p>
      ) : (
        <ul className="cross-reference-list">
          {references.map((reference) => (
            <li key={crossReferenceLabel(reference)}>
              <button
                type="button"
                onClick={() => onOpenReading(reference.osis, reference.chapter, reference.verse)}
              >
                <span className="cross-reference-target">{crossReferenceLabel(reference)}</span>
                {reference.text && <span className="cross-reference-text"> {reference.text}</span>}
              </button>
            </li>
          ))}
        </ul>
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
