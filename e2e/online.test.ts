import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { FakeServices } from '../src/main/testing/fakeServices';
import { contentFixture, tempDir } from '../src/main/testing/fixtures';
import { MessagesStandIn, searchBlocks, textBlock } from '../src/main/testing/messagesStandIn';
import type { AiAnswer, Footnote, PassageRecord, VersionEntry } from '../src/shared/api';
import { pickDefaultVersion } from '../src/shared/versions';
import { type RunningBackend, startBackend } from './backend';
import { startProxy } from './proxy';

// The whole road of an online chapter: the bridge, routing, the gateway through the
// proxy, the parser and the passage cache, in the back end as `npm start` runs it.
const TOKEN = 'online-test-token';
const APP_TOKEN = 'z'.repeat(64);
const NLT_KEY = 'proxy-side-nlt-key';
const NLT_JOHN_3 =
  '<verse_export orig="john_3_16" bk="John" ch="3" vn="16"><span class="vn">16</span>' +
  '&ldquo;For this is how God loved the world: He gave his one and only Son.<a class="a-tn">*</a>' +
  '<span class="tn"><span class="tn-ref">3:16</span>Or <em>For God loved the world so much</em>.</span></verse_export>';

async function backendWith(
  env: Record<string, string>,
): Promise<{ backend: RunningBackend; bridge: BridgeClient }> {
  const backend = await startBackend({
    QUILLORN_CONTENT_DB: await contentFixture(),
    QUILLORN_SESSION_TOKEN: TOKEN,
    QUILLORN_APP_TOKEN: APP_TOKEN,
    ...env,
  });
  return { backend, bridge: await BridgeClient.connect(backend.port, TOKEN) };
}

describe('online chapters through the backend proxy', () => {
  let nlt: FakeServices;
  let proxy: { url: string; stop: () => Promise<void> };
  let running: { backend: RunningBackend; bridge: BridgeClient };

  beforeAll(async () => {
    nlt = await FakeServices.start((request) =>
      request.url.startsWith('/api/passages') ? { body: NLT_JOHN_3 } : undefined,
    );
    proxy = await startProxy({ APP_TOKEN, NLT_API_KEY: NLT_KEY, NLT_HOST: nlt.base() });
    running = await backendWith({
      QUILLORN_DATA_DIR: tempDir('quillorn-online-'),
      QUILLORN_PROXY_BASE: proxy.url,
    });
  });

  afterAll(async () => {
    running?.bridge.close();
    await running?.backend.stop();
    await proxy?.stop();
    await nlt?.stop();
  });

  it('fetches NLT once, then answers its footnotes and the chapter from the cache with the proxy gone', async () => {
    const { bridge } = running;
    const verses = await bridge.value<PassageRecord[]>('getChapter', 'NLT', 'John', 3);
    expect(verses).toEqual([
      { verse: 16, text: '\u201cFor this is how God loved the world: He gave his one and only Son.' },
    ]);
    // The service saw the proxy's key and the percent-encoded reference, and never the app token.
    expect(nlt.requests.map((request) => request.url)).toEqual([
      `/api/passages?ref=John%203&version=NLT&key=${NLT_KEY}`,
    ]);
    expect(nlt.requests[0]?.headers['x-app-token']).toBeUndefined();
    const footnotes = await bridge.value<Footnote[]>('getFootnotes', 'NLT', 'John', 3);
    expect(footnotes).toEqual([{ verse: 16, marker: 'a', text: 'Or For God loved the world so much.' }]);
    await proxy.stop();
    expect(await bridge.value('getChapter', 'NLT', 'John', 3)).toEqual(verses);
    expect(nlt.requests).toHaveLength(1);
    // The shipped versions never needed it.
    expect((await bridge.value<PassageRecord[]>('getChapter', 'WEB', 'John', 3)).length).toBeGreaterThan(30);
    expect(running.backend.output() + running.backend.errors()).not.toContain(APP_TOKEN);
  });
});

describe('the assistant through the backend proxy', () => {
  const PROXY_AI_KEY = 'proxy-side-anthropic-key';
  const PAGE = 'https://www.biblegateway.com/passage/?search=John+3';

  it('reaches the service with the proxy’s key, never the app token, and relays its answer whole', async () => {
    // Through the proxy the intent header stays behind, so the request tells itself apart by its size.
    const messages = await MessagesStandIn.start((request) =>
      request.body?.max_tokens === 5
        ? { content: [textBlock('ALLOW')] }
        : {
            content: [
              ...searchBlocks(PAGE),
              textBlock('New birth is from above.', [{ url: PAGE, title: 'John 3' }]),
            ],
          },
    );
    const proxy = await startProxy({
      APP_TOKEN,
      ANTHROPIC_API_KEY: PROXY_AI_KEY,
      ANTHROPIC_HOST: messages.url,
    });
    const { backend, bridge } = await backendWith({
      QUILLORN_DATA_DIR: tempDir('quillorn-online-ai-'),
      QUILLORN_PROXY_BASE: proxy.url,
    });
    try {
      const answer = await bridge.value<AiAnswer>('ask', 'What is new birth?', 'John 3');
      expect(answer).toEqual({
        answer: 'New birth is from above.',
        sources: [{ url: PAGE, title: 'John 3' }],
      });
      expect(messages.requests.map((request) => request.path)).toEqual(['/v1/messages', '/v1/messages']);
      for (const request of messages.requests) {
        expect(request.headers['x-api-key']).toBe(PROXY_AI_KEY);
        expect(request.headers.authorization).toBeUndefined();
        expect(request.headers['x-app-token']).toBeUndefined();
      }
      expect(messages.requests[1]?.body.messages).toEqual([
        { role: 'user', content: "I'm currently reading John 3.\n\nQuestion: What is new birth?" },
      ]);
      expect(await bridge.value('getAiHistory')).toMatchObject([{ question: 'What is new birth?' }]);
      expect(backend.output() + backend.errors()).not.toContain(APP_TOKEN);
    } finally {
      bridge.close();
      await backend.stop();
      await proxy.stop();
      await messages.stop();
    }
  });
});

describe('a first start with no proxy and no keys', () => {
  it('offers the seven shipped translations, BSB first among the defaults, and reads them', async () => {
    const { backend, bridge } = await backendWith({ QUILLORN_DATA_DIR: tempDir('quillorn-offline-') });
    try {
      const list = await bridge.value<VersionEntry[]>('getVersions');
      expect(list.map((entry) => entry.abbr)).toEqual(['WEB', 'KJV', 'BSB', 'ASV', 'YLT', 'DARBY', 'RV1909']);
      expect(pickDefaultVersion(list)).toBe('BSB');
      const john = await bridge.value<PassageRecord[]>('getChapter', 'WEB', 'John', 3);
      expect(john[15]?.text).toMatch(/^For God so loved the world/);
      const nlt = await bridge.call('getChapter', 'NLT', 'John', 3);
      expect(nlt).toMatchObject({
        ok: false,
        error:
          'This version is read online through the Quillorn server, which this copy is not set up to use. The versions that come with the app can still be read.',
      });
      // Cloud backup and sync say the same in their own words, and sync stays off.
      const needsServer =
        'Cloud backup and sync need the Quillorn server, which this copy is not set up to use.';
      const code = 'HJKM-NPQR-STUV-WXYZ-2345';
      expect(await bridge.call('syncNow', code)).toMatchObject({ ok: false, error: needsServer });
      expect(await bridge.value('syncStatus')).toEqual({ enabled: false, lastSyncedAt: 0 });
      expect(await bridge.value('cloudBackup')).toEqual({ ok: false, error: needsServer });
      expect(await bridge.value('cloudRestore', code)).toEqual({ ok: false, error: needsServer });
    } finally {
      bridge.close();
      await backend.stop();
    }
  });
});
