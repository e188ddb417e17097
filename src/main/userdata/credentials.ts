/**
 * Where secret settings live. Calls are synchronous so that settings stay
 * synchronous too. A value never appears in an error message of this module.
 */
export interface CredentialStore {
  readonly kind: 'keyring' | 'file' | 'memory';
  get(key: string): string | null;
  set(key: string, value: string): void;
  delete(key: string): void;
}

export class MemoryCredentialStore implements CredentialStore {
  readonly kind = 'memory';
  readonly entries = new Map<string, string>();
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
  delete(key: string): void {
    this.entries.delete(key);
  }
}
