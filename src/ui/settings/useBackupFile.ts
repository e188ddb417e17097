import { useState } from 'react';
import type { ExportResult, ImportResult } from '../../shared/api';
import { messageOf } from '../components/useLoad';
import { quillorn } from '../quillorn';
import type { Confirm } from './ConfirmDialog';
import { formatCount } from './format';
import { failure, restoreFailed, restoreQuestion, type Status } from './status';

type FileResult = ExportResult | ImportResult;

/**
 * A file operation with its status line: a run clears the line and disables its buttons,
 * then shows what the operation answered; a cancelled file dialog shows nothing.
 */
function useFileRun() {
  const [status, setStatus] = useState<Status | null>(null);
  const [running, setRunning] = useState(false);

  const run = async <R extends FileResult>(
    operation: () => Promise<R>,
    done: (result: Extract<R, { ok: true }>) => string,
    failed: (error: string) => Status,
  ) => {
    setStatus(null);
    setRunning(true);
    try {
      const result = await operation();
      if (result.ok) setStatus({ text: done(result as Extract<R, { ok: true }>) });
      else if ('error' in result) setStatus(failed(result.error));
    } catch (error) {
      setStatus(failed(messageOf(error)));
    } finally {
      setRunning(false);
    }
  };

  return { status, running, run };
}

/** The backup file (written, or read back after a confirmation) and the Markdown export of the notes. */
export function useBackupFile(confirm: Confirm) {
  const file = useFileRun();
  const markdown = useFileRun();

  const backUp = () =>
    file.run(
      () => quillorn.exportData(),
      ({ rows }) =>
        `Backed up ${formatCount(rows)} items. Keep this file safe — or in your Dropbox/OneDrive/Drive folder to sync across devices.`,
      (error) => failure(`Backup failed: ${error}`),
    );

  const askRestore = () =>
    confirm(
      'Restore from backup',
      restoreQuestion('the backup file'),
      () =>
        void file.run(
          () => quillorn.importData(),
          ({ rows }) =>
            `Restored ${formatCount(rows)} items. Reopen a chapter to see your highlights and notes.`,
          restoreFailed,
        ),
    );

  const exportMarkdown = () =>
    markdown.run(
      () => quillorn.exportNotesMarkdown(),
      ({ rows, path }) => `Exported ${formatCount(rows)} items to ${path}.`,
      (error) => failure(`Export failed: ${error}`),
    );

  return { file, markdown, backUp, askRestore, exportMarkdown };
}
