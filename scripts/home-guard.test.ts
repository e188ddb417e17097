import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../src/main/testing/tempRoot';
import { changedSince, startStamp } from './home-guard.mjs';

/** A home folder with a config file, a cache folder and npm's folder. */
function oldHome(): string {
  const home = tempDir('quillorn-home-');
  fs.mkdirSync(path.join(home, '.config', 'tool'), { recursive: true });
  fs.writeFileSync(path.join(home, '.config', 'tool', 'settings.json'), '{}');
  fs.mkdirSync(path.join(home, '.cache'));
  fs.writeFileSync(path.join(home, '.cache', 'old.log'), 'old');
  fs.mkdirSync(path.join(home, '.npm', '_logs'), { recursive: true });
  return home;
}

/**
 * The start of a run, once the file system's clock has moved past the set-up (status change
 * times cannot be set back), stamped in a folder of its own as the test script does.
 */
async function startAfterSetUp(): Promise<number> {
  const stamps = tempDir('quillorn-stamps-');
  const first = startStamp(stamps);
  let since = first;
  while (since === first) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    since = startStamp(stamps);
  }
  return since;
}

describe('the home folder guard', () => {
  it('finds nothing where nothing changed, also when files were only read', async () => {
    const home = oldHome();
    const since = await startAfterSetUp();
    fs.readFileSync(path.join(home, '.config', 'tool', 'settings.json'));
    expect(changedSince(home, since)).toEqual([]);
  });

  it.each([
    [
      'a folder and file made below an old one',
      (home: string) => {
        fs.mkdirSync(path.join(home, '.config', '.wrangler'));
        fs.writeFileSync(path.join(home, '.config', '.wrangler', 'metrics.json'), '{}');
      },
      ['.config', '.config/.wrangler', '.config/.wrangler/metrics.json'],
    ],
    [
      'a file rewritten in place',
      (home: string) => fs.writeFileSync(path.join(home, '.config', 'tool', 'settings.json'), '{"a":1}'),
      ['.config/tool/settings.json'],
    ],
    ['a file removed', (home: string) => fs.rmSync(path.join(home, '.cache', 'old.log')), ['.cache']],
    ['a folder made at the top', (home: string) => fs.mkdirSync(path.join(home, '.pki')), ['.', '.pki']],
    [
      'a file whose time was set back',
      (home: string) => {
        const file = path.join(home, '.cache', 'old.log');
        fs.writeFileSync(file, 'new');
        fs.utimesSync(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
      },
      ['.cache/old.log'],
    ],
  ])('finds %s', async (_name, change, expected) => {
    const home = oldHome();
    const since = await startAfterSetUp();
    change(home);
    expect(changedSince(home, since).map((entry) => entry.split(path.sep).join('/'))).toEqual(expected);
  });

  it('passes over the trees it is told to, named relative to the home folder or in full', async () => {
    const home = oldHome();
    const since = await startAfterSetUp();
    fs.writeFileSync(path.join(home, '.npm', '_logs', 'debug-0.log'), 'npm');
    fs.writeFileSync(path.join(home, '.cache', 'editor.json'), '{}');
    fs.writeFileSync(path.join(home, '.config', 'tool', 'state.json'), '{}');
    expect(
      changedSince(home, since, ['.npm', path.join(home, '.cache')]).map((entry) =>
        entry.split(path.sep).join('/'),
      ),
    ).toEqual(['.config/tool', '.config/tool/state.json']);
  });
});
