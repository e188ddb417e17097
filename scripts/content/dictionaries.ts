// Easton's (1897, source code "EAS") and Smith's (1863, "SMI") Bible dictionaries
// from the NEUU dataset (neuu-bible-dictionaries/{easton,smith}/a.json … z.json).
// One row per article and dictionary: an article the source splits into several
// definitions is joined with a blank line, and an article without text is left
// out. The dataset cut every definition at 5,000 characters, most of them in the
// middle of a word ("These twenty year"); such a definition ends at its last full
// sentence, followed by "…". Both dictionaries share one slug function and the source's casing of the
// term ("Aaron"), so an article in both is one search match with two sections.
import fs from 'node:fs';
import path from 'node:path';
import { BOOKS } from '../../src/shared/canon';
import { mendStub, stubResolves } from './dictionary-stubs';
import { readText } from './sources';
import { subjectKey } from './topic-repairs';

export interface DictionaryRow {
  slug: string;
  term: string;
  source: string;
  text: string;
}

const DICTIONARIES = [
  { folder: 'easton', source: 'EAS' },
  { folder: 'smith', source: 'SMI' },
] as const;

/** The key of an article or topic: lower-case ASCII letters and digits joined by single hyphens. */
export function slugify(term: string): string {
  return term
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

// Smith's text as parsed keeps a space before many stops ("signifies a meadow .",
// "Situation .—"); an ellipsis (" ... ") keeps its spaces.
const SPACED_STOP = /(?<=[\p{L}\p{N})\]’”"']) \.(?!\.)/gu;

/** A text with the space before its stops taken out, and whether there was any. */
export function closeSpacedStops(text: string): { text: string; closed: boolean } {
  const closed = text.replace(SPACED_STOP, '.');
  return { text: closed, closed: closed !== text };
}

/** The length at which the dataset cut its definitions. */
const SOURCE_CUT = 5000;

/**
 * Where the last full sentence of a cut text ends: after ".", "!" or "?" (and any
 * closing quotes or brackets) that follow a lower-case letter, a digit or a
 * closing bracket, where the next sentence begins (a capital, a quote or a
 * bracket), so that "Ps. 35:5", "B.C. 193" and "III., Egypt" end none; nor
 * does a stop inside brackets ("(2.)", "(Schaff Bib. Dict.)"). The cut itself
 * ends none either.
 */
const SENTENCE_END = /[\p{Ll}\d)\]”’"'][.!?][”’"')\]]*(?=\s+[\p{Lu}“‘"'([])/gu;

/** A definition the source cut, ended at its last full sentence with "…"; any other as it is. */
export function endCutDefinition(text: string): { text: string; cut: boolean } {
  if (text.length !== SOURCE_CUT) return { text, cut: false };
  let end = 0;
  for (const match of text.matchAll(SENTENCE_END)) {
    const before = text.slice(0, match.index + 2);
    const open = (before.match(/[([]/g) ?? []).length - (before.match(/[)\]]/g) ?? []).length;
    if (open <= 0) end = match.index + match[0].length;
  }
  const kept = (end > 0 ? text.slice(0, end) : text.slice(0, text.search(/\s+\S*$/))).trim();
  return { text: `${kept} …`, cut: true };
}

interface SourceArticle {
  name?: unknown;
  definitions?: unknown;
  scripture_refs?: unknown;
}

const BOOK_BY_NAME = new Map(BOOKS.map((book) => [book.name, book.osis]));

/** The chapters an article's scripture references name ("Exodus 6:20" → Exod 6). */
function referencedChapters(article: SourceArticle): Array<{ osis: string; chapter: number }> {
  if (!Array.isArray(article.scripture_refs)) return [];
  return article.scripture_refs.flatMap((reference) => {
    const text = (reference as { reference?: unknown }).reference;
    const match = typeof text === 'string' ? /^(.+?) (\d+)\b/.exec(text) : null;
    const osis = match ? BOOK_BY_NAME.get(match[1] as string) : undefined;
    return osis ? [{ osis, chapter: Number(match?.[2]) }] : [];
  });
}

export interface DictionaryContent {
  rows: DictionaryRow[];
  empty: number;
  cut: number;
  /** Articles with the space before their stops taken out. */
  spacedStops: number;
  /** Smith's cross-reference articles ("[Other Term]"), those mended, and those naming no article. */
  stubs: { all: number; mended: number; unresolved: number };
}

/**
 * Every article of both dictionaries, in letter-file order and source order
 * within a file. `includes` keeps, for a small build, the articles whose
 * scripture references (in either dictionary) name a chosen chapter.
 */
export function readDictionaries(
  sources: string,
  includes?: (osis: string, chapter: number) => boolean,
): DictionaryContent {
  const rows: DictionaryRow[] = [];
  const chosenSlugs = new Set<string>();
  let empty = 0;
  let cut = 0;
  let spacedStops = 0;
  const stubs = { all: 0, mended: 0, unresolved: 0 };
  for (const { folder, source } of DICTIONARIES) {
    const directory = path.join(sources, 'neuu-bible-dictionaries', folder);
    const files = fs
      .readdirSync(directory)
      .filter((name) => /^[a-z]\.json$/.test(name))
      .sort();
    if (files.length === 0) throw new Error(`No dictionary files in ${directory}`);
    for (const name of files) {
      const file = path.join(directory, name);
      const articles = JSON.parse(readText(file)) as Record<string, SourceArticle>;
      for (const [key, article] of Object.entries(articles)) {
        if (typeof article.name !== 'string' || !Array.isArray(article.definitions)) {
          throw new Error(`${file}: article "${key}" has no name or definitions`);
        }
        const term = article.name.trim();
        const slug = slugify(term);
        if (!slug) throw new Error(`${file}: article "${key}" gives an empty slug`);
        const joined = article.definitions
          .map((definition) => (definition as { text?: unknown }).text)
          .filter((value): value is string => typeof value === 'string' && value.trim() !== '')
          .map((value) => {
            const ended = endCutDefinition(value);
            if (ended.cut) cut += 1;
            return ended.text.trim();
          })
          .join('\n\n');
        const { text: spaced, closed } = closeSpacedStops(joined);
        if (closed) spacedStops += 1;
        const stub = source === 'SMI' ? mendStub(spaced) : { text: spaced, stub: false, mended: false };
        if (stub.stub) stubs.all += 1;
        if (stub.mended) stubs.mended += 1;
        const text = stub.text;
        if (includes && referencedChapters(article).some(({ osis, chapter }) => includes(osis, chapter))) {
          chosenSlugs.add(slug);
        }
        if (!text) {
          empty += 1;
          continue;
        }
        rows.push({ slug, term, source, text });
      }
    }
  }
  const termKeys = new Set(rows.map((row) => subjectKey(row.term)));
  stubs.unresolved = rows.filter((row) => row.source === 'SMI' && !stubResolves(row.text, termKeys)).length;
  return {
    rows: includes ? rows.filter((row) => chosenSlugs.has(row.slug)) : rows,
    empty,
    cut,
    spacedStops,
    stubs,
  };
}
