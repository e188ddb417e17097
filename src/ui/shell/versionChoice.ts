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
  const kept = choice.parallelIds.filter(listed);
  const parallelIds =
    kept.length === 0 ? [fallback] : kept.length === choice.parallelIds.length ? choice.parallelIds : kept;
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
