import { useState } from 'react';
import type { VersionsStatus } from '../../shared/api';
import { createRunCounter, messageOf } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { formatCount } from './format';
import { failure, logFailure, type Status } from './status';
import { useLoadedState } from './useLoadedState';

/**
 * The number of versions, read on opening, how the online ones are reached, and a reload
 * that asks the back end for a fresh list; `onChange` hears of each list a reload brings.
 */
export function useVersions(onChange: () => void) {
  const count = useLoadedState<number | null>(
    () => quillorn.getVersions().then((list) => list.length),
    null,
    logFailure('loading the versions'),
  );
  // How the online versions are reached does not change while the app runs; null until known.
  const reach = useLoadedState<VersionsStatus | null>(
    () => quillorn.versionsStatus(),
    null,
    logFailure('reading how the versions are reached'),
  ).value;
  const [status, setStatus] = useState<Status | null>(null);
  // The button stays enabled during a reload, so only the latest reload's answer counts.
  const [reloads] = useState(createRunCounter);

  const reload = () => {
    setStatus({ text: 'Reloading versions…' });
    count.hold();
    const current = reloads.start();
    // A failed reload says why and leaves the count as it was; the list is unchanged, so no notice.
    quillorn.getVersions(true).then(
      (list) => {
        if (!current()) return;
        count.set(list.length);
        setStatus({ text: `Loaded ${formatCount(list.length)} versions.` });
        onChange();
      },
      (error: unknown) => {
        logFailure('reloading the versions')(error);
        if (current()) setStatus(failure(messageOf(error)));
      },
    );
  };

  return { count: count.value, reach, status, reload };
}
