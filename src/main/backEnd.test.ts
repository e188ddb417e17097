/*
 * Checks how the back end is wired: when the deployment configuration is read, which fetch, key
 * and clock are used, and what the provider stores do during a restore. Requests go through
 * `getPassage` with a stubbed fetch, so the wiring is seen from a provider's side without a
 * network. Each test takes a fresh user database, closed after it, while the content file is
 * prepared once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QuillornApp } from './app';
import { createBackEnd, providerStores } from './backEnd';
import { ContentDb } from './content/contentDb';
import { headlessDialogs } from './platform/fileDialogs';
import { getPassage } from './providers/passages';
import { READING_NEEDS_SERVER } from './providers/proxy';
import { testConfig } from './testing/backEnd';
import { captureLog, contentFixture, tempDir } from './testing/fixtures';
import { testClock, testUserData } from './testing/userData';
import { setSetting } from './userdata/settings';
import type { UserData } from './userdata/userDb';

const opened: UserData[] = [];
/**
 * Filled in before the tests run; the ContentDb callbacks read it when called, not when this
 * module loads.
 */
let contentFile = '';

beforeAll(async () => {
  contentFile = await contentFixture();
});

afterEach(() => {
  for (const data of opened.splice(0)) data.close();
});

/**
 * Registers each database for closing and fixes its clock at 5, the value the application test
 * expects back from `backEnd.now()`.
 */
function userData(): UserData {
  const data = testUserData({ now: testClock(5).now });
  opened.push(data);
  return data;
}

describe('the back-end context', () => {
  it('reads the configuration once, on first use, so a broken one fails the request and not the start', async () => {
    let reads = 0;
    const backEnd = createBackEnd({
      userData: userData(),
      content: new ContentDb(() => contentFile),
      dialogs: headlessDialogs({}),
      log: captureLog(),
      // Counts the reads and fails, like a broken configuration file. A throw leaves nothing
      // stored, so only the assignment further down gives the providers a configuration.
      config: () => {
        reads += 1;
        throw new Error('The deployment configuration is not valid JSON.');
      },
      fetch: () => Promise.reject(new Error('no network in this test')),
      now: () => 5,
    });
    expect(reads).toBe(0);
    await expect(getPassage(backEnd.providers, 'NLT', 'John', 3)).rejects.toThrow('not valid JSON');
    // Assigning goes through the setter, after which the getter no longer calls `config`. The next
    // request therefore fails for a different reason and `reads` stays at 1.
    backEnd.providers.config = testConfig();
    await expect(getPassage(backEnd.providers, 'NLT', 'John', 3)).rejects.toThrow(READING_NEEDS_SERVER);
    expect(reads).toBe(1);
    backEnd.content.close();
  });

  it('sends the providers through its own fetch, with the key the user database holds', async () => {
    const data = userData();
    // The providers get the key through `stores.secret`, which looks it up in the user database,
    // so it needs no place in the configuration.
    setSetting(data, 'esvApiKey', 'esv-key');
    const seen: { url: string; authorization: string | null }[] = [];
    const backEnd = createBackEnd({
      userData: data,
      content: new ContentDb(() => contentFile),
      dialogs: headlessDialogs({}),
      log: captureLog(),
      config: () => testConfig({ ESV_HOST: 'https://esv.example.org' }),
      fetch: async (input, init) => {
        // Wrapping the headers in `Headers` makes the lookup independent of their form and letter
        // case, and gives null when there are none.
        seen.push({ url: String(input), authorization: new Headers(init?.headers).get('authorization') });
        return Response.json({ passages: [] });
      },
      now: () => 5,
    });
    // The stub answers with an empty passage list, so this rejection is expected and shows that
    // the reply came back to the provider.
    await expect(getPassage(backEnd.providers, 'ESV', 'John', 3)).rejects.toThrow('ESV returned no verses');
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toMatch(/^https:\/\/esv\.example\.org\/v3\/passage\/html\/\?q=John\+3&/);
    expect(seen[0]?.authorization).toBe('Token esv-key');
    backEnd.content.close();
  });

  it('takes the configuration of the application from its options, not from the process', () => {
    const file = path.join(tempDir('quillorn-app-config-'), 'deployment.json');
    fs.writeFileSync(file, JSON.stringify({ PROXY_BASE: 'https://proxy.example.org/' }));
    // The app is only constructed, never started. Empty services and a null launcher keep the
    // constructor from setting up the default tray and updater or searching for a browser.
    const app = new QuillornApp({
      env: { QUILLORN_CONFIG: file, QUILLORN_APP_TOKEN: 'from-options' },
      log: captureLog(),
      userData: userData(),
      services: {},
      dialogs: headlessDialogs({}),
      launcher: null,
    });
    // This first access to `config` is what loads the file. The base address comes back without
    // its trailing slash.
    expect(app.backEnd.providers.config).toMatchObject({
      PROXY_BASE: 'https://proxy.example.org',
      APP_TOKEN: 'from-options',
    });
    expect(app.backEnd.now()).toBe(5);
  });
});

describe('the providers’ stores during a restore', () => {
  it('leave out what the caches would keep instead of failing the request, and keep it again afterwards', async () => {
    const data = userData();
    const stores = providerStores(data);
    const passage = { verses: [], footnotes: [] };
    // Writes made inside the callback are dropped silently, because each setter checks
    // `data.restoring` first; the reads afterwards find null.
    await data.whileRestoring(async () => {
      stores.setCachedPassage('NLT', 'John', 3, passage);
      stores.setCachedValue('yvVersionsJson', '[]');
      stores.setAiNotes('John', 3, 'notes');
    });
    expect([
      stores.cachedPassage('NLT', 'John', 3),
      stores.cachedValue('yvVersionsJson'),
      stores.aiNotes('John', 3),
    ]).toEqual([null, null, null]);
    // The same `stores` object keeps values again, since the flag is checked on every call and not
    // when the stores are built.
    stores.setCachedPassage('NLT', 'John', 3, passage);
    stores.setAiNotes('John', 3, 'notes');
    expect([stores.cachedPassage('NLT', 'John', 3), stores.aiNotes('John', 3)]).toEqual([passage, 'notes']);
  });
});
