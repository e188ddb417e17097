import type { AiHistoryItem, AiSource } from '../../shared/api';
import { localCollection } from './collection';
import type { UserData } from './userDb';

/** Answers kept; each insertion drops whatever falls beyond the newest ones. */
export const AI_HISTORY_LIMIT = 200;

/** Items a listing answers when the caller names no limit. */
export const AI_HISTORY_DEFAULT_LIST = 50;

// What one history item keeps, so that neither the file nor a listing grows with
// whatever a service answers. An answer is asked for in at most 2048 tokens, some
// 10,000 characters, and cites the pages of at most three searches: a true answer
// fits whole, a larger one is cut. The same bounds hold when a listing reads rows
// kept before them or restored from a backup.

/** Characters kept of a question: a pasted page is not a question. */
export const AI_HISTORY_QUESTION_CHARS = 4_000;
/** Characters kept of an answer. */
export const AI_HISTORY_ANSWER_CHARS = 20_000;
/** Sources kept with an answer: three searches of about ten pages each. */
export const AI_HISTORY_SOURCES = 30;
/** The longest address of a source kept: a cut address would lead nowhere, so a longer one is left out. */
export const AI_HISTORY_SOURCE_URL_CHARS = 2_000;
/** Characters kept of a source's title. */
export const AI_HISTORY_SOURCE_TITLE_CHARS = 300;

/** `text` cut to at most `limit` characters, the cut marked by an ellipsis and never splitting a surrogate pair. */
function clip(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

function boundedSources(sources: AiSource[]): AiSource[] {
  return sources
    .filter((source) => source.url.length <= AI_HISTORY_SOURCE_URL_CHARS)
    .slice(0, AI_HISTORY_SOURCES)
    .map((source) => ({ url: source.url, title: clip(source.title, AI_HISTORY_SOURCE_TITLE_CHARS) }));
}

export function addAiHistory(data: UserData, question: string, answer: string, sources: AiSource[]): void {
  data.transaction(() => {
    data
      .statement('INSERT INTO ai_history (question, answer, sources, created_at) VALUES (?, ?, ?, ?)')
      .run(
        clip(question, AI_HISTORY_QUESTION_CHARS),
        clip(answer, AI_HISTORY_ANSWER_CHARS),
        JSON.stringify(boundedSources(sources)),
        data.now(),
      );
    data
      .statement(
        'DELETE FROM ai_history WHERE id NOT IN (SELECT id FROM ai_history ORDER BY id DESC LIMIT ?)',
      )
      .run(AI_HISTORY_LIMIT);
  });
}

interface HistoryRow {
  id: number;
  question: string;
  answer: string;
  sources: string;
  created_at: number;
}

export function listAiHistory(data: UserData, limit = AI_HISTORY_DEFAULT_LIST): AiHistoryItem[] {
  // One character past each bound is read, so that a longer text is known and cut with its mark.
  const rows = data
    .statement(
      `SELECT id, substr(question, 1, ${AI_HISTORY_QUESTION_CHARS + 1}) AS question,
        substr(answer, 1, ${AI_HISTORY_ANSWER_CHARS + 1}) AS answer, sources, created_at
      FROM ai_history ORDER BY id DESC LIMIT ?`,
    )
    .all(Math.max(0, limit)) as HistoryRow[];
  return rows.map((row) => ({
    id: row.id,
    question: clip(row.question, AI_HISTORY_QUESTION_CHARS),
    answer: clip(row.answer, AI_HISTORY_ANSWER_CHARS),
    sources: boundedSources(parseSources(row.sources)),
    createdAt: row.created_at,
  }));
}

export function clearAiHistory(data: UserData): void {
  data.statement('DELETE FROM ai_history').run();
}

/** A row's sources; a damaged or empty text reads as none rather than hiding the whole history. */
function parseSources(text: string): AiSource[] {
  if (text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (item): item is AiSource =>
        typeof item === 'object' &&
        item !== null &&
        typeof item.url === 'string' &&
        typeof item.title === 'string',
    );
  } catch {
    return [];
  }
}

/** The question history stays on this device and is part of the backup. */
export const AI_HISTORY = localCollection({
  tables: {
    ai_history: { id: 'integer', question: 'text', answer: 'text', sources: 'json', created_at: 'integer' },
  },
  backup: { ai_history: ['id', 'question', 'answer', 'sources', 'created_at'] },
  sync: null,
});
