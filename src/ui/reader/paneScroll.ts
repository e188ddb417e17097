import type { VersePlace } from '../../shared/prefs';

/** A place in a chapter with the verse a jump marked when it was seen (null for none). */
export interface MarkedPlace extends VersePlace {
  mark: number | null;
}

export function samePlace(a: VersePlace, b: VersePlace): boolean {
  return a.osis === b.osis && a.chapter === b.chapter && a.verse === b.verse;
}

/** The verse a chapter reopens at: the known place when it is of this chapter and this jump, else none. */
export function placeFor(
  place: MarkedPlace | null,
  osis: string,
  chapter: number,
  mark: number | null,
): number | null {
  if (!place || place.osis !== osis || place.chapter !== chapter || place.mark !== mark) return null;
  return place.verse;
}

/** Where a verse's box ends on screen. */
export interface VerseBox {
  verse: number;
  bottom: number;
}

/**
 * The verse at the top of a pane whose visible text starts at `top`: the first, in
 * reading order, whose box ends below that line. A verse scrolled off but for a
 * sliver of a pixel counts as gone.
 */
export function verseAtTop(boxes: readonly VerseBox[], top: number): number | null {
  return boxes.find((box) => box.bottom > top + 1)?.verse ?? null;
}

/** The room left above a verse put at the top, so its number does not touch the pane's edge. */
export const TOP_ROOM_PX = 12;

/**
 * The scroll offset that puts a verse at the reading line (the pane's top, below what
 * stays stuck there, with some room): `verseTop` and `line` are where each lies on
 * screen now. The first verse opens the chapter at its top, heading included.
 */
export function offsetFor(verse: number, verseTop: number, line: number, scrollTop: number): number {
  if (verse <= 1) return 0;
  return Math.max(0, Math.round(verseTop - line + scrollTop));
}
