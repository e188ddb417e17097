// The assistant's own cost: one question through the bridge (the topic check and the
// cited answer, two Messages requests to a loopback stand-in, then the history write)
// against the same two requests sent by hand with fetch, the floor of any client.
import { startBackend } from '../e2e/backend';
import { contentDbPath } from '../src/main/paths';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { MessagesStandIn, searchBlocks, textBlock } from '../src/main/testing/messagesStandIn';
import { tempDir } from '../src/main/testing/tempRoot';
import { format, timeRounds } from './measure';

const TOKEN = 'bench-ai-token';
const PAGE = 'https://www.biblegateway.com/passage/?search=John+3';

export async function benchAi(): Promise<void> {
  const standIn = await MessagesStandIn.start((request) =>
    request.headers['x-app-intent'] === 'gate'
      ? { content: [textBlock('ALLOW')] }
      : { content: [...searchBlocks(PAGE), textBlock('Born from above.', [{ url: PAGE, title: 'John 3' }])] },
  );
  const backend = await startBackend({
    QUILLORN_CONTENT_DB: contentDbPath(),
    QUILLORN_DATA_DIR: tempDir('quillorn-bench-ai-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
    QUILLORN_ANTHROPIC_BASE: standIn.url,
  });
  const bridge = await BridgeClient.connect(backend.port, TOKEN);
  try {
    await bridge.value('setSetting', 'anthropicApiKey', 'bench-key');
    const asked = await timeRounds(() => bridge.value('ask', 'What is new birth?', 'John 3'));
    const post = (intent: string) =>
      fetch(`${standIn.url}/v1/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': 'bench-key', 'x-app-intent': intent },
        body: JSON.stringify({ model: 'claude-haiku-4-5', max_tokens: 5, messages: [] }),
      }).then((response) => response.json());
    const floor = await timeRounds(async () => {
      await post('gate');
      await post('ask');
    });
    console.log(
      `ask through the bridge: ${format(asked)}; the same two requests by hand ${format(floor)}; ratio ${(asked / floor).toFixed(2)}`,
    );
  } finally {
    bridge.close();
    await backend.stop();
    await standIn.stop();
  }
}
