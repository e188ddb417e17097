import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCK_FILE } from '../src/main/host/instanceLock';
import { contentFixture, tempDir } from '../src/main/testing/fixtures';
import { startBackend } from './backend';

describe('the back end process', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'quits in order on %s and leaves no lock behind',
    async (signal) => {
      const dataDir = tempDir('quillorn-signal-');
      const backend = await startBackend({
        QUILLORN_CONTENT_DB: await contentFixture(),
        QUILLORN_DATA_DIR: dataDir,
      });
      expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(true);
      expect(await backend.stop(signal)).toBe(0);
      expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
    },
  );
});
