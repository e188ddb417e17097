import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { contentFixture, tempDir } from '../src/main/testing/fixtures';
import { type RunningBackend, startBackend } from './backend';

// What the real back end answers to arguments a screen could send by mistake.
const TOKEN = 'bounds-test-token';
let backend: RunningBackend;
let client: BridgeClient;

beforeAll(async () => {
  backend = await startBackend({
    QUILLORN_CONTENT_DB: await contentFixture(),
    QUILLORN_DATA_DIR: tempDir('quillorn-bounds-e2e-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  client = await BridgeClient.connect(backend.port, TOKEN);
});

afterAll(async () => {
  client?.close();
  if (backend) expect(await backend.stop()).toBe(0);
});

describe('lookups that only decorate a screen', () => {
  const argumentLists: [string, unknown[]][] = [
    ['no arguments', []],
    ['a null', [null]],
    ['numbers', [1, 2, 3]],
    ['a million-character text', ['x'.repeat(1e6)]],
  ];
  const lookups: [string, unknown][] = [
    ['getCrossReferences', []],
    ['searchReference', []],
    ['getDictionaryEntry', []],
    ['getTopic', null],
  ];

  it.each(lookups)('%s answers its empty value for any argument list', async (op, empty) => {
    for (const [what, args] of argumentLists) {
      const reply = await client.exchange({ id: what, op, args }, what);
      expect(reply, `${op} with ${what}`).toEqual({ id: what, ok: true, value: empty });
    }
    // And still answers real questions.
    if (op === 'getCrossReferences') {
      expect((await client.value<unknown[]>(op, 'John', 3, 16)).length).toBeGreaterThan(0);
    }
  });
});

describe('what the user database refuses', () => {
  it.each([
    [
      'addReminder',
      ['Read', '99:99', [], true],
      '"99:99" is not a time of day; write it as HH:MM, such as 07:30.',
    ],
    [
      'addReminder',
      ['Read', '07:30', [99], true],
      '99 is not a weekday; weekdays run from 0 (Sunday) to 6 (Saturday).',
    ],
    [
      'addDiaryEntry',
      ['not-a-date', '', 'body', null, null],
      '"not-a-date" is not a date; write it as YYYY-MM-DD, such as 2026-12-21.',
    ],
    [
      'addMemoryCard',
      ['Ps', 23, 4, 1, 'WEB', 'text'],
      'The passage cannot end at verse 1, before it starts at verse 4.',
    ],
    [
      'addNote',
      ['John', 3, 16, 'x'.repeat(1024 * 1024 + 1), []],
      'This text is too long to keep: at most 1 MiB of text, please shorten it.',
    ],
    [
      'addNote',
      ['John', 3, 16, 'note', ['é'.repeat(600_000)]],
      'This text is too long to keep: at most 1 MiB of text, please shorten it.',
    ],
  ])('%s %#: refused with a readable message, nothing stored', async (op, args, message) => {
    expect(await client.call(op, ...(args as unknown[]))).toMatchObject({ ok: false, error: message });
    expect(await client.value('getReminders')).toEqual([]);
    expect(await client.value('getDiaryEntries')).toEqual([]);
    expect(await client.value('getMemoryCards')).toEqual([]);
    expect(await client.value('getAnnotations', 'John', 3)).toMatchObject({ notes: [] });
  });

  it('keeps a note of exactly 1 MiB', async () => {
    const note = await client.value<{ body: string }>('addNote', 'John', 3, 17, 'y'.repeat(1024 * 1024), []);
    expect(note.body).toHaveLength(1024 * 1024);
  });
});
