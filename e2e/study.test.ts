import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { contentFixture, tempDir } from '../src/main/testing/fixtures';
import type {
  ConcordanceResult,
  CrossReference,
  InterlinearWord,
  ReferenceMatch,
  Topic,
} from '../src/shared/api';
import { type RunningBackend, startBackend } from './backend';

// The seven study operations through the bridge of the real back end, on the fixture database.
const TOKEN = 'study-test-token';
let backend: RunningBackend;
let client: BridgeClient;

beforeAll(async () => {
  backend = await startBackend({
    QUILLORN_CONTENT_DB: await contentFixture(),
    QUILLORN_DATA_DIR: tempDir('quillorn-study-e2e-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  client = await BridgeClient.connect(backend.port, TOKEN);
});

afterAll(async () => {
  client?.close();
  if (backend) expect(await backend.stop()).toBe(0);
});

describe('the study operations through the bridge', () => {
  it('logs the real word counts at start', () => {
    expect(backend.output()).toMatch(
      /\[db\] interlinear John 1: 846 Greek words; Gen 1: 434 Hebrew words; lex G3056=λόγος; footnotes WEB Gen 1: \d+; commentary John 3: \d+ blocks/,
    );
  });

  it('answers the words of a chapter and a lexicon entry', async () => {
    const words = await client.value<InterlinearWord[]>('getInterlinear', 'Gen', 1);
    expect(words.filter((word) => word.verse === 1).map((word) => word.strongs)).toEqual([
      'H7225',
      'H1254',
      'H430',
      'H853',
      'H8064',
      'H853',
      'H776',
    ]);
    expect(Object.keys(words[0] ?? {}).sort()).toEqual(
      [
        'after',
        'gloss',
        'language',
        'lemma',
        'morph',
        'parsing',
        'parts',
        'position',
        'strongs',
        'surface',
        'translit',
        'verse',
      ].sort(),
    );
    expect(await client.value('getLexicon', 'G3056')).toMatchObject({
      lemma: 'λόγος',
      kjv_def: expect.any(String),
    });
    expect(await client.value('getLexicon', 'G99999')).toBeNull();
  });

  it('answers the concordance with its default and a passed limit, and null texts as null', async () => {
    const full = await client.value<ConcordanceResult>('getConcordance', 'H430');
    const two = await client.value<ConcordanceResult>('getConcordance', 'H430', 2);
    expect(two).toEqual({
      strongs: 'H430',
      total: full.total,
      verses: full.verses.slice(0, 2),
      truncated: true,
    });
    expect(full.truncated).toBe(false);
    expect(await client.value('getConcordance', '')).toEqual({
      strongs: '',
      total: 0,
      verses: [],
      truncated: false,
    });
  });

  it('answers cross-references with the range end present as null for single verses', async () => {
    const references = await client.value<CrossReference[]>('getCrossReferences', 'John', 3, 16);
    expect(references).toHaveLength(23);
    expect(references[0]).toEqual({
      osis: 'Rom',
      bookName: 'Romans',
      chapter: 5,
      verse: 8,
      endVerse: null,
      votes: 950,
      text: null,
    });
    expect(await client.value('getCrossReferences', 'John', 3, 16, 3)).toHaveLength(3);
  });

  it('answers the previews in the shipped version asked for, with the limit left out, else in the WEB', async () => {
    const textOf = async (version: string | null) =>
      (await client.value<CrossReference[]>('getCrossReferences', 'John', 3, 16, null, version)).find(
        (reference) => reference.osis === 'John',
      )?.text;
    const web = await textOf(null);
    expect(web).toMatch(/\S/);
    expect(await textOf('NLT')).toBe(web);
    expect(await textOf('KJV')).not.toBe(web);
    const hit = async (version: string) =>
      (await client.value<ConcordanceResult>('getConcordance', 'H430', null, version)).verses[0]?.text;
    expect(await hit('KJV')).toBe('In the beginning God created the heaven and the earth.');
    expect(await hit('NLT')).toBe('In the beginning, God created the heavens and the earth.');
    expect(await client.call('getConcordance', 'H430', null, 7)).toMatchObject({
      ok: false,
      error: 'getConcordance: argument 3 must be text.',
    });
  });

  it('answers the reference page: search, a dictionary article and a topic', async () => {
    const matches = await client.value<ReferenceMatch[]>('searchReference', 'abraham');
    expect(matches[0]).toEqual({ type: 'dict', title: 'Abraham', slug: 'abraham' });
    const topic = matches.find((match) => match.type === 'topic');
    expect(await client.value('getDictionaryEntry', 'abraham')).toEqual([
      { term: 'Abraham', source: 'EAS', text: expect.stringMatching(/^Father of a multitude/) },
      { term: 'Abraham', source: 'SMI', text: expect.any(String) },
    ]);
    const parsed = await client.value<Topic>('getTopic', topic?.slug ?? '');
    expect(Array.isArray(parsed.outline)).toBe(true);
    expect(await client.value('getTopic', 'no-such-topic')).toBeNull();
    expect(await client.value('searchReference', 'a')).toEqual([]);
  });

  it('refuses arguments of the wrong kind with a readable message', async () => {
    const reply = await client.call('getConcordance', 'H430', 'many');
    expect(reply).toMatchObject({ ok: false, error: 'getConcordance: argument 2 must be a whole number.' });
    expect(await client.call('getInterlinear', 'Gen')).toMatchObject({ ok: false });
  });
});
