import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loggingNotifier, type Notifier } from '../platform/notifier';
import { captureLog } from '../testing/fixtures';
import { testUserData } from '../testing/userData';
import { CHECK_INTERVAL_MS, localMoment, ReminderClock } from './reminderClock';
import { addReminder, getReminder, updateReminder } from './reminders';
import type { UserData } from './userDb';

let data: UserData;

/** Notifications as they would be shown, and a clock the test moves by hand. */
function harness(supported = true) {
  const shown: string[] = [];
  const notifier: Notifier = { supported, notify: (title, body) => shown.push(`${title}: ${body}`) };
  let current = new Date(2026, 11, 21, 7, 29, 50); // Monday 21 December 2026, local time
  const log = captureLog();
  const clock = new ReminderClock({ data, notifier, log, now: () => current });
  const set = (date: Date) => {
    current = date;
  };
  return { shown, clock, log, set };
}

beforeEach(() => {
  data = testUserData();
});
afterEach(() => {
  vi.useRealTimers();
  data.close();
});

describe('reminder clock', () => {
  it('reads the local clock text, weekday and date', () => {
    expect(localMoment(new Date(2026, 0, 4, 9, 5, 59))).toEqual({
      clock: '09:05',
      weekday: 0,
      date: '2026-01-04',
    });
  });

  it('fires a reminder once in its minute although two checks fall in it, without touching updated_at', () => {
    const { shown, clock, set } = harness();
    const reminder = addReminder(data, 'Time to read', '07:30', [], true);
    const editedAt = data.db().prepare('SELECT updated_at FROM reminders').pluck().get();
    for (const seconds of [0, 30, 59]) {
      set(new Date(2026, 11, 21, 7, 30, seconds));
      clock.check();
    }
    set(new Date(2026, 11, 21, 7, 31, 0));
    clock.check();
    expect(shown).toEqual(['Bible Study: Time to read']);
    expect(getReminder(data, reminder.id)?.lastFired).toBe('2026-12-21');
    expect(data.db().prepare('SELECT updated_at FROM reminders').pluck().get()).toBe(editedAt);

    set(new Date(2026, 11, 22, 7, 30, 10));
    clock.check();
    expect(shown).toHaveLength(2);
  });

  it('fires a Mon/Wed/Fri reminder on those days only', () => {
    const { shown, clock, set } = harness();
    addReminder(data, 'MWF', '06:00', [1, 3, 5], true);
    const fired: number[] = [];
    for (let day = 20; day <= 26; day += 1) {
      set(new Date(2026, 11, day, 6, 0, 15));
      const before = shown.length;
      clock.check();
      if (shown.length > before) fired.push(new Date(2026, 11, day).getDay());
    }
    expect(fired).toEqual([1, 3, 5]);
  });

  it('never fires a disabled reminder, and enabling it after its minute waits for the next day', () => {
    const { shown, clock, set } = harness();
    const reminder = addReminder(data, 'Off', '07:30', [], false);
    data.db().prepare("UPDATE reminders SET last_fired = '2026-12-01'").run();
    set(new Date(2026, 11, 21, 7, 30, 5));
    clock.check();
    expect(shown).toEqual([]);
    expect(getReminder(data, reminder.id)?.lastFired).toBe('2026-12-01');
    updateReminder(data, reminder.id, 'Off', '07:30', [], true);
    set(new Date(2026, 11, 21, 7, 31, 5));
    clock.check();
    expect(shown).toEqual([]);
  });

  it('marks due reminders fired silently where notifications are not supported', () => {
    const { shown, clock, set } = harness(false);
    const reminder = addReminder(data, 'Quiet', '07:30', [], true);
    set(new Date(2026, 11, 21, 7, 30, 1));
    clock.check();
    expect(shown).toEqual([]);
    expect(getReminder(data, reminder.id)?.lastFired).toBe('2026-12-21');
  });

  it('logs a failed check and keeps going', () => {
    const { clock, log, set, shown } = harness();
    addReminder(data, 'Later', '07:30', [], true);
    data.db().exec('ALTER TABLE reminders RENAME TO reminders_away');
    clock.check();
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toMatch(/^\[scheduler\] check failed: .*reminders/);
    data.db().exec('ALTER TABLE reminders_away RENAME TO reminders');
    data.close(); // statements prepared on the renamed table are dropped with the connection
    set(new Date(2026, 11, 21, 7, 30, 0));
    clock.check();
    expect(shown).toEqual(['Bible Study: Later']);
  });

  it('checks at once and then every 30 s, with one timer however often it is started', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { clock } = harness();
    const check = vi.spyOn(clock, 'check');
    clock.start();
    clock.start();
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(CHECK_INTERVAL_MS * 3);
    expect(check).toHaveBeenCalledTimes(4);
    clock.stop();
    clock.stop();
    vi.advanceTimersByTime(CHECK_INTERVAL_MS * 3);
    expect(check).toHaveBeenCalledTimes(4);
    expect(clock.running).toBe(false);
  });
});

describe('headless notifications', () => {
  it('write the reminder to the log as a notify line', () => {
    const log = captureLog();
    const clock = new ReminderClock({
      data,
      notifier: loggingNotifier(log),
      log,
      now: () => new Date(2026, 11, 21, 7, 30, 0),
    });
    addReminder(data, 'Time to read', '07:30', [], true);
    clock.check();
    expect(log.lines).toEqual(['[notify] Bible Study: Time to read']);
  });
});
