import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Prefs } from '../../shared/prefs';
import { failureLogger } from '../components/logFailure';
import { useMediaQuery } from '../components/useMediaQuery';
import { writePref } from '../prefs';
import {
  type Appearance,
  type AppearanceKey,
  applyAppearance,
  DEFAULT_APPEARANCE,
  stepTextSize,
  textSizeKey,
} from './appearance';

const logFailure = failureLogger('appearance');

interface AppearanceChoice {
  appearance: Appearance;
  choose<K extends AppearanceKey>(key: K, value: Prefs[K]): void;
}

const AppearanceContext = createContext<AppearanceChoice | null>(null);

/**
 * Holds the appearance for the whole page: applies it to the root element, stores each
 * choice, and answers Ctrl/⌘ + and − (and 0) anywhere with a step of the text size.
 * `initial` is what was stored, read before the page's first paint.
 */
export function AppearanceProvider({ initial, children }: { initial: Appearance; children: ReactNode }) {
  const [appearance, setAppearance] = useState(initial);
  const prefersLight = useMediaQuery('(prefers-color-scheme: light)');
  const latest = useRef(appearance);
  latest.current = appearance;

  useLayoutEffect(() => {
    applyAppearance(document.documentElement, appearance, prefersLight);
  }, [appearance, prefersLight]);

  const choose = <K extends AppearanceKey>(key: K, value: Prefs[K]) => {
    if (latest.current[key] === value) return;
    latest.current = { ...latest.current, [key]: value };
    setAppearance(latest.current);
    void writePref(key, value).catch(logFailure('storing the appearance'));
  };
  const chooseRef = useRef(choose);
  chooseRef.current = choose;

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const asked = textSizeKey(event);
      if (!asked) return;
      // The browser's own zoom would scale the chrome too; only the Scripture text changes size.
      event.preventDefault();
      const size = latest.current.textSize;
      const next =
        asked === 'reset' ? DEFAULT_APPEARANCE.textSize : stepTextSize(size, asked === 'larger' ? 1 : -1);
      chooseRef.current('textSize', next);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  return <AppearanceContext.Provider value={{ appearance, choose }}>{children}</AppearanceContext.Provider>;
}

export function useAppearance(): AppearanceChoice {
  const choice = useContext(AppearanceContext);
  if (!choice) throw new Error('The appearance is read inside its provider only.');
  return choice;
}
