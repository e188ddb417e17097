/*
 * Checks that the verse texts and notes of the shipped database are free of markup, stray signs
 * and joined words left from their sources, and that what those signs meant is kept as data:
 * paragraph starts, closing notes and note positions. Single verses and notes are read through the
 * content handle as the application reads them. Counts over a whole translation go through a
 * second, read-only connection. Both are opened before the tests and closed after them.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentDbPath } from '../paths';
import { movableContent } from '../testing/fixtures';

// The verse texts and notes of the shipped database, read as a reader meets them.
const shipped = contentDbPath();
const shippedOrCi = fs.existsSync(shipped) || Boolean(process.env.CI);
const database = movableContent();
const { content } = database;

/**
 * An absent verse gives '', which fails the pattern it is matched against rather than throwing.
 */
const verse = (abbr: string, osis: string, chapter: number, number: number) =>
  content.getChapter(abbr, osis, chapter).find((row) => row.verse === number)?.text ?? '';

const notes = (abbr: string, osis: string, chapter: number, number: number) =>
  content.getFootnotes(abbr, osis, chapter).filter((note) => note.verse === number);

describe.runIf(shippedOrCi)('the shipped verse texts, without their sources’ debris', () => {
  let raw: Database.Database;
  beforeAll(() => {
    database.point(shipped);
    // Opened beside the content handle for plain SQL. With these options it can neither change the
    // database nor create an empty file in its place.
    raw = new Database(shipped, { readonly: true, fileMustExist: true });
  });
  afterAll(() => {
    database.close();
    raw.close();
  });

  // The statement must name its result column "count", as the cast relies on it.
  const count = (sql: string, ...values: unknown[]) =>
    (raw.prepare(sql).get(...values) as { count: number }).count;
  // An unknown abbreviation has no row, and reading its id throws. A mistyped name therefore
  // cannot pass as a translation with zero bad verses.
  const translationId = (abbr: string) =>
    (raw.prepare('SELECT id FROM translations WHERE abbr = ?').get(abbr) as { id: number }).id;

  it.each([
    // abbr, book, chapter, verse, what the reader sees, what is gone
    ['KJV', 'Gen', 1, 6, /^And God said, Let there be a firmament/, '¶'],
    ['KJV', 'Exod', 17, 16, /^For he said, Because the LORD hath sworn that the LORD/, '\\nd'],
    ['KJV', 'Exod', 6, 3, /by my name JEHOVAH was I not known/, '\\'],
    ['YLT', 'Gen', 1, 3, /^and God saith, ‘Let light be;’ and light is\.$/, '`'],
    ['ASV', 'Ps', 3, 2, /in God\. \[Selah\]$/, null],
    ['ASV', 'Hab', 3, 3, /Paran\. \[Selah\] His glory/, null],
    ['ASV', 'Ps', 9, 16, /\[Higgaion\. Selah\]$/, null],
    ['BSB', 'Zech', 9, 4, /impoverish her and cast her wealth into the sea, and she/, 'herand'],
    ['BSB', 'Zech', 9, 5, /see and fear; Gaza will writhe in agony, as will Ekron/, 'fear;Gaza'],
    ['BSB', 'Zech', 9, 1, /the LORD against the land of Hadrach and Damascus/, 'LORDagainst'],
    [
      'BSB',
      'Zech',
      13,
      7,
      /My Companion, declares the LORD of Hosts\. Strike the Shepherd, and/,
      'Hosts.Strike',
    ],
    ['BSB', 'Judg', 16, 14, /into the web\. Then she tightened it/, 'web.Then'],
    ['DARBY', 'Ps', 119, 11, /^Thy word have I hid in my heart/, '*'],
    ['DARBY', 'Ps', 119, 103, /How sweet are thy words unto my taste/, '*'],
    ['RV1909', 'Gen', 1, 1, /^En el principio crió Dios/, 'EN el'],
    ['RV1909', '2Chr', 24, 1, /^De siete años era Joas/, 'SIETE'],
    ['RV1909', 'Gen', 25, 1, /^Y Abraham tomó otra mujer/, 'ABRAHAM'],
    ['RV1909', 'Ps', 23, 1, /^Jehová es mi pastor/, 'JEHOVÁ'],
    ['RV1909', 'Jonah', 1, 17, /^Mas Jehová había prevenido un gran pez/, 'MAS'],
    ['RV1909', 'Job', 38, 39, /^¿Cazarás tú la presa para el león\?/, 'CAZARÁS'],
    ['RV1909', 'Dan', 5, 27, /^TEKEL: Pesado has sido/, null],
    ['RV1909', 'Ps', 119, 1, /^ALEPH\. Bienaventurados los perfectos/, 'BIENAVENTURADOS'],
    ['RV1909', 'Rom', 16, 27, /sea gloria por Jesucristo para siempre\. Amén\.$/, 'Corinto'],
    ['RV1909', 'Heb', 13, 25, /^La gracia sea con todos vosotros\. Amén\.$/, 'Italia'],
  ] as const)('%s %s %i:%i', (abbr, osis, chapter, number, reads, gone) => {
    const text = verse(abbr, osis, chapter, number);
    expect(text).toMatch(reads);
    // Null marks a row where the pattern alone is the check, as with a closed "[Selah]" or the
    // capitals of TEKEL that are meant to stay.
    if (gone) expect(text).not.toContain(gone);
  });

  // In these LIKE patterns % stands for any run of characters, while the bracket and the backslash
  // are ordinary ones. '%[Selah' has no % at its end, so it finds only verses that break off there
  // without the closing bracket.
  it.each([
    // abbr, the debris, verses still holding it
    ['KJV', '%¶%'],
    ['KJV', '%\\nd%'],
    ['YLT', '%`%'],
    ['YLT', "%'%"],
    ['ASV', '%[Selah'],
    ['DARBY', '%*%'],
  ])('no %s verse holds %s', (abbr, pattern) => {
    expect(
      count(
        'SELECT count(*) AS count FROM verses WHERE translation_id = ? AND text LIKE ?',
        translationId(abbr),
        pattern,
      ),
    ).toBe(0);
  });

  it('keeps the KJV paragraph signs as 2,970 paragraph starts', () => {
    // The sign itself is gone from the text, so the paragraph column is what still tells where a
    // paragraph starts.
    expect(
      count(
        'SELECT count(*) AS count FROM verses WHERE translation_id = ? AND paragraph = 1',
        translationId('KJV'),
      ),
    ).toBe(2970);
    // A verse that starts a paragraph next to one that does not shows that the flag is set verse
    // by verse.
    expect(
      raw
        .prepare(
          'SELECT paragraph FROM verses WHERE translation_id = ? AND book_id = 1 AND chapter = 1 AND verse IN (6, 7) ORDER BY verse',
        )
        .all(translationId('KJV')),
    ).toEqual([{ paragraph: 1 }, { paragraph: 0 }]);
  });

  it('finds the KJV phrase that the divine-name markup broke', () => {
    const { hits } = content.search('KJV', 'Because the LORD hath sworn');
    // Other hits are allowed; only the verse whose words the markup had separated has to be among
    // them.
    expect(hits.map((hit) => [hit.osis, hit.chapter, hit.verse])).toContainEqual(['Exod', 17, 16]);
  });

  it('gives the RV1909 epistles’ subscriptions as a closing note of the last verse', () => {
    // The offset equals the length of the verse, which puts the marker after its last character.
    expect(notes('RV1909', 'Rom', 16, 27)).toEqual([
      {
        verse: 27,
        marker: 'a',
        text: 'Fué escrita de Corinto á los Romanos, enviada por medio de Febe, diaconisa de la iglesia de Cencreas.',
        offset: verse('RV1909', 'Rom', 16, 27).length,
      },
    ]);
    const books = [
      'Rom',
      '1Cor',
      '2Cor',
      'Gal',
      'Eph',
      'Phil',
      'Col',
      '1Thess',
      '2Thess',
      '1Tim',
      '2Tim',
      'Titus',
      'Phlm',
      'Heb',
    ];
    // A subscription closes a book, so only the last chapter is asked; its number is the book's
    // chapter count. The comparison includes the order, so the list above has to follow the order
    // of getBooks. A footnote in the last chapter of any other book fails it too.
    const subscribed = content
      .getBooks()
      .filter((book) => content.getFootnotes('RV1909', book.osis, book.chapters).length > 0)
      .map((book) => book.osis);
    expect(subscribed).toEqual(books);
  });

  it.each([
    // abbr, book, chapter, verse, note text start, the verse text just before its marker
    ['WEB', 'Gen', 1, 1, 'The Hebrew word rendered “God”', 'In the beginning, God'],
    ['KJV', 'Gen', 1, 6, 'firmament: Heb. expansion', 'Let there be a firmament'],
    ['KJV', 'Gen', 1, 4, 'the light from…', 'God divided the light from'],
    [
      'KJV',
      'Exod',
      17,
      16,
      'Because…: or, Because the hand of Amalek is against the throne of the LORD,',
      'For he said, Because',
    ],
    ['KJV', '2Sam', 23, 8, 'he lift…: from whom he…: Heb. slain', 'the Eznite: he lift'],
    ['KJV', 'Jer', 8, 13, 'I will…: or, In gathering I will consume', 'I will surely consume them'],
  ])('%s %s %i:%i places the note “%s” at its words', (abbr, osis, chapter, number, starts, before) => {
    const text = verse(abbr, osis, chapter, number);
    const note = notes(abbr, osis, chapter, number).find((row) => row.text.startsWith(starts));
    // Checked first because slice(0, undefined) returns the whole verse, which would hide a note
    // without a place.
    expect(note?.offset).toBeTypeOf('number');
    // The $ makes the words end exactly at the marker: in the WEB's Genesis 1:1 "In the beginning,
    // God" is 21 characters long, so the offset is 21. The words go into the pattern unescaped, so
    // a new row must not hold characters special to a regular expression.
    expect(text.slice(0, note?.offset)).toMatch(new RegExp(`${before}$`));
  });

  it('files the misplaced KJV notes of 1 Chr 4:14 and Jer 8:12 under their own verses', () => {
    // Both verses are compared as complete lists, so a note left behind under 4:13 or filed twice
    // fails.
    expect(notes('KJV', '1Chr', 4, 13).map((note) => note.text)).toEqual([
      'Hathath…: or, Hathath, and Meonothai, who begat, etc',
    ]);
    expect(notes('KJV', '1Chr', 4, 14).map((note) => note.text)).toEqual([
      'valley: or, inhabitants of the valley',
      'Charashim: that is, craftsmen',
    ]);
    expect(notes('KJV', 'Jer', 8, 12)).toEqual([]);
    // GLOB has to match the whole text and heeds case: it finds a note that begins like "1ch 4", a
    // digit, "ch", a space and a digit. The LIKE half finds divine-name markup anywhere in a note.
    expect(
      count("SELECT count(*) AS count FROM footnotes WHERE text LIKE '%\\nd%' OR text GLOB '[0-9]ch [0-9]*'"),
    ).toBe(0);
  });
});
