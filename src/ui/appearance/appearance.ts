import {
  type LineSpacing,
  PREF_DEFAULTS,
  type Prefs,
  type ScriptureFace,
  TEXT_SIZE_STEPS,
  type Theme,
} from '../../shared/prefs';
import { readPref } from '../prefs';

/** The preferences that set how the screens look. */
export type Appearance = Pick<Prefs, 'theme' | 'textSize' | 'lineSpacing' | 'scriptureFace'>;
export type AppearanceKey = keyof Appearance;

export const DEFAULT_APPEARANCE: Readonly<Appearance> = {
  theme: PREF_DEFAULTS.theme,
  textSize: PREF_DEFAULTS.textSize,
  lineSpacing: PREF_DEFAULTS.lineSpacing,
  scriptureFace: PREF_DEFAULTS.scriptureFace,
};

/** The Scripture text's size at each step, as a multiple of its usual size (the middle step). */
const TEXT_SCALES: readonly number[] = [0.8, 0.9, 0.95, 1, 1.1, 1.25, 1.4];
const LINE_HEIGHTS: Readonly<Record<LineSpacing, number>> = { compact: 1.5, normal: 1.7, relaxed: 2 };

if (TEXT_SCALES.length !== TEXT_SIZE_STEPS) throw new Error('Every text size step needs its scale.');

/** The theme the screens show: "system" is dark or light as the system prefers. */
export function shownTheme(theme: Theme, prefersLight: boolean): Exclude<Theme, 'system'> {
  if (theme !== 'system') return theme;
  return prefersLight ? 'light' : 'dark';
}

export function systemPrefersLight(): boolean {
  return window.matchMedia?.('(prefers-color-scheme: light)').matches ?? false;
}

/** Sets the theme, the face and the Scripture's size and spacing on the root element, where theme.css reads them. */
export function applyAppearance(root: HTMLElement, appearance: Appearance, prefersLight: boolean): void {
  root.dataset.theme = shownTheme(appearance.theme, prefersLight);
  root.dataset.face = appearance.scriptureFace;
  root.style.setProperty('--scripture-scale', String(TEXT_SCALES[appearance.textSize] ?? 1));
  root.style.setProperty('--scripture-leading', String(LINE_HEIGHTS[appearance.lineSpacing]));
}

/** The text size one step up or down, held within the steps there are. */
export function stepTextSize(size: number, by: -1 | 1): number {
  return Math.min(TEXT_SIZE_STEPS - 1, Math.max(0, size + by));
}

/**
 * What a key press asks of the text size: Ctrl (⌘ on a Mac) with + or =, − or _, or 0, on
 * the main keys or the number pad; null for any other key.
 */
export function textSizeKey(event: KeyboardEvent): 'larger' | 'smaller' | 'reset' | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  if (event.key === '+' || event.key === '=') return 'larger';
  if (event.key === '-' || event.key === '_' || event.key === '−') return 'smaller';
  if (event.key === '0') return 'reset';
  return null;
}

/** The stored appearance, each damaged or missing choice as its default. */
export async function readAppearance(): Promise<Appearance> {
  const [theme, textSize, lineSpacing, scriptureFace] = await Promise.all([
    readPref('theme'),
    readPref('textSize'),
    readPref('lineSpacing'),
    readPref('scriptureFace'),
  ]);
  return { theme, textSize, lineSpacing, scriptureFace };
}

export const THEME_LABELS: Readonly<Record<Theme, string>> = {
  system: 'System',
  dark: 'Dark',
  light: 'Light',
  sepia: 'Sepia',
};

export const LINE_SPACING_LABELS: Readonly<Record<LineSpacing, string>> = {
  compact: 'Compact',
  normal: 'Normal',
  relaxed: 'Relaxed',
};

export const FACE_LABELS: Readonly<Record<ScriptureFace, string>> = {
  literata: 'Literata',
  'source-serif': 'Source Serif 4',
  gentium: 'Gentium Plus',
  system: 'System serif',
};

/** The name of the key that goes with + and − for the text size: ⌘ on a Mac, Ctrl elsewhere. */
export function sizeKeyModifier(): string {
  return /Mac|iPhone|iPad/.test(navigator.platform) ? '⌘' : 'Ctrl';
}
