// Mends to Nave's outline as the SWORD module gives it: references the module
// left as text at the end of an entry ("Cousin of Saul; with 9:1", "By Herod
// Agrippa II Ac 26:2,3"), which become references of the entry; and "See"
// targets that name no subject exactly ("HORSES" for HORSE), matched to one.
import { hasVerse, type LastVerses } from './kjv-verses';
import type { TopicReference } from './topics';

// One group of a trailing reference list: an optional book, a chapter, and
// verses or ranges after a colon ("Ac 26:2,3", "22:6-19", "20").
const GROUP = String.raw`(?:([1-3]?[A-Z][a-z]+) )?(\d+)(?::(\d+(?:-\d+)?(?:,\d+(?:-\d+)?)*))?`;
const GROUP_PARTS = new RegExp(`^${GROUP}$`);
// The list ends the text: after a "with" or a separator (the book then being
// the entry's first reference's), or with a book of its own after a word.
const TRAILING = new RegExp(
  String.raw`(?:(?:[;,] ?|^)(with )?|(?<=[A-Za-z)] )(?=[1-3]?[A-Z][a-z]+ \d))(${GROUP}(?:; ${GROUP})*)\.?$`,
);

/**
 * The references at the end of an entry's text and the text before them, or
 * null where there are none or one of them leads nowhere. `books` gives the
 * OSIS code of each of Nave's book abbreviations ("Ac" → "Acts"); a group
 * without a book continues the entry's first reference's, which the text
 * followed in Nave's print ("Cousin of Saul 1Sa 14:50,51; with 9:1").
 */
export function trailingReferences(
  desc: string,
  firstReference: TopicReference | undefined,
  books: ReadonlyMap<string, string>,
  lastVerses: LastVerses,
): { desc: string; refs: TopicReference[]; ownBook: boolean } | null {
  const match = TRAILING.exec(desc);
  const list = match?.[2];
  // A bare number ("SIMON, 2") is a chapter only after "with".
  if (!match || !list || (!list.includes(':') && match[1] === undefined)) return null;
  const refs: TopicReference[] = [];
  let book: string | undefined;
  let abbreviation: string | undefined;
  for (const group of list.split('; ')) {
    const parts = GROUP_PARTS.exec(group);
    if (!parts) return null;
    if (parts[1] !== undefined) {
      book = books.get(parts[1]);
      abbreviation = parts[1];
      if (!book) return null;
    } else if (book === undefined) {
      book = firstReference?.osis;
      abbreviation = firstReference?.label.split(' ')[0];
      if (!book || !abbreviation) return null;
    }
    const chapter = Number(parts[2]);
    const verses = parts[3] === undefined ? [undefined] : parts[3].split(',');
    for (const span of verses) {
      const first = span === undefined ? 1 : Number(span.split('-')[0]);
      const last = span === undefined ? first : Number(span.split('-')[1] ?? first);
      if (!hasVerse(lastVerses, book, chapter, first) || !hasVerse(lastVerses, book, chapter, last))
        return null;
      const label = span === undefined ? `${abbreviation} ${chapter}` : `${abbreviation} ${chapter}:${span}`;
      refs.push({ label, osis: book, chapter, verse: first });
    }
  }
  const ownBook = GROUP_PARTS.exec(list.split('; ')[0] ?? '')?.[1] !== undefined;
  return { desc: desc.slice(0, match.index).replace(/[;,\s]+$/, ''), refs, ownBook };
}

/** A subject reduced to what a "See" target may differ in: case, punctuation, a bracketed gloss, plurals, "THE". */
export function subjectKey(subject: string): string {
  return subject
    .toUpperCase()
    .replace(/\([^)]*\)/g, ' ')
    .replace(/,\s*THE\s*$/, '')
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .map((word) =>
      word.endsWith('IES')
        ? `${word.slice(0, -3)}Y`
        : /(?:SS|X|CH|SH)ES$/.test(word)
          ? word.slice(0, -2)
          : /[^S]S$/.test(word)
            ? word.slice(0, -1)
            : word,
    )
    .join(' ');
}

/** The part of a subject before its qualifier: "JESUS, THE CHRIST" → "JESUS", "THEFT AND THIEVES" → "THEFT". */
function subjectHead(subject: string): string {
  return subject.split(/,| AND | \(/)[0] ?? subject;
}

export type SeeMatch = 'exact' | 'normalised' | 'heading' | 'none';

/**
 * Finds the topic a "See" target names: the subject itself, else the one
 * subject it equals once normalised (`subjectKey`), else the one subject whose
 * head before its qualifier it equals that way.
 */
export function seeTargetFinder(
  topics: ReadonlyArray<{ slug: string; subject: string }>,
): (target: string) => { slug: string; match: SeeMatch } | null {
  const exact = new Map(topics.map((topic) => [topic.subject, topic.slug]));
  const group = (key: (subject: string) => string) => {
    const found = new Map<string, Set<string>>();
    for (const topic of topics) {
      const value = key(topic.subject);
      found.set(value, (found.get(value) ?? new Set()).add(topic.slug));
    }
    return found;
  };
  const byKey = group(subjectKey);
  const byHead = group((subject) => subjectKey(subjectHead(subject)));
  const only = (slugs: Set<string> | undefined) => (slugs?.size === 1 ? [...slugs][0] : undefined);
  return (target) => {
    const direct = exact.get(target);
    if (direct) return { slug: direct, match: 'exact' };
    const key = subjectKey(target);
    const normalised = only(byKey.get(key));
    if (normalised) return { slug: normalised, match: 'normalised' };
    const heading = only(byHead.get(key));
    if (heading) return { slug: heading, match: 'heading' };
    return null;
  };
}
