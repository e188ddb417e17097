/** Weekday labels by index, 0 = Sunday … 6 = Saturday, as the store numbers the days. */
export const WEEKDAY_LABELS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

const EVERY_DAY = 'Every day';

/** How a reminder's days read: an empty set and a full week both mean every day. */
export function daySummary(days: readonly number[]): string {
  const distinct = [...new Set(days)].sort((a, b) => a - b);
  if (distinct.length === 0 || WEEKDAY_LABELS.every((_, day) => distinct.includes(day))) return EVERY_DAY;
  return distinct.map((day) => WEEKDAY_LABELS[day] ?? String(day)).join(', ');
}

/**
 * Adds a day at the end of the selection or takes it out; the order of the others
 * stays, so the stored array keeps the order in which the days were chosen.
 */
export function toggleDay(selected: readonly number[], day: number): number[] {
  return selected.includes(day) ? selected.filter((item) => item !== day) : [...selected, day];
}

/** The weekday's full name in the given locale (the user's by default). */
export function weekdayName(day: number, locale?: string): string {
  // 1 January 2023 was a Sunday, so day n falls on the (n + 1)th.
  return new Intl.DateTimeFormat(locale, { weekday: 'long' }).format(new Date(2023, 0, 1 + day));
}

/**
 * A stored HH:MM time as the locale writes a clock time, in parts so the day period
 * can be set smaller than the figures; null for anything that is not HH:MM (an
 * emptied time picker is stored as an empty time).
 */
export function clockTimeParts(time: string, locale?: string): Intl.DateTimeFormatPart[] | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  if (!match) return null;
  const moment = new Date(2000, 0, 1, Number(match[1]), Number(match[2]));
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).formatToParts(moment);
}
