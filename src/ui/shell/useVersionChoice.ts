import { useEffect, useMemo, useState } from 'react';
import type { VersionEntry } from '../../shared/api';
import { failureLogger, orLogged } from '../components/logFailure';
import { useLoad } from '../components/useLoad';
import { readPref, writePref } from '../prefs';
import { quillorn } from '../quillorn';
import type { Column } from '../reader/ReadingContext';
import { keepListed, type VersionChoice } from './versionChoice';

const logFailure = failureLogger('reader');
const NO_VERSIONS: readonly VersionEntry[] = [];

/**
 * The version catalogue and the versions read: one in single view, the compared ones in
 * parallel view. The stored choice is read at start and every change is stored; a new
 * catalogue keeps the choices it still lists and replaces the others by its default.
 */
export function useVersionChoice() {
  const versions = useLoad(
    () => orLogged(quillorn.getVersions(), logFailure('loading the versions'), NO_VERSIONS),
    [],
  );
  const catalogue = versions.value ?? NO_VERSIONS;
  const [choice, setChoice] = useState<VersionChoice>({ primaryId: '', parallelIds: [] });
  const { primaryId, parallelIds } = choice;

  useEffect(() => {
    readPref('primaryVersionId').then((id) => {
      if (id) setChoice((known) => ({ ...known, primaryId: id }));
    }, logFailure('reading the chosen version'));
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
    if (parallelIds.length > 0)
      void writePref('parallelVersionIds', [...parallelIds]).catch(
        logFailure('storing the compared versions'),
      );
  }, [parallelIds]);

  useEffect(() => setChoice((known) => keepListed(catalogue, known)), [catalogue]);

  const columnIds = useMemo(
    () => (parallelIds.length > 0 ? parallelIds : primaryId ? [primaryId] : []),
    [parallelIds, primaryId],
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
    columnIds,
    columns,
    choosePrimary: (id: string) => setChoice((known) => ({ ...known, primaryId: id })),
    addParallel: (id: string) =>
      setChoice((known) =>
        known.parallelIds.includes(id) ? known : { ...known, parallelIds: [...known.parallelIds, id] },
      ),
    /** The last compared version stays: parallel view always reads at least one. */
    removeParallel: (id: string) =>
      setChoice((known) =>
        columnIds.length > 1
          ? { ...known, parallelIds: known.parallelIds.filter((item) => item !== id) }
          : known,
      ),
  };
}
