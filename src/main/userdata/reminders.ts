import type { Reminder } from '../../shared/api';
import { isClockTime, isWeekday } from '../../shared/dates';
import { OperationError } from '../errors';
import { field, listField, ownUuid, parseList, removeByKey, stamp, syncedCollection } from './collection';
import { deleteByIdWithTombstone } from './deletions';
import { newUuid, type UserData } from './userDb';

export interface ReminderRow {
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
  deleteByIdWithTombstone(data, 'reminders', 'reminders', id);
}

/** Firing is not an edit: only the date mark changes, never `updated_at`. */
export function markReminderFired(data: UserData, id: number, date: string): void {
  data.statement('UPDATE reminders SET last_fired = ? WHERE id = ?').run(date, id);
}

export type ReminderRecord = {
  uuid: string;
  label: string;
  time: string;
  days: number[];
  enabled: boolean;
  u: number;
};

type ReminderSyncRow = Omit<ReminderRow, 'id' | 'last_fired'> & { uuid: string; updated_at: number | null };

export const REMINDERS = syncedCollection({
  tables: {
    reminders: {
      id: 'integer',
      label: 'text',
      time: 'text',
      days: 'json',
      enabled: 'flag',
      last_fired: 'text',
      updated_at: 'integer',
      uuid: 'text',
    },
  },
  backup: { reminders: ['id', 'label', 'time', 'days', 'enabled', 'last_fired', 'uuid'] },
  sync: {
    key: 'uuid',
    select:
      'SELECT uuid, label, time, days, enabled, updated_at FROM reminders WHERE uuid IS NOT NULL ORDER BY id',
    toRecord: (row: ReminderSyncRow) =>
      ({
        uuid: row.uuid,
        label: row.label,
        time: row.time,
        days: parseList<number>(row.days),
        enabled: row.enabled === 1,
        u: stamp(row.updated_at),
      }) satisfies ReminderRecord,
    // `last_fired` belongs to this device: a reminder that fired here today stays fired
    // whatever another device sends.
    write: (data, key, record) => {
      data
        .statement(
          `INSERT INTO reminders (uuid, label, time, days, enabled, updated_at, last_fired)
           VALUES (?, ?, ?, ?, ?, ?, NULL)
           ON CONFLICT (uuid) DO UPDATE SET label = excluded.label, time = excluded.time,
             days = excluded.days, enabled = excluded.enabled, updated_at = excluded.updated_at`,
        )
        .run(
          ownUuid('reminders', key, record),
          field(record, 'label'),
          field(record, 'time'),
          JSON.stringify(listField('reminders', key, record, 'days')),
          record.enabled === true ? 1 : 0,
          field(record, 'u'),
        );
    },
    remove: removeByKey('reminders', 'uuid'),
  },
});
