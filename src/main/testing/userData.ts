import path from 'node:path';
import { consoleLogger, type Logger } from '../log';
import { type CredentialStore, MemoryCredentialStore } from '../platform/credentialStore';
import { USER_DB_FILE, UserData } from '../userdata/userDb';
import { tempDir } from './tempRoot';

/** A settable clock for the stores: `clock.time` is what `now()` answers. */
export interface TestClock {
  time: number;
  now: () => number;
}

export function testClock(time = 0): TestClock {
  const clock: TestClock = { time, now: () => clock.time };
  return clock;
}

/** A user database in a fresh temp folder, with secrets in memory and the given clock. */
export function testUserData(
  options: { dir?: string; now?: () => number; credentials?: CredentialStore; log?: Logger } = {},
): UserData {
  const dir = options.dir ?? tempDir('quillorn-userdata-');
  const credentials = options.credentials ?? new MemoryCredentialStore();
  return new UserData({
    file: path.join(dir, USER_DB_FILE),
    log: options.log ?? consoleLogger,
    now: options.now,
    credentials: () => credentials,
  });
}
