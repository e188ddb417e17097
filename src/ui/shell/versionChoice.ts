import type { VersionEntry } from '../../shared/api';
import { pickDefaultVersion } from '../../shared/versions';

export interface VersionChoice {
  primaryId: string;
  parallelIds: readonly string[];
  /** The primary version came from the default rule, not from the user or the stored choice. */
  automatic?: boolean;
}

/**
 * The choice a new catalogue leaves: the ids it still lists are kept and the others replaced by
 * its default version. An unchanged choice is answered as the same objects, so nothing re-renders.
 */
export function keepListed(catalogue: readonly VersionEntry[], choice: VersionChoice): VersionChoice {
  if (catalogue.length === 0) return choice;
  const listed = (id: string) => catalogue.some((entry) => entry.id === id);
  const fallback = pickDefaultVersion(catalogue);
  const primaryId = choice.primaryId && listed(choice.primaryId) ? choice.primaryId : fallback;
  // An empty list stays empty: parallel view then opens on the primary version and a second one.
  const kept = choice.parallelIds.filter(listed);
  const parallelIds = kept.length === choice.parallelIds.length ? choice.parallelIds : kept;
  if (primaryId === choice.primaryId && parallelIds === choice.parallelIds) return choice;
  return primaryId === choice.primaryId
    ? { ...choice, parallelIds }
    : { primaryId, parallelIds, automatic: true };
}

/**
 * The shipped version the reader falls back on when an online one cannot be read:
 * the default rule's pick among the listed versions that ship with the app.
 */
export function shippedFallback(
  catalogue: readonly VersionEntry[],
  shipped: ReadonlySet<string>,
): VersionEntry | undefined {
  const listed = catalogue.filter((entry) => shipped.has(entry.id));
  const id = pickDefaultVersion(listed);
  return listed.find((entry) => entry.id === id);
}

/**
 * The choice once its primary version could not be read: a default that the user never
 * chose gives way to the shipped fallback; a version the user chose stays.
 */
export function afterUnreadable(choice: VersionChoice, fallback: VersionEntry | undefined): VersionChoice {
  if (!choice.automatic || fallback === undefined || fallback.id === choice.primaryId) return choice;
  return { ...choice, primaryId: fallback.id };
}

/**
 * The columns of parallel view: the stored ones, or, while none are stored, the primary version
 * beside a second one: the version read before it, else the King James Version.
 */
export function parallelColumnIds(
  choice: VersionChoice,
  catalogue: readonly VersionEntry[],
  previousId: string | null,
): readonly string[] {
  if (choice.parallelIds.length > 0) return choice.parallelIds;
  if (!choice.primaryId) return [];
  const other = (entry: VersionEntry | undefined) => entry !== undefined && entry.id !== choice.primaryId;
  const previous = catalogue.find((entry) => entry.id === previousId);
  const second = other(previous)
    ? previous
    : catalogue.find((entry) => entry.abbr.toUpperCase() === 'KJV' && other(entry));
  return second ? [choice.primaryId, second.id] : [choice.primaryId];
}
