import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog, tempDir } from '../testing/fixtures';
import {
  dialogInvocation,
  headlessDialogs,
  NO_DIALOG_PROGRAM,
  type SaveDialogOptions,
  systemDialogs,
} from './fileDialogs';

// A title a shell would act on, were it ever handed to one.
const TITLE = `Back up "my" data $(touch pwned) \`touch pwned\`; ' #`;
const SAVE: SaveDialogOptions = {
  title: TITLE,
  defaultName: 'quillorn-backup-2026-12-21.json',
  filterName: 'Backup',
  extension: 'json',
};
const OPEN = { title: TITLE, filterName: 'Backup', extension: 'json' };

describe('headless dialogs', () => {
  it.each([
    ['unset', undefined, null],
    ['empty', '', null],
    ['a path', '/tmp/x/backup.json', '/tmp/x/backup.json'],
  ])('answer %s as %s', async (_case, value, expected) => {
    const dialogs = headlessDialogs({ QUILLORN_SAVE_PATH: value, QUILLORN_OPEN_PATH: value });
    expect(await dialogs.save(SAVE)).toBe(expected);
    expect(await dialogs.open(OPEN)).toBe(expected);
  });
});

describe('system dialogs', () => {
  let bin: string;
  let home: string;
  let record: string;

  beforeEach(() => {
    const root = tempDir('quillorn-dialogs-');
    bin = path.join(root, 'bin');
    home = path.join(root, 'home');
    record = path.join(root, 'argv');
    fs.mkdirSync(bin);
    fs.mkdirSync(home);
  });

  /** A stand-in dialog program that records its arguments and answers as told; shell builtins only. */
  function standIn(name: string, answer: { stdout?: string; stderr?: string; status?: number }): void {
    fs.writeFileSync(
      path.join(bin, name),
      [
        '#!/bin/sh',
        `printf '%s\\0' "$@" > '${record}'`,
        `printf '%s' '${answer.stdout ?? ''}'`,
        `printf '%s' '${answer.stderr ?? ''}' >&2`,
        `exit ${answer.status ?? 0}`,
      ].join('\n'),
      { mode: 0o755 },
    );
  }

  function recorded(): string[] {
    return fs.readFileSync(record, 'utf8').split('\0').slice(0, -1);
  }

  function env(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
    return { PATH: bin, HOME: home, ...extra };
  }

  const chosen = '/home/reader/Backups/my backup.json';

  it.each<[string, NodeJS.Platform, NodeJS.ProcessEnv, (home: string) => string[]]>([
    [
      'zenity on Linux',
      'linux',
      {},
      (home) => [
        '--file-selection',
        '--save',
        `--title=${TITLE}`,
        `--filename=${home}/quillorn-backup-2026-12-21.json`,
        '--file-filter=Backup | *.json',
      ],
    ],
    [
      'kdialog on a KDE desktop',
      'linux',
      { XDG_CURRENT_DESKTOP: 'KDE' },
      (home) => [
        '--title',
        TITLE,
        '--getsavefilename',
        `${home}/quillorn-backup-2026-12-21.json`,
        'Backup (*.json)',
      ],
    ],
    [
      'osascript on macOS',
      'darwin',
      {},
      () => [
        '-e',
        'on run argv',
        '-e',
        'set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv)',
        '-e',
        'return POSIX path of chosen',
        '-e',
        'end run',
        TITLE,
        'quillorn-backup-2026-12-21.json',
      ],
    ],
  ])(
    'save through %s: arguments as a list, the answer without its newline',
    async (_case, platform, extra, args) => {
      // Both Linux programs are installed; the desktop decides.
      standIn('zenity', { stdout: `${chosen}\n` });
      standIn('kdialog', { stdout: `${chosen}\n` });
      standIn('osascript', { stdout: `${chosen}\n` });
      const log = captureLog();
      expect(await systemDialogs(env(extra), log, platform).save(SAVE)).toBe(chosen);
      expect(recorded()).toEqual(args(home));
      expect(fs.existsSync(path.join(process.cwd(), 'pwned'))).toBe(false);
      expect(log.errors).toEqual([]);
    },
  );

  it('opens through zenity in the home folder, and kdialog when it is the only one', async () => {
    standIn('kdialog', { stdout: `${chosen}\n` });
    expect(await systemDialogs(env(), captureLog(), 'linux').open(OPEN)).toBe(chosen);
    expect(recorded()).toEqual(['--title', TITLE, '--getopenfilename', home, 'Backup (*.json)']);
    standIn('zenity', { stdout: `${chosen}\n` });
    expect(await systemDialogs(env(), captureLog(), 'linux').open(OPEN)).toBe(chosen);
    expect(recorded()).toEqual([
      '--file-selection',
      `--title=${TITLE}`,
      `--filename=${home}/`,
      '--file-filter=Backup | *.json',
    ]);
  });

  it.each<[string, string, NodeJS.Platform, { stdout?: string; stderr?: string; status?: number }]>([
    ['zenity closed', 'zenity', 'linux', { status: 1 }],
    ['kdialog closed', 'kdialog', 'linux', { status: 1 }],
    ['zenity with no path', 'zenity', 'linux', { status: 0 }],
    [
      'AppleScript\u2019s user-cancelled error',
      'osascript',
      'darwin',
      { status: 1, stderr: '0:42: execution error: User canceled. (-128)' },
    ],
    ['our PowerShell script\u2019s cancel status', 'powershell.exe', 'win32', { status: 3 }],
  ])('answers null for %s', async (_case, name, platform, answer) => {
    standIn(name, answer);
    expect(await systemDialogs(env(), captureLog(), platform).save(SAVE)).toBeNull();
  });

  it.each<[string, string, NodeJS.Platform, { stdout?: string; stderr?: string; status?: number }, string]>([
    [
      'zenity without a display',
      'zenity',
      'linux',
      { status: 255, stderr: 'cannot open display: ' },
      'cannot open display:',
    ],
    [
      'an AppleScript error',
      'osascript',
      'darwin',
      { status: 1, stderr: 'execution error: boom (-1700)' },
      'execution error: boom (-1700)',
    ],
    ['a PowerShell failure', 'powershell.exe', 'win32', { status: 1 }, 'powershell ended with status 1'],
  ])('fails with a readable message for %s', async (_case, name, platform, answer, reason) => {
    standIn(name, answer);
    const log = captureLog();
    await expect(systemDialogs(env(), log, platform).open(OPEN)).rejects.toThrow(
      `The file dialog could not be shown: ${reason}`,
    );
    expect(log.errors).toHaveLength(1);
  });

  it('says what to install when no dialog program is there', async () => {
    await expect(systemDialogs(env(), captureLog(), 'linux').save(SAVE)).rejects.toThrow(NO_DIALOG_PROGRAM);
  });

  it('hands the texts to PowerShell through the environment, never inside its script', () => {
    for (const request of [
      { kind: 'save' as const, ...SAVE },
      { kind: 'open' as const, ...OPEN },
    ]) {
      const invocation = dialogInvocation('powershell', request, home);
      expect(invocation.args.join(' ')).not.toContain('pwned');
      expect(invocation.args.join(' ')).not.toContain('quillorn-backup');
      expect(invocation.env).toEqual({
        QUILLORN_DIALOG_TITLE: TITLE,
        QUILLORN_DIALOG_NAME: request.kind === 'save' ? 'quillorn-backup-2026-12-21.json' : '',
        QUILLORN_DIALOG_FILTER: 'Backup (*.json)|*.json',
      });
    }
  });
});
