import type { Footnote, InterlinearWord, KjvWordSpan } from '../../shared/api';

/**
 * A stretch of a verse's text: the tagged word it belongs to (an index into the verse's
 * spans, or null for untagged text), whether the word ends with it, and the footnote
 * markers that follow it.
 */
export interface VersePiece {
  text: string;
  word: number | null;
  endsWord: boolean;
  notes: Footnote[];
}

/**
 * A verse's text cut where its tagged words start and end and where its footnotes'
 * markers stand. A note with an offset inside the text follows the stretch that ends
 * there; a note without one (or past the end) follows the last stretch. A word a marker
 * falls inside is cut in two, both halves its own. Spans outside the text or overlapping
 * an earlier one are left as plain text. The pieces' texts joined are the verse's text.
 */
export function composeVerse(
  text: string,
  notes: readonly Footnote[],
  spans: readonly KjvWordSpan[] = [],
): VersePiece[] {
  const at = (note: Footnote) =>
    note.offset !== undefined && note.offset >= 0 && note.offset < text.length ? note.offset : text.length;
  const words: Array<{ index: number; start: number; end: number }> = [];
  spans.forEach((span, index) => {
    const previous = words.at(-1);
    if (span.start < 0 || span.end > text.length || span.start >= span.end) return;
    if (previous && span.start < previous.end) return;
    words.push({ index, start: span.start, end: span.end });
  });
  const cuts = new Set<number>([text.length]);
  for (const note of notes) cuts.add(at(note));
  for (const word of words) {
    if (word.start > 0) cuts.add(word.start);
    cuts.add(word.end);
  }
  let start = 0;
  return [...cuts]
    .sort((a, b) => a - b)
    .map((cut) => {
      const word =
        cut > start
          ? (words.find((candidate) => candidate.start <= start && cut <= candidate.end) ?? null)
          : null;
      const piece: VersePiece = {
        text: text.slice(start, cut),
        word: word?.index ?? null,
        endsWord: word !== null && word.end === cut,
        notes: notes.filter((note) => at(note) === cut),
      };
      start = cut;
      return piece;
    });
}

/** "H430" for "h0430" or "H430a": the letter and the number, without padding or a sense letter. */
export function strongsKey(strongs: string): string {
  const match = /^([HG])0*(\d+)/i.exec(strongs.trim());
  return match ? `${(match[1] as string).toUpperCase()}${match[2]}` : strongs.trim().toUpperCase();
}

/**
 * The original word a tapped span renders: the k-th span of its number in its verse
 * stands for the k-th word of that number in the verse, else the first such word.
 * Null where the verse has no word of the number.
 */
export function originalWordFor(
  verseSpans: readonly KjvWordSpan[],
  tapped: number,
  words: readonly InterlinearWord[],
): InterlinearWord | null {
  const span = verseSpans[tapped];
  if (!span) return null;
  const key = strongsKey(span.strongs);
  const rank = verseSpans
    .slice(0, tapped)
    .filter((other) => other.verse === span.verse && strongsKey(other.strongs) === key).length;
  const matching = words
    .filter((word) => word.verse === span.verse && word.strongs !== '' && strongsKey(word.strongs) === key)
    .sort((a, b) => a.position - b.position);
  return matching[rank] ?? matching[0] ?? null;
}
