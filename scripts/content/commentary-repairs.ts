// Mends to Matthew Henry's text that the scrape or the edition's typesetting
// made: headings whose first verse is misprinted, and references the scrape
// linked in place of Henry's "the first verse of …".

interface HeadingCorrection {
  book: string;
  chapter: number;
  /** The first verse the heading prints. */
  printed: number;
  /** The first verse the section comments on: the one after the section before it ends. */
  startVerse: number;
}

// "1 Corinthians 7:35–35" follows 7:17–24 and opens on verse 25 ("Now
// concerning virgins"); "Job 28:14–19" follows 28:1–11 and opens on verse 12
// ("But where shall wisdom be found?"). ("Genesis 35:6–5" misprints its last
// verse only, which the rows do not keep.)
const HEADING_CORRECTIONS: readonly HeadingCorrection[] = [
  { book: '1 Corinthians', chapter: 7, printed: 35, startVerse: 25 },
  { book: 'Job', chapter: 28, printed: 14, startVerse: 12 },
];

/** The first verse a section heading should have named. */
export function correctedStartVerse(book: string, chapter: number, printed: number): number {
  const correction = HEADING_CORRECTIONS.find(
    (entry) => entry.book === book && entry.chapter === chapter && entry.printed === printed,
  );
  return correction?.startVerse ?? printed;
}

function ordinal(verse: number): string {
  if (verse === 1) return 'first';
  const teens = verse % 100 >= 11 && verse % 100 <= 13;
  const suffix = teens
    ? 'th'
    : (({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[verse % 10] ?? 'th');
  return `${verse}${suffix}`;
}

// "The Gen. 1:1 of the Bible", "the Ps. 111:10 of the foregoing psalm": the
// scrape turned "the first verse" (or "the tenth verse") into a reference, whose
// verse number is the ordinal Henry wrote.
const LINKED_ORDINAL = /\b([Tt]he) (?:[1-3] )?[A-Z][a-z]+\.? \d+:(\d+) of (?=(?:the|this|that) )/g;

/** A paragraph with "the first verse of …" back in place of the linked reference. */
export function restoreVerseOrdinals(text: string): { text: string; restored: number } {
  let restored = 0;
  const mended = text.replace(LINKED_ORDINAL, (_, article: string, verse: string) => {
    restored += 1;
    return `${article} ${ordinal(Number(verse))} verse of `;
  });
  return { text: mended, restored };
}
