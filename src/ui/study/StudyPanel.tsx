import { type ReactNode, useRef, useState } from 'react';
import { tabAfterKey } from '../components/tabKeys';
import { CrossReferencesPanel } from './CrossReferencesPanel';
import './StudyPanel.css';
import type { StudyViewProps } from './studyView';

const TABS = [
  { key: 'study', label: 'Study' },
  { key: 'refs', label: 'Refs' },
  { key: 'original', label: 'Original' },
] as const;

type TabKey = (typeof TABS)[number]['key'];

/**
 * The study column beside the reader: three tabs, of which only the active one's
 * view exists, so leaving a tab discards what it held. It opens on "Study" each
 * time it is created. The video and original-language views are given by the shell.
 */
export function StudyPanel({
  osis,
  bookName,
  chapter,
  selectedVerse,
  onOpenReading,
  study,
  original,
}: StudyViewProps & {
  selectedVerse: number | null;
  study: (props: StudyViewProps) => ReactNode;
  original: (props: StudyViewProps) => ReactNode;
}) {
  const [active, setActive] = useState<TabKey>('study');
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const view = { osis, bookName, chapter, onOpenReading };

  const move = (event: React.KeyboardEvent, index: number) => {
    const next = tabAfterKey(event.key, index, TABS.length);
    const tab = next === null ? undefined : TABS[next];
    if (next === null || !tab) return;
    event.preventDefault();
    setActive(tab.key);
    buttons.current[next]?.focus();
  };

  return (
    <aside className="study-panel" aria-label="Study panel">
      <div className="study-tabs" role="tablist" aria-label="Study views">
        {TABS.map((tab, index) => (
          <button
            key={tab.key}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            id={`study-tab-${tab.key}`}
            type="button"
            role="tab"
            aria-selected={active === tab.key}
            aria-controls="study-view"
            tabIndex={active === tab.key ? 0 : -1}
            onClick={() => setActive(tab.key)}
            onKeyDown={(event) => move(event, index)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div id="study-view" className="study-view" role="tabpanel" aria-labelledby={`study-tab-${active}`}>
        {active === 'study' && study(view)}
        {active === 'refs' && <CrossReferencesPanel {...view} verse={selectedVerse} />}
        {active === 'original' && original(view)}
      </div>
    </aside>
  );
}
