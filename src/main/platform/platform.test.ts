/*
 * Checks how the app window is prepared and launched, how an installed browser is found, and which
 * addresses may leave the app. The page written to disk carries the full address with its token,
 * while the command line gets the page's path, so the tests look for the token in the arguments
 * and in failure texts. Launches run real shell scripts in place of a browser, so they need
 * /bin/sh. Addresses go through the logging opener, which starts no browser.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { captureLog, tempDir } from '../testing/fixtures';
import {
  BOOTSTRAP_FILE,
  bootstrapHint,
  browserArguments,
  launchAppWindow,
  writeBootstrapPage,
} from './appWindow';
import { findBrowser } from './browser';
import { isWebAddress, loggingOpenExternal } from './openExternal';

describe('the app window', () => {
  it('keeps the token in a 0600 page inside a 0700 profile, never on the command line', () => {
    const profileDir = path.join(tempDir('quillorn-window-'), 'window-profile');
    const url = 'http://127.0.0.1:4321/#token=s3cr3t-token';
    const bootstrap = writeBootstrapPage(profileDir, url);
    expect(path.basename(bootstrap)).toBe(BOOTSTRAP_FILE);
    // The mask drops the file-type bits that stat adds to the mode: a directory's 0o40700 becomes
    // 0o700.
    expect(fs.statSync(profileDir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(bootstrap).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(bootstrap, 'utf8')).toContain(`location.replace("${url}")`);
    const args = browserArguments(
      { browser: 'chromium', profileDir, url, width: 1280, height: 840 },
      bootstrap,
      false,
    );
    expect(args.join(' ')).not.toContain('s3cr3t-token');
    expect(args).toContain(`--user-data-dir=${profileDir}`);
    expect(args).toContain('--window-size=1280,840');
    expect(args.find((arg) => arg.startsWith('--app='))).toBe(`--app=file://${bootstrap}`);
    expect(args).not.toContain('--no-sandbox');
    // Passing false as the third argument left the flag out above; passing true here must add it.
    expect(
      browserArguments({ browser: 'chromium', profileDir, url, width: 1, height: 1 }, bootstrap, true),
    ).toContain('--no-sandbox');
  });

  it('cannot be made to run script from the address it forwards to', () => {
    const profileDir = path.join(tempDir('quillorn-window-'), 'profile');
    const page = fs.readFileSync(
      writeBootstrapPage(profileDir, 'http://127.0.0.1:1/#</script><script>alert(1)//'),
      'utf8',
    );
    // An HTML parser ends a script at the first closing tag, even inside a quoted string. The one
    // opening tag allowed here is the page's own; a second would mean the address broke out of its
    // string.
    expect(page.match(/<script>/g)).toHaveLength(1);
    expect(page).not.toContain('</script><script>');
  });

  it.each([
    [
      'the configured browser',
      { QUILLORN_BROWSER: '/opt/edge/msedge', PATH: '/usr/bin' },
      'linux',
      '/opt/edge/msedge',
    ],
    ['chromium on PATH before chrome', { PATH: '/usr/local/bin:/usr/bin' }, 'linux', '/usr/bin/chromium'],
    ['nothing when none is installed', { PATH: '/nowhere' }, 'linux', null],
    [
      'nothing when the configured one is missing',
      { QUILLORN_BROWSER: '/missing', PATH: '/usr/bin' },
      'linux',
      null,
    ],
    [
      'Edge in Program Files on Windows',
      { ProgramFiles: 'C:\\Program Files' },
      'win32',
      'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
  ] as const)('finds %s', (_case, env, platform, expected) => {
    // Takes the place of the disk. Both chromium and google-chrome sit in /usr/bin, so the PATH
    // row passes only if chromium is preferred, and the row with a missing configured browser
    // passes only if nothing else is tried instead.
    const installed = new Set([
      '/opt/edge/msedge',
      '/usr/bin/chromium',
      '/usr/bin/google-chrome',
      'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
    ]);
    expect(findBrowser(env, platform, (file) => installed.has(file))).toBe(expected);
  });
});

describe('a browser that fails at once', () => {
  // Created while the tests are being collected and shared by both cases, which stay apart through
  // their script and profile names.
  const root = tempDir('quillorn-browser-');
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  /** A stand-in browser: a shell script with the given body. */
  function standIn(name: string, body: string): string {
    const file = path.join(root, name);
    fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return file;
  }

  it.each([
    [
      'exits on a missing display: its last lines say why, without the token',
      [
        'i=1; while [ $i -le 40 ]; do echo "startup chatter $i" >&2; i=$((i+1)); done',
        // A browser that prints the page it was given must not leak the token through the log.
        'for arg in "$@"; do case $arg in --app=file://*) cat "$(echo "$arg" | cut -c 14-)" >&2;; esac; done',
        "echo 'ERROR:ozone_platform_x11.cc(257)] Missing X server or $DISPLAY' >&2",
        'printf "The platform failed to initialize.  Exiting." >&2',
        'exit 1',
      ].join('\n'),
      'the browser exited at once with code 1: ',
    ],
    ['hands the page to a browser already running on the profile', 'exit 0', null],
  ])('%s', async (name, body, failureStart) => {
    const profileDir = path.join(root, `profile-${failureStart === null ? 'ok' : 'failed'}`);
    const window = launchAppWindow({
      browser: standIn(`${failureStart === null ? 'ok' : 'failed'}.sh`, body),
      profileDir,
      url: 'http://127.0.0.1:4321/#token=s3cr3t-token',
      width: 1280,
      height: 840,
    });
    const { failure } = await window.exited;
    if (failureStart === null) {
      expect(failure, name).toBeNull();
      return;
    }
    expect(failure?.startsWith(failureStart)).toBe(true);
    expect(failure).toContain('Missing X server or $DISPLAY | The platform failed to initialize.  Exiting.');
    expect(failure?.endsWith(bootstrapHint(path.join(profileDir, BOOTSTRAP_FILE)))).toBe(true);
    // The script copied the page to stderr just before its last two lines, so the token was in the
    // output right beside the text that is kept.
    expect(failure).not.toContain('s3cr3t-token');
    // Only the last few lines are kept, however much the browser wrote.
    expect(failure).not.toContain('startup chatter 1 ');
    // The bound covers the whole message, prefix and hint included. The trailing space in the text
    // searched for above stops it from matching chatter 10 to 19.
    expect(failure?.split(' | ').length).toBeLessThanOrEqual(6);
  });
});

describe('opening addresses outside the app', () => {
  it.each([
    ['https://bibleproject.com/explore/', true],
    ['http://example.org', true],
    ['mailto:someone@example.org', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ms-settings:display', false],
    ['not a url', false],
  ])('%s → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
    const log = captureLog();
    expect(loggingOpenExternal(log)(address)).toBe(expected);
    // An accepted address is logged once and a refused one leaves no trace.
    expect(log.lines).toHaveLength(expected ? 1 : 0);
  });
});
