import type { ArgSpecsOf } from './args';

/** A web page the assistant drew an answer from. The title is never empty: a page without one shows its address. */
export interface AiSource {
  url: string;
  title: string;
}

export interface AiAnswer {
  answer: string;
  sources: AiSource[];
}

/** One answered question, kept without the reading context it was asked with. */
export interface AiHistoryItem {
  id: number;
  question: string;
  answer: string;
  sources: AiSource[];
  createdAt: number;
}

/** Whether questions can be answered, and by which road: the user's own key first, else the proxy. */
export interface AiStatus {
  configured: boolean;
  via: 'key' | 'proxy' | null;
  /** Whether this copy has the proxy to fall back on when the user's key is cleared. */
  builtIn: boolean;
}

export interface AiOperations {
  /** Answers a Bible question; `context` is the reference of the chapter being read, such as "John 3". */
  ask(question: string, context?: string): AiAnswer;
  /** Answered questions, newest first; 50 when no limit is given. */
  getAiHistory(limit?: number): AiHistoryItem[];
  clearAiHistory(): void;
  aiStatus(): AiStatus;
}

export const AI_ARGS = {
  ask: ['text', 'text?'],
  getAiHistory: ['int?'],
  clearAiHistory: [],
  aiStatus: [],
} as const satisfies ArgSpecsOf<AiOperations>;
