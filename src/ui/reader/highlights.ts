/** The highlight colours in the order the tools show them; the key is what is stored. */
export const HIGHLIGHT_COLORS = [
  { key: 'yellow', label: 'Yellow', swatch: '#eab308' },
  { key: 'green', label: 'Green', swatch: '#10b981' },
  { key: 'blue', label: 'Blue', swatch: '#0ea5e9' },
  { key: 'pink', label: 'Pink', swatch: '#ec4899' },
  { key: 'orange', label: 'Orange', swatch: '#f97316' },
] as const;

/** Each colour at 20 %, behind a highlighted verse; a key another device wrote that is not here shows none. */
export const HIGHLIGHT_BG: Readonly<Record<string, string>> = Object.fromEntries(
  HIGHLIGHT_COLORS.map(({ key, swatch }) => [key, `${swatch}33`]),
);
