import type { VersionEntry } from '../../shared/api';
import { pickDefaultVersion } from '../../shared/versions';

export interface VersionChoice {
  primaryId: string;
  parallelIds: readonly string[];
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
  return primaryId === choice.primaryId && parallelIds === choice.parallelIds
    ? choice
    : { primaryId, parallelIds };
}
