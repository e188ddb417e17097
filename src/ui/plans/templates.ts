import type { PlanDayInput, Reading } from '../../shared/api';
import { BOOKS, getBook, NT_BOOKS } from '../../shared/canon';

export interface PlanTemplate {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly generate: () => PlanDayInput[];
}

/** Every chapter of the books in the order given; codes the canon does not know add nothing. */
export function chapterList(osisCodes: readonly string[]): Reading[] {
  const readings: Reading[] = [];
  for (const osis of osisCodes) {
    const book = getBook(osis);
    if (!book) continue;
    for (let chapter = 1; chapter <= book.chapters; chapter++) readings.push({ osis, chapter });
  }
  return readings;
}

export function oneChapterADay(osis: string): PlanDayInput[] {
  return chapterList([osis]).map((reading) => ({ day: reading.chapter, readings: [reading] }));
}

/**
 * Spreads the readings over the days in order; the first days take the remainder, so
 * they are the longer ones. Days beyond the readings stay empty, and the store drops them.
 */
export function spread(readings: readonly Reading[], days: number): PlanDayInput[] {
  const base = Math.floor(readings.length / days);
  const remainder = readings.length % days;
  const result: PlanDayInput[] = [];
  let next = 0;
  for (let day = 1; day <= days; day++) {
    const count = base + (day <= remainder ? 1 : 0);
    result.push({ day, readings: readings.slice(next, next + count) });
    next += count;
  }
  return result;
}

function psalmsAndProverbs(): PlanDayInput[] {
  return spread(chapterList(['Ps']), 31).map(({ day, readings }) => ({
    day,
    readings: [...readings, { osis: 'Prov', chapter: day }],
  }));
}

const PAUL = [
  'Rom',
  '1Cor',
  '2Cor',
  'Gal',
  'Eph',
  'Phil',
  'Col',
  '1Thess',
  '2Thess',
  '1Tim',
  '2Tim',
  'Titus',
  'Phlm',
];
const ALL = BOOKS.map((book) => book.osis);
const NEW_TESTAMENT = NT_BOOKS.map((book) => book.osis);

export const PLAN_TEMPLATES: readonly PlanTemplate[] = [
  {
    id: 'john-21',
    name: 'Gospel of John',
    description: '21 days · one chapter a day',
    generate: () => oneChapterADay('John'),
  },
  {
    id: 'mark-16',
    name: 'Gospel of Mark',
    description: '16 days · one chapter a day',
    generate: () => oneChapterADay('Mark'),
  },
  {
    id: 'acts-28',
    name: 'Acts: The Early Church',
    description: '28 days · one chapter a day',
    generate: () => oneChapterADay('Acts'),
  },
  {
    id: 'proverbs-31',
    name: 'Proverbs in a Month',
    description: '31 days · a chapter a day',
    generate: () => oneChapterADay('Prov'),
  },
  {
    id: 'psalms-30',
    name: 'Psalms in 30 Days',
    description: '30 days · ~5 psalms a day',
    generate: () => spread(chapterList(['Ps']), 30),
  },
  {
    id: 'psalms-proverbs-31',
    name: 'Psalms & Proverbs',
    description: '31 days · ~5 psalms + a proverb a day',
    generate: psalmsAndProverbs,
  },
  {
    id: 'gospels-40',
    name: 'The Four Gospels',
    description: '40 days · ~2 chapters a day',
    generate: () => spread(chapterList(['Matt', 'Mark', 'Luke', 'John']), 40),
  },
  {
    id: 'paul-45',
    name: "Paul's Letters",
    description: '45 days · Romans through Philemon',
    generate: () => spread(chapterList(PAUL), 45),
  },
  {
    id: 'torah-60',
    name: 'The Torah',
    description: '60 days · Genesis through Deuteronomy',
    generate: () => spread(chapterList(['Gen', 'Exod', 'Lev', 'Num', 'Deut']), 60),
  },
  {
    id: 'nt-30',
    name: 'New Testament in 30 Days',
    description: '30 days · ~9 chapters a day',
    generate: () => spread(chapterList(NEW_TESTAMENT), 30),
  },
  {
    id: 'nt-90',
    name: 'New Testament in 90 Days',
    description: '90 days · ~3 chapters a day',
    generate: () => spread(chapterList(NEW_TESTAMENT), 90),
  },
  {
    id: 'bible-90',
    name: 'Bible in 90 Days',
    description: '90 days · ~13 chapters a day',
    generate: () => spread(chapterList(ALL), 90),
  },
  {
    id: 'bible-365',
    name: 'Whole Bible in a Year',
    description: '365 days · ~3–4 chapters a day',
    generate: () => spread(chapterList(ALL), 365),
  },
];

/** The day's readings as runs of consecutive chapters of one book: "Psalms 1–5, Proverbs 1". */
export function readingLabel(readings: readonly Reading[]): string {
  const runs: { osis: string; first: number; last: number }[] = [];
  for (const { osis, chapter } of readings) {
    const run = runs.at(-1);
    if (run && run.osis === osis && chapter === run.last + 1) run.last = chapter;
    else runs.push({ osis, first: chapter, last: chapter });
  }
  return runs
    .map(({ osis, first, last }) => {
      const name = getBook(osis)?.name ?? osis;
      return first === last ? `${name} ${first}` : `${name} ${first}–${last}`;
    })
    .join(', ');
}

/** Whole percent of the days done, halves rounded up; an empty plan is at 0. */
export function progressPercent(done: number, total: number): number {
  if (total === 0) return 0;
  // Integer arithmetic keeps a half (12.5) exact, so it always rounds up.
  return Math.floor((200 * done + total) / (2 * total));
}
