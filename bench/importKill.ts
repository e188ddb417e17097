// An import killed with SIGKILL at random moments: a child process restores two
// backups of 10,000 rows each in turn, over and over, and is killed 50 times at a
// random point. After each kill the file must pass `PRAGMA integrity_check` and hold
// exactly one of the two backups, never a mixture: all old or all new. The import time measured in this
// process (against a plain DELETE and INSERT) sets the range the kills fall in.
//   npm run bench -- import-kill
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import {
  BACKUP_TABLES,
  type BackupDocument,
  type BackupRow,
  type BackupTable,
  importUserData,
} from '../src/main/backup/backupFile';
import { tempDir } from '../src/main/testing/tempRoot';
import { testUserData } from '../src/main/testing/userData';
import { USER_DB_FILE } from '../src/main/userdata/userDb';
import { format, timeRounds } from './measure';

const KILLS = 50;
const NOTES = 6000;
const HIGHLIGHTS = 4000;
const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'importKillChild.ts');

/** A backup whose every row carries its mark, so a mixture of two shows at once. */
function markedDocument(mark: 'A' | 'B'): BackupDocument {
  const tables = Object.fromEntries(
    Object.keys(BACKUP_TABLES).map((table): [string, BackupRow[]] => [table, []]),
  ) as BackupDocument['tables'];
  for (let n = 0; n < NOTES; n++) {
    tables.notes.push({
      id: n + 1,
      osis: 'Ps',
      chapter: 1 + Math.floor(n / 100),
      verse: 1 + (n % 100),
      body: `${mark} note ${n}`,
      tags: '[]',
      created_at: n,
      updated_at: n,
    });
  }
  for (let n = 0; n < HIGHLIGHTS; n++) {
    tables.highlights.push({
      osis: 'Isa',
      chapter: 1 + Math.floor(n / 100),
      verse: 1 + (n % 100),
      color: mark,
      created_at: n,
    });
  }
  tables.settings.push({ key: 'mark', value: mark });
  return { app: 'quillorn', version: 1, exportedAt: 0, tables };
}

/** Every backed-up row of the file, sorted, as one text. */
function contents(db: Database.Database): string {
  return JSON.stringify(
    Object.entries(BACKUP_TABLES).map(([table, columns]) =>
      (db.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).all() as object[])
        .map((row) => JSON.stringify(row))
        .sort(),
    ),
  );
}

function expectedContents(document: BackupDocument): string {
  return JSON.stringify(
    Object.keys(BACKUP_TABLES).map((table) =>
      document.tables[table as BackupTable].map((row) => JSON.stringify(row)).sort(),
    ),
  );
}

/** Starts the child, waits until its first import is done, lets it run `delay` ms more, kills it. */
function killDuringImports(dir: string, files: string[], delay: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, ...files], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      if (output.includes('importing\n') && !child.killed) {
        setTimeout(() => child.kill('SIGKILL'), delay);
      }
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the importing child ended by itself (${code}) before it was killed`));
    });
  });
}

export async function benchImportKill(): Promise<void> {
  const dir = tempDir('quillorn-bench-kill-');
  const documents = [markedDocument('A'), markedDocument('B')];
  const files = documents.map((document, index) => {
    const file = path.join(dir, `backup-${index}.json`);
    fs.writeFileSync(file, JSON.stringify(document));
    return file;
  });

  // The import's own time, against plain statements, sets the window the kills fall in.
  const data = testUserData({ dir });
  let round = 0;
  const imported = await timeRounds(() => importUserData(data, documents[round++ % 2]));
  const db = data.db();
  const plain = db.transaction((document: BackupDocument) => {
    for (const [table, columns] of Object.entries(BACKUP_TABLES)) {
      db.prepare(`DELETE FROM ${table}`).run();
      const insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      for (const row of document.tables[table as BackupTable]) insert.run(...Object.values(row));
    }
  });
  const reference = await timeRounds(() => plain(documents[round++ % 2] as BackupDocument));
  importUserData(data, documents[0]);
  data.close();
  console.log(
    `import of ${NOTES + HIGHLIGHTS + 1} rows: ${format(imported)}; plain DELETE and INSERT ${format(reference)}; ` +
      `ratio ${(imported / reference).toFixed(2)}`,
  );

  const expected = documents.map(expectedContents);
  const outcomes = { old: 0, new: 0 };
  // The file holds backup 0 now; each child starts with the other one, so every kill
  // falls into imports that change the data.
  let held = 0;
  const failures: string[] = [];
  for (let kill = 0; kill < KILLS; kill++) {
    const order = held === 0 ? [files[1], files[0]] : [files[0], files[1]];
    await killDuringImports(dir, order as string[], Math.random() * imported * 3);
    const file = new Database(path.join(dir, USER_DB_FILE));
    try {
      const integrity = file.pragma('integrity_check', { simple: true });
      const found = contents(file);
      const which = expected.indexOf(found);
      if (integrity !== 'ok') failures.push(`kill ${kill + 1}: integrity_check said ${integrity}`);
      else if (which === -1) failures.push(`kill ${kill + 1}: the file holds a mixture of the two backups`);
      else {
        outcomes[which === held ? 'old' : 'new']++;
        held = which;
      }
    } finally {
      file.close();
    }
  }
  console.log(
    `import killed ${KILLS} times at random moments: ${outcomes.old} left the data as it was, ${outcomes.new} a later backup whole, ` +
      `${failures.length} a damaged or mixed file`,
  );
  if (failures.length > 0) throw new Error(failures.join('\n'));
}
