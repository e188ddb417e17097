import { useState } from 'react';
import type { SyncStatus } from '../../shared/api';
import { generateCode } from '../../shared/codes';
import { countOf } from '../components/counts';
import { messageOf } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { failure, logFailure, type Status } from './status';
import { useLoadedState } from './useLoadedState';

export const SYNCING = 'Syncing…';

/** The line after a sync; records set aside are named by count, so the user knows some did not arrive. */
function syncedText(unreadable: number): string {
  const synced = 'Synced. Your data is up to date on every device using this code.';
  if (unreadable === 0) return synced;
  return `${synced} ${countOf(unreadable, 'record')} could not be read.`;
}

interface SyncShown {
  on: boolean;
  /** Milliseconds; 0 before the first sync. */
  lastSynced: number;
}

const shownOf = (status: SyncStatus): SyncShown => ({ on: status.enabled, lastSynced: status.lastSyncedAt });

/**
 * Sync across devices: whether it is on and when it last ran, the code field for turning
 * it on (typed, or a new code made here), a sync run and turning it off; `onChange` hears
 * of each sync that succeeded. Sync is on once a sync has succeeded.
 */
export function useSync(onChange: () => void) {
  const shown = useLoadedState<SyncShown>(
    () => quillorn.syncStatus().then(shownOf),
    { on: false, lastSynced: 0 },
    logFailure('reading the sync status'),
  );
  const [field, setField] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);

  const run = async () => {
    const code = field.trim();
    setBusy(true);
    setStatus({ text: SYNCING });
    shown.hold();
    let outcome: Status;
    let synced = false;
    try {
      const result = await (code ? quillorn.syncNow(code) : quillorn.syncNow());
      synced = result.ok;
      outcome = result.ok ? { text: syncedText(result.unreadable) } : failure(`Sync failed: ${result.error}`);
    } catch (error) {
      outcome = failure(`Sync failed: ${messageOf(error)}`);
    }
    // Read back after a failure too: the empty text turns sync off, and a stored code that
    // is not valid has been dropped. A failed read leaves the status as shown; the outcome
    // line below is what the user needs.
    await quillorn
      .syncStatus()
      .then((read) => shown.set(shownOf(read)), logFailure('reading the sync status'));
    setBusy(false);
    setStatus(outcome);
    if (synced) onChange();
  };

  const makeCode = () => {
    setField(generateCode((count) => window.crypto.getRandomValues(new Uint8Array(count))));
    setStatus(null);
  };

  const turnOff = async () => {
    shown.hold();
    try {
      await quillorn.syncSetCode(null);
      const read = await quillorn.syncStatus();
      shown.set((previous) => ({ ...previous, on: read.enabled }));
      setField('');
      setStatus({ text: 'Sync turned off on this device. Your data stays here.' });
    } catch (error) {
      setStatus(failure(messageOf(error)));
    }
  };

  return {
    on: shown.value.on,
    lastSynced: shown.value.lastSynced,
    field,
    setField,
    makeCode,
    busy,
    status,
    run,
    turnOff,
  };
}
