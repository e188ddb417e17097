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
import { readText, textLines } from './sources';

export interface TopicReference {
  label: string;
  osis: string;
  chapter: number;
  verse: number;
}

export interface OutlineEntry {
  level: number;
  desc: string;
  refs: TopicReference[];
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
  let desc = text(raw.desc ?? '', where, 'desc').trim();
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

/**
 * The topics in the module's order. `includes` keeps, for a small build, the
 * topics with a reference in a chosen chapter.
 */
export function readTopics(
  sources: string,
  includes?: (osis: string, chapter: number) => boolean,
): { rows: TopicRow[]; merged: number; dropped: number } {
  const file = path.join(sources, 'debian', 'naves', 'naves.jsonl');
  const bySubject = new Map<string, TopicRow>();
  const rows: TopicRow[] = [];
  let merged = 0;
  const dropped = { count: 0 };
  for (const { line, number } of textLines(readText(file))) {
    const where = `${file}:${number}`;
    const record = JSON.parse(line) as Record<string, unknown>;
    const slug = text(record.slug, where, 'slug');
    const subject = text(record.subject, where, 'subject').trim();
    if (!Array.isArray(record.outline)) throw new Error(`${where}: "outline" is not a list`);
    const outline = record.outline.map((entry) =>
      outlineEntry(subject, entry as Record<string, unknown>, where, dropped),
    );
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
  const kept = includes
    ? rows.filter((row) =>
        row.outline.some((entry) =>
          entry.refs.some((reference) => includes(reference.osis, reference.chapter)),
        ),
      )
    : rows;
  return { rows: kept, merged, dropped: dropped.count };
}
