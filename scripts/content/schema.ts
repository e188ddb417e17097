// Tables of resources/bible.db. The app's queries read these column names, so a
// rename here is a change to the app as well. The indexes are the ones the
// queries use: a chapter's words by their key, the concordance by Strong's
// number in canon order (so its grouping stops at its limit), a verse's
// cross-references by votes (a range's end chapter and book are set only where
// they differ from its start's) and a dictionary article by slug. Verse search
// reads search_words: per translation, its folded verse texts as a stream of word
// numbers with the partings between them (src/main/content/verseIndex.ts packs
// and reads it), accents dropped (accents 0) and, for a translation where folding
// drops any, kept (accents 1). verses.folded is the text as search compares it
// (accents dropped), kept only where that is not the text with A–Z made small.
// original_words.divine is 1 where a word names God in its verse, 0 where its
// number could but does not, and NULL where the number alone tells.
// kjv_words holds the KJV's Strong's-tagged English, one row per tagged word in
// its verse (KJV numbering, seq the source's order): heading 0 places it in the
// verse's KJV text, any other the title heading of that seq; start_offset and
// end_offset are its UTF-16 range there, NULL where the text does not print it.
// original_words.prefixes are the words of a Hebrew word's prefixes that show
// its gloss as parts ("and + the" before "earth"), and trailing is what is
// printed after the word (a maqqef, a sof pasuq, Greek punctuation).
// morph_codes gives every morphology code the words use in words.

/** Every table, in creation order; the build reports a row count for each. */
export const CONTENT_TABLES = [
  'translations',
  'books',
  'verses',
  'footnotes',
  'headings',
  'commentaries',
  'chapter_notes',
  'original_words',
  'lexicon',
  'cross_references',
  'dictionary',
  'topics',
  'credits',
  'reference_works',
  'search_words',
  'kjv_words',
  'morph_codes',
] as const;

export type ContentTable = (typeof CONTENT_TABLES)[number];

export const CONTENT_SCHEMA = `
CREATE TABLE translations (id INTEGER PRIMARY KEY, abbr TEXT NOT NULL UNIQUE, name TEXT NOT NULL, language TEXT NOT NULL, direction TEXT NOT NULL);
CREATE TABLE books (id INTEGER PRIMARY KEY, osis TEXT NOT NULL UNIQUE, name TEXT NOT NULL, testament TEXT NOT NULL, chapters INTEGER NOT NULL);
CREATE TABLE verses (translation_id INTEGER NOT NULL, book_id INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, text TEXT NOT NULL, paragraph INTEGER NOT NULL DEFAULT 0, folded TEXT, PRIMARY KEY (translation_id, book_id, chapter, verse)) WITHOUT ROWID;
CREATE TABLE footnotes (translation_id INTEGER NOT NULL, book_id INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, seq INTEGER NOT NULL, marker TEXT NOT NULL, text TEXT NOT NULL, text_offset INTEGER, PRIMARY KEY (translation_id, book_id, chapter, verse, seq)) WITHOUT ROWID;
CREATE TABLE headings (translation_id INTEGER NOT NULL, book_id INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, seq INTEGER NOT NULL, text TEXT NOT NULL, PRIMARY KEY (translation_id, book_id, chapter, verse, seq)) WITHOUT ROWID;
CREATE TABLE commentaries (source TEXT NOT NULL, book_id INTEGER NOT NULL, chapter INTEGER NOT NULL, start_verse INTEGER NOT NULL, text TEXT NOT NULL);
CREATE UNIQUE INDEX commentaries_chapter ON commentaries (source, book_id, chapter, start_verse);
CREATE TABLE chapter_notes (osis TEXT NOT NULL, chapter INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (osis, chapter));
CREATE TABLE original_words (book_id INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, position INTEGER NOT NULL, language TEXT NOT NULL, surface TEXT NOT NULL, translit TEXT NOT NULL, gloss TEXT NOT NULL, lemma TEXT NOT NULL, strongs TEXT NOT NULL, morph TEXT NOT NULL, divine INTEGER, prefixes TEXT NOT NULL DEFAULT '', trailing TEXT NOT NULL DEFAULT '', PRIMARY KEY (book_id, chapter, verse, position)) WITHOUT ROWID;
CREATE TABLE lexicon (strongs TEXT PRIMARY KEY, language TEXT NOT NULL, lemma TEXT NOT NULL, translit TEXT NOT NULL, definition TEXT NOT NULL, kjv_def TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE cross_references (from_osis TEXT NOT NULL, from_chapter INTEGER NOT NULL, from_verse INTEGER NOT NULL, to_osis TEXT NOT NULL, to_chapter INTEGER NOT NULL, to_verse INTEGER NOT NULL, to_end_verse INTEGER, votes INTEGER NOT NULL, to_end_chapter INTEGER, to_end_osis TEXT);
CREATE TABLE dictionary (slug TEXT NOT NULL, term TEXT NOT NULL, source TEXT NOT NULL, text TEXT NOT NULL);
CREATE TABLE topics (slug TEXT PRIMARY KEY, subject TEXT NOT NULL, outline TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE credits (seq INTEGER PRIMARY KEY, name TEXT NOT NULL, licence TEXT NOT NULL, detail TEXT NOT NULL, attribution TEXT);
CREATE TABLE reference_works (code TEXT PRIMARY KEY, kind TEXT NOT NULL, name TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE kjv_words (book_id INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, seq INTEGER NOT NULL, strongs TEXT NOT NULL, text TEXT NOT NULL, heading INTEGER NOT NULL, start_offset INTEGER, end_offset INTEGER, PRIMARY KEY (book_id, chapter, verse, seq)) WITHOUT ROWID;
CREATE TABLE morph_codes (code TEXT PRIMARY KEY, parsing TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE search_words (translation_id INTEGER NOT NULL, accents INTEGER NOT NULL, codes BLOB NOT NULL, words TEXT NOT NULL, gaps TEXT NOT NULL, tokens BLOB NOT NULL, partings BLOB NOT NULL, counts BLOB NOT NULL, PRIMARY KEY (translation_id, accents));
`;

/** Secondary indexes, made once the tables are filled (building an index in one pass is quicker). */
export const CONTENT_INDEXES = `
CREATE INDEX original_words_strongs ON original_words (strongs, book_id, chapter, verse, position);
CREATE INDEX cross_references_from ON cross_references (from_osis, from_chapter, from_verse, votes DESC);
CREATE INDEX kjv_words_strongs ON kjv_words (strongs, book_id, chapter, verse, seq);
CREATE INDEX dictionary_slug ON dictionary (slug, source);
`;
