// Cross-references from OpenBible.info (openbible-crossrefs/cross_references.txt.gz):
// "From Verse<TAB>To Verse<TAB>Votes". A target range keeps its end: its last
// verse, and its chapter and book where those differ from the start's
// ("Heb.6.20-Heb.7.3", "Lev.27.34-Num.1.1"). Left out are the rows readers
// voted down (negative votes), the rows whose target starts at the verse itself
// (it cites its own passage), and rows from a verse the common numbering lacks
// (3 John 1:15, which the KJV counts in 1:14); a range that runs past its
// chapter's last verse ends there.
import path from 'node:path';
import { BOOKS } from '../../src/shared/canon';
import { chapterKey, hasVerse, type LastVerses, readLastVerses } from './kjv-verses';
import { readText, textLines } from './sources';

export interface CrossReferenceRow {
  fromOsis: string;
  fromChapter: number;
  fromVerse: number;
  toOsis: string;
  toChapter: number;
  toVerse: number;
  toEndVerse: number | null;
  /** The range's last chapter where it is not the first one's. */
  toEndChapter: number | null;
  /** The range's last book where it is not the first one's. */
  toEndOsis: string | null;
  votes: number;
}

export interface CrossReferenceContent {
  rows: CrossReferenceRow[];
  /** Rows left out because readers voted them down. */
  votedDown: number;
  /** Rows whose target starts at the verse they are listed for. */
  selfReferences: number;
  /** Rows from or to a verse the common numbering lacks. */
  missingVerses: number;
  /** Ranges ended at their chapter's last verse. */
  rangesEnded: number;
}

const CANON = new Map(BOOKS.map((book) => [book.osis, book]));
const CANON_ORDER = new Map(BOOKS.map((book, index) => [book.osis, index]));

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

export interface CrossReferenceTarget {
  osis: string;
  chapter: number;
  verse: number;
  endVerse: number | null;
  endChapter: number | null;
  endOsis: string | null;
}

/** "Rom.1.19-Rom.1.20" → the first verse and the last, naming the last's chapter and book only where they differ. */
export function parseTarget(text: string, where: string): CrossReferenceTarget {
  const [first, last] = text.split('-');
  const start = parseVerse(first ?? '', where);
  const none = { endVerse: null, endChapter: null, endOsis: null };
  if (last === undefined) return { ...start, ...none };
  const end = parseVerse(last, where);
  const order = (CANON_ORDER.get(end.osis) ?? 0) - (CANON_ORDER.get(start.osis) ?? 0);
  const later =
    order !== 0
      ? order
      : end.chapter !== start.chapter
        ? end.chapter - start.chapter
        : end.verse - start.verse;
  if (later <= 0) return { ...start, ...none };
  return {
    ...start,
    endVerse: end.verse,
    endChapter: order !== 0 || end.chapter !== start.chapter ? end.chapter : null,
    endOsis: order !== 0 ? end.osis : null,
  };
}

/**
 * The row for one source line, or why it is left out. `lastVerses` is the
 * common numbering's last verse of each chapter.
 */
export function crossReferenceRow(
  from: { osis: string; chapter: number; verse: number },
  to: CrossReferenceTarget,
  votes: number,
  lastVerses: LastVerses,
): CrossReferenceRow | 'voted down' | 'self' | 'missing verse' {
  if (votes < 0) return 'voted down';
  if (to.osis === from.osis && to.chapter === from.chapter && to.verse === from.verse) return 'self';
  if (!hasVerse(lastVerses, from.osis, from.chapter, from.verse)) return 'missing verse';
  if (!hasVerse(lastVerses, to.osis, to.chapter, to.verse)) return 'missing verse';
  let endVerse = to.endVerse;
  if (endVerse !== null) {
    const last = lastVerses.get(chapterKey(to.endOsis ?? to.osis, to.endChapter ?? to.chapter)) ?? 0;
    if (last === 0) return 'missing verse';
    endVerse = Math.min(endVerse, last);
  }
  return {
    fromOsis: from.osis,
    fromChapter: from.chapter,
    fromVerse: from.verse,
    toOsis: to.osis,
    toChapter: to.chapter,
    toVerse: to.verse,
    toEndVerse: endVerse,
    toEndChapter: to.endChapter,
    toEndOsis: to.endOsis,
    votes,
  };
}

export function readCrossReferences(
  sources: string,
  includes: (osis: string, chapter: number) => boolean,
): CrossReferenceContent {
  const file = path.join(sources, 'openbible-crossrefs', 'cross_references.txt.gz');
  const lastVerses = readLastVerses(sources);
  const content: CrossReferenceContent = {
    rows: [],
    votedDown: 0,
    selfReferences: 0,
    missingVerses: 0,
    rangesEnded: 0,
  };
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
    const row = crossReferenceRow(from, to, votes, lastVerses);
    if (row === 'voted down') content.votedDown += 1;
    else if (row === 'self') content.selfReferences += 1;
    else if (row === 'missing verse') content.missingVerses += 1;
    else {
      if (row.toEndVerse !== to.endVerse) content.rangesEnded += 1;
      content.rows.push(row);
    }
  }
  return content;
}
