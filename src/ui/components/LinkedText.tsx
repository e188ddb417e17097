import { Fragment, type ReactNode } from 'react';
import { findReferences } from '../../shared/references';
import { useOpenWordStudy } from '../study/wordStudyLink';
import { VerseLink } from './VerseLink';
import { verseTargetLabel } from './verseLinks';

/**
 * A text of a reference work with its Scripture references as links that open the reader
 * (and preview their verse), and its Strong's numbers as links that open the word study.
 */
export function LinkedText({ text }: { text: string }) {
  const openWordStudy = useOpenWordStudy();
  const parts: ReactNode[] = [];
  let copied = 0;
  for (const found of findReferences(text)) {
    if (found.start > copied) parts.push(<Fragment key={copied}>{text.slice(copied, found.start)}</Fragment>);
    const span = text.slice(found.start, found.end);
    parts.push(
      found.type === 'strongs' ? (
        <button
          key={found.start}
          type="button"
          className="verse-link"
          onClick={() => openWordStudy(found.strongs)}
        >
          {span}
        </button>
      ) : (
        // An item of a list ("11" in "Rev. 1:8, 11") is named with its book and chapter.
        <VerseLink
          key={found.start}
          target={found}
          name={/^[\d:\s–-]+$/.test(span) ? verseTargetLabel(found) : undefined}
        >
          {span}
        </VerseLink>
      ),
    );
    copied = found.end;
  }
  if (copied < text.length) parts.push(<Fragment key={copied}>{text.slice(copied)}</Fragment>);
  return <>{parts}</>;
}
