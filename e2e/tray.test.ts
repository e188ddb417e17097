import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCK_FILE } from '../src/main/host/instanceLock';
import { contentFixture, tempDir } from '../src/main/testing/fixtures';
import { standInTrayHelper } from '../src/main/testing/trayHelper';
import { BACKEND_ENTRY } from './backend';

describe.runIf(process.platform === 'linux')('the tray of the back end process', () => {
  it('never runs a tray helper found in the folder it was started from', async () => {
    // systray2 prefers ./traybin/<helper> of the working folder to its own; a program planted
    // where the user starts the app must not run as the app.
    const helper = standInTrayHelper();
    const dataDir = tempDir('quillorn-tray-data-');
    const home = tempDir('quillorn-tray-home-');
    // Not headless, so that there is a tray, but with no session bus (no keyring) and a
    // temp home: a desktop session as far as the tray can tell, the user's own untouched.
    const { QUILLORN_PLATFORM: _headless, DBUS_SESSION_BUS_ADDRESS: _bus, ...env } = process.env;
    const child = spawn(process.execPath, [BACKEND_ENTRY], {
      cwd: helper.dir,
      env: {
        ...env,
        DISPLAY: ':quillorn-test',
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, '.config'),
        XDG_DATA_HOME: path.join(home, '.local', 'share'),
        XDG_CACHE_HOME: path.join(home, '.cache'),
        QUILLORN_NO_WINDOW: '1',
        QUILLORN_DATA_DIR: dataDir,
        QUILLORN_CONTENT_DB: await contentFixture(),
        ...helper.env({ clicks: ['Quit'] }),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (errors += chunk));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    await expect
      .poll(() => errors, { timeout: 20_000 })
      .toMatch(/\[tray\] a tray helper in the working folder/);
    expect(output).toMatch(/^\[db\] ready: /m);
    expect(helper.messages()).toEqual([]);
    // Without a tray it runs on as before, and ends in order when told to.
    child.kill('SIGTERM');
    expect(await exited, `${output}\n${errors}`).toBe(0);
    expect(helper.messages()).toEqual([]);
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
  });
});
