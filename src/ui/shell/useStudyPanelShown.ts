import { useEffect, useState } from 'react';
import { failureLogger } from '../components/logFailure';
import { readPref, writePref } from '../prefs';

const logFailure = failureLogger('reader');

/** Whether the study panel is shown beside the reader: shown unless the user hid it, which is stored. */
export function useStudyPanelShown() {
  const [shown, setShown] = useState(true);

  useEffect(() => {
    readPref('showStudyPanel').then(setShown, logFailure('reading whether the study panel is shown'));
  }, []);

  const toggle = () => {
    const next = !shown;
    setShown(next);
    void writePref('showStudyPanel', next).catch(logFailure('storing whether the study panel is shown'));
  };
  return [shown, toggle] as const;
}
