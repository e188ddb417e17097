// What bible.db is made from, as the settings page credits it, and the display
// names of its reference works. The build writes both into the database (tables
// `credits` and `reference_works`), so the list travels with the data it names.
// A source under CC BY carries the attribution line its licence asks for.

export interface Credit {
  name: string;
  licence: string;
  detail: string;
  /** The line a CC BY licence asks to be shown; null for public-domain texts. */
  attribution: string | null;
}

export const CREDITS: readonly Credit[] = [
  {
    name: 'World English Bible',
    licence: 'Public domain',
    detail: 'Text and footnotes from the eBible.org SWORD module engWEB2015eb, as packaged by Debian.',
    attribution: null,
  },
  {
    name: 'King James Version',
    licence: 'Public domain',
    detail:
      "Text and translators' notes from the CrossWire SWORD module engKJV2006eb, as packaged by Debian.",
    attribution: null,
  },
  {
    name: 'Berean Standard Bible',
    licence: 'Public domain (CC0)',
    detail: 'Verse text from the scrollmapper bible_databases collection.',
    attribution: null,
  },
  {
    name: 'American Standard Version, Darby Translation, Young’s Literal Translation',
    licence: 'Public domain',
    detail: 'Verse texts of the CrossWire SWORD modules, from the scrollmapper bible_databases collection.',
    attribution: null,
  },
  {
    name: 'Reina-Valera 1909',
    licence: 'Public domain',
    detail: 'Verse text from the CrossWire SWORD module spaRV1909eb, as packaged by Debian.',
    attribution: null,
  },
  {
    name: 'Matthew Henry, Commentary on the Whole Bible (1706–1721)',
    licence: 'Public domain',
    detail: 'Chapter commentary from the matthew-henry-commentary collection.',
    attribution: null,
  },
  {
    name: 'Open Scriptures Hebrew Bible',
    licence: 'CC BY 4.0 (the Westminster Leningrad Codex text is public domain)',
    detail:
      'Hebrew and Aramaic words of the Old Testament with lemma and morphology, and the Hebrew-to-English verse map.',
    attribution:
      'Original work of the Open Scriptures Hebrew Bible available at https://github.com/openscriptures/morphhb',
  },
  {
    name: 'OSHB Hebrew Lexicon',
    licence: 'CC BY 4.0 (the texts of Strong and Brown-Driver-Briggs are public domain)',
    detail:
      "Strong's Hebrew dictionary (lemmas, transliterations, definitions) and the lexical index behind the word glosses.",
    attribution: 'Open Scriptures Hebrew Bible Project',
  },
  {
    name: 'STEPBible TBESH (Translators Brief lexicon of Extended Strongs for Hebrew)',
    licence: 'CC BY 4.0',
    detail: 'Short English glosses of the Hebrew words.',
    attribution:
      'Data created by STEP Bible (www.STEPBible.org) based on work at Tyndale House, Cambridge, CC BY 4.0.',
  },
  {
    name: 'STEPBible TAGNT (Translators Amalgamated Greek NT), Textus Receptus words',
    licence: 'CC BY 4.0',
    detail:
      'Greek words of the New Testament with transliteration, context gloss, lemma, Strong’s number and morphology.',
    attribution:
      'Greek NT tagging from TAGNT by STEP Bible (www.STEPBible.org), based on work at Tyndale House, Cambridge, CC BY 4.0.',
  },
  {
    name: "Strong's Greek Dictionary in XML",
    licence: 'Public domain',
    detail: 'Greek lemmas, transliterations, definitions and King James renderings, by Ulrik Petersen.',
    attribution: null,
  },
  {
    name: "Strong's Hebrew and Greek dictionaries (SWORD)",
    licence: 'Public domain',
    detail:
      'King James renderings of the Hebrew words, and Greek entries the XML dictionary lacks, from the CrossWire SWORD modules as packaged by Debian.',
    attribution: null,
  },
  {
    name: 'OpenBible.info cross-references',
    licence: 'CC BY',
    detail: 'Ranked cross-references with their votes.',
    attribution:
      'Cross references from www.openbible.info (CC BY), based on the Treasury of Scripture Knowledge',
  },
  {
    name: "Easton's Bible Dictionary (1897) and Smith's Bible Dictionary (1863)",
    licence: 'Public domain texts; dataset CC BY 4.0',
    detail: 'The two dictionaries of the reference page, from the NEUU Bible Dictionary Dataset.',
    attribution:
      'Bible Dictionary Dataset by NEUU (https://github.com/neuu-org/bible-dictionary-dataset), CC BY 4.0',
  },
  {
    name: "Nave's Topical Bible (1896)",
    licence: 'Public domain',
    detail: 'The topical index of the reference page, from the CrossWire SWORD module as packaged by Debian.',
    attribution: null,
  },
];

export interface ReferenceWork {
  /** The dictionary's source code in `dictionary.source`, or "topics" for the topical index. */
  code: string;
  kind: 'dictionary' | 'topics';
  /** The name the reference page shows: a dictionary's short name, the topical index's title line. */
  name: string;
}

export const REFERENCE_WORKS: readonly ReferenceWork[] = [
  { code: 'EAS', kind: 'dictionary', name: "Easton's" },
  { code: 'SMI', kind: 'dictionary', name: "Smith's" },
  { code: 'topics', kind: 'topics', name: "Nave's Topical Bible" },
];
