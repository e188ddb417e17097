import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { captureLog, tempDir } from '../testing/fixtures';
import { FileCredentialStore, type KeyringModule, openCredentialStore } from './credentialStore';

/** A keyring service in memory, shaped like the native module; `down` makes every call fail. */
function memoryKeyring(state: { down: boolean; entries: Map<string, string> }): KeyringModule {
  return {
    Entry: class {
      constructor(
        private readonly service: string,
        private readonly account: string,
      ) {}
      private guard() {
        if (state.down) throw new Error("Couldn't access platform storage: AccessDenied");
        return `${this.service}/${this.account}`;
      }
      getPassword() {
        return state.entries.get(this.guard()) ?? null;
      }
      setPassword(value: string) {
        state.entries.set(this.guard(), value);
      }
      deletePassword() {
        return state.entries.delete(this.guard());
      }
    },
  };
}

describe('file credential store', () => {
  it('keeps secrets in a 0600 file and survives a reopen', () => {
    const file = path.join(tempDir('quillorn-secrets-'), 'secrets.json');
    const store = new FileCredentialStore(file);
    expect(store.get('esvApiKey')).toBeNull();
    store.set('esvApiKey', 'k-1');
    store.set('syncCode', 'code');
    store.delete('syncCode');
    store.delete('never-set');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(new FileCredentialStore(file).get('esvApiKey')).toBe('k-1');
    expect(new FileCredentialStore(file).get('syncCode')).toBeNull();
    expect(fs.readdirSync(path.dirname(file))).toEqual(['secrets.json']);
  });

  it('reports a damaged file without quoting its contents', () => {
    const file = path.join(tempDir('quillorn-secrets-'), 'secrets.json');
    fs.writeFileSync(file, '{"esvApiKey": "very-secret-value"', { mode: 0o600 });
    const store = new FileCredentialStore(file);
    expect(() => store.get('esvApiKey')).toThrow(/damaged/);
    try {
      store.get('esvApiKey');
    } catch (error) {
      expect(String(error)).not.toContain('very-secret-value');
    }
  });
});

describe('choosing the credential store', () => {
  it('takes a working keyring, records the choice and keeps it while the keyring is down', () => {
    const dataDir = tempDir('quillorn-data-');
    const state = { down: false, entries: new Map<string, string>() };
    const log = captureLog();
    const first = openCredentialStore(dataDir, { headless: false, log, keyring: memoryKeyring(state) });
    expect(first.kind).toBe('keyring');
    first.set('nltApiKey', 'n-1');
    expect(state.entries.size).toBe(1); // the probe entry is gone again
    expect(fs.readFileSync(path.join(dataDir, 'credential-store'), 'utf8').trim()).toBe('keyring');

    state.down = true;
    const later = openCredentialStore(dataDir, { headless: false, log, keyring: memoryKeyring(state) });
    expect(later.kind).toBe('keyring');
    // Unreachable is a failure, not an empty answer that would look like "no key".
    expect(() => later.get('nltApiKey')).toThrow(/keyring cannot be reached for nltApiKey/);
    expect(fs.existsSync(path.join(dataDir, 'secrets.json'))).toBe(false);
    expect(log.errors).toEqual([]);
  });

  it('falls back to the 0600 file with one warning, and stays there once the keyring works', () => {
    const dataDir = tempDir('quillorn-data-');
    const state = { down: true, entries: new Map<string, string>() };
    const log = captureLog();
    const first = openCredentialStore(dataDir, { headless: false, log, keyring: memoryKeyring(state) });
    expect(first.kind).toBe('file');
    first.set('abApiKey', 'a-1');
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toMatch(/keyring is not available; secrets are kept in .*secrets\.json/);

    state.down = false;
    const later = openCredentialStore(dataDir, { headless: false, log, keyring: memoryKeyring(state) });
    expect(later.kind).toBe('file');
    expect(later.get('abApiKey')).toBe('a-1');
    expect(log.errors).toHaveLength(1);
  });

  it('uses the file on a headless platform without a warning', () => {
    const log = captureLog();
    const store = openCredentialStore(tempDir('quillorn-data-'), { headless: true, log });
    expect(store.kind).toBe('file');
    expect(log.errors).toEqual([]);
  });
});
