// The New Testament words from STEPBible's TAGNT, Textus Receptus words only,
// already placed at their KJV verses (stepbible-tagnt-tr/TAGNT-TR-rows.tsv.gz;
// its NOTES.md gives the columns). A row's Greek comes with its transliteration
// in brackets, "Βίβλος (Biblos)"; its grammar column pairs the Strong's number
// with the Robinson code, "G0976=N-NSF", and joins the parts of a crasis with
// " + " ("κἀγώ", G1473=P-1NS + G2532=CONJ), whose first part gives the number.
// Greek is stored composed (NFC), so the accents the source writes as oxia (ά)
// match the tonos (ά) of the lexicon and of typed text.
import path from 'node:path';
import { BOOKS } from '../../src/shared/canon';
import { normalizeStrongs } from '../../src/shared/strongs';
import type { WordRow } from './hebrew';
import { readText, textLines } from './sources';

const BOOK_IDS = new Map(BOOKS.map((book, index) => [book.osis, { id: index + 1, book }]));

/** Punctuation and editorial marks written against a word, which the word itself does not include. */
const WORD_PUNCTUATION = /[.,;:·\u037e¶¬[\]]/g;

/** "Βίβλος (Biblos)" → the word and its transliteration. */
export function splitGreek(cell: string): { surface: string; translit: string } {
  const open = cell.lastIndexOf('(');
  const close = cell.lastIndexOf(')');
  const greek = open >= 0 ? cell.slice(0, open) : cell;
  const translit = open >= 0 && close > open ? cell.slice(open + 1, close) : '';
  return {
    surface: greek.replace(WORD_PUNCTUATION, '').replace(/\s+/g, ' ').trim().normalize('NFC'),
    translit: translit.replace(/\s+/g, ' ').trim(),
  };
}

/** "G1473=P-1NS + G2532=CONJ" → the first part's number and every part's code. */
export function splitGrammar(cell: string): { strongs: string; morph: string } {
  const parts = cell
    .split('+')
    .map((part) => part.trim())
    .filter(Boolean);
  const strongs = normalizeStrongs(parts[0]?.split('=')[0] ?? '', 'G');
  const morph = parts.map((part) => part.slice(part.indexOf('=') + 1).trim()).join(' + ');
  return { strongs, morph };
}

/** The context gloss without the sentence punctuation that follows it ("Word," → "Word"). */
export function cleanGloss(cell: string): string {
  return cell
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[,.;:!?]+$/, '')
    .trim();
}

export function readGreekWords(
  sources: string,
  includes: (osis: string, chapter: number) => boolean,
): WordRow[] {
  const file = path.join(sources, 'stepbible-tagnt-tr', 'TAGNT-TR-rows.tsv.gz');
  const rows = textLines(readText(file));
  const header = rows.next();
  if (header.done || !header.value.line.startsWith('kjv_ref\tposition')) {
    throw new Error(`${file}: header must start with kjv_ref and position`);
  }
  const words: WordRow[] = [];
  const seen = new Set<string>();
  for (const { line, number } of rows) {
    const where = `${file}:${number}`;
    const cells = line.split('\t', 7);
    const match = /^([1-3]?[A-Za-z]+)\.(\d+)\.(\d+)$/.exec(cells[0] ?? '');
    if (!match) throw new Error(`${where}: bad reference "${cells[0]}"`);
    const known = BOOK_IDS.get(match[1] as string);
    if (known?.book.testament !== 'NT')
      throw new Error(`${where}: "${match[1]}" is not a New Testament book`);
    const chapter = Number(match[2]);
    if (!includes(known.book.osis, chapter)) continue;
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
    const { surface, translit } = splitGreek(cells[3] ?? '');
    const { strongs, morph } = splitGrammar(cells[5] ?? '');
    const dictionary = cells[6] ?? '';
    words.push({
      bookId: known.id,
      chapter,
      verse,
      position,
      language: 'greek',
      surface,
      translit,
      gloss: cleanGloss(cells[4] ?? ''),
      lemma: (
        dictionary.slice(0, Math.max(0, dictionary.indexOf('='))).trim() || dictionary.trim()
      ).normalize('NFC'),
      strongs,
      morph,
    });
  }
  return words;
}
