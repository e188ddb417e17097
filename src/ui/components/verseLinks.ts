import { createContext, useContext } from 'react';
import { chapterLabel } from '../../shared/canon';
import type { FoundVerse } from '../../shared/references';
import { quillorn } from '../quillorn';

// What a Scripture reference written in a text needs from the shell: the way to open the
// reader at it, and the version the reader shows, in which its preview is read.

export interface VerseLinks {
  openReading: (osis: string, chapter: number, verse?: number) => void;
  /** The version on show in the reader, by catalogue id and abbreviation; null before it is known. */
  version: { id: string; abbr: string } | null;
}

export const VerseLinksContext = createContext<VerseLinks>({ openReading: () => undefined, version: null });

export function useVerseLinks(): VerseLinks {
  return useContext(VerseLinksContext);
}

/** The part of a found reference that a link needs. */
export type VerseTarget = Pick<FoundVerse, 'osis' | 'chapter' | 'verse' | 'endVerse' | 'endChapter'>;

/** "Genesis 11:27", "Genesis 11:27–32", "Genesis 1:31–2:3", "Psalm 23". */
export function verseTargetLabel(target: VerseTarget): string {
  const start = chapterLabel(target.osis, target.chapter);
  if (target.verse === undefined) return start;
  if (target.endChapter !== undefined)
    return `${start}:${target.verse}–${target.endChapter}:${target.endVerse}`;
  return target.endVerse === undefined
    ? `${start}:${target.verse}`
    : `${start}:${target.verse}–${target.endVerse}`;
}

/** The verses a preview shows: the reference's first few (the start of a chapter for a chapter). */
export const PREVIEW_VERSES = 3;

export interface VersePreviewText {
  abbr: string;
  verses: { verse: number; text: string }[];
  /** More verses belong to the reference than the preview shows. */
  more: boolean;
}

/** The fixed shipped text a preview falls back to when the reader's version is not at hand. */
const FALLBACK_VERSION = 'WEB';
const KEPT_CHAPTERS = 24;
const chapters = new Map<
  string,
  Promise<{ abbr: string; verses: { verse: number; text: string }[] } | null>
>();

/**
 * A chapter for previews without a trip to an online service: the reader's version when it
 * is shipped or already kept, else the WEB. Kept for the next preview, the latest few only.
 */
function previewChapter(version: VerseLinks['version'], osis: string, chapter: number) {
  const key = `${version?.id ?? ''}|${osis}|${chapter}`;
  const held = chapters.get(key);
  if (held) return held;
  const read = async () => {
    const own = version ? await quillorn.peekPassage(version.id, osis, chapter) : null;
    if (own && version && own.verses.length > 0) return { abbr: version.abbr, verses: own.verses };
    const fallback = await quillorn.peekPassage(FALLBACK_VERSION, osis, chapter);
    return fallback && fallback.verses.length > 0
      ? { abbr: FALLBACK_VERSION, verses: fallback.verses }
      : null;
  };
  const loading = read();
  chapters.set(key, loading);
  // A failed read is not kept: the next hover asks again.
  loading.catch(() => chapters.delete(key));
  if (chapters.size > KEPT_CHAPTERS) chapters.delete(chapters.keys().next().value as string);
  return loading;
}

/** The preview of a reference: its first verses in the reader's version (or the WEB), or null when none are found. */
export async function readVersePreview(
  version: VerseLinks['version'],
  target: VerseTarget,
): Promise<VersePreviewText | null> {
  const chapter = await previewChapter(version, target.osis, target.chapter);
  if (!chapter) return null;
  const first = target.verse ?? 1;
  const last =
    target.endChapter !== undefined
      ? Number.POSITIVE_INFINITY
      : (target.endVerse ?? (target.verse === undefined ? Number.POSITIVE_INFINITY : first));
  const inReference = chapter.verses.filter((record) => record.verse >= first && record.verse <= last);
  if (inReference.length === 0) return null;
  return {
    abbr: chapter.abbr,
    verses: inReference.slice(0, PREVIEW_VERSES).map(({ verse, text }) => ({ verse, text })),
    more: inReference.length > PREVIEW_VERSES || target.endChapter !== undefined,
  };
}
