import { createContext, useContext } from 'react';

/**
 * Opens the word study of a Strong's number ("H3068") from anywhere on the
 * reading screen: the Original tab, a concordance row, a number in a lexicon
 * entry or a search. The shell provides it; outside the shell nothing opens.
 */
export const WordStudyContext = createContext<(strongs: string) => void>(() => undefined);

export function useOpenWordStudy(): (strongs: string) => void {
  return useContext(WordStudyContext);
}
