import type { UserData } from '../userdata/userDb';
import { captureLog } from './fixtures';
import { type TestClock, testClock, testUserData } from './userData';

/** One device of a sync test: its own user database in a temp folder and its own clock. */
export interface Device {
  data: UserData;
  clock: TestClock;
}

export function testDevice(time = 1000): Device {
  const clock = testClock(time);
  return { data: testUserData({ now: clock.now, log: captureLog() }), clock };
}

/** Every row of every table of the database, to see that nothing at all changed. */
export function tableDump(data: UserData): Record<string, unknown[]> {
  const db = data.db();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]),
  );
}
