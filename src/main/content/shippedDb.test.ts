import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSourcesFolder } from '../../../scripts/content/paths';
import { COMMENTARY_SOURCE } from '../../shared/config';
import { contentDbPath } from '../paths';
import { movableContent } from '../testing/fixtures';
import { sampleQueries } from '../testing/sampleQueries';
import { likePattern } from './contentDb';
import { getDictionaryEntry } from './studyQueries';

// The database the application ships, as `npm test` builds it before the tests run.
const shipped = contentDbPath();
// Under CI the shipped database must be there: a missing one fails instead of skipping.
const shippedOrCi = fs.existsSync(shipped) || Boolean(process.env.CI);
// The study queries read the shared database too, so both are pointed at the shipped file.
const database = movableContent();
const { content } = database;

describe.runIf(shippedOrCi)('the shipped content database', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  it('holds the seven translations in order', () => {
    expect(content.getTranslations().map((row) => [row.abbr, row.language])).toEqual([
      ['WEB', 'en'],
      ['KJV', 'en'],
      ['BSB', 'en'],
      ['ASV', 'en'],
      ['YLT', 'en'],
      ['DARBY', 'en'],
      ['RV1909', 'es'],
    ]);
  });

  it('finds the nine verses with "only born", from Luke 7:12 on', () => {
    const hits = content.searchVerses('WEB', 'only born');
    expect(hits).toHaveLength(9);
    expect(hits[0]).toMatchObject({ osis: 'Luke', bookName: 'Luke', chapter: 7, verse: 12 });
    expect(hits.some((hit) => hit.osis === 'John' && hit.chapter === 3 && hit.verse === 16)).toBe(true);
  });

  it('answers chapters, footnotes and commentary across the canon', () => {
    expect(content.getChapter('WEB', 'John', 3)).toHaveLength(36);
    expect(content.getChapter('KJV', 'Ps', 119)).toHaveLength(176);
    expect(content.getChapter('RV1909', 'Rev', 22).length).toBeGreaterThan(0);
    expect(content.getFootnotes('WEB', 'Gen', 1).length).toBeGreaterThan(0);
    expect(content.getCommentary(COMMENTARY_SOURCE, 'John', 3)[0]?.startVerse).toBe(0);
    expect(content.getCommentary(COMMENTARY_SOURCE, 'Rev', 22).length).toBeGreaterThan(1);
  });
});

describe.runIf(shippedOrCi)('the shipped texts, checked against their sources', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  const verse = (abbr: string, osis: string, chapter: number, number: number) =>
    content.getChapter(abbr, osis, chapter).find((row) => row.verse === number)?.text ?? '';

  it.each([
    // The same content at the same reference: what each says, in English and in Spanish.
    ['Jonah', 1, 17, /great fish to swallow up Jonah/, /gran pez que tragase á Jonás/],
    ['Job', 40, 1, /^Moreover the LORD answered Job/, /^A más de eso respondió Jehová á Job/],
    ['Job', 39, 30, /suck up blood/, /^Sus pollos chupan la sangre/],
    ['Num', 12, 16, /Hazeroth.*Paran/, /Haseroth.*Parán/],
    ['Num', 13, 33, /giants, the sons of Anak/, /^También vimos allí gigantes, hijos de Anac/],
    ['Judg', 14, 18, /plowed with my heifer/, /araseis con mi novilla/],
    ['Acts', 19, 41, /dismissed the assembly/, /^Y habiendo dicho esto, despidió la concurrencia/],
  ])('%s %i:%i reads the same in the KJV and the RV1909', (osis, chapter, number, english, spanish) => {
    expect(verse('KJV', osis, chapter, number)).toMatch(english);
    expect(verse('RV1909', osis, chapter, number)).toMatch(spanish);
  });

  it('has the RV1909 in the KJV’s verses, without losing or doubling a word of its source', () => {
    const source = fs
      .readFileSync(path.join(defaultSourcesFolder(), 'debian', 'RV1909', 'verses.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { book: string; chapter: number; text: string });
    // Chapter openings printed in capitals are stored in ordinary case, and an
    // epistle's subscription as a note on its last verse, so words are compared
    // without case and the notes follow their chapter's verses.
    const join = (texts: string[]) => texts.join(' ').replace(/\s+/g, ' ').trim().toLowerCase();
    for (const book of content.getBooks()) {
      const stored: string[] = [];
      for (let chapter = 1; chapter <= book.chapters; chapter++) {
        const rv = content.getChapter('RV1909', book.osis, chapter);
        expect([book.osis, chapter, rv.map((row) => row.verse)]).toEqual([
          book.osis,
          chapter,
          content.getChapter('KJV', book.osis, chapter).map((row) => row.verse),
        ]);
        // A psalm's title, stored as the heading of verse 1, is read before it.
        const headings = content.getHeadings('RV1909', book.osis, chapter);
        for (const row of rv) {
          stored.push(
            ...headings.filter((heading) => heading.verse === row.verse).map((heading) => heading.text),
          );
          stored.push(row.text);
        }
        // The subscription of an epistle, stored as a closing note of its last verse, follows its verses.
        stored.push(...content.getFootnotes('RV1909', book.osis, chapter).map((note) => note.text));
      }
      expect([book.osis, join(stored)]).toEqual([
        book.osis,
        join(source.filter((row) => row.book === book.osis).map((row) => row.text)),
      ]);
    }
  });

  it('has removed the scrape’s chunk sizes from the commentary and kept its figures', () => {
    const text = (osis: string, chapter: number) =>
      content
        .getCommentary(COMMENTARY_SOURCE, osis, chapter)
        .map((block) => block.text)
        .join('\n\n');
    expect(text('Eccl', 9)).toContain('and not in our own hand, shows');
    expect(text('Gen', 16)).toContain('Many who can call Abraham father are yet born');
    expect(text('Num', 3)).toContain('who were the 273 youngest of the first-born');
    expect(text('1Kgs', 20)).toContain('were but 7000 men');
    expect(text('Judg', 15)).toContain('against these 3000 men');
    let mixed = 0;
    for (const book of content.getBooks()) {
      for (let chapter = 1; chapter <= book.chapters; chapter++) {
        mixed += (
          text(book.osis, chapter).match(
            / (?=[0-9a-f]*\d)(?=[0-9a-f]*[a-f])[0-9a-f]{3,4}(?=[ ,.;:!?)\]]|$)/g,
          ) ?? []
        ).length;
      }
    }
    expect(mixed).toBe(0);
  });

  it('ends the dictionary articles the source cut at their last full sentence', () => {
    const moses =
      getDictionaryEntry(content, 'moses').find((section) => section.source === 'EAS')?.text ?? '';
    expect(moses).toMatch(/Bible history\. …$/);
    expect(moses).not.toContain('These twenty year');
    const db = new Database(shipped, { readonly: true });
    try {
      const texts = db.prepare('SELECT text FROM dictionary').pluck().all() as string[];
      expect(texts.flatMap((text) => text.split('\n\n')).filter((part) => part.length >= 5000)).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('answers 300 real searches in each indexed translation exactly as the LIKE scan does', () => {
    const db = new Database(shipped, { readonly: true });
    try {
      const scan = db.prepare(
        `SELECT b.osis, b.name AS bookName, v.chapter, v.verse, v.text FROM verses v
           JOIN translations t ON t.id = v.translation_id JOIN books b ON b.id = v.book_id
          WHERE t.abbr = ? AND v.text LIKE ? ESCAPE '\\' ORDER BY v.book_id, v.chapter, v.verse LIMIT ?`,
      );
      const texts = content
        .getBooks()
        .flatMap((book) =>
          Array.from({ length: book.chapters }, (_, index) =>
            content.getChapter('WEB', book.osis, index + 1),
          ).flatMap((rows) => rows.map((row) => row.text)),
        );
      for (const abbr of ['WEB', 'KJV', 'BSB']) {
        for (const query of sampleQueries(texts, 300, abbr.length)) {
          expect([abbr, query, content.searchVerses(abbr, query)]).toEqual([
            abbr,
            query,
            scan.all(abbr, likePattern(query), 200),
          ]);
        }
      }
    } finally {
      db.close();
    }
  });
});
