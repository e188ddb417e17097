import path from 'node:path';
import { buildContentDatabase } from './build';
import { defaultSourcesFolder } from './paths';

// Chapters chosen for what they exercise: Gen 1–2 (WEB and KJV notes, a book
// introduction on chapter 1, the Hebrew of the start-up self-test), Josh 6 and
// Rom 4 (damaged commentary headings), Ps 23 (a short chapter whose title opens
// verse 1), Luke 7, John 1 and John 3 (the reader's usual samples; John 1 is the
// self-test's Greek, John 3:16 has 23 cross-references). Every table is cut to
// these chapters: their words, the lexicon entries those words use, the
// cross-references from their verses, and the dictionary articles and topics
// that cite them (Abraham, cited for Rom 4, is in both dictionaries).
const FIXTURE_CHAPTERS = [
  { osis: 'Gen', chapters: [1, 2] },
  { osis: 'Josh', chapters: [6] },
  { osis: 'Ps', chapters: [23] },
  { osis: 'Luke', chapters: [7] },
  { osis: 'John', chapters: [1, 3] },
  { osis: 'Rom', chapters: [4] },
];

/** Builds the small content database for tests into `dir/bible.db` and returns its path. */
export async function buildFixtureDatabase(dir: string): Promise<string> {
  const out = path.join(dir, 'bible.db');
  await buildContentDatabase({ sources: defaultSourcesFolder(), out, only: FIXTURE_CHAPTERS });
  return out;
}
