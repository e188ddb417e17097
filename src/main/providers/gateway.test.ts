/*
 * Runs the Bible providers against a local fake HTTP server, with a temporary user data folder and
 * a fixture of the shipped texts, and checks both what they return and which requests they send. A
 * test picks the proxy or the direct hosts with configure, registers replies by URL prefix or
 * replaces the handler, then reads through the page's operations or straight from one source. The
 * server is shared by the whole run, while its replies, its request log, the user data and the
 * back end are renewed before each test. Configuration must be set through setConfig, since the
 * running back end and a later restart both need it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VersionEntry } from '../../shared/api';
import { pickDefaultVersion } from '../../shared/versions';
import type { BackEnd } from '../backEnd';
import { contentOperations } from '../operations';
import { testBackEnd, testConfig } from '../testing/backEnd';
import { type FakeAnswer, FakeServices, type SeenRequest } from '../testing/fakeServices';
import { contentFixture, tempDir } from '../testing/fixtures';
import { testUserData } from '../testing/userData';
import { type CachedValueKey, getCachedPassage, getCachedValue, setCachedValue } from '../userdata/caches';
import { setSetting } from '../userdata/settings';
import type { UserData } from '../userdata/userDb';
import { getAbVersions, getYvVersions, mergedVersions } from './catalogue';
import type { DeploymentConfig } from './config';
import { getPassage, PASSAGE_SOURCES, readPassage } from './passages';

const APP_TOKEN = 'A'.repeat(32) + 'b'.repeat(32);
/**
 * The order counts, because whole lists are compared and the shipped translations stand between
 * the two fixed entries and the online catalogues. Tests skip 2 + 7 = 9 entries to reach the
 * catalogue part.
 */
const SHIPPED = ['WEB', 'KJV', 'BSB', 'ASV', 'YLT', 'DARBY', 'RV1909'];
const FIXED = [
  { id: 'NLT', abbr: 'NLT', name: 'New Living Translation', language: 'en' },
  { id: 'ESV', abbr: 'ESV', name: 'English Standard Version', language: 'en' },
];

type CatalogueSetting = CachedValueKey;

/**
 * Spelled out here instead of being imported, so that a change to the words the reader sees makes
 * a test fail.
 */
const UNREACHABLE =
  'This online version cannot be reached right now. Check the internet connection and try again.';
const CATALOGUES_UNREACHABLE =
  'The online Bible services could not be reached, so the version list was kept as it was. Check the internet connection and try again.';

// Chapter answers in each service's own format.
const NLT_JOHN_3 =
  '<div id="bibletext"><h2 class="bk_ch_vs_header">John 3</h2>' +
  '<verse_export orig="john_3_1" bk="John" ch="3" vn="1"><h3 class="subhead">Jesus and Nicodemus</h3>' +
  '<span class="vn">1</span>There was a man named Nicodemus, a Jewish religious leader who was a Pharisee.' +
  '<a class="a-tn">*</a><span class="tn"><span class="tn-ref">3:1</span> Greek <em>a ruler</em>.</span></verse_export>' +
  '<verse_export orig="john_3_2" bk="John" ch="3" vn="2"><span class="vn">2</span>After dark one evening, he came to speak with Jesus.</verse_export></div>';
/**
 * The first verse is marked by a chapter number, "3:1", and the next by a plain "2"; the parser
 * has to take both as verse starts and leave the numbers out of the text.
 */
const ESV_JOHN_3 = {
  passages: [
    '<p id="p43003001_01-1"><b class="chapter-num" id="v43003001-1">3:1&nbsp;</b>Now there was a man of the Pharisees named Nicodemus, a ruler of the Jews. ' +
      '<b class="verse-num" id="v43003002-1">2&nbsp;</b>This man came to Jesus by night</p>',
  ],
};
const YV_GEN_1 = {
  content:
    '<div class="p"><span class="yv-v" v="1"></span><span class="yv-vlbl">1</span>In the beginning God created the heavens and the earth. ' +
    '<span class="yv-v" v="2"></span><span class="yv-vlbl">2</span>The earth was formless and void.</div>',
};
const AB_PS_23 = {
  data: {
    content:
      '<p class="q1"><span data-number="1" data-sid="PSA 23:1" class="v">1</span>The LORD is my shepherd; I shall not want. ' +
      '<span data-number="2" data-sid="PSA 23:2" class="v">2</span>He makes me lie down in green pastures.</p>',
  },
};

let fake: FakeServices;
const answers = new Map<string, FakeAnswer>();

/** Answers a request with the reply of the longest registered prefix it starts with. */
function byPrefix(request: SeenRequest): FakeAnswer | undefined {
  // A catalogue address is also the beginning of its chapter addresses. With /proxy/yv/bibles and
  // /proxy/yv/bibles/111/passages/GEN.1 both registered, a chapter request matches both and has to
  // get the longer one's reply. Two different prefixes of one URL cannot be equally long, so there
  // is no tie to settle.
  const prefixes = [...answers.keys()].filter((prefix) => request.url.startsWith(prefix));
  const longest = prefixes.sort((a, b) => b.length - a.length)[0];
  return longest === undefined ? undefined : answers.get(longest);
}

function answer(prefix: string, reply: FakeAnswer): void {
  // Registering a prefix again replaces its reply, which is how a test makes a service fail first
  // and recover later.
  answers.set(prefix, reply);
}

let contentFile = '';
let config = testConfig();

/** The configuration the providers read from now on; a restart keeps it. */
function setConfig(next: DeploymentConfig): void {
  // Both assignments are needed: the providers read the configuration from their context at each
  // request, and restart builds the next back end from the variable.
  config = next;
  backEnd.providers.config = next;
}

/**
 * The direct hosts are set even with the proxy on, each under its own path, so the path of a
 * recorded request tells which route it took: /proxy/nlt for the proxy, /nlt for the user's own
 * key.
 */
function configure(options: { proxy: boolean }) {
  setConfig(
    testConfig({
      PROXY_BASE: options.proxy ? fake.base('/proxy') : 'REPLACE-ME',
      APP_TOKEN,
      NLT_HOST: fake.base('/nlt'),
      ESV_HOST: fake.base('/esv'),
      YV_HOST: fake.base('/yv'),
      AB_HOST: fake.base('/ab'),
    }),
  );
}

beforeAll(async () => {
  contentFile = await contentFixture();
  fake = await FakeServices.start(byPrefix);
});

afterAll(async () => {
  await fake.stop();
});

beforeEach(() => {
  answers.clear();
  // Some tests install a handler of their own, which would otherwise go on answering in the next
  // test.
  fake.handler = byPrefix;
  // Empties the server's own array in place, so the server and the tests go on looking at the same
  // log.
  fake.requests.length = 0;
  dataDir = tempDir('quillorn-gateway-');
  data = testUserData({ dir: dataDir });
  config = testConfig();
  backEnd = testBackEnd({ userData: data, contentFile, config });
});

afterEach(() => {
  data.close();
  backEnd.content.close();
});

/**
 * Declared below the hooks that assign them, which works because the hooks run only after the
 * whole module has been evaluated.
 */
let dataDir: string;
let data: UserData;
let backEnd: BackEnd;

/** The chapter and footnote operations as the page calls them. */
function readChapter(versionId: string, osis: string, chapter: number) {
  return contentOperations(backEnd).getChapter(versionId, osis, chapter);
}

function readFootnotes(versionId: string, osis: string, chapter: number) {
  return contentOperations(backEnd).getFootnotes(versionId, osis, chapter);
}

/** The verses of a chapter read from one source, by the service's own Bible id. */
async function chapterFrom(source: string, bibleId: string, osis: string, chapter: number) {
  // Goes past the version list, so a test can read a Bible id that no catalogue holds. An unknown
  // source name throws, so a typing error cannot pass for an empty chapter.
  const named = PASSAGE_SOURCES.find((candidate) => candidate.id === source);
  if (!named) throw new Error(`No passage source ${source}.`);
  return (await readPassage(backEnd.providers, named, bibleId, osis, chapter)).verses;
}

/** A new start on the same data folder: the catalogues' memory copies are gone, the settings stay. */
function restart(): void {
  // The old databases are closed before the same folder is opened again. User keys, stored
  // catalogues and kept passages survive; the catalogue map and the readings in progress start
  // empty.
  data.close();
  backEnd.content.close();
  data = testUserData({ dir: dataDir });
  backEnd = testBackEnd({ userData: data, contentFile, config });
}

describe('first start without proxy or keys', () => {
  it('lists the shipped translations, defaults to BSB and reads them without any request', async () => {
    configure({ proxy: false });
    const list = await mergedVersions(backEnd.providers);
    expect(list.map((version) => version.id)).toEqual(SHIPPED);
    expect(pickDefaultVersion(list)).toBe('BSB');
    const john = await readChapter('WEB', 'John', 3);
    expect(john.find((verse) => verse.verse === 16)?.text).toMatch(/^For God so loved the world/);
    expect(await readFootnotes('WEB', 'Gen', 1)).not.toEqual([]);
    // Without a proxy or a key both catalogue loads end as not offered before anything is sent,
    // and the shipped texts come from the content database.
    expect(fake.requests).toEqual([]);
    // Nothing could be loaded, so nothing was stored as if it were a real, empty catalogue.
    expect(getCachedValue(data, 'yvVersionsJson')).toBeNull();
    await expect(readChapter('NLT', 'John', 3)).rejects.toThrow(
      'This version is read online through the Quillorn server, which this copy is not set up to use. The versions that come with the app can still be read.',
    );
  });

  it('reads the shipped versions while a configured proxy is down', async () => {
    configure({ proxy: true });
    // Starting a server and stopping it again yields an address with a real port on which nothing
    // listens any more, so connections fail at once without depending on an outside network.
    const down = await FakeServices.start();
    const address = down.base('/proxy');
    await down.stop();
    setConfig({ ...testConfig(), PROXY_BASE: address });
    const list = await mergedVersions(backEnd.providers);
    // NLT and ESV stay in the list because their entry depends on the proxy being configured, not
    // on its answering. The failed catalogue loads raise nothing here, since only a refresh
    // reports that the services were unreachable.
    expect(list.map((version) => version.id)).toEqual(['NLT', 'ESV', ...SHIPPED]);
    expect((await readChapter('KJV', 'Gen', 1)).length).toBe(31);
    // Passing an Error compares the whole message; a plain string would also accept a longer
    // message that contains it.
    await expect(readChapter('NLT', 'John', 3)).rejects.toThrow(new Error(UNREACHABLE));
  });
});

describe('reading ahead', () => {
  it('reads ahead only what costs nothing: shipped chapters and kept copies, never asking a service', async () => {
    configure({ proxy: true });
    answer('/proxy/nlt/passages', { body: NLT_JOHN_3 });
    answer('/proxy/yv/bibles', {
      body: { data: [{ id: 111, abbreviation: 'NIV11', title: 'NIV', language_tag: 'en' }] },
    });
    answer('/proxy/ab/bibles', { body: { data: [] } });
    answer('/proxy/yv/bibles/111/passages/GEN.1', { body: YV_GEN_1 });
    // Loads both catalogues, so that the id 111 is known to belong to YouVersion when it is read
    // and peeked at below.
    await mergedVersions(backEnd.providers);
    const nlt = await getPassage(backEnd.providers, 'NLT', 'John', 3);
    const niv = await getPassage(backEnd.providers, '111', 'Gen', 1);
    // Taken after the catalogues and both chapters have been fetched; the same count at the end
    // proves that no peek, before or after the restart, sent a request.
    const asked = fake.requests.length;
    const peek = contentOperations(backEnd).peekPassage;
    expect(await peek('NLT', 'John', 3)).toEqual(nlt);
    expect(await peek('111', 'Gen', 1)).toEqual(niv);
    expect((await peek('KJV', 'Gen', 1))?.verses).toHaveLength(31);
    // A shipped passage's notes say where their markers stand in the verse ("In the beginning, God").
    expect((await peek('WEB', 'Gen', 1))?.footnotes[0]).toMatchObject({ verse: 1, marker: 'a', offset: 21 });
    // Chapters no one has read yet, and versions no catalogue at hand lists, are left to their services.
    for (const [version, osis, chapter] of [
      ['NLT', 'John', 4],
      ['ESV', 'John', 3],
      ['111', 'Gen', 2],
      ['999', 'Gen', 1],
    ] as const) {
      expect(await peek(version, osis, chapter)).toBeNull();
    }
    restart(); // the stored catalogue and the kept copies answer after a restart too
    expect(await contentOperations(backEnd).peekPassage('111', 'Gen', 1)).toEqual(niv);
    expect(fake.requests).toHaveLength(asked);
  });
});

describe('NLT', () => {
  it('fetches through the proxy once, percent-encoded, and then serves verses and footnotes from the cache', async () => {
    configure({ proxy: true });
    answer('/proxy/nlt/passages', { body: NLT_JOHN_3 });
    await getPassage(backEnd.providers, 'NLT', '1John', 3);
    const [request] = fake.seen('/proxy/nlt/');
    // The book code 1John becomes the name "1 John" before encoding, and its spaces are sent as
    // %20, unlike the plus signs of the ESV query further down.
    expect(request?.url).toBe('/proxy/nlt/passages?ref=1%20John%203&version=NLT');
    expect(request?.headers['x-app-token']).toBe(APP_TOKEN);

    const john = await readChapter('NLT', 'John', 3);
    // The section heading, the verse number and the inline note of the fixture must all stay out
    // of the verse text.
    expect(john).toEqual([
      { verse: 1, text: 'There was a man named Nicodemus, a Jewish religious leader who was a Pharisee.' },
      { verse: 2, text: 'After dark one evening, he came to speak with Jesus.' },
    ]);
    const footnotes = await readFootnotes('NLT', 'John', 3);
    // The service marks the note with an asterisk; the reader gets the letter a. The leading "3:1"
    // reference and the em tags are dropped from the note's text.
    expect(footnotes).toEqual([{ verse: 1, marker: 'a', text: 'Greek a ruler.' }]);
    // One request was for 1 John 3 and one for John 3; asking for the footnotes added none,
    // because verses and notes are kept together as one passage.
    expect(fake.seen('/proxy/nlt/')).toHaveLength(2);

    // With the proxy gone and no user key there is no route to NLT at all, so the next answer can
    // come only from the kept passage.
    configure({ proxy: false });
    expect(await readChapter('NLT', 'John', 3)).toEqual(john);
    expect(fake.seen('/proxy/nlt/')).toHaveLength(2);
  });

  it('sends one request for the verses and footnotes asked for together, a failure included', async () => {
    configure({ proxy: true });
    answer('/proxy/nlt/passages', { status: 502, body: 'Bad gateway' });
    // Promise.allSettled waits for both calls and keeps both reasons, where Promise.all would show
    // just the first failure.
    const failures = await Promise.allSettled([
      readChapter('NLT', 'John', 3),
      readFootnotes('NLT', 'John', 3),
    ]);
    expect(failures.map((failure) => (failure as PromiseRejectedResult).reason?.message)).toEqual([
      'NLT API error: HTTP 502',
      'NLT API error: HTTP 502',
    ]);
    // Both calls joined one reading in progress, so they also share its failure.
    expect(fake.seen('/proxy/nlt/')).toHaveLength(1);

    // The failure is not kept: the next reading asks again, once for all three calls.
    answer('/proxy/nlt/passages', { body: NLT_JOHN_3 });
    const [verses, footnotes, passage] = await Promise.all([
      readChapter('NLT', 'John', 3),
      readFootnotes('NLT', 'John', 3),
      contentOperations(backEnd).getPassage('NLT', 'John', 3),
    ]);
    // The total is one failed request plus one for the three calls made together. A rejected
    // reading that stayed in the map would have left this at one and failed all three.
    expect(fake.seen('/proxy/nlt/')).toHaveLength(2);
    expect(verses.map((verse) => verse.verse)).toEqual([1, 2]);
    expect(footnotes).toEqual([{ verse: 1, marker: 'a', text: 'Greek a ruler.' }]);
    expect(passage).toEqual({ verses, footnotes });

    // Other chapters are other readings.
    await Promise.all([readChapter('NLT', 'John', 4), readChapter('NLT', 'Rom', 3)]);
    // The log holds the failed try, the retry and then one request for each new chapter, so a
    // different chapter or a different book is enough to make a separate reading. The code Rom is
    // sent as the full name Romans.
    expect(fake.seen('/proxy/nlt/').map((request) => request.url)).toEqual([
      '/proxy/nlt/passages?ref=John%203&version=NLT',
      '/proxy/nlt/passages?ref=John%203&version=NLT',
      '/proxy/nlt/passages?ref=John%204&version=NLT',
      '/proxy/nlt/passages?ref=Romans%203&version=NLT',
    ]);
  });

  it('goes straight to the service with the user key in the query, and never names the key in an error', async () => {
    // The proxy stays configured, which shows that a user key takes precedence over it.
    configure({ proxy: true });
    setSetting(data, 'nltApiKey', 'nlt key/1');
    answer('/nlt/api/passages', { status: 403, body: 'Forbidden' });
    await expect(getPassage(backEnd.providers, 'NLT', 'John', 3)).rejects.toThrow('NLT API error: HTTP 403');
    const [request] = fake.seen('/nlt/');
    // This service takes its key in the address, so the space and the slash of "nlt key/1" must be
    // escaped as %20 and %2F. The application token belongs to the proxy and must not go along.
    expect(request?.url).toBe('/nlt/api/passages?ref=John%203&version=NLT&key=nlt%20key%2F1');
    expect(request?.headers['x-app-token']).toBeUndefined();
    expect(getCachedPassage(data, 'NLT', 'John', 3)).toBeNull();

    // A successful status is not enough: an NLT page without any verses is reported as an error
    // instead of being shown as an empty chapter.
    answer('/nlt/api/passages', { body: '<p>No passage found.</p>' });
    await expect(getPassage(backEnd.providers, 'NLT', 'John', 3)).rejects.toThrow(
      'NLT returned no verses — check your API key or try again.',
    );

    const closed = await FakeServices.start();
    const host = closed.base('/nlt');
    await closed.stop();
    // Only the NLT host needs to be set, because the user key stored earlier in this test still
    // selects the direct route.
    setConfig({ ...testConfig(), NLT_HOST: host });
    const logged: string[] = [];
    backEnd.providers.log = { info: (line) => logged.push(line), error: (line) => logged.push(line) };
    const failure = await getPassage(backEnd.providers, 'NLT', 'John', 3).catch(
      (error: Error) => error.message,
    );
    // The reader is told in words; the log keeps the transport's own account, without the key.
    expect(failure).toBe(UNREACHABLE);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[versions\] reading NLT John 3 failed: fetch failed/);
    // The request address contains the key, so any message that quoted the address would reveal
    // it. Both the raw and the percent-encoded spelling are looked for, in the reader's message
    // and in the log.
    for (const text of [failure, ...logged]) {
      expect(text).not.toContain('nlt key');
      expect(text).not.toContain('nlt%20key');
    }
  });
});

describe('ESV', () => {
  it('sends the form-encoded query in order, switches to the user key and back to the proxy on the empty text', async () => {
    configure({ proxy: true });
    answer('/proxy/esv/passage/html/', { body: ESV_JOHN_3 });
    answer('/esv/v3/passage/html/', { body: ESV_JOHN_3 });
    // Each step of this test reads a different chapter (John 1, John 3, Romans 4), since a
    // repeated one would be answered from the kept copy and show nothing about the route.
    await chapterFrom('ESV', 'ESV', 'John', 1);
    // The whole address is compared, so the order of the parameters counts as well as their
    // values. The space in "John 1" is sent as a plus sign here.
    expect(fake.seen('/proxy/esv/')[0]?.url).toBe(
      '/proxy/esv/passage/html/?q=John+1&include-passage-references=false&include-headings=false' +
        '&include-footnotes=false&include-footnote-body=false&include-verse-numbers=true' +
        '&include-chapter-numbers=true&include-short-copyright=false&include-audio-link=false',
    );

    setSetting(data, 'esvApiKey', 'esv-user-key');
    expect(await chapterFrom('ESV', 'ESV', 'John', 3)).toEqual([
      { verse: 1, text: 'Now there was a man of the Pharisees named Nicodemus, a ruler of the Jews.' },
      { verse: 2, text: 'This man came to Jesus by night' },
    ]);
    const direct = fake.seen('/esv/v3/');
    expect(direct).toHaveLength(1);
    // ESV receives the key in a header with the word Token before it, not in the address.
    expect(direct[0]?.headers.authorization).toBe('Token esv-user-key');
    expect(direct[0]?.headers['x-app-token']).toBeUndefined();

    // The empty text counts as no key, so clearing the setting is all it takes to return to the
    // proxy.
    setSetting(data, 'esvApiKey', '');
    await chapterFrom('ESV', 'ESV', 'Rom', 4);
    expect(fake.seen('/proxy/esv/')).toHaveLength(2);
    expect(fake.seen('/proxy/esv/')[1]?.headers.authorization).toBeUndefined();
  });

  // An empty passages list and a body without that field end in the same message, while a body
  // that cannot be parsed fails earlier, with an error that mentions JSON. None of them may leave
  // a kept passage, or the failure would be served again later.
  it.each([
    [{ status: 429, body: { detail: 'throttled' } }, 'ESV API error: HTTP 429'],
    [{ body: { passages: [] } }, 'ESV returned no verses — check the reference or quota.'],
    [{ body: {} }, 'ESV returned no verses — check the reference or quota.'],
    [{ body: '<html>not json</html>' }, /JSON/],
  ])('fails on %j and stores nothing', async (reply, message) => {
    configure({ proxy: true });
    answer('/proxy/esv/', reply);
    await expect(chapterFrom('ESV', 'ESV', 'John', 3)).rejects.toThrow(message);
    expect(getCachedPassage(data, 'ESV', 'John', 3)).toBeNull();
  });
});

describe('YouVersion and API.Bible chapters', () => {
  it('reads a chapter by its USFM name with the service key, and keeps only non-empty chapters', async () => {
    // With the proxy off, each request has to carry the service's own key, under a header name
    // that differs between the two services.
    configure({ proxy: false });
    setSetting(data, 'youversionApiKey', 'yv-key');
    setSetting(data, 'abApiKey', 'ab-key');
    answer('/yv/v1/bibles/3034/passages/GEN.1', { body: YV_GEN_1 });
    answer('/ab/v1/bibles/de4e12af7f28f599-01/chapters/PSA.23', { body: AB_PS_23 });
    answer('/yv/v1/bibles/3034/passages/GEN.2', { body: { content: '<p>nothing marked</p>' } });

    expect(await chapterFrom('YV', '3034', 'Gen', 1)).toEqual([
      { verse: 1, text: 'In the beginning God created the heavens and the earth.' },
      { verse: 2, text: 'The earth was formless and void.' },
    ]);
    expect(fake.seen('/yv/')[0]?.url).toBe('/yv/v1/bibles/3034/passages/GEN.1?format=html');
    expect(fake.seen('/yv/')[0]?.headers['x-yvp-app-key']).toBe('yv-key');

    expect(await chapterFrom('AB', 'de4e12af7f28f599-01', 'Ps', 23)).toHaveLength(2);
    // API.Bible takes the book in capitals as well: the code Ps becomes PSA, and the chapter
    // follows after a full stop.
    expect(fake.seen('/ab/')[0]?.url).toBe(
      '/ab/v1/bibles/de4e12af7f28f599-01/chapters/PSA.23?content-type=html&include-notes=false&include-titles=false' +
        '&include-chapter-numbers=false&include-verse-numbers=true&include-verse-spans=false',
    );
    expect(fake.seen('/ab/')[0]?.headers['api-key']).toBe('ab-key');

    expect(await chapterFrom('YV', '3034', 'Gen', 2)).toEqual([]);
    expect(await chapterFrom('YV', '3034', 'Gen', 2)).toEqual([]);
    // An answer without verse marks gives an empty chapter but is not kept, so the second reading
    // asks again and the count is two.
    expect(fake.seen('/yv/v1/bibles/3034/passages/GEN.2')).toHaveLength(2);
    // Kept passages are filed under the source and the Bible id together, so equal ids of two
    // services cannot be mixed up.
    expect(getCachedPassage(data, 'YV:3034', 'Gen', 1)?.footnotes).toEqual([]);

    // Both keys are set, yet Tob and Bar come back empty without any request being sent.
    const before = fake.requests.length;
    expect(await chapterFrom('YV', '3034', 'Tob', 1)).toEqual([]);
    expect(await chapterFrom('AB', 'x', 'Bar', 1)).toEqual([]);
    expect(fake.requests.length).toBe(before);
  });

  it('names each failing status in its service words', async () => {
    configure({ proxy: true });
    answer('/proxy/yv/', { status: 500, body: {} });
    answer('/proxy/ab/', { status: 401, body: {} });
    await expect(chapterFrom('YV', '1', 'John', 3)).rejects.toThrow('YouVersion error: HTTP 500');
    await expect(chapterFrom('AB', '1', 'John', 3)).rejects.toThrow('api.bible error: HTTP 401');
  });
});

describe('version catalogues', () => {
  // A null token is what ends the paging; a test passes a second argument only when another page
  // should be asked for.
  const yvPage = (data: object[], next?: string) => ({ body: { data, next_page_token: next ?? null } });

  it('pages through YouVersion with the fixed query as written and the token percent-encoded', async () => {
    configure({ proxy: true });
    fake.handler = (request) => {
      if (!request.url.startsWith('/proxy/yv/bibles')) return undefined;
      if (!request.url.includes('page_token')) {
        return yvPage(
          [{ id: 111, abbreviation: 'NIV11', title: 'New International Version', language_tag: 'en' }],
          'a b/c',
        );
      }
      return yvPage([
        { id: 59, localized_abbreviation: 'ESV', language_tag: 'en' },
        { id: 12, language_tag: null },
      ]);
    };
    const list = await getYvVersions(backEnd.providers);
    const urls = fake.seen('/proxy/yv/').map((request) => request.url);
    // The brackets and the asterisk of the fixed part go out unescaped, while the token "a b/c" is
    // escaped, as it comes from the service and may hold characters that would break the query.
    expect(urls).toEqual([
      '/proxy/yv/bibles?language_ranges[]=*&page_size=99',
      '/proxy/yv/bibles?language_ranges[]=*&page_size=99&page_token=a%20b%2Fc',
    ]);
    // Number ids become text. Bible 59 takes its abbreviation from the localized field, but that
    // field is not among the sources for the name, so the name falls back to the id. Bible 12 has
    // nothing but its id, which fills both fields, and its null language becomes the empty text.
    expect(list).toEqual([
      { id: '111', abbr: 'NIV11', name: 'New International Version', language: 'en' },
      { id: '59', abbr: 'ESV', name: '59', language: 'en' },
      { id: '12', abbr: '12', name: '12', language: '' },
    ]);
    expect(JSON.parse(getCachedValue(data, 'yvVersionsJson') ?? '[]')).toEqual(list);

    restart(); // the cache answers, the network is not asked
    expect(await getYvVersions(backEnd.providers)).toEqual(list);
    expect(fake.seen('/proxy/yv/')).toHaveLength(2);
  });

  it('ends YouVersion paging at an error status and keeps the pages so far', async () => {
    configure({ proxy: true });
    fake.handler = (request) =>
      request.url.includes('page_token')
        ? { status: 503, body: {} }
        : yvPage([{ id: 1, abbreviation: 'A', title: 'Alpha', language_tag: 'en' }], 'next');
    // An error status on a later page just ends the loop, and what was collected is then kept in
    // memory and in the store. A later page with an unreadable body is handled differently: the
    // test further down expects nothing to be kept.
    expect((await getYvVersions(backEnd.providers, true)).map((entry) => entry.id)).toEqual(['1']);
    expect(getCachedValue(data, 'yvVersionsJson')).toContain('Alpha');
  });

  it('keeps the API.Bible copy as it was when the service answers an error', async () => {
    configure({ proxy: true });
    answer('/proxy/ab/bibles', {
      body: { data: [{ id: 'abc', abbreviation: 'KJV', name: 'King James', language: { id: 'eng' } }] },
    });
    expect(await getAbVersions(backEnd.providers)).toEqual([
      { id: 'abc', abbr: 'KJV', name: 'King James', language: 'eng' },
    ]);
    answer('/proxy/ab/bibles', { status: 500, body: {} });
    // The entry comes from the memory copy, which a failed reload leaves alone.
    expect(await getAbVersions(backEnd.providers, true)).toHaveLength(1);
    restart();
    // After the restart there is no memory copy, and a refresh passes over the stored text. The
    // error status therefore gives an empty list, and the stored text must still be there
    // unchanged, since only a successful load may overwrite it.
    setCachedValue(data, 'abVersionsJson', 'not json');
    expect(await getAbVersions(backEnd.providers, true)).toEqual([]);
    expect(getCachedValue(data, 'abVersionsJson')).toBe('not json');
  });

  it('merges: fixed entries, shipped translations, then the catalogues, each language and abbreviation once', async () => {
    configure({ proxy: true });
    answer('/proxy/yv/bibles', {
      body: {
        data: [
          { id: 1, abbreviation: 'nlt', title: 'NLT again', language_tag: 'en' },
          { id: 2, abbreviation: 'web', title: 'WEB again', language_tag: 'eng' },
          { id: 3, abbreviation: 'NIV11', title: 'NIV', language_tag: 'en' },
          { id: 4, abbreviation: 'NLT', title: 'Nouvelle', language_tag: 'fr' },
        ],
      },
    });
    answer('/proxy/ab/bibles', {
      body: {
        data: [
          { id: 'x', abbreviation: 'niv11', name: 'NIV from AB', language: { id: 'eng' } },
          { id: 'y', abbreviation: 'LSV', name: 'Literal Standard Version', language: { id: 'eng' } },
        ],
      },
    });
    const merged = await mergedVersions(backEnd.providers);
    // Ids 1 and 2 drop out because case is ignored and en and eng name the same language, so they
    // repeat NLT and WEB. Id 4 stays, as its language is French. From API.Bible, x repeats the
    // NIV11 already taken from YouVersion, which leaves y.
    expect(merged.map((entry) => entry.id)).toEqual(['NLT', 'ESV', ...SHIPPED, '3', '4', 'y']);
    // NLT is the default as soon as it is in the list; the first start above, without it, falls to
    // BSB.
    expect(pickDefaultVersion(merged)).toBe('NLT');

    // Routing: a shipped abbreviation never reaches a service; catalogue ids go to theirs.
    answer('/proxy/yv/bibles/3/passages/JHN.3', { body: YV_GEN_1 });
    answer('/proxy/ab/bibles/y/chapters/JHN.3', { body: AB_PS_23 });
    await readChapter('WEB', 'John', 3);
    // The verse text tells which service answered, because the two chapter replies hold different
    // passages, neither of them from John.
    expect((await readChapter('3', 'John', 3))[0]?.text).toMatch(/^In the beginning/);
    expect((await readChapter('y', 'John', 3))[0]?.text).toMatch(/^The LORD/);
    expect(await readFootnotes('3', 'John', 3)).toEqual([]);
    // An id that neither the shipped texts nor a catalogue knows gives an empty chapter, not an
    // error.
    expect(await readChapter('NOPE', 'John', 3)).toEqual([]);
    expect(fake.requests.some((request) => request.url.includes('WEB'))).toBe(false);
  });

  // The abbreviation is KJV1611 because an English entry called KJV would be merged away as a
  // repeat of the shipped one, and the test could not tell that from a rejected entry.
  const KJV = { id: '7', abbr: 'KJV1611', name: 'King James 1611', language: 'en' };

  // Each row gives a description, the store key, the stored text and the entries expected to
  // survive. JSON.stringify leaves out a field whose value is undefined, so that row really stores
  // an entry without a name.
  it.each<[string, CatalogueSetting, string, VersionEntry[]]>([
    ['an entry with only an id', 'yvVersionsJson', '[{"id":"x"}]', []],
    ['a null entry', 'yvVersionsJson', '[null]', []],
    [
      'entries of other types, a number id, a null language and one good entry',
      'yvVersionsJson',
      JSON.stringify([null, 5, 'x', [], { ...KJV, id: 7 }, KJV, { ...KJV, language: null }]),
      [KJV],
    ],
    ['an entry without name and language', 'abVersionsJson', '[{"id":"x","abbr":"X"}]', []],
    [
      'an entry without a name and one with a field too many',
      'abVersionsJson',
      JSON.stringify([
        { ...KJV, name: undefined },
        { ...KJV, extra: true },
      ]),
      [KJV],
    ],
  ])(
    'a stored catalogue with %s (%s) keeps its well-formed entries and the list goes on',
    async (_name, key, stored, kept) => {
      configure({ proxy: true });
      setCachedValue(data, key, stored);
      // The other catalogue is stored as an empty list so that it counts as loaded. Without it,
      // that catalogue would be fetched and the check for no requests would fail.
      setCachedValue(data, key === 'yvVersionsJson' ? 'abVersionsJson' : 'yvVersionsJson', '[]');
      const merged = await mergedVersions(backEnd.providers);
      expect(merged.slice(0, 2)).toEqual(FIXED);
      expect(merged.slice(2).map((entry) => entry.id)).toEqual([
        ...SHIPPED,
        ...kept.map((entry) => entry.id),
      ]);
      // The entry with a field too many comes back with its four known fields only, because each
      // stored item is rebuilt instead of being passed on.
      expect(merged.slice(2 + SHIPPED.length)).toEqual(kept);
      expect(await readChapter('NOPE', 'John', 3)).toEqual([]);
      // A stored array whose entries were all rejected still counts as a remembered catalogue, so
      // even those rows cause no fetch.
      expect(fake.requests).toEqual([]);
    },
  );

  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Service unavailable</body></html>'],
    ['JSON text', '"just text"'],
    ['a JSON array', [1, 2]],
    ['JSON null', 'null'],
    ['a data field that is no list', { data: 'x' }],
  ])(
    'a catalogue answering 2xx with %s cannot be loaded: empty for the call, nothing stored',
    async (_name, body) => {
      configure({ proxy: true });
      answer('/proxy/yv/bibles', { body: body as string | object });
      answer('/proxy/ab/bibles', { body: body as string | object });
      // Both loads are unreachable here, but this is not a refresh, so the reader still gets the
      // entries that need no catalogue.
      expect((await mergedVersions(backEnd.providers)).map((entry) => entry.id)).toEqual([
        'NLT',
        'ESV',
        ...SHIPPED,
      ]);
      expect(await readChapter('NOPE', 'John', 3)).toEqual([]);
      expect((await readChapter('KJV', 'Gen', 1)).length).toBe(31);
      // An empty list must not be stored in place of the unusable answer: the next start would
      // take it for a real catalogue and not ask again.
      expect(getCachedValue(data, 'yvVersionsJson')).toBeNull();
      expect(getCachedValue(data, 'abVersionsJson')).toBeNull();
    },
  );

  it.each([
    { name: 'the proxy is down', yv: 'down', ab: 'down', kept: ['1', 'x'] },
    { name: 'YouVersion answers an HTML page', yv: '<html>portal</html>', ab: 'fresh', kept: ['1', 'y'] },
  ] as const)('a reload while $name keeps each unreached catalogue as it was', async ({ yv, ab, kept }) => {
    configure({ proxy: true });
    answer('/proxy/yv/bibles', {
      body: { data: [{ id: 1, abbreviation: 'A', title: 'Alpha', language_tag: 'en' }] },
    });
    answer('/proxy/ab/bibles', {
      body: { data: [{ id: 'x', abbreviation: 'X', name: 'Ex', language: { id: 'eng' } }] },
    });
    // This first load fills the memory copies and the store that the reload below must not damage.
    const before = await mergedVersions(backEnd.providers);
    const stored = [getCachedValue(data, 'yvVersionsJson'), getCachedValue(data, 'abVersionsJson')];
    answer('/proxy/yv/bibles', { body: yv });
    answer('/proxy/ab/bibles', {
      body: { data: [{ id: 'y', abbreviation: 'Y', name: 'Why', language: { id: 'eng' } }] },
    });
    // With the proxy stopped, neither catalogue is reached, so the reload throws instead of
    // returning the old list as if it were new. The plain call after it still gives the earlier
    // list, from memory.
    if (yv === 'down' && ab === 'down') {
      const down = await FakeServices.start();
      const address = down.base('/proxy');
      await down.stop();
      setConfig({ ...config, PROXY_BASE: address });
      await expect(mergedVersions(backEnd.providers, true)).rejects.toThrow(CATALOGUES_UNREACHABLE);
      expect(await mergedVersions(backEnd.providers)).toEqual(before);
      expect([getCachedValue(data, 'yvVersionsJson'), getCachedValue(data, 'abVersionsJson')]).toEqual(
        stored,
      );
      return;
    }
    const after = await mergedVersions(backEnd.providers, true);
    // One answering service is enough for the reload to succeed. YouVersion contributes its old
    // entry 1, while API.Bible's x has been replaced by y.
    expect(after.slice(2 + SHIPPED.length).map((entry) => entry.id)).toEqual(kept);
    expect(getCachedValue(data, 'yvVersionsJson')).toBe(stored[0]);
  });

  it('drops the YouVersion pages so far when a later page is not the expected JSON', async () => {
    configure({ proxy: true });
    fake.handler = (request) =>
      request.url.includes('page_token')
        ? { body: '<html>maintenance</html>' }
        : yvPage([{ id: 1, abbreviation: 'A', title: 'Alpha', language_tag: 'en' }], 'next');
    // The first page was read correctly, but a catalogue is kept only once the paging has ended.
    // The unreadable second page throws before that, and there is no earlier copy to fall back on.
    expect(await getYvVersions(backEnd.providers, true)).toEqual([]);
    expect(getCachedValue(data, 'yvVersionsJson')).toBeNull();
  });

  it('lists NLT or ESV alone when only its user key is set', async () => {
    configure({ proxy: false });
    setSetting(data, 'esvApiKey', 'k');
    // The ESV key opens ESV alone: NLT has neither a key nor the proxy, and both catalogues are
    // left out for the same reason.
    expect((await mergedVersions(backEnd.providers)).map((entry) => entry.id)).toEqual(['ESV', ...SHIPPED]);
  });

  // The expected services follow the fixed order of the service list, not the order in which keys
  // were set: YouVersion then NLT is reported as NLT, YouVersion.
  it.each([
    { proxy: false, keys: [], status: { builtIn: false, ownKeys: [] } },
    {
      proxy: false,
      keys: ['abApiKey', 'esvApiKey'],
      status: { builtIn: false, ownKeys: ['ESV', 'API.Bible'] },
    },
    { proxy: true, keys: [], status: { builtIn: true, ownKeys: [] } },
    {
      proxy: true,
      keys: ['youversionApiKey', 'nltApiKey'],
      status: { builtIn: true, ownKeys: ['NLT', 'YouVersion'] },
    },
  ] as const)(
    'says how the online versions are reached: proxy $proxy, keys $keys',
    ({ proxy, keys, status }) => {
      configure({ proxy });
      for (const key of keys) setSetting(data, key, 'a key');
      // Set in every row to show that a key for another purpose is not counted among the Bible
      // services.
      setSetting(data, 'anthropicApiKey', 'not a Bible service');
      expect(contentOperations(backEnd).versionsStatus()).toEqual(status);
    },
  );
});

describe('redirects', () => {
  it('does not follow a redirect to another host, so the key stays with its service', async () => {
    configure({ proxy: false });
    setSetting(data, 'esvApiKey', 'esv-secret');
    // The second server would answer with a valid chapter, so following the redirect would make
    // the reading succeed and the test fail.
    const elsewhere = await FakeServices.start(() => ({ body: ESV_JOHN_3 }));
    answer('/esv/v3/', {
      status: 302,
      body: '',
      headers: { location: `http://localhost:${elsewhere.port}/steal` },
    });
    // The redirect is treated like any other status outside 2xx and reported with its number.
    await expect(chapterFrom('ESV', 'ESV', 'John', 3)).rejects.toThrow('ESV API error: HTTP 302');
    expect(elsewhere.requests).toEqual([]);
    await elsewhere.stop();
  });
});
