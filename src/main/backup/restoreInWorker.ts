import { Worker } from 'node:worker_threads';
import { OperationError } from '../errors';
import { errorText } from '../log';
import type { UserData } from '../userdata/userDb';
import { type RestoredRows, storeRestoredSecrets } from './backupFile';
import { NOT_RESTORED } from './readBackup';

// A backup of years of notes takes seconds to parse, check and write. It runs on a
// thread of its own with its own connection to the user database, so the back end
// goes on answering; the file is in write-ahead-log mode, so this thread's connection
// reads on and sees the restore only once it commits.

/** What the restore's thread is given. */
export interface RestoreRequest {
  /** The user database file, already created and migrated by the back end's connection. */
  database: string;
  /** The chosen backup file. */
  backup: string;
  /** The time the restore stamps its changes with, the back end's clock when it began. */
  now: number;
}

/** What the restore's thread answers: the committed rows, or the sentence the user reads and the cause to log. */
export type RestoreAnswer =
  { ok: true; restored: RestoredRows } | { ok: false; error: string; detail: string | null };

/**
 * The restore thread: its own bundle beside the back end's once built; from source,
 * a few lines that teach the thread TypeScript (tsx) and then load the module beside
 * this one. A loader given as `--import` in a thread's options is not applied on Node 20.
 */
function startWorker(request: RestoreRequest): Worker {
  if (!import.meta.url.endsWith('.ts')) {
    return new Worker(new URL('./restoreWorker.mjs', import.meta.url), { workerData: request });
  }
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const module = JSON.stringify(new URL('./restoreWorker.ts', import.meta.url).href);
  return new Worker(`import(${tsx}).then(({ register }) => { register(); return import(${module}); });`, {
    eval: true,
    workerData: request,
  });
}

/** Runs one restore thread to its end and answers what it said; a thread that dies answers a failure. */
function runWorker(
  request: RestoreRequest,
  start: (request: RestoreRequest) => Worker,
): Promise<RestoreAnswer> {
  return new Promise((resolve) => {
    let answer: RestoreAnswer | null = null;
    let failure: unknown = null;
    const worker = start(request);
    worker.on('message', (message: RestoreAnswer) => {
      answer = message;
    });
    worker.on('error', (error) => {
      failure = error;
    });
    // Settled only once the thread is gone, and with it its connection to the file.
    worker.on('exit', (code) => {
      resolve(
        answer ?? {
          ok: false,
          error: NOT_RESTORED,
          detail: failure ? errorText(failure) : `the restore stopped with code ${code}`,
        },
      );
    });
  });
}

/**
 * Restores the chosen backup file into the user database on a thread of its own and
 * answers how many rows were restored. Writes on `data` are refused while it runs
 * (`UserData.whileRestoring`); once the thread has committed, the file's secrets go
 * to the credential store here. A failure throws an OperationError with the sentence
 * `restoreErrorText` gives, after the cause is logged; the thread's transaction rolled
 * back with it. `thread` starts the thread (the restore's own module unless told).
 */
export async function restoreFile(
  data: UserData,
  backup: string,
  options: { thread?: (request: RestoreRequest) => Worker } = {},
): Promise<number> {
  const answer = await data.whileRestoring(() =>
    runWorker({ database: data.file, backup, now: data.now() }, options.thread ?? startWorker),
  );
  if (!answer.ok) {
    if (answer.detail !== null) data.log.error(`[backup] restore failed: ${answer.detail}`);
    throw new OperationError(answer.error);
  }
  return storeRestoredSecrets(data, answer.restored);
}
