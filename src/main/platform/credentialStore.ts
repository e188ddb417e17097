import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { APP_ID } from '../../shared/config';
import { errorText, type Logger } from '../log';
import type { CredentialStore } from '../userdata/credentials';

export { type CredentialStore, MemoryCredentialStore } from '../userdata/credentials';

/**
 * Secrets in one JSON object, written with mode 0600 through a temporary file and a
 * rename, so a crash mid-write leaves the previous file whole.
 */
export class FileCredentialStore implements CredentialStore {
  readonly kind = 'file';
  constructor(readonly file: string) {}

  get(key: string): string | null {
    const entries = this.read();
    return Object.hasOwn(entries, key) ? (entries[key] ?? null) : null;
  }

  set(key: string, value: string): void {
    const entries = this.read();
    entries[key] = value;
    this.write(entries);
  }

  delete(key: string): void {
    const entries = this.read();
    if (!Object.hasOwn(entries, key)) return;
    delete entries[key];
    this.write(entries);
  }

  private read(): Record<string, string> {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw new Error(
        `The secrets file ${this.file} cannot be read (${(error as NodeJS.ErrnoException).code}).`,
      );
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's message quotes the file's text, which holds secrets.
      throw new Error(`The secrets file ${this.file} is damaged (not valid JSON).`);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`The secrets file ${this.file} is damaged (not an object).`);
    }
    const entries: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') entries[key] = value;
    return entries;
  }

  private write(entries: Record<string, string>): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const temp = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, `${JSON.stringify(entries, null, 2)}\n`, { mode: 0o600 });
    fs.chmodSync(temp, 0o600);
    fs.renameSync(temp, this.file);
  }
}

interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(value: string): void;
  deletePassword(): boolean;
}
export type KeyringModule = { Entry: new (service: string, account: string) => KeyringEntry };

/** The operating system's keyring (Secret Service, Keychain, Credential Manager). */
export class KeyringCredentialStore implements CredentialStore {
  readonly kind = 'keyring';
  constructor(
    private readonly keyring: KeyringModule,
    private readonly service = APP_ID,
  ) {}

  get(key: string): string | null {
    return this.call(key, (entry) => entry.getPassword() ?? null);
  }
  set(key: string, value: string): void {
    this.call(key, (entry) => entry.setPassword(value));
  }
  delete(key: string): void {
    this.call(key, (entry) => {
      try {
        entry.deletePassword();
      } catch (error) {
        // Deleting an entry that is not there is not a failure.
        if (!/no entry|not found|NoEntry/i.test(errorText(error))) throw error;
      }
    });
  }

  private call<T>(key: string, action: (entry: KeyringEntry) => T): T {
    try {
      return action(new this.keyring.Entry(this.service, key));
    } catch (error) {
      throw new Error(`The system keyring cannot be reached for ${key}: ${errorText(error)}`);
    }
  }
}

function loadKeyring(): KeyringModule | null {
  try {
    return createRequire(import.meta.url)('@napi-rs/keyring') as KeyringModule;
  } catch {
    return null;
  }
}

/** True when the keyring takes, returns and forgets a probe entry. */
function keyringWorks(keyring: KeyringModule): boolean {
  try {
    const entry = new keyring.Entry(APP_ID, 'quillorn-probe');
    entry.setPassword('probe');
    const ok = entry.getPassword() === 'probe';
    entry.deletePassword();
    return ok;
  } catch {
    return false;
  }
}

const CHOICE_FILE = 'credential-store';
const SECRETS_FILE = 'secrets.json';

/**
 * The credential store for this data folder. The first run picks the keyring when
 * it works and the 0600 file otherwise, and records the pick; later runs keep it,
 * so secrets stored in one place are never looked for in the other. A recorded
 * keyring that is unreachable now makes secret reads fail instead of coming back
 * empty.
 */
export function openCredentialStore(
  dataDir: string,
  options: { headless: boolean; log: Logger; keyring?: KeyringModule | null },
): CredentialStore {
  const choiceFile = path.join(dataDir, CHOICE_FILE);
  const fileStore = () => new FileCredentialStore(path.join(dataDir, SECRETS_FILE));
  let recorded: string | null = null;
  try {
    recorded = fs.readFileSync(choiceFile, 'utf8').trim();
  } catch {
    recorded = null;
  }
  if (recorded === 'file') return fileStore();
  const keyring = options.headless ? null : options.keyring !== undefined ? options.keyring : loadKeyring();
  if (recorded === 'keyring') {
    if (keyring) return new KeyringCredentialStore(keyring);
    throw new Error('Secrets are kept in the system keyring, but its library cannot be loaded.');
  }
  const choice = keyring && keyringWorks(keyring) ? 'keyring' : 'file';
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(choiceFile, `${choice}\n`, { mode: 0o600 });
  if (choice === 'keyring' && keyring) return new KeyringCredentialStore(keyring);
  if (!options.headless) {
    options.log.error(
      `[settings] the system keyring is not available; secrets are kept in ${path.join(dataDir, SECRETS_FILE)} (readable only by you)`,
    );
  }
  return fileStore();
}
