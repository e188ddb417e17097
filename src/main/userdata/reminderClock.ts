import { localDate } from '../../shared/dates';
import { errorText, type Logger } from '../log';
import { getReminders, markReminderFired } from './reminders';
import type { UserData } from './userDb';

/** Desktop notifications. `supported` is false where none can be shown. */
export interface Notifier {
  readonly supported: boolean;
  notify(title: string, body: string): void;
}

export const REMINDER_TITLE = 'Bible Study';
export const CHECK_INTERVAL_MS = 30_000;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local clock text, weekday and date of one moment, read once per check. */
export function localMoment(now: Date): { clock: string; weekday: number; date: string } {
  return {
    clock: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
    weekday: now.getDay(),
    date: localDate(now.getTime()),
  };
}

export interface ReminderClockOptions {
  data: UserData;
  notifier: Notifier;
  log: Logger;
  now?: () => Date;
}

/**
 * Checks the reminders twice a minute and notifies each one whose minute it is,
 * at most once per local day. Matching the whole minute with a check every 30 s
 * means no minute goes unchecked; a minute that passed while the program was not
 * running (or the machine slept) is not made up.
 */
export class ReminderClock {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly now: () => Date;

  constructor(private readonly options: ReminderClockOptions) {
    this.now = options.now ?? (() => new Date());
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.check(), CHECK_INTERVAL_MS);
    this.timer.unref?.();
    this.check();
  }

  stop(): void {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  /** One pass over the reminders. A failure ends the pass and is logged; the clock keeps going. */
  check(): void {
    try {
      const { clock, weekday, date } = localMoment(this.now());
      for (const reminder of getReminders(this.options.data)) {
        if (!reminder.enabled) continue;
        if (reminder.days.length > 0 && !reminder.days.includes(weekday)) continue;
        if (reminder.time !== clock || reminder.lastFired === date) continue;
        if (this.options.notifier.supported) {
          try {
            this.options.notifier.notify(REMINDER_TITLE, reminder.label);
          } catch (error) {
            this.options.log.error(`[notify] could not show a notification: ${errorText(error)}`);
          }
        }
        markReminderFired(this.options.data, reminder.id, date);
      }
    } catch (error) {
      this.options.log.error(`[scheduler] check failed: ${errorText(error)}`);
    }
  }
}
