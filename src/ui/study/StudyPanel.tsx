import { type ComponentType, useRef } from 'react';
import type { StudyTab } from '../../shared/prefs';
import { tabAfterKey } from '../components/tabKeys';
import { BibleProjectPanel } from './BibleProjectPanel';
import { CrossReferencesPanel } from './CrossReferencesPanel';
import { OriginalPanel } from './OriginalPanel';
import './StudyPanel.css';
import type { StudyViewProps } from './studyView';

/** The tabs in their order, each with the view it shows; a new view is one more row. */
const TABS: readonly { key: StudyTab; label: string; View: ComponentType<StudyViewProps> }[] = [
  { key: 'study', label: 'Study', View: BibleProjectPanel },
  { key: 'refs', label: 'Refs', View: CrossReferencesPanel },
  { key: 'original', label: 'Original', View: OriginalPanel },
];

interface StudyPanelProps extends StudyViewProps {
  tab: StudyTab;
  onTab: (tab: StudyTab) => void;
}

/**
 * The study column beside the reader: three tabs, of which only the active one's
 * view exists, so leaving a tab discards what it held. The tab shown is its owner's,
 * so it outlasts the panel.
 */
export function StudyPanel({ tab: active, onTab: setActive, ...view }: StudyPanelProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const View = (TABS.find((tab) => tab.key === active) ?? (TABS[0] as (typeof TABS)[number])).View;

  const move = (event: React.KeyboardEvent, index: number) => {
    const next = tabAfterKey(event.key, index, TABS.length);
    const tab = next === null ? undefined : TABS[next];
    if (next === null || !tab) return;
    event.preventDefault();
    setActive(tab.key);
    buttons.current[next]?.focus();
  };

  return (
    <aside id="study-panel" className="study-panel" aria-label="Study panel">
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
        <View {...view} />
      </div>
    </aside>
  );
}
