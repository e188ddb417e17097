/*
 * Binds the cloud backup and sync functions to one user database and one network, so that callers
 * pass at most a code. Each handler hands back its function's result unchanged.
 */
import type { BackupOperations } from '../../shared/api';
import type { ServiceNetwork } from '../providers/serviceRequest';
import type { HandlersOf } from '../registry';
import type { UserData } from '../userdata/userDb';
import { cloudBackup, cloudRestore, getCloudBackupCode } from './cloud';
import { getSyncStatus, setSyncCode, syncNow } from './sync';

type CloudOperations = Omit<BackupOperations, 'exportData' | 'importData' | 'exportNotesMarkdown'>;

/** The cloud backup and sync operations of one user database, sent out over the network given. */
export function cloudOperations(data: UserData, network: ServiceNetwork): HandlersOf<CloudOperations> {
  return {
    cloudBackup: (code) => cloudBackup(network, data, code),
    cloudRestore: (code) => cloudRestore(network, data, code),
    // This handler and the next two are given the database but not the network.
    cloudBackupCode: () => getCloudBackupCode(data),
    syncStatus: () => getSyncStatus(data),
    syncSetCode: (code) => setSyncCode(data, code),
    syncNow: (code) => syncNow(network, data, code),
  };
}
