/*
 * Tests the built content database from three sides: against figures and phrases written here,
 * against the source text of the RV1909, and against a plain scan that answers the same searches.
 * Both blocks point one movable connection at the shipped file before their tests and close it
 * afterwards, and `content` is queried only in between. The dictionary test also opens a read-only
 * connection of its own, to read a table directly. The scan is built on first use and shared by
 * the tests that compare search results with it. Outside CI, a missing database skips both blocks.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSourcesFolder } from '../../../scripts/content/paths';
import { ALL_SHIPPED, MAX_SEARCH_PAGE, type SearchScope } from '../../shared/api';
import { COMMENTARY_SOURCE } from '../../shared/config';
import { contentDbPath } from '../paths';
import { movableContent } from '../testing/fixtures';
import { sampleQueries, seededRandom } from '../testing/sampleQueries';
import { type SearchScan, searchScan } from '../testing/searchScan';
import { getDictionaryEntry } from './studyQueries';

// The database the application ships, as `npm test` builds it before the tests run.
const shipped = contentDbPath();
// Under CI the shipped database must be there: a missing one fails instead of skipping.
const shippedOrCi = fs.existsSync(shipped) || Boolean(process.env.CI);
// The study queries read the shared database too, so both are pointed at the shipped file.
const database = movableContent();
/**
 * Taken once at load, before a block has pointed the database anywhere. The tests keep this one
 * object through both blocks, so it has to stay usable when `point` is called again after `close`.
 */
const { content } = database;

// The condition is settled while the tests are collected, before `beforeAll` runs, so the database
// file must exist by the time this module is loaded.
describe.runIf(shippedOrCi)('the shipped content database', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  it('holds the seven translations in order', () => {
    // The comparison covers order as well as content: the same seven rows in another order would
    // fail.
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
    const { total, hits } = content.search('WEB', 'only born');
    expect(total).toBe(9);
    // Nine hits fit in one default page, so the page and the total must agree here. For a common
    // word the total is larger than the page.
    expect(hits).toHaveLength(9);
    expect(hits[0]).toMatchObject({ osis: 'Luke', bookName: 'Luke', chapter: 7, verse: 12 });
    // John 3:16 is looked for anywhere in the list, while Luke 7:12 must come first, as Luke
    // stands before John in the canon.
    expect(hits.some((hit) => hit.osis === 'John' && hit.chapter === 3 && hit.verse === 16)).toBe(true);
  });

  it('answers chapters, footnotes and commentary across the canon', () => {
    expect(content.getChapter('WEB', 'John', 3)).toHaveLength(36);
    expect(content.getChapter('KJV', 'Ps', 119)).toHaveLength(176);
    expect(content.getChapter('RV1909', 'Rev', 22).length).toBeGreaterThan(0);
    expect(content.getFootnotes('WEB', 'Gen', 1).length).toBeGreaterThan(0);
    // The first block starts at verse 0, ahead of verse 1. If the chapter had no commentary, `?.`
    // would give undefined and the check would fail instead of throwing.
    expect(content.getCommentary(COMMENTARY_SOURCE, 'John', 3)[0]?.startVerse).toBe(0);
    expect(content.getCommentary(COMMENTARY_SOURCE, 'Rev', 22).length).toBeGreaterThan(1);
  });
});

describe.runIf(shippedOrCi)('the shipped texts, checked against their sources', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  // `find` gives undefined for a verse the chapter lacks. The fallback keeps the result a string,
  // so the test reports a failed match and not a type error.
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
    // Bibles differ in numbering at some of these places: the great fish of Jonah 1:17 is 2:1 in
    // others. A translation left in such a numbering would show a neighbouring verse here and miss
    // its pattern.
    expect(verse('KJV', osis, chapter, number)).toMatch(english);
    expect(verse('RV1909', osis, chapter, number)).toMatch(spanish);
  });

  it('has the RV1909 in the KJV’s verses, without losing or doubling a word of its source', () => {
    // The source holds one JSON object a line. `filter(Boolean)` drops the empty piece after a
    // final newline, on which `JSON.parse` would throw.
    const source = fs
      .readFileSync(path.join(defaultSourcesFolder(), 'debian', 'RV1909', 'verses.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { book: string; chapter: number; text: string });
    // Chapter openings printed in capitals are stored in ordinary case, and an
    // epistle's subscription as a note on its last verse, so words are compared
    // without case and the notes follow their chapter's verses.
    const join = (texts: string[]) => texts.join(' ').replace(/\s+/g, ' ').trim().toLowerCase();
    // Words are gathered for a whole book before they are compared, because a source verse may
    // belong to another chapter in the KJV's numbering. The source's own chapter numbers are
    // therefore not used; only the order of its rows within the book counts.
    for (const book of content.getBooks()) {
      const stored: string[] = [];
      for (let chapter = 1; chapter <= book.chapters; chapter++) {
        const rv = content.getChapter('RV1909', book.osis, chapter);
        // Comparing the lists of verse numbers catches a gap, an extra verse, a repeated number
        // and a wrong order. Book and chapter stand on both sides only so that a failure names the
        // place.
        expect([book.osis, chapter, rv.map((row) => row.verse)]).toEqual([
          book.osis,
          chapter,
          content.getChapter('KJV', book.osis, chapter).map((row) => row.verse),
        ]);
        // A psalm's title, stored as the heading of verse 1, is read before it.
        const headings = content.getHeadings('RV1909', book.osis, chapter);
        for (const row of rv) {
          // Headings go in directly before the verse they are attached to. One attached to a
          // number absent from `rv` would never be added, and its words would then be missing from
          // the comparison below.
          stored.push(
            ...headings.filter((heading) => heading.verse === row.verse).map((heading) => heading.text),
          );
          stored.push(row.text);
        }
        // The subscription of an epistle, stored as a closing note of its last verse, follows its verses.
        stored.push(...content.getFootnotes('RV1909', book.osis, chapter).map((note) => note.text));
      }
      // Both sides become one lower-case string with single spaces, so verse boundaries leave no
      // trace, while a lost, doubled or moved word changes the string.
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
    // Real figures look much like chunk sizes, so 273, 7000 and 3000 are checked by their
    // sentences: a cleaning that removed numbers too freely would fail here.
    expect(text('Num', 3)).toContain('who were the 273 youngest of the first-born');
    expect(text('1Kgs', 20)).toContain('were but 7000 men');
    expect(text('Judg', 15)).toContain('against these 3000 men');
    // Counts leftovers that cannot be ordinary words or figures: three or four hexadecimal
    // characters with at least one digit and one letter. " 1f4 " is counted; "273" has no letter,
    // "face" has no digit and "2d" is too short. A leftover made of digits alone would look like a
    // figure and is not counted. `match` gives null when nothing is found, hence the empty list.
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
    // Without the `m` flag, `$` stands for the end of the whole article, so the ellipsis must be
    // the last character and follow a finished sentence.
    expect(moses).toMatch(/Bible history\. …$/);
    expect(moses).not.toContain('These twenty year');
    const db = new Database(shipped, { readonly: true });
    try {
      const texts = db.prepare('SELECT text FROM dictionary').pluck().all() as string[];
      // The limit applies to one part between blank lines, not to the whole article: two parts of
      // 3000 characters pass, one of 5000 fails. Comparing with an empty list makes a failure
      // print the offending parts.
      expect(texts.flatMap((text) => text.split('\n\n')).filter((part) => part.length >= 5000)).toEqual([]);
    } finally {
      db.close();
    }
  });

  // Real texts a reader types, drawn from each translation's own verses, some with the
  // keyboard's apostrophe for the printed one, some in capitals, some without accents.
  let scanned: SearchScan | null = null;
  // The scan is made by whichever test asks first and then kept, so a run that skips this block
  // never pays for it.
  const scan = () => {
    scanned ??= searchScan(shipped);
    return scanned;
  };

  it('answers real searches in all seven translations exactly as a scan of every verse does', () => {
    const { texts: versesOf, search } = scan();
    // The fixed seed gives the same scopes and offsets on each run. They are drawn in sequence, so
    // adding or dropping a query changes those of the queries after it.
    const random = seededRandom(20270102);
    const scopes: SearchScope[] = [
      null,
      { testament: 'OT' },
      { testament: 'NT' },
      { fromOsis: 'Ps', toOsis: 'Prov' },
    ];
    const versions = [...content.getTranslations().map((row) => row.abbr), ALL_SHIPPED];
    for (const version of versions) {
      // `ALL_SHIPPED` is no single translation with verses of its own, so its queries are drawn
      // from the RV1909.
      const texts = versesOf(version === ALL_SHIPPED ? 'RV1909' : version);
      // The seed comes from the length of the version's name: WEB and KJV both get 3 × 7919 =
      // 23757, but draw from different texts.
      sampleQueries(texts, 100, version.length * 7919).forEach((sampled, number) => {
        // The remainder picks how the query is typed: 0 leaves it as sampled, 1 swaps the printed
        // apostrophe, 2 uses capitals, 3 removes accents. For the last, NFD splits "ó" into "o"
        // and a mark, and the mark is dropped, so "corazón" becomes "corazon".
        const variant = number % 4;
        const query =
          variant === 1
            ? sampled.replaceAll('’', "'")
            : variant === 2
              ? sampled.toUpperCase()
              : variant === 3
                ? sampled.normalize('NFD').replace(/\p{M}/gu, '')
                : sampled;
        const scope = scopes[Math.floor(random() * scopes.length)] as SearchScope;
        // About three queries in ten start at an offset from 0 to 299. That may lie beyond the
        // last hit, so the answer for a page past the end is compared too.
        const offset = random() < 0.3 ? Math.floor(random() * 300) : 0;
        expect([version, query, scope, offset, content.search(version, query, scope, offset)]).toEqual([
          version,
          query,
          scope,
          offset,
          search(version, query, scope, offset),
        ]);
      });
    }
  }, 180_000);

  it.each([
    ['BSB', 'loving devotion', ['Ps', 51, 1]],
    ['BSB', 'one and only Son', ['John', 3, 16]],
  ] as const)('%s %j finds %j', (version, query, [osis, chapter, verse]) => {
    const { total, hits } = content.search(version, query, null, 0, MAX_SEARCH_PAGE);
    // Equality shows that the largest page held the whole result, so a verse missing from `hits`
    // was really not found and not merely cut off.
    expect(total).toBe(hits.length);
    expect(hits.map((hit) => [hit.osis, hit.chapter, hit.verse])).toContainEqual([osis, chapter, verse]);
  });

  it.each([
    ['WEB', "don't", 1000],
    ['KJV', "Lord's", 100],
    ['RV1909', 'JESÚS', 700],
    ['RV1909', 'Ángel', 200],
    ['RV1909', 'angel', 200],
    ['RV1909', 'Faraon', 200],
    ['RV1909', 'corazon', 200],
  ] as const)('%s %j finds more than %i verses', (version, query, least) => {
    expect(content.search(version, query).total).toBeGreaterThan(least);
  });

  it('finds Jesús however it is typed, and an accent only where it is printed', () => {
    const hits = (query: string) => content.search('RV1909', query, null, 0, MAX_SEARCH_PAGE).hits;
    expect(hits('JESÚS')).toEqual(hits('jesús'));
    // The accent typed as a mark of its own after the u.
    expect(hits('Jesu\u0301s')).toEqual(hits('jesús'));
    expect(hits('Jesus')[0]?.text).toContain('Jesús');
    expect(hits('Faraon')[0]?.text).toContain('Faraón');
    expect(hits('corazon')[0]?.text).toContain('corazón');
    // "JESUS" printed without its accent in Matt 1:21 is found by "Jesus", not by "Jesús".
    const plain = content.search('RV1909', 'Jesus').total;
    const accented = content.search('RV1909', 'Jesús').total;
    // Strictly more: equal totals would mean that the typed accent made no difference.
    expect(plain).toBeGreaterThan(accented);
  });

  it('pages WEB "love" to the same verses as the scan, three pages of a hundred', () => {
    // The limit of 10,000 is meant to bring the scan's hits in one list, from which the expected
    // pages are cut.
    const expected = scan().search('WEB', 'love', null, 0, 10_000);
    // More than 300 verses guarantees that the three pages, 0–99, 100–199 and 200–299, are full.
    expect(expected.total).toBeGreaterThan(300);
    const pages = [0, 100, 200].map((offset) => content.search('WEB', 'love', null, offset, 100));
    for (const page of pages) expect(page.total).toBe(expected.total);
    // The pages are joined in offset order, so a verse repeated or skipped at a page boundary
    // breaks the equality.
    expect(pages.flatMap((page) => page.hits)).toEqual(expected.hits.slice(0, 300));
  });
});
