import { useEffect, useMemo, useState } from 'react';
import type { VersionEntry } from '../../shared/api';
import { failureLogger, orLogged } from '../components/logFailure';
import { useLoad } from '../components/useLoad';
import { readPref, writePref } from '../prefs';
import { quillorn } from '../quillorn';
import type { Column } from '../reader/ReadingContext';
import {
  afterUnreadable,
  keepListed,
  parallelColumnIds,
  shippedFallback,
  type VersionChoice,
} from './versionChoice';

const logFailure = failureLogger('reader');
const NO_VERSIONS: readonly VersionEntry[] = [];
const NO_IDS: ReadonlySet<string> = new Set();

/**
 * The version catalogue and the versions read: one in single view, the compared ones in
 * parallel view. The stored choice is read at start and every change is stored; a new
 * catalogue keeps the choices it still lists and replaces the others by its default.
 * A default that cannot be read gives way to a version that ships with the app.
 */
export function useVersionChoice() {
  const versions = useLoad(
    () => orLogged(quillorn.getVersions(), logFailure('loading the versions'), NO_VERSIONS),
    [],
  );
  const catalogue = versions.value ?? NO_VERSIONS;
  const shippedIds =
    useLoad(
      () =>
        orLogged(
          quillorn.getTranslations().then((rows) => new Set(rows.map((row) => row.abbr))),
          logFailure('listing the shipped versions'),
          NO_IDS,
        ),
      [],
    ).value ?? NO_IDS;
  const fallback = useMemo(() => shippedFallback(catalogue, shippedIds), [catalogue, shippedIds]);
  const [choice, setChoice] = useState<VersionChoice>({ primaryId: '', parallelIds: [] });
  const { primaryId, parallelIds } = choice;
  // The version read before the primary one, offered beside it when parallel view opens fresh.
  const [previousId, setPreviousId] = useState<string | null>(null);

  useEffect(() => {
    readPref('primaryVersionId').then((id) => {
      if (id) setChoice((known) => ({ ...known, primaryId: id, automatic: false }));
    }, logFailure('reading the chosen version'));
    readPref('previousVersionId').then(
      (id) => setPreviousId((known) => known ?? id),
      logFailure('reading the version read before'),
    );
    // A stored list that is damaged reads as none, as if nothing were stored.
    readPref('parallelVersionIds').then((ids) => {
      if (ids.length > 0) setChoice((known) => ({ ...known, parallelIds: ids }));
    }, logFailure('reading the compared versions'));
  }, []);

  useEffect(() => {
    if (primaryId)
      void writePref('primaryVersionId', primaryId).catch(logFailure('storing the chosen version'));
  }, [primaryId]);

  useEffect(() => {
    if (previousId)
      void writePref('previousVersionId', previousId).catch(logFailure('storing the version read before'));
  }, [previousId]);

  useEffect(() => {
    if (parallelIds.length > 0)
      void writePref('parallelVersionIds', [...parallelIds]).catch(
        logFailure('storing the compared versions'),
      );
  }, [parallelIds]);

  useEffect(() => setChoice((known) => keepListed(catalogue, known)), [catalogue]);

  const columnIds = useMemo(
    () => parallelColumnIds({ primaryId, parallelIds }, catalogue, previousId),
    [parallelIds, primaryId, catalogue, previousId],
  );
  const columns: readonly Column[] = useMemo(
    () =>
      columnIds.map((id) => {
        const entry = catalogue.find((item) => item.id === id);
        return { key: id, abbr: entry?.abbr ?? '—', name: entry?.name ?? id };
      }),
    [columnIds, catalogue],
  );

  return {
    catalogue,
    /** Asks for the catalogue again, after the settings changed the versions on offer. */
    reloadCatalogue: versions.reload,
    primaryId,
    primary: catalogue.find((entry) => entry.id === primaryId),
    /** Whether the version reads from the app's own database, with no request. */
    isShipped: (id: string) => shippedIds.has(id),
    /** The shipped version offered when an online one cannot be read. */
    fallback,
    /** The primary version could not be read: a default the user never chose gives way to the fallback. */
    primaryUnreadable: () => setChoice((known) => afterUnreadable(known, fallback)),
    columnIds,
    columns,
    choosePrimary: (id: string) => {
      if (primaryId && id !== primaryId) setPreviousId(primaryId);
      setChoice((known) => ({ ...known, primaryId: id, automatic: false }));
    },
    // A change to the columns shown stores them all, the fresh pair included.
    addParallel: (id: string) =>
      setChoice((known) => (columnIds.includes(id) ? known : { ...known, parallelIds: [...columnIds, id] })),
    /** The last compared version stays: parallel view always reads at least one. */
    removeParallel: (id: string) =>
      setChoice((known) =>
        columnIds.length > 1 ? { ...known, parallelIds: columnIds.filter((item) => item !== id) } : known,
      ),
  };
}
