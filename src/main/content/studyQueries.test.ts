/*
 * Tests the study queries against small databases: the shared fixture, altered copies of it, and
 * files made from the real schema with a few chosen rows. One movable content handle serves all
 * suites; each points it at its own file before its tests run, and the queries then read through
 * it. The suites cover interlinear words, lexicon, concordance, cross-references, dictionaries and
 * topics, with the stress on ordering, limits, fallbacks to the WEB, and what is answered when
 * tables or columns are absent.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_INDEXES, CONTENT_SCHEMA } from '../../../scripts/content/schema';
import { contentFixture, movableContent, tempDir } from '../testing/fixtures';
import {
  getConcordance,
  getContentCredits,
  getCrossReferences,
  getDictionaryEntry,
  getInterlinear,
  getLexicon,
  getReferenceWorkNames,
  getTopic,
  searchReference,
} from './studyQueries';

/**
 * Shared by the whole file, so a test that points it elsewhere changes the database for those
 * after it. The tests that do so stand last in their suites, and the next suite points it anew.
 */
const database = movableContent();
const { content } = database;
afterAll(() => database.close());

/** A copy of the fixture, changed by `edit` before the queries open it. */
async function fixtureCopy(edit: (db: Database.Database) => void = () => {}): Promise<string> {
  // A new directory for each copy keeps the edits of one suite away from the others and from the
  // fixture itself.
  const file = path.join(tempDir('quillorn-study-'), 'bible.db');
  fs.copyFileSync(await contentFixture(), file);
  const db = new Database(file);
  try {
    // The edit runs on a connection that is closed even if it throws, so no writer is left open
    // when the queries read the file.
    edit(db);
  } finally {
    db.close();
  }
  return file;
}

/** An empty content database with the real schema and only the rows `fill` writes. */
function emptyDatabase(fill: (db: Database.Database) => void): string {
  const file = path.join(tempDir('quillorn-study-'), 'bible.db');
  const db = new Database(file);
  // The tables come first because the indexes refer to them.
  db.exec(CONTENT_SCHEMA);
  db.exec(CONTENT_INDEXES);
  fill(db);
  db.close();
  return file;
}

describe('the words of a database built before it stored which words name God', () => {
  // Taking the column away from a current fixture gives the older layout with all other data
  // unchanged.
  beforeAll(async () =>
    database.point(await fixtureCopy((db) => db.exec('ALTER TABLE original_words DROP COLUMN divine'))),
  );

  it('are answered as before, without a decision, so the number alone tells', () => {
    const words = getInterlinear(content, 'Gen', 1);
    expect(words.filter((word) => word.verse === 1).map((word) => word.strongs)).toContain('H430');
    // Asks for the key itself: a word with divine set to undefined would fail here, though it
    // reads the same as one without it.
    expect(words.some((word) => 'divine' in word)).toBe(false);
  });
});

describe('the words of a database built before it stored parsings, prefixes and printed marks', () => {
  // Each removal empties one field of the answer: morph_codes feeds parsing, prefixes feeds parts
  // and trailing feeds after. SQLite drops one column per ALTER TABLE, hence the separate
  // statements.
  beforeAll(async () =>
    database.point(
      await fixtureCopy((db) =>
        db.exec(
          'DROP TABLE morph_codes; ALTER TABLE original_words DROP COLUMN prefixes; ALTER TABLE original_words DROP COLUMN trailing',
        ),
      ),
    ),
  );

  it('are answered with those empty', () => {
    const first = getInterlinear(content, 'Gen', 1).filter((word) => word.verse === 1);
    // Shows that there are words at all; the check by every() below would also hold for an empty
    // list.
    expect(first.map((word) => word.strongs)).toContain('H430');
    expect(first.every((word) => word.parsing === '' && word.parts === '' && word.after === '')).toBe(true);
  });
});

describe('the original-language words of a chapter', () => {
  beforeAll(async () => database.point(await contentFixture()));

  it('answers Genesis 1 in Hebrew: every verse, 1:1 with its seven words in order', () => {
    const words = getInterlinear(content, 'Gen', 1);
    // Genesis 1 has 31 verses, so counting the distinct numbers shows that none is without words.
    expect(new Set(words.map((word) => word.verse)).size).toBe(31);
    const first = words.filter((word) => word.verse === 1);
    expect(first.map((word) => word.position)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(first.map((word) => word.strongs)).toEqual([
      'H7225',
      'H1254',
      'H430',
      'H853',
      'H8064',
      'H853',
      'H776',
    ]);
    // The slash in the code HR/Ncfsa parts the prefix from the noun. Parsing and parts follow that
    // division and join their pieces with " + ", while gloss keeps the noun's meaning alone. The
    // lemma is compared with the lexicon's entry for the same number.
    expect(first[0]).toEqual({
      verse: 1,
      position: 1,
      language: 'hebrew',
      surface: expect.any(String),
      translit: 'be.re.SHIT',
      gloss: 'beginning',
      lemma: getLexicon(content, 'H7225')?.lemma,
      strongs: 'H7225',
      morph: 'HR/Ncfsa',
      parsing: 'Preposition + Noun · common · feminine · singular · absolute',
      parts: 'in + beginning',
      after: '',
    });
    // The letters without their points: "in the beginning", the preposition joined to the noun.
    expect(first[0]?.surface.replace(/[\u0591-\u05c7]/g, '')).toBe('בראשית');
    // Comparing neighbours is enough to prove the whole order. The verse must rise, or stay while
    // the position rises, so two words with the same verse and position fail as well.
    for (let index = 1; index < words.length; index++) {
      const [previous, word] = [words[index - 1], words[index]];
      expect(
        (previous?.verse ?? 0) < (word?.verse ?? 0) ||
          (previous?.verse === word?.verse && (previous?.position ?? 0) < (word?.position ?? 0)),
      ).toBe(true);
    }
  });

  it('glosses Genesis 1:2 in parts and joins its words as printed', () => {
    const second = getInterlinear(content, 'Gen', 1).filter((word) => word.verse === 2);
    expect(second[0]).toMatchObject({
      parts: 'and + the + earth',
      parsing:
        'Conjunction + Particle · definite article + Noun · common · either gender · singular · absolute',
    });
    // The first word with this number is followed by a maqaf, U+05BE, which joins it to the next
    // word without a space. The verse ends with a sof pasuq, U+05C3. If the word were not found,
    // the index -1 would give undefined and fail.
    const upon = second.findIndex((word) => word.strongs === 'H5921');
    expect(second[upon]?.after).toBe('\u05be');
    expect(second.at(-1)?.after).toBe('\u05c3');
    // A word without prefixes shows its gloss whole.
    expect(second.find((word) => word.morph === 'HVqp3fs')?.parts).toBe('');
  });

  it('answers John 1 in Greek with the Word in verse 1', () => {
    const words = getInterlinear(content, 'John', 1);
    expect(words.every((word) => word.language === 'greek')).toBe(true);
    expect(words.filter((word) => word.verse === 1 && word.strongs === 'G3056')).toHaveLength(3);
  });

  it("carries the stored decision on the words that have one: Genesis 1:1's Elohim names God", () => {
    const first = getInterlinear(content, 'Gen', 1).filter((word) => word.verse === 1);
    // The field is present only where a decision is stored: the noun in the same verse has no such
    // key at all.
    expect(first.find((word) => word.strongs === 'H430')?.divine).toBe(true);
    expect(first.find((word) => word.strongs === 'H7225')).not.toHaveProperty('divine');
  });

  it('answers an empty list for a chapter without words or an unknown book', () => {
    // A known book without words for the chapter and an unknown book get the same answer, so a
    // caller needs no error handling for either.
    expect(getInterlinear(content, 'Gen', 3)).toEqual([]);
    expect(getInterlinear(content, 'Nope', 1)).toEqual([]);
  });

  it('finds lexicon entries, also under a number written with leading zeros', () => {
    expect(getLexicon(content, 'G3056')).toMatchObject({
      strongs: 'G3056',
      language: 'greek',
      lemma: 'λόγος',
    });
    // The entry comes back under its own number without the zeros, unlike the concordance, which
    // repeats the number as it was asked.
    expect(getLexicon(content, 'G03056')?.strongs).toBe('G3056');
    expect(getLexicon(content, 'H430')).toMatchObject({
      lemma: 'אֱלֹהִים',
      kjv_def: expect.stringContaining('God'),
    });
    expect(getLexicon(content, 'H99999')).toBeNull();
    expect(getLexicon(content, '')).toBeNull();
  });

  it('reads the credits and the reference works’ names', () => {
    expect(getContentCredits(content).some((credit) => credit.attribution?.includes('openbible.info'))).toBe(
      true,
    );
    expect(getReferenceWorkNames(content).map((work) => work.name)).toEqual([
      "Easton's",
      "Smith's",
      "Nave's Topical Bible",
    ]);
  });
});

describe('the concordance', () => {
  beforeAll(async () => {
    const file = await fixtureCopy((db) => {
      // Positions 101 and 102 lie behind the seven real words of Genesis 1:1, so the added rows do
      // not collide with them. With the later one inserted first, a query that relied on insertion
      // order would pick the wrong word.
      const insert = db.prepare(
        `INSERT INTO original_words (book_id, chapter, verse, position, language, surface, translit, gloss, lemma, strongs, morph)
         VALUES (?, ?, ?, ?, 'hebrew', ?, '', ?, '', ?, '')`,
      );
      // H9999: twice in Genesis 1:1 and nowhere else, the later word inserted first.
      insert.run(1, 1, 1, 102, 'second', 'later', 'H9999');
      insert.run(1, 1, 1, 101, 'first', 'earlier', 'H9999');
      // H9998 in exactly 300 verses and H9997 in 299, none of them in the WEB; inserted out of canon order.
      for (let verse = 300; verse >= 1; verse--) {
        // The two counts sit on either side of the default limit of 300: H9998 reaches it exactly
        // and H9997 stays one below. Book 43 is John, and chapter 900 exists in no Bible, so these
        // hits have no verse text.
        insert.run(43, 900, verse, 1, 'w', 'g', 'H9998');
        if (verse < 300) insert.run(1, 900, verse, 1, 'w', 'g', 'H9997');
      }
    });
    database.point(file);
  });

  it('counts every word but lists each verse once, with its first such word', () => {
    // The total counts words and the list counts verses, so two words in one verse give a total of
    // 2 and a single hit.
    expect(getConcordance(content, 'H9999')).toEqual({
      strongs: 'H9999',
      total: 2,
      verses: [
        {
          osis: 'Gen',
          bookName: 'Genesis',
          chapter: 1,
          verse: 1,
          surface: 'first',
          gloss: 'earlier',
          text: expect.stringMatching(/^In the beginning, God created the heavens and the earth/),
        },
      ],
      truncated: false,
    });
  });

  it.each([
    ['a shipped translation', 'KJV', /^In the beginning God created the heaven and the earth\.$/],
    ['another, not in English', 'RV1909', /^En el principio crió Dios los cielos y la tierra\.$/],
    ['an online version', 'NLT', /^In the beginning, God created the heavens and the earth\.$/],
    ['an empty abbreviation', '', /^In the beginning, God created the heavens and the earth\.$/],
    ['a quote that would end the SQL text', "WEB') OR 1=1 --", /^In the beginning, God created/],
  ])('gives each hit its text in %s, else in the WEB', (_case, version, text) => {
    // The limit is left undefined to get the default. An abbreviation that names no stored
    // translation, whether an online version, an empty one or the one with a quote, leads to the
    // WEB's text.
    const [hit] = getConcordance(content, 'H9999', undefined, version).verses;
    expect(hit?.text).toMatch(text);
  });

  it('cuts the list at the limit and says so, also when exactly that many verses exist', () => {
    const exactly = getConcordance(content, 'H9998');
    expect(exactly.verses).toHaveLength(300);
    // Truncated says that the list reached its limit, not that more verses exist: 300 hits at a
    // limit of 300 give true, 299 give false. The total is not cut, so a limit of 10 still reports
    // 300.
    expect(exactly.truncated).toBe(true);
    expect(exactly.verses.map((hit) => hit.verse)).toEqual(
      Array.from({ length: 300 }, (_, index) => index + 1),
    );
    expect(exactly.verses.every((hit) => hit.text === null && hit.osis === 'John')).toBe(true);
    const fewer = getConcordance(content, 'H9997');
    expect([fewer.verses.length, fewer.truncated]).toEqual([299, false]);
    const limited = getConcordance(content, 'H9998', 10);
    expect([limited.total, limited.verses.length, limited.truncated]).toEqual([300, 10, true]);
  });

  it.each([0, -1])('takes the limit %i for the default', (limit) => {
    // SQLite reads a negative LIMIT as no limit and 0 as no rows, so neither may reach it as it
    // is. The 299 hits of H9997 show that truncated is measured against the default too: against 0
    // or -1 it would come out true.
    expect(getConcordance(content, 'H9998', limit)).toEqual(getConcordance(content, 'H9998'));
    expect(getConcordance(content, 'H9997', limit)).toMatchObject({ truncated: false });
    expect(getConcordance(content, 'H9997', limit).verses).toHaveLength(299);
  });

  it('lists hits in canon order and echoes the number as asked', () => {
    const hits = getConcordance(content, 'H430').verses;
    expect(hits[0]).toMatchObject({ osis: 'Gen', chapter: 1, verse: 1 });
    // Genesis ranks as 1 and any other book as 2, then chapter and verse decide. The array is
    // copied before sorting because sort works in place and would otherwise compare the list with
    // itself.
    const order = hits.map((hit) => [hit.osis === 'Gen' ? 1 : 2, hit.chapter, hit.verse]);
    expect(order).toEqual(
      [...order].sort((left, right) => left[0]! - right[0]! || left[1]! - right[1]! || left[2]! - right[2]!),
    );
    // The answer repeats H0430 as asked, while the equal total shows that the words were looked up
    // under H430.
    expect(getConcordance(content, 'H0430')).toMatchObject({
      strongs: 'H0430',
      total: getConcordance(content, 'H430').total,
    });
  });

  it('answers an empty number at once, without opening the database', () => {
    // Pointing at a path without a file raises nothing by itself; the error comes from the first
    // query that has to open it. The empty number is answered before that point, so it succeeds
    // where the three calls below throw.
    database.point(path.join(tempDir('quillorn-study-'), 'missing.db'));
    expect(getConcordance(content, '')).toEqual({ strongs: '', total: 0, verses: [], truncated: false });
    expect(() => getConcordance(content, 'H430')).toThrow(/^bible\.db not found at/);
    expect(() => getInterlinear(content, 'Gen', 1)).toThrow(/^bible\.db not found at/);
    expect(() => getLexicon(content, 'H430')).toThrow(/^bible\.db not found at/);
  });
});

describe('cross-references', () => {
  beforeAll(async () => database.point(await contentFixture()));

  it('lists the references of John 3:16 by votes, with the WEB text of each first verse', () => {
    const references = getCrossReferences(content, 'John', 3, 16);
    expect(references).toHaveLength(23);
    expect(references[0]).toEqual({
      osis: 'Rom',
      bookName: 'Romans',
      chapter: 5,
      verse: 8,
      endVerse: null,
      votes: 950,
      // Romans 5 is not among the fixture's chapters.
      text: null,
    });
    expect(references.find((reference) => reference.osis === '1John')).toMatchObject({
      verse: 9,
      endVerse: 10,
    });
    const votes = references.map((reference) => reference.votes);
    // Compares the votes alone, so the order among references with equal votes is left open.
    expect(votes).toEqual([...votes].sort((left, right) => right - left));
    const within = references.find((reference) => reference.osis === 'John' && reference.chapter === 3);
    // A reference into John 3 itself must have text, which shows that the null above comes from
    // the absent chapter and not from a failed lookup.
    expect(within?.text).toMatch(/\S/);
  });

  it.each([
    ['KJV', 'KJV'],
    ['BSB', 'BSB'],
    ['NLT', 'WEB'],
    ['', 'WEB'],
    [undefined, 'WEB'],
  ])('gives each reference its text in %s, read from %s', (version, shown) => {
    // The reference inside John 3 serves as the sample because that chapter is in the fixture, so
    // its text can be read again directly in the expected translation.
    const within = getCrossReferences(content, 'John', 3, 16, undefined, version).find(
      (reference) => reference.osis === 'John' && reference.chapter === 3,
    );
    const expected = content.getChapter(shown, 'John', 3).find((row) => row.verse === within?.verse);
    // Without this check two undefined texts would count as equal and the comparison below would
    // show nothing.
    expect(expected?.text).toMatch(/\S/);
    expect(within?.text).toBe(expected?.text);
  });

  it('keeps to the limit and answers an empty list for a verse without references', () => {
    // The five highest votes come back, so the limit cuts after the ordering and not before it.
    expect(getCrossReferences(content, 'John', 3, 16, 5).map((reference) => reference.votes)).toEqual([
      950, 675, 487, 481, 435,
    ]);
    expect(getCrossReferences(content, 'John', 3, 99)).toEqual([]);
  });

  it.each([0, -1])('takes the limit %i for the default of 40', (limit) => {
    expect(getCrossReferences(content, 'Gen', 1, 1, limit)).toEqual(getCrossReferences(content, 'Gen', 1, 1));
    // Exactly 40 means that Genesis 1:1 has at least that many references in the fixture, so the
    // default limit is really put to use.
    expect(getCrossReferences(content, 'Gen', 1, 1, limit)).toHaveLength(40);
  });

  it('answers an empty list, not an error, when the table is missing', async () => {
    // Points the shared handle at another copy, so a test that needs the table has to stand before
    // this one.
    database.point(await fixtureCopy((db) => db.exec('DROP TABLE cross_references')));
    expect(getCrossReferences(content, 'John', 3, 16)).toEqual([]);
  });
});

describe('the reference works', () => {
  beforeAll(() => {
    const file = emptyDatabase((db) => {
      const article = db.prepare("INSERT INTO dictionary (slug, term, source, text) VALUES (?, ?, 'EAS', ?)");
      // The last four terms are two pairs that LIKE would confuse if % and _ in a query acted as
      // wildcards: "100% pure" with "100 pure", and "snake_case" with "snakeXcase".
      for (const term of ['Agrippa', 'Green', 'Grace', '100% pure', '100 pure', 'snake_case', 'snakeXcase']) {
        // A run of other characters becomes one hyphen, so "100% pure" and "100 pure" share the
        // slug 100-pure and differ only in their terms.
        article.run(term.toLowerCase().replace(/[^a-z0-9]+/g, '-'), term, `About ${term}.`);
      }
      db.prepare(
        "INSERT INTO dictionary (slug, term, source, text) VALUES ('grace', 'Grace', 'SMI', 'Smith on grace.')",
      ).run();
      db.prepare(
        "INSERT INTO dictionary (slug, term, source, text) VALUES ('hail', 'Hail', 'EAS', 'Frozen rain.')",
      ).run();
      db.prepare(
        "INSERT INTO dictionary (slug, term, source, text) VALUES ('hail', 'Hail!', 'EAS', 'A greeting.')",
      ).run();
      const topic = db.prepare('INSERT INTO topics (slug, subject, outline) VALUES (?, ?, ?)');
      topic.run('aggression', 'AGGRESSION', '[]');
      topic.run(
        'grace',
        'GRACE',
        JSON.stringify([
          { level: 0, desc: 'Of God', refs: [{ label: 'Eph 2:8', osis: 'Eph', chapter: 2, verse: 8 }] },
          { level: 1, desc: 'Saving', refs: [] },
        ]),
      );
      // Stored without a level, to test that the query fills one in.
      topic.run('hope', 'HOPE', JSON.stringify([{ desc: 'An outline stored without depths', refs: [] }]));
      // Breaks off in the middle of the JSON, so parsing it fails.
      topic.run('broken', 'BROKEN', '[{"desc": ');
    });
    database.point(file);
  });

  it('puts terms that begin with the query first, then the shorter, then in byte order', () => {
    // Grace and Green begin with the query and have five letters each, so the third letter
    // decides, a before e. Agrippa only contains "gr" and comes last.
    expect(
      searchReference(content, 'gr')
        .filter((match) => match.type === 'dict')
        .map((match) => match.title),
    ).toEqual(['Grace', 'Green', 'Agrippa']);
  });

  it('lists every dictionary match before every topic match, each half up to the limit', () => {
    expect(searchReference(content, 'gr')).toEqual([
      { type: 'dict', title: 'Grace', slug: 'grace' },
      { type: 'dict', title: 'Green', slug: 'green' },
      { type: 'dict', title: 'Agrippa', slug: 'agrippa' },
      { type: 'topic', title: 'GRACE', slug: 'grace' },
      { type: 'topic', title: 'AGGRESSION', slug: 'aggression' },
    ]);
    // The limit holds for each half by itself, so 1 gives one dictionary match and one topic. Zero
    // and negative limits stand for the default.
    expect(searchReference(content, 'gr', 1).map((match) => match.title)).toEqual(['Grace', 'GRACE']);
    expect(searchReference(content, 'gr', 0)).toEqual(searchReference(content, 'gr'));
    expect(searchReference(content, 'gr', -5)).toEqual(searchReference(content, 'gr'));
  });

  it('answers an empty list for a text longer than any heading', () => {
    // The x at the end keeps the 300 spaces from being trimmed away, which leaves a query of 306
    // characters.
    expect(searchReference(content, `Grace${' '.repeat(300)}x`)).toEqual([]);
    expect(searchReference(content, 'g'.repeat(50_000))).toEqual([]);
  });

  it('gives one match for a slug whose sections share the term, one per differing form', () => {
    // Grace stands in two dictionaries under one slug and term and is listed once. Hail and Hail!
    // share a slug but differ as terms, so both appear, the shorter first.
    expect(searchReference(content, 'grace').filter((match) => match.type === 'dict')).toHaveLength(1);
    expect(searchReference(content, 'hail').map((match) => match.title)).toEqual(['Hail', 'Hail!']);
  });

  it.each([
    ['g', []],
    [' g ', []],
    [' gr ', ['Grace', 'Green', 'Agrippa', 'GRACE', 'AGGRESSION']],
    ['0%', ['100% pure']],
    ['e_c', ['snake_case']],
    ['GREEN', ['Green']],
  ])('searches %j as %j', (query, titles) => {
    // A query is trimmed and needs at least two characters: " g " counts as one and finds nothing,
    // while " gr " searches as "gr". Capitals make no difference, and % and _ match only
    // themselves.
    expect(searchReference(content, query).map((match) => match.title)).toEqual(titles);
  });

  it('answers a dictionary entry by slug, its sections by source code', () => {
    // The EAS section comes before the SMI one, so the order of the sections does not rest on
    // which dictionary was stored first.
    expect(getDictionaryEntry(content, 'grace')).toEqual([
      { term: 'Grace', source: 'EAS', text: 'About Grace.' },
      { term: 'Grace', source: 'SMI', text: 'Smith on grace.' },
    ]);
    expect(getDictionaryEntry(content, 'nothing')).toEqual([]);
  });

  it('answers a topic with its outline parsed, and null for an unknown slug or a damaged outline', () => {
    expect(getTopic(content, 'grace')).toEqual({
      subject: 'GRACE',
      outline: [
        { level: 0, desc: 'Of God', refs: [{ label: 'Eph 2:8', osis: 'Eph', chapter: 2, verse: 8 }] },
        { level: 1, desc: 'Saving', refs: [] },
      ],
    });
    // An entry stored without a level is answered as level 0, so a caller can count on the field.
    expect(getTopic(content, 'hope')?.outline).toEqual([
      { level: 0, desc: 'An outline stored without depths', refs: [] },
    ]);
    // A damaged outline is answered like an unknown slug, so the parse error does not reach the
    // caller.
    expect(getTopic(content, 'broken')).toBeNull();
    expect(getTopic(content, 'nothing')).toBeNull();
  });

  it('answers empty results, not errors, when the tables are missing', () => {
    // The schema is created whole and then loses these three tables, which leaves a readable
    // database where only the reference works are absent.
    database.point(
      emptyDatabase((db) => db.exec('DROP TABLE dictionary; DROP TABLE topics; DROP TABLE credits')),
    );
    expect(searchReference(content, 'grace')).toEqual([]);
    expect(getDictionaryEntry(content, 'grace')).toEqual([]);
    expect(getTopic(content, 'grace')).toBeNull();
    expect(getContentCredits(content)).toEqual([]);
  });
});

describe('the fixture’s reference works', () => {
  beforeAll(async () => database.point(await contentFixture()));

  it('has Abraham in both dictionaries and a topic with a parsed outline', () => {
    expect(getDictionaryEntry(content, 'abraham').map((section) => [section.term, section.source])).toEqual([
      ['Abraham', 'EAS'],
      ['Abraham', 'SMI'],
    ]);
    const match = searchReference(content, 'abraham').find((entry) => entry.type === 'topic');
    expect(match).toBeDefined();
    // The slug comes from the search result, so this follows a reader's path from a search match
    // to the opened topic.
    const topic = getTopic(content, match?.slug ?? '');
    expect(topic?.subject).toBe('ABRAHAM');
    // Flattening passes over entries without references, so this is the topic's first reference,
    // whichever entry holds it. Only the types are checked, which leaves the fixture's content
    // free to change.
    expect(topic?.outline.flatMap((entry) => entry.refs)[0]).toEqual({
      label: expect.any(String),
      osis: expect.any(String),
      chapter: expect.any(Number),
      verse: expect.any(Number),
    });
  });
});
