import { chapterLabel } from '../../shared/canon';
import { localDate } from '../../shared/dates';

/** The local calendar date as YYYY-MM-DD; the store keeps the day the page wrote, so it must be local, not UTC. */
export function todayLocal(now: Date = new Date()): string {
  return localDate(now.getTime());
}

/**
 * A stored date in the user's locale with weekday and month abbreviated; any text
 * that is not a whole year-month-day (the empty date, a partial one) is shown as it is.
 */
export function formatDate(date: string, locale?: string): string {
  const [year, month, day] = date.split('-').map((part) => Number(part));
  if (!year || !month || !day) return date;
  // Built from the parts, not parsed: "2026-03-01" alone would be read as UTC midnight.
  return new Date(year, month - 1, day).toLocaleDateString(locale, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
}

/** "John 3" for a linked chapter; nothing unless both the book and the chapter are there. */
export function passageLabel(osis: string | null, chapter: number | null): string | null {
  if (!osis || !chapter) return null;
  return chapterLabel(osis, chapter);
}
