// Whether a word whose number can name God does so in its verse. Elohim (H430)
// and El (H410) are also "gods", "judges" and "power"; Kyrios (G2962) is also a
// servant's "lord", a "master" and a polite "Sir"; Elyon (H5945) is also the
// "upper" pool. The KJV renders every one of these words, and its English tells
// them apart: it capitalises the names of God ("God", "Lord", "most High") and
// prints the ordinary senses in lower case. So each occurrence is decided by the
// KJV's rendering of it, and an ordinary one gets that rendering as its gloss.
//
// A verse's words of one number pair with the KJV's renderings of it in order,
// unless the renderings all agree, when the one sense holds for all of them
// (English and Hebrew need not give a verse's words in the same order). A word
// the KJV gives no usable rendering for keeps no decision.
import type { WordRow } from './hebrew';
import type { KjvWord } from './kjvWords';
import { verseKeyOf } from './kjvWords';

export const DIVINE_SENSE_NUMBERS: ReadonlySet<string> = new Set(['H430', 'H410', 'H5945', 'G2962']);

/** What the KJV's rendering says of one occurrence: a name of God, or an ordinary word and its gloss. */
export type Sense = { divine: true } | { divine: false; gloss: string };

// The KJV writes "the most high God", "the LORD most high", "the high God" and
// "the highest himself" in lower case, so Elyon's lower-case "high" is a title
// only where the verse says so.
const ELYON_TITLE = /\bmost high\b|\bhigh God\b|\bhighest himself\b/i;

// Renderings the KJV gives a few times whose word alone is no gloss.
const ORDINARY_GLOSS: Readonly<Record<string, string>> = {
  'H410:one': 'mighty one',
  'H5945:above': 'high',
};

const KYRIOS_DIVINE = /\b(?:Lord|LORD|God|Master)\b/;
const KYRIOS_ORDINARY = /\b(lords?|LORDS|masters?|Masters|sirs?|Sirs?|owners?)\b/;

function ordinary(strongs: string, word: string): Sense {
  const plain = word.toLowerCase().replace(/[’']s?$/, '');
  return { divine: false, gloss: ORDINARY_GLOSS[`${strongs}:${plain}`] ?? plain };
}

/**
 * The sense of one KJV rendering of `strongs` in a verse whose KJV text is
 * `verseText`, or null when the rendering says nothing (the tag sits on "of" or
 * "unto" beside the word it renders).
 */
export function senseOfRendering(strongs: string, rendering: string, verseText: string): Sense | null {
  const text = rendering.trim();
  if (strongs === 'G2962') {
    if (KYRIOS_DIVINE.test(text)) return { divine: true };
    const word = KYRIOS_ORDINARY.exec(text)?.[1];
    return word ? ordinary(strongs, word) : null;
  }
  const last = /[A-Za-z’'-]+$/.exec(text)?.[0];
  if (!last) return null;
  if (strongs === 'H5945') {
    if (/^High(?:est)?$/.test(last)) return { divine: true };
    if (/^high(?:est)?$/.test(last) && ELYON_TITLE.test(verseText)) return { divine: true };
    return ordinary(strongs, last);
  }
  // Elohim and El: the KJV capitalises God (and "Gods" where Philistines speak of Israel's God).
  if (/^(?:God|GOD|Gods)(?:[’']s)?$/.test(last)) return { divine: true };
  return ordinary(strongs, last);
}

/**
 * The senses of the words of Kyrios' kinds in a KJV verse text ("lord", "Lord",
 * "masters"), in order. The other numbers' renderings are any word at all, so a
 * verse's text tells nothing of them.
 */
function kyriosWords(strongs: string, verseText: string): Sense[] {
  if (strongs !== 'G2962') return [];
  return (verseText.match(/[A-Za-z]+/g) ?? [])
    .map((word) => (word === 'God' ? null : senseOfRendering(strongs, word, verseText)))
    .filter((sense): sense is Sense => sense !== null);
}

/**
 * The sense of a rendering that says nothing, from the verse's other words: Kyrios
 * in "told unto their lord" is the lower-case "lord" of the verse. Null unless the
 * verse's words of that kind agree.
 */
function senseFromVerse(strongs: string, verseText: string): Sense | null {
  const senses = kyriosWords(strongs, verseText);
  const first = senses[0];
  if (!first) return null;
  return senses.every((sense) => sameSense(sense, first)) ? first : null;
}

function sameSense(a: Sense, b: Sense): boolean {
  return a.divine === b.divine && (a.divine || b.divine || a.gloss === b.gloss);
}

/** The senses of a verse's words of one number, given the KJV's renderings of it there. */
export function pairSenses(count: number, renderings: readonly (Sense | null)[]): (Sense | null)[] {
  const known = renderings.filter((sense): sense is Sense => sense !== null);
  const first = known[0];
  if (first && known.length === renderings.length && known.every((sense) => sense.divine === first.divine)) {
    return Array.from({ length: count }, (_, index) =>
      renderings.length === count ? (renderings[index] as Sense) : first,
    );
  }
  if (renderings.length === count) return [...renderings];
  return Array.from({ length: count }, () => null);
}

export interface DivineSenseCounts {
  /** Words the KJV renders as a name of God. */
  divine: number;
  /** Words the KJV renders in an ordinary sense, no longer marked as names of God, by number. */
  cleared: Record<string, number>;
  /** Glosses that differ from the ones the words came with. */
  glossesChanged: number;
  /** Words whose verse gave no usable rendering; they keep no decision. */
  undecided: number;
}

/**
 * The words with each occurrence of the numbers in DIVINE_SENSE_NUMBERS decided
 * by the KJV (`kjv` by `verseKeyOf`, `kjvText` the KJV verse text); other words are
 * returned as they came.
 */
export function applyDivineSenses(
  words: readonly WordRow[],
  kjv: ReadonlyMap<string, readonly KjvWord[]>,
  kjvText: (bookId: number, chapter: number, verse: number) => string,
): { words: WordRow[]; counts: DivineSenseCounts } {
  const counts: DivineSenseCounts = { divine: 0, cleared: {}, glossesChanged: 0, undecided: 0 };
  const groups = new Map<string, number[]>();
  words.forEach((word, index) => {
    if (!DIVINE_SENSE_NUMBERS.has(word.strongs)) return;
    const key = `${verseKeyOf(word.bookId, word.chapter, word.verse)}|${word.strongs}`;
    const group = groups.get(key);
    if (group) group.push(index);
    else groups.set(key, [index]);
  });
  const out = [...words];
  for (const indexes of groups.values()) {
    const sample = words[indexes[0] as number] as WordRow;
    const { strongs } = sample;
    const verseText = kjvText(sample.bookId, sample.chapter, sample.verse);
    const renderings = (kjv.get(verseKeyOf(sample.bookId, sample.chapter, sample.verse)) ?? [])
      .filter((word) => word.strongs === strongs)
      .map((word) => senseOfRendering(strongs, word.text, verseText) ?? senseFromVerse(strongs, verseText));
    // "KING OF KINGS, AND LORD OF LORDS" tags only "LORDS"; the verse's own words then pair with the two.
    const inVerse = renderings.length < indexes.length ? kyriosWords(strongs, verseText) : [];
    const senses = pairSenses(indexes.length, inVerse.length === indexes.length ? inVerse : renderings);
    indexes.forEach((index, k) => {
      const word = words[index] as WordRow;
      const sense = senses[k];
      if (!sense) {
        counts.undecided += 1;
        return;
      }
      const gloss = glossFor(word, sense);
      if (gloss !== word.gloss) counts.glossesChanged += 1;
      if (sense.divine) counts.divine += 1;
      else counts.cleared[strongs] = (counts.cleared[strongs] ?? 0) + 1;
      out[index] = { ...word, gloss, divine: sense.divine };
    });
  }
  return { words: out, counts };
}

// A name of God keeps its gloss. The Greek glosses are TAGNT's own for the verse
// ("Sir", "master"), so only one that still reads "Lord" for an ordinary sense
// takes the KJV's word; a Hebrew one is the number's first gloss ("God"), which the
// KJV's word replaces.
function glossFor(word: WordRow, sense: Sense): string {
  if (sense.divine) return word.gloss;
  return word.language === 'greek' ? word.gloss.replace(/\bLords?\b/, sense.gloss) : sense.gloss;
}

/** The build log's account of the decisions. */
export function divineSenseSummary(counts: DivineSenseCounts): string {
  const cleared = Object.values(counts.cleared).reduce((sum, count) => sum + count, 0);
  const byNumber = [...DIVINE_SENSE_NUMBERS]
    .map((strongs) => `${strongs} ${(counts.cleared[strongs] ?? 0).toLocaleString('en-US')}`)
    .join(', ');
  return (
    `divine names by the KJV's rendering: ${counts.divine.toLocaleString('en-US')} words kept as names of God, ` +
    `${cleared.toLocaleString('en-US')} divine flags cleared (${byNumber}), ` +
    `${counts.glossesChanged.toLocaleString('en-US')} glosses changed, ` +
    `${counts.undecided.toLocaleString('en-US')} words without a usable rendering left to their number`
  );
}
