import type { Passage, PassageRecord, SecretSettingKey } from '../../shared/api';
import { usfmCode } from '../../shared/canon';
import { getBookName } from '../content/contentDb';
import { getSetting } from '../userdata/settings';
import type { UserData } from '../userdata/userDb';
import { deploymentConfig } from './config';
import { parseAbHtml, parseEsvHtml, parseNltPassage, parseYvHtml } from './parsers';
import { type ServiceAnswer, serviceRequest } from './serviceRequest';

// The four online Bible services. Each request reads the user's key for its
// service at that moment and goes by serviceRequest: straight to the service with
// the key, else through the backend proxy. Each fetcher asks its service every
// time; the passage sources (passages.ts) put the cache in front of them.

/** The user's key for a service; the empty text counts as none. */
function userKey(data: UserData, setting: SecretSettingKey): string {
  return getSetting(data, setting) ?? '';
}

/** "{book name} {chapter}", the book code standing in when the content database has no name. */
function bookReference(osis: string, chapter: number): string {
  return `${getBookName(osis) ?? osis} ${chapter}`;
}

function fail(message: string): never {
  throw new Error(message);
}

export function yvFetch(data: UserData, path: string): Promise<ServiceAnswer> {
  return serviceRequest({
    proxyRoute: `/yv${path}`,
    key: userKey(data, 'youversionApiKey'),
    direct: (key) => ({ url: `${deploymentConfig().YV_HOST}/v1${path}`, headers: { 'X-YVP-App-Key': key } }),
  });
}

export function abFetch(data: UserData, path: string): Promise<ServiceAnswer> {
  return serviceRequest({
    proxyRoute: `/ab${path}`,
    key: userKey(data, 'abApiKey'),
    direct: (key) => ({ url: `${deploymentConfig().AB_HOST}/v1${path}`, headers: { 'api-key': key } }),
  });
}

/** Verses without notes, as the services other than NLT answer them. */
function versesOnly(verses: PassageRecord[]): Passage {
  return { verses, footnotes: [] };
}

export async function fetchNltPassage(data: UserData, osis: string, chapter: number): Promise<Passage> {
  const query = `ref=${encodeURIComponent(bookReference(osis, chapter))}&version=NLT`;
  const answer = await serviceRequest({
    proxyRoute: `/nlt/passages?${query}`,
    key: userKey(data, 'nltApiKey'),
    direct: (key) => ({
      url: `${deploymentConfig().NLT_HOST}/api/passages?${query}&key=${encodeURIComponent(key)}`,
    }),
  });
  if (!answer.ok) fail(`NLT API error: HTTP ${answer.status}`);
  const passage = parseNltPassage(await answer.text());
  if (passage.verses.length === 0) fail('NLT returned no verses — check your API key or try again.');
  return { verses: passage.verses, footnotes: passage.footnotes };
}

export async function fetchEsvPassage(data: UserData, osis: string, chapter: number): Promise<Passage> {
  const query = new URLSearchParams([
    ['q', bookReference(osis, chapter)],
    ['include-passage-references', 'false'],
    ['include-headings', 'false'],
    ['include-footnotes', 'false'],
    ['include-footnote-body', 'false'],
    ['include-verse-numbers', 'true'],
    ['include-chapter-numbers', 'true'],
    ['include-short-copyright', 'false'],
    ['include-audio-link', 'false'],
  ]).toString();
  const answer = await serviceRequest({
    proxyRoute: `/esv/passage/html/?${query}`,
    key: userKey(data, 'esvApiKey'),
    direct: (key) => ({
      url: `${deploymentConfig().ESV_HOST}/v3/passage/html/?${query}`,
      headers: { Authorization: `Token ${key}` },
    }),
  });
  if (!answer.ok) fail(`ESV API error: HTTP ${answer.status}`);
  const body = (await answer.json()) as { passages?: unknown } | null;
  const passages = Array.isArray(body?.passages) ? body.passages : [];
  const verses = parseEsvHtml(typeof passages[0] === 'string' ? passages[0] : '');
  if (verses.length === 0) fail('ESV returned no verses — check the reference or quota.');
  return versesOnly(verses);
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function fetchYvPassage(
  data: UserData,
  bibleId: string,
  osis: string,
  chapter: number,
): Promise<Passage> {
  const usfm = usfmCode(osis);
  if (!usfm) return versesOnly([]);
  const answer = await yvFetch(
    data,
    `/bibles/${encodeURIComponent(bibleId)}/passages/${usfm}.${chapter}?format=html`,
  );
  if (!answer.ok) fail(`YouVersion error: HTTP ${answer.status}`);
  const body = (await answer.json()) as { content?: unknown } | null;
  return versesOnly(parseYvHtml(textField(body?.content)));
}

export async function fetchAbPassage(
  data: UserData,
  bibleId: string,
  osis: string,
  chapter: number,
): Promise<Passage> {
  const usfm = usfmCode(osis);
  if (!usfm) return versesOnly([]);
  const query = new URLSearchParams([
    ['content-type', 'html'],
    ['include-notes', 'false'],
    ['include-titles', 'false'],
    ['include-chapter-numbers', 'false'],
    ['include-verse-numbers', 'true'],
    ['include-verse-spans', 'false'],
  ]).toString();
  const answer = await abFetch(
    data,
    `/bibles/${encodeURIComponent(bibleId)}/chapters/${usfm}.${chapter}?${query}`,
  );
  if (!answer.ok) fail(`api.bible error: HTTP ${answer.status}`);
  const body = (await answer.json()) as { data?: { content?: unknown } | null } | null;
  return versesOnly(parseAbHtml(textField(body?.data?.content)));
}
