import { iso6393 } from 'iso-639-3';
import type { VersionEntry } from './api';

// Language names and the default-version rule, shared by the back end (merging the
// version list) and the page (grouping the picker), so both always agree.

let names: Map<string, string> | null = null;

/** ISO 639-3 codes and, where a language has one, its 639-1 and 639-2 codes, to its English name. */
function nameTable(): Map<string, string> {
  if (names) return names;
  names = new Map();
  for (const language of iso6393) {
    names.set(language.iso6393, language.name);
    for (const code of [language.iso6391, language.iso6392B, language.iso6392T]) {
      if (code && !names.has(code)) names.set(code, language.name);
    }
  }
  return names;
}

/**
 * The English name of a language tag: "en" and "eng" both give "English". A
 * compound tag ("pt-BR", "zh_Hant") is named by its language part; a tag no table
 * knows is shown as written, and an empty one as "Other".
 */
export function languageName(tag: string | null | undefined): string {
  const trimmed = (tag ?? '').trim();
  if (!trimmed) return 'Other';
  const primary = trimmed.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return nameTable().get(primary) ?? trimmed;
}

export const PREFERRED_DEFAULTS = ['NLT', 'BSB', 'NIV11', 'ASV', 'WEB', 'LSV'] as const;

/** The version to open when no stored choice is usable; the empty text for an empty list. */
export function pickDefaultVersion(versions: readonly VersionEntry[]): string {
  const english = versions.filter((entry) => entry.language.toLowerCase().startsWith('en'));
  for (const abbr of PREFERRED_DEFAULTS) {
    const match = english.find((entry) => entry.abbr.toUpperCase() === abbr);
    if (match) return match.id;
  }
  return english[0]?.id ?? versions[0]?.id ?? '';
}

/** The shipped translation a text falls back on where the reader's version does not ship with the app. */
export const FALLBACK_TRANSLATION = { abbr: 'WEB', name: 'World English Bible' } as const;

/**
 * The shipped translation a text is taken from: the one the id names where it is shipped
 * (an online version is not), else the fallback; undefined only when neither is listed.
 */
export function shippedOrFallback<T extends { abbr: string }>(
  translations: readonly T[],
  id: string | null | undefined,
): T | undefined {
  return (
    translations.find((row) => row.abbr === id) ??
    translations.find((row) => row.abbr === FALLBACK_TRANSLATION.abbr)
  );
}
