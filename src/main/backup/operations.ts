import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackupOperations, ExportResult, ImportResult } from '../../shared/api';
import { localDate } from '../../shared/dates';
import type { BackEnd } from '../backEnd';
import { errorText } from '../log';
import type { FileDialogs } from '../platform/fileDialogs';
import type { HandlersOf } from '../registry';
import { backupRowCount, exportUserData, importUserData } from './backupFile';
import { notesMarkdown } from './markdown';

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

/**
 * Writes the text beside the chosen path and then moves it there, so a crash or a full
 * disk half-way never leaves a cut-off file in place of an older backup of that name.
 */
function writeWhole(chosen: string, text: string): void {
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
  options: Parameters<FileDialogs['save']>[0],
  build: () => { text: string; rows: number },
): Promise<ExportResult> {
  try {
    const chosen = await dialogs.save(options);
    if (!chosen) return CANCELED;
    const { text, rows } = build();
    writeWhole(chosen, text);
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
      try {
        const chosen = await dialogs.open({
          title: 'Restore from backup',
          filterName: 'Backup',
          extension: 'json',
        });
        if (!chosen) return CANCELED;
        // A byte-order mark, as some editors write, is not part of the JSON.
        const text = fs.readFileSync(chosen, 'utf8').replace(/^\uFEFF/, '');
        return { ok: true, rows: importUserData(data, JSON.parse(text)) };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },
    exportNotesMarkdown: () =>
      saveFile(
        dialogs,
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
