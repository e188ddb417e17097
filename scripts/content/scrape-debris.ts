// The commentary HTML was scraped from a chunked HTTP response, and the chunk-size
// lines survive inside the text as stray hexadecimal tokens, often in the middle
// of a word: "left hi 15c3 s throne", "the Syrians 46ac , he", "not in our 4563
// own hand". A few bracketed tags from an older markup ("[ I]", "[ /P]") survive
// the same way.
import { isOneWord, type WordCounts } from './words';

// A token of three or four hexadecimal digits standing alone after a space; one
// that markChunkSizes found where a chunk boundary falls carries CHUNK_MARK.
const CHUNK_MARK = '\uE001';
const HEX_TOKEN = / (\uE001?)([0-9a-f]{3,4})(?=[ ,.;:!?)\]]|$)/g;
const LEFT_FRAGMENT = /[A-Za-z’']+$/;
const RIGHT_FRAGMENT = /^ ([A-Za-z’']+)/;
const CLOSING_PUNCTUATION = /^ [,.;:!?)\]]/;
const BRACKET_TAG = /\[\s*\/?[BIP]\s*\]/g;
// A token mixing digits and letters glued to the stop before it ("sabbath.2f72 33").
const GLUED_TOKEN = /(?<=[a-z][.;:!?])(?=[0-9a-f]{0,3}\d)(?=[0-9a-f]{0,3}[a-f])[0-9a-f]{3,4}(?= )/g;

// Where chunk boundaries fall in a chapter file, in bytes of its HTML, and how the
// size a line gives relates to what follows it: every one of the 259 tokens that
// mix digits and letters (debris beyond doubt) lies in one of these spans, and
// gives a size between 0.7 and 1.45 times the bytes after it once the page's
// end beyond the text (about 1,100 bytes) is set aside; the text was re-indented
// after the scrape, so the two do not agree exactly.
const CHUNK_SPANS: ReadonlyArray<readonly [number, number]> = [
  [15_000, 34_000],
  [44_000, 61_000],
  [75_000, 95_000],
];
const PAGE_END = 1_100;
const SIZE_TO_REST = [0.7, 1.45] as const;
// The commentary's own figures are counts ("3000 men", "7000 men"), which are
// round; 8000 (32,768 bytes) is the size of a full chunk, which can fall at any
// chunk boundary of a long chapter, so it needs only a full chunk's bytes after it
// (the figure in "about 8000 out of 22,000" stands near its chapter's end).
const ROUND_FIGURE = /^[1-9]\d*00$/;
const FULL_CHUNK = '8000';

/**
 * Marks, in a chapter's HTML, the tokens of digits only or of letters that are
 * no word, which stand where a chunk boundary falls and give a size that fits
 * the bytes after them (see CHUNK_SPANS); removeScrapeDebris then takes them as
 * debris. Tokens mixing digits and letters need no mark.
 */
export function markChunkSizes(html: string, words: WordCounts): string {
  const total = Buffer.byteLength(html);
  let marked = '';
  let copied = 0;
  let bytes = 0;
  let counted = 0;
  for (const match of html.matchAll(/ ([0-9a-f]{3,4})(?=[\s,.;:!?)\]<]|$)/g)) {
    const token = match[1] as string;
    const digits = /^\d+$/.test(token);
    const letters = /^[a-f]+$/.test(token);
    if (!digits && !letters) continue;
    if (digits ? ROUND_FIGURE.test(token) && token !== FULL_CHUNK : (words.get(token) ?? 0) > 0) continue;
    // Letters beside another such token are a split word's part ("at least fea ede red").
    const end = match.index + match[0].length;
    if (
      letters &&
      (/^\s+[0-9a-f]{3,4}\b/.test(html.slice(end, end + 12)) ||
        /\b[0-9a-f]{3,4}\s*$/.test(html.slice(Math.max(0, match.index - 12), match.index)))
    ) {
      continue;
    }
    bytes += Buffer.byteLength(html.slice(counted, match.index));
    counted = match.index;
    const rest = total - bytes;
    const ratio = (Number.parseInt(token, 16) - PAGE_END) / rest;
    const fits =
      token === FULL_CHUNK
        ? ratio <= SIZE_TO_REST[1]
        : CHUNK_SPANS.some(([from, to]) => bytes >= from && bytes <= to) &&
          ratio >= SIZE_TO_REST[0] &&
          ratio <= SIZE_TO_REST[1];
    if (!fits) continue;
    marked += `${html.slice(copied, match.index)} ${CHUNK_MARK}${token}`;
    copied = end;
  }
  return marked + html.slice(copied);
}

/**
 * Removes chunk-size tokens and leftover bracket tags from one paragraph. A
 * token mixing digits and letters is always debris. One of digits or letters
 * only could be a number or a word ("bed"), so it goes only when it splits a
 * word, stands before closing punctuation with a space, which the text itself
 * never has, or was marked by markChunkSizes.
 */
export function removeScrapeDebris(text: string, words: WordCounts): { text: string; removed: number } {
  let removed = 0;
  let cleaned = '';
  let copied = 0;
  for (const match of text.matchAll(HEX_TOKEN)) {
    const marked = match[1] === CHUNK_MARK;
    const token = match[2] ?? '';
    const start = match.index;
    const end = start + match[0].length;
    const before = text.slice(Math.max(0, start - 40), start);
    const after = text.slice(end, end + 40);
    const left = LEFT_FRAGMENT.exec(before)?.[0] ?? '';
    const right = RIGHT_FRAGMENT.exec(after)?.[1] ?? '';
    // A marked token between two parts that are no words of their own cut one word ("educat 8000 ing").
    const unknown = (part: string) => part !== '' && !words.get(part.toLowerCase().replaceAll('’', "'"));
    const split =
      isOneWord(left, right, words) ||
      (before.endsWith('-') && after.startsWith(' -')) ||
      (marked && unknown(left) && unknown(right));
    const digits = /^\d+$/.test(token);
    const letters = /^[a-f]+$/.test(token);
    const punctuationNext = CLOSING_PUNCTUATION.test(after);
    const debris = marked || !(digits || letters) || (digits && split) || punctuationNext;
    if (!debris) continue;
    removed += 1;
    // The space after the token goes too when the two sides belong together.
    const gap = split || punctuationNext ? 1 : 0;
    cleaned += text.slice(copied, start);
    copied = end + gap;
  }
  cleaned += text.slice(copied);
  cleaned = cleaned.replace(GLUED_TOKEN, () => {
    removed += 1;
    return '';
  });
  cleaned = cleaned.replace(BRACKET_TAG, () => {
    removed += 1;
    return '';
  });
  // A marked token the pattern above could not see (at a paragraph's start) goes as well.
  cleaned = cleaned.replace(/ ?\uE001[0-9a-f]{3,4}/g, () => {
    removed += 1;
    return '';
  });
  if (!removed) return { text, removed };
  return { text: cleaned.replace(/ {2,}/g, ' ').trim(), removed };
}
