/*
 * Holds the acknowledgements as plain data, with no logic of its own. Each entry pairs three
 * strings for the reader with a list of database row names, so the wording on the page can change
 * without touching the names used for comparison. The commentary name, the cross-reference source
 * and the video publisher come from the shared config and follow a change made there, whereas the
 * row names are literals and do not. Adding or moving an entry changes the page directly, because
 * the array order is the display order.
 */
import { COMMENTARY_NAME, CROSS_REFERENCE_SOURCE, VIDEO_PUBLISHER } from '../../shared/config';

/**
 * One credit may stand for several rows, and one row for several texts. The entry for the six
 * offline texts from KJV to Reina-Valera lists four rows, because a single row covers ASV, Darby
 * and YLT together.
 */
export interface Credit {
  /**
   * The wording is free and need not equal a row name: "World English Bible (WEB)" stands for the
   * row "World English Bible".
   */
  name: string;
  /**
   * Says what the source supplies and how it reaches the app, which separates texts fetched on
   * demand from bundled ones.
   */
  detail: string;
  /**
   * Free text rather than a licence identifier, because one credit can carry several terms, as in
   * "Public domain (BSB: CC0)".
   */
  licence: string;
  /**
   * The names of the rows of bible.db's `credits` table this credit stands for, so a
   * source that stops shipping, or a new one, shows up as a difference; empty for the
   * online services, which nothing in the content database comes from.
   */
  shipped: readonly string[];
}

/**
 * The credits the settings page shows, in its order: the online services the app reads
 * from, then every source bible.db is built from. Only what actually ships is named.
 */
export const CREDITS: readonly Credit[] = [
  {
    name: 'YouVersion Platform',
    detail: 'Bible text for most versions — fetched on demand with the app key, cached locally',
    licence: 'Per-version license · non-commercial',
    shipped: [],
  },
  {
    name: 'New Living Translation (NLT)',
    detail: 'Fetched on demand from api.nlt.to with the built-in key, cached locally',
    licence: '© Tyndale House',
    shipped: [],
  },
  {
    name: 'English Standard Version (ESV)',
    detail: 'ESV® Bible — fetched on demand via api.esv.org, cached locally. Used by permission.',
    licence: '© 2001 Crossway',
    shipped: [],
  },
  {
    name: 'API.Bible (American Bible Society)',
    detail: 'Extra versions incl. NKJV & The Message — fetched on demand via rest.api.bible, cached locally',
    licence: 'Per-version © (NKJV © 1982 Thomas Nelson)',
    shipped: [],
  },
  {
    name: 'World English Bible (WEB)',
    detail: 'Bundled text powering full-text search — eBible.org (SWORD module engWEB2015eb, via Debian)',
    licence: 'Public domain',
    shipped: ['World English Bible'],
  },
  {
    name: 'KJV, BSB, ASV, Darby, YLT and Reina-Valera 1909',
    detail:
      'Bundled texts for offline reading — CrossWire SWORD modules (via Debian) and the scrollmapper bible_databases collection',
    licence: 'Public domain (BSB: CC0)',
    shipped: [
      'King James Version',
      'Berean Standard Bible',
      'American Standard Version, Darby Translation, Young’s Literal Translation',
      'Reina-Valera 1909',
    ],
  },
  {
    name: 'Open Scriptures Hebrew Bible',
    detail:
      'Tagged Hebrew/Aramaic — Westminster Leningrad Codex with lemma and morphology, github.com/openscriptures/morphhb',
    licence: 'CC BY 4.0',
    shipped: ['Open Scriptures Hebrew Bible'],
  },
  {
    name: 'STEPBible TAGNT / TBESH',
    detail:
      'Tagged Greek New Testament & short Hebrew glosses — STEP Bible (www.STEPBible.org), based on work at Tyndale House, Cambridge',
    licence: 'CC BY 4.0',
    shipped: [
      'STEPBible TAGNT (Translators Amalgamated Greek NT), Textus Receptus words',
      'STEPBible TBESH (Translators Brief lexicon of Extended Strongs for Hebrew)',
    ],
  },
  {
    name: "Strong's Dictionaries",
    detail:
      "Hebrew & Greek lexicon — OpenScriptures (OSHB Hebrew Lexicon, CC BY 4.0; Ulrik Petersen's Strong's Greek) and CrossWire",
    licence: 'Public domain',
    shipped: [
      'OSHB Hebrew Lexicon',
      "Strong's Greek Dictionary in XML",
      "Strong's Hebrew and Greek dictionaries (SWORD)",
    ],
  },
  {
    name: `${COMMENTARY_NAME}'s Commentary`,
    detail: 'Study notes — matthew-henry-commentary collection (Razzula, on GitHub)',
    licence: 'Public domain',
    shipped: ['Matthew Henry, Commentary on the Whole Bible (1706–1721)'],
  },
  {
    name: 'Cross-references (Treasury of Scripture Knowledge)',
    detail: `Verse cross-references — ${CROSS_REFERENCE_SOURCE.name}`,
    licence: 'CC BY',
    shipped: ['OpenBible.info cross-references'],
  },
  {
    name: "Easton's & Smith's Bible Dictionaries",
    detail: 'Dictionary entries (1897 / 1863) — Bible Dictionary Dataset by NEUU, CC BY 4.0',
    licence: 'Public domain',
    shipped: ["Easton's Bible Dictionary (1897) and Smith's Bible Dictionary (1863)"],
  },
  {
    name: "Nave's Topical Bible",
    detail: 'Topical index of scripture references',
    licence: 'Public domain',
    shipped: ["Nave's Topical Bible (1896)"],
  },
  {
    name: VIDEO_PUBLISHER.name,
    detail: `Overview & themed videos streamed from ${VIDEO_PUBLISHER.name}; study-guide links`,
    licence: `© ${VIDEO_PUBLISHER.name} · embedded by permission`,
    shipped: [],
  },
];
