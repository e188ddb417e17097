import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOKS } from '../../src/shared/canon';
import { COMMENTARY_SOURCE } from '../../src/shared/config';
import { buildContentDatabase } from './build';
import { buildFixtureDatabase } from './fixture';
import { defaultSourcesFolder } from './paths';

const FIXTURE_CHAPTERS = ['Gen 1', 'Gen 2', 'Josh 6', 'Ps 23', 'Luke 7', 'John 1', 'John 3', 'Rom 4'];
const LATER_TABLES = [
  'chapter_notes',
  'original_words',
  'lexicon',
  'cross_references',
  'dictionary',
  'topics',
];

const temporaryFolders: string[] = [];

function temporaryFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillorn-content-test-'));
  temporaryFolders.push(folder);
  return folder;
}

afterAll(() => {
  for (const folder of temporaryFolders) fs.rmSync(folder, { recursive: true, force: true });
});

function sha256(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

interface SourceNote {
  book: string;
  chapter: number;
  verse: number;
  seq: number;
  type: string;
  marker: string;
  text: string;
}

function sourceNotes(module: string): SourceNote[] {
  const file = path.join(defaultSourcesFolder(), 'debian', module, 'footnotes.jsonl');
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SourceNote)
    .filter((note) => FIXTURE_CHAPTERS.includes(`${note.book} ${note.chapter}`));
}

describe('the fixture database', () => {
  let file: string;
  let db: Database.Database;
  const chapterRows = (sql: string, ...parameters: unknown[]) =>
    (db.prepare(sql).all(...parameters) as Array<{ osis: string; chapter: number }>).map(
      (row) => `${row.osis} ${row.chapter}`,
    );
  const notes = (abbr: string) =>
    db
      .prepare(
        `SELECT b.osis AS book, f.chapter, f.verse, f.seq, f.marker, f.text
           FROM footnotes f JOIN books b ON b.id = f.book_id JOIN translations t ON t.id = f.translation_id
          WHERE t.abbr = ? ORDER BY f.book_id, f.chapter, f.verse, f.seq`,
      )
      .all(abbr);
  const commentary = (osis: string, chapter: number) =>
    db
      .prepare(
        `SELECT c.start_verse AS startVerse, c.text FROM commentaries c JOIN books b ON b.id = c.book_id
          WHERE c.source = ? AND b.osis = ? AND c.chapter = ? ORDER BY c.start_verse`,
      )
      .all(COMMENTARY_SOURCE, osis, chapter) as Array<{ startVerse: number; text: string }>;

  beforeAll(async () => {
    file = await buildFixtureDatabase(temporaryFolder());
    db = new Database(file, { readonly: true });
  });
  afterAll(() => db?.close());

  it('holds the canon books and the seven translations in their fixed order', () => {
    expect(db.prepare('SELECT id, osis, name, testament, chapters FROM books ORDER BY id').all()).toEqual(
      BOOKS.map((book, index) => ({ id: index + 1, ...book })),
    );
    expect(db.prepare('SELECT id, abbr, language, direction FROM translations ORDER BY id').all()).toEqual(
      ['WEB', 'KJV', 'BSB', 'ASV', 'YLT', 'DARBY', 'RV1909'].map((abbr, index) => ({
        id: index + 1,
        abbr,
        language: abbr === 'RV1909' ? 'es' : 'en',
        direction: 'ltr',
      })),
    );
  });

  it('has every fixture chapter in every translation and the commentary, and nothing else', () => {
    const translations = db.prepare('SELECT id FROM translations').all() as Array<{ id: number }>;
    for (const { id } of translations) {
      expect(
        chapterRows(
          `SELECT DISTINCT b.osis, v.chapter FROM verses v JOIN books b ON b.id = v.book_id
            WHERE v.translation_id = ? ORDER BY v.book_id, v.chapter`,
          id,
        ),
      ).toEqual(FIXTURE_CHAPTERS);
    }
    expect(
      chapterRows(
        `SELECT DISTINCT b.osis, c.chapter FROM commentaries c JOIN books b ON b.id = c.book_id
          ORDER BY c.book_id, c.chapter`,
      ),
    ).toEqual(FIXTURE_CHAPTERS);
    for (const chapter of chapterRows(
      'SELECT DISTINCT b.osis, f.chapter FROM footnotes f JOIN books b ON b.id = f.book_id',
    )) {
      expect(FIXTURE_CHAPTERS).toContain(chapter);
    }
    for (const table of LATER_TABLES) {
      expect(db.prepare(`SELECT count(*) AS count FROM ${table}`).get()).toEqual({ count: 0 });
    }
  });

  it('reads John 3 in the WEB as 36 verses with 3:16 intact', () => {
    const verses = db
      .prepare(
        `SELECT v.verse, v.text FROM verses v JOIN translations t ON t.id = v.translation_id
           JOIN books b ON b.id = v.book_id
          WHERE t.abbr = 'WEB' AND b.osis = 'John' AND v.chapter = 3 ORDER BY v.verse`,
      )
      .all() as Array<{ verse: number; text: string }>;
    expect(verses.map((row) => row.verse)).toEqual(Array.from({ length: 36 }, (_, index) => index + 1));
    expect(verses[15]?.text).toMatch(
      /^For God so loved the world, that he gave his only born Son, that whoever/,
    );
  });

  it('keeps exactly the WEB and KJV notes of type "foot", as numbered in the source', () => {
    for (const abbr of ['WEB', 'KJV']) {
      const expected = sourceNotes(abbr)
        .filter((note) => note.type === 'foot')
        .map(({ book, chapter, verse, seq, marker, text }) => ({ book, chapter, verse, seq, marker, text }));
      expect(expected.some((note) => note.book === 'Gen' && note.chapter === 1)).toBe(true);
      expect(notes(abbr)).toEqual(expected);
    }
    const crossReferences = sourceNotes('WEB').filter((note) => note.type === 'crossReference');
    expect(crossReferences.length).toBeGreaterThan(0);
    const stored = new Set(notes('WEB').map((note) => (note as { text: string }).text));
    for (const note of crossReferences) expect(stored).not.toContain(note.text);
  });

  it('opens John 3 with its introduction and no title block', () => {
    const [introduction, first] = commentary('John', 3);
    expect(introduction?.startVerse).toBe(0);
    expect(introduction?.text).toMatch(/^In this chapter we have, I\. Christ’s discourse with Nicodemus/);
    expect(introduction?.text).not.toMatch(/J O H N|CHAPTER THREE/);
    expect(first?.startVerse).toBe(1);
    expect(first?.text).toMatch(
      /^We found, in the close of the foregoing chapter, that few were brought to Christ/,
    );
  });

  it('puts the book introduction, a blank line, then the chapter introduction before John 1', () => {
    const text = commentary('John', 1)[0]?.text ?? '';
    expect(text).toMatch(/^It is not material to enquire when and where this gospel was written/);
    expect(text).toMatch(/heavenly things\.\n\nThe scope and design of this chapter/);
    expect(text).not.toMatch(/EXPOSITION|S T\. {3}J O H N/);
  });

  it('places the sections with damaged headings at their first verses', () => {
    expect(commentary('Josh', 6).map((block) => block.startVerse)).toEqual([0, 1, 6, 17]);
    expect(commentary('Rom', 4).map((block) => block.startVerse)).toEqual([0, 1, 9, 17, 23]);
  });

  it('stores commentary as plain paragraphs', () => {
    const texts = db.prepare('SELECT text FROM commentaries').all() as Array<{ text: string }>;
    expect(texts.length).toBeGreaterThan(FIXTURE_CHAPTERS.length);
    for (const paragraph of texts.flatMap(({ text }) => text.split('\n\n'))) {
      expect(paragraph).toMatch(/^\S(.*\S)?$/);
      expect(paragraph).not.toMatch(/\n|\s{2}|<\/?[a-z]|&[a-z]+;/);
    }
  });

  it('comes out byte for byte the same when built again over itself', async () => {
    const before = sha256(file);
    db.close();
    await buildFixtureDatabase(path.dirname(file));
    db = new Database(file, { readonly: true });
    expect(sha256(file)).toBe(before);
  });
});

// A sources folder of a few rows, for the rules the real data only shows once or never.
function writeSources(root: string): void {
  const jsonLines = (rows: object[]) => `${rows.map((row) => JSON.stringify(row)).join('\n')}\n`;
  const verse = (book: string, chapter: number, number: number, text: string) => ({
    book,
    chapter,
    verse: number,
    text,
    para: false,
  });
  const note = (verseNumber: number, seq: number, type: string, marker: string, text: string) => ({
    book: 'Gen',
    chapter: 1,
    verse: verseNumber,
    seq,
    type,
    marker,
    text,
    label: `1:${verseNumber}`,
    refs: [],
    offset: 0,
  });
  const table = (header: string, rows: string[]) => zlib.gzipSync(`${[header, ...rows].join('\n')}\n`);
  const html = (text: string) => zlib.gzipSync(text);
  const files: Record<string, string | Buffer> = {
    'debian/WEB/verses.jsonl': jsonLines([
      verse('Gen', 1, 1, 'In the beginning.'),
      verse('Gen', 1, 2, '  '),
      verse('Gen', 1, 3, ' God said. '),
      verse('Gen', 2, 1, 'Outside the chosen chapters.'),
      verse('Tob', 1, 1, 'Outside the canon.'),
    ]),
    'debian/WEB/footnotes.jsonl': jsonLines([
      note(1, 1, 'foot', 'a', 'A translator’s note.'),
      note(1, 2, 'crossReference', 'b', 'Ps. 33:6'),
      note(2, 1, 'foot', 'c', 'Some manuscripts add a verse here.'),
    ]),
    'debian/KJV/verses.jsonl': jsonLines([verse('Gen', 1, 1, 'In the beginning God created.')]),
    'debian/KJV/footnotes.jsonl': jsonLines([note(1, 1, 'foot', 'a', 'Heb. a note')]),
    'debian/RV1909/verses.jsonl': jsonLines([verse('Gen', 1, 1, 'EN el principio.')]),
    'debian/RV1909/footnotes.jsonl': '',
    'translations/BSB.verses.tsv.gz': table('osis_ref\ttext_plain', [
      'Gen.1.1\tIn the beginning.',
      'Gen.1.2\t',
    ]),
    'translations/ASV.verses.tsv.gz': table('osis_ref\ttext_plain\ttext_markup', [
      'Gen.1.1\the madethe stars.\t<transChange type="added"><w>he</w> <w>made</w></transChange><w>the</w> <w>stars</w>.',
    ]),
    'translations/YLT.verses.tsv.gz': table('osis_ref\ttext_plain\ttext_markup', [
      'Gen.1.1\tIn the beginning.\t',
    ]),
    'translations/Darby.verses.tsv.gz': table('osis_ref\ttext_plain\ttext_markup', [
      'Gen.1.1\tIn the beginning.\t',
    ]),
    'matthew-henry-complete/VOL.1/preface.html.gz': html('<p>A volume preface.</p>'),
    'matthew-henry-complete/VOL.1/01.GEN/GEN.0.html.gz': html(
      '<center><p>GENESIS</p></center><div class="article introduction"><p>Book introduction.</p></div>',
    ),
    'matthew-henry-complete/VOL.1/01.GEN/GEN.1.html.gz': html(
      '<center>CHAPTER ONE.</center><div class="article"><p>Chapter introduction.</p></div>' +
        '<h2>Genesis 1:1–2</h2><div class="exbib-content"><p>On the first verses.</p></div>' +
        '<h2>Genesis 1:3</h2><div class="exbib-content"><p>Light.</p></div>' +
        '<h2>Genesis 1:3–5</h2><div class="exbib-content"><p>Day and night.</p><p>Evening.</p></div>',
    ),
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
}

describe('a build from a sources folder written here', () => {
  it('leaves out empty verses, cross-reference notes and other books, and joins sections sharing a verse', async () => {
    const sources = temporaryFolder();
    writeSources(sources);
    const out = path.join(temporaryFolder(), 'nested', 'bible.db');
    const lines: string[] = [];
    const summary = await buildContentDatabase({
      sources,
      out,
      only: [{ osis: 'Gen', chapters: [1] }],
      log: (line) => lines.push(line),
    });
    const db = new Database(out, { readonly: true });
    try {
      const rows = (abbr: string, table: 'verses' | 'footnotes') =>
        db
          .prepare(
            `SELECT x.* FROM ${table} x JOIN translations t ON t.id = x.translation_id WHERE t.abbr = ?
              ORDER BY x.book_id, x.chapter, x.verse`,
          )
          .all(abbr);
      expect(rows('WEB', 'verses')).toEqual([
        { translation_id: 1, book_id: 1, chapter: 1, verse: 1, text: 'In the beginning.' },
        { translation_id: 1, book_id: 1, chapter: 1, verse: 3, text: 'God said.' },
      ]);
      expect(rows('BSB', 'verses')).toHaveLength(1);
      expect(rows('ASV', 'verses')).toMatchObject([{ text: 'he made the stars.' }]);
      expect(rows('WEB', 'footnotes')).toMatchObject([
        { verse: 1, seq: 1, marker: 'a', text: 'A translator’s note.' },
        { verse: 2, seq: 1, marker: 'c', text: 'Some manuscripts add a verse here.' },
      ]);
      expect(
        db.prepare('SELECT start_verse AS startVerse, text FROM commentaries ORDER BY start_verse').all(),
      ).toEqual([
        { startVerse: 0, text: 'Book introduction.\n\nChapter introduction.' },
        { startVerse: 1, text: 'On the first verses.' },
        { startVerse: 3, text: 'Light.\n\nDay and night.\n\nEvening.' },
      ]);
    } finally {
      db.close();
    }
    expect(summary.commentary).toMatchObject({ chapters: 1, blocks: 3, joins: 1 });
    expect(summary.translations.find((row) => row.abbr === 'WEB')).toMatchObject({ verses: 2, empty: 1 });
    expect(summary.tables).toMatchObject({ verses: 8, footnotes: 3, commentaries: 3, books: 66 });
    expect(lines).toContainEqual(expect.stringMatching(/^\[build\] translations: WEB 2 verses \(.*1 empty/));
    expect(fs.readdirSync(path.dirname(out))).toEqual(['bible.db']);
  });

  it.each([
    [
      'a verse table is missing',
      (root: string) => fs.rmSync(path.join(root, 'translations/YLT.verses.tsv.gz')),
      /YLT\.verses\.tsv\.gz/,
    ],
    [
      'a commentary folder has an unknown book code',
      (root: string) => fs.mkdirSync(path.join(root, 'matthew-henry-complete/VOL.1/02.XYZ')),
      /Unknown commentary book code "XYZ"/,
    ],
    [
      'a commentary chapter is missing',
      (root: string) => fs.rmSync(path.join(root, 'matthew-henry-complete/VOL.1/01.GEN/GEN.1.html.gz')),
      /Missing commentary file/,
    ],
    [
      'a section is headed with another chapter',
      (root: string) =>
        fs.writeFileSync(
          path.join(root, 'matthew-henry-complete/VOL.1/01.GEN/GEN.1.html.gz'),
          zlib.gzipSync('<p>Intro.</p><h2>Genesis 2:1</h2><div><p>Text.</p></div>'),
        ),
      /headed Genesis 2, not Genesis 1/,
    ],
    [
      'a verse lies beyond its book',
      (root: string) =>
        fs.appendFileSync(
          path.join(root, 'debian/KJV/verses.jsonl'),
          '{"book": "Gen", "chapter": 51, "verse": 1, "text": "x"}\n',
        ),
      /Gen has no chapter 51/,
    ],
  ])('fails when %s and leaves the previous database alone', async (_, damage, message) => {
    const sources = temporaryFolder();
    writeSources(sources);
    damage(sources);
    const folder = temporaryFolder();
    const out = path.join(folder, 'bible.db');
    fs.writeFileSync(out, 'the previous build');
    await expect(
      buildContentDatabase({ sources, out, only: [{ osis: 'Gen', chapters: [1] }] }),
    ).rejects.toThrow(message);
    expect(fs.readFileSync(out, 'utf8')).toBe('the previous build');
    expect(fs.readdirSync(folder)).toEqual(['bible.db']);
  });
});
