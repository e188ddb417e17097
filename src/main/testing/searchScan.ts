// The verse search as its rule reads, for tests to compare the indexed search with:
// every verse of a content file, folded with `foldText`, looked through in order.
import Database from 'better-sqlite3';
import { ALL_SHIPPED, type SearchHit, type SearchPage, type SearchScope } from '../../shared/api';
import { foldText, hasAccent } from '../../shared/searchFold';

interface ScannedVerse extends SearchHit {
  bookId: number;
  testament: string;
  plain: string;
  accented: string;
}

export interface SearchScan {
  /** Every verse text of a translation in canon order. */
  texts(abbr: string): string[];
  search(version: string, query: string, scope?: SearchScope, offset?: number, limit?: number): SearchPage;
}

/** A folded text copied in one piece, which searches much faster than the chain of pieces folding builds. */
function inOnePiece(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/** Reads every verse of the file once; each search then looks through all of them. */
export function searchScan(file: string): SearchScan {
  const db = new Database(file, { readonly: true });
  let verses: ScannedVerse[];
  try {
    const rows = db
      .prepare(
        `SELECT t.abbr, b.osis, b.name AS bookName, v.chapter, v.verse, v.text, b.id AS bookId, b.testament
           FROM verses v JOIN translations t ON t.id = v.translation_id JOIN books b ON b.id = v.book_id
          ORDER BY v.book_id, v.chapter, v.verse, t.id`,
      )
      .all() as Array<Omit<ScannedVerse, 'plain' | 'accented'>>;
    // Built field by field, so that every verse has the same shape and is quick to read.
    verses = rows.map((row) => ({
      abbr: row.abbr,
      osis: row.osis,
      bookName: row.bookName,
      chapter: row.chapter,
      verse: row.verse,
      text: row.text,
      bookId: row.bookId,
      testament: row.testament,
      plain: inOnePiece(foldText(row.text)),
      accented: inOnePiece(foldText(row.text, true)),
    }));
  } finally {
    db.close();
  }
  const books = new Map(verses.map((verse) => [verse.osis, verse.bookId]));
  const byVersion = new Map<string, ScannedVerse[]>([[ALL_SHIPPED, verses]]);
  for (const verse of verses) {
    const list = byVersion.get(verse.abbr);
    if (list) list.push(verse);
    else byVersion.set(verse.abbr, [verse]);
  }
  return {
    texts: (abbr) => (byVersion.get(abbr) ?? []).map((verse) => verse.text),
    search(version, query, scope, offset = 0, limit = 100) {
      const trimmed = query.trim();
      if (trimmed.length < 2) return { total: 0, hits: [] };
      const keep = hasAccent(trimmed);
      const needle = foldText(trimmed, keep);
      const first = scope && 'fromOsis' in scope ? (books.get(scope.fromOsis) as number) : 0;
      const last = scope && 'toOsis' in scope ? (books.get(scope.toOsis) as number) : 0;
      const inScope = (verse: ScannedVerse) => {
        if (!scope) return true;
        if ('testament' in scope) return verse.testament === scope.testament;
        return verse.bookId >= first && verse.bookId <= last;
      };
      const matching = (byVersion.get(version) ?? []).filter(
        (verse) => (keep ? verse.accented : verse.plain).includes(needle) && inScope(verse),
      );
      return {
        total: matching.length,
        hits: matching
          .slice(offset, offset + limit)
          .map(({ abbr, osis, bookName, chapter, verse, text }) => ({
            abbr,
            osis,
            bookName,
            chapter,
            verse,
            text,
          })),
      };
    },
  };
}
