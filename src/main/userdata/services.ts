import type { BackgroundServices } from '../app';
import type { Logger } from '../log';
import { userDataDir } from '../paths';
import type { CredentialStore } from '../platform/credentialStore';
import { loggingNotifier, type Notifier, systemNotifier } from '../platform/notifier';
import { ReminderClock } from './reminderClock';
import { closeUserData, configureUserData } from './userDb';

/**
 * Points the user database at this run's data folder and builds the reminder clock
 * with the platform's notifications (the log on a headless platform).
 */
export function userDataServices(
  env: NodeJS.ProcessEnv,
  log: Logger,
  overrides: { credentials?: CredentialStore; notifier?: Notifier; now?: () => Date } = {},
): BackgroundServices & { clock: ReminderClock } {
  const headless = env.QUILLORN_PLATFORM === 'headless';
  configureUserData({ dataDir: userDataDir(env), log, headless, credentials: overrides.credentials });
  const notifier = overrides.notifier ?? (headless ? loggingNotifier(log) : systemNotifier(log, env));
  const clock = new ReminderClock({ notifier, log, now: overrides.now });
  return {
    clock,
    startReminderScheduler: () => clock.start(),
    stopReminderScheduler: () => clock.stop(),
    closeUserData,
  };
}
