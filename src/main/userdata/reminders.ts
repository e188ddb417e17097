import type { Reminder } from '../../shared/api';
import { deleteByIdWithTombstone } from './caches';
import { newUuid, statement } from './userDb';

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
export function getReminders(): Reminder[] {
  return (statement(`SELECT ${REMINDER_COLUMNS} FROM reminders ORDER BY time`).all() as ReminderRow[]).map(
    mapReminder,
  );
}

export function getReminder(id: number): Reminder | null {
  const row = statement(`SELECT ${REMINDER_COLUMNS} FROM reminders WHERE id = ?`).get(id) as
    | ReminderRow
    | undefined;
  return row ? mapReminder(row) : null;
}

export function addReminder(label: string, time: string, days: number[], enabled: boolean): Reminder {
  const result = statement(
    'INSERT INTO reminders (label, time, days, enabled, updated_at, uuid) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(label, time, JSON.stringify(days), enabled ? 1 : 0, Date.now(), newUuid());
  return getReminder(Number(result.lastInsertRowid)) as Reminder;
}

/** An edit keeps the date mark: a reminder that fired today does not fire again today. */
export function updateReminder(
  id: number,
  label: string,
  time: string,
  days: number[],
  enabled: boolean,
): Reminder | null {
  statement(
    'UPDATE reminders SET label = ?, time = ?, days = ?, enabled = ?, updated_at = ? WHERE id = ?',
  ).run(label, time, JSON.stringify(days), enabled ? 1 : 0, Date.now(), id);
  return getReminder(id);
}

export function deleteReminder(id: number): void {
  deleteByIdWithTombstone('reminders', id);
}

/** Firing is not an edit: only the date mark changes, never `updated_at`. */
export function markReminderFired(id: number, date: string): void {
  statement('UPDATE reminders SET last_fired = ? WHERE id = ?').run(date, id);
}
