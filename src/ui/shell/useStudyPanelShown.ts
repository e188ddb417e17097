import { useEffect, useState } from 'react';
import { failureLogger } from '../components/logFailure';
import { quillorn } from '../quillorn';

const logFailure = failureLogger('reader');

/** Whether the study panel is shown beside the reader: shown unless the user hid it, which is stored. */
export function useStudyPanelShown() {
  const [shown, setShown] = useState(true);

  useEffect(() => {
    quillorn
      .getSetting('showStudyPanel')
      .then((value) => setShown(value !== '0'), logFailure('reading whether the study panel is shown'));
  }, []);

  const toggle = () => {
    const next = !shown;
    setShown(next);
    void quillorn
      .setSetting('showStudyPanel', next ? '1' : '0')
      .catch(logFailure('storing whether the study panel is shown'));
  };
  return [shown, toggle] as const;
}
