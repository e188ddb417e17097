// Matthew Henry's Commentary on the Whole Bible, one HTML fragment per chapter:
// VOL.<n>/<nn>.<CODE>/<CODE>.<chapter>.html.gz, with <CODE>.0.html.gz holding the
// book's introduction. A chapter is a centred title, an introduction, then
// sections each headed <h2>Book C:V–V</h2>.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { CanonBook } from '../../src/shared/canon';
import { correctedStartVerse, restoreVerseOrdinals } from './commentary-repairs';
import { type HtmlToken, type ParagraphOptions, paragraphsFromTokens, tokenizeHtml } from './html-text';
import { markChunkSizes, removeScrapeDebris } from './scrape-debris';
import { joinEmphasisedFragments, type WordCounts } from './words';

/** The commentary's folder codes (USFM style) for the canon's OSIS codes. */
const BOOK_CODES: Readonly<Record<string, string>> = {
  GEN: 'Gen',
  EXO: 'Exod',
  LEV: 'Lev',
  NUM: 'Num',
  DEU: 'Deut',
  JOS: 'Josh',
  JDG: 'Judg',
  RUT: 'Ruth',
  '1SA': '1Sam',
  '2SA': '2Sam',
  '1KI': '1Kgs',
  '2KI': '2Kgs',
  '1CH': '1Chr',
  '2CH': '2Chr',
  EZR: 'Ezra',
  NEH: 'Neh',
  EST: 'Esth',
  JOB: 'Job',
  PSA: 'Ps',
  PRO: 'Prov',
  ECC: 'Eccl',
  SNG: 'Song',
  ISA: 'Isa',
  JER: 'Jer',
  LAM: 'Lam',
  EZK: 'Ezek',
  DAN: 'Dan',
  HOS: 'Hos',
  JOL: 'Joel',
  AMO: 'Amos',
  OBA: 'Obad',
  JON: 'Jonah',
  MIC: 'Mic',
  NAM: 'Nah',
  HAB: 'Hab',
  ZEP: 'Zeph',
  HAG: 'Hag',
  ZEC: 'Zech',
  MAL: 'Mal',
  MAT: 'Matt',
  MRK: 'Mark',
  LUK: 'Luke',
  JHN: 'John',
  ACT: 'Acts',
  ROM: 'Rom',
  '1CO': '1Cor',
  '2CO': '2Cor',
  GAL: 'Gal',
  EPH: 'Eph',
  PHP: 'Phil',
  COL: 'Col',
  '1TH': '1Thess',
  '2TH': '2Thess',
  '1TI': '1Tim',
  '2TI': '2Tim',
  TIT: 'Titus',
  PHM: 'Phlm',
  HEB: 'Heb',
  JAS: 'Jas',
  '1PE': '1Pet',
  '2PE': '2Pet',
  '1JN': '1John',
  '2JN': '2John',
  '3JN': '3John',
  JUD: 'Jude',
  REV: 'Rev',
};

interface SectionHeading {
  book: string;
  chapter: number;
  startVerse: number;
}

// "John 3:1–21", "Psalms 23:1", and the damaged forms "Joshua 6:Verses6–16",
// "Romans 4:9–17a", "Romans 4:17b-22": only the first verse number is kept.
const HEADING = /^(.+?)\s+(\d+)\s*:\s*(?:verses?\s*)?(\d+)[a-z]?(?:\s*[-–—]\s*(?:\d+\s*:\s*)?\d+[a-z]?)?$/i;

export function parseSectionHeading(heading: string): SectionHeading {
  const match = HEADING.exec(heading.replace(/\s+/g, ' ').trim());
  const startVerse = Number(match?.[3]);
  if (!match || !(startVerse >= 1)) throw new Error(`Unrecognised commentary section heading "${heading}"`);
  return { book: match[1] ?? '', chapter: Number(match[2]), startVerse };
}

export interface CommentaryChapter {
  introduction: string[];
  sections: Array<{ heading: SectionHeading; paragraphs: string[] }>;
}

/** Chapter labels ("Chapter 10") stray into some introductions beside the title block. */
const CHAPTER_LABEL = /^chapter \d+\.?$/i;

export function parseCommentaryChapter(html: string, options: ParagraphOptions = {}): CommentaryChapter {
  const introduction: HtmlToken[] = [];
  const sections: Array<{ heading: HtmlToken[]; body: HtmlToken[] }> = [];
  let inHeading = false;
  for (const token of tokenizeHtml(html)) {
    if (token.kind !== 'text' && token.name === 'h2') {
      inHeading = token.kind === 'open';
      if (inHeading) sections.push({ heading: [], body: [] });
      continue;
    }
    const section = sections[sections.length - 1];
    if (!section) introduction.push(token);
    else if (inHeading) section.heading.push(token);
    else section.body.push(token);
  }
  return {
    introduction: paragraphsFromTokens(introduction, options).filter(
      (paragraph) => !CHAPTER_LABEL.test(paragraph),
    ),
    sections: sections.map((section) => ({
      heading: parseSectionHeading(paragraphsFromTokens(section.heading).join(' ')),
      paragraphs: paragraphsFromTokens(section.body, options),
    })),
  };
}

interface CommentaryBlockText {
  startVerse: number;
  text: string;
}

/**
 * A chapter's rows: block 0 is the introduction (on chapter 1 preceded by the
 * book's introduction), then one block per section keyed by its first verse.
 * Sections that start at the same verse share one block, since the key is unique.
 */
export function commentaryBlocks(
  chapter: CommentaryChapter,
  bookIntroduction: readonly string[],
): { blocks: CommentaryBlockText[]; joins: number } {
  const paragraphsByVerse = new Map<number, string[]>();
  paragraphsByVerse.set(0, [...bookIntroduction, ...chapter.introduction]);
  let joins = 0;
  for (const section of chapter.sections) {
    const existing = paragraphsByVerse.get(section.heading.startVerse);
    if (existing) {
      existing.push(...section.paragraphs);
      joins += 1;
    } else {
      paragraphsByVerse.set(section.heading.startVerse, [...section.paragraphs]);
    }
  }
  const blocks = [...paragraphsByVerse]
    .filter(([, paragraphs]) => paragraphs.length > 0)
    .sort(([left], [right]) => left - right)
    .map(([startVerse, paragraphs]) => ({ startVerse, text: paragraphs.join('\n\n') }));
  return { blocks, joins };
}

function readGzipText(file: string): string {
  return zlib.gunzipSync(fs.readFileSync(file)).toString('utf8');
}

/** Each canon book's folder, found through the volume folders; unknown or repeated codes fail. */
function findBookFolders(root: string): Map<string, { folder: string; code: string }> {
  const volumes = fs
    .readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && /^VOL\.\d+$/.test(entry.name))
    .map((entry) => entry.name)
    .sort();
  if (volumes.length === 0) throw new Error(`No VOL.* folders in ${root}`);
  const folders = new Map<string, { folder: string; code: string }>();
  for (const volume of volumes) {
    for (const entry of fs.readdirSync(path.join(root, volume), { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const where = `${volume}/${entry.name}`;
      const code = /^\d+\.([0-9A-Z]+)$/.exec(entry.name)?.[1];
      if (!code) throw new Error(`Unexpected commentary folder ${where}`);
      const osis = BOOK_CODES[code];
      if (!osis) throw new Error(`Unknown commentary book code "${code}" (${where})`);
      if (folders.has(osis)) throw new Error(`Commentary book ${code} appears twice (${where})`);
      folders.set(osis, { folder: path.join(root, volume, entry.name), code });
    }
  }
  return folders;
}

function readBookIntroduction(file: string, options: ParagraphOptions, words: WordCounts): string[] {
  const parsed = parseCommentaryChapter(markChunkSizes(readGzipText(file), words), options);
  if (parsed.sections.length > 0) throw new Error(`Book introduction ${file} has verse sections`);
  return parsed.introduction;
}

interface CommentaryRow {
  osis: string;
  chapter: number;
  startVerse: number;
  text: string;
}

interface CommentaryContent {
  rows: CommentaryRow[];
  chapters: number;
  joins: number;
  /** Scrape debris tokens taken out of the text. */
  debris: number;
  /** Emphasised word starts joined to the rest of their word. */
  fragments: number;
  /** Section headings whose misprinted first verse was mended. */
  headings: number;
  /** Linked references put back as "the first verse of …". */
  ordinals: number;
}

/**
 * Reads the chosen chapters of the chosen books. Every heading must name its
 * file's book and chapter, and a book's files must be exactly its canon chapters.
 * `words` decides whether fragments around removed debris form one word.
 */
export function readMatthewHenry(
  root: string,
  books: ReadonlyArray<{ book: CanonBook; chapters: readonly number[] }>,
  words: WordCounts,
): CommentaryContent {
  const folders = findBookFolders(root);
  const rows: CommentaryRow[] = [];
  let chapters = 0;
  let joins = 0;
  let debris = 0;
  let fragments = 0;
  let headings = 0;
  let ordinals = 0;
  const options: ParagraphOptions = {
    joinFragments: (pairs) => {
      const decisions = joinEmphasisedFragments(pairs, words);
      fragments += decisions.filter(Boolean).length;
      return decisions;
    },
  };
  const clean = (paragraphs: string[]) =>
    paragraphs
      .map((paragraph) => {
        const result = removeScrapeDebris(paragraph, words);
        debris += result.removed;
        const restored = restoreVerseOrdinals(result.text);
        ordinals += restored.restored;
        return restored.text;
      })
      .filter((paragraph) => paragraph !== '');
  for (const { book, chapters: wanted } of books) {
    if (wanted.length === 0) continue;
    const found = folders.get(book.osis);
    if (!found) throw new Error(`No commentary folder for ${book.osis} in ${root}`);
    const present = new Set<number>();
    for (const name of fs.readdirSync(found.folder)) {
      const number = new RegExp(`^${found.code}\\.(\\d+)\\.html\\.gz$`).exec(name)?.[1];
      if (number === undefined)
        throw new Error(`Unexpected commentary file ${path.join(found.folder, name)}`);
      const chapter = Number(number);
      if (chapter > book.chapters) {
        throw new Error(`${book.osis} has ${book.chapters} chapters but the commentary has ${name}`);
      }
      present.add(chapter);
    }
    const fileOf = (chapter: number) => {
      const file = path.join(found.folder, `${found.code}.${chapter}.html.gz`);
      if (!present.has(chapter)) throw new Error(`Missing commentary file ${file}`);
      return file;
    };
    for (const chapter of wanted) {
      const file = fileOf(chapter);
      const parsed = parseCommentaryChapter(markChunkSizes(readGzipText(file), words), options);
      parsed.introduction = clean(parsed.introduction);
      for (const section of parsed.sections) section.paragraphs = clean(section.paragraphs);
      for (const { heading } of parsed.sections) {
        if (heading.book !== book.name || heading.chapter !== chapter) {
          throw new Error(
            `A section of ${file} is headed ${heading.book} ${heading.chapter}, not ${book.name} ${chapter}`,
          );
        }
        const startVerse = correctedStartVerse(heading.book, chapter, heading.startVerse);
        if (startVerse !== heading.startVerse) headings += 1;
        heading.startVerse = startVerse;
      }
      const bookIntroduction = chapter === 1 ? clean(readBookIntroduction(fileOf(0), options, words)) : [];
      const result = commentaryBlocks(parsed, bookIntroduction);
      joins += result.joins;
      chapters += 1;
      for (const block of result.blocks) rows.push({ osis: book.osis, chapter, ...block });
    }
  }
  return { rows, chapters, joins, debris, fragments, headings, ordinals };
}
