/*
 * Runs the backup to the cloud and the restore from it through `quillorn`, and returns one object
 * with the code, the restore field, the status line and the two actions. Both actions take the
 * same path: mark as busy, show a progress line, await the call, then turn an `ok` of false or a
 * throw into a failure status. A backup uses the loaded code, a restore the typed one.
 */
import { useState } from 'react';
import { messageOf } from '../components/useLoad';
import { quillorn } from '../quillorn';
import type { Confirm } from './ConfirmDialog';
import { formatCount } from './format';
import { failure, logFailure, restoreFailed, restoreQuestion, type Status } from './status';
import { useLoadedState } from './useLoadedState';

export const RESTORE_FROM_CLOUD = 'Restore from cloud';

/**
 * The encrypted cloud backup: the backup code (stored, or made by the first backup), the
 * field for restoring on a new device, and the backup and restore with their status line.
 */
export function useCloudBackup(confirm: Confirm) {
  const code = useLoadedState(
    () => quillorn.cloudBackupCode().then((value) => value ?? ''),
    '',
    logFailure('reading the backup code'),
  );
  const [restoreField, setRestoreField] = useState('');
  const [status, setStatus] = useState<Status | null>(null);
  const [busy, setBusy] = useState(false);

  const backUp = async () => {
    setBusy(true);
    setStatus({ text: 'Encrypting and uploading…' });
    // From here on a late answer of the opening read is dropped, so it cannot replace the code
    // this backup brings.
    code.hold();
    let outcome: Status;
    try {
      // With an empty code the call goes out without one, and the code in its answer becomes the
      // one shown.
      const result = await (code.value ? quillorn.cloudBackup(code.value) : quillorn.cloudBackup());
      if (result.ok) {
        code.set(result.code);
        outcome = {
          text: `Backed up ${formatCount(result.rows)} items, encrypted. Save your code below — it is the ONLY way to restore, and it can't be recovered if lost.`,
        };
      } else outcome = failure(`Cloud backup failed: ${result.error}`);
    } catch (error) {
      outcome = failure(`Cloud backup failed: ${messageOf(error)}`);
    }
    setBusy(false);
    setStatus(outcome);
  };

  const restore = async (typed: string) => {
    setBusy(true);
    setStatus({ text: 'Downloading and decrypting…' });
    let outcome: Status;
    try {
      const result = await quillorn.cloudRestore(typed);
      outcome = result.ok
        ? { text: `Restored ${formatCount(result.rows)} items. Reopen a chapter to see them.` }
        : restoreFailed(result.error);
    } catch (error) {
      outcome = restoreFailed(messageOf(error));
    }
    setBusy(false);
    setStatus(outcome);
  };

  const askRestore = () => {
    const typed = restoreField.trim();
    // A field of spaces only is empty after the trim and stops here, before the question.
    if (!typed) {
      setStatus({ text: 'Enter your backup code first.' });
      return;
    }
    confirm(RESTORE_FROM_CLOUD, restoreQuestion('the cloud backup'), () => void restore(typed));
  };

  return { code: code.value, restoreField, setRestoreField, status, busy, backUp, askRestore };
}

export type CloudBackup = ReturnType<typeof useCloudBackup>;
