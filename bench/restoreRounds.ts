// The property of src/main/sync/restoreRounds.test.ts over 2,000 seeded schedules of
// edits, deletions, backups, restores and syncs on three devices: every schedule must
// converge with no record held twice and none lost beyond the last change. Prints the
// rounds run, the problems found (each naming its seed, to run again alone) and the
// time per round.
//   npm run bench -- restore-rounds
import { runRestoreSchedule } from '../src/main/testing/restoreSchedule';
import { format, median } from './measure';

const ROUNDS = 2_000;
const FIRST_SEED = 1;

export async function benchRestoreRounds(): Promise<void> {
  const problems: string[] = [];
  const times: number[] = [];
  for (let seed = FIRST_SEED; seed < FIRST_SEED + ROUNDS; seed++) {
    const start = process.hrtime.bigint();
    problems.push(...runRestoreSchedule(seed, 60));
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  for (const problem of problems.slice(0, 20)) console.log(`  ${problem}`);
  console.log(
    `restore rounds: ${ROUNDS} schedules of 60 steps on three devices, ${problems.length} problems; median ${format(median(times))} per schedule`,
  );
  if (problems.length > 0) process.exitCode = 1;
}
