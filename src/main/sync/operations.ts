import type { BackupOperations } from '../../shared/api';
import type { HandlersOf } from '../registry';
import { getSetting } from '../userdata/settings';
import type { UserData } from '../userdata/userDb';
import { CLOUD_BACKUP_CODE_KEY, cloudBackup, cloudRestore } from './cloud';
import { getSyncStatus, setSyncCode, syncNow } from './sync';

type CloudOperations = Omit<BackupOperations, 'exportData' | 'importData' | 'exportNotesMarkdown'>;

export function cloudOperations(data: UserData): HandlersOf<CloudOperations> {
  return {
    cloudBackup: (code) => cloudBackup(data, code),
    cloudRestore: (code) => cloudRestore(data, code),
    cloudBackupCode: () => getSetting(data, CLOUD_BACKUP_CODE_KEY),
    syncStatus: () => getSyncStatus(data),
    syncSetCode: (code) => setSyncCode(data, code),
    syncNow: (code) => syncNow(data, code),
  };
}
