import type { BackupOperations } from '../../shared/api';
import { OperationError } from '../errors';
import type { HandlersOf } from '../registry';
import type { UserData } from '../userdata/userDb';

type CloudOperations = Omit<BackupOperations, 'exportData' | 'importData' | 'exportNotesMarkdown'>;

const notYet = (): never => {
  throw new OperationError('Cloud backup and sync are not available in this build yet.');
};

export function cloudOperations(_data: UserData): HandlersOf<CloudOperations> {
  return {
    cloudBackup: notYet,
    cloudRestore: notYet,
    syncStatus: notYet,
    syncSetCode: notYet,
    syncNow: notYet,
  };
}
