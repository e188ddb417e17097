// The study queries on the content database: a chapter's original-language
// words, the lexicon, the concordance, cross-references, the two reference
// works and the credits of the sources. The first three let database errors through; the lookups that only
// decorate a screen answer an empty list or null instead.
import type Database from 'better-sqlite3';
import type {
  ConcordanceHit,
  ConcordanceResult,
  ContentCredit,
  CrossReference,
  DictionarySection,
  InterlinearWord,
  KjvWordSpan,
  LexiconEntry,
  ReferenceMatch,
  ReferenceWorkName,
  RelatedWord,
  Topic,
  TopicOutlineEntry,
  WordBookCount,
  WordOccurrence,
  WordOccurrencePage,
  WordRendering,
  WordStudy,
} from '../../shared/api';
import { MAX_LEXICON_BATCH, MAX_SEARCH_PAGE } from '../../shared/api';
import { normalizeStrongs } from '../../shared/strongs';
import { FALLBACK_TRANSLATION } from '../../shared/versions';
import { type ContentDb, effectiveLimit, likePattern, MAX_QUERY_LENGTH } from './contentDb';

const DEFAULT_CONCORDANCE_LIMIT = 300;
const DEFAULT_CROSS_REFERENCE_LIMIT = 40;
const DEFAULT_REFERENCE_SEARCH_LIMIT = 30;

/**
 * The translation whose text the concordance and cross-references attach: the one the
 * bound abbreviation names where it is shipped, else the fallback (the other bound value).
 */
const PREVIEW_TRANSLATION_ID =
  'coalesce((SELECT id FROM translations WHERE abbr = ?), (SELECT id FROM translations WHERE abbr = ?))';

/** A number as it is stored; a spelling the normaliser cannot read is looked up as given. */
function storedStrongs(strongs: string): string {
  return normalizeStrongs(strongs) || strongs;
}

type InterlinearRow = Omit<InterlinearWord, 'divine'> & { divine: 0 | 1 | null };

/**
 * The chapter's words in reading order. A word carries `divine` only where the
 * database decided it; a database built before it stored the decisions has no
 * `divine` column, and its words carry none. One built before the parsings, the
 * prefixes and the printed marks gives them empty.
 */
export function getInterlinear(content: ContentDb, osis: string, chapter: number): InterlinearWord[] {
  const { decided, printed, parsed } = content
    .statement(
      `SELECT (SELECT count(*) FROM pragma_table_info('original_words') WHERE name = 'divine') AS decided,
              (SELECT count(*) FROM pragma_table_info('original_words') WHERE name = 'trailing') AS printed,
              (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'morph_codes') AS parsed`,
    )
    .get() as { decided: number; printed: number; parsed: number };
  const rows = (
    content.statement(
      `SELECT w.verse, w.position, w.language, w.surface, w.translit, w.gloss, w.lemma, w.strongs, w.morph,
              ${parsed ? "coalesce(m.parsing, '')" : "''"} AS parsing,
              ${printed ? "CASE WHEN w.prefixes = '' THEN '' ELSE w.prefixes || ' + ' || w.gloss END" : "''"} AS parts,
              ${printed ? 'w.trailing' : "''"} AS after,
              ${decided ? 'w.divine' : 'NULL AS divine'}
       FROM original_words w
       JOIN books b ON b.id = w.book_id
       ${parsed ? 'LEFT JOIN morph_codes m ON m.code = w.morph' : ''}
      WHERE b.osis = ? AND w.chapter = ?
      ORDER BY w.verse, w.position`,
    ) as Database.Statement<[string, number], InterlinearRow>
  ).all(osis, chapter);
  return rows.map(({ divine, ...word }) => (divine === null ? word : { ...word, divine: divine === 1 }));
}

export function getLexicon(content: ContentDb, strongs: string): LexiconEntry | null {
  const row = (
    content.statement(
      'SELECT strongs, language, lemma, translit, definition, kjv_def FROM lexicon WHERE strongs = ?',
    ) as Database.Statement<[string], LexiconEntry>
  ).get(storedStrongs(strongs));
  return row ?? null;
}

/** The entries of the numbers given (each spelling normalised, repeats once), in number order; past `MAX_LEXICON_BATCH` numbers, none. */
export function getLexiconEntries(content: ContentDb, strongs: readonly string[]): LexiconEntry[] {
  const wanted = [...new Set(strongs.map(storedStrongs))];
  if (wanted.length === 0 || wanted.length > MAX_LEXICON_BATCH) return [];
  return content
    .statement(
      `SELECT strongs, language, lemma, translit, definition, kjv_def FROM lexicon
        WHERE strongs IN (SELECT value FROM json_each(?)) ORDER BY strongs`,
    )
    .all(JSON.stringify(wanted)) as LexiconEntry[];
}

/**
 * Every verse that uses the number, once each with its first such word, in canon
 * order and at most `limit` of them, with its text in `version` where that is shipped
 * (else in the WEB); `total` counts every word. An empty number answers at once
 * without opening the database.
 */
export function getConcordance(
  content: ContentDb,
  strongs: string,
  limit?: number,
  version?: string,
): ConcordanceResult {
  if (!strongs) return { strongs, total: 0, verses: [], truncated: false };
  const cap = effectiveLimit(limit, DEFAULT_CONCORDANCE_LIMIT);
  const key = storedStrongs(strongs);
  const { total } = content
    .statement('SELECT count(*) AS total FROM original_words WHERE strongs = ?')
    .get(key) as {
    total: number;
  };
  // The grouping walks the (strongs, book, chapter, verse, position) index in order, so it stops at the limit.
  const verses = content
    .statement(
      `SELECT b.osis, b.name AS bookName, hit.chapter, hit.verse, w.surface, w.gloss, v.text
       FROM (SELECT book_id, chapter, verse, min(position) AS position
               FROM original_words
              WHERE strongs = ?
              GROUP BY book_id, chapter, verse
              ORDER BY book_id, chapter, verse
              LIMIT ?) hit
       JOIN original_words w
         ON w.book_id = hit.book_id AND w.chapter = hit.chapter AND w.verse = hit.verse AND w.position = hit.position
       JOIN books b ON b.id = hit.book_id
       LEFT JOIN verses v
         ON v.translation_id = ${PREVIEW_TRANSLATION_ID}
        AND v.book_id = hit.book_id AND v.chapter = hit.chapter AND v.verse = hit.verse
      ORDER BY hit.book_id, hit.chapter, hit.verse`,
    )
    .all(key, cap, version ?? FALLBACK_TRANSLATION.abbr, FALLBACK_TRANSLATION.abbr) as ConcordanceHit[];
  return { strongs, total, verses, truncated: verses.length >= cap };
}

interface CrossReferenceRecord extends Omit<CrossReference, 'endChapter' | 'endOsis' | 'endBookName'> {
  endChapter: number | null;
  endOsis: string | null;
  endBookName: string | null;
}

/** A range's end chapter and book appear only where the range runs into another one. */
function mapCrossReference({
  endChapter,
  endOsis,
  endBookName,
  ...reference
}: CrossReferenceRecord): CrossReference {
  return {
    ...reference,
    ...(endChapter === null ? {} : { endChapter }),
    ...(endOsis === null || endBookName === null ? {} : { endOsis, endBookName }),
  };
}

/**
 * The verse's references, most votes first, each with the text of its first verse in
 * `version` where that is shipped (else in the WEB); never fails.
 */
export function getCrossReferences(
  content: ContentDb,
  osis: string,
  chapter: number,
  verse: number,
  limit?: number,
  version?: string,
): CrossReference[] {
  try {
    const rows = content
      .statement(
        `SELECT x.to_osis AS osis, b.name AS bookName, x.to_chapter AS chapter, x.to_verse AS verse,
              x.to_end_verse AS endVerse, x.to_end_chapter AS endChapter, x.to_end_osis AS endOsis,
              e.name AS endBookName, x.votes, v.text
         FROM cross_references x
         JOIN books b ON b.osis = x.to_osis
         LEFT JOIN books e ON e.osis = x.to_end_osis
         LEFT JOIN verses v
           ON v.translation_id = ${PREVIEW_TRANSLATION_ID}
          AND v.book_id = b.id AND v.chapter = x.to_chapter AND v.verse = x.to_verse
        WHERE x.from_osis = ? AND x.from_chapter = ? AND x.from_verse = ?
        ORDER BY x.votes DESC
        LIMIT ?`,
      )
      .all(
        version ?? FALLBACK_TRANSLATION.abbr,
        FALLBACK_TRANSLATION.abbr,
        osis,
        chapter,
        verse,
        effectiveLimit(limit, DEFAULT_CROSS_REFERENCE_LIMIT),
      ) as CrossReferenceRecord[];
    return rows.map(mapCrossReference);
  } catch {
    return [];
  }
}

// Terms that begin with the query first, then the shorter, then in byte order.
const MATCH_ORDER = (column: string) =>
  `ORDER BY CASE WHEN ${column} LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, length(${column}), ${column}`;

/**
 * Dictionary terms and topic subjects that contain the query, at most `limit` of
 * each, every dictionary match before every topic; never fails.
 */
export function searchReference(content: ContentDb, query: string, limit?: number): ReferenceMatch[] {
  const trimmed = query.trim();
  // No heading is that long; the LIKE pattern would fail as too complex.
  if (trimmed.length < 2 || trimmed.length > MAX_QUERY_LENGTH) return [];
  const cap = effectiveLimit(limit, DEFAULT_REFERENCE_SEARCH_LIMIT);
  const contains = likePattern(trimmed);
  // The same escaped text with only the trailing wildcard.
  const prefix = contains.slice(1);
  try {
    const terms = content
      .statement(
        `SELECT DISTINCT slug, term FROM dictionary WHERE term LIKE ? ESCAPE '\\' ${MATCH_ORDER('term')} LIMIT ?`,
      )
      .all(contains, prefix, cap) as Array<{ slug: string; term: string }>;
    const subjects = content
      .statement(
        `SELECT slug, subject FROM topics WHERE subject LIKE ? ESCAPE '\\' ${MATCH_ORDER('subject')} LIMIT ?`,
      )
      .all(contains, prefix, cap) as Array<{ slug: string; subject: string }>;
    return [
      ...terms.map(({ slug, term }): ReferenceMatch => ({ type: 'dict', title: term, slug })),
      ...subjects.map(({ slug, subject }): ReferenceMatch => ({ type: 'topic', title: subject, slug })),
    ];
  } catch {
    return [];
  }
}

/** The article's section from each dictionary, by source code; never fails. */
export function getDictionaryEntry(content: ContentDb, slug: string): DictionarySection[] {
  try {
    return content
      .statement('SELECT term, source, text FROM dictionary WHERE slug = ? ORDER BY source, rowid')
      .all(slug) as DictionarySection[];
  } catch {
    return [];
  }
}

/**
 * The topic with its outline parsed, or null for an unknown slug or an outline that is not JSON; never fails.
 * An entry stored without a depth (a file built before it was kept) reads as a heading, level 0.
 */
export function getTopic(content: ContentDb, slug: string): Topic | null {
  try {
    const row = content.statement('SELECT subject, outline FROM topics WHERE slug = ?').get(slug) as
      | { subject: string; outline: string }
      | undefined;
    if (!row) return null;
    const outline = (
      JSON.parse(row.outline) as Array<Omit<TopicOutlineEntry, 'level'> & { level?: unknown }>
    ).map(
      (entry): TopicOutlineEntry => ({ ...entry, level: typeof entry.level === 'number' ? entry.level : 0 }),
    );
    return { subject: row.subject, outline };
  } catch {
    return null;
  }
}

/** The sources the content database was built from, in the build's order; empty for a file without the list. */
export function getContentCredits(content: ContentDb): ContentCredit[] {
  try {
    return content
      .statement('SELECT name, licence, detail, attribution FROM credits ORDER BY seq')
      .all() as ContentCredit[];
  } catch {
    return [];
  }
}

/** The display names of the dictionaries (by source code) and the topical index's title line. */
export function getReferenceWorkNames(content: ContentDb): ReferenceWorkName[] {
  try {
    return content
      .statement('SELECT code, kind, name FROM reference_works ORDER BY code')
      .all() as ReferenceWorkName[];
  } catch {
    return [];
  }
}

/** The KJV's tagged spans of a chapter placed in its verse texts, in verse and reading order. */
export function getKjvWords(content: ContentDb, osis: string, chapter: number): KjvWordSpan[] {
  return content
    .statement(
      `SELECT w.verse, w.start_offset AS start, w.end_offset AS "end", w.strongs
         FROM kjv_words w
         JOIN books b ON b.id = w.book_id
        WHERE b.osis = ? AND w.chapter = ? AND w.heading = 0 AND w.start_offset IS NOT NULL
        ORDER BY w.verse, w.start_offset`,
    )
    .all(osis, chapter) as KjvWordSpan[];
}

// A Strong's number named in a lexicon entry's text ("from G25", "corresponding to H1").
const NAMED_NUMBER = /\b([HG])0*([1-9]\d*)\b/g;

/**
 * A number's word study: its lexicon entry; the English the KJV gives it, most used
 * first, counted over the tagged words the text prints; the books it occurs in,
 * counted as the concordance counts (every original word); and the numbers its
 * entry names, each with its lemma. Null where the lexicon has no entry.
 */
export function getWordStudy(content: ContentDb, strongs: string): WordStudy | null {
  const entry = getLexicon(content, strongs);
  if (!entry) return null;
  const printed = content
    .statement(
      `SELECT text, count(*) AS count FROM kjv_words
        WHERE strongs = ? AND start_offset IS NOT NULL
        GROUP BY text`,
    )
    .all(entry.strongs) as WordRendering[];
  const renderings = countedRenderings(printed);
  const books = content
    .statement(
      `SELECT b.osis, b.name AS bookName, hits.count
         FROM (SELECT book_id, count(*) AS count FROM original_words WHERE strongs = ? GROUP BY book_id) hits
         JOIN books b ON b.id = hits.book_id
        ORDER BY hits.book_id`,
    )
    .all(entry.strongs) as WordBookCount[];
  const named = new Set<string>();
  for (const match of `${entry.definition} ${entry.kjv_def}`.matchAll(NAMED_NUMBER)) {
    const number = `${match[1]}${match[2]}`;
    if (number !== entry.strongs) named.add(number);
  }
  const related: RelatedWord[] = [];
  for (const number of named) {
    const found = getLexicon(content, number);
    if (found) related.push({ strongs: found.strongs, lemma: found.lemma, translit: found.translit });
  }
  return { entry, renderings, books, related };
}

// The possessive the KJV prints on a rendering ("the LORD’s house") is the same rendering.
const POSSESSIVE = /['’]s$/;

/** Renderings counted once each with their possessive forms, most used first (then by text). */
export function countedRenderings(printed: readonly WordRendering[]): WordRendering[] {
  const counts = new Map<string, number>();
  for (const { text, count } of printed) {
    const plain = text.replace(POSSESSIVE, '');
    counts.set(plain, (counts.get(plain) ?? 0) + count);
  }
  return [...counts]
    .map(([text, count]) => ({ text, count }))
    .sort(
      (left, right) =>
        right.count - left.count || (left.text < right.text ? -1 : left.text > right.text ? 1 : 0),
    );
}

const DEFAULT_OCCURRENCE_PAGE = 100;

/**
 * The verses whose KJV text renders the number, in canon order, `limit` (at most
 * MAX_SEARCH_PAGE) from `offset`, each with the spans that render it; `total`
 * counts every such verse.
 */
export function getWordOccurrences(
  content: ContentDb,
  strongs: string,
  offset?: number,
  limit?: number,
): WordOccurrencePage {
  const key = storedStrongs(strongs);
  const placed = 'strongs = ? AND heading = 0 AND start_offset IS NOT NULL';
  const { total } = content
    .statement(
      `SELECT count(*) AS total FROM (SELECT 1 FROM kjv_words WHERE ${placed} GROUP BY book_id, chapter, verse)`,
    )
    .get(key) as { total: number };
  const count = Math.min(effectiveLimit(limit, DEFAULT_OCCURRENCE_PAGE), MAX_SEARCH_PAGE);
  const skip = typeof offset === 'number' && Number.isInteger(offset) && offset > 0 ? offset : 0;
  const rows = content
    .statement(
      `SELECT b.osis, b.name AS bookName, hit.chapter, hit.verse, v.text, hit.spans
         FROM (SELECT book_id, chapter, verse, group_concat(start_offset || ':' || end_offset, ' ') AS spans
                 FROM kjv_words WHERE ${placed}
                GROUP BY book_id, chapter, verse
                ORDER BY book_id, chapter, verse
                LIMIT ? OFFSET ?) hit
         JOIN books b ON b.id = hit.book_id
         JOIN verses v
           ON v.translation_id = (SELECT id FROM translations WHERE abbr = 'KJV')
          AND v.book_id = hit.book_id AND v.chapter = hit.chapter AND v.verse = hit.verse
        ORDER BY hit.book_id, hit.chapter, hit.verse`,
    )
    .all(key, count, skip) as Array<Omit<WordOccurrence, 'marks'> & { spans: string }>;
  const hits = rows.map(({ spans, ...verse }): WordOccurrence => {
    const marks = spans
      .split(' ')
      .map((span) => span.split(':').map(Number) as [number, number])
      .sort((left, right) => left[0] - right[0]);
    return { ...verse, marks };
  });
  return { total, hits };
}
