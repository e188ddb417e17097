import type { BackupOperations } from '../../shared/api';
import { OperationError } from '../errors';
import type { HandlersOf } from '../registry';
import type { UserData } from '../userdata/userDb';

type FileOperations = Pick<BackupOperations, 'exportData' | 'importData' | 'exportNotesMarkdown'>;

const notYet = (): never => {
  throw new OperationError('Backup files are not available in this build yet.');
};

export function backupFileOperations(_data: UserData): HandlersOf<FileOperations> {
  return { exportData: notYet, importData: notYet, exportNotesMarkdown: notYet };
}
