// Builds the content database from the open data folder. The file is written
// beside the target under a temporary name and renamed into place only once it
// is complete, so a failed build leaves the previous database as it was. The
// same inputs give the same bytes: rows go in in a fixed order and nothing
// time-dependent is stored.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { storedFold } from '../../src/main/content/verseIndex';
import { BOOKS } from '../../src/shared/canon';
import { COMMENTARY_SOURCE } from '../../src/shared/config';
import { type RunningTask, startTask, type TaskResult } from './build-worker';
import { readMatthewHenry } from './commentary';
import { CREDITS, REFERENCE_WORKS } from './credits';
import { readDictionaries } from './dictionaries';
import { applyDivineSenses, DIVINE_SENSE_NUMBERS, divineSenseSummary } from './divineSenses';
import { greekMendsLine } from './greek';
import { headingsDetail, readKjvTitles, type TranslationHeadings, translationHeadings } from './headings';
import type { WordRow } from './hebrew';
import { hebrewSenseSummary } from './hebrewSenses';
import { kjvWordsFile, placeTitleWords, placeWords, readKjvWords, readTaggedVerses } from './kjvWords';
import { lexiconRows, readLexiconSources } from './lexicon';
import { expandMorph, type MorphTable, readMorphTables } from './morphology';
import { CONTENT_INDEXES, CONTENT_SCHEMA, CONTENT_TABLES, type ContentTable } from './schema';
import { type ChapterList, chapterSelection, type Selection } from './selection';
import { checkSourcesFolder } from './sources';
import { readTopics } from './topics';
import { readTranslation, TRANSLATIONS } from './translations';
import type { WordCounts } from './words';

/**
 * Input of one build. Both paths may be relative: buildContentDatabase resolves them against the
 * working directory before using them.
 */
export interface BuildOptions {
  sources: string;
  out: string;
  /** Restricts every table to these chapters (small fixtures for tests). */
  only?: ChapterList;
  /**
   * Receives each progress line as plain text; without it the build runs silently.
   */
  log?: (line: string) => void;
}

/**
 * What a finished build reports. The table counts are read back from the finished database, while
 * the translation and commentary figures come from what the readers returned.
 */
export interface BuildSummary {
  out: string;
  bytes: number;
  tables: Record<ContentTable, number>;
  translations: Array<{ abbr: string; verses: number; footnotes: number; empty: number; repaired: number }>;
  commentary: { chapters: number; blocks: number; joins: number; debris: number };
}

/**
 * The locale is fixed so that the log reads the same on every machine: 31102 becomes "31,102"
 * whatever the system's language.
 */
function formatCount(value: number): string {
  return value.toLocaleString('en-US');
}

/** The parts read in worker threads, started before anything else. */
interface Tasks {
  /**
   * These three are started before the database file is opened and awaited in fillStudyTables, so
   * they run alongside the translations and the commentary.
   */
  hebrew: RunningTask<TaskResult<'hebrew'>>;
  greek: RunningTask<TaskResult<'greek'>>;
  crossReferences: RunningTask<TaskResult<'crossReferences'>>;
  /** One per translation, started once its verses are read. */
  searchIndexes: Array<RunningTask<TaskResult<'searchIndex'>>>;
}

/**
 * Fills a new, empty database in an order that later steps rely on. Translations come first,
 * because the KJV words and the divine senses query the stored verses and the commentary needs the
 * finished English word counts. Indexes come after all rows. The result lacks the file's path and
 * size, which the caller adds once the connection is closed.
 */
async function fillDatabase(
  db: Database.Database,
  sources: string,
  selection: Selection,
  tasks: Tasks,
  log: (line: string) => void,
) {
  // The page size has to be set before the schema creates the first table; on a database that
  // already has content it would have no effect until a VACUUM.
  db.pragma('page_size = 4096');
  // With no rollback journal a transaction that fails halfway cannot be undone. That is acceptable
  // only because the caller deletes the whole temporary file on any error.
  db.pragma('journal_mode = OFF');
  // SQLite no longer waits for the disk after writes. A power cut could spoil the temporary file,
  // but a build that was interrupted never reaches the rename.
  db.pragma('synchronous = OFF');
  db.exec(CONTENT_SCHEMA);

  // A book's id is its place in BOOKS counted from 1, so reordering that list renumbers the books
  // in every table. The map serves the rows that name a book by its code, such as the
  // commentary's.
  const bookIds = new Map(BOOKS.map((book, index) => [book.osis, index + 1]));
  const insertBook = db.prepare(
    'INSERT INTO books (id, osis, name, testament, chapters) VALUES (?, ?, ?, ?, ?)',
  );
  // db.transaction only wraps the function; the call at the end runs it. Grouping the inserts this
  // way spares SQLite one transaction for each row.
  db.transaction(() => {
    for (const book of BOOKS) {
      insertBook.run(bookIds.get(book.osis), book.osis, book.name, book.testament, book.chapters);
    }
  })();
  log(`[build] books: ${BOOKS.length}`);

  const insertTranslation = db.prepare(
    'INSERT INTO translations (id, abbr, name, language, direction) VALUES (?, ?, ?, ?, ?)',
  );
  const insertVerse = db.prepare(
    'INSERT INTO verses (translation_id, book_id, chapter, verse, text, paragraph, folded) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertFootnote = db.prepare(
    'INSERT INTO footnotes (translation_id, book_id, chapter, verse, seq, marker, text, text_offset) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertHeading = db.prepare(
    'INSERT INTO headings (translation_id, book_id, chapter, verse, seq, text) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const kjvTitles = readKjvTitles(sources);
  const translations: BuildSummary['translations'] = [];
  // The English vocabulary that decides how the commentary's split words are
  // mended. It is counted over every verse whatever the selection, so a
  // fixture's chapters come out exactly as in the full build.
  const englishWords: WordCounts = new Map();
  // A translation's id is its place in TRANSLATIONS counted from 1. fillKjvWords, fillStudyTables
  // and fillSearchWords work out the same id from the position again, so all of them must change
  // together.
  TRANSLATIONS.forEach((definition, index) => {
    const id = index + 1;
    // The callback below fills this in. It is an object because TypeScript does not follow
    // assignments made inside callbacks and would treat a plain variable as still undefined at the
    // check further down.
    const read: { headings?: TranslationHeadings } = {};
    const content = readTranslation(sources, definition, {
      includes: selection.includes,
      words: definition.language === 'en' ? englishWords : undefined,
      // Has to be called before readTranslation returns, since the headings are taken from the
      // object straight afterwards and the build stops if they are absent.
      beforeMend: (verses) => {
        read.headings = translationHeadings(sources, definition, verses, kjvTitles, selection.includes);
      },
    });
    const { headings } = read;
    // Sorted on a copy, so that the verses table still receives the rows in the reader's own
    // order. The search index gets them by book, chapter and verse.
    const ordered = [...content.verses].sort(
      (a, b) => a.bookId - b.bookId || a.chapter - b.chapter || a.verse - b.verse,
    );
    // The two lists run in parallel: codes[i] belongs to texts[i]. A code packs a place into one
    // number, so book 43, chapter 3, verse 16 gives 43003016. Chapter and verse must stay below
    // 1000 for codes to be unique and to sort like the verses. The task is pushed in translation
    // order, which fillSearchWords turns back into the translation's id.
    tasks.searchIndexes.push(
      startTask('searchIndex', sources, undefined, {
        codes: ordered.map((row) => row.bookId * 1_000_000 + row.chapter * 1000 + row.verse),
        texts: ordered.map((row) => row.text),
      }),
    );
    if (!headings) throw new Error(`The headings of ${definition.abbr} were not read.`);
    // The translation's own row, its headings, verses and footnotes go in as one transaction, with
    // the translation first so that the rows after it refer to an id that exists.
    db.transaction(() => {
      insertTranslation.run(id, definition.abbr, definition.name, definition.language, definition.direction);
      for (const row of headings.rows) {
        insertHeading.run(id, row.bookId, row.chapter, row.verse, row.seq, row.text);
      }
      for (const row of content.verses)
        insertVerse.run(
          id,
          row.bookId,
          row.chapter,
          row.verse,
          row.text,
          row.paragraph ? 1 : 0,
          storedFold(row.text),
        );
      for (const row of content.footnotes) {
        insertFootnote.run(id, row.bookId, row.chapter, row.verse, row.seq, row.marker, row.text, row.offset);
      }
    })();
    // Only the row count is always shown; the other details are added when their count is not
    // zero, which keeps the line short for a source that needed no mending.
    const details = [`${formatCount(content.rows)} rows`];
    if (content.empty) details.push(`${formatCount(content.empty)} empty left out`);
    if (content.repaired) details.push(`${formatCount(content.repaired)} with word breaks restored`);
    if (content.renumbered) {
      details.push(
        `${formatCount(content.renumbered)} moved from the source's own numbering to the common one`,
      );
    }
    for (const [what, count] of content.mended) details.push(`${formatCount(count)} ${what}`);
    if (content.otherBooks) details.push(`${formatCount(content.otherBooks)} outside the canon skipped`);
    if (headings.rows.length) details.push(headingsDetail(headings));
    // Footnotes are mentioned only for a source declared to carry them, and then even when the
    // count is 0, so a source whose notes were not picked up shows in the log.
    const notes = definition.source.kind === 'sword-dump' && definition.source.footnotes;
    log(
      `[build] translations: ${definition.abbr} ${formatCount(content.verses.length)} verses (${details.join(', ')})` +
        (notes ? `, ${formatCount(content.footnotes.length)} footnotes` : ''),
    );
    translations.push({
      abbr: definition.abbr,
      verses: content.verses.length,
      footnotes: content.footnotes.length,
      empty: content.empty,
      repaired: content.repaired,
    });
  });

  // Reads the KJV's verses and headings back from the database, so it has to follow the loop
  // above.
  fillKjvWords(db, sources, selection, log);

  // Must come after every translation has been read: englishWords is filled during that loop, and
  // a count taken earlier would lack the words of the later English translations.
  const commentary = readMatthewHenry(
    path.join(sources, 'matthew-henry-complete'),
    selection.books,
    englishWords,
  );
  const insertCommentary = db.prepare(
    'INSERT INTO commentaries (source, book_id, chapter, start_verse, text) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const row of commentary.rows) {
      insertCommentary.run(COMMENTARY_SOURCE, bookIds.get(row.osis), row.chapter, row.startVerse, row.text);
    }
  })();
  log(
    `[build] commentaries: ${COMMENTARY_SOURCE} ${formatCount(commentary.chapters)} chapters, ` +
      `${formatCount(commentary.rows.length)} blocks, ${formatCount(commentary.joins)} sections joined to one ` +
      `starting at the same verse, ${formatCount(commentary.debris)} scrape debris tokens removed, ` +
      `${formatCount(commentary.fragments)} emphasised word parts rejoined, ` +
      `${formatCount(commentary.headings)} misprinted section headings mended, ` +
      `${formatCount(commentary.ordinals)} linked references put back as "the first verse of"`,
  );

  await fillStudyTables(db, sources, selection, tasks, log);

  // Left until the other tables are filled, which gives the index workers that long to finish
  // before anything waits for them.
  await fillSearchWords(db, tasks.searchIndexes, log);
  // Created after the bulk inserts, so that SQLite builds each index once rather than updating it
  // for every row.
  db.exec(CONTENT_INDEXES);
  // Gathers the statistics the query planner uses to choose among indexes, so it needs both the
  // rows and the indexes in place.
  db.exec('ANALYZE');
  // Rewrites the file without free pages. SQLite refuses to do this inside a transaction, so it
  // has to stay outside any db.transaction call.
  db.exec('VACUUM');
  log('[build] indexes, analyze and vacuum: done');

  const tables = {} as Record<ContentTable, number>;
  // A table name cannot be a bound parameter, so it is written into the SQL; the names come from
  // the schema module's own list and not from input.
  for (const table of CONTENT_TABLES) {
    tables[table] = (db.prepare(`SELECT count(*) AS count FROM ${table}`).get() as { count: number }).count;
  }
  return {
    tables,
    translations,
    commentary: {
      chapters: commentary.chapters,
      blocks: commentary.rows.length,
      joins: commentary.joins,
      debris: commentary.debris,
    },
  };
}

/** The search indexes worked out for each translation (in a worker), stored in translation order. */
async function fillSearchWords(
  db: Database.Database,
  running: ReadonlyArray<RunningTask<TaskResult<'searchIndex'>>>,
  log: (line: string) => void,
): Promise<void> {
  const insert = db.prepare(
    'INSERT INTO search_words (translation_id, accents, codes, words, gaps, tokens, partings, counts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const sizes: string[] = [];
  // Awaited one after another in list order, whichever worker finishes first, so the rows go in in
  // the same order on every run.
  for (const [index, task] of running.entries()) {
    // The time taken goes only to the log. Storing it would make two builds from the same inputs
    // differ.
    const { indexes, foldedBytes, milliseconds } = await task.result;
    let bytes = 0;
    // The position in the list is stored as the accents column: 0 for the first index and 1 for a
    // second one, which the log describes as having the accents kept.
    indexes.forEach((packed, accents) => {
      // A worker's buffers arrive as plain byte arrays.
      const blob = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      insert.run(
        index + 1,
        accents,
        blob(packed.codes),
        packed.words,
        packed.gaps,
        blob(packed.tokens),
        blob(packed.partings),
        blob(packed.counts),
      );
      // The words are a string, so their size is counted in UTF-8 bytes; its length would come out
      // too small wherever letters take more than one byte.
      bytes += packed.codes.length + Buffer.byteLength(packed.words) + packed.gaps.length;
      bytes += packed.tokens.length + packed.partings.length + packed.counts.length;
    });
    sizes.push(
      `${TRANSLATIONS[index]?.abbr} ${(bytes / 1e6).toFixed(1)} MB${indexes.length > 1 ? ' (with accents kept as well)' : ''}, ` +
        `${(foldedBytes / 1e6).toFixed(1)} MB of folded texts, made in ${formatCount(milliseconds)} ms`,
    );
  }
  log(`[build] verse search indexes: ${sizes.join('; ')}`);
}

/**
 * The KJV's Strong's-tagged words, each placed in its verse's stored text (heading
 * 0) or, for a psalm title's words, in the title heading (its seq); a word found in
 * neither keeps its number with no place.
 */
function fillKjvWords(
  db: Database.Database,
  sources: string,
  selection: Selection,
  log: (line: string) => void,
): void {
  // If no translation had this abbreviation, findIndex would give -1 and the id would be 0. Ids
  // start at 1, so every lookup would then come back empty and no word would be placed.
  const kjvId = TRANSLATIONS.findIndex((definition) => definition.abbr === 'KJV') + 1;
  // With pluck, get returns the text itself instead of a row object, or undefined when the verse
  // is not stored.
  const verseText = db
    .prepare('SELECT text FROM verses WHERE translation_id = ? AND book_id = ? AND chapter = ? AND verse = ?')
    .pluck();
  const titleHeadings = db.prepare(
    'SELECT seq, text FROM headings WHERE translation_id = ? AND book_id = ? AND chapter = ? AND verse = ? ORDER BY seq',
  );
  const insert = db.prepare(
    `INSERT INTO kjv_words (book_id, chapter, verse, seq, strongs, text, heading, start_offset, end_offset)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const counts = { verse: 0, title: 0, verseUnplaced: 0, titleUnplaced: 0 };
  db.transaction(() => {
    // Words of the verse and words of a psalm's title are placed separately, because their offsets
    // count from the start of different texts.
    for (const tagged of readTaggedVerses(kjvWordsFile(sources), selection.includes)) {
      const where = [kjvId, tagged.bookId, tagged.chapter, tagged.verse] as const;
      const body = tagged.words.filter((word) => !word.inTitle);
      const title = tagged.words.filter((word) => word.inTitle);
      // A verse that is not stored counts as empty text, so its words are still kept with their
      // numbers.
      const text = (verseText.get(...where) as string | undefined) ?? '';
      // Writes one word. A null span leaves both offsets null, which is how a word without a place
      // is recorded.
      const store = (word: (typeof tagged.words)[number], heading: number, span: [number, number] | null) =>
        insert.run(
          tagged.bookId,
          tagged.chapter,
          tagged.verse,
          word.seq,
          word.strongs,
          word.text,
          heading,
          span?.[0] ?? null,
          span?.[1] ?? null,
        );
      // The answer must hold one entry for each word, in the order given, since the index leads
      // back to the word; the words without a place are null entries and not gaps.
      placeWords(
        text,
        body.map((word) => word.text),
      ).forEach((span, index) => {
        if (span) counts.verse += 1;
        else counts.verseUnplaced += 1;
        store(body[index] as (typeof body)[number], 0, span);
      });
      if (!title.length) continue;
      const headings = titleHeadings.all(...where) as Array<{ seq: number; text: string }>;
      // A title word may lie in any of the verse's headings, so a place names the heading's seq as
      // well as the span inside that heading's text.
      placeTitleWords(
        headings,
        title.map((word) => word.text),
      ).forEach((place, index) => {
        if (place) counts.title += 1;
        else counts.titleUnplaced += 1;
        // An unplaced title word gets heading 0, the same as a word of the verse. Only its null
        // offsets show that it was not found, so heading 0 alone does not mean that the word
        // stands in the verse's text.
        store(title[index] as (typeof title)[number], place?.seq ?? 0, place?.span ?? null);
      });
    }
  })();
  const all = counts.verse + counts.title + counts.verseUnplaced + counts.titleUnplaced;
  // The divisor is at least 1, so a selection with no tagged words gives 0.00% instead of NaN. One
  // word in eight gives 12.50%.
  const share = (part: number) => `${((100 * part) / Math.max(all, 1)).toFixed(2)}%`;
  log(
    `[build] KJV tagged words: ${formatCount(all)}; placed in their verse's text ${formatCount(counts.verse)} (${share(counts.verse)}), ` +
      `in a psalm's title ${formatCount(counts.title)} (${share(counts.title)}); ` +
      `not found in the text ${formatCount(counts.verseUnplaced)}, in the title ${formatCount(counts.titleUnplaced)}`,
  );
}

function insertWords(db: Database.Database, words: readonly WordRow[]): void {
  const insert = db.prepare(
    `INSERT INTO original_words (book_id, chapter, verse, position, language, surface, translit, gloss, lemma, strongs, morph, divine, prefixes, trailing)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const word of words) {
      // The values are bound by position and must keep the order of the column list; word.after
      // fills the column named trailing. The divine flag has three states: undefined becomes null,
      // false 0 and true 1. The conversion is needed because better-sqlite3 does not bind
      // booleans.
      insert.run(
        word.bookId,
        word.chapter,
        word.verse,
        word.position,
        word.language,
        word.surface,
        word.translit,
        word.gloss,
        word.lemma,
        word.strongs,
        word.morph,
        word.divine === undefined ? null : Number(word.divine),
        word.prefixes,
        word.after,
      );
    }
  })();
}

/** Every code the words use with its parsing; answers the build's log line, naming the codes left unexpanded. */
function insertMorphCodes(db: Database.Database, table: MorphTable, words: readonly WordRow[]): string {
  const insert = db.prepare('INSERT INTO morph_codes (code, parsing) VALUES (?, ?)');
  // Each code is taken once and sorted, so the order of the rows does not depend on which word
  // happens to use a code first.
  const codes = [...new Set(words.map((word) => word.morph))].sort();
  const unexpanded: string[] = [];
  db.transaction(() => {
    for (const code of codes) {
      const parsing = expandMorph(table, code);
      if (parsing) insert.run(code, parsing);
      else unexpanded.push(code);
    }
  })();
  // The count covers all unexpanded codes, but at most twenty are named, so a bad morphology table
  // cannot flood the log.
  return (
    `morphology codes: ${formatCount(codes.length - unexpanded.length)} in words, ` +
    `${formatCount(unexpanded.length)} left unexpanded${unexpanded.length ? ` (${unexpanded.slice(0, 20).join(', ')})` : ''}`
  );
}

/** Original-language words, lexicon, cross-references, dictionaries, topics and the credits. */
async function fillStudyTables(
  db: Database.Database,
  sources: string,
  selection: Selection,
  tasks: Tasks,
  log: (line: string) => void,
): Promise<void> {
  const lexicon = readLexiconSources(sources);
  const hebrew = await tasks.hebrew.result;
  const greek = await tasks.greek.result;
  const kjvId = TRANSLATIONS.findIndex((definition) => definition.abbr === 'KJV') + 1;
  const kjvVerse = db.prepare(
    'SELECT text FROM verses WHERE translation_id = ? AND book_id = ? AND chapter = ? AND verse = ?',
  );
  // Hebrew and Greek words go through together, and the KJV wording is looked up in the verses
  // already stored. A verse outside the selection gives an empty text. The words to store from
  // here on are those in the result, not the two lists passed in.
  const senses = applyDivineSenses(
    [...hebrew.words, ...greek.words],
    readKjvWords(kjvWordsFile(sources), DIVINE_SENSE_NUMBERS),
    (bookId, chapter, verse) =>
      (kjvVerse.get(kjvId, bookId, chapter, verse) as { text: string } | undefined)?.text ?? '',
  );
  insertWords(db, senses.words);
  // The codes are stored by the call inside this log line; removing the line would leave
  // morph_codes empty.
  log(`[build] ${insertMorphCodes(db, readMorphTables(sources), senses.words)}`);
  const aramaic = hebrew.words.filter((word) => word.language === 'aramaic').length;
  const untransliterated = hebrew.words.filter((word) => !word.translit).length;
  log(
    `[build] original words: Hebrew OT ${formatCount(hebrew.words.length)} (${formatCount(aramaic)} Aramaic, ` +
      `${formatCount(hebrew.readings)} written forms read as their marginal reading, ` +
      `${formatCount(hebrew.stressFromForm)} stressed as the same form elsewhere, ` +
      `${formatCount(hebrew.glossesBySense)} glossed by the sense of their kind rather than their number's first, ` +
      `${formatCount(untransliterated)} unpointed without transliteration)`,
  );
  log(`[build] ${hebrewSenseSummary(hebrew.senses)}`);
  const { shvaAfterLongVowel, vavAfterAlef, divineReading } = hebrew.readByRule;
  log(
    `[build] transliterations: ${formatCount(shvaAfterLongVowel)} words with a vocal shva after a long vowel, ` +
      `${formatCount(vavAfterAlef)} with a holam's vav after its alef, ` +
      `${formatCount(divineReading)} prefixed divine names read as spoken`,
  );
  log(
    `[build] original words: Greek NT ${formatCount(greek.words.length)} (Textus Receptus: ` +
      `${formatCount(greek.substituted)} TR readings stored for other editions' words, ` +
      `${formatCount(greek.otherNumber)} of them with another Strong's number, ${formatCount(greek.split)} of several words; ` +
      `${formatCount(greek.kjvOnly)} words of the KJV's Greek alone kept, ${formatCount(greek.omitted)} words no TR edition has left out)`,
  );
  log(`[build] ${divineSenseSummary(senses.counts)}`);
  log(greekMendsLine(greek, formatCount));

  // The distinct Strong's numbers the words use; filter(Boolean) drops words that carry none.
  const used = new Set([...hebrew.words, ...greek.words].map((word) => word.strongs).filter(Boolean));
  // A partial build keeps only the entries its own words use, while a full build passes no filter
  // and so keeps entries no word refers to.
  const entries = lexiconRows(
    lexicon,
    hebrew.languages,
    selection.partial ? (strongs) => used.has(strongs) : undefined,
  );
  const insertEntry = db.prepare(
    'INSERT INTO lexicon (strongs, language, lemma, translit, definition, kjv_def) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const row of entries) {
      insertEntry.run(row.strongs, row.language, row.lemma, row.translit, row.definition, row.kjvDef);
    }
  })();
  // Numbers without an entry are counted and reported but do not stop the build, so a reader of
  // original_words cannot rely on finding a lexicon row for every number.
  const known = new Set(entries.map((row) => row.strongs));
  const unknown = [...used].filter((strongs) => !known.has(strongs)).length;
  log(
    `[build] lexicon: ${formatCount(entries.filter((row) => row.strongs.startsWith('H')).length)} Hebrew, ` +
      `${formatCount(entries.filter((row) => row.strongs.startsWith('G')).length)} Greek entries` +
      (unknown ? ` (${formatCount(unknown)} numbers used by words have no entry)` : ''),
  );

  const crossReferences = await tasks.crossReferences.result;
  const insertCrossReference = db.prepare(
    `INSERT INTO cross_references (from_osis, from_chapter, from_verse, to_osis, to_chapter, to_verse, to_end_verse, votes, to_end_chapter, to_end_osis)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const row of crossReferences.rows) {
      insertCrossReference.run(
        row.fromOsis,
        row.fromChapter,
        row.fromVerse,
        row.toOsis,
        row.toChapter,
        row.toVerse,
        row.toEndVerse,
        row.votes,
        row.toEndChapter,
        row.toEndOsis,
      );
    }
  })();
  // A null end verse marks a reference to a single verse, and a null end chapter one that stays
  // within its chapter.
  const ranges = crossReferences.rows.filter((row) => row.toEndVerse !== null).length;
  const acrossChapters = crossReferences.rows.filter((row) => row.toEndChapter !== null).length;
  log(
    `[build] cross-references: ${formatCount(crossReferences.rows.length)} (${formatCount(ranges)} to verse ranges, ` +
      `${formatCount(acrossChapters)} of them running into another chapter, ${formatCount(crossReferences.rangesEnded)} ended at their chapter's last verse; ` +
      `left out: ${formatCount(crossReferences.votedDown)} voted down, ${formatCount(crossReferences.selfReferences)} to the verse's own passage, ` +
      `${formatCount(crossReferences.missingVerses)} from or to a verse the KJV numbering lacks)`,
  );

  // A partial build passes its chapter test on to the reader; undefined stands for no restriction.
  // The topics below follow the same convention.
  const dictionaries = readDictionaries(sources, selection.partial ? selection.includes : undefined);
  const insertArticle = db.prepare('INSERT INTO dictionary (slug, term, source, text) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const row of dictionaries.rows) insertArticle.run(row.slug, row.term, row.source, row.text);
  })();
  const bySource = (source: string) => dictionaries.rows.filter((row) => row.source === source).length;
  log(
    `[build] dictionary: Easton ${formatCount(bySource('EAS'))}, Smith ${formatCount(bySource('SMI'))} articles ` +
      `(${formatCount(dictionaries.empty)} without text left out, ${formatCount(dictionaries.cut)} texts the source cut ` +
      `at 5,000 characters ended at their last full sentence, ${formatCount(dictionaries.spacedStops)} with the space before their stops taken out; ` +
      `Smith's ${formatCount(dictionaries.stubs.all)} cross-reference articles: ${formatCount(dictionaries.stubs.mended)} with a repeated tail taken out, ` +
      `${formatCount(dictionaries.stubs.unresolved)} naming no article)`,
  );

  const topics = readTopics(sources, selection.partial ? selection.includes : undefined);
  const insertTopic = db.prepare('INSERT INTO topics (slug, subject, outline) VALUES (?, ?, ?)');
  db.transaction(() => {
    // The outline is nested data kept as JSON in one column, so whoever reads the table has to
    // parse it.
    for (const row of topics.rows) insertTopic.run(row.slug, row.subject, JSON.stringify(row.outline));
  })();
  log(
    `[build] topics: ${formatCount(topics.rows.length)} (${formatCount(topics.merged)} repeated subjects joined, ` +
      `${formatCount(topics.dropped)} references to chapters and ${formatCount(topics.missingVerses)} to verses that do not exist left out, ` +
      `${formatCount(topics.textReferences)} entries' references left as text made links; "See" targets: ` +
      `${formatCount(topics.see.exact)} named exactly, ${formatCount(topics.see.normalised)} matched in another form, ` +
      `${formatCount(topics.see.heading)} matched to the one subject they begin, ${formatCount(topics.see.none)} unresolved)`,
  );

  const insertCredit = db.prepare(
    'INSERT INTO credits (seq, name, licence, detail, attribution) VALUES (?, ?, ?, ?, ?)',
  );
  const insertWork = db.prepare('INSERT INTO reference_works (code, kind, name) VALUES (?, ?, ?)');
  db.transaction(() => {
    // The seq column keeps the order of the CREDITS list, counted from 1.
    for (const [index, credit] of CREDITS.entries()) {
      insertCredit.run(index + 1, credit.name, credit.licence, credit.detail, credit.attribution);
    }
    for (const work of REFERENCE_WORKS) insertWork.run(work.code, work.kind, work.name);
  })();
  log(`[build] credits: ${CREDITS.length} sources, ${REFERENCE_WORKS.length} reference works`);
}

/**
 * Runs the whole build and answers only once the finished file is at its final path. Any failure
 * after the temporary file is prepared stops the workers, removes that file and passes the error
 * on.
 */
export async function buildContentDatabase(options: BuildOptions): Promise<BuildSummary> {
  const log = options.log ?? (() => {});
  const sources = path.resolve(options.sources);
  const out = path.resolve(options.out);
  // Checked before any worker starts or any folder is created, so an error here leaves nothing to
  // tidy up.
  checkSourcesFolder(sources);
  const selection = chapterSelection(options.only);
  // This object is shared with fillDatabase, which adds the search index tasks as it reads the
  // translations. The error branch below therefore also sees those started before the failure.
  const tasks: Tasks = {
    hebrew: startTask('hebrew', sources, options.only),
    greek: startTask('greek', sources, options.only),
    crossReferences: startTask('crossReferences', sources, options.only),
    searchIndexes: [],
  };
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Beside the target it is on the same file system, which a rename needs. The process id keeps
  // two builds running at once apart: content.db built by process 4242 is written as
  // content.db.4242.tmp.
  const temporary = `${out}.${process.pid}.tmp`;
  // A file left by a killed process with the same id would otherwise be opened as the database,
  // and the schema would run on top of its old tables.
  fs.rmSync(temporary, { force: true });
  let db: Database.Database | null = null;
  try {
    db = new Database(temporary);
    const filled = await fillDatabase(db, sources, selection, tasks, log);
    // Closed before the size is read and the file renamed, since Windows does not let an open
    // database file be moved.
    db.close();
    // Tells the error branch that no connection is left to close if one of the next steps fails.
    db = null;
    const bytes = fs.statSync(temporary).size;
    // Replaces an existing database in one step, so a program opening the path finds either the
    // old file or the complete new one.
    fs.renameSync(temporary, out);
    const summary: BuildSummary = { out, bytes, ...filled };
    const counts = CONTENT_TABLES.map((table) => `${table} ${formatCount(summary.tables[table])}`);
    log(`[build] ${path.basename(out)}: ${counts.join(', ')}; ${(bytes / 1e6).toFixed(1)} MB`);
    return summary;
  } catch (error) {
    // A worker that is still running would keep the process alive after the error, so every task
    // is stopped, including those whose result nobody has awaited yet.
    for (const task of [tasks.hebrew, tasks.greek, tasks.crossReferences, ...tasks.searchIndexes])
      task.stop();
    // Comes before the removal, because Windows does not delete a file that is still open.
    db?.close();
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
