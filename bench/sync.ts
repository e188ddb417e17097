// The sync document on a user database of 10,000 records: export, merge against a
// remote document that differs in a third of its records, and apply of the merged
// document, each against a reference run in this process on the same data.
import path from 'node:path';
import Database from 'better-sqlite3';
import { compactJson, mergeDocs } from '../src/main/sync/merge';
import { applySyncDoc, exportSyncDoc, SYNC_COLLECTIONS, type SyncDoc } from '../src/main/sync/syncDoc';
import { tempDir } from '../src/main/testing/tempRoot';
import { testUserData } from '../src/main/testing/userData';
import type { UserData } from '../src/main/userdata/userDb';
import { format, timeRounds } from './measure';

/** Records of each collection; with the deletion records they add up to 10,000. */
const COUNTS = {
  highlights: 3000,
  saved: 1500,
  bookmarks: 500,
  notes: 2000,
  plans: 100,
  diary: 1000,
  reminders: 100,
  memory: 1500,
  deletions: 300,
};
/**
 * With 100 plans this makes 3,000 rows in plan_readings, which COUNTS does not include.
 */
const PLAN_DAYS = 30;
/**
 * Eight books times 50 chapters give the 400 pairs that verseAt and the bookmarks divide by. With
 * fewer books, references would repeat before the verse number moves on.
 */
const BOOKS = ['Gen', 'Exod', 'Ps', 'Isa', 'Matt', 'John', 'Rom', 'Rev'];

/**
 * A fixed UUID whose last 12 digits are the number in hex: uuid(1, 5) is 1,000,005, so it ends in
 * 0000000f4245. Kinds stay apart as long as an index is below a million.
 */
function uuid(kind: number, index: number): string {
  return `00000000-0000-4000-8000-${(kind * 1_000_000 + index).toString(16).padStart(12, '0')}`;
}

/** The i-th distinct verse reference. */
function verseAt(index: number): [string, number, number] {
  // The book changes fastest, then the chapter, then the verse: index 1234 gives Ps (1234 % 8 =
  // 2), chapter 5 (154 % 50 + 1) and verse 4 (3 + 1). The references need not exist in the Bible.
  return [
    BOOKS[index % BOOKS.length] as string,
    1 + (Math.floor(index / BOOKS.length) % 50),
    1 + Math.floor(index / 400),
  ];
}

/**
 * Writes the rows with SQL straight into the tables, with the index as timestamp, so each run has
 * the same data. The INSERTs without a column list depend on the number and order of the table's
 * columns, and a schema change must be followed here.
 */
function fill(data: UserData): void {
  const db = data.db();
  const run = (sql: string, count: number, values: (index: number) => unknown[]) => {
    const statement = db.prepare(sql);
    for (let index = 0; index < count; index++) statement.run(...values(index));
  };
  // One transaction holds the whole fill: otherwise each INSERT would commit by itself, which is
  // far slower on a file. The call at the end of the block runs it.
  db.transaction(() => {
    run('INSERT INTO highlights VALUES (?, ?, ?, ?, ?, ?)', COUNTS.highlights, (i) => [
      ...verseAt(i),
      'yellow',
      i,
      i,
    ]);
    run('INSERT INTO saved_verses VALUES (?, ?, ?, ?, ?, ?, ?)', COUNTS.saved, (i) => [
      ...verseAt(i),
      'WEB',
      `Verse text number ${i}, of an ordinary length for a saved verse in the World English Bible.`,
      i,
      i,
    ]);
    // A bookmark has no verse to tell repeats apart, so each further 400 moves the chapter up by
    // 50: index 400 would be Gen 1 again and becomes Gen 51.
    run('INSERT INTO bookmarks VALUES (?, ?, ?, ?)', COUNTS.bookmarks, (i) => {
      const [osis, chapter] = verseAt(i);
      return [osis, chapter + 50 * Math.floor(i / 400), i, i];
    });
    // The bodies vary in length: i % 40 adds between 0 and 39 copies of a six-character word, so
    // up to 234 characters.
    run(
      'INSERT INTO notes (osis, chapter, verse, body, tags, created_at, updated_at, uuid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      COUNTS.notes,
      (i) => [
        ...verseAt(i),
        `A note of a few sentences on this verse. ${'Words '.repeat(i % 40)}`,
        '["study"]',
        i,
        i,
        uuid(1, i),
      ],
    );
    const reading = db.prepare('INSERT INTO plan_readings VALUES (?, ?, 0, ?, ?)');
    const done = db.prepare('INSERT INTO plan_progress VALUES (?, ?, ?)');
    for (let i = 0; i < COUNTS.plans; i++) {
      // lastInsertRowid may be a number or a bigint; Number settles it as the id that the plan's
      // readings and progress refer to.
      const id = Number(
        db
          .prepare(
            'INSERT INTO plans (name, description, created_at, updated_at, uuid) VALUES (?, ?, ?, ?, ?)',
          )
          .run(`Plan ${i}`, null, i, i, uuid(2, i)).lastInsertRowid,
      );
      for (let day = 1; day <= PLAN_DAYS; day++) {
        reading.run(id, day, BOOKS[day % BOOKS.length], day);
        // Plan i has its first i % 30 days done: plan 0 none, plan 29 days 1 to 29, plan 30 none
        // again. So no plan is complete.
        if (day <= i % PLAN_DAYS) done.run(id, day, i);
      }
    }
    run(
      'INSERT INTO diary_entries (entry_date, title, body, osis, chapter, created_at, updated_at, uuid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      COUNTS.diary,
      (i) => [
        '2026-01-01',
        `Day ${i}`,
        'What I read today and what stayed with me.',
        null,
        null,
        i,
        i,
        uuid(3, i),
      ],
    );
    run(
      'INSERT INTO reminders (label, time, days, enabled, updated_at, uuid) VALUES (?, ?, ?, 1, ?, ?)',
      COUNTS.reminders,
      (i) => [`Reminder ${i}`, '07:30', '[1,2,3]', i, uuid(4, i)],
    );
    run('INSERT INTO memory_cards VALUES (?, ?, ?, ?, ?, ?, 2, ?, 3, 0, ?, ?, ?)', COUNTS.memory, (i) => {
      const [osis, chapter, verse] = verseAt(i);
      return [osis, chapter, verse, verse, 'WEB', 'A verse to learn by heart.', i, i, i, i];
    });
    // Kind 9 is used for no record above, so no deletion names a note that was just inserted.
    run('INSERT INTO sync_tombstones VALUES (?, ?, ?)', COUNTS.deletions, (i) => ['notes', uuid(9, i), i]);
  })();
}

/** Another device's document: a third of the records changed later, the rest as they are. */
function remoteOf(doc: SyncDoc): SyncDoc {
  // A deep copy, so that raising u below leaves the local document as it was.
  const remote = JSON.parse(JSON.stringify(doc)) as SyncDoc;
  // The counter runs on across the collections, so the third is taken of the whole document:
  // records 0, 3, 6 and so on, which is 3,334 of 10,000.
  let index = 0;
  for (const name of SYNC_COLLECTIONS) {
    for (const record of Object.values(remote[name])) {
      if (index++ % 3 === 0) record.u += 1000;
    }
  }
  return remote;
}

function recordCount(doc: SyncDoc): number {
  return SYNC_COLLECTIONS.reduce((sum, name) => sum + Object.keys(doc[name]).length, 0);
}

export async function benchSync(): Promise<void> {
  const dir = tempDir('quillorn-bench-sync-');
  const data = testUserData({ dir });
  // The reference writes to a file of its own with the same journal, not to memory.
  const scratch = new Database(path.join(dir, 'reference.db'));
  scratch.pragma('journal_mode = WAL');
  try {
    fill(data);
    // Local and remote are made once, before applySyncDoc changes the database, so the timings
    // below work on the same pair.
    const local = exportSyncDoc(data);
    const remote = remoteOf(local);
    const records = recordCount(local);
    const bytes = Buffer.byteLength(compactJson(local));

    // The reference of export and merge: the same document written as JSON text and read back.
    const jsonRoundTrip = await timeRounds(() => JSON.parse(JSON.stringify(local)));
    const exported = await timeRounds(() => exportSyncDoc(data));
    const merged = await timeRounds(() => mergeDocs(local, remote));
    const line = (label: string, ms: number, reference: number, name: string) =>
      `${label}: ${format(ms)}; ${name} ${format(reference)}; ratio ${(ms / reference).toFixed(2)}`;
    console.log(`sync document: ${records} records, ${(bytes / 1024).toFixed(0)} KiB of compact JSON`);
    console.log(
      line('exportSyncDoc', exported, jsonRoundTrip, 'JSON.stringify + JSON.parse of the document'),
    );
    console.log(
      line('mergeDocs against a document a third changed', merged, jsonRoundTrip, 'JSON round trip'),
    );

    // The reference of apply: one plain INSERT per record of the same width, in one transaction.
    const document = mergeDocs(local, remote);
    scratch.exec('CREATE TABLE rows (k TEXT PRIMARY KEY, a, b, c, d, e, f, g)');
    // OR REPLACE lets the timed rounds repeat: from the second on the keys are already there, and
    // a plain INSERT would fail on the primary key.
    const insert = scratch.prepare('INSERT OR REPLACE INTO rows VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // The rows are flattened before the timing starts, so the reference measures the writing and
    // not this conversion.
    const flat = SYNC_COLLECTIONS.flatMap((name) =>
      Object.entries(document[name]).map(([key, record]) => {
        // better-sqlite3 cannot bind a boolean or an object as a column value, so true becomes 1
        // and a list becomes its JSON text.
        const values = Object.values(record).map((value) =>
          typeof value === 'boolean'
            ? Number(value)
            : typeof value === 'object' && value !== null
              ? JSON.stringify(value)
              : (value ?? null),
        );
        // Fits each record to the table's eight columns: the key, then the values, padded with
        // nulls and cut. Three values get four nulls; of nine values the last two are dropped. The
        // collection's name in the key keeps equal ids of two collections apart.
        return [`${name}/${key}`, ...values, null, null, null, null, null, null, null].slice(0, 8);
      }),
    );
    const plain = scratch.transaction(() => {
      for (const row of flat) insert.run(...row);
    });
    const inserts = await timeRounds(() => plain());
    // Each round applies the same document, so after the first the database has already taken it
    // in.
    const applied = await timeRounds(() => applySyncDoc(data, document));
    console.log(
      line('applySyncDoc of the merged document', applied, inserts, `${flat.length} plain INSERTs`),
    );
  } finally {
    scratch.close();
    data.close();
  }
}
