/*
 * Exercises ContentDb's reads and its verse search against a private copy of the content fixture,
 * extended with a small test translation and two chapter_notes rows. One ContentDb instance serves
 * the whole suite and opens whatever path `file` holds at that moment. A test that needs another
 * file switches with useFile and switches back in a `finally`; otherwise a failure there would
 * leave later tests reading the wrong database. Many search answers are compared whole with those
 * of searchScan over the same file, so totals, order and texts all have to agree.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchScope } from '../../shared/api';
import { COMMENTARY_SOURCE } from '../../shared/config';
import { contentFixture, tempDir } from '../testing/fixtures';
import { type SearchScan, searchScan } from '../testing/searchScan';
import { ContentDb } from './contentDb';

// A copy of the fixture with a test translation whose texts hold the LIKE
// metacharacters, and one chapter_notes row with an empty body.
const SAMPLE_TEXTS = [
  '100% sure',
  '100 percent',
  'snake_case',
  'snakeXcase',
  'back\\slash',
  'backslash',
  'ÉTÉ',
  'été',
];
/**
 * Assigned in beforeAll, so it can be read inside hooks and tests, but not while the describe
 * blocks and their it.each tables are being collected.
 */
let database: string;
// The file the queries read; switching it closes the open handle first.
let file = '';
/**
 * Nothing is opened here. The arrow is called at each open, so the instance can be created before
 * any file exists.
 */
const db = new ContentDb(() => file);
/**
 * Assigning `file` alone would change nothing while a handle is open, because ContentDb asks for
 * the path only when it opens. The close also drops what it remembered about the old file: search
 * indexes, books, translations and which optional columns or tables exist.
 */
function useFile(next: string): void {
  db.close();
  file = next;
}

beforeAll(async () => {
  database = path.join(tempDir('quillorn-queries-'), 'bible.db');
  fs.copyFileSync(await contentFixture(), database);
  // ContentDb opens its file read-only, so the extra rows go in through a separate connection,
  // closed before the first query.
  const writable = new Database(database);
  writable
    .prepare(
      "INSERT INTO translations (id, abbr, name, language, direction) VALUES (99, 'TST', 'Test', 'en', 'ltr')",
    )
    .run();
  // Translation 99 gets verses but no search_words row, so its searches go through the index that
  // verseIndex builds from the texts, while the file still has stored ones for others to use.
  const insert = writable.prepare(
    'INSERT INTO verses (translation_id, book_id, chapter, verse, text) VALUES (99, 1, 1, ?, ?)',
  );
  // Verse numbers follow the array, from 1 for '100% sure' to 8 for 'été', so expected search
  // results are listed in the order of SAMPLE_TEXTS.
  for (const [index, text] of SAMPLE_TEXTS.entries()) insert.run(index + 1, text);
  writable.prepare("INSERT INTO chapter_notes (osis, chapter, body) VALUES ('Ps', 23, '')").run();
  writable
    .prepare(
      "INSERT INTO chapter_notes (osis, chapter, body) VALUES ('John', 3, 'Overview.\n- One\nReflect: Two?')",
    )
    .run();
  writable.close();
  useFile(database);
});

afterAll(() => db.close());

describe('passages', () => {
  it('lists translations and books in id order', () => {
    // TST comes last because its id is 99; the order is by id, not by abbreviation.
    expect(db.getTranslations().map((row) => row.abbr)).toEqual([
      'WEB',
      'KJV',
      'BSB',
      'ASV',
      'YLT',
      'DARBY',
      'RV1909',
      'TST',
    ]);
    expect(db.getTranslations()[6]).toEqual({
      id: 7,
      abbr: 'RV1909',
      name: 'Reina-Valera 1909',
      language: 'es',
      direction: 'ltr',
    });
    const books = db.getBooks();
    expect(books).toHaveLength(66);
    expect(books[0]).toEqual({ id: 1, osis: 'Gen', name: 'Genesis', testament: 'OT', chapters: 50 });
    expect(books[65]).toEqual({ id: 66, osis: 'Rev', name: 'Revelation', testament: 'NT', chapters: 22 });
    expect(db.getBookName('Song')).toBe('Song of Solomon');
    expect(db.getBookName('Tob')).toBeNull();
  });

  it('answers a chapter in verse order, and nothing for what the file lacks', () => {
    const john3 = db.getChapter('WEB', 'John', 3);
    // Comparing with the full run 1 to 36 catches a gap or a duplicate as well as a wrong order.
    // Index 15 below is therefore verse 16.
    expect(john3.map((record) => record.verse)).toEqual(Array.from({ length: 36 }, (_, index) => index + 1));
    expect(john3[15]?.text).toBe(
      'For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
    );
    // An unknown translation, book or chapter simply joins to no rows, so each gives an empty list
    // rather than an error.
    expect(db.getChapter('NLT', 'John', 3)).toEqual([]);
    expect(db.getChapter('WEB', 'Tob', 1)).toEqual([]);
    expect(db.getChapter('WEB', 'John', 99)).toEqual([]);
  });

  it('flags the verses that start a paragraph, and none from a file built before it kept them', () => {
    const starts = (rows: ReturnType<typeof db.getChapter>) =>
      rows.filter((row) => row.paragraph).map((row) => row.verse);
    // The KJV's ¶ marks: John 3:14, 16, 18, 22, 23 and 25.
    const john3 = db.getChapter('KJV', 'John', 3);
    expect(starts(john3)).toEqual([14, 16, 18, 22, 23, 25]);
    expect(john3[15]).toEqual({
      verse: 16,
      text: expect.stringMatching(/^For God so loved/),
      paragraph: true,
    });
    // An ordinary verse must not carry `paragraph: false`. toEqual would overlook a key set to
    // undefined, which is why the older-file check below compares the key names themselves.
    expect(john3[14]).toEqual({ verse: 15, text: expect.any(String) });
    expect(starts(db.getChapter('WEB', 'John', 3))).toEqual([]);

    // The column is dropped from a second copy, since `database` is shared by the other tests.
    const older = path.join(tempDir('quillorn-queries-'), 'bible.db');
    fs.copyFileSync(database, older);
    const writable = new Database(older);
    writable.exec('ALTER TABLE verses DROP COLUMN paragraph');
    writable.close();
    useFile(older);
    try {
      expect(db.getChapter('KJV', 'John', 3).map((row) => Object.keys(row))).toEqual(
        Array.from({ length: 36 }, () => ['verse', 'text']),
      );
    } finally {
      useFile(database);
    }
  });

  it('answers footnotes by verse and commentary with the introduction first', () => {
    const notes = db.getFootnotes('WEB', 'Gen', 1);
    expect(notes.length).toBeGreaterThan(0);
    expect(notes[0]).toEqual({ verse: 1, marker: 'a', text: expect.stringContaining('Elohim'), offset: 21 });
    const verses = notes.map((note) => note.verse);
    // Sorted on a copy, because sort works in place and would otherwise make the list agree with
    // itself. The comparator is needed too: the default order is textual and puts 10 before 2.
    expect(verses).toEqual([...verses].sort((a, b) => a - b));
    expect(db.getFootnotes('de4e12af7f28f599-02', 'Gen', 1)).toEqual([]);
    const blocks = db.getCommentary(COMMENTARY_SOURCE, 'John', 3);
    // The introduction is stored with start verse 0, so ordering by start verse puts it ahead of
    // verse 1.
    expect(blocks[0]?.startVerse).toBe(0);
    expect(blocks.map((block) => block.startVerse)).toEqual(
      [...blocks.map((block) => block.startVerse)].sort((a, b) => a - b),
    );
    expect(db.getCommentary('no-such-commentary', 'John', 3)).toEqual([]);
  });

  it('answers shipped chapter notes, an empty body included, and null where there are none', () => {
    expect(db.getBundledChapterNotes('John', 3)).toBe('Overview.\n- One\nReflect: Two?');
    // An empty body is a stored answer and must stay distinct from null, so the method may test
    // for null but not for a falsy value.
    expect(db.getBundledChapterNotes('Ps', 23)).toBe('');
    expect(db.getBundledChapterNotes('John', 1)).toBeNull();
  });
});

describe('verse search', () => {
  const texts = (abbr: string, query: string) => db.search(abbr, query).hits.map((hit) => hit.text);
  let scan: SearchScan;
  // Created in a hook because `database` has no value until the file-level beforeAll has run,
  // which happens before this one.
  beforeAll(() => {
    scan = searchScan(database);
  });

  // The samples come in pairs that differ where a wildcard would blur them: with `_` matching any
  // character, 'e_c' would also find 'snakeXcase', and '0%' with a wildcard would also find '100
  // percent'.
  it.each([
    ['% s', ['100% sure']],
    ['0%', ['100% sure']],
    ['e_c', ['snake_case']],
    ['k\\s', ['back\\slash']],
    // Case is folded for every script; an accent in the query must be in the text.
    ['ÉT', ['ÉTÉ', 'été']],
    ['ét', ['ÉTÉ', 'été']],
    ['et', ['ÉTÉ', 'été']],
    ['  CASE ', ['snake_case', 'snakeXcase']],
  ])('%j matches only what it says', (query, expected) => {
    expect(texts('TST', query)).toEqual(expected);
  });

  it('answers a page of hits in Bible order with the true total', () => {
    const first = db.search('WEB', 'the');
    expect(first.hits).toHaveLength(100);
    expect(first.total).toBeGreaterThan(200);
    // Hits name their book by osis code, whose alphabetical order is not Bible order, so codes are
    // mapped to book ids before the sort check.
    const books = new Map(db.getBooks().map((book) => [book.osis, book.id]));
    const all = db.search('WEB', 'the', null, 0, 500).hits;
    expect(all.slice(0, 100)).toEqual(first.hits);
    const keys = all.map((hit) => [books.get(hit.osis) as number, hit.chapter, hit.verse]);
    const sorted = [...keys].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]! || a[2]! - b[2]!);
    expect(keys).toEqual(sorted);
    expect(all[0]).toMatchObject({ abbr: 'WEB', osis: 'Gen', bookName: 'Genesis', chapter: 1, verse: 1 });
    // Asking for 10,000 hits yields at most 500, the cap on one page, whatever the limit says.
    expect(db.search('WEB', 'the', null, 0, 10_000).hits).toHaveLength(Math.min(500, first.total));
    // An offset equal to the total is just past the last hit: an empty page, not an error.
    expect(db.search('WEB', 'the', null, first.total).hits).toEqual([]);
  });

  it.each([
    ['WEB', 'the', null, 0],
    ['WEB', 'THE', { testament: 'NT' }, 40],
    ['WEB', 'only born', null, 0],
    ['WEB', 'In the beginning, God', null, 0],
    ['WEB', 'Melchizedek', null, 0],
    ['WEB', 'th', { fromOsis: 'Ps', toOsis: 'John' }, 3],
    ['WEB', 'e,', null, 5],
    ['WEB', '  light ', null, 0],
    ['WEB', "don't", null, 0],
    ['WEB', '“Where', null, 0],
    ['WEB', ', "', null, 0],
    ['WEB', '...', null, 0],
    ['WEB', 'zzz', null, 0],
    ['KJV', 'LORD God', { testament: 'OT' }, 0],
    ['KJV', 'begat', { fromOsis: 'Luke', toOsis: 'Luke' }, 0],
    ['BSB', 'Abraham', { fromOsis: 'Rom', toOsis: 'Rom' }, 1],
    ['ASV', 'Jehovah', null, 0],
    ['RV1909', 'Señor', null, 0],
    ['RV1909', 'SEÑOR', null, 2],
    ['RV1909', 'senor', null, 0],
    ['RV1909', 'él, ', null, 0],
    ['*', 'the lord', null, 150],
    ['*', 'Jesús', { testament: 'NT' }, 0],
    ['TST', '100%', null, 0],
    ['TST', 'ÉTÉ', null, 0],
  ] as Array<[string, string, SearchScope, number]>)(
    '%s %j (%j from %i) answers exactly what a scan does',
    (version, query, scope, offset) => {
      // Each row runs twice, with the default limit and with 3, so the total is shown not to
      // depend on the page size. The '*' row starting at 150 also tests skipping hits while
      // several translations are merged.
      expect(db.search(version, query, scope, offset)).toEqual(scan.search(version, query, scope, offset));
      expect(db.search(version, query, scope, offset, 3)).toEqual(
        scan.search(version, query, scope, offset, 3),
      );
    },
  );

  it('answers the same from a file built before it stored search indexes', () => {
    const copy = path.join(tempDir('quillorn-index-'), 'bible.db');
    fs.copyFileSync(database, copy);
    const writable = new Database(copy);
    writable.exec('DROP TABLE search_words');
    writable.exec('ALTER TABLE verses DROP COLUMN folded');
    writable.close();
    // Computed while `db` still reads the full file, so it has to come before useFile(copy).
    const expected = ['the', "don't", 'Jesús', ', "', 'only born'].map((query) =>
      db.search('*', query, null, 0, 500),
    );
    useFile(copy);
    try {
      expect(
        ['the', "don't", 'Jesús', ', "', 'only born'].map((query) => db.search('*', query, null, 0, 500)),
      ).toEqual(expected);
    } finally {
      useFile(database);
    }
  });

  it('takes a zero or negative limit for the default, never for no limit at all', () => {
    const standard = db.search('WEB', 'th');
    expect(standard.hits).toHaveLength(100);
    expect(db.search('WEB', 'th', null, 0, 0)).toEqual(standard);
    expect(db.search('WEB', 'th', null, 0, -1)).toEqual(standard);
  });

  it('refuses a text over 200 characters with a message a person can read', () => {
    // The length counts after trimming: 50 times 'the ' is 200 characters, trimmed to 199, and the
    // outer spaces make 201, which still passes the limit of 200.
    expect(db.search('WEB', ` ${'the '.repeat(50).trim()} `)).toEqual({ total: 0, hits: [] });
    expect(() => db.search('WEB', 'a'.repeat(50_000))).toThrow(
      'The search text is too long (50,000 characters); search for at most 200 characters.',
    );
  });

  // A scope must have exactly the key `testament` or exactly the pair `fromOsis` and `toOsis`.
  // Half a pair, all three keys, a bare string and an array each fall through to the same general
  // refusal, while an unknown book or a reversed run (66 to 1) gets its own sentence.
  it.each([
    ['NLT', null, 0, 'There is no translation “NLT” among those that come with the app to search.'],
    [
      'WEB',
      { testament: 'Apocrypha' },
      0,
      'A search can look in the whole Bible, one testament or a run of books, nothing else.',
    ],
    [
      'WEB',
      { fromOsis: 'Gen' },
      0,
      'A search can look in the whole Bible, one testament or a run of books, nothing else.',
    ],
    [
      'WEB',
      { testament: 'NT', fromOsis: 'Gen', toOsis: 'Rev' },
      0,
      'A search can look in the whole Bible, one testament or a run of books, nothing else.',
    ],
    ['WEB', 'NT', 0, 'A search can look in the whole Bible, one testament or a run of books, nothing else.'],
    [
      'WEB',
      ['Gen', 'Rev'],
      0,
      'A search can look in the whole Bible, one testament or a run of books, nothing else.',
    ],
    ['WEB', { fromOsis: 'Gen', toOsis: 'Tob' }, 0, 'There is no book “Tob” to search in.'],
    [
      'WEB',
      { fromOsis: 'Rev', toOsis: 'Gen' },
      0,
      'A run of books to search must start at or before the book it ends with.',
    ],
    ['WEB', null, -1, 'A search page starts at a hit number of zero or more.'],
  ])('refuses version %j, scope %j, offset %j with a plain sentence', (version, scope, offset, message) => {
    expect(() => db.search(version, 'the', scope, offset)).toThrow(message);
  });

  it('answers a query shorter than two characters without touching the file', () => {
    useFile(path.join(tempDir('quillorn-none-'), 'bible.db'));
    try {
      // Trimmed, ' a ' is one character, and search returns before it looks up translations, the
      // first step here that would open the file.
      expect(db.search('WEB', ' a ')).toEqual({ total: 0, hits: [] });
      expect(db.search('WEB', '')).toEqual({ total: 0, hits: [] });
      // Two characters do reach the file, and the error proves it really is absent, so the two
      // answers above came without it.
      expect(() => db.search('WEB', 'ab')).toThrow(/^bible\.db not found at /);
    } finally {
      useFile(database);
    }
  });
});

describe('opening the file', () => {
  it('fails with the build hint while the file is missing or damaged and opens it once it is good', () => {
    const missing = path.join(tempDir('quillorn-late-'), 'bible.db');
    useFile(missing);
    try {
      expect(() => db.getChapter('WEB', 'John', 3)).toThrow(`bible.db not found at ${missing}.`);
      // The same missing file that makes getChapter throw gives null here, because this method
      // catches every failure.
      expect(db.getBundledChapterNotes('John', 3)).toBeNull();
      // A damaged file fails the same way each time and is not kept open.
      fs.writeFileSync(missing, 'this is not a database, only text long enough to look like a header');
      expect(() => db.getChapter('WEB', 'John', 3)).toThrow(/not a database/);
      // Asked twice because a handle kept after the first failure could make the second call
      // behave differently.
      expect(() => db.getChapter('WEB', 'John', 3)).toThrow(/not a database/);
      // Put in place as the build does it: a new file renamed over the old one.
      fs.copyFileSync(database, `${missing}.new`);
      fs.renameSync(`${missing}.new`, missing);
      // Works without a close or useFile in between: the failed opens left no handle, so this
      // query opens the path afresh.
      expect(db.getChapter('WEB', 'John', 3)).toHaveLength(36);
      db.close();
      // A second close finds no handle and returns at once, and the query after it opens the file
      // again.
      db.close();
      expect(db.getChapter('WEB', 'John', 3)).toHaveLength(36);
    } finally {
      useFile(database);
    }
  });
});
