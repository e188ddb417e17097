import { foldText, hasAccent } from '../../shared/searchFold';
import { effectiveLimit, MAX_QUERY_LENGTH, queryTooLongMessage } from '../content/contentDb';
import { OperationError } from '../errors';
import type { Db } from './userDb';

// What a search of the user's own notes, diary and saved verses looks for, and the
// SQL functions that compare it. The comparison runs inside SQLite, so a search
// reads back only the rows it answers with, yet matches exactly as `foldText` folds.
// Every connection to a user database has the functions (see `UserData.db`).

export const DEFAULT_OWN_LIMIT = 20;
export const MAX_OWN_LIMIT = 200;

/**
 * A query as the stores take it: `needle` is folded as the texts it is compared with
 * are folded (accents kept only when the query has one). A tag query ("#grace") looks
 * for notes with that tag exactly; a plain one for the needle anywhere in a text.
 */
export interface OwnQuery {
  needle: string;
  keepAccents: boolean;
  tagOnly: boolean;
}

/** The query to run, or null when it is too short to search for; a query over the length searches take is refused. */
export function ownQuery(query: string): OwnQuery | null {
  const trimmed = query.trim();
  if (trimmed.length > MAX_QUERY_LENGTH) throw new OperationError(queryTooLongMessage(trimmed.length));
  const tagOnly = trimmed.startsWith('#');
  const text = tagOnly ? bareTag(trimmed) : trimmed;
  // A tag is named on purpose, so one letter after "#" is enough.
  if (text.length < (tagOnly ? 1 : 2)) return null;
  const keepAccents = hasAccent(text);
  return { needle: foldText(text, keepAccents), keepAccents, tagOnly };
}

/** At most this many of each kind: the default when none was given, never more than the cap. */
export function ownLimit(limit: number | undefined): number {
  return Math.min(effectiveLimit(limit, DEFAULT_OWN_LIMIT), MAX_OWN_LIMIT);
}

/** A tag as it is named, whether it was stored with its "#" or without. */
function bareTag(tag: string): string {
  return tag.replace(/^#+/, '').trim();
}

/** How many folded texts a connection keeps: far more than a user database holds notes, entries and verses. */
const FOLDED_CACHE_SIZE = 20_000;

/**
 * `foldText` for the rows a search compares, each text folded once and kept by its own
 * text (a changed row is a new key), so the searches made while a query is typed fold
 * each row once rather than on every keystroke.
 */
function textFolder(): (text: string, keepAccents: boolean) => string {
  const kept = [new Map<string, string>(), new Map<string, string>()];
  return (text, keepAccents) => {
    const cache = kept[keepAccents ? 1 : 0] as Map<string, string>;
    let folded = cache.get(text);
    if (folded === undefined) {
      if (cache.size >= FOLDED_CACHE_SIZE) cache.clear();
      folded = foldText(text, keepAccents);
      cache.set(text, folded);
    }
    return folded;
  };
}

/**
 * `folded_has(text, needle, keep_accents)`: 1 when the folded needle occurs in the text
 * folded the same way; `folded_tag(tag, keep_accents)`: a tag folded without its "#".
 * Both are pure functions of their arguments, so SQLite may treat them as deterministic;
 * anything but text (a null title, a number in a tag list) holds nothing.
 */
export function registerSearchFunctions(db: Db): void {
  const fold = textFolder();
  db.function(
    'folded_has',
    { deterministic: true },
    (text: unknown, needle: unknown, keepAccents: unknown) =>
      typeof text === 'string' && typeof needle === 'string' && fold(text, keepAccents === 1).includes(needle)
        ? 1
        : 0,
  );
  db.function('folded_tag', { deterministic: true }, (tag: unknown, keepAccents: unknown) =>
    typeof tag === 'string' ? fold(bareTag(tag), keepAccents === 1) : null,
  );
}

/** The named parameters every match takes: `@needle`, `@keep` (whether accents count) and `@limit`. */
export function matchParameters(
  query: OwnQuery,
  limit: number,
): { needle: string; keep: number; limit: number } {
  return { needle: query.needle, keep: query.keepAccents ? 1 : 0, limit };
}

/** One kind's matches: the newest `limit` of them and how many there are in all. */
export interface OwnMatches<T> {
  items: T[];
  total: number;
}

/**
 * Splits rows selected with `count(*) OVER () AS total` (every match counted before
 * the limit) into the rows and the total.
 */
export function withTotal<Row extends { total: number }, T>(
  rows: Row[],
  map: (row: Row) => T,
): OwnMatches<T> {
  return { items: rows.map(map), total: rows[0]?.total ?? 0 };
}
