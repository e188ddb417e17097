import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackupOperations, ExportResult, ImportResult } from '../../shared/api';
import { localDate } from '../../shared/dates';
import type { BackEnd } from '../backEnd';
import { OperationError } from '../errors';
import { errorText, type Logger } from '../log';
import type { FileDialogs } from '../platform/fileDialogs';
import type { HandlersOf } from '../registry';
import { RESTORE_RUNNING } from '../userdata/userDb';
import { backupRowCount, exportUserData } from './backupFile';
import { notesMarkdown } from './markdown';
import { restoreErrorText } from './readBackup';
import { restoreFile } from './restoreInWorker';

type FileOperations = Pick<BackupOperations, 'exportData' | 'importData' | 'exportNotesMarkdown'>;

/** Today in UTC as YYYY-MM-DD, the date in the backup file's proposed name. */
function utcDate(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

function backupFileName(time: number): string {
  return `quillorn-backup-${utcDate(time)}.json`;
}

function notesFileName(time: number): string {
  // A document for reading, dated by the day it was written on the user's calendar.
  return `quillorn-notes-${localDate(time)}.md`;
}

const CANCELED = { ok: false, canceled: true } as const;

/** The name `writeWhole` gives the file it writes first: hidden, the chosen name, 8 hex digits. */
const PART_NAME = /^\..+\.[0-9a-f]{8}\.part$/;

/**
 * Removes the partial files an export killed half-way left in the folder. Exports run
 * one at a time on this thread, so none of ours is being written while this runs; a
 * link or folder of that shape is not ours and stays.
 */
function removeStaleParts(folder: string, log: Logger): void {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    // A folder that cannot be listed fails the write itself, which says why.
    return;
  }
  for (const name of names.filter((entry) => PART_NAME.test(entry))) {
    const stale = path.join(folder, name);
    try {
      if (fs.lstatSync(stale).isFile()) fs.rmSync(stale);
    } catch (error) {
      log.error(`[backup] could not remove the stale partial file ${stale}: ${errorText(error)}`);
    }
  }
}

/**
 * Writes the text beside the chosen path and then moves it there, so a crash or a full
 * disk half-way never leaves a cut-off file in place of an older backup of that name.
 */
function writeWhole(chosen: string, text: string, log: Logger): void {
  removeStaleParts(path.dirname(chosen), log);
  const partial = path.join(
    path.dirname(chosen),
    `.${path.basename(chosen)}.${randomBytes(4).toString('hex')}.part`,
  );
  try {
    const file = fs.openSync(partial, 'wx', 0o600);
    try {
      fs.writeFileSync(file, text, 'utf8');
      fs.fsyncSync(file);
    } finally {
      fs.closeSync(file);
    }
    fs.renameSync(partial, chosen);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw new Error(`${chosen} could not be written: ${errorText(error)}`);
  }
}

/**
 * Asks for a path and writes what `build` makes there. A dialog that cannot be shown
 * answers a failure like any other, so the settings page can say why.
 */
async function saveFile(
  dialogs: FileDialogs,
  log: Logger,
  options: Parameters<FileDialogs['save']>[0],
  build: () => { text: string; rows: number },
): Promise<ExportResult> {
  try {
    const chosen = await dialogs.save(options);
    if (!chosen) return CANCELED;
    const { text, rows } = build();
    writeWhole(chosen, text, log);
    return { ok: true, path: chosen, rows };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

export function backupFileOperations({
  userData: data,
  content,
  dialogs,
}: Pick<BackEnd, 'userData' | 'content' | 'dialogs'>): HandlersOf<FileOperations> {
  return {
    exportData: () =>
      saveFile(
        dialogs,
        data.log,
        {
          title: 'Back up my data',
          defaultName: backupFileName(data.now()),
          filterName: 'Backup',
          extension: 'json',
        },
        () => {
          const document = exportUserData(data);
          return { text: JSON.stringify(document), rows: backupRowCount(document) };
        },
      ),
    importData: async (): Promise<ImportResult> => {
      // A second restore is refused before the user picks a file for it.
      if (data.restoring) return { ok: false, error: RESTORE_RUNNING };
      try {
        const chosen = await dialogs.open({
          title: 'Restore from backup',
          filterName: 'Backup',
          extension: 'json',
        });
        if (!chosen) return CANCELED;
        return { ok: true, rows: await restoreFile(data, chosen) };
      } catch (error) {
        const text = restoreErrorText(error);
        if (!(error instanceof OperationError))
          data.log.error(`[backup] restore failed: ${errorText(error)}`);
        return { ok: false, error: text };
      }
    },
    exportNotesMarkdown: () =>
      saveFile(
        dialogs,
        data.log,
        {
          title: 'Export notes as Markdown',
          defaultName: notesFileName(data.now()),
          filterName: 'Markdown',
          extension: 'md',
        },
        () => {
          const { text, items } = notesMarkdown(data, content);
          return { text, rows: items };
        },
      ),
  };
}
