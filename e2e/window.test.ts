import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentFixture, tempDir } from '../src/main/testing/fixtures';
import { runBackend, startBackend } from './backend';

const root = tempDir('quillorn-no-display-');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('a window the browser cannot open', () => {
  it('is logged with the browser’s reason and the bootstrap page, and a second start claims no window', async () => {
    // Stands in for Chromium on a machine without an X server: it says why and exits.
    const browser = path.join(root, 'chromium');
    fs.writeFileSync(
      browser,
      [
        '#!/bin/sh',
        "echo '[1:1:1221/120000.000000:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or $DISPLAY' >&2",
        "echo '[1:1:1221/120000.000000:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting.' >&2",
        'exit 1',
        '',
      ].join('\n'),
      { mode: 0o755 },
    );
    const dataDir = path.join(root, 'data');
    const env = {
      QUILLORN_CONTENT_DB: await contentFixture(),
      QUILLORN_DATA_DIR: dataDir,
      QUILLORN_BROWSER: browser,
      QUILLORN_NO_WINDOW: '',
    };
    const backend = await startBackend(env);
    try {
      const log = () => backend.output() + backend.errors();
      await expect.poll(log).toMatch(/could not open the window|window closed/);
      const bootstrap = path.join(dataDir, 'window-profile', 'bootstrap.html');
      expect(backend.errors()).toContain(
        '[app] could not open the window: the browser exited at once with code 1: ' +
          '[1:1:1221/120000.000000:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or $DISPLAY | ' +
          '[1:1:1221/120000.000000:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting. ' +
          `Open ${bootstrap} in a Chromium-family browser instead.`,
      );
      expect(backend.output()).not.toContain('window closed');

      const second = await runBackend(env);
      expect(second.code).toBe(0);
      expect(second.output).toContain('[app] Quillorn is already running without a window');
      expect(second.output).not.toContain('brought forward');
    } finally {
      await backend.stop();
    }
  });
});
