// Nave's Topical Bible from the SWORD module's dump (debian/naves/naves.jsonl).
// Each topic's outline is stored as JSON in the form the reference page reads:
// an array of entries `{level, desc, refs: [{label, osis, chapter, verse}]}`,
// `level` being the entry's depth (0 for a heading, 1 for a sub-entry under the
// heading before it; readers that know only desc and refs ignore it). A "see"
// link becomes "See …" at the end of its entry's text unless the text already
// names it; references the source left unlinked stay as text. The two subjects
// the module holds twice (REVERENCE, SIN) become one topic each, the second
// outline following the first.
import path from 'node:path';
import { BOOKS } from '../../src/shared/canon';
import { hasVerse, readLastVerses } from './kjv-verses';
import { readText, textLines } from './sources';
import { type SeeMatch, seeTargetFinder, trailingReferences } from './topic-repairs';

export interface TopicReference {
  label: string;
  osis: string;
  chapter: number;
  verse: number;
}

/** A "See" target of an entry and the topic it names. */
export interface TopicLink {
  subject: string;
  slug: string;
}

export interface OutlineEntry {
  level: number;
  desc: string;
  refs: TopicReference[];
  /** The entry's "See" targets that name a topic, where it has any. */
  see?: TopicLink[];
}

export interface TopicRow {
  slug: string;
  subject: string;
  outline: OutlineEntry[];
}

const CANON = new Map(BOOKS.map((book) => [book.osis, book]));

function text(value: unknown, where: string, field: string): string {
  if (typeof value !== 'string') throw new Error(`${where}: "${field}" is not text`);
  return value;
}

function whole(value: unknown, where: string, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new Error(`${where}: "${field}" is not a whole number`);
  return value;
}

/**
 * One outline entry in the stored form. The subject glued to the front of the
 * text by the source ("REVERENCEGe 35:5") is dropped; the see links are written
 * into the text when it does not name them yet.
 */
export function outlineEntry(
  subject: string,
  raw: Record<string, unknown>,
  where: string,
  dropped: { count: number } = { count: 0 },
): OutlineEntry {
  const level = whole(raw.level ?? 0, where, 'level');
  if (level < 0) throw new Error(`${where}: "level" is negative`);
  // The module's one escaped bracket stands before a see target ("See &gt;GOD, GOODNESS OF").
  let desc = text(raw.desc ?? '', where, 'desc')
    .replace(/\bSee &gt;/g, 'See ')
    .trim();
  if (
    desc.startsWith(subject) &&
    /^[A-Z0-9]/.test(desc.slice(subject.length)) &&
    desc.length > subject.length
  ) {
    desc = desc.slice(subject.length).trim();
  }
  const see = Array.isArray(raw.see) ? raw.see.map((target) => text(target, where, 'see').trim()) : [];
  const missing = see.filter((target) => target && !desc.toUpperCase().includes(target.toUpperCase()));
  if (missing.length > 0) desc = [desc, `See ${missing.join('; ')}`].filter(Boolean).join(' ');
  const refs: TopicReference[] = [];
  for (const reference of Array.isArray(raw.refs) ? raw.refs : []) {
    const record = reference as Record<string, unknown>;
    const osis = text(record.osis, where, 'osis');
    const book = CANON.get(osis);
    const chapter = whole(record.chapter, where, 'chapter');
    // The module's own misprints ("Col 8"): a reference that leads nowhere is left out.
    if (!book || chapter < 1 || chapter > book.chapters) {
      dropped.count += 1;
      continue;
    }
    refs.push({
      label: text(record.label, where, 'label'),
      osis,
      chapter,
      verse: whole(record.verse, where, 'verse'),
    });
  }
  return { level, desc, refs };
}

export interface TopicContent {
  rows: TopicRow[];
  merged: number;
  /** References to chapters that do not exist. */
  dropped: number;
  /** References to verses the common numbering lacks. */
  missingVerses: number;
  /** Entries whose trailing references were left as text by the module. */
  textReferences: number;
  /** "See" targets by how they were matched to a topic. */
  see: Record<SeeMatch, number>;
}

/** Nave's book abbreviations, as the module's own reference labels use them ("Ac 22:3" → Acts). */
function labelBooks(records: ReadonlyArray<Record<string, unknown>>): Map<string, string> {
  const books = new Map<string, string>();
  for (const record of records) {
    for (const entry of record.outline as Array<Record<string, unknown>>) {
      for (const reference of Array.isArray(entry.refs)
        ? (entry.refs as Array<Record<string, unknown>>)
        : []) {
        const abbreviation =
          typeof reference.label === 'string' ? /^(\S+) \d/.exec(reference.label)?.[1] : undefined;
        if (abbreviation && typeof reference.osis === 'string' && CANON.has(reference.osis)) {
          books.set(abbreviation, reference.osis);
        }
      }
    }
  }
  return books;
}

/**
 * Where references taken from an entry's text go: those naming their book
 * first, as the text came before the references in Nave's print; those
 * continuing the first reference's book after it and the rest of that book's.
 */
function insertTextReferences(
  refs: TopicReference[],
  added: TopicReference[],
  ownBook: boolean,
): TopicReference[] {
  if (ownBook) return [...added, ...refs];
  const book = refs[0]?.osis;
  let at = 0;
  while (at < refs.length && refs[at]?.osis === book) at += 1;
  return [...refs.slice(0, at), ...added, ...refs.slice(at)];
}

/**
 * The topics in the module's order. `includes` keeps, for a small build, the
 * topics with a reference in a chosen chapter. References to verses the common
 * numbering lacks are left out, references the module left in an entry's text
 * become the entry's, and "See" targets are linked to the topics they name.
 */
export function readTopics(
  sources: string,
  includes?: (osis: string, chapter: number) => boolean,
): TopicContent {
  const file = path.join(sources, 'debian', 'naves', 'naves.jsonl');
  const lastVerses = readLastVerses(sources);
  const bySubject = new Map<string, TopicRow>();
  const rows: TopicRow[] = [];
  let merged = 0;
  let missingVerses = 0;
  let textReferences = 0;
  const dropped = { count: 0 };
  const records = [...textLines(readText(file))].map(({ line, number }) => {
    const where = `${file}:${number}`;
    const record = JSON.parse(line) as Record<string, unknown>;
    if (!Array.isArray(record.outline)) throw new Error(`${where}: "outline" is not a list`);
    return { record, where };
  });
  const books = labelBooks(records.map(({ record }) => record));
  const seeTargets = new Map<OutlineEntry, string[]>();
  for (const { record, where } of records) {
    const slug = text(record.slug, where, 'slug');
    const subject = text(record.subject, where, 'subject').trim();
    const outline = (record.outline as unknown[]).map((item) => {
      const raw = item as Record<string, unknown>;
      const entry = outlineEntry(subject, raw, where, dropped);
      const known = entry.refs.filter((reference) =>
        hasVerse(lastVerses, reference.osis, reference.chapter, reference.verse),
      );
      missingVerses += entry.refs.length - known.length;
      entry.refs = known;
      const found = trailingReferences(entry.desc, entry.refs[0], books, lastVerses);
      if (found) {
        entry.desc = found.desc;
        entry.refs = insertTextReferences(entry.refs, found.refs, found.ownBook);
        textReferences += 1;
      }
      if (Array.isArray(raw.see) && raw.see.length > 0) {
        seeTargets.set(entry, raw.see.map((target) => text(target, where, 'see').trim()).filter(Boolean));
      }
      return entry;
    });
    const earlier = bySubject.get(subject);
    if (earlier) {
      earlier.outline.push(...outline);
      merged += 1;
      continue;
    }
    const row = { slug, subject, outline };
    bySubject.set(subject, row);
    rows.push(row);
  }
  const see: Record<SeeMatch, number> = { exact: 0, normalised: 0, heading: 0, none: 0 };
  const find = seeTargetFinder(rows);
  for (const [entry, targets] of seeTargets) {
    const links: TopicLink[] = [];
    for (const target of targets) {
      const found = find(target);
      see[found?.match ?? 'none'] += 1;
      if (found) links.push({ subject: target, slug: found.slug });
    }
    if (links.length > 0) entry.see = links;
  }
  const kept = includes
    ? rows.filter((row) =>
        row.outline.some((entry) =>
          entry.refs.some((reference) => includes(reference.osis, reference.chapter)),
        ),
      )
    : rows;
  return { rows: kept, merged, dropped: dropped.count, missingVerses, textReferences, see };
}
