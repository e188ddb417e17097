// The process the import-kill bench kills: restores the given backups in turn, for
// ever, into the user database of the given folder.
//   node --import tsx bench/importKillChild.ts <data folder> <backup.json>...
import fs from 'node:fs';
import path from 'node:path';
import { importUserData } from '../src/main/backup/backupFile';
import { consoleLogger } from '../src/main/log';
import { MemoryCredentialStore } from '../src/main/platform/credentialStore';
import { USER_DB_FILE, UserData } from '../src/main/userdata/userDb';

const [dir, ...files] = process.argv.slice(2);
if (!dir || files.length === 0) throw new Error('usage: importKillChild.ts <data folder> <backup.json>...');
const documents = files.map((file) => JSON.parse(fs.readFileSync(file, 'utf8')) as unknown);
const credentials = new MemoryCredentialStore();
const data = new UserData({
  file: path.join(dir, USER_DB_FILE),
  log: consoleLogger,
  credentials: () => credentials,
});
data.db();
process.stdout.write('importing\n');
for (let round = 0; ; round++) importUserData(data, documents[round % documents.length]);
