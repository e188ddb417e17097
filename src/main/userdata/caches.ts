import type { Passage } from '../../shared/api';
import type { UserData } from './userDb';

// Both caches are plain keyed stores: a write replaces the entry and stamps it,
// a read answers it however old it is. Nothing expires them.

export function getCachedPassage(
  data: UserData,
  version: string,
  osis: string,
  chapter: number,
): Passage | null {
  const row = data
    .statement('SELECT json FROM external_cache WHERE version = ? AND osis = ? AND chapter = ?')
    .get(version, osis, chapter) as { json: string } | undefined;
  if (!row) return null;
  try {
    return JSON.parse(row.json) as Passage;
  } catch {
    throw new Error(`The cached ${version} text of ${osis} ${chapter} is damaged.`);
  }
}

export function setCachedPassage(
  data: UserData,
  version: string,
  osis: string,
  chapter: number,
  passage: Passage,
): void {
  data
    .statement(
      'INSERT OR REPLACE INTO external_cache (version, osis, chapter, json, fetched_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(version, osis, chapter, JSON.stringify(passage), data.now());
}

export function getAiNotes(data: UserData, osis: string, chapter: number): string | null {
  const row = data.statement('SELECT body FROM ai_notes WHERE osis = ? AND chapter = ?').get(osis, chapter) as
    | { body: string }
    | undefined;
  return row ? row.body : null;
}

export function setAiNotes(data: UserData, osis: string, chapter: number, body: string): void {
  data
    .statement('INSERT OR REPLACE INTO ai_notes (osis, chapter, body, created_at) VALUES (?, ?, ?, ?)')
    .run(osis, chapter, body, data.now());
}
