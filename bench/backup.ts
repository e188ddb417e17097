// The backup file on a user database of 10,000 records: the document and its JSON
// text against a plain SELECT * of the same tables turned into JSON, and the import
// against a plain DELETE and INSERT of the same rows in one transaction.
import {
  BACKUP_TABLES,
  type BackupTable,
  exportUserData,
  importUserData,
} from '../src/main/backup/backupFile';
import { testUserData } from '../src/main/testing/userData';
import { format, timeRounds } from './measure';

/** Rows per table; 10,000 in all, most of them in the tables users fill most. */
const RECORDS: Partial<Record<BackupTable, number>> = {
  highlights: 3000,
  notes: 3000,
  saved_verses: 1000,
  diary_entries: 1000,
  ai_history: 1000,
  bookmarks: 500,
  plans: 50,
  plan_readings: 400,
  plan_progress: 40,
  reminders: 10,
};

const BOOKS = ['Gen', 'Ps', 'Isa', 'Matt', 'John', 'Rom'];

function uuid(kind: number, n: number): string {
  return `00000000-0000-4000-8000-${(kind * 1_000_000 + n).toString(16).padStart(12, '0')}`;
}

/** The values of row `n` of a table, in its backed-up column order. */
function rowValues(table: BackupTable, n: number): (string | number | null)[] {
  const osis = BOOKS[n % BOOKS.length] as string;
  const chapter = 1 + Math.floor(n / 176);
  const verse = 1 + (n % 176);
  const text = `Text of record ${n}, long enough to stand for a real note or verse of a few dozen words.`;
  switch (table) {
    case 'highlights':
      return [osis, chapter, verse, 'yellow', n];
    case 'notes':
      return [n + 1, osis, chapter, verse, text, '["study","bench"]', n, n, uuid(1, n)];
    case 'saved_verses':
      return [osis, chapter, verse, 'WEB', text, n];
    case 'plans':
      return [n + 1, `Plan ${n}`, n % 2 ? null : 'A description', n, uuid(2, n)];
    case 'plan_readings':
      return [1 + (n % 50), 1 + Math.floor(n / 50), 0, osis, chapter];
    case 'plan_progress':
      return [1 + (n % 50), 1 + Math.floor(n / 50), n];
    case 'reminders':
      return [n + 1, `Reminder ${n}`, '07:30', '[1,3,5]', 1, null, uuid(3, n)];
    case 'bookmarks':
      return [osis, 1 + Math.floor(n / BOOKS.length), n];
    case 'ai_history':
      return [n + 1, `Question ${n}?`, text, '[{"url":"https://example.org/","title":"Example"}]', n];
    case 'diary_entries':
      return [n + 1, '2026-12-21', `Entry ${n}`, text, osis, chapter, n, n, uuid(4, n)];
    case 'settings':
      return [`key${n}`, `value ${n}`];
    case 'memory_cards':
      return [osis, chapter, verse, verse, 'WEB', text, n % 8, n, n, 0, null, n, n];
  }
}

export async function benchBackup(): Promise<void> {
  const data = testUserData();
  const db = data.db();
  const tables = Object.keys(BACKUP_TABLES) as BackupTable[];
  const insert = (table: BackupTable) => {
    const columns = BACKUP_TABLES[table];
    return db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
  };
  try {
    db.transaction(() => {
      for (const table of tables) {
        const statement = insert(table);
        for (let n = 0; n < (RECORDS[table] ?? 0); n++) statement.run(...rowValues(table, n));
      }
    })();
    const document = exportUserData(data);
    const records = Object.values(document.tables).reduce((sum, rows) => sum + rows.length, 0);

    const selects = tables.map((table) => db.prepare(`SELECT * FROM ${table}`));
    const exported = await timeRounds(() => JSON.stringify(exportUserData(data)));
    const selected = await timeRounds(() => JSON.stringify(selects.map((statement) => statement.all())));
    console.log(
      `backup export of ${records} records (document and JSON text): ${format(exported)}; ` +
        `SELECT * of the same tables to JSON ${format(selected)}; ratio ${(exported / selected).toFixed(2)}`,
    );

    const deletes = tables.map((table) => db.prepare(`DELETE FROM ${table}`));
    const inserts = tables.map(insert);
    const plain = db.transaction(() => {
      tables.forEach((table, index) => {
        (deletes[index] as (typeof deletes)[number]).run();
        const statement = inserts[index] as (typeof inserts)[number];
        for (const row of document.tables[table]) statement.run(...Object.values(row));
      });
    });
    const imported = await timeRounds(() => importUserData(data, document));
    const inserted = await timeRounds(() => plain());
    console.log(
      `backup import of ${records} records (one transaction): ${format(imported)}; ` +
        `plain DELETE and INSERT of the same rows ${format(inserted)}; ratio ${(imported / inserted).toFixed(2)}`,
    );
  } finally {
    data.close();
  }
}
