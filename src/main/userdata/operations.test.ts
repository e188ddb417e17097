/*
 * Tests the settings operations offered to the page, with an in-memory credential store behind
 * them. Secrets go in through setSecret, show only as set or not set, and must end up in the
 * credential store, not in the settings table. Ordinary settings keep their own read and write
 * path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECRET_SETTING_KEYS } from '../../shared/api';
import type { PrefKey } from '../../shared/prefs';
import { MemoryCredentialStore } from '../platform/credentialStore';
import { testUserData } from '../testing/userData';
import { userOperations } from './operations';
import { getSetting } from './settings';
import type { UserData } from './userDb';

let data: UserData;
let credentials: MemoryCredentialStore;
let page: ReturnType<typeof userOperations>;

/** A key as a frame may carry it: any text, whatever the contract's type says. */
const asSent = (key: string) => key as PrefKey;

// The store is made first because the user data takes it in; keeping a reference lets the tests
// look at what was really stored.
beforeEach(() => {
  credentials = new MemoryCredentialStore();
  data = testUserData({ credentials });
  page = userOperations(data);
});
afterEach(() => data.close());

describe('secret settings as the page reaches them', () => {
  it.each(SECRET_SETTING_KEYS)('%s is set, reported as set, cleared and never read back', async (key) => {
    // The value differs from the key, so an error that names the key does not match it by
    // accident.
    const value = `value-of-${key}`;
    expect(await page.secretStatus(key)).toBe(false);
    await page.setSecret(key, value);
    expect(await page.secretStatus(key)).toBe(true);
    // The back end reads it; the page cannot, and the refusal names the key, not the value.
    expect(getSetting(data, key)).toBe(value);
    // The refusal is thrown at the call itself, not as a rejected promise, so the call sits in a
    // function.
    expect(() => page.getSetting(asSent(key))).toThrow(`The setting ${key} is secret`);
    // This would also pass if nothing were thrown; the check before it rules that out.
    expect(() => page.getSetting(asSent(key))).not.toThrow(value);
    await page.clearSecret(key);
    expect(await page.secretStatus(key)).toBe(false);
    expect(credentials.entries.has(key)).toBe(false);
  });

  // A real value is stored first, so the empty text has something to clear. The zero count at the
  // end shows that neither key reached the settings table.
  it('stores the empty text as no secret, and writes secrets only through their own operations', async () => {
    await page.setSecret('anthropicApiKey', 'test-key');
    await page.setSecret('anthropicApiKey', '');
    expect(await page.secretStatus('anthropicApiKey')).toBe(false);
    expect(() => page.setSetting(asSent('esvApiKey'), 'esv-key')).toThrow('The setting esvApiKey is secret');
    expect(credentials.entries.has('esvApiKey')).toBe(false);
    expect(data.db().prepare('SELECT count(*) FROM settings').pluck().get()).toBe(0);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // `page`. The casts let an ordinary key past the type check, so the runtime refusal is what gets
  // tested.
  it.each([
    ['setSecret', () => page.setSecret('lastOsis' as never, 'John')],
    ['clearSecret', () => page.clearSecret('lastOsis' as never)],
    ['secretStatus', () => page.secretStatus('lastOsis' as never)],
  ])('%s refuses a key that is no secret setting', (_name, call) => {
    expect(call).toThrow('The setting lastOsis is not a secret setting.');
    expect(credentials.entries.size).toBe(0);
  });

  it('reads and writes ordinary settings as before', async () => {
    await page.setSetting('lastOsis', 'Rom');
    expect(await page.getSetting('lastOsis')).toBe('Rom');
    // A key that was never set reads as null and is not refused.
    expect(await page.getSetting(asSent('neverSet'))).toBeNull();
  });
});
