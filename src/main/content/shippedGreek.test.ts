/*
 * Checks the New Testament's Greek words as the interlinear gives them: their order within a
 * verse, their Strong's numbers and their transliterations. Tables cover single verses, and one
 * test walks the whole New Testament for faults that no chosen verse would reveal. Small helpers
 * narrow a chapter to one verse, join its surfaces into text, or gather the words of the 27 books
 * with their places. They query the shared connection when called, so they are used only inside
 * tests, after it has been pointed at the shipped database.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOKS } from '../../shared/canon';
import { contentDbPath } from '../paths';
import { movableContent } from '../testing/fixtures';
import { getInterlinear, getLexicon } from './studyQueries';

// The Greek words of the database the application ships, as `npm test` builds it.
const shipped = contentDbPath();
// Under CI the shipped database must be there: a missing one fails instead of skipping.
const shippedOrCi = fs.existsSync(shipped) || Boolean(process.env.CI);
const database = movableContent();
const { content } = database;

describe.runIf(shippedOrCi)('the shipped Greek words', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  const verseWords = (osis: string, chapter: number, verse: number) =>
    getInterlinear(content, osis, chapter).filter((word) => word.verse === verse);
  // Joins the words with single spaces in the order the interlinear returns them, so the expected
  // texts below test word order as well as spelling.
  const text = (osis: string, chapter: number, verse: number) =>
    verseWords(osis, chapter, verse)
      .map((word) => word.surface)
      .join(' ');
  // Reads the New Testament chapter by chapter. Book and chapter are added to a copy of each word,
  // so that a fault found later can name its place.
  const allWords = () =>
    BOOKS.filter((book) => book.testament === 'NT').flatMap((book) =>
      Array.from({ length: book.chapters }, (_, index) =>
        getInterlinear(content, book.osis, index + 1).map((word) => ({
          ...word,
          osis: book.osis,
          chapter: index + 1,
        })),
      ).flat(),
    );

  // Verses whose words come from two of TAGNT's verses, read in the order of the Greek.
  it.each([
    ['Rev', 13, 1, 'καὶ ἐστάθην ἐπὶ τὴν ἄμμον τῆς θαλάσσης Καὶ εἶδον ἐκ τῆς θαλάσσης θηρίον ἀναβαῖνον'],
    ['1Pet', 3, 15, 'κύριον δὲ τὸν θεὸν ἁγιάσατε ἐν ταῖς καρδίαις ὑμῶν Ἕτοιμοι δὲ ἀεὶ'],
    ['Gal', 2, 20, 'Χριστῷ συνεσταύρωμαι ζῶ δὲ οὐκέτι ἐγώ ζῇ δὲ ἐν ἐμοὶ Χριστός'],
    ['Mark', 3, 19, 'καὶ Ἰούδαν Ἰσκαριὼθ ὃς καὶ παρέδωκεν αὐτόν Καὶ ἔρχονται εἰς οἶκον'],
    ['Rom', 1, 9, 'μάρτυς γάρ μού ἐστιν ὁ θεός'],
    ['1John', 2, 13, 'γράφω ὑμῖν πατέρες ὅτι ἐγνώκατε τὸν ἀπ᾽ ἀρχῆς'],
    ['3John', 1, 14, 'ἐλπίζω δὲ εὐθέως σε ἰδεῖν καὶ στόμα πρὸς στόμα λαλήσομεν εἰρήνη σοι'],
    ['Heb', 7, 21, 'οἱ μὲν γὰρ χωρὶς ὁρκωμοσίας εἰσὶν ἱερεῖς γεγονότες ὁ δὲ μετὰ ὁρκωμοσίας'],
    ['Acts', 3, 19, 'μετανοήσατε οὖν καὶ ἐπιστρέψατε εἰς τὸ ἐξαλειφθῆναι ὑμῶν τὰς ἁμαρτίας ὅπως ἂν ἔλθωσιν'],
    ['Rev', 17, 10, 'καὶ βασιλεῖς ἑπτά εἰσιν οἱ πέντε ἔπεσαν'],
  ])('%s %i:%i reads %j', (osis, chapter, verse, start) => {
    // Only the opening is given, long enough to pass the point where the words of the two source
    // verses meet. The match is exact, accents and capitals included.
    expect(text(osis, chapter, verse).startsWith(start)).toBe(true);
  });

  it('ends Romans 1:9 with "always in my prayers", the words TAGNT numbers 1:10', () => {
    // Together with the opening of Romans 1:9 tested above, this fixes both ends of the verse.
    expect(text('Rom', 1, 9).endsWith('ποιοῦμαι πάντοτε ἐπὶ τῶν προσευχῶν μου')).toBe(true);
  });

  it.each([
    // Each pronoun form has its own entry, and TAGNT's own numbers Strong's.
    ['Matt', 24, 35, 'μου', 'G3450'],
    ['2Cor', 1, 2, 'ἡμῶν', 'G2257'],
    ['Heb', 4, 13, 'ἡμῖν', 'G2254'],
    ['Gal', 2, 20, 'με', 'G3165'],
    ['Gal', 2, 20, 'ἐμοὶ', 'G1698'],
    ['Matt', 6, 8, 'οἶδεν', 'G1492'],
    ['1Cor', 4, 4, 'σύνοιδα', 'G4894'],
    ['Rev', 7, 5, 'ιβ', 'G1427'],
    // Accents and breathings the source got wrong, as the text writes the words elsewhere.
    ['Luke', 7, 36, 'οἰκίαν', 'G3614'],
    ['Heb', 12, 2, 'ἐκάθισεν', 'G2523'],
    ['Mark', 13, 2, 'λίθῳ', 'G3037'],
    ['Rev', 22, 21, 'ἡμῶν', 'G2257'],
  ])('%s %i:%i has %s as %s', (osis, chapter, verse, surface, strongs) => {
    // `find` takes the first word with exactly this spelling. If there is none, the number is
    // undefined and the next check fails.
    const word = verseWords(osis, chapter, verse).find((entry) => entry.surface === surface);
    expect(word?.strongs).toBe(strongs);
    // A right number is not enough: it must also lead to a lexicon entry.
    expect(getLexicon(content, strongs)).not.toBeNull();
  });

  it.each([
    ['Matt', 24, 35, 'δὲ', 'de'],
    ['Rom', 1, 9, 'ἀδιαλείπτως', 'adialeiptōs'],
    ['1John', 2, 13, 'ἀπ᾽', "ap'"],
    ['Matt', 9, 36, 'ἐσπλαγχνίσθη', 'esplanchnisthē'],
    ['John', 1, 17, 'Μωϋσέως', 'Mōüseōs'],
    ['Matt', 26, 3, 'Καϊάφα', 'Kaïapha'],
  ])('%s %i:%i writes %s as %j', (osis, chapter, verse, surface, translit) => {
    const words = verseWords(osis, chapter, verse).filter((entry) => entry.surface === surface);
    // `every` is true for an empty list, so a misspelt surface would pass unnoticed without this
    // check.
    expect(words.length).toBeGreaterThan(0);
    expect(words.every((entry) => entry.translit === translit)).toBe(true);
  });

  it('gives no form but με the number of "me", no word a number without an entry but the numeral 144, and no transliteration a Greek mark', () => {
    // Faults are collected and compared once at the end, so a failure lists them together instead
    // of stopping at the first.
    const wrong: string[] = [];
    const unknown = new Set<string>();
    for (const word of allWords()) {
      const where = `${word.osis} ${word.chapter}:${word.verse} ${word.surface}`;
      // The word without accents, breathings or capitals: "Καϊάφα" becomes "καιαφα". This lets one
      // plain spelling stand for the accented forms of "με".
      const bare = word.surface.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
      if (word.strongs === 'G3165' && bare !== 'με') wrong.push(`${where} G3165`);
      // The ranges are Unicode's Greek blocks, including the mark that ends "ἀπ᾽", which must be
      // written as a plain apostrophe.
      if (/[\u1fbd\u0370-\u03ff\u1f00-\u1fff]/u.test(word.translit)) wrong.push(`${where} ${word.translit}`);
      // Gamma before κ, χ or ξ is sounded and written as n: "esplanchnisthē", not
      // "esplagchnisthē". The c in the pattern catches the "ch" that stands for χ.
      if (/g[kcx]/.test(word.translit) && /γ[κχξ]/u.test(bare)) wrong.push(`${where} ${word.translit}`);
      // Words without a number are passed over, and a number already known to lack an entry is not
      // looked up again.
      if (word.strongs && !unknown.has(word.strongs) && !getLexicon(content, word.strongs))
        unknown.add(word.strongs);
    }
    expect(wrong).toEqual([]);
    // The exact list is required, so a second number without an entry fails, and so does the
    // disappearance of this one.
    expect([...unknown]).toEqual(['G9991']);
  });

  it('has no words for Acts 19:41, which the source lacks', () => {
    expect(verseWords('Acts', 19, 41)).toEqual([]);
    // The verse before it has words, which shows that the chapter was read and that the empty list
    // above concerns verse 41 alone.
    expect(verseWords('Acts', 19, 40).length).toBeGreaterThan(0);
  });
});
