/*
 * Checks the shipped cross-references, commentary, dictionaries and topics at places where their
 * text or targets are easily damaged. Three suites share one content handle, and each points it at
 * the database before its tests and closes it afterwards. Small helpers fetch one verse's
 * references, one commentary block or one outline entry through the application's queries; the
 * rules that hold for a whole table are checked with SQL on the same handle.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMENTARY_SOURCE } from '../../shared/config';
import { contentDbPath } from '../paths';
import { movableContent } from '../testing/fixtures';
import { getCrossReferences, getDictionaryEntry, getTopic } from './studyQueries';

// The database the application ships, as `npm test` builds it before the tests run.
const shipped = contentDbPath();
// Under CI the shipped database must be there: a missing one fails instead of skipping.
const shippedOrCi = fs.existsSync(shipped) || Boolean(process.env.CI);
const database = movableContent();
const { content } = database;

describe.runIf(shippedOrCi)('the shipped cross-references', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  // The limit of 1000 replaces the default of 40, so that a reference with few votes is not cut
  // from the list.
  const references = (osis: string, chapter: number, verse: number) =>
    getCrossReferences(content, osis, chapter, verse, 1000);

  // The first two ranges end in the next chapter, as Hebrews 6:20 to 7:3 does. The third ends in
  // another book and so has to name that book in endOsis and endBookName too.
  it.each([
    ['Gen', 14, 18, { osis: 'Heb', chapter: 6, verse: 20, endChapter: 7, endVerse: 3 }],
    ['2Sam', 15, 30, { osis: 'Ps', chapter: 42, verse: 3, endChapter: 43, endVerse: 2 }],
    [
      'Acts',
      11,
      30,
      {
        osis: '2John',
        chapter: 1,
        verse: 1,
        endOsis: '3John',
        endBookName: '3 John',
        endChapter: 1,
        endVerse: 14,
      },
    ],
  ] as const)(
    'keeps the range a target from %s %i:%i runs into another chapter',
    (osis, chapter, verse, target) => {
      // Only the target's own fields are compared; votes and text are left open.
      expect(references(osis, chapter, verse)).toContainEqual(expect.objectContaining(target));
    },
  );

  it.each([
    ['Isa', 38, 1],
    ['Jer', 31, 31],
    ['1Sam', 2, 1],
  ])('lists the references of %s %i:%i, none starting at the verse itself', (osis, chapter, verse) => {
    const listed = references(osis, chapter, verse);
    // An empty list would pass the check below without showing anything, so there must be
    // references first.
    expect(listed.length).toBeGreaterThan(0);
    const own = listed.filter(
      (reference) => reference.osis === osis && reference.chapter === chapter && reference.verse === verse,
    );
    expect(own).toEqual([]);
  });

  // The same rule for the whole table, counted in SQL because the query answers for one verse at a
  // time.
  it('holds no row whose target starts at its own verse', () => {
    const rows = content
      .statement(
        `SELECT count(*) AS count FROM cross_references
          WHERE to_osis = from_osis AND to_chapter = from_chapter AND to_verse = from_verse`,
      )
      .get() as { count: number };
    expect(rows.count).toBe(0);
  });

  it('lists nothing for 3 John 1:15, which the KJV counts in 1:14, and no reference voted down', () => {
    expect(references('3John', 1, 15)).toEqual([]);
    const rows = content
      .statement('SELECT count(*) AS count FROM cross_references WHERE votes < 0')
      .get() as {
      count: number;
    };
    expect(rows.count).toBe(0);
  });
});

describe.runIf(shippedOrCi)('the shipped commentary', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  // Finds a block by the exact verse it starts at. A section filed under another verse gives ''
  // here and fails the text checks.
  const block = (osis: string, chapter: number, verse: number) =>
    content.getCommentary(COMMENTARY_SOURCE, osis, chapter).find((row) => row.startVerse === verse)?.text ??
    '';
  const starts = (osis: string, chapter: number) =>
    content.getCommentary(COMMENTARY_SOURCE, osis, chapter).map((row) => row.startVerse);

  // Start 0 is the block that stands before verse 1. The whole list is compared in order, so an
  // extra, lost or shifted section fails.
  it.each([
    ['1Cor', 7, [0, 1, 10, 17, 25, 36, 39]],
    ['Job', 28, [0, 1, 12, 20]],
    ['Gen', 35, [0, 1, 6, 16, 21]],
  ] as const)('starts the sections of %s %i where their verses start', (osis, chapter, expected) => {
    expect(starts(osis, chapter)).toEqual(expected);
  });

  // The number is the verse the block starts at, not the verse the words speak of: the words of
  // Leviticus 23:33 are looked for in the block that starts at 23. The quoted text must stand
  // there unbroken.
  it.each([
    ['Deut', 32, 7, 'but by educating them and teaching'],
    ['Deut', 33, 12, 'he shall dwell safely'],
    ['Gen', 3, 21, 'burnt-offering; the skins were given'],
    ['Lev', 23, 23, 'your sabbath. 33 And the Lord'],
    ['1Sam', 2, 27, 'superseded.” I said, indeed'],
    ['Ps', 119, 17, 'in strict justice with us'],
    ['Ps', 119, 127, 'could not do, and would stand'],
    ['Ps', 119, 150, 'to prevail very far against'],
    ['Ezek', 16, 15, 'seldom associated 2. They forgot'],
    ['Hos', 2, 6, 'will take away my corn'],
    ['Gen', 1, 0, 'The first verse of the Bible gives us'],
    ['Ps', 112, 0, 'a comment upon the 10th verse of the foregoing psalm'],
    ['Isa', 60, 0, 'spoken of in the 21st verse of the foregoing chapter'],
    ['Isa', 66, 0, 'The first verse of this chapter is applied'],
    ['Jer', 40, 0, 'the 68th verse of that dreadful chapter'],
    ['Ezek', 29, 17, 'continued to the 20th verse of the next chapter'],
    ['1Cor', 11, 1, 'The first verse of the chapter is put'],
  ] as const)('reads %s %i (block %i) as “…%s…”', (osis, chapter, verse, text) => {
    expect(block(osis, chapter, verse)).toContain(text);
  });

  it('keeps Numbers’ own figure of 8000', () => {
    expect(block('Num', 3, 14)).toContain('about 8000 out of 22,000');
  });
});

describe.runIf(shippedOrCi)('the shipped dictionaries and topics', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  // A slug can have sections from several dictionaries; only the one with source SMI is read, and
  // '' stands for none.
  const smith = (slug: string) =>
    getDictionaryEntry(content, slug).find((section) => section.source === 'SMI')?.text ?? '';
  // Finds the first outline entry whose description is exactly this text, so a description altered
  // by the build gives undefined and fails the comparison of labels.
  const entry = (slug: string, desc: string) =>
    getTopic(content, slug)?.outline.find((item) => item.desc === desc);
  const labels = (slug: string, desc: string) => entry(slug, desc)?.refs.map((reference) => reference.label);

  // Each quoted text runs across the stop into what surrounds it, so a space put back before the
  // stop breaks the match.
  it.each([
    ['abel', 'signifies a meadow. (i.e.'],
    ['amadatha', 'Amad’athus. (Esther'],
    ['ant', 'harvesting ants. Like'],
    ['alexandria-or-alexandria', 'Situation.— (Al'],
  ])('closes the space before the stops of Smith’s %s', (slug, text) => {
    expect(smith(slug)).toContain(text);
  });

  it.each([
    ['gems', '[Stones, Precious]'],
    ['bekah', '[Weights And Measures]'],
    ['castle', '[Fenced Cities]'],
    ['areopagus', '[Mars Hill]'],
  ])('reads Smith’s %s as %s', (slug, text) => {
    // These articles consist of nothing but a pointer to another one, so the whole text is
    // compared, brackets included.
    expect(smith(slug)).toBe(text);
  });

  it('leaves no Smith article with a space before a stop', () => {
    const rows = content.statement("SELECT text FROM dictionary WHERE source = 'SMI'").all() as Array<{
      text: string;
    }>;
    // Looks for a letter, digit, closing bracket or quote followed by a space and a stop. The
    // lookahead spares dots in a row: "Esther ." is reported, "Esther ..." is not. The u flag is
    // needed for the \p classes.
    expect(rows.filter((row) => /[\p{L}\p{N})\]’”"'] \.(?!\.)/u.test(row.text))).toEqual([]);
  });

  it.each([
    [
      'abiathar',
      'Escapes to David from the vengeance of Saul, who slew the priests in the City of Nob',
      ['1Sa 22:20-23', '1Sa 22:6-19'],
    ],
    ['abner', 'Cousin of Saul', ['1Sa 14:50', '1Sa 14:51', '1Sa 9:1']],
    ['abstinence-total', 'Samson', ['Jud 16:17', 'Jud 13:3-5', 'Jud 13:13', 'Jud 13:14', 'Nu 6:3', 'Nu 6:4']],
    ['flattery', 'By Herod Agrippa II', ['Ac 26:2', 'Ac 26:3']],
  ])('makes the references %s’s entry kept as text its own', (slug, desc, expected) => {
    // The order counts too and is the entry's, not the canon's: Abner's list has 1Sa 14:50 and
    // 14:51 before 9:1.
    expect(labels(slug, desc)).toEqual(expected);
  });

  it('leaves out the references to verses that do not exist', () => {
    // Reads the stored outlines of all topics at once, since a bad label could stand under any
    // slug.
    const all = content.statement('SELECT outline FROM topics').all() as Array<{ outline: string }>;
    const labelsOf = all.flatMap((row) =>
      (JSON.parse(row.outline) as Array<{ refs: Array<{ label: string }> }>).flatMap((item) =>
        item.refs.map((reference) => reference.label),
      ),
    );
    // Exodus 3 ends at verse 22 and 1 Chronicles 22 at verse 19, so these three labels point at
    // nothing.
    expect(labelsOf).not.toContain('Ex 3:29');
    expect(labelsOf).not.toContain('1Ch 22:27');
    expect(labelsOf).not.toContain('1Ch 22:30');
    // Searched in the raw JSON, which covers descriptions and links as well as labels.
    expect(all.some((row) => row.outline.includes('&gt;'))).toBe(false);
  });

  it.each([
    ['HORSES', 'horse'],
    ['JESUS', 'jesus-the-christ'],
    ['PRIEST', 'priest'],
  ])('links the "See %s" targets to the topic %s', (target, slug) => {
    const all = content.statement('SELECT outline FROM topics').all() as Array<{ outline: string }>;
    const links = all.flatMap((row) =>
      (JSON.parse(row.outline) as Array<{ see?: Array<{ subject: string; slug: string }> }>).flatMap(
        (item) => item.see ?? [],
      ),
    );
    // The check by every() is true for an empty list, so at least one link to the target must
    // exist first.
    expect(links.filter((link) => link.subject === target).length).toBeGreaterThan(0);
    expect(links.filter((link) => link.subject === target).every((link) => link.slug === slug)).toBe(true);
    // A link is of use only if its topic opens: getTopic answers null for an unknown slug or a
    // damaged outline.
    expect(getTopic(content, slug)).not.toBeNull();
  });
});
