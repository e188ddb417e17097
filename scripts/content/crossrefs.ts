// Cross-references from OpenBible.info (openbible-crossrefs/cross_references.txt.gz):
// "From Verse<TAB>To Verse<TAB>Votes", every row kept with its votes as given
// (some are negative). A target range within one chapter keeps its last verse;
// a range that crosses chapters keeps its first verse and no end verse.
import path from 'node:path';
import { BOOKS } from '../../src/shared/canon';
import { readText, textLines } from './sources';

export interface CrossReferenceRow {
  fromOsis: string;
  fromChapter: number;
  fromVerse: number;
  toOsis: string;
  toChapter: number;
  toVerse: number;
  toEndVerse: number | null;
  votes: number;
}

const CANON = new Map(BOOKS.map((book) => [book.osis, book]));

const VERSE = /^([1-4]?[A-Za-z]+)\.(\d+)\.(\d+)$/;

function parseVerse(text: string, where: string) {
  const match = VERSE.exec(text.trim());
  const book = match ? CANON.get(match[1] as string) : undefined;
  if (!match || !book) throw new Error(`${where}: bad verse "${text}"`);
  const chapter = Number(match[2]);
  const verse = Number(match[3]);
  if (chapter < 1 || chapter > book.chapters || verse < 1)
    throw new Error(`${where}: no such verse "${text}"`);
  return { osis: book.osis, chapter, verse };
}

/** "Rom.1.19-Rom.1.20" → first verse and, within one chapter, the last. */
export function parseTarget(text: string, where: string) {
  const [first, last] = text.split('-');
  const start = parseVerse(first ?? '', where);
  if (last === undefined) return { ...start, endVerse: null };
  const end = parseVerse(last, where);
  const sameChapter = end.osis === start.osis && end.chapter === start.chapter;
  return { ...start, endVerse: sameChapter && end.verse > start.verse ? end.verse : null };
}

export function readCrossReferences(
  sources: string,
  includes: (osis: string, chapter: number) => boolean,
): CrossReferenceRow[] {
  const file = path.join(sources, 'openbible-crossrefs', 'cross_references.txt.gz');
  const rows: CrossReferenceRow[] = [];
  const lines = textLines(readText(file));
  const header = lines.next();
  if (header.done || !header.value.line.startsWith('From Verse\tTo Verse\tVotes')) {
    throw new Error(`${file}: header must be "From Verse, To Verse, Votes"`);
  }
  for (const { line, number } of lines) {
    const where = `${file}:${number}`;
    const [fromText, toText, votesText] = line.split('\t');
    const from = parseVerse(fromText ?? '', where);
    if (!includes(from.osis, from.chapter)) continue;
    const to = parseTarget(toText ?? '', where);
    const votes = Number(votesText);
    if (!Number.isInteger(votes)) throw new Error(`${where}: votes "${votesText}" is not a whole number`);
    rows.push({
      fromOsis: from.osis,
      fromChapter: from.chapter,
      fromVerse: from.verse,
      toOsis: to.osis,
      toChapter: to.chapter,
      toVerse: to.verse,
      toEndVerse: to.endVerse,
      votes,
    });
  }
  return rows;
}
