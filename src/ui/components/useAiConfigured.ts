import type { DependencyList } from 'react';
import { quillorn } from '../quillorn';
import { failureLogger, logged } from './logFailure';
import { useLoad } from './useLoad';

/**
 * Whether Ask AI can answer, asked again whenever `deps` change. False only once the back
 * end has said so: a check that fails or has not answered hides no control that may work.
 */
export function useAiConfigured(tag: string, deps: DependencyList): boolean {
  const status = useLoad(
    () => logged(quillorn.aiStatus(), failureLogger(tag)('reading the AI status')),
    deps,
  );
  return status.value?.configured !== false;
}
