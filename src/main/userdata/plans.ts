import type { PlanDayInput, PlanDetail, PlanSummary, Reading } from '../../shared/api';
import { OperationError } from '../registry';
import { recordTombstone } from './caches';
import { newUuid, statement, transaction } from './userDb';

const SUMMARY_SELECT = `
  SELECT p.id, p.name, p.description, p.created_at AS createdAt,
    (SELECT count(DISTINCT r.day) FROM plan_readings r WHERE r.plan_id = p.id) AS totalDays,
    (SELECT count(*) FROM plan_progress g WHERE g.plan_id = p.id) AS completedDays
  FROM plans p`;

/**
 * Creates a plan with its readings; a day without readings is not stored. The plan
 * row and its readings are written in one transaction, so a failure leaves nothing.
 */
export function createPlan(name: string, description: string | null, days: unknown): number {
  const checked = checkDays(days);
  const now = Date.now();
  return transaction(() => {
    const result = statement(
      'INSERT INTO plans (name, description, created_at, updated_at, uuid) VALUES (?, ?, ?, ?, ?)',
    ).run(name, description, now, now, newUuid());
    const planId = Number(result.lastInsertRowid);
    const insert = statement(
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
  return days.map((entry: unknown, index) => {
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
}

export function getPlans(): PlanSummary[] {
  return statement(`${SUMMARY_SELECT} ORDER BY p.created_at DESC`).all() as PlanSummary[];
}

export function getPlan(id: number): PlanDetail | null {
  const summary = statement(`${SUMMARY_SELECT} WHERE p.id = ?`).get(id) as PlanSummary | undefined;
  if (!summary) return null;
  const readings = statement(
    'SELECT day, osis, chapter FROM plan_readings WHERE plan_id = ? ORDER BY day, seq',
  ).all(id) as (Reading & { day: number })[];
  const completed = new Set(
    statement('SELECT day FROM plan_progress WHERE plan_id = ?').pluck().all(id) as number[],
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
export function setPlanDay(id: number, day: number, done: boolean): void {
  const now = Date.now();
  transaction(() => {
    if (done) {
      statement('INSERT OR IGNORE INTO plan_progress (plan_id, day, completed_at) VALUES (?, ?, ?)').run(
        id,
        day,
        now,
      );
    } else {
      statement('DELETE FROM plan_progress WHERE plan_id = ? AND day = ?').run(id, day);
    }
    statement('UPDATE plans SET updated_at = ? WHERE id = ?').run(now, id);
  });
}

export function deletePlan(id: number): void {
  const uuid = statement('SELECT uuid FROM plans WHERE id = ?').pluck().get(id) as string | null | undefined;
  transaction(() => {
    statement('DELETE FROM plan_readings WHERE plan_id = ?').run(id);
    statement('DELETE FROM plan_progress WHERE plan_id = ?').run(id);
    statement('DELETE FROM plans WHERE id = ?').run(id);
  });
  if (uuid) recordTombstone('plans', uuid);
}
