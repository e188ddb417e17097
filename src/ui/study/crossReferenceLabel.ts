/*
 * Turns a cross reference into its label, testing for another book before another chapter.
 */
import type { CrossReference } from '../../shared/api';

/** "Romans 1:19–20", "Hebrews 6:20–7:3", "Leviticus 27:34 – Numbers 1:1". */
export function crossReferenceLabel(reference: CrossReference): string {
  const start = `${reference.bookName} ${reference.chapter}:${reference.verse}`;
  if (reference.endVerse === null) return start;
  if (reference.endBookName !== undefined) {
    // Without an endChapter the end is read as chapter 1 of the other book.
    return `${start} – ${reference.endBookName} ${reference.endChapter ?? 1}:${reference.endVerse}`;
  }
  if (reference.endChapter !== undefined) return `${start}–${reference.endChapter}:${reference.endVerse}`;
  return `${start}–${reference.endVerse}`;
}
