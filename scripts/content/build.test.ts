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
import { CREDITS, REFERENCE_WORKS } from './credits';
import { buildFixtureDatabase } from './fixture';
import { defaultSourcesFolder } from './paths';

const FIXTURE_CHAPTERS = ['Gen 1', 'Gen 2', 'Josh 6', 'Ps 23', 'Luke 7', 'John 1', 'John 3', 'Rom 4'];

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
      BOOKS.map(({ osis, name, testament, chapters }, index) => ({
        id: index + 1,
        osis,
        name,
        testament,
        chapters,
      })),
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
    expect(
      chapterRows(
        `SELECT DISTINCT b.osis, w.chapter FROM original_words w JOIN books b ON b.id = w.book_id
          ORDER BY w.book_id, w.chapter`,
      ),
    ).toEqual(FIXTURE_CHAPTERS);
    expect(
      chapterRows(
        `SELECT DISTINCT x.from_osis AS osis, x.from_chapter AS chapter FROM cross_references x
           JOIN books b ON b.osis = x.from_osis ORDER BY b.id, x.from_chapter`,
      ),
    ).toEqual(FIXTURE_CHAPTERS);
    expect(db.prepare('SELECT count(*) AS count FROM chapter_notes').get()).toEqual({ count: 0 });
  });

  it('has a lexicon row for exactly the numbers its words use that have an entry', () => {
    const used = db
      .prepare("SELECT DISTINCT strongs FROM original_words WHERE strongs <> '' ORDER BY strongs")
      .pluck()
      .all() as string[];
    const entries = db.prepare('SELECT strongs FROM lexicon ORDER BY strongs').pluck().all() as string[];
    expect(entries.every((strongs) => used.includes(strongs))).toBe(true);
    // TAGNT numbers from 6000 on (STEPBible's own) have no Strong's entry.
    expect(
      used.filter((strongs) => !entries.includes(strongs)).every((strongs) => /^G\d{4,}$/.test(strongs)),
    ).toBe(true);
    expect(entries).toEqual(expect.arrayContaining(['G3056', 'H430', 'H7225', 'H1254']));
  });

  it('holds dictionary articles and topics that refer to its chapters, and the credits', () => {
    expect(
      db.prepare("SELECT term, source FROM dictionary WHERE slug = 'abraham' ORDER BY source").all(),
    ).toEqual([
      { term: 'Abraham', source: 'EAS' },
      { term: 'Abraham', source: 'SMI' },
    ]);
    const topics = db.prepare('SELECT outline FROM topics').pluck().all() as string[];
    expect(topics.length).toBeGreaterThan(10);
    for (const outline of topics) {
      const refs = (JSON.parse(outline) as Array<{ refs: Array<{ osis: string; chapter: number }> }>).flatMap(
        (entry) => entry.refs,
      );
      expect(refs.some((ref) => FIXTURE_CHAPTERS.includes(`${ref.osis} ${ref.chapter}`))).toBe(true);
    }
    expect(db.prepare('SELECT name, licence, detail, attribution FROM credits ORDER BY seq').all()).toEqual(
      CREDITS,
    );
    expect(db.prepare('SELECT code, kind, name FROM reference_works ORDER BY code').all()).toEqual(
      [...REFERENCE_WORKS].sort((left, right) => (left.code < right.code ? -1 : 1)),
    );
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
    'debian/KJV/words.jsonl.gz': zlib.gzipSync(
      jsonLines([
        {
          book: 'Gen',
          chapter: 1,
          verse: 1,
          seq: 1,
          text: 'God',
          strongs: ['H430'],
          morph: '',
          in_title: false,
        },
      ]),
    ),
    'debian/RV1909/verses.jsonl': jsonLines([verse('Gen', 1, 1, 'EN el principio.')]),
    'debian/RV1909/footnotes.jsonl': '',
    // The common numbering, which the cross-references are checked against.
    'translations/KJV.verses.tsv.gz': table(
      'osis_ref\ttext_plain',
      [
        'Gen.1.1',
        'Gen.1.2',
        'Gen.1.31',
        'Gen.2.1',
        'Gen.2.2',
        'Gen.2.3',
        'Ps.33.6',
        'John.1.1',
        'John.1.3',
      ].map((reference) => `${reference}\tx`),
    ),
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
  Object.assign(files, studySources());
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
}

// The study sources in their own formats, a few entries each. Hebrew Gen 1:3 is
// mapped onto English 1:2, so that verse gathers the words of two Hebrew verses.
function studySources(): Record<string, string | Buffer> {
  const word = (lemma: string, morph: string, text: string) =>
    `<w lemma="${lemma}" morph="${morph}" id="x">${text}</w>`;
  const genesis =
    '<osis><chapter osisID="Gen.1">' +
    `<verse osisID="Gen.1.1">${word('b/7225', 'HR/Ncfsa', 'בְּ/רֵאשִׁ֖ית')}${word('1254 a', 'HVqp3ms', 'בָּרָ֣א')}` +
    `${word('430', 'HNcmpa', 'אֱלֹהִ֑ים')}<seg type="x-sof-pasuq">׃</seg></verse>` +
    `<verse osisID="Gen.1.2">${word('430', 'HNcmpa', 'אֱלֹהִ֑ים')}</verse>` +
    `<verse osisID="Gen.1.3">${word('1254 a', 'HVqp3ms', 'בָּרָ֣א')}</verse>` +
    '</chapter><chapter osisID="Gen.2">' +
    `<verse osisID="Gen.2.1">${word('430', 'HNcmpa', 'אֱלֹהִ֑ים')}</verse>` +
    '</chapter></osis>';
  const files: Record<string, string | Buffer> = {
    'morphhb/wlc/VerseMap.xml.gz': zlib.gzipSync(
      '<verseMap><book osisID="Gen"><verse wlc="Gen.1.3" kjv="Gen.1.2" type="full"/></book></verseMap>',
    ),
    'morphhb/wlc/Gen.xml.gz': zlib.gzipSync(genesis),
    'oshb-hebrew-lexicon/HebrewStrong.xml':
      '<lexicon>' +
      '<entry id="H430"><w pos="n-m" pron="el-o-heem\'" xlit="ʼĕlôhîym" xml:lang="heb">אֱלֹהִים</w>' +
      '<source>plural of <w src="H433">433</w>;</source><meaning><def>gods</def> in the ordinary sense</meaning></entry>' +
      '<entry id="H1254"><w pos="v" xlit="bârâʼ" xml:lang="heb">בָּרָא</w><source>a primitive root;</source>' +
      '<meaning>to <def>create</def></meaning></entry>' +
      '<entry id="H7225"><w pos="n-f" xlit="rêʼshîyth" xml:lang="heb">רֵאשִׁית</w><meaning>the <def>first</def></meaning></entry>' +
      '<entry id="H5"><w pos="n-pr-m" xlit="ʼĂbagthâʼ" xml:lang="x-pn">אֲבַגְתָא</w><meaning><def>Abagtha</def></meaning></entry>' +
      '</lexicon>',
    'oshb-hebrew-lexicon/LexicalIndex.xml':
      '<index><part><entry id="aaa"><w>רֵאשִׁית</w><def>beginning</def></entry></part></index>',
    'oshb-hebrew-lexicon/AugIndex.xml': '<index><w aug="7225">aaa</w></index>',
    'stepbible/TBESH - Translators Brief lexicon of Extended Strongs for Hebrew - STEPBible.org CC BY.txt':
      'TBESH header\neStrong#\tdStrong\tuStrong\tHebrew\tTransliteration\tMorph\tGloss\tMeaning\n' +
      'H0430\tH0430G =\tH0430G\tאֱלֹהִים\te.lo.him\tH:N-M\tGod\tgods\n' +
      'H1254a\tH1254A =\tH1254A\tבָּרָא\tba.ra\tH:V\tto create\tto shape\n',
    // The morphology tables: a header, then the full codes with their fields.
    'stepbible/TEHMC - Translators Expansion of Hebrew Morphology Codes - STEPBible.org CC BY.txt':
      'TEHMC header\nFULL MORPHOLOGY CODES:\n' +
      'HR\tFunction=Preposition \n\tPreposition\n\n' +
      'HVqp3ms\tFunction=Verb ; Stem=Qal (hence Action=Simple; Voice=Active); Form=Perfect; Person=Third; Gender=Masculine; Number=Singular\n',
    'stepbible/TEGMC - Translators Expansion of Greek Morphhology Codes - STEPBible.org CC BY.txt':
      'TEGMC header\nFULL MORPHOLOGY CODES:\nN-NSF\tFunction=Noun; Case=Nominative; Number=Singular; Gender=Feminine\n',
    'strongs-greek/strongsgreek.xml':
      '<?xml version="1.0"?><!DOCTYPE strongsdictionary [ <!ELEMENT entry (#PCDATA) > ]><strongsdictionary><entries>' +
      '<entry strongs="03056"><strongs>3056</strongs><greek BETA="LO/GOS" unicode="λόγος" translit="lógos"/>' +
      '<strongs_derivation>from <strongsref language="GREEK" strongs="3004"/>;</strongs_derivation>' +
      '<strongs_def> something said: </strongs_def><kjv_def>:--word.</kjv_def></entry>' +
      '<entry strongs="02717"><strongs>2717</strongs> Not Used</entry></entries></strongsdictionary>',
    'debian/strongs/strongs.jsonl': [
      {
        strongs: 'H430',
        language: 'hebrew',
        lemma: 'אלהים',
        translit: "'ĕlôhîym",
        pron: '',
        derivation: '',
        definition: 'gods',
        kjv_def: 'God (gods).',
      },
      {
        strongs: 'G3056',
        language: 'greek',
        lemma: 'λόγος',
        translit: 'lógos',
        pron: '',
        derivation: '',
        definition: 'x',
        kjv_def: 'x',
      },
      {
        strongs: 'G1',
        language: 'greek',
        lemma: 'Α',
        translit: 'A',
        pron: '',
        derivation: '',
        definition: 'the first letter',
        kjv_def: 'Alpha.',
      },
    ]
      .map((row) => JSON.stringify(row))
      .join('\n'),
    'stepbible-tagnt-tr/TAGNT-TR-rows.tsv.gz': zlib.gzipSync(
      'kjv_ref\tposition\tWord & Type\tGreek\tEnglish\tdStrongs = Grammar\tDictionary form = Gloss\n' +
        'Matt.1.1\t1\tMat.1.1#01=NKO\tΒίβλος (Biblos)\t[The] book\tG0976=N-NSF\tβίβλος=book\n',
    ),
    'openbible-crossrefs/cross_references.txt.gz': zlib.gzipSync(
      'From Verse\tTo Verse\tVotes\t#www.openbible.info CC-BY\n' +
        'Gen.1.1\tJohn.1.1-John.1.3\t100\nGen.1.1\tPs.33.6\t-2\nGen.1.2\tGen.1.31-Gen.2.3\t5\nGen.2.1\tGen.1.1\t3\n',
    ),
    'neuu-bible-dictionaries/easton/a.json': JSON.stringify({
      AARON: {
        name: 'Aaron',
        slug: 'aaron',
        definitions: [
          { source: 'EAS', text: 'The eldest son of Amram.' },
          { source: 'EAS', text: 'A second sense.' },
        ],
        scripture_refs: [{ reference: 'Genesis 1:1', original: 'Gen. 1:1' }],
      },
      ABEL: {
        name: 'Abel',
        slug: 'abel',
        definitions: [{ source: 'EAS', text: 'Breath.' }],
        scripture_refs: [],
      },
    }),
    'neuu-bible-dictionaries/smith/a.json': JSON.stringify({
      AARON: {
        name: 'Aaron',
        slug: 'aaron',
        definitions: [{ source: 'SMI', text: '(a teacher)' }],
        scripture_refs: [],
      },
      ABDA: { name: 'Abda', slug: 'abda', definitions: [], scripture_refs: [{ reference: 'Genesis 1:2' }] },
    }),
    'debian/naves/naves.jsonl': [
      {
        slug: 'creation',
        subject: 'CREATION',
        outline: [
          {
            level: 0,
            desc: 'Of the world',
            refs: [{ label: 'Ge 1:1', osis: 'Gen', chapter: 1, verse: 1 }],
            see: ['GOD'],
          },
        ],
      },
      {
        slug: 'sabbath',
        subject: 'SABBATH',
        outline: [
          {
            level: 0,
            desc: 'Rest',
            refs: [{ label: 'Ex 20:8', osis: 'Exod', chapter: 20, verse: 8 }],
            see: [],
          },
        ],
      },
      {
        slug: 'creation-2',
        subject: 'CREATION',
        outline: [{ level: 1, desc: 'CREATIONGe 2:1', refs: [], see: [] }],
      },
    ]
      .map((row) => JSON.stringify(row))
      .join('\n'),
  };
  for (const book of BOOKS) {
    if (book.testament === 'OT' && book.osis !== 'Gen')
      files[`morphhb/wlc/${book.osis}.xml.gz`] = zlib.gzipSync('<osis/>');
  }
  return files;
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
        {
          translation_id: 1,
          book_id: 1,
          chapter: 1,
          verse: 1,
          text: 'In the beginning.',
          paragraph: 0,
          folded: null,
        },
        {
          translation_id: 1,
          book_id: 1,
          chapter: 1,
          verse: 3,
          text: 'God said.',
          paragraph: 0,
          folded: null,
        },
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
      expect(db.prepare('SELECT code, parsing FROM morph_codes ORDER BY code').all()).toEqual([
        { code: 'HNcmpa', parsing: 'Noun · common · masculine · plural · absolute' },
        { code: 'HR/Ncfsa', parsing: 'Preposition + Noun · common · feminine · singular · absolute' },
        { code: 'HVqp3ms', parsing: 'Verb · Qal · perfect · 3rd masculine singular' },
      ]);
      expect(
        db.prepare("SELECT verse, position FROM original_words WHERE trailing = '\u05c3'").all(),
      ).toEqual([{ verse: 1, position: 3 }]);
      expect(
        db
          .prepare('SELECT verse, position, surface, translit, gloss, lemma, strongs FROM original_words')
          .all(),
      ).toEqual([
        {
          verse: 1,
          position: 1,
          surface: 'בְּרֵאשִׁ֖ית',
          translit: 'be.re.SHIT',
          gloss: 'beginning',
          lemma: 'רֵאשִׁית',
          strongs: 'H7225',
        },
        {
          verse: 1,
          position: 2,
          surface: 'בָּרָ֣א',
          translit: 'ba.RA',
          gloss: 'to create',
          lemma: 'בָּרָא',
          strongs: 'H1254',
        },
        {
          verse: 1,
          position: 3,
          surface: 'אֱלֹהִ֑ים',
          translit: 'e.lo.HIM',
          gloss: 'God',
          lemma: 'אֱלֹהִים',
          strongs: 'H430',
        },
        {
          verse: 2,
          position: 1,
          surface: 'אֱלֹהִ֑ים',
          translit: 'e.lo.HIM',
          gloss: 'God',
          lemma: 'אֱלֹהִים',
          strongs: 'H430',
        },
        {
          verse: 2,
          position: 2,
          surface: 'בָּרָ֣א',
          translit: 'ba.RA',
          gloss: 'to create',
          lemma: 'בָּרָא',
          strongs: 'H1254',
        },
      ]);
      expect(db.prepare('SELECT * FROM lexicon ORDER BY strongs').all()).toEqual([
        {
          strongs: 'H1254',
          language: 'hebrew',
          lemma: 'בָּרָא',
          translit: 'bârâʼ',
          definition: 'a primitive root; to create',
          kjv_def: '',
        },
        {
          strongs: 'H430',
          language: 'hebrew',
          lemma: 'אֱלֹהִים',
          translit: 'ʼĕlôhîym',
          definition: 'plural of H433; gods in the ordinary sense',
          kjv_def: 'God (gods).',
        },
        {
          strongs: 'H7225',
          language: 'hebrew',
          lemma: 'רֵאשִׁית',
          translit: 'rêʼshîyth',
          definition: 'the first',
          kjv_def: '',
        },
      ]);
      // The voted-down row (Ps 33:6) is left out; the range into Genesis 2 keeps its end.
      expect(db.prepare('SELECT * FROM cross_references ORDER BY from_verse, votes DESC').all()).toEqual([
        {
          from_osis: 'Gen',
          from_chapter: 1,
          from_verse: 1,
          to_osis: 'John',
          to_chapter: 1,
          to_verse: 1,
          to_end_verse: 3,
          votes: 100,
          to_end_chapter: null,
          to_end_osis: null,
        },
        {
          from_osis: 'Gen',
          from_chapter: 1,
          from_verse: 2,
          to_osis: 'Gen',
          to_chapter: 1,
          to_verse: 31,
          to_end_verse: 3,
          votes: 5,
          to_end_chapter: 2,
          to_end_osis: null,
        },
      ]);
      expect(db.prepare('SELECT slug, term, source, text FROM dictionary ORDER BY source').all()).toEqual([
        { slug: 'aaron', term: 'Aaron', source: 'EAS', text: 'The eldest son of Amram.\n\nA second sense.' },
        { slug: 'aaron', term: 'Aaron', source: 'SMI', text: '(a teacher)' },
      ]);
      expect(db.prepare('SELECT slug, subject, outline FROM topics').all()).toEqual([
        {
          slug: 'creation',
          subject: 'CREATION',
          outline: JSON.stringify([
            {
              level: 0,
              desc: 'Of the world See GOD',
              refs: [{ label: 'Ge 1:1', osis: 'Gen', chapter: 1, verse: 1 }],
            },
            // The reference the module left as text is the entry's own.
            { level: 1, desc: '', refs: [{ label: 'Ge 2:1', osis: 'Gen', chapter: 2, verse: 1 }] },
          ]),
        },
      ]);
    } finally {
      db.close();
    }
    expect(lines).toContainEqual('[build] morphology codes: 3 in words, 0 left unexpanded');
    expect(summary.commentary).toMatchObject({ chapters: 1, blocks: 3, joins: 1 });
    expect(summary.tables).toMatchObject({
      original_words: 5,
      lexicon: 3,
      cross_references: 2,
      dictionary: 2,
      topics: 1,
      credits: CREDITS.length,
    });
    expect(summary.translations.find((row) => row.abbr === 'WEB')).toMatchObject({ verses: 2, empty: 1 });
    expect(summary.tables).toMatchObject({ verses: 8, footnotes: 3, commentaries: 3, books: 66 });
    expect(lines).toContainEqual(expect.stringMatching(/^\[build\] translations: WEB 2 verses \(.*1 empty/));
    expect(fs.readdirSync(path.dirname(out))).toEqual(['bible.db']);
  });

  it.each([
    [
      'the sources folder is not there',
      (root: string) => fs.rmSync(root, { recursive: true }),
      /^Sources folder .* not found\. Set QUILLORN_SOURCES to the open-data folder .*debian\/, translations\/, .*README's "Data sources and licences"/,
    ],
    [
      'a source folder is missing',
      (root: string) => fs.rmSync(path.join(root, 'stepbible'), { recursive: true }),
      /^Sources folder .* lacks stepbible\/\. Set QUILLORN_SOURCES/,
    ],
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
      'a Hebrew book is missing',
      (root: string) => fs.rmSync(path.join(root, 'morphhb/wlc/Ruth.xml.gz')),
      /Missing Hebrew book .*Ruth\.xml\.gz/,
    ],
    [
      'a cross-reference names a chapter its book does not have',
      (root: string) =>
        fs.writeFileSync(
          path.join(root, 'openbible-crossrefs/cross_references.txt.gz'),
          zlib.gzipSync('From Verse\tTo Verse\tVotes\nGen.1.1\tJude.2.1\t4\n'),
        ),
      /no such verse "Jude\.2\.1"/,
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
