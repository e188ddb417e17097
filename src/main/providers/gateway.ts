import type { Footnote, PassageRecord } from '../../shared/api';
import { usfmCode } from '../../shared/canon';
import { getBookName } from '../content/contentDb';
import { type CachedPassage, getCachedPassage, setCachedPassage } from '../userdata/caches';
import { getSetting } from '../userdata/settings';
import type { UserData } from '../userdata/userDb';
import { deploymentConfig } from './config';
import { parseAbHtml, parseEsvHtml, parseNltPassage, parseYvHtml } from './parsers';
import { type ServiceAnswer, serviceRequest } from './serviceRequest';

// The four online Bible services. Each request reads the user's key for its
// service at that moment and goes by serviceRequest: straight to the service with
// the key, else through the backend proxy. Every chapter fetched is kept in the
// passage cache for good.

/** The user's key for a service; the empty text counts as none. */
function userKey(data: UserData, setting: string): string {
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

function store(
  data: UserData,
  version: string,
  osis: string,
  chapter: number,
  verses: PassageRecord[],
  footnotes: Footnote[] = [],
) {
  setCachedPassage(data, version, osis, chapter, { verses, footnotes });
}

export async function getNltPassage(data: UserData, osis: string, chapter: number): Promise<CachedPassage> {
  const cached = getCachedPassage(data, 'NLT', osis, chapter);
  if (cached) return cached;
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
  store(data, 'NLT', osis, chapter, passage.verses, passage.footnotes);
  return { verses: passage.verses, footnotes: passage.footnotes };
}

export async function getNltChapter(data: UserData, osis: string, chapter: number): Promise<PassageRecord[]> {
  return (await getNltPassage(data, osis, chapter)).verses;
}

export async function getNltFootnotes(data: UserData, osis: string, chapter: number): Promise<Footnote[]> {
  return (await getNltPassage(data, osis, chapter)).footnotes;
}

export async function getEsvChapter(data: UserData, osis: string, chapter: number): Promise<PassageRecord[]> {
  const cached = getCachedPassage(data, 'ESV', osis, chapter);
  if (cached) return cached.verses;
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
  store(data, 'ESV', osis, chapter, verses);
  return verses;
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function getYvChapter(
  data: UserData,
  bibleId: string,
  osis: string,
  chapter: number,
): Promise<PassageRecord[]> {
  const version = `YV:${bibleId}`;
  const cached = getCachedPassage(data, version, osis, chapter);
  if (cached) return cached.verses;
  const usfm = usfmCode(osis);
  if (!usfm) return [];
  const answer = await yvFetch(
    data,
    `/bibles/${encodeURIComponent(bibleId)}/passages/${usfm}.${chapter}?format=html`,
  );
  if (!answer.ok) fail(`YouVersion error: HTTP ${answer.status}`);
  const body = (await answer.json()) as { content?: unknown } | null;
  const verses = parseYvHtml(textField(body?.content));
  if (verses.length > 0) store(data, version, osis, chapter, verses);
  return verses;
}

export async function getAbChapter(
  data: UserData,
  bibleId: string,
  osis: string,
  chapter: number,
): Promise<PassageRecord[]> {
  const version = `AB:${bibleId}`;
  const cached = getCachedPassage(data, version, osis, chapter);
  if (cached) return cached.verses;
  const usfm = usfmCode(osis);
  if (!usfm) return [];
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
  const verses = parseAbHtml(textField(body?.data?.content));
  if (verses.length > 0) store(data, version, osis, chapter, verses);
  return verses;
}
