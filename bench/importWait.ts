// How long a bridge call waits while a restore of a backup file of nearly the largest
// size a restore reads (256 MiB) runs on the back end, against the same call on the idle
// back end. The call is a settings read, the cheapest that reaches the user database.
// The restore's phases are timed in this process too, on the same file, so the longest
// wait can be laid against the step that caused it. And a pipe chosen as the file: the
// restore must refuse it at once, and calls go on being answered.
//   npm run bench -- import-wait
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startBackend } from '../e2e/backend';
import { importUserData } from '../src/main/backup/backupFile';
import { MAX_BACKUP_BYTES, readBackupDocument, readBackupText } from '../src/main/backup/readBackup';
import { validateBackup } from '../src/main/backup/validate';
import { contentDbPath } from '../src/main/paths';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { tempDir } from '../src/main/testing/tempRoot';
import { testUserData } from '../src/main/testing/userData';
import { format, median, percentile } from './measure';

const TOKEN = 'bench-token';
const TARGET_MS = 100;
const IDLE_CALLS = 300;
/** A note of about 4 KB, as a long study note is; the file holds as many as fit. */
const BODY = 'A long study note that quotes and discusses the verse at some length. '.repeat(58);

/** Writes a backup of notes just under the size limit and answers how many rows it holds. */
function writeLargeBackup(file: string): number {
  const out = fs.openSync(file, 'w');
  let size = 0;
  let rows = 0;
  const write = (text: string) => {
    size += fs.writeSync(out, text);
  };
  write('{"app":"quillorn","version":1,"exportedAt":0,"tables":{"notes":[');
  const tail = ']}}';
  for (;;) {
    const row = `${rows ? ',' : ''}${JSON.stringify({
      id: rows + 1,
      osis: 'Ps',
      chapter: 1 + (rows % 150),
      verse: 1 + (rows % 176),
      body: `${rows} ${BODY}`,
      tags: '["study"]',
      created_at: rows,
      updated_at: rows,
    })}`;
    if (size + Buffer.byteLength(row) + tail.length > MAX_BACKUP_BYTES) break;
    write(row);
    rows++;
  }
  write(tail);
  fs.closeSync(out);
  return rows;
}

async function timed<T>(run: () => T | Promise<T>): Promise<[T, number]> {
  const start = process.hrtime.bigint();
  const value = await run();
  return [value, Number(process.hrtime.bigint() - start) / 1e6];
}

/** Calls `getSetting` one after another until `done` settles, answering each call's wait. */
async function waitsDuring(client: BridgeClient, done: Promise<unknown>): Promise<number[]> {
  let settled = false;
  void done.finally(() => {
    settled = true;
  });
  const waits: number[] = [];
  while (!settled) {
    const [, ms] = await timed(() => client.value('getSetting', 'lastOsis'));
    waits.push(ms);
  }
  return waits;
}

function summary(waits: number[]): string {
  return `${waits.length} calls, median ${format(median(waits))}, p99 ${format(percentile(waits, 0.99))}, longest ${format(Math.max(...waits))}`;
}

/** The restore's steps in this process: reading and decoding, parsing, and the checks and writes. */
async function phases(file: string): Promise<string> {
  const [, read] = await timed(() => readBackupText(file));
  const [document, readAndParse] = await timed(() => readBackupDocument(file));
  const data = testUserData();
  try {
    const [, checked] = await timed(() => validateBackup(data, document as Record<string, unknown>));
    const [, imported] = await timed(() => importUserData(data, document));
    return (
      `read and decode ${format(read)} (in 1 MiB slices); called in one piece here, as the back end's restore thread runs them: ` +
      `parse ${format(readAndParse - read)}, check ${format(checked)}, check and write ${format(imported)}`
    );
  } finally {
    data.close();
  }
}

export async function benchImportWait(): Promise<void> {
  const dir = tempDir('quillorn-bench-import-wait-');
  const file = path.join(dir, 'large-backup.json');
  const rows = writeLargeBackup(file);
  const pipe = path.join(dir, 'pipe.json');
  if (spawnSync('mkfifo', [pipe]).status !== 0) throw new Error('mkfifo failed');
  console.log(`import wait: a backup of ${rows} notes, ${fs.statSync(file).size} bytes`);
  console.log(`import wait: restore steps in process: ${await phases(file)}`);

  for (const [name, chosen] of [
    ['pipe', pipe],
    ['256 MiB file', file],
  ] as const) {
    const backend = await startBackend({
      QUILLORN_CONTENT_DB: contentDbPath(),
      QUILLORN_DATA_DIR: tempDir('quillorn-bench-'),
      QUILLORN_SESSION_TOKEN: TOKEN,
      QUILLORN_OPEN_PATH: chosen,
    });
    const client = await BridgeClient.connect(backend.port, TOKEN);
    try {
      const idle: number[] = [];
      for (let call = 0; call < IDLE_CALLS; call++) {
        idle.push((await timed(() => client.value('getSetting', 'lastOsis')))[1]);
      }
      const importing = timed(() =>
        client.value<{ ok: boolean; rows?: number; error?: string }>('importData'),
      );
      const waits = await waitsDuring(client, importing);
      const [result, took] = await importing;
      const longest = Math.max(...waits);
      console.log(
        `import wait, ${name}: answered ${JSON.stringify(result)} in ${format(took)}; ` +
          `getSetting idle: ${summary(idle)}; during the restore: ${summary(waits)}; ` +
          `longest wait against the ${TARGET_MS} ms target: ${longest <= TARGET_MS ? 'within' : 'over'} ` +
          `(${(longest / Math.max(...idle)).toFixed(1)} times the idle longest)`,
      );
    } finally {
      client.close();
      await backend.stop();
    }
  }
}
