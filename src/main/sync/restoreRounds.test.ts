import { describe, expect, it } from 'vitest';
import { runRestoreSchedule } from '../testing/restoreSchedule';

// Seeded schedules of edits, deletions, backups, restores and syncs on three devices
// (restoreSchedule.ts). A failing seed is named in the problem it reports and runs
// again alone with `runRestoreSchedule(seed)`.

const ROUNDS = 200;
const FIRST_SEED = 20_270_000;

describe('random schedules with restores on three devices', () => {
  it(`converge with no record doubled or lost beyond the last change (${ROUNDS} seeded rounds)`, () => {
    const problems: string[] = [];
    for (let seed = FIRST_SEED; seed < FIRST_SEED + ROUNDS; seed++)
      problems.push(...runRestoreSchedule(seed));
    expect(problems).toEqual([]);
  }, 240_000);
});
