import { inject } from 'vitest';
import { ContentDb } from '../content/contentDb';
import type { Logger } from '../log';

export { tempDir } from './tempRoot';

/** The small content database, built once per run by the real build code; open it read-only or copy it. */
export async function contentFixture(): Promise<string> {
  return inject('contentFixture');
}

export interface CapturedLog extends Logger {
  lines: string[];
  errors: string[];
}

export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, info: (line) => lines.push(line), error: (line) => errors.push(line) };
}

/** A content database whose file a test can change; each change closes the open handle first. */
export interface MovableContent {
  content: ContentDb;
  point(file: string): void;
  close(): void;
}

export function movableContent(): MovableContent {
  let file = '';
  const content = new ContentDb(() => file);
  return {
    content,
    point(next) {
      content.close();
      file = next;
    },
    close: () => content.close(),
  };
}
