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

// "version" finds "Versión" and "omie" finds "Ömie": accents are set aside on both sides.
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A row of the search results: a language's heading, or one of its versions under it. */
export type SearchRow =
  | { kind: 'language'; name: string; matches: number }
  | { kind: 'version'; language: string; entry: VersionEntry };

/**
 * One search over the whole catalogue, whichever level it is typed on: a version is
 * found when every typed word occurs in its language, name or abbreviation ("span",
 * "reina", "kjv", "king james"), accents aside, and the finds are listed under their language's
 * heading in the catalogue's language order. Empty finds nothing: the levels list then.
 */
export function searchCatalogue(groups: readonly LanguageGroup[], typed: string): SearchRow[] {
  const words = folded(searchTerm(typed)).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const rows: SearchRow[] = [];
  for (const group of groups) {
    const found = group.versions.filter((entry) => {
      const text = folded(`${group.name} ${entry.name} ${entry.abbr}`);
      return words.every((word) => text.includes(word));
    });
    if (found.length === 0) continue;
    rows.push({ kind: 'language', name: group.name, matches: found.length });
    for (const entry of found) rows.push({ kind: 'version', language: group.name, entry });
  }
  return rows;
}

/** The language the picker opens on: the current version's, or none when the id is not listed. */
export function openingLanguage(versions: readonly VersionEntry[], currentId: string): string | null {
  const current = currentId ? versions.find((entry) => entry.id === currentId) : undefined;
  return current ? languageName(current.language) : null;
}
