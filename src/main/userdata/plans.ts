import type { PlanDayInput, PlanDetail, PlanSummary, Reading } from '../../shared/api';
import { OperationError } from '../errors';
import {
  column,
  field,
  listField,
  MalformedRecordError,
  ownUuid,
  type SyncRecord,
  stamp,
  syncedCollection,
} from './collection';
import { type DeletedRows, recordTombstone, storedUuid, takeRows } from './deletions';
import { newUuid, type UserData } from './userDb';

const SUMMARY_SELECT = `
  SELECT p.id, p.name, p.description, p.created_at AS createdAt,
    (SELECT count(DISTINCT r.day) FROM plan_readings r WHERE r.plan_id = p.id) AS totalDays,
    (SELECT count(*) FROM plan_progress g WHERE g.plan_id = p.id) AS completedDays
  FROM plans p`;

/**
 * Creates a plan with its readings; a day without readings is not stored. The plan
 * row and its readings are written in one transaction, so a failure leaves nothing.
 */
export function createPlan(data: UserData, name: string, description: string | null, days: unknown): number {
  const checked = checkDays(days);
  const now = data.now();
  return data.transaction(() => {
    const result = data
      .statement('INSERT INTO plans (name, description, created_at, updated_at, uuid) VALUES (?, ?, ?, ?, ?)')
      .run(name, description, now, now, newUuid());
    const planId = Number(result.lastInsertRowid);
    const insert = data.statement(
      'INSERT INTO plan_readings (plan_id, day, seq, osis, chapter) VALUES (?, ?, ?, ?, ?)',
    );
    for (const { day, readings } of checked) {
      readings.forEach((reading, seq) => {
        insert.run(planId, day, seq, reading.osis, reading.chapter);
      });
    }
    return planId;
  });
}

/** The days as the page sends them, checked before anything is written. */
function checkDays(days: unknown): PlanDayInput[] {
  if (!Array.isArray(days)) throw new OperationError('createPlan: the days must be a list.');
  const checked = days.map((entry: unknown, index) => {
    const day = entry as Partial<PlanDayInput> | null;
    if (!day || typeof day !== 'object' || !Number.isSafeInteger(day.day) || !Array.isArray(day.readings)) {
      throw new OperationError(`createPlan: day ${index + 1} must have a day number and a list of readings.`);
    }
    const readings = day.readings.map((item: unknown) => {
      const reading = item as Partial<Reading> | null;
      if (!reading || typeof reading.osis !== 'string' || !Number.isSafeInteger(reading.chapter)) {
        throw new OperationError(
          `createPlan: every reading of day ${day.day} needs a book code and a chapter.`,
        );
      }
      return { osis: reading.osis, chapter: reading.chapter as number };
    });
    return { day: day.day as number, readings };
  });
  const seen = new Set<number>();
  for (const { day } of checked) {
    if (seen.has(day)) throw new OperationError(`createPlan: day ${day} is listed twice.`);
    seen.add(day);
  }
  return checked;
}

export function getPlans(data: UserData): PlanSummary[] {
  return data.statement(`${SUMMARY_SELECT} ORDER BY p.created_at DESC`).all() as PlanSummary[];
}

export function getPlan(data: UserData, id: number): PlanDetail | null {
  const summary = data.statement(`${SUMMARY_SELECT} WHERE p.id = ?`).get(id) as PlanSummary | undefined;
  if (!summary) return null;
  const readings = data
    .statement('SELECT day, osis, chapter FROM plan_readings WHERE plan_id = ? ORDER BY day, seq')
    .all(id) as (Reading & { day: number })[];
  const completed = new Set(
    data.statement('SELECT day FROM plan_progress WHERE plan_id = ?').pluck().all(id) as number[],
  );
  const days: PlanDetail['days'] = [];
  for (const { day, osis, chapter } of readings) {
    let entry = days[days.length - 1];
    if (!entry || entry.day !== day) {
      entry = { day, readings: [], completed: completed.has(day) };
      days.push(entry);
    }
    entry.readings.push({ osis, chapter });
  }
  return { ...summary, days };
}

/** Ticks a day on or off; the first completion time stays, and the plan counts as changed either way. */
export function setPlanDay(data: UserData, id: number, day: number, done: boolean): void {
  const now = data.now();
  data.transaction(() => {
    if (data.statement('SELECT 1 FROM plans WHERE id = ?').get(id) === undefined) {
      throw new OperationError('This reading plan no longer exists.');
    }
    if (
      data.statement('SELECT 1 FROM plan_readings WHERE plan_id = ? AND day = ?').get(id, day) === undefined
    ) {
      throw new OperationError(`This reading plan has no day ${day}.`);
    }
    if (done) {
      data
        .statement('INSERT OR IGNORE INTO plan_progress (plan_id, day, completed_at) VALUES (?, ?, ?)')
        .run(id, day, now);
    } else {
      data.statement('DELETE FROM plan_progress WHERE plan_id = ? AND day = ?').run(id, day);
    }
    data.statement('UPDATE plans SET updated_at = ? WHERE id = ?').run(now, id);
  });
}

/**
 * The plan, its readings and progress go together with the writing of its deletion
 * record. Answers what was deleted, or null when no plan has the id.
 */
export function deletePlan(data: UserData, id: number): DeletedRows | null {
  const now = data.now();
  return data.transaction(() => {
    const plan = takeRows(data, 'plans', 'id = ?', id);
    const row = plan.rows[0];
    if (!row) return null;
    const tables = [
      plan,
      takeRows(data, 'plan_readings', 'plan_id = ?', id),
      takeRows(data, 'plan_progress', 'plan_id = ?', id),
    ];
    removePlanRows(data, id);
    const uuid = storedUuid(row);
    if (uuid) recordTombstone(data, 'plans', uuid, now);
    return { collection: 'plans', key: uuid, tables };
  });
}

/** The plan row with its readings and progress. */
function removePlanRows(data: UserData, id: number): void {
  data.statement('DELETE FROM plan_readings WHERE plan_id = ?').run(id);
  data.statement('DELETE FROM plan_progress WHERE plan_id = ?').run(id);
  data.statement('DELETE FROM plans WHERE id = ?').run(id);
}

export type PlanDayRecord = { day: number; readings: { osis: string; chapter: number }[] };
export type PlanRecord = {
  uuid: string;
  name: string;
  description: string | null;
  createdAt: number;
  days: PlanDayRecord[];
  progress: number[];
  u: number;
};

type PlanRow = {
  id: number;
  uuid: string;
  name: string;
  description: string | null;
  created_at: number;
  updated_at: number | null;
};

function planRecord(row: PlanRow, data: UserData): PlanRecord {
  const days: PlanDayRecord[] = [];
  for (const reading of data
    .statement('SELECT day, osis, chapter FROM plan_readings WHERE plan_id = ? ORDER BY day, seq')
    .all(row.id) as { day: number; osis: string; chapter: number }[]) {
    let last = days[days.length - 1];
    if (last?.day !== reading.day) {
      last = { day: reading.day, readings: [] };
      days.push(last);
    }
    last.readings.push({ osis: reading.osis, chapter: reading.chapter });
  }
  return {
    uuid: row.uuid,
    name: row.name,
    description: row.description,
    createdAt: row.created_at,
    days,
    progress: data
      .statement('SELECT day FROM plan_progress WHERE plan_id = ? ORDER BY day')
      .pluck()
      .all(row.id) as number[],
    u: stamp(row.updated_at),
  };
}

function planId(data: UserData, uuid: string): number | undefined {
  return data.statement('SELECT id FROM plans WHERE uuid = ?').pluck().get(uuid) as number | undefined;
}

/**
 * A plan travels whole: its row, every reading and every completed day are
 * rewritten from the record. Completion times do not travel, so each completed day
 * takes the plan's last-change time.
 */
function writePlan(data: UserData, key: string, record: SyncRecord): void {
  const uuid = ownUuid('plans', key, record);
  const values = [
    field(record, 'name'),
    field(record, 'description'),
    field(record, 'createdAt'),
    field(record, 'u'),
  ];
  let id = planId(data, uuid);
  if (id === undefined) {
    const result = data
      .statement('INSERT INTO plans (name, description, created_at, updated_at, uuid) VALUES (?, ?, ?, ?, ?)')
      .run(...values, uuid);
    id = Number(result.lastInsertRowid);
  } else {
    data
      .statement('UPDATE plans SET name = ?, description = ?, created_at = ?, updated_at = ? WHERE id = ?')
      .run(...values, id);
  }

  data.statement('DELETE FROM plan_readings WHERE plan_id = ?').run(id);
  const insertReading = data.statement(
    'INSERT INTO plan_readings (plan_id, day, seq, osis, chapter) VALUES (?, ?, ?, ?, ?)',
  );
  for (const entry of listField('plans', key, record, 'days')) {
    const day = (entry ?? {}) as { day?: unknown; readings?: unknown };
    if (!Array.isArray(day.readings)) {
      throw new MalformedRecordError(`Day ${String(day.day)} of the plan "${uuid}" has no list of readings.`);
    }
    day.readings.forEach((item: unknown, seq) => {
      const reading = (item ?? {}) as { osis?: unknown; chapter?: unknown };
      insertReading.run(
        id,
        column('day', day.day),
        seq,
        column('osis', reading.osis),
        column('chapter', reading.chapter),
      );
    });
  }

  data.statement('DELETE FROM plan_progress WHERE plan_id = ?').run(id);
  const insertProgress = data.statement(
    'INSERT OR IGNORE INTO plan_progress (plan_id, day, completed_at) VALUES (?, ?, ?)',
  );
  for (const day of listField('plans', key, record, 'progress'))
    insertProgress.run(id, column('progress', day), field(record, 'u'));
}

export const PLANS = syncedCollection({
  tables: {
    plans: {
      id: 'integer',
      name: 'text',
      description: 'text',
      created_at: 'integer',
      updated_at: 'integer',
      uuid: 'text',
    },
    plan_readings: { plan_id: 'integer', day: 'integer', seq: 'integer', osis: 'text', chapter: 'integer' },
    plan_progress: { plan_id: 'integer', day: 'integer', completed_at: 'integer' },
  },
  backup: {
    plans: ['id', 'name', 'description', 'created_at', 'uuid'],
    plan_readings: ['plan_id', 'day', 'seq', 'osis', 'chapter'],
    plan_progress: ['plan_id', 'day', 'completed_at'],
  },
  sync: {
    key: 'uuid',
    select:
      'SELECT id, uuid, name, description, created_at, updated_at FROM plans WHERE uuid IS NOT NULL ORDER BY id',
    toRecord: planRecord,
    write: writePlan,
    remove: (data, key) => {
      const id = planId(data, key);
      if (id !== undefined) removePlanRows(data, id);
    },
  },
});
