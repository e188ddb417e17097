import type { VersionEntry } from '../../shared/api';
import { languageName } from '../../shared/versions';

/** The versions of one language, as the picker lists them. */
export interface LanguageGroup {
  name: string;
  versions: VersionEntry[];
}

const ENGLISH = languageName('en');
// Built once: a collator is far cheaper to reuse than `localeCompare` is to call on
// every comparison of a catalogue of hundreds.
const collator = new Intl.Collator();

/**
 * The catalogue grouped by language name: English first, then the other languages
 * in the reader's alphabetical order, each group's versions ordered by name.
 */
export function groupByLanguage(versions: readonly VersionEntry[]): LanguageGroup[] {
  const byName = new Map<string, VersionEntry[]>();
  for (const entry of versions) {
    const name = languageName(entry.language);
    const group = byName.get(name);
    if (group) group.push(entry);
    else byName.set(name, [entry]);
  }
  return [...byName]
    .map(([name, entries]) => ({
      name,
      versions: entries.sort((a, b) => collator.compare(a.name, b.name)),
    }))
    .sort((a, b) => {
      if (a.name === ENGLISH || b.name === ENGLISH) return a.name === ENGLISH ? -1 : 1;
      return collator.compare(a.name, b.name);
    });
}

/** What a typed search matches against: trimmed and lower-cased; empty matches everything. */
export function searchTerm(typed: string): string {
  return typed.trim().toLowerCase();
}

export function matchingGroups(groups: readonly LanguageGroup[], typed: string): readonly LanguageGroup[] {
  const term = searchTerm(typed);
  if (!term) return groups;
  return groups.filter((group) => group.name.toLowerCase().includes(term));
}

export function matchingVersions(versions: readonly VersionEntry[], typed: string): readonly VersionEntry[] {
  const term = searchTerm(typed);
  if (!term) return versions;
  return versions.filter((entry) => `${entry.name} ${entry.abbr}`.toLowerCase().includes(term));
}

/** The language the picker opens on: the current version's, or none when the id is not listed. */
export function openingLanguage(versions: readonly VersionEntry[], currentId: string): string | null {
  const current = currentId ? versions.find((entry) => entry.id === currentId) : undefined;
  return current ? languageName(current.language) : null;
}
