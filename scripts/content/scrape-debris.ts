// The commentary HTML was scraped from a chunked HTTP response, and about 260
// chunk-size lines survive inside the text as stray hexadecimal tokens, often in
// the middle of a word: "left hi 15c3 s throne", "the Syrians 46ac , he". A few
// bracketed tags from an older markup ("[ I]", "[ /P]") survive the same way.
import { isOneWord, type WordCounts } from './words';

// A token of three or four hexadecimal digits standing alone after a space.
const HEX_TOKEN = / ([0-9a-f]{3,4})(?=[ ,.;:!?)\]]|$)/g;
const LEFT_FRAGMENT = /[A-Za-z’']+$/;
const RIGHT_FRAGMENT = /^ ([A-Za-z’']+)/;
const CLOSING_PUNCTUATION = /^ [,.;:!?)\]]/;
const BRACKET_TAG = /\[\s*\/?[BIP]\s*\]/g;

/**
 * Removes chunk-size tokens and leftover bracket tags from one paragraph. A
 * token mixing digits and letters is always debris. One of digits or letters
 * only could be a number or a word ("bed"), so it goes only when it splits a
 * word or stands before closing punctuation with a space, which the text
 * itself never has.
 */
export function removeScrapeDebris(text: string, words: WordCounts): { text: string; removed: number } {
  let removed = 0;
  let cleaned = '';
  let copied = 0;
  for (const match of text.matchAll(HEX_TOKEN)) {
    const token = match[1] ?? '';
    const start = match.index;
    const end = start + match[0].length;
    const before = text.slice(Math.max(0, start - 40), start);
    const after = text.slice(end, end + 40);
    const left = LEFT_FRAGMENT.exec(before)?.[0] ?? '';
    const right = RIGHT_FRAGMENT.exec(after)?.[1] ?? '';
    const split = isOneWord(left, right, words) || (before.endsWith('-') && after.startsWith(' -'));
    const digits = /^\d+$/.test(token);
    const letters = /^[a-f]+$/.test(token);
    const punctuationNext = CLOSING_PUNCTUATION.test(after);
    const debris = !(digits || letters) || (digits && split) || punctuationNext;
    if (!debris) continue;
    removed += 1;
    // The space after the token goes too when the two sides belong together.
    const gap = split || punctuationNext ? 1 : 0;
    cleaned += text.slice(copied, start);
    copied = end + gap;
  }
  cleaned += text.slice(copied);
  cleaned = cleaned.replace(BRACKET_TAG, () => {
    removed += 1;
    return '';
  });
  if (!removed) return { text, removed };
  return { text: cleaned.replace(/ {2,}/g, ' ').trim(), removed };
}
