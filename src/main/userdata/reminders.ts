import type { Reminder } from '../../shared/api';
import { isClockTime, isWeekday } from '../../shared/dates';
import { OperationError } from '../errors';
import { deleteByIdWithTombstone } from './deletions';
import { newUuid, type UserData } from './userDb';

interface ReminderRow {
  id: number;
  label: string;
  time: string;
  days: string | null;
  enabled: number;
  last_fired: string | null;
}

const REMINDER_COLUMNS = 'id, label, time, days, enabled, last_fired';

export function mapReminder(row: ReminderRow): Reminder {
  return {
    id: row.id,
    label: row.label,
    time: row.time,
    days: parseDays(row.days),
    enabled: row.enabled === 1,
    lastFired: row.last_fired ?? null,
  };
}

/** Weekdays from their JSON text; an empty or unreadable text reads as every day. */
function parseDays(text: string | null): number[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((day): day is number => Number.isInteger(day)) : [];
  } catch {
    return [];
  }
}

/** By time of day: zero-padded HH:MM sorts as text in clock order. */
export function getReminders(data: UserData): Reminder[] {
  return (
    data.statement(`SELECT ${REMINDER_COLUMNS} FROM reminders ORDER BY time`).all() as ReminderRow[]
  ).map(mapReminder);
}

export function getReminder(data: UserData, id: number): Reminder | null {
  const row = data.statement(`SELECT ${REMINDER_COLUMNS} FROM reminders WHERE id = ?`).get(id) as
    | ReminderRow
    | undefined;
  return row ? mapReminder(row) : null;
}

function checkSchedule(time: string, days: number[]): void {
  if (!isClockTime(time))
    throw new OperationError(`"${time}" is not a time of day; write it as HH:MM, such as 07:30.`);
  const wrong = days.find((day) => !isWeekday(day));
  if (wrong !== undefined) {
    throw new OperationError(`${wrong} is not a weekday; weekdays run from 0 (Sunday) to 6 (Saturday).`);
  }
}

export function addReminder(
  data: UserData,
  label: string,
  time: string,
  days: number[],
  enabled: boolean,
): Reminder {
  checkSchedule(time, days);
  const result = data
    .statement(
      'INSERT INTO reminders (label, time, days, enabled, updated_at, uuid) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(label, time, JSON.stringify(days), enabled ? 1 : 0, data.now(), newUuid());
  return getReminder(data, Number(result.lastInsertRowid)) as Reminder;
}

/** An edit keeps the date mark: a reminder that fired today does not fire again today. */
export function updateReminder(
  data: UserData,
  id: number,
  label: string,
  time: string,
  days: number[],
  enabled: boolean,
): Reminder | null {
  checkSchedule(time, days);
  data
    .statement('UPDATE reminders SET label = ?, time = ?, days = ?, enabled = ?, updated_at = ? WHERE id = ?')
    .run(label, time, JSON.stringify(days), enabled ? 1 : 0, data.now(), id);
  return getReminder(data, id);
}

export function deleteReminder(data: UserData, id: number): void {
  deleteByIdWithTombstone(data, 'reminders', id);
}

/** Firing is not an edit: only the date mark changes, never `updated_at`. */
export function markReminderFired(data: UserData, id: number, date: string): void {
  data.statement('UPDATE reminders SET last_fired = ? WHERE id = ?').run(date, id);
}
