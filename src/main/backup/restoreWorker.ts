import { parentPort, workerData } from 'node:worker_threads';
import { OperationError } from '../errors';
import { consoleLogger, errorText } from '../log';
import { UserData } from '../userdata/userDb';
import { restoreRows } from './backupFile';
import { readBackupDocument, restoreErrorText } from './readBackup';
import type { RestoreAnswer, RestoreRequest } from './restoreInWorker';

// The thread of one file restore (restoreInWorker.ts): reads, parses, checks and writes
// the backup on its own connection, posts one answer and ends.

async function restore({ database, backup, now }: RestoreRequest): Promise<RestoreAnswer> {
  const data = new UserData({
    file: database,
    peer: true,
    log: consoleLogger,
    now: () => now,
    credentials: () => {
      // The secrets travel back to the back end's thread, which stores them.
      throw new Error('a restore thread has no credential store');
    },
  });
  try {
    return { ok: true, restored: restoreRows(data, await readBackupDocument(backup)) };
  } catch (error) {
    return {
      ok: false,
      error: restoreErrorText(error),
      detail: error instanceof OperationError ? null : errorText(error),
    };
  } finally {
    data.close();
  }
}

parentPort?.postMessage(await restore(workerData as RestoreRequest));
