// The page formats for the user's locale; tests name one so their expectations hold anywhere.

/** A count with the locale's digit grouping ("1,234" in English). */
export function formatCount(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale).format(value);
}

/** A time in milliseconds as the locale's date and time. */
export function formatDateTime(milliseconds: number, locale?: string, timeZone?: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short', timeZone }).format(
    milliseconds,
  );
}
