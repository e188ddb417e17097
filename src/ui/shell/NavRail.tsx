import { ICONS } from './icons';

/** The screens of the rail, in their order; the key is the shell's `view`. */
export const SCREENS = [
  { key: 'read', label: 'Read' },
  { key: 'plans', label: 'Plans' },
  { key: 'diary', label: 'Diary' },
  { key: 'reminders', label: 'Reminders' },
  { key: 'saved', label: 'Saved' },
  { key: 'memorize', label: 'Memorize' },
  { key: 'reference', label: 'Reference' },
  { key: 'ask', label: 'Ask' },
  { key: 'settings', label: 'Settings' },
] as const;

export type ScreenKey = (typeof SCREENS)[number]['key'];

export function NavRail({ view, onChoose }: { view: string; onChoose: (key: ScreenKey) => void }) {
  return (
    <nav className="nav-rail" aria-label="Screens">
      <ul>
        {SCREENS.map(({ key, label }) => (
          <li key={key}>
            <button
              type="button"
              aria-label={label}
              aria-current={view === key ? 'page' : undefined}
              onClick={() => onChoose(key)}
            >
              {ICONS[key]?.()}
              {/* Named on hover and on keyboard focus alike; the button's own name is its label. */}
              <span className="nav-rail-name" aria-hidden="true">
                {label}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
