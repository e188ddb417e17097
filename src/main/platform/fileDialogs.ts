import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { OperationError } from '../errors';
import { errorText, type Logger } from '../log';
import { onPath } from './notifier';

export interface SaveDialogOptions {
  title: string;
  /** The file name proposed in the dialog. */
  defaultName: string;
  /** The one file-type filter: its name and extension (without the dot). */
  filterName: string;
  extension: string;
}

export interface OpenDialogOptions {
  title: string;
  filterName: string;
  extension: string;
}

/** The platform's save and open dialogs; each answers the chosen path, or null when cancelled. */
export interface FileDialogs {
  save(options: SaveDialogOptions): Promise<string | null>;
  open(options: OpenDialogOptions): Promise<string | null>;
}

/** Headless runs take the paths from the environment; empty or unset is a dialog cancelled. */
export function headlessDialogs(env: NodeJS.ProcessEnv): FileDialogs {
  return {
    save: async () => env.QUILLORN_SAVE_PATH || null,
    open: async () => env.QUILLORN_OPEN_PATH || null,
  };
}

export type DialogProgram = 'zenity' | 'kdialog' | 'powershell' | 'osascript';

export type DialogRequest = ({ kind: 'save' } & SaveDialogOptions) | ({ kind: 'open' } & OpenDialogOptions);

/** How one dialog is shown: a program, its arguments, extra environment, and how it says "cancelled". */
export interface DialogInvocation {
  command: string;
  args: string[];
  env: Record<string, string>;
  canceled: (status: number, stderr: string) => boolean;
}

/** Our PowerShell script's own status for a closed dialog; PowerShell itself fails with 1. */
const POWERSHELL_CANCELED = 3;

// The dialog's texts reach the script through the environment, so no title or file
// name is ever parsed as PowerShell.
const POWERSHELL_SCRIPT = {
  save: 'System.Windows.Forms.SaveFileDialog; $dialog.FileName = $env:QUILLORN_DIALOG_NAME; $dialog.OverwritePrompt = $true',
  open: 'System.Windows.Forms.OpenFileDialog; $dialog.CheckFileExists = $true; $dialog.Multiselect = $false',
};

function powershellScript(kind: DialogRequest['kind']): string {
  return [
    '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
    'Add-Type -AssemblyName System.Windows.Forms',
    `$dialog = New-Object ${POWERSHELL_SCRIPT[kind]}`,
    '$dialog.Title = $env:QUILLORN_DIALOG_TITLE',
    '$dialog.Filter = $env:QUILLORN_DIALOG_FILTER',
    `if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.FileName) } else { exit ${POWERSHELL_CANCELED} }`,
  ].join('; ');
}

// The texts arrive as the run handler's arguments, never spliced into the script.
const APPLESCRIPT = {
  save: 'set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv)',
  open: 'set chosen to choose file with prompt (item 1 of argv) of type {item 2 of argv}',
};

/** The program's arguments for one dialog, starting in `startDir`. */
export function dialogInvocation(
  program: DialogProgram,
  request: DialogRequest,
  startDir: string,
): DialogInvocation {
  const closedWithStatusOne = (status: number) => status === 1;
  const proposed = request.kind === 'save' ? path.join(startDir, request.defaultName) : null;
  switch (program) {
    case 'zenity':
      // No --confirm-overwrite: zenity 3.91 refuses to start when given it, and
      // its newer save dialog asks before replacing a file anyway.
      return {
        command: 'zenity',
        args: [
          '--file-selection',
          ...(proposed ? ['--save'] : []),
          `--title=${request.title}`,
          `--filename=${proposed ?? `${startDir}${path.sep}`}`,
          `--file-filter=${request.filterName} | *.${request.extension}`,
        ],
        env: {},
        canceled: closedWithStatusOne,
      };
    case 'kdialog':
      return {
        command: 'kdialog',
        args: [
          '--title',
          request.title,
          proposed ? '--getsavefilename' : '--getopenfilename',
          proposed ?? startDir,
          `${request.filterName} (*.${request.extension})`,
        ],
        env: {},
        canceled: closedWithStatusOne,
      };
    case 'powershell':
      return {
        command: 'powershell.exe',
        args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', powershellScript(request.kind)],
        env: {
          QUILLORN_DIALOG_TITLE: request.title,
          QUILLORN_DIALOG_NAME: request.kind === 'save' ? request.defaultName : '',
          QUILLORN_DIALOG_FILTER: `${request.filterName} (*.${request.extension})|*.${request.extension}`,
        },
        canceled: (status) => status === POWERSHELL_CANCELED,
      };
    case 'osascript':
      return {
        command: 'osascript',
        args: [
          '-e',
          'on run argv',
          '-e',
          APPLESCRIPT[request.kind],
          '-e',
          'return POSIX path of chosen',
          '-e',
          'end run',
          request.title,
          request.kind === 'save' ? request.defaultName : request.extension,
        ],
        env: {},
        // A closed dialog is AppleScript's error -128, "User canceled."
        canceled: (status, stderr) => status === 1 && stderr.includes('-128'),
      };
  }
}

/** The dialog program of this system, or null when there is none. */
export function dialogProgram(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): DialogProgram | null {
  if (platform === 'win32') return 'powershell';
  if (platform === 'darwin') return 'osascript';
  // Both may be installed; each looks at home on its own desktop.
  const kde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? '');
  const order: DialogProgram[] = kde ? ['kdialog', 'zenity'] : ['zenity', 'kdialog'];
  return order.find((program) => onPath(program, env)) ?? null;
}

export const NO_DIALOG_PROGRAM =
  'No file dialog can be shown on this system: install zenity or kdialog, then try again.';

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // An argument list, never a shell: a title or file name is only ever text.
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (status) => resolve({ status: status ?? -1, stdout, stderr }));
  });
}

/**
 * The system's own dialogs: zenity or kdialog on Linux, WinForms through PowerShell
 * on Windows, AppleScript on macOS. They start in the home folder. They are separate
 * programs, so they cannot be attached to the app window, which belongs to the browser.
 */
export function systemDialogs(
  env: NodeJS.ProcessEnv,
  log: Logger,
  platform: NodeJS.Platform = process.platform,
): FileDialogs {
  const show = async (request: DialogRequest): Promise<string | null> => {
    const program = dialogProgram(env, platform);
    if (!program) throw new OperationError(NO_DIALOG_PROGRAM);
    const invocation = dialogInvocation(program, request, env.HOME || os.homedir());
    let result: Awaited<ReturnType<typeof run>>;
    try {
      result = await run(invocation.command, invocation.args, { ...env, ...invocation.env });
    } catch (error) {
      log.error(`[dialog] could not start ${program}: ${errorText(error)}`);
      throw new OperationError(`The file dialog could not be shown: ${errorText(error)}`);
    }
    const { status, stdout, stderr } = result;
    if (status === 0) {
      const chosen = stdout.replace(/\r?\n$/, '');
      return chosen === '' ? null : chosen;
    }
    if (invocation.canceled(status, stderr)) return null;
    const reason = stderr.trim().split('\n').at(-1) || `${program} ended with status ${status}`;
    log.error(`[dialog] ${program} ended with status ${status}: ${stderr.trim()}`);
    throw new OperationError(`The file dialog could not be shown: ${reason}`);
  };
  return {
    save: (options) => show({ kind: 'save', ...options }),
    open: (options) => show({ kind: 'open', ...options }),
  };
}
