import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from './tempRoot';

/**
 * systray2 runs a helper program and speaks JSON lines with it, and it looks for the
 * helper under ./traybin before its own. Run from this folder (by a tray told to trust
 * its working folder) it gets a stand-in that records every message it is sent, reports the menu clicks it is told
 * to once it has its menu, and ends on the exit message, as the real helper does.
 */
const STAND_IN = `
const fs = require('node:fs');
const readline = require('node:readline');
const record = (message) => fs.appendFileSync(process.env.QUILLORN_TEST_TRAY_LOG, JSON.stringify(message) + '\\n');
if (process.env.QUILLORN_TEST_TRAY_FAIL) {
  process.stderr.write(process.env.QUILLORN_TEST_TRAY_FAIL + '\\n');
  process.exit(3);
}
const clicks = (process.env.QUILLORN_TEST_TRAY_CLICKS || '').split(',').filter(Boolean);
let menu = null;
process.stdout.write(JSON.stringify({ type: 'ready' }) + '\\n');
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  const message = JSON.parse(line);
  record(message);
  if (!menu) {
    menu = message;
    for (const title of clicks) {
      const item = menu.items.find((candidate) => candidate.title === title);
      process.stdout.write(JSON.stringify({ type: 'clicked', item, seq_id: menu.items.indexOf(item), __id: item.__id }) + '\\n');
    }
  } else if (message.type === 'exit') {
    process.exit(0);
  }
});
`;

export interface TrayHelperMessage {
  type?: string;
  icon?: string;
  tooltip?: string;
  items?: { title: string }[];
}

export interface StandInTrayHelper {
  /** Run the back end from here (its working folder) to give it the stand-in. */
  dir: string;
  /** The variables that tell the stand-in where to record and what to click or why to fail. */
  env(options?: { clicks?: string[]; fail?: string }): Record<string, string>;
  /** What the back end has sent it so far: the menu first. */
  messages(): TrayHelperMessage[];
}

/** A stand-in for systray2's Linux helper in a fresh temp folder. */
export function standInTrayHelper(): StandInTrayHelper {
  const dir = tempDir('quillorn-tray-');
  fs.mkdirSync(path.join(dir, 'traybin'));
  fs.writeFileSync(path.join(dir, 'traybin', 'tray_linux_release'), `#!${process.execPath}\n${STAND_IN}`, {
    mode: 0o755,
  });
  const record = path.join(dir, 'record.jsonl');
  fs.writeFileSync(record, '');
  return {
    dir,
    env: ({ clicks = [], fail } = {}) => ({
      QUILLORN_TEST_TRAY_LOG: record,
      QUILLORN_TEST_TRAY_CLICKS: clicks.join(','),
      ...(fail ? { QUILLORN_TEST_TRAY_FAIL: fail } : {}),
    }),
    messages: () =>
      fs
        .readFileSync(record, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as TrayHelperMessage),
  };
}

/** Waits for what another process does in its own time; the test's time limit bounds it. */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}
