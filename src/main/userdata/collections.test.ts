import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_ROOT } from '../paths';
import { typeCheck } from '../testing/typeProbe';
import { testUserData } from '../testing/userData';
import type { ColumnKind } from './collection';
import { COLLECTIONS } from './collections';
import type { UserData } from './userDb';

const SQL_TYPES: Record<ColumnKind, string> = {
  text: 'TEXT',
  json: 'TEXT',
  integer: 'INTEGER',
  flag: 'INTEGER',
};

describe('each descriptor', () => {
  let data: UserData;
  beforeEach(() => {
    data = testUserData();
  });
  afterEach(() => data.close());

  it('declares every column of its tables as the migrated schema has them, in order', () => {
    const tables = Object.values(COLLECTIONS).flatMap((descriptor) => Object.entries(descriptor.tables));
    expect(tables.length).toBeGreaterThan(10);
    for (const [table, columns] of tables) {
      const schema = data.db().prepare(`PRAGMA table_info(${table})`).all() as {
        name: string;
        type: string;
      }[];
      expect(
        Object.entries(columns).map(([name, kind]) => [name, SQL_TYPES[kind]]),
        table,
      ).toEqual(schema.map((column) => [column.name, column.type]));
    }
  });
});

// The map of descriptors is complete by construction: a probe copy of collections.ts
// with one name more in a union, or a local collection made synchronised, must fail the
// type check, and the copy unchanged must pass. The errors name the collection.

const SOURCE = path.join(APP_ROOT, 'src/main/userdata/collections.ts');

const LOCAL = "'aiHistory' | 'settings'";
const SYNCED = "'reminders' | 'memory'";

/**
 * collections.ts as a probe outside the repository, its imports pointing back into it,
 * with each [text, replacement] made; a text it does not hold fails the test.
 */
function probeOf(edits: [string, string][]): string {
  let source = fs
    .readFileSync(SOURCE, 'utf8')
    .replace(
      /from '\.\/([^']+)'/g,
      (_match, file: string) => `from ${JSON.stringify(path.join(path.dirname(SOURCE), file))}`,
    );
  for (const [text, replacement] of edits) {
    expect(source).toContain(text);
    source = source.replace(text, replacement);
  }
  return source;
}

describe('a collection without its descriptor', () => {
  it.each([
    [
      'a new local collection',
      [[LOCAL, `${LOCAL} | 'journal'`]],
      ["Property 'journal' is missing", 'missing: "journal"'],
    ],
    [
      'a new synchronised collection',
      [[SYNCED, `${SYNCED} | 'journal'`]],
      ["Property 'journal' is missing", 'missing: "journal"'],
    ],
    [
      'a local collection listed as synchronised',
      [
        [LOCAL, "'aiHistory'"],
        [SYNCED, `${SYNCED} | 'settings'`],
      ],
      ["Type 'null' is not assignable to type 'SyncPart<unknown>'", 'missing: "settings"'],
    ],
  ] satisfies [string, [string, string][], string[]][])(
    'fails the type check: %s',
    (_case, edits, messages) => {
      const { status, output } = typeCheck('src/main', probeOf(edits));
      for (const message of messages) expect(output).toContain(message);
      expect(status).not.toBe(0);
    },
  );

  it('passes with every collection described', () => {
    expect(typeCheck('src/main', probeOf([]))).toEqual({ status: 0, output: '' });
  });
});
