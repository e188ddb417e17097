// The Old Testament words from the OSHB (the Westminster Leningrad Codex with
// lemma and morphology, morphhb/wlc/<Book>.xml.gz), placed at the English (KJV)
// verse numbering the reader shows.
//
// Placement follows morphhb's VerseMap.xml. A verse it maps whole goes to its
// English verse; a verse it splits ("Ps.13.6!a" → Ps 13:5, "!b" → 13:6) is cut
// where the text's own `<note>KJV:…</note>` marks the English verse starting,
// the part after the cut going to the "!b" verse or else to the note's verse;
// every other verse keeps its number. So a psalm title shares verse 1 with the
// first verse (Ps 51:1–2 of the Hebrew are the title, 51:3 is KJV 51:1).
// Positions count the words of each English verse in reading order, so words
// from two Hebrew verses stay unique and in order. No word is stored at verse 0.
//
// Where the text has a written form (ketiv) with a reading in its note (qere),
// the reading is stored: it carries the vowels, and it is what is read. A
// written word without a reading stays, unpointed, with no transliteration.
import fs from 'node:fs';
import path from 'node:path';
import type { InterlinearWord } from '../../src/shared/api';
import { BOOKS } from '../../src/shared/canon';
import { normalizeStrongs } from '../../src/shared/strongs';
import { DIVINE_SENSE_NUMBERS } from './divineSenses';
import { chooseHebrewSenses, type HebrewSenseCounts, type SenseWord } from './hebrewSenses';
import { kjvWordsFile, readKjvWords } from './kjvWords';
import {
  hebrewGloss,
  type LexiconSources,
  mainMorphCode,
  prefixGloss,
  prefixWords,
  senseKind,
} from './lexicon';
import { readText } from './sources';
import { analyzeHebrew, type HebrewAnalysis, transliterateAnalysis } from './translit';
import { xmlTokens } from './xml';

/**
 * An `original_words` row: the interlinear word of a verse, with its book's id and
 * chapter. Its parsing is not stored with it but by code, in `morph_codes`.
 */
export interface WordRow extends Omit<InterlinearWord, 'parsing' | 'parts'> {
  /** See glossPrefixes. */
  prefixes: string;
  bookId: number;
  chapter: number;
}

interface SourceWord {
  text: string;
  lemma: string;
  morph: string;
  ketiv: boolean;
  maqqef: boolean;
  verseFinal: boolean;
  paseq: boolean;
}

interface SourceVerse {
  chapter: number;
  verse: number;
  /** The words between the English-verse notes; a segment's `note` is the note that starts it. */
  segments: Array<{ note: string | null; words: SourceWord[] }>;
}

interface VerseMapping {
  full?: string;
  first?: string;
  second?: string;
}

const REFERENCE = /^([1-4]?[A-Za-z]+)\.(\d+)\.(\d+)(?:!([ab]))?$/;

function parseReference(reference: string, where: string) {
  const match = REFERENCE.exec(reference.trim());
  if (!match) throw new Error(`${where}: bad reference "${reference}"`);
  return { book: match[1] as string, chapter: Number(match[2]), verse: Number(match[3]), part: match[4] };
}

/** VerseMap.xml: the Hebrew verses whose English number differs, by "Book.C.V". */
function readVerseMap(file: string): Map<string, VerseMapping> {
  const mappings = new Map<string, VerseMapping>();
  for (const token of xmlTokens(readText(file), file)) {
    if (token.kind !== 'open' || token.name !== 'verse') continue;
    const { wlc, kjv } = token.attributes;
    if (!wlc || !kjv) throw new Error(`${file}: verse without wlc or kjv`);
    const source = parseReference(wlc, file);
    const target = kjv.replace(/!.*$/, '');
    parseReference(target, file);
    const key = `${source.book}.${source.chapter}.${source.verse}`;
    const mapping = mappings.get(key) ?? {};
    if (source.part === 'a') mapping.first = target;
    else if (source.part === 'b') mapping.second = target;
    else mapping.full = target;
    mappings.set(key, mapping);
  }
  return mappings;
}

// The parts of a book file the words need, in document order. Notes never nest:
// a reading's words sit in `<note type="variant">…<rdg type="x-qere">`, and the
// English-verse marks are `<note>KJV:Ps.13.6</note>`. A reading's note quotes the
// written words it replaces in its catchWord; a word among them may lack the
// ketiv mark, and two may be quoted as one ("חרייונים"), so the replacement
// takes the longer of the marked run and the quoted words.
const BOOK_PARTS =
  /<verse osisID="([^"]+)">|<\/verse>|<w ([^>]*)>([^<]*)<\/w>|<seg type="([^"]+)"[^>]*>|<note>KJV:([^<]*)<\/note>|<note( type="variant")?[^>]*>|<\/note>|<rdg type="x-qere"\s*(\/?)>|<\/rdg>|<catchWord>([^<]*)<\/catchWord>/g;

const WORD_ATTRIBUTES = {
  lemma: /(?:^|\s)lemma="([^"]*)"/,
  morph: /(?:^|\s)morph="([^"]*)"/,
  type: /(?:^|\s)type="([^"]*)"/,
};

function attribute(attributes: string, name: keyof typeof WORD_ATTRIBUTES): string {
  return WORD_ATTRIBUTES[name].exec(attributes)?.[1] ?? '';
}

/**
 * Reads one book's verses: the words as read (a reading replacing its written
 * form) and the English-verse notes. `readings` counts the replacements.
 */
export function readHebrewBook(xml: string, where: string): { verses: SourceVerse[]; readings: number } {
  const verses: SourceVerse[] = [];
  let readings = 0;
  let verse: SourceVerse | null = null;
  let inNote = false;
  let inVariant = false;
  let inReading = false;
  let reading: SourceWord[] = [];
  let quoted = 0;
  // Words before this index of the current segment are settled: a later reading cannot replace them.
  let settled = 0;
  const words = () => verse?.segments[verse.segments.length - 1]?.words;
  for (const match of xml.matchAll(BOOK_PARTS)) {
    const [part, osisId, wordAttributes, wordText, segType, kjvNote, variant, emptyReading, catchWord] =
      match;
    if (osisId !== undefined) {
      const { chapter, verse: number } = parseReference(osisId, where);
      verse = { chapter, verse: number, segments: [{ note: null, words: [] }] };
      settled = 0;
    } else if (part === '</verse>') {
      if (verse) verses.push(verse);
      verse = null;
    } else if (wordAttributes !== undefined) {
      if (!verse || (inNote && !inReading)) continue;
      const word: SourceWord = {
        text: wordText ?? '',
        lemma: attribute(wordAttributes, 'lemma'),
        morph: attribute(wordAttributes, 'morph'),
        ketiv: attribute(wordAttributes, 'type') === 'x-ketiv',
        maqqef: false,
        verseFinal: false,
        paseq: false,
      };
      (inReading ? reading : words())?.push(word);
    } else if (segType !== undefined) {
      const last = (inReading ? reading : words())?.at(-1);
      if (last && segType === 'x-maqqef') last.maqqef = true;
      if (last && segType === 'x-sof-pasuq') last.verseFinal = true;
      if (last && segType === 'x-paseq') last.paseq = true;
    } else if (kjvNote !== undefined) {
      verse?.segments.push({ note: kjvNote.trim(), words: [] });
      settled = 0;
    } else if (part.startsWith('<note')) {
      inNote = true;
      inVariant = variant !== undefined;
      reading = [];
      quoted = 0;
    } else if (part === '</note>') {
      const current = words();
      if (inVariant && current) {
        if (reading.length > 0) {
          let start = current.length;
          while (start > settled && current[start - 1]?.ketiv) start -= 1;
          start = Math.max(settled, Math.min(start, current.length - quoted));
          current.splice(start, current.length - start, ...reading);
          readings += 1;
        }
        settled = current.length;
      }
      inNote = false;
      inVariant = false;
      inReading = false;
    } else if (part.startsWith('<rdg')) {
      inReading = inVariant && emptyReading !== '/';
    } else if (part === '</rdg>') {
      inReading = false;
    } else if (catchWord !== undefined && inVariant) {
      quoted = catchWord.split(/[\s\u05be]+/).filter(Boolean).length;
    }
  }
  return { verses, readings };
}

/** The English verse of each segment of a Hebrew verse, by the rules in the module comment. */
function placeSegments(
  book: string,
  verse: SourceVerse,
  mapping: VerseMapping | undefined,
  where: string,
): Array<{ chapter: number; verse: number; words: SourceWord[] }> {
  const identity = `${book}.${verse.chapter}.${verse.verse}`;
  const split = mapping?.first !== undefined || mapping?.second !== undefined;
  const placed: Array<{ chapter: number; verse: number; words: SourceWord[] }> = [];
  for (const segment of verse.segments) {
    if (segment.words.length === 0) continue;
    let reference: string;
    if (mapping?.full) reference = mapping.full;
    else if (placed.length === 0) reference = mapping?.first ?? identity;
    else reference = (split ? mapping?.second : undefined) ?? segment.note?.replace(/!.*$/, '') ?? identity;
    const target = parseReference(reference, where);
    if (target.book !== book)
      throw new Error(`${where}: ${identity} is mapped to another book (${reference})`);
    // A title numbered 0 is read with the first verse.
    placed.push({ chapter: target.chapter, verse: Math.max(1, target.verse), words: segment.words });
  }
  return placed;
}

// Verb forms whose stem vowel is o (qal imperfect, wayyiqtol, jussive,
// cohortative, imperative and infinitive construct: זְכָר־ "ze.khor", בְּמָלְכוֹ
// "be.mol.KHO") and the hophal ("mosh.ZAR"): their qamats in a closed unstressed
// syllable is a short o. In every other verb form it is a long a (הָיְתָה, a
// perfect).
const O_STEM_VERB = /^(Vq[iwjhvc]|VH)/;

/** Qamats qatan, holam, holam for vav, qubuts and hatef qamats: an o or u. */
const O_VOWEL = /[\u05c7\u05b9\u05ba\u05bb\u05b3]/;
/** Letters that come and go as vowel letters or weak radicals between a word and its lemma. */
const WEAK = new Set(['\u05d0', '\u05d4', '\u05d5', '\u05d9']);
const FINAL_LETTERS: Record<string, string> = {
  '\u05da': '\u05db',
  '\u05dd': '\u05de',
  '\u05df': '\u05e0',
  '\u05e3': '\u05e4',
  '\u05e5': '\u05e6',
};

/** A word's letters with the marks on each, final forms made plain. */
function pointedLetters(text: string): Array<{ letter: string; marks: string }> {
  const letters: Array<{ letter: string; marks: string }> = [];
  for (const character of text) {
    if (character >= '\u05d0' && character <= '\u05ea') {
      letters.push({ letter: FINAL_LETTERS[character] ?? character, marks: '' });
    } else {
      const last = letters[letters.length - 1];
      if (last) last.marks += character;
    }
  }
  return letters;
}

/**
 * How the qamats of an unstressed closed syllable reads, letter by letter (the
 * letter's index among all the word's letters), for a word given as the source
 * writes it (morphemes split by "/"), its lemma attribute, morphology code and
 * pointed lemma. Within the main morpheme a verb reads as O_STEM_VERB says; any
 * other word reads as its lemma is pointed at the same letter, counting the
 * strong letters from the start: the OSHB's lemmas write qamats qatan (חׇכְמָה,
 * קׇרְבָּן), and a holam, qubuts or shureq there is an o too (קֹדֶשׁ → קָדְשׁוֹ,
 * כֹּל → כָּל־). The letters of prefixes and suffixes are left to the pointing.
 */
export function qamatsReader(
  surface: string,
  lemma: string,
  morph: string,
  lemmaForm: string,
): (letter: number) => boolean | undefined {
  const code = mainMorphCode(lemma, morph);
  let main = -1;
  lemma.split('/').forEach((part, index) => {
    if (/\d/.test(part)) main = index;
  });
  const parts = surface.split('/').map(pointedLetters);
  const start = parts.slice(0, Math.max(0, main)).reduce((total, part) => total + part.length, 0);
  const word = parts[main] ?? [];
  const base = pointedLetters(lemmaForm);
  const strongRank = (letters: ReadonlyArray<{ letter: string }>, end: number) =>
    letters.slice(0, end).filter((entry) => !WEAK.has(entry.letter)).length;
  return (letter) => {
    const position = letter - start;
    if (main < 0 || position < 0 || position >= word.length) return undefined;
    if (code.startsWith('V')) return O_STEM_VERB.test(code);
    const own = word[position] as { letter: string };
    let found = -1;
    if (WEAK.has(own.letter)) {
      if (base[position]?.letter === own.letter) found = position;
    } else {
      const rank = strongRank(word, position);
      found = base.findIndex(
        (entry, index) =>
          entry.letter === own.letter && !WEAK.has(entry.letter) && strongRank(base, index) === rank,
      );
    }
    const target = base[found];
    if (!target) return undefined;
    const next = base[found + 1];
    // A vav with holam or a dagesh (shureq) after an unpointed letter gives it o or u.
    const vowelLetter =
      next?.letter === '\u05d5' &&
      /[\u05b9\u05bc]/.test(next.marks) &&
      !/[\u05b0-\u05bb\u05c7]/.test(target.marks);
    return O_VOWEL.test(target.marks) || vowelLetter;
  };
}

const RULES = ['shvaAfterLongVowel', 'vavAfterAlef', 'divineReading'] as const;

function stressKey(text: string): string {
  return text.replace(/[\u0591-\u05af\u05bd/]/g, '');
}

/**
 * What is printed after a word: the maqqef that joins it to the next word, the
 * sof pasuq that ends the verse, or a paseq (set off by a space on each side).
 */
export function hebrewAfter(word: { maqqef: boolean; verseFinal: boolean; paseq: boolean }): string {
  if (word.maqqef) return '\u05be';
  if (word.verseFinal) return '\u05c3';
  return word.paseq ? ' \u05c0' : '';
}

/**
 * The words of a word's prefixes that go before its gloss when the gloss is shown
 * as its parts ("in" for בְּרֵאשִׁית, "and + the" for וְהָאָרֶץ); the query adds the
 * gloss, so a gloss chosen later by sense is the one shown. A word that is only
 * prefixes has its last prefix's gloss as its own, so that prefix is left out.
 */
export function glossPrefixes(lexicon: LexiconSources, lemma: string, morph: string): string {
  const parts = prefixWords(lexicon.glosses, lemma, morph);
  return (mainLemma(lemma) ? parts : parts.slice(0, -1)).flat().join(' + ');
}

/** The main lemma's number part ("c/d/1254 a" → "1254 a"); prefixes are letters only. */
export function mainLemma(lemma: string): string {
  const parts = lemma.split('/').filter((part) => /\d/.test(part));
  return parts[parts.length - 1]?.trim() ?? '';
}

export interface HebrewContent {
  words: WordRow[];
  /**
   * Words per Strong's number and language, for every number the kept words use,
   * counted over the whole text whatever the selection.
   */
  languages: Map<string, Map<string, number>>;
  /** Words whose stress came from the same form elsewhere (their accents say nothing). */
  stressFromForm: number;
  /** Words whose gloss is another sense than their number's first (a name's for an ordinary word, or the reverse). */
  glossesBySense: number;
  readings: number;
  /** Glosses chosen by the word's stem, KJV rendering or people (see hebrewSenses.ts). */
  senses: HebrewSenseCounts;
  /** Words read by the pointing rules that go beyond the bare marks (see translit.ts). */
  readByRule: { shvaAfterLongVowel: number; vavAfterAlef: number; divineReading: number };
}

interface PlacedWord {
  bookId: number;
  chapter: number;
  verse: number;
  word: SourceWord;
}

/**
 * Reads all 39 books. Every book is read even for a small selection, so that the
 * stress learned from other occurrences of a form and the languages counted per
 * number come out as in the whole text; only the selected chapters are kept.
 */
export function readHebrewWords(
  sources: string,
  lexicon: LexiconSources,
  includes: (osis: string, chapter: number) => boolean,
): HebrewContent {
  const folder = path.join(sources, 'morphhb', 'wlc');
  const verseMap = readVerseMap(path.join(folder, 'VerseMap.xml.gz'));
  const kept: PlacedWord[] = [];
  const others: PlacedWord[] = [];
  let readings = 0;
  BOOKS.forEach((book, index) => {
    if (book.testament !== 'OT') return;
    const file = path.join(folder, `${book.osis}.xml.gz`);
    if (!fs.existsSync(file)) throw new Error(`Missing Hebrew book ${file}`);
    const content = readHebrewBook(readText(file), file);
    readings += content.readings;
    for (const verse of content.verses) {
      const mapping = verseMap.get(`${book.osis}.${verse.chapter}.${verse.verse}`);
      for (const placed of placeSegments(book.osis, verse, mapping, file)) {
        if (placed.chapter > book.chapters) {
          throw new Error(`${file}: ${book.osis} ${verse.chapter}:${verse.verse} is placed beyond the book`);
        }
        const list = includes(book.osis, placed.chapter) ? kept : others;
        for (const word of placed.words) {
          list.push({ bookId: index + 1, chapter: placed.chapter, verse: placed.verse, word });
        }
      }
    }
  });

  // Forms and lemmas repeat: each is worked out once. A form's syllables depend on
  // how its qamats reads (a long one makes the shva after it vocal), so on its lemma
  // and grammar too; its transliteration also on whether it stands before a maqqef.
  const forms = new Map<
    string,
    {
      analysis: HebrewAnalysis;
      key: string;
      qamatsIsO: (letter: number) => boolean | undefined;
      translit: Map<boolean, string>;
    }
  >();
  const formOf = (word: SourceWord, lemmaForm: string) => {
    const formKey = `${word.verseFinal ? '.' : ' '}${word.text} ${word.lemma} ${word.morph}`;
    let form = forms.get(formKey);
    if (!form) {
      const qamatsIsO = qamatsReader(word.text, word.lemma, word.morph, lemmaForm);
      form = {
        analysis: analyzeHebrew(word.text, word.verseFinal, qamatsIsO),
        key: stressKey(word.text),
        qamatsIsO,
        translit: new Map(),
      };
      forms.set(formKey, form);
    }
    return form;
  };
  // A lemma's gloss depends on the kind of sense the word wants, so both are the key.
  const lemmas = new Map<string, { strongs: string; gloss: string; firstGloss: string; lemma: string }>();
  const lemmaOf = (word: SourceWord) => {
    const kind = senseKind(word.lemma, word.morph);
    const cacheKey = `${kind} ${word.lemma}`;
    let lemma = lemmas.get(cacheKey);
    if (!lemma) {
      const lemmaNumber = mainLemma(word.lemma);
      const strongs = normalizeStrongs(lemmaNumber, 'H');
      const prefixes = lemmaNumber ? '' : prefixGloss(lexicon.glosses, word.lemma);
      lemma = {
        strongs,
        gloss: lemmaNumber ? hebrewGloss(lexicon.glosses, lemmaNumber, kind) : prefixes,
        firstGloss: lemmaNumber ? hebrewGloss(lexicon.glosses, lemmaNumber, 'first') : prefixes,
        lemma: (strongs && lexicon.hebrew.get(strongs)?.lemma) || '',
      };
      lemmas.set(cacheKey, lemma);
    }
    return lemma;
  };
  const languages = new Map<string, Map<string, number>>();
  const countLanguage = (strongs: string, word: SourceWord) => {
    const language = word.morph.startsWith('A') ? 'aramaic' : 'hebrew';
    const counts = languages.get(strongs) ?? new Map<string, number>();
    counts.set(language, (counts.get(language) ?? 0) + 1);
    languages.set(strongs, counts);
  };
  // Stress seen on each form, as counts by syllables from the end.
  const stressByForm = new Map<string, Map<number, number>>();
  const countStress = (analysis: HebrewAnalysis, key: string) => {
    if (analysis.accented === null || analysis.fixed !== null) return;
    const counts = stressByForm.get(key) ?? new Map<number, number>();
    const fromEnd = analysis.syllables.length - 1 - analysis.accented;
    counts.set(fromEnd, (counts.get(fromEnd) ?? 0) + 1);
    stressByForm.set(key, counts);
  };

  const positions = new Map<string, number>();
  let glossesBySense = 0;
  const readByRule = { shvaAfterLongVowel: 0, vavAfterAlef: 0, divineReading: 0 };
  const words: WordRow[] = [];
  const senseWords: SenseWord[] = [];
  // Words whose accents say nothing about the stress wait for every other occurrence of their form.
  const waiting: Array<{
    row: WordRow;
    analysis: HebrewAnalysis;
    key: string;
    qamatsIsO: (letter: number) => boolean | undefined;
  }> = [];
  for (const { bookId, chapter, verse, word } of kept) {
    const verseKey = `${bookId}.${chapter}.${verse}`;
    const position = (positions.get(verseKey) ?? 0) + 1;
    positions.set(verseKey, position);
    const lemma = lemmaOf(word);
    if (lemma.strongs) countLanguage(lemma.strongs, word);
    if (lemma.gloss !== lemma.firstGloss) glossesBySense += 1;
    const form = formOf(word, lemma.lemma);
    countStress(form.analysis, form.key);
    const row: WordRow = {
      bookId,
      chapter,
      verse,
      position,
      language: word.morph.startsWith('A') ? 'aramaic' : 'hebrew',
      surface: word.text.replaceAll('/', ''),
      translit: '',
      gloss: lemma.gloss,
      lemma: lemma.lemma,
      strongs: lemma.strongs,
      morph: word.morph,
      prefixes: glossPrefixes(lexicon, word.lemma, word.morph),
      after: hebrewAfter(word),
    };
    words.push(row);
    senseWords.push({ row, lemma: word.lemma, morph: word.morph, lemmaNumber: mainLemma(word.lemma) });
    const { analysis, qamatsIsO } = form;
    for (const rule of RULES) if (analysis.rules[rule]) readByRule[rule] += 1;
    if (analysis.accented === null && analysis.fixed === null && analysis.hasAccent && !word.maqqef) {
      waiting.push({ row, analysis, key: form.key, qamatsIsO });
      continue;
    }
    let translit = form.translit.get(word.maqqef);
    if (translit === undefined) {
      translit = transliterateAnalysis(analysis, { beforeMaqqef: word.maqqef, qamatsIsO });
      form.translit.set(word.maqqef, translit);
    }
    row.translit = translit;
  }

  // The rest of the text counts only where a kept word needs it.
  const wanted = new Set(waiting.map((entry) => entry.key));
  for (const { word } of others) {
    const lemma = lemmaOf(word);
    if (lemma.strongs && languages.has(lemma.strongs)) countLanguage(lemma.strongs, word);
    if (wanted.size > 0 && wanted.has(stressKey(word.text))) {
      const form = formOf(word, lemma.lemma);
      countStress(form.analysis, form.key);
    }
  }

  const senses = chooseHebrewSenses(
    senseWords,
    lexicon.glosses,
    readKjvWords(kjvWordsFile(sources)),
    DIVINE_SENSE_NUMBERS,
  );

  let stressFromForm = 0;
  for (const { row, analysis, key, qamatsIsO } of waiting) {
    const seen = stressByForm.get(key);
    // The most frequent, the later syllable on a tie: deterministic whatever the map's order.
    const stressFromEnd = seen
      ? [...seen].sort((left, right) => right[1] - left[1] || left[0] - right[0])[0]?.[0]
      : undefined;
    if (stressFromEnd !== undefined) stressFromForm += 1;
    row.translit = transliterateAnalysis(analysis, { stressFromEnd, qamatsIsO });
  }
  return { words, languages, stressFromForm, readings, glossesBySense, senses, readByRule };
}
