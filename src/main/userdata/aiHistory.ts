import type { AiHistoryItem, AiSource } from '../../shared/api';
import { localCollection } from './collection';
import type { UserData } from './userDb';

/** Answers kept; each insertion drops whatever falls beyond the newest ones. */
export const AI_HISTORY_LIMIT = 200;

/** Items a listing answers when the caller names no limit. */
export const AI_HISTORY_DEFAULT_LIST = 50;

export function addAiHistory(data: UserData, question: string, answer: string, sources: AiSource[]): void {
  data.transaction(() => {
    data
      .statement('INSERT INTO ai_history (question, answer, sources, created_at) VALUES (?, ?, ?, ?)')
      .run(question, answer, JSON.stringify(sources), data.now());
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
  const rows = data
    .statement('SELECT id, question, answer, sources, created_at FROM ai_history ORDER BY id DESC LIMIT ?')
    .all(Math.max(0, limit)) as HistoryRow[];
  return rows.map((row) => ({
    id: row.id,
    question: row.question,
    answer: row.answer,
    sources: parseSources(row.sources),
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
