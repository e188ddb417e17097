import { type ReactNode, useState } from 'react';
import type { OpenReading } from './studyView';
import { WordStudyView } from './WordStudyView';
import { WordStudyContext } from './wordStudyLink';

/**
 * Lets every view inside it open the word study of a number, and shows the study while
 * one is open. The number chosen lives here, not in the shell: opening a study repaints
 * the study alone, never the reading screen under it.
 */
export function WordStudyHost({
  children,
  onOpenReading,
}: {
  children: ReactNode;
  onOpenReading: OpenReading;
}) {
  const [strongs, setStrongs] = useState<string | null>(null);
  return (
    <WordStudyContext.Provider value={setStrongs}>
      {children}
      {strongs && (
        <WordStudyView
          strongs={strongs}
          onOpenWordStudy={setStrongs}
          onOpenReading={onOpenReading}
          onClose={() => setStrongs(null)}
        />
      )}
    </WordStudyContext.Provider>
  );
}
