import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { APP_ID, APP_NAME } from '../../shared/config';
import { errorText, type Logger } from '../log';
import type { Notifier } from '../userdata/reminderClock';

export type { Notifier } from '../userdata/reminderClock';

/** Headless runs write each notification to the log instead. */
export function loggingNotifier(log: Logger): Notifier {
  return {
    supported: true,
    notify: (title, body) => log.info(`[notify] ${title}: ${body}`),
  };
}

export const unsupportedNotifier: Notifier = { supported: false, notify: () => {} };

/** Whether an executable of that name is in one of the PATH folders of `env`. */
export function onPath(command: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .some((dir) => {
      try {
        fs.accessSync(path.join(dir, command), fs.constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
}

interface NodeNotifier {
  notify(options: Record<string, unknown>, callback?: (error: Error | null) => void): void;
}

/**
 * The system's notifications through node-notifier: notify-send on Linux (needed on
 * PATH), toasts on Windows, Notification Center on macOS. A failure to show one is
 * logged, never thrown into the reminder clock.
 */
export function systemNotifier(log: Logger, env = process.env, platform = process.platform): Notifier {
  if (platform === 'linux' && !onPath('notify-send', env)) return unsupportedNotifier;
  let notifier: NodeNotifier;
  try {
    notifier = createRequire(import.meta.url)('node-notifier') as NodeNotifier;
  } catch {
    return unsupportedNotifier;
  }
  return {
    supported: true,
    notify: (title, body) => {
      notifier.notify({ title, message: body, appID: APP_ID, 'app-name': APP_NAME }, (error) => {
        if (error) log.error(`[notify] could not show a notification: ${errorText(error)}`);
      });
    },
  };
}
