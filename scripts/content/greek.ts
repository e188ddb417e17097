// The New Testament words from STEPBible's TAGNT, already placed at their KJV
// verses (stepbible-tagnt-tr/TAGNT-TR-rows.tsv.gz; its NOTES.md gives the
// columns). A row's Greek comes with its transliteration in brackets,
// "Βίβλος (Biblos)"; its grammar column pairs the Strong's number with the
// Robinson code, "G0976=N-NSF", and joins the parts of a crasis with " + "
// ("κἀγώ", G1473=P-1NS + G2532=CONJ), whose first part gives the number.
// Greek is stored composed (NFC), so the accents the source writes as oxia (ά)
// match the tonos (ά) of the lexicon and of typed text; the transliteration is
// made from the stored form (greek-translit.ts), not copied from the source.
//
// The text is the Textus Receptus. The rows are TAGNT's words of the TR/KJV
// word types, but a row's editions column may lack the TR: the word is then the
// other editions' reading, and where the TR reads differently TAGNT gives that
// reading among its meaning variants ("Ἀμών (t=Amōn) Amon - G0300=N-ASM-P in:
// TR+Byz"), which is stored in its place. A row the TR has no reading for is
// kept when the KJV edition (the Greek behind the King James Version, also a
// Textus Receptus) has it, and left out otherwise. A reading of several words
// ("ἐν τοῖς οὐρανοῖς") becomes one row per word when every word can be paired
// with one of its numbers by a form the text has elsewhere; else it stays one
// row, like a crasis. Positions count the stored words of each verse.
//
// TAGNT also marks words the TR puts elsewhere in the verse ("TR«3"); those
// marks do not agree with each other in places (Mark 7:30 moves a word before
// the verse), so the words keep TAGNT's order, which its word ids give where a
// KJV verse joins words of two of its verses (greek-mend.ts). Strong's numbers,
// accents and breathings are mended there too.
import path from 'node:path';
import { BOOKS } from '../../src/shared/canon';
import { normalizeStrongs } from '../../src/shared/strongs';
import { inTagntOrder, MarkMender, strongsEntry } from './greek-mend';
import { transliterateGreek } from './greek-translit';
import type { WordRow } from './hebrew';
import { readText, textLines } from './sources';

const BOOK_IDS = new Map(BOOKS.map((book, index) => [book.osis, { id: index + 1, book }]));

/**
 * Punctuation and editorial marks written against a word, which the word itself
 * does not include. It is matched on the composed text, in which the Greek
 * ano teleia (U+0387) has become the middle dot and the Greek question mark a
 * semicolon.
 */
const WORD_PUNCTUATION = /[.,;:·¶¬[\]]/g;

/** The editions that print a Textus Receptus: Stephanus's ("TR") and the Greek behind the KJV. */
const TR_EDITION = 'TR';
const KJV_EDITION = 'KJV';

/** A word as the verse stores it: NFC, without punctuation, single spaces. */
export function greekForm(text: string): string {
  return text.normalize('NFC').replace(WORD_PUNCTUATION, '').replace(/\s+/g, ' ').trim();
}

/** The sentence punctuation printed after a word ("κόσμον," → ","), without the editorial marks. */
export function greekAfter(text: string): string {
  const tail = /[^\p{L}\p{M}\u1fbd\u2019]*$/u.exec(text.normalize('NFC').trim())?.[0] ?? '';
  return tail.replace(/[^.,;:·]/g, '');
}

/** "Βίβλος (Biblos)" → the word and its transliteration (made from the word). */
export function splitGreek(cell: string): { surface: string; translit: string } {
  const open = cell.lastIndexOf('(');
  const surface = greekForm(open >= 0 ? cell.slice(0, open) : cell);
  return { surface, translit: transliterateGreek(surface) };
}

/** "G1473=P-1NS + G2532=CONJ" → the first part's number and every part's code. */
export function splitGrammar(cell: string): { strongs: string; morph: string } {
  const parts = grammarParts(cell);
  return { strongs: parts[0]?.strongs ?? '', morph: parts.map((part) => part.morph).join(' + ') };
}

function grammarParts(cell: string): Array<{ strongs: string; morph: string }> {
  return cell
    .split('+')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => ({
      strongs: normalizeStrongs(part.split('=')[0] ?? '', 'G'),
      morph: part.slice(part.indexOf('=') + 1).trim(),
    }));
}

/** The context gloss without the sentence punctuation that follows it ("Word," → "Word"). */
export function cleanGloss(cell: string): string {
  return cell
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[,.;:!?]+$/, '')
    .trim();
}

/** The editions of an editions list ("NA28+TR«3+Byz"), without their word-order marks. */
function editions(list: string): string[] {
  return list.split('+').map((edition) => edition.trim().replace(/[«»]\d+$/, ''));
}

export interface TrReading {
  form: string;
  gloss: string;
  grammar: string;
}

const VARIANT = /^(.+?) \([tToO]=[^)]*\) (.*?) - (G\d.*?) in: (.+)$/;

/** The TR's reading among a row's meaning variants ("form (t=…) gloss - grammar in: editions ¦ …"), if any. */
export function trReading(variants: string): TrReading | null {
  for (const variant of variants.split('¦')) {
    const match = VARIANT.exec(variant.trim());
    if (match && editions(match[4] as string).includes(TR_EDITION)) {
      return { form: match[1] as string, gloss: cleanGloss(match[2] as string), grammar: match[3] as string };
    }
  }
  return null;
}

interface SourceRow {
  /** TAGNT's word id ("Rev.12.18[13.1]#01=NKO"). */
  id: string;
  bookId: number;
  chapter: number;
  verse: number;
  form: string;
  gloss: string;
  grammar: string;
  lemma: string;
  editions: string[];
  variants: string;
}

export interface GreekContent {
  words: WordRow[];
  /** Rows whose editions lack the TR, where the TR's reading was stored. */
  substituted: number;
  /** Of those, readings with another Strong's number than the row's. */
  otherNumber: number;
  /** Rows without a TR reading kept for the KJV edition's sake. */
  kjvOnly: number;
  /** Rows no Textus Receptus edition has, left out. */
  omitted: number;
  /** Readings of several words stored as one row per word. */
  split: number;
  /** KJV verses whose words were put back in TAGNT's order, and the words that moved. */
  reorderedVerses: number;
  reorderedWords: number;
  /** Pronoun forms given their own number, and TAGNT's own numbers given Strong's. */
  pronounNumbers: number;
  stepbibleNumbers: number;
  /** Words given the accents, or the breathing, that the text writes them with elsewhere. */
  accentsMended: number;
  breathingsMended: number;
  /** Words with a fault of their marks the text gives no right form for ("Rev 2:1 Ἐφέσίνης"). */
  marksLeft: string[];
  /** Stored words with an elision mark, a γ before κ, χ or ξ, and a diaeresis. */
  elided: number;
  nasalGammas: number;
  diaereses: number;
}

function lemmaOf(dictionary: string): string {
  return (dictionary.slice(0, Math.max(0, dictionary.indexOf('='))).trim() || dictionary.trim()).normalize(
    'NFC',
  );
}

function mostFrequent(counts: Map<string, number> | undefined): string | undefined {
  if (!counts) return undefined;
  let best: string | undefined;
  let bestCount = 0;
  // Ties go to the text that sorts first, so the choice does not depend on the file's order.
  for (const [value, count] of counts) {
    if (count > bestCount || (count === bestCount && best !== undefined && value < best)) {
      best = value;
      bestCount = count;
    }
  }
  return best;
}

function count<K>(map: Map<K, Map<string, number>>, key: K, value: string): void {
  const counts = map.get(key) ?? new Map<string, number>();
  counts.set(value, (counts.get(value) ?? 0) + 1);
  map.set(key, counts);
}

function readRows(file: string): SourceRow[] {
  const lines = textLines(readText(file));
  const header = lines.next();
  if (header.done || !header.value.line.startsWith('kjv_ref\tposition')) {
    throw new Error(`${file}: header must start with kjv_ref and position`);
  }
  const rows: SourceRow[] = [];
  const seen = new Set<string>();
  for (const { line, number } of lines) {
    const where = `${file}:${number}`;
    const cells = line.split('\t', 9);
    const match = /^([1-3]?[A-Za-z]+)\.(\d+)\.(\d+)$/.exec(cells[0] ?? '');
    if (!match) throw new Error(`${where}: bad reference "${cells[0]}"`);
    const known = BOOK_IDS.get(match[1] as string);
    if (known?.book.testament !== 'NT')
      throw new Error(`${where}: "${match[1]}" is not a New Testament book`);
    const chapter = Number(match[2]);
    const verse = Number(match[3]);
    const position = Number(cells[1]);
    if (
      chapter < 1 ||
      chapter > known.book.chapters ||
      verse < 1 ||
      !Number.isInteger(position) ||
      position < 1
    ) {
      throw new Error(`${where}: bad place ${cells[0]} #${cells[1]}`);
    }
    const key = `${known.id}.${chapter}.${verse}.${position}`;
    if (seen.has(key)) throw new Error(`${where}: ${cells[0]} has two words at position ${position}`);
    seen.add(key);
    const greek = cells[3] ?? '';
    const open = greek.lastIndexOf('(');
    rows.push({
      id: cells[2] ?? '',
      bookId: known.id,
      chapter,
      verse,
      form: open >= 0 ? greek.slice(0, open) : greek,
      gloss: cells[4] ?? '',
      grammar: cells[5] ?? '',
      lemma: lemmaOf(cells[6] ?? ''),
      editions: editions(cells[7] ?? ''),
      variants: cells[8] ?? '',
    });
  }
  return rows;
}

/**
 * Reads every row; `includes` keeps the chosen chapters. What is learned from the
 * whole text (the lemma and glosses of each number and form) is learned from
 * every row, so a fixture's words come out as in the full build.
 * `lexiconLemma` gives the lemma of a number no row carries.
 */
export function readGreekWords(
  sources: string,
  includes: (osis: string, chapter: number) => boolean,
  lexiconLemma: (strongs: string) => string = () => '',
): GreekContent {
  const ordered = inTagntOrder(
    readRows(path.join(sources, 'stepbible-tagnt-tr', 'TAGNT-TR-rows.tsv.gz')),
    (row) => `${row.bookId}.${row.chapter}.${row.verse}`,
    (row) => row.id,
  );
  const rows = ordered.rows;

  // What the TR's own words say about each number and form.
  const lemmas = new Map<string, Map<string, number>>();
  const glosses = new Map<string, Map<string, number>>();
  const marks = new MarkMender();
  for (const row of rows) {
    const own = grammarParts(row.grammar);
    if (own.length === 1) marks.learn(greekForm(row.form), own[0]?.strongs ?? '');
    if (!row.editions.includes(TR_EDITION)) continue;
    const parts = grammarParts(row.grammar);
    const strongs = parts[0]?.strongs ?? '';
    if (!strongs || parts.length !== 1) continue;
    count(lemmas, strongs, row.lemma);
    count(glosses, `${greekForm(row.form).toLowerCase()}|${strongs}`, cleanGloss(row.gloss));
  }
  const lemmaFor = (strongs: string) => mostFrequent(lemmas.get(strongs)) ?? lexiconLemma(strongs);

  const content: GreekContent = {
    words: [],
    substituted: 0,
    otherNumber: 0,
    kjvOnly: 0,
    omitted: 0,
    split: 0,
    reorderedVerses: ordered.verses,
    reorderedWords: ordered.words,
    pronounNumbers: 0,
    stepbibleNumbers: 0,
    accentsMended: 0,
    breathingsMended: 0,
    marksLeft: [],
    elided: 0,
    nasalGammas: 0,
    diaereses: 0,
  };
  const positions = new Map<string, number>();
  const push = (row: SourceRow, word: Omit<WordRow, 'bookId' | 'chapter' | 'verse' | 'position'>) => {
    const key = `${row.bookId}.${row.chapter}.${row.verse}`;
    const position = (positions.get(key) ?? 0) + 1;
    positions.set(key, position);
    const mended = marks.mend(word.surface, word.strongs);
    if (mended.word) {
      if (mended.fault === 'accents') content.accentsMended += 1;
      else content.breathingsMended += 1;
    } else if (mended.fault && !word.morph.endsWith('-ABB')) {
      const book = BOOKS[row.bookId - 1]?.osis ?? '';
      content.marksLeft.push(`${book} ${row.chapter}:${row.verse} ${word.surface}`);
    }
    const surface = mended.word ?? word.surface;
    const entry = strongsEntry(word.strongs, surface, word.morph);
    if (entry.change === 'pronoun') content.pronounNumbers += 1;
    if (entry.change === 'stepbible') content.stepbibleNumbers += 1;
    const decomposed = surface.normalize('NFD');
    if (/[\u1fbd\u2019]/.test(surface)) content.elided += 1;
    if (/γ[κχξ]/iu.test(decomposed.replace(/\p{M}/gu, ''))) content.nasalGammas += 1;
    if (decomposed.includes('\u0308')) content.diaereses += 1;
    content.words.push({
      bookId: row.bookId,
      chapter: row.chapter,
      verse: row.verse,
      position,
      ...word,
      surface,
      translit: mended.word ? transliterateGreek(surface) : word.translit,
      strongs: entry.strongs,
      lemma: word.lemma || (entry.change ? lemmaFor(entry.strongs) : ''),
    });
  };

  for (const row of rows) {
    const book = BOOKS[row.bookId - 1];
    if (!book || !includes(book.osis, row.chapter)) continue;
    const reading = row.editions.includes(TR_EDITION) ? null : trReading(row.variants);
    if (!row.editions.includes(TR_EDITION) && !reading) {
      if (row.editions.includes(KJV_EDITION)) content.kjvOnly += 1;
      else {
        content.omitted += 1;
        continue;
      }
    }
    if (!reading) {
      const { surface, translit } = splitGreek(row.form);
      const { strongs, morph } = splitGrammar(row.grammar);
      push(row, {
        language: 'greek',
        surface,
        translit,
        gloss: cleanGloss(row.gloss),
        lemma: row.lemma,
        strongs,
        morph,
        prefixes: '',
        after: greekAfter(row.form),
      });
      continue;
    }
    content.substituted += 1;
    const own = splitGrammar(row.grammar).strongs;
    const parts = grammarParts(reading.grammar);
    if (parts[0]?.strongs !== own) content.otherNumber += 1;
    const forms = greekForm(reading.form).split(' ').filter(Boolean);
    // Each word of a reading of several words takes the number it has elsewhere in this form.
    const paired =
      forms.length > 1 && forms.length === parts.length
        ? forms.map((form) => parts.findIndex((part) => glosses.has(`${form.toLowerCase()}|${part.strongs}`)))
        : [];
    if (paired.length > 0 && paired.every((index) => index >= 0) && new Set(paired).size === forms.length) {
      content.split += 1;
      forms.forEach((form, wordIndex) => {
        const part = parts[paired[wordIndex] as number] as { strongs: string; morph: string };
        push(row, {
          language: 'greek',
          surface: form,
          translit: transliterateGreek(form),
          gloss: mostFrequent(glosses.get(`${form.toLowerCase()}|${part.strongs}`)) ?? reading.gloss,
          lemma: lemmaFor(part.strongs),
          strongs: part.strongs,
          morph: part.morph,
          prefixes: '',
          // The row's punctuation follows the last word of its reading.
          after: wordIndex === forms.length - 1 ? greekAfter(row.form) : '',
        });
      });
      continue;
    }
    const surface = forms.join(' ');
    const strongs = parts[0]?.strongs ?? '';
    push(row, {
      language: 'greek',
      surface,
      translit: transliterateGreek(surface),
      gloss: reading.gloss,
      lemma: strongs === own ? row.lemma : lemmaFor(strongs),
      strongs,
      morph: parts.map((part) => part.morph).join(' + '),
      prefixes: '',
      after: greekAfter(row.form),
    });
  }
  return content;
}

/** The build's log line for the repairs of greek-mend.ts and of the transliteration. */
export function greekMendsLine(content: GreekContent, format: (value: number) => string): string {
  return (
    `[build] Greek words mended: ${format(content.reorderedWords)} words of ${format(content.reorderedVerses)} verses ` +
    `put in TAGNT's order; ${format(content.pronounNumbers)} pronoun forms and ${format(content.stepbibleNumbers)} ` +
    `words of TAGNT's own numbers given their Strong's entry; ${format(content.accentsMended)} accents and ` +
    `${format(content.breathingsMended)} breathings written as elsewhere, ${format(content.marksLeft.length)} faulty ` +
    `marks without a right form left; transliterated: ${format(content.elided)} elisions with an apostrophe, ` +
    `${format(content.nasalGammas)} with γ as n before κ, χ or ξ, ${format(content.diaereses)} with a diaeresis`
  );
}
