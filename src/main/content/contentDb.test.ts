import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMENTARY_SOURCE } from '../../shared/config';
import { contentFixture, tempDir } from '../testing/fixtures';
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
let database: string;
// The file the queries read; switching it closes the open handle first.
let file = '';
const db = new ContentDb(() => file);
function useFile(next: string): void {
  db.close();
  file = next;
}

beforeAll(async () => {
  database = path.join(tempDir('quillorn-queries-'), 'bible.db');
  fs.copyFileSync(await contentFixture(), database);
  const writable = new Database(database);
  writable
    .prepare(
      "INSERT INTO translations (id, abbr, name, language, direction) VALUES (99, 'TST', 'Test', 'en', 'ltr')",
    )
    .run();
  const insert = writable.prepare(
    'INSERT INTO verses (translation_id, book_id, chapter, verse, text) VALUES (99, 1, 1, ?, ?)',
  );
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
    expect(john3.map((record) => record.verse)).toEqual(Array.from({ length: 36 }, (_, index) => index + 1));
    expect(john3[15]?.text).toBe(
      'For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
    );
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
    expect(john3[14]).toEqual({ verse: 15, text: expect.any(String) });
    expect(starts(db.getChapter('WEB', 'John', 3))).toEqual([]);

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
    expect(verses).toEqual([...verses].sort((a, b) => a - b));
    expect(db.getFootnotes('de4e12af7f28f599-02', 'Gen', 1)).toEqual([]);
    const blocks = db.getCommentary(COMMENTARY_SOURCE, 'John', 3);
    expect(blocks[0]?.startVerse).toBe(0);
    expect(blocks.map((block) => block.startVerse)).toEqual(
      [...blocks.map((block) => block.startVerse)].sort((a, b) => a - b),
    );
    expect(db.getCommentary('no-such-commentary', 'John', 3)).toEqual([]);
  });

  it('answers shipped chapter notes, an empty body included, and null where there are none', () => {
    expect(db.getBundledChapterNotes('John', 3)).toBe('Overview.\n- One\nReflect: Two?');
    expect(db.getBundledChapterNotes('Ps', 23)).toBe('');
    expect(db.getBundledChapterNotes('John', 1)).toBeNull();
  });
});

describe('verse search', () => {
  const texts = (abbr: string, query: string) => db.searchVerses(abbr, query).map((hit) => hit.text);

  it.each([
    ['% s', ['100% sure']],
    ['0%', ['100% sure']],
    ['e_c', ['snake_case']],
    ['k\\s', ['back\\slash']],
    ['ÉT', ['ÉTÉ']],
    ['ét', ['été']],
    ['  CASE ', ['snake_case', 'snakeXcase']],
  ])('%j matches only what it says', (query, expected) => {
    expect(texts('TST', query)).toEqual(expected);
  });

  it('matches ASCII letters regardless of case and returns hits in Bible order', () => {
    expect(texts('WEB', 'ONLY BORN')).toEqual(texts('WEB', 'only born'));
    const hits = db.searchVerses('WEB', 'the', 1000);
    expect(hits.length).toBeGreaterThan(200);
    const books = new Map(db.getBooks().map((book) => [book.osis, book.id]));
    const keys = hits.map((hit) => [books.get(hit.osis) as number, hit.chapter, hit.verse]);
    const sorted = [...keys].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]! || a[2]! - b[2]!);
    expect(keys).toEqual(sorted);
    expect(hits[0]).toMatchObject({ osis: 'Gen', bookName: 'Genesis', chapter: 1, verse: 1 });
    expect(db.searchVerses('WEB', 'the')).toHaveLength(200);
    expect(db.searchVerses('WEB', 'the', 100)).toHaveLength(100);
  });

  // The scan every search must answer like: LIKE over the translation's verses in canon order.
  const scan = (abbr: string, query: string, limit = 200) => {
    const db = new Database(database, { readonly: true });
    try {
      return db
        .prepare(
          `SELECT b.osis, b.name AS bookName, v.chapter, v.verse, v.text FROM verses v
             JOIN translations t ON t.id = v.translation_id JOIN books b ON b.id = v.book_id
            WHERE t.abbr = ? AND v.text LIKE ? ESCAPE '\\' ORDER BY v.book_id, v.chapter, v.verse LIMIT ?`,
        )
        .all(abbr, `%${query.trim().replace(/[\\%_]/g, (character) => `\\${character}`)}%`, limit);
    } finally {
      db.close();
    }
  };

  it.each([
    ['WEB', 'the'],
    ['WEB', 'THE'],
    ['WEB', 'only born'],
    ['WEB', 'In the beginning, God'],
    ['WEB', 'Melchizedek'],
    ['WEB', 'th'],
    ['WEB', 'e,'],
    ['WEB', '  light '],
    ['WEB', 'wor'],
    ['WEB', 'zzz'],
    ['WEB', '100%'],
    ['WEB', 'snake_case'],
    ['WEB', '"the'],
    ['KJV', 'LORD God'],
    ['KJV', 'begat'],
    ['BSB', 'Abraham'],
    ['ASV', 'Jehovah'],
    ['RV1909', 'Señor'],
    ['RV1909', 'SEÑOR'],
    ['TST', '100%'],
    ['TST', 'e_c'],
    ['TST', 'ÉTÉ'],
    ['TST', 'été'],
  ])('%s %j answers exactly what the LIKE scan does', (abbr, query) => {
    expect(db.searchVerses(abbr, query)).toEqual(scan(abbr, query));
    expect(db.searchVerses(abbr, query, 3)).toEqual(scan(abbr, query, 3));
  });

  it('reads the WEB’s trigram index for three characters or more, and scans for two', () => {
    const copy = path.join(tempDir('quillorn-index-'), 'bible.db');
    fs.copyFileSync(database, copy);
    const writable = new Database(copy);
    expect(writable.prepare('SELECT fts_table FROM search_indexes WHERE translation_id = 1').get()).toEqual({
      fts_table: 'verse_search_web',
    });
    // With the index gone but still listed, only the searches that use it fail.
    writable.exec('DROP TABLE verse_search_web');
    writable.close();
    useFile(copy);
    try {
      expect(() => db.searchVerses('WEB', 'the')).toThrow(/no such table: verse_search_web/);
      expect(db.searchVerses('WEB', 'th')).toHaveLength(200);
      expect(db.searchVerses('ASV', 'the')).toHaveLength(200);
    } finally {
      useFile(database);
    }
  });

  it('takes a zero or negative limit for the default, never for no limit at all', () => {
    const standard = db.searchVerses('WEB', 'th');
    expect(standard).toHaveLength(200);
    expect(db.searchVerses('WEB', 'th', 0)).toEqual(standard);
    expect(db.searchVerses('WEB', 'th', -1)).toEqual(standard);
  });

  it('refuses a text over 200 characters with a message a person can read', () => {
    expect(db.searchVerses('WEB', ` ${'the '.repeat(50).trim()} `)).toEqual([]);
    expect(() => db.searchVerses('WEB', 'a'.repeat(50_000))).toThrow(
      'The search text is too long (50,000 characters); search for at most 200 characters.',
    );
  });

  it('answers a query shorter than two characters without touching the file', () => {
    useFile(path.join(tempDir('quillorn-none-'), 'bible.db'));
    try {
      expect(db.searchVerses('WEB', ' a ')).toEqual([]);
      expect(db.searchVerses('WEB', '')).toEqual([]);
      expect(() => db.searchVerses('WEB', 'ab')).toThrow(/^bible\.db not found at /);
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
      expect(db.getBundledChapterNotes('John', 3)).toBeNull();
      // A damaged file fails the same way each time and is not kept open.
      fs.writeFileSync(missing, 'this is not a database, only text long enough to look like a header');
      expect(() => db.getChapter('WEB', 'John', 3)).toThrow(/not a database/);
      expect(() => db.getChapter('WEB', 'John', 3)).toThrow(/not a database/);
      // Put in place as the build does it: a new file renamed over the old one.
      fs.copyFileSync(database, `${missing}.new`);
      fs.renameSync(`${missing}.new`, missing);
      expect(db.getChapter('WEB', 'John', 3)).toHaveLength(36);
      db.close();
      db.close();
      expect(db.getChapter('WEB', 'John', 3)).toHaveLength(36);
    } finally {
      useFile(database);
    }
  });
});
