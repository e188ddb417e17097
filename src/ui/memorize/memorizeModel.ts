import { MEMO_MAX_LEVEL, type MemoryCard } from '../../shared/api';
import { getBook } from '../../shared/canon';

export { MEMO_MAX_LEVEL };

const MEMO_MASTERED_LEVEL = 5;
/** The chart's look-ahead: today and the six days after it. */
const CHART_DAYS = 7;

export function isMastered(card: Pick<MemoryCard, 'level'>): boolean {
  return card.level >= MEMO_MASTERED_LEVEL;
}

/** "Genesis 1:1" or "Genesis 1:1–5"; a book the canon lacks is named by its code. */
export function ref(record: { osis: string; chapter: number; verse: number; endVerse?: number }): string {
  const name = getBook(record.osis)?.name ?? record.osis;
  const range =
    record.endVerse !== undefined && record.endVerse > record.verse ? `\u2013${record.endVerse}` : '';
  return `${name} ${record.chapter}:${record.verse}${range}`;
}

/** The leading decimal digits of a field, or null when it does not start with one. */
export function leadingNumber(text: string): number | null {
  const digits = /^\d+/.exec(text);
  return digits ? Number.parseInt(digits[0], 10) : null;
}

export type PassageRequest = { chapter: number; low: number; high: number } | { error: string };

/** The form's fields read as a passage; the verses are ordered because the store refuses an end before the start. */
export function readPassage(
  book: string,
  chapterText: string,
  fromText: string,
  toText: string,
): PassageRequest {
  const chapter = leadingNumber(chapterText);
  const from = leadingNumber(fromText);
  if (!book || !chapter || !from) return { error: 'Enter a book, chapter, and verse.' };
  const to = leadingNumber(toText) ?? from;
  return { chapter, low: Math.min(from, to), high: Math.max(from, to) };
}

export interface DeckCounts {
  /** Cards at each rung of the ladder, 0 to MEMO_MAX_LEVEL. */
  levels: number[];
  /** Cards falling due on each of the next CHART_DAYS local days; today includes those already due. */
  days: number[];
  /** Local midnight that starts each counted day. */
  dayStarts: number[];
}

export function deckCounts(cards: readonly MemoryCard[], now: number): DeckCounts {
  const levels = new Array<number>(MEMO_MAX_LEVEL + 1).fill(0);
  const days = new Array<number>(CHART_DAYS).fill(0);
  // Calendar days in the user's time zone, so a day that is 23 or 25 hours long still counts as one.
  const dayStarts: number[] = [];
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  for (let day = 0; day <= CHART_DAYS; day++) {
    const start = new Date(midnight);
    start.setDate(midnight.getDate() + day);
    dayStarts.push(start.getTime());
  }
  for (const card of cards) {
    const level = Math.min(Math.max(Math.trunc(card.level), 0), MEMO_MAX_LEVEL);
    levels[level] = (levels[level] ?? 0) + 1;
    const end = dayStarts[CHART_DAYS] as number;
    if (card.dueAt >= end) continue;
    let day = 0;
    while (day < CHART_DAYS - 1 && card.dueAt >= (dayStarts[day + 1] as number)) day++;
    days[day] = (days[day] ?? 0) + 1;
  }
  return { levels, days, dayStarts: dayStarts.slice(0, CHART_DAYS) };
}
