// Word counts of the English verse texts, used where the commentary's markup
// leaves open whether two fragments are one word or two.

/** Lower-cased word counts; apostrophes are stored as "'". */
export type WordCounts = Map<string, number>;

// Hyphenated names count whole, so their parts ("En-gedi") do not pass for words.
const WORD = /[a-z]+(?:['-][a-z]+)*/g;

function normalizeWord(word: string): string {
  return word.toLowerCase().replaceAll('’', "'");
}

function countOf(words: WordCounts, word: string): number {
  return words.get(normalizeWord(word)) ?? 0;
}

// Runs over every English verse of every build, so it works on whole strings
// rather than match by match.
export function countWords(counts: WordCounts, text: string): void {
  for (const word of normalizeWord(text).match(WORD) ?? []) counts.set(word, (counts.get(word) ?? 0) + 1);
}

/**
 * Whether two fragments are one word split apart: the joined form must be a
 * known word and commoner than the rarer fragment on its own, so "hi|s" and
 * "a|dmirable" join while "of|the" and "in|to" stay apart.
 */
export function isOneWord(left: string, right: string, words: WordCounts): boolean {
  if (!left || !right) return false;
  const joined = countOf(words, left + right);
  return joined > 0 && joined > Math.min(countOf(words, left), countOf(words, right));
}

/** Word starts that are never words of their own in English prose. */
const BOUND_PREFIXES = new Set([
  'bene',
  'com',
  'con',
  'de',
  'dis',
  'en',
  'ex',
  'im',
  'magni',
  'mis',
  'muni',
  'non',
  'pre',
  're',
  'sub',
  'trans',
  'un',
]);

/**
 * Decides, for one paragraph, which emphasised word starts ("<i>dis</i>couragement")
 * are part of the word after them. They are when the start is a bound prefix,
 * or when the joined form is a known word and either the start is no commoner
 * alone than joined or it shares its ending with another such start in the
 * paragraph, as in Henry's contrasts "<i>in</i>tent, and full <i>ex</i>tent".
 * "<i>there</i> in the sea" stays apart.
 */
export function joinEmphasisedFragments(
  pairs: ReadonlyArray<{ left: string; right: string }>,
  words: WordCounts,
): boolean[] {
  const known = pairs.map(({ left, right }) => countOf(words, left + right) > 0);
  return pairs.map(({ left, right }, index) => {
    if (BOUND_PREFIXES.has(left) && right.length >= 3) return true;
    if (!known[index]) return false;
    if (countOf(words, left) <= countOf(words, left + right)) return true;
    // A shared ending of one or two letters ("in", "a") is no sign of a contrast.
    return (
      right.length >= 3 &&
      pairs.some((other, otherIndex) => known[otherIndex] && other.right === right && other.left !== left)
    );
  });
}
