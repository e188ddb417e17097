// The Strong's-numbered lexicon and the short glosses of the Hebrew words.
//
// Hebrew rows come from the OSHB's HebrewStrong.xml (pointed lemma, its
// transliteration, derivation and meaning as the definition), with the King
// James renderings from the SWORD Strong's dump. Greek rows come from the
// Strong's Greek XML, the SWORD dump filling what it lacks; numbers Strong
// marked "Not Used" are left out. A Hebrew word's gloss is STEPBible's TBESH
// gloss of its lemma (the general sense, before the colon that introduces a
// particular one: "first: beginning" → "first"), else the OSHB lexical index's,
// else the first definition word of HebrewStrong.
//
// TBESH lists several senses under one number, and often a name first: H1540
// is "Heglam" (a man) before "to reveal", H1709 "Fish (Gate)" before "fish".
// A sense is a name when TBESH gives it a name's part of speech ("N:…") or
// writes it with a capital ("Horse (Gate)", "(King's) Highway").
// The word's own morphology says which it wants: a common noun, verb or
// adjective takes its number's first ordinary TBESH sense, a proper or gentilic
// noun its first name sense; other words (particles, pronouns …) and numbers
// without a TBESH sense of the wanted kind keep the first gloss as above.
import fs from 'node:fs';
import path from 'node:path';
import { normalizeStrongs } from '../../src/shared/strongs';
import { readText } from './sources';
import { childElements, descendants, parseXml, textContent, type XmlElement } from './xml';

export interface LexiconRow {
  strongs: string;
  language: string;
  lemma: string;
  translit: string;
  definition: string;
  kjvDef: string;
}

type Entry = Omit<LexiconRow, 'strongs' | 'language'>;

interface HebrewEntry extends Entry {
  /** "heb", "arc" or "x-pn" (a proper name, whose language is that of the words using it). */
  lang: string;
  /** The first `<def>` of the meaning, the gloss of last resort. */
  firstDef: string;
}

export interface LexiconSources {
  hebrew: Map<string, HebrewEntry>;
  greek: Map<string, Entry>;
  /** The SWORD dump, both testaments, with its own language field. */
  sword: Map<string, Entry & { language: string }>;
  glosses: HebrewGlosses;
}

/** One TBESH sense: its general gloss and whether it names someone or something. */
export interface GlossSense {
  gloss: string;
  name: boolean;
}

/** Which sense a word wants: a name's, an ordinary one, or (the plain order) whichever comes first. */
export type SenseKind = 'name' | 'ordinary' | 'first';

export interface HebrewGlosses {
  /** TBESH senses in the file's order, by extended number as the OSHB writes it, without spaces or zeros ("1254a", "430"). */
  tbesh: Map<string, GlossSense[]>;
  /** The extended numbers TBESH has for each plain number ("2428" → "2428", "2428a"), in the file's order. */
  variants: Map<string, string[]>;
  /** The OSHB lexical index, by the same key. */
  lexical: Map<string, string>;
  /** HebrewStrong's first definition word, by Strong's number ("H430"). */
  strong: Map<string, string>;
  /** TBESH's whole gloss cells ("lip: edge") and its definition, by the same key as `tbesh`. */
  entries: Map<string, { glosses: string[]; definition: string }>;
}

function tidy(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Cross-references become numbers ("H433", "G3004"), Greek words their letters; notes are dropped. */
function renderReference(element: XmlElement): string | undefined {
  switch (element.name) {
    case 'note':
    case 'pronunciation':
    case 'see':
      return '';
    case 'w':
      return element.attributes.src ?? undefined;
    case 'strongsref':
      return normalizeStrongs(
        element.attributes.strongs ?? '',
        element.attributes.language === 'HEBREW' ? 'H' : 'G',
      );
    case 'greek':
      return element.attributes.unicode ?? '';
    default:
      return undefined;
  }
}

function plain(element: XmlElement | undefined): string {
  return element ? tidy(textContent(element, renderReference)) : '';
}

function readHebrewStrong(file: string): Map<string, HebrewEntry> {
  const entries = new Map<string, HebrewEntry>();
  for (const entry of descendants(parseXml(readText(file), file), 'entry')) {
    const strongs = normalizeStrongs(entry.attributes.id ?? '', 'H');
    const word = childElements(entry, 'w')[0];
    if (!strongs || !word) throw new Error(`${file}: entry ${entry.attributes.id} has no number or word`);
    const source = plain(childElements(entry, 'source')[0]);
    const meaning = childElements(entry, 'meaning')[0];
    const firstDef = meaning ? plain(descendants(meaning, 'def').next().value ?? undefined) : '';
    entries.set(strongs, {
      lemma: tidy(textContent(word)),
      translit: word.attributes.xlit ?? '',
      lang: word.attributes['xml:lang'] ?? 'heb',
      definition: [source, plain(meaning)].filter(Boolean).join(' '),
      kjvDef: '',
      firstDef,
    });
  }
  return entries;
}

function readStrongsGreek(file: string): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  for (const entry of descendants(parseXml(readText(file), file), 'entry')) {
    const strongs = normalizeStrongs(entry.attributes.strongs ?? '', 'G');
    if (!strongs) throw new Error(`${file}: entry without a number`);
    const all = plain(entry);
    if (/^\d+\s*Not Used/i.test(all)) continue;
    const greek = childElements(entry, 'greek')[0];
    const derivation = plain(childElements(entry, 'strongs_derivation')[0]);
    const meaning = plain(childElements(entry, 'strongs_def')[0]).replace(/[\s:]+$/, '');
    // What follows the renderings inside the entry belongs to them ("Often used ... in composition").
    const kjvIndex = entry.children.findIndex(
      (child) => typeof child !== 'string' && child.name === 'kjv_def',
    );
    const kjvDef =
      kjvIndex < 0
        ? ''
        : tidy(
            entry.children
              .slice(kjvIndex)
              .map((child) => textContent(child, renderReference))
              .join(''),
          ).replace(/^[:\s-]+/, '');
    entries.set(strongs, {
      lemma: (greek?.attributes.unicode ?? '').normalize('NFC'),
      translit: greek?.attributes.translit ?? '',
      definition: [derivation, meaning].filter(Boolean).join(' '),
      kjvDef,
    });
  }
  return entries;
}

function readSwordStrongs(file: string): Map<string, Entry & { language: string }> {
  const entries = new Map<string, Entry & { language: string }>();
  for (const [index, line] of readText(file).split('\n').entries()) {
    if (!line.trim()) continue;
    const record = JSON.parse(line) as Record<string, unknown>;
    const field = (name: string) => {
      const value = record[name];
      if (typeof value !== 'string') throw new Error(`${file}:${index + 1}: field "${name}" is not a string`);
      return value.trim();
    };
    const strongs = normalizeStrongs(field('strongs'));
    if (!strongs) throw new Error(`${file}:${index + 1}: bad Strong's number`);
    const derivation = field('derivation');
    const definition = field('definition');
    entries.set(strongs, {
      language: field('language'),
      lemma: field('lemma'),
      translit: field('translit'),
      definition: [derivation, definition].filter(Boolean).join(' '),
      kjvDef: field('kjv_def'),
    });
  }
  return entries;
}

function readHebrewGlosses(
  folder: string,
  tbeshFile: string,
  hebrew: Map<string, HebrewEntry>,
): HebrewGlosses {
  const entries = new Map<string, string>();
  const index = parseXml(readText(path.join(folder, 'LexicalIndex.xml')), 'LexicalIndex.xml');
  for (const entry of descendants(index, 'entry')) {
    const def = childElements(entry, 'def')[0];
    if (entry.attributes.id && def) entries.set(entry.attributes.id, tidy(textContent(def)));
  }
  const lexical = new Map<string, string>();
  const augIndex = parseXml(readText(path.join(folder, 'AugIndex.xml')), 'AugIndex.xml');
  for (const word of descendants(augIndex, 'w')) {
    const gloss = entries.get(tidy(textContent(word)));
    if (word.attributes.aug && gloss) lexical.set(word.attributes.aug.replace(/\s+/g, ''), gloss);
  }
  // TBESH rows: extended number, disambiguated number with how it derives ("H1540G = a Name of"),
  // unified number, Hebrew, transliteration, part of speech ("H:V", "N:N--L"), gloss, meaning.
  const tbesh = new Map<string, GlossSense[]>();
  const variants = new Map<string, string[]>();
  const tbeshEntries = new Map<string, { glosses: string[]; definition: string }>();
  for (const line of readText(tbeshFile).split('\n')) {
    const cells = line.split('\t');
    const match = /^H0*(\d+)([a-z]?)$/.exec(cells[0]?.trim() ?? '');
    const gloss = tidy((cells[6] ?? '').split(':')[0] ?? '');
    if (!match || !gloss) continue;
    const key = `${match[1]}${match[2]}`;
    const senses = tbesh.get(key) ?? [];
    if (senses.length === 0) {
      tbesh.set(key, senses);
      tbeshEntries.set(key, { glosses: [], definition: cells[7] ?? '' });
      const keys = variants.get(match[1] as string) ?? [];
      keys.push(key);
      variants.set(match[1] as string, keys);
    }
    senses.push({ gloss, name: isNameSense(cells[5]?.trim() ?? '', gloss) });
    tbeshEntries.get(key)?.glosses.push(tidy(cells[6] ?? ''));
  }
  const strong = new Map<string, string>();
  for (const [strongs, entry] of hebrew) if (entry.firstDef) strong.set(strongs, entry.firstDef);
  return { tbesh, variants, lexical, strong, entries: tbeshEntries };
}

/** Names are written with a capital, also after a bracket: "Heglam", "Fish (Gate)", "(LORD)-Elohe", "[Ben]jamin". */
function capitalised(gloss: string): boolean {
  return /^[([]?\p{Lu}/u.test(gloss);
}

/**
 * Whether a TBESH sense names someone or something: by its part of speech
 * ("N:N-M-P", also after another: "H:N-M / N:N--T") or by its capital. TBESH's
 * derivations agree: every sense derived as "a Name of" is one of these but
 * H5553G, the Rock as a title of God, whose gloss is the plain word "rock"; parts
 * and combinations are names only when capitalised ("(Huram)-abi", not "if:
 * except" or "as which").
 */
export function isNameSense(partOfSpeech: string, gloss: string): boolean {
  return /(^|\/\s*)N:/.test(partOfSpeech) || capitalised(gloss);
}

/** Reads every lexicon source once; the words and the lexicon rows are made from them. */
export function readLexiconSources(sources: string): LexiconSources {
  const hebrew = readHebrewStrong(path.join(sources, 'oshb-hebrew-lexicon', 'HebrewStrong.xml'));
  const tbesh = fs
    .readdirSync(path.join(sources, 'stepbible'))
    .find((name) => name.startsWith('TBESH') && name.endsWith('.txt'));
  if (!tbesh) throw new Error(`No TBESH lexicon in ${path.join(sources, 'stepbible')}`);
  return {
    hebrew,
    greek: readStrongsGreek(path.join(sources, 'strongs-greek', 'strongsgreek.xml')),
    sword: readSwordStrongs(path.join(sources, 'debian', 'strongs', 'strongs.jsonl')),
    glosses: readHebrewGlosses(
      path.join(sources, 'oshb-hebrew-lexicon'),
      path.join(sources, 'stepbible', tbesh),
      hebrew,
    ),
  };
}

/**
 * The short English gloss of an OSHB lemma number ("1254 a", "430", "1339+") for a
 * word that wants a sense of `kind`, or the empty text when no source has one.
 * The first gloss of the sources, in the order of the module comment, stands when
 * it is of that kind; otherwise the wanted kind is looked for among the TBESH
 * senses of the number as written, then of its plain number, then of the number's
 * other extended numbers (H2428 "Helech" stands beside H2428a "strength"), and
 * when none has it the first gloss stands after all.
 */
export function hebrewGloss(glosses: HebrewGlosses, lemmaNumber: string, kind: SenseKind = 'first'): string {
  const key = lemmaNumber.replace(/[\s+]/g, '').replace(/^0+/, '');
  const strongs = normalizeStrongs(key, 'H');
  if (!strongs) return '';
  const plainKey = strongs.slice(1);
  const text = (gloss: string | undefined): GlossSense | undefined =>
    gloss ? { gloss, name: capitalised(gloss) } : undefined;
  const first =
    glosses.tbesh.get(key)?.[0] ??
    text(glosses.lexical.get(key)) ??
    glosses.tbesh.get(plainKey)?.[0] ??
    text(glosses.lexical.get(plainKey)) ??
    text(glosses.strong.get(strongs));
  if (kind === 'first' || !first || first.name === (kind === 'name')) return first?.gloss ?? '';
  for (const tbeshKey of new Set([key, plainKey, ...(glosses.variants.get(plainKey) ?? [])])) {
    const sense = glosses.tbesh.get(tbeshKey)?.find((candidate) => candidate.name === (kind === 'name'));
    if (sense) return sense.gloss;
  }
  return first.gloss;
}

/**
 * The part of a word's morphology code that belongs to its main lemma (the last
 * part with a number): "HC/Ncmsc/Sp3ms" with lemma "c/2428" gives "Ncmsc". The
 * code's first part begins with the language letter (H or A), which is dropped.
 */
export function mainMorphCode(lemma: string, morph: string): string {
  let main = -1;
  lemma.split('/').forEach((part, index) => {
    if (/\d/.test(part)) main = index;
  });
  return morph.slice(1).split('/')[main] ?? '';
}

/**
 * The kind of sense a word wants, from its main morphology code: proper nouns
 * (Np…) and gentilics (Ng…) want a name; common nouns (Nc…), verbs (V…) and
 * adjectives (A…) an ordinary sense; the rest the first one.
 */
export function senseKind(lemma: string, morph: string): SenseKind {
  const code = mainMorphCode(lemma, morph);
  if (/^N[pg]/.test(code)) return 'name';
  if (/^(Nc|V|A)/.test(code)) return 'ordinary';
  return 'first';
}

/** TBESH's numbers for the OSHB's prefix letters (conjunction, prepositions, article, relative). */
const PREFIX_NUMBERS: Record<string, string> = {
  c: '9002',
  b: '9003',
  k: '9004',
  l: '9005',
  m: '9006',
  s: '9007',
  i: '9008',
  d: '9009',
};

/**
 * The gloss of a word that is only prefixes, such as לוֹ "to him" (lemma "l"): its
 * last prefix's, from TBESH ("to/for"). Such words have no Strong's number.
 */
export function prefixGloss(glosses: HebrewGlosses, lemma: string): string {
  const last = lemma.split('/').pop()?.trim() ?? '';
  const number = PREFIX_NUMBERS[last];
  return (number && glosses.tbesh.get(number)?.[0]?.gloss) || '';
}

/** A prefix's TBESH gloss as one word of a gloss's parts: its first sense, without brackets ("[the]" → "the"). */
function prefixWord(gloss: string): string {
  const first = gloss.split('/')[0]?.trim() ?? '';
  return /^\[[a-z]+\]$/.test(first) ? first.slice(1, -1) : first;
}

/**
 * The words of each of a word's prefixes (its lemma's parts before the main one,
 * or all of them for a word that is only prefixes), in order: "c/d/776" gives
 * ["and"], ["the"]. A preposition that has taken in the article (morphology "Rd",
 * as in בָּאָרֶץ "in the earth") gives both words.
 */
export function prefixWords(glosses: HebrewGlosses, lemma: string, morph: string): string[][] {
  const parts = lemma.split('/').map((part) => part.trim());
  let main = parts.length;
  parts.forEach((part, index) => {
    if (/\d/.test(part)) main = index;
  });
  const codes = morph.slice(1).split('/');
  const article = glosses.tbesh.get(PREFIX_NUMBERS.d as string)?.[0]?.gloss;
  return parts.slice(0, main).map((part, index) => {
    const number = PREFIX_NUMBERS[part];
    const gloss = number ? glosses.tbesh.get(number)?.[0]?.gloss : undefined;
    if (!gloss) return [];
    return codes[index] === 'Rd' && article ? [prefixWord(gloss), prefixWord(article)] : [prefixWord(gloss)];
  });
}

const HEBREW_LANGUAGES: Record<string, string> = { heb: 'hebrew', arc: 'aramaic' };

/**
 * The lexicon rows: every Hebrew entry and every used Greek number, in number
 * order within each testament. `wordLanguages` counts, per Strong's number, the
 * words of each language that carry it; a proper name takes the language most of
 * its words have (Hebrew on a tie or when no word uses it). `keep` limits the
 * rows (a fixture keeps the numbers its words use).
 */
export function lexiconRows(
  sources: LexiconSources,
  wordLanguages: ReadonlyMap<string, ReadonlyMap<string, number>>,
  keep: (strongs: string) => boolean = () => true,
): LexiconRow[] {
  const rows: LexiconRow[] = [];
  const byNumber = (left: string, right: string) => Number(left.slice(1)) - Number(right.slice(1));
  for (const strongs of [...sources.hebrew.keys()].sort(byNumber)) {
    if (!keep(strongs)) continue;
    const entry = sources.hebrew.get(strongs) as HebrewEntry;
    let language = HEBREW_LANGUAGES[entry.lang];
    if (!language) {
      const counts = wordLanguages.get(strongs);
      const aramaic = counts?.get('aramaic') ?? 0;
      language = aramaic > (counts?.get('hebrew') ?? 0) ? 'aramaic' : 'hebrew';
    }
    const sword = sources.sword.get(strongs);
    rows.push({
      strongs,
      language,
      lemma: entry.lemma || sword?.lemma || '',
      translit: entry.translit || sword?.translit || '',
      definition: entry.definition || sword?.definition || '',
      kjvDef: sword?.kjvDef ?? '',
    });
  }
  const greekNumbers = new Set(
    [...sources.greek.keys(), ...[...sources.sword.keys()].filter((key) => key.startsWith('G'))].filter(
      (key) => sources.greek.has(key) || sources.sword.get(key)?.language === 'greek',
    ),
  );
  for (const strongs of [...greekNumbers].sort(byNumber)) {
    if (!keep(strongs)) continue;
    const entry = sources.greek.get(strongs);
    const sword = sources.sword.get(strongs);
    rows.push({
      strongs,
      language: 'greek',
      lemma: (entry?.lemma || sword?.lemma || '').normalize('NFC'),
      translit: entry?.translit || sword?.translit || '',
      definition: entry?.definition || sword?.definition || '',
      kjvDef: entry?.kjvDef || sword?.kjvDef || '',
    });
  }
  return rows;
}
