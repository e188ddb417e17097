// The sense a Hebrew word's gloss gives, chosen per occurrence. A number's TBESH
// gloss is one sense for every word of it, and often not the one the words use:
// פֶּה is glossed "lip" though it is the mouth five hundred times, אַף "face"
// though it is mostly anger, and a verb's gloss is its first stem's, so a hiphil
// ("he cast") reads as the qal ("to fall"). The sources say more than that gloss:
//
// - A verb's stem is in its morphology, and TBESH's definition lists the senses
//   stem by stem ("1b) (Hiphil)<br>1b1) to cause to fall, fell, …"). A verb of a
//   stem other than the first one listed takes that stem's first sense.
// - A noun or adjective has candidate senses: TBESH's glosses of its number
//   ("lip", "lip: edge" → "edge"), the OSHB lexical index's short definition
//   ("mouth") and the short senses of TBESH's definition ("1) mouth"). The KJV
//   renders the same number in the same verse; where its English is one of the
//   candidates, that candidate is the gloss. Elsewhere the word takes the
//   candidate the KJV's renderings of the number agree with most often over the
//   whole Bible, when that is more often than the number's own gloss.
// - A gentilic (Ng) takes the lexical index's name of the people ("Levite",
//   "Gadite") over TBESH's, which names their ancestor or land ("Levi", "Gad").
//
// The numbers whose every occurrence the divine-sense decisions settle are left alone.
import type { WordRow } from './hebrew';
import type { KjvWord } from './kjvWords';
import { verseKeyOf } from './kjvWords';
import type { HebrewGlosses } from './lexicon';
import { mainMorphCode } from './lexicon';

/** The stem names TBESH's definitions write for each OSHB stem letter, Hebrew then Aramaic. */
const STEM_NAMES: Readonly<Record<string, readonly string[]>> = {
  Hq: ['qal'],
  HN: ['niphal'],
  Hp: ['piel'],
  HP: ['pual'],
  Hh: ['hiphil'],
  HH: ['hophal'],
  Ht: ['hithpael'],
  Ho: ['polel'],
  HO: ['polal'],
  Hr: ['hithpolel'],
  Hm: ['poel'],
  HM: ['poal'],
  Hk: ['palel'],
  HK: ['pulal'],
  HQ: ['qalpassive'],
  Hl: ['pilpel'],
  HL: ['polpal'],
  Hf: ['hithpalpel'],
  HD: ['nithpael'],
  Hj: ['pealal'],
  Hi: ['pilel'],
  Hu: ['hothpaal', 'hothpael'],
  Hc: ['tiphil'],
  Hv: ['hishtaphel'],
  Hw: ['nithpalel'],
  Hy: ['nithpoel'],
  Hz: ['hithpoel'],
  Aq: ['peal', 'pal'],
  AQ: ['peil', 'peal passive'],
  Au: ['hithpeel', 'hithpeal'],
  Ap: ['pael'],
  AP: ['ithpaal', 'ithpael'],
  AM: ['hithpaal'],
  Aa: ['aphel'],
  Ah: ['haphel'],
  AH: ['hophal'],
  Ai: ['ithpeel', 'ithpeal'],
};

const DEFINITION_LINE = /^\s*(\d+[a-z0-9]*)\)\s*(.*)$/;

function definitionLines(definition: string): Array<{ label: string; text: string }> {
  return definition
    .split(/<br\s*\/?>/i)
    .map((line) => DEFINITION_LINE.exec(line.replace(/<[^>]+>/g, '')))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ label: match[1] as string, text: (match[2] as string).trim() }));
}

/** A definition's phrase as a gloss: brackets, notes after a dash and stray stops dropped. */
function phrase(text: string): string {
  return text
    .replace(/^to(?=(?:look|see|go|be|make)\b)/, 'to ')
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\s+-\s.*$/, '')
    .replace(/[.;:]+$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function phrases(text: string): string[] {
  return text
    .split(/[,;]/)
    .map(phrase)
    .filter((entry) => entry.length > 0);
}

/**
 * The senses of each stem TBESH's definition lists, by stem name as written
 * without marks ("hiphil", "peal"), in the definition's order: the phrases on the
 * stem's line and on the lines under it.
 */
export function stemSenses(definition: string): Map<string, string[]> {
  const senses = new Map<string, string[]>();
  let current: { label: string; list: string[] } | null = null;
  for (const line of definitionLines(definition)) {
    const stem = /^\(([^)]+)\)\s*(.*)$/.exec(line.text);
    if (stem) {
      const name = (stem[1] as string).toLowerCase().replace(/[^a-z ]/g, '');
      const list = senses.get(name) ?? [];
      senses.set(name, list);
      list.push(...phrases(stem[2] as string));
      current = { label: line.label, list };
    } else if (current && line.label.startsWith(current.label) && line.label !== current.label) {
      current.list.push(...phrases(line.text));
    } else {
      current = null;
    }
  }
  return senses;
}

/**
 * The senses of a verb's stem when the number's gloss is not one of them and the
 * stem is not the first the definition lists (whose sense the gloss gives). Null
 * when the gloss stands.
 */
export function stemGlosses(definition: string, morph: string, code: string, gloss: string): string[] | null {
  if (!code.startsWith('V')) return null;
  const names = STEM_NAMES[`${morph[0]}${code[1]}`];
  if (!names) return null;
  const senses = stemSenses(definition);
  const first = senses.values().next().value;
  const own = names.map((name) => senses.get(name)).find((list) => list && list.length > 0);
  if (!first || !own || own === first) return null;
  const plain = (text: string) => text.toLowerCase().replace(/^to /, '').trim();
  const has = (list: readonly string[]) => list.some((entry) => plain(entry) === plain(gloss));
  return has(own) ? null : own;
}

const FILLER = new Set(['a', 'an', 'the', 'to', 'be', 'of', 'thing', 'and', 'or', 'is', 'are', 'was']);

/** English words reduced to a rough stem, so "mouths", "mouth's" and "mouth" meet. */
function stems(text: string): string[] {
  return (text.toLowerCase().match(/[a-z]+/g) ?? [])
    .filter((word) => !FILLER.has(word))
    .map((word) =>
      word
        .replace(/ies$/, 'y')
        .replace(/(ss|sh|ch|x)es$/, '$1')
        .replace(/([^s])s$/, '$1')
        .replace(/(.{3,})(?:ed|ing)$/, '$1')
        .replace(/e$/, ''),
    )
    .filter((word) => !FILLER.has(word));
}

interface Candidate {
  gloss: string;
  stems: string[];
}

/** Whether the KJV's rendering carries every content word of the candidate. */
function renders(rendering: readonly string[], candidate: Candidate): boolean {
  return candidate.stems.length > 0 && candidate.stems.every((stem) => rendering.includes(stem));
}

/** A definition's phrase that qualifies a sense rather than naming one ("of things", "as adverb"). */
const FRAGMENT = /^(?:of|as|in|with|for|by|from|on|at|used|esp|i\.e|fig)\b/i;

/** The candidate senses of a number (its key as in HebrewGlosses), most trusted first. */
export function candidateSenses(glosses: HebrewGlosses, key: string): Candidate[] {
  const entry = glosses.entries.get(key);
  const texts: string[] = [];
  for (const cell of entry?.glosses ?? []) {
    const [general, particular] = cell.split(':').map((part) => part.trim());
    if (particular) texts.push(particular);
    if (general) texts.push(general);
  }
  const lexical = glosses.lexical.get(key);
  if (lexical) texts.push(lexical.replace(/^(?:a|an|the) /, ''));
  for (const line of definitionLines(entry?.definition ?? '')) {
    if (line.text.startsWith('(')) continue;
    for (const sense of phrases(line.text)) if (sense.split(' ').length <= 3) texts.push(sense);
  }
  const seen = new Set<string>();
  return (
    texts
      // A capitalised sense names someone or something, which an ordinary word is not.
      .filter(
        (text) => !FRAGMENT.test(text) && !/^[([]?\p{Lu}/u.test(text) && !seen.has(text) && seen.add(text),
      )
      .map((gloss) => ({ gloss, stems: stems(gloss) }))
      .filter((candidate) => candidate.stems.length > 0)
  );
}

function firstRendered(candidates: readonly Candidate[], rendering: string): Candidate | undefined {
  const words = stems(rendering);
  return candidates.find((candidate) => renders(words, candidate));
}

/**
 * The gloss the KJV's renderings of a number agree with most often, over all its
 * renderings, or null when none is more often rendered than `current`.
 */
export function commonSense(
  candidates: readonly Candidate[],
  renderings: readonly string[],
  current: string,
): string | null {
  const counts = new Map<string, number>();
  for (const rendering of renderings) {
    const candidate = firstRendered(candidates, rendering);
    if (candidate) counts.set(candidate.gloss, (counts.get(candidate.gloss) ?? 0) + 1);
  }
  // The most often rendered, the earlier candidate on a tie: deterministic whatever the map's order.
  const best = candidates
    .map((candidate) => ({ gloss: candidate.gloss, count: counts.get(candidate.gloss) ?? 0 }))
    .reduce((top, next) => (next.count > top.count ? next : top), { gloss: '', count: 0 });
  const own = counts.get(current) ?? 0;
  // A sense the KJV gives a few words alone says nothing of the others.
  const enough = best.count * 3 >= renderings.length;
  return enough && best.count > own && best.gloss !== current ? best.gloss : null;
}

export interface HebrewSenseCounts {
  /** Verbs given the first sense of their stem. */
  byStem: number;
  /** Nouns and adjectives given the sense the KJV renders in their verse. */
  byRendering: number;
  /** Nouns and adjectives given their number's most often rendered sense. */
  byCommonSense: number;
  /** Gentilics given the name of their people. */
  gentilic: number;
}

export interface SenseWord {
  row: WordRow;
  /** The OSHB lemma attribute and morphology code of the word ("c/d/1254 a", "HC/Td/Ncmsa"). */
  lemma: string;
  morph: string;
  /** The lemma's number part ("1254 a"). */
  lemmaNumber: string;
}

/** The TBESH key of a lemma number as HebrewGlosses writes it ("1254 a" → "1254a"). */
function glossKey(glosses: HebrewGlosses, lemmaNumber: string): string {
  const key = lemmaNumber.replace(/[\s+]/g, '').replace(/^0+/, '');
  return glosses.entries.has(key) ? key : key.replace(/[a-z]$/, '');
}

/**
 * Gives each word the gloss of the sense its stem, its KJV rendering or its
 * people show (see the module comment), changing `row.gloss` in place. `kjv` holds
 * the KJV's tagged words by verse; `skip` the numbers decided elsewhere.
 */
export function chooseHebrewSenses(
  words: readonly SenseWord[],
  glosses: HebrewGlosses,
  kjv: ReadonlyMap<string, readonly KjvWord[]>,
  skip: ReadonlySet<string>,
): HebrewSenseCounts {
  const counts: HebrewSenseCounts = { byStem: 0, byRendering: 0, byCommonSense: 0, gentilic: 0 };
  const renderingsOf = new Map<string, string[]>();
  for (const verseWords of kjv.values()) {
    for (const word of verseWords) {
      const list = renderingsOf.get(word.strongs);
      if (list) list.push(word.text);
      else renderingsOf.set(word.strongs, [word.text]);
    }
  }
  const perKey = new Map<string, { candidates: Candidate[]; common: string | null }>();
  const sensesOf = (key: string, strongs: string, current: string) => {
    const cacheKey = `${key} ${current}`;
    let senses = perKey.get(cacheKey);
    if (!senses) {
      const candidates = candidateSenses(glosses, key);
      senses = { candidates, common: commonSense(candidates, renderingsOf.get(strongs) ?? [], current) };
      perKey.set(cacheKey, senses);
    }
    return senses;
  };
  const stemCache = new Map<string, string[] | null>();
  // A verse's words of one number pair with the KJV's renderings of it that name a candidate.
  const verseGroups = new Map<string, SenseWord[]>();
  for (const word of words) {
    const { row } = word;
    if (!row.strongs || skip.has(row.strongs)) continue;
    const code = mainMorphCode(word.lemma, word.morph);
    const key = glossKey(glosses, word.lemmaNumber);
    if (code.startsWith('V')) {
      const stemKey = `${key} ${word.morph[0]}${code[1]} ${row.gloss}`;
      let own = stemCache.get(stemKey);
      if (own === undefined) {
        own = stemGlosses(glosses.entries.get(key)?.definition ?? '', word.morph, code, row.gloss);
        stemCache.set(stemKey, own);
      }
      if (!own) continue;
      const candidates = own.map((gloss) => ({ gloss, stems: stems(gloss) }));
      const rendered = (kjv.get(verseKeyOf(row.bookId, row.chapter, row.verse)) ?? [])
        .filter((kjvWord) => kjvWord.strongs === row.strongs)
        .map((kjvWord) => firstRendered(candidates, kjvWord.text)?.gloss)
        .find((gloss) => gloss !== undefined);
      row.gloss = rendered ?? (own[0] as string);
      counts.byStem += 1;
    } else if (code.startsWith('Ng')) {
      // The people's name stands where the KJV names them by it more often than by the number's gloss.
      const people = glosses.lexical.get(key);
      if (!people || !/^\p{Lu}/u.test(people) || people === row.gloss) continue;
      const candidate = { gloss: people, stems: stems(people) };
      if (commonSense([candidate], renderingsOf.get(row.strongs) ?? [], row.gloss) === people) {
        row.gloss = people;
        counts.gentilic += 1;
      }
    } else if (/^(Nc|A)/.test(code) && !/^[([]?\p{Lu}/u.test(row.gloss)) {
      const group = `${verseKeyOf(row.bookId, row.chapter, row.verse)}|${row.strongs}|${key}`;
      const list = verseGroups.get(group);
      if (list) list.push(word);
      else verseGroups.set(group, [word]);
    }
  }
  for (const group of verseGroups.values()) {
    const first = group[0] as SenseWord;
    const { row } = first;
    const key = glossKey(glosses, first.lemmaNumber);
    const { candidates, common } = sensesOf(key, row.strongs, row.gloss);
    const rendered = (kjv.get(verseKeyOf(row.bookId, row.chapter, row.verse)) ?? [])
      .filter((word) => word.strongs === row.strongs)
      .map((word) => firstRendered(candidates, word.text)?.gloss)
      .filter((gloss): gloss is string => gloss !== undefined);
    const agreed = rendered.length > 0 && rendered.every((gloss) => gloss === rendered[0]);
    group.forEach((word, index) => {
      const chosen = rendered.length === group.length ? rendered[index] : agreed ? rendered[0] : undefined;
      if (chosen !== undefined) {
        if (chosen !== word.row.gloss) counts.byRendering += 1;
        word.row.gloss = chosen;
      } else if (common) {
        word.row.gloss = common;
        counts.byCommonSense += 1;
      }
    });
  }
  return counts;
}

/** The build log's account of the chosen senses. */
export function hebrewSenseSummary(counts: HebrewSenseCounts): string {
  const count = (value: number) => value.toLocaleString('en-US');
  return (
    `Hebrew glosses by sense: ${count(counts.byStem)} verbs given their stem's sense, ` +
    `${count(counts.byRendering)} nouns and adjectives given the sense the KJV renders in their verse, ` +
    `${count(counts.byCommonSense)} their number's most often rendered sense, ` +
    `${count(counts.gentilic)} gentilics the name of their people`
  );
}
