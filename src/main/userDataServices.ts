import path from 'node:path';
import type { Logger } from './log';
import { userDataDir } from './paths';
import { type CredentialStore, openCredentialStore } from './platform/credentialStore';
import { loggingNotifier, type Notifier, systemNotifier } from './platform/notifier';
import type { BackgroundServices } from './services';
import { ReminderClock } from './userdata/reminderClock';
import { USER_DB_FILE, UserData } from './userdata/userDb';

/**
 * The user database of this run's data folder, with the platform's credential store
 * (the 0600 file on a headless platform), opened on first use.
 */
export function openUserData(
  env: NodeJS.ProcessEnv,
  log: Logger,
  overrides: { credentials?: CredentialStore; now?: () => number } = {},
): UserData {
  const dataDir = userDataDir(env);
  const headless = env.QUILLORN_PLATFORM === 'headless';
  return new UserData({
    file: path.join(dataDir, USER_DB_FILE),
    log,
    now: overrides.now,
    credentials: () => overrides.credentials ?? openCredentialStore(dataDir, { headless, log }),
  });
}

/** The reminder clock over one user database, with the platform's notifications (the log when headless). */
export function userDataServices(
  data: UserData,
  env: NodeJS.ProcessEnv,
  log: Logger,
  overrides: { notifier?: Notifier; now?: () => Date } = {},
): BackgroundServices & { clock: ReminderClock } {
  const headless = env.QUILLORN_PLATFORM === 'headless';
  const notifier = overrides.notifier ?? (headless ? loggingNotifier(log) : systemNotifier(log, env));
  const clock = new ReminderClock({ data, notifier, log, now: overrides.now });
  return {
    clock,
    startReminderScheduler: () => clock.start(),
    stopReminderScheduler: () => clock.stop(),
    closeUserData: () => data.close(),
  };
}
