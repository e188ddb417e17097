import type { Footnote, PassageRecord } from '../../shared/api';
import { getBookName } from '../content/contentDb';
import { type CachedPassage, getCachedPassage, setCachedPassage } from '../userdata/caches';
import { getSetting } from '../userdata/settings';
import type { UserData } from '../userdata/userDb';
import { deploymentConfig } from './config';
import { httpGet, readJson } from './http';
import { parseAbHtml, parseEsvHtml, parseNltPassage, parseYvHtml } from './parsers';
import { proxyHeaders, proxyUrl } from './proxy';

// The only road to the four online Bible services. Each request reads the user's
// key for its service at that moment: with a key it goes straight to the service
// (the key placed as that service wants it, and nowhere else); without one it goes
// through the backend proxy with the application token. Every chapter fetched is
// kept in the passage cache for good.

/** USFM book identifiers of the 66 books, by book code. */
export const OSIS_TO_USFM: Readonly<Record<string, string>> = {
  Gen: 'GEN',
  Exod: 'EXO',
  Lev: 'LEV',
  Num: 'NUM',
  Deut: 'DEU',
  Josh: 'JOS',
  Judg: 'JDG',
  Ruth: 'RUT',
  '1Sam': '1SA',
  '2Sam': '2SA',
  '1Kgs': '1KI',
  '2Kgs': '2KI',
  '1Chr': '1CH',
  '2Chr': '2CH',
  Ezra: 'EZR',
  Neh: 'NEH',
  Esth: 'EST',
  Job: 'JOB',
  Ps: 'PSA',
  Prov: 'PRO',
  Eccl: 'ECC',
  Song: 'SNG',
  Isa: 'ISA',
  Jer: 'JER',
  Lam: 'LAM',
  Ezek: 'EZK',
  Dan: 'DAN',
  Hos: 'HOS',
  Joel: 'JOL',
  Amos: 'AMO',
  Obad: 'OBA',
  Jonah: 'JON',
  Mic: 'MIC',
  Nah: 'NAM',
  Hab: 'HAB',
  Zeph: 'ZEP',
  Hag: 'HAG',
  Zech: 'ZEC',
  Mal: 'MAL',
  Matt: 'MAT',
  Mark: 'MRK',
  Luke: 'LUK',
  John: 'JHN',
  Acts: 'ACT',
  Rom: 'ROM',
  '1Cor': '1CO',
  '2Cor': '2CO',
  Gal: 'GAL',
  Eph: 'EPH',
  Phil: 'PHP',
  Col: 'COL',
  '1Thess': '1TH',
  '2Thess': '2TH',
  '1Tim': '1TI',
  '2Tim': '2TI',
  Titus: 'TIT',
  Phlm: 'PHM',
  Heb: 'HEB',
  Jas: 'JAS',
  '1Pet': '1PE',
  '2Pet': '2PE',
  '1John': '1JN',
  '2John': '2JN',
  '3John': '3JN',
  Jude: 'JUD',
  Rev: 'REV',
};

function usfmOf(osis: string): string | null {
  return Object.hasOwn(OSIS_TO_USFM, osis) ? (OSIS_TO_USFM[osis] as string) : null;
}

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

function isOk(response: Response): boolean {
  return response.status >= 200 && response.status <= 299;
}

/**
 * One request to a service: straight to it with the user's key (placed by `direct`),
 * else through the proxy route with the application token.
 */
function serviceGet(
  key: string,
  direct: () => { url: string; headers?: Record<string, string> },
  proxyRoute: string,
): Promise<Response> {
  if (key) {
    const { url, headers } = direct();
    return httpGet(url, { headers, secrets: [key] });
  }
  return httpGet(proxyUrl(proxyRoute), { headers: proxyHeaders(), secrets: [deploymentConfig().APP_TOKEN] });
}

export function yvFetch(data: UserData, path: string): Promise<Response> {
  const key = userKey(data, 'youversionApiKey');
  return serviceGet(
    key,
    () => ({ url: `${deploymentConfig().YV_HOST}/v1${path}`, headers: { 'X-YVP-App-Key': key } }),
    `/yv${path}`,
  );
}

export function abFetch(data: UserData, path: string): Promise<Response> {
  const key = userKey(data, 'abApiKey');
  return serviceGet(
    key,
    () => ({ url: `${deploymentConfig().AB_HOST}/v1${path}`, headers: { 'api-key': key } }),
    `/ab${path}`,
  );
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
  const key = userKey(data, 'nltApiKey');
  const response = await serviceGet(
    key,
    () => ({ url: `${deploymentConfig().NLT_HOST}/api/passages?${query}&key=${encodeURIComponent(key)}` }),
    `/nlt/passages?${query}`,
  );
  if (!isOk(response)) fail(`NLT API error: HTTP ${response.status}`);
  const passage = parseNltPassage(await response.text());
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
  const key = userKey(data, 'esvApiKey');
  const response = await serviceGet(
    key,
    () => ({
      url: `${deploymentConfig().ESV_HOST}/v3/passage/html/?${query}`,
      headers: { Authorization: `Token ${key}` },
    }),
    `/esv/passage/html/?${query}`,
  );
  if (!isOk(response)) fail(`ESV API error: HTTP ${response.status}`);
  const body = (await readJson(response)) as { passages?: unknown } | null;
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
  const usfm = usfmOf(osis);
  if (!usfm) return [];
  const response = await yvFetch(
    data,
    `/bibles/${encodeURIComponent(bibleId)}/passages/${usfm}.${chapter}?format=html`,
  );
  if (!isOk(response)) fail(`YouVersion error: HTTP ${response.status}`);
  const body = (await readJson(response)) as { content?: unknown } | null;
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
  const usfm = usfmOf(osis);
  if (!usfm) return [];
  const query = new URLSearchParams([
    ['content-type', 'html'],
    ['include-notes', 'false'],
    ['include-titles', 'false'],
    ['include-chapter-numbers', 'false'],
    ['include-verse-numbers', 'true'],
    ['include-verse-spans', 'false'],
  ]).toString();
  const response = await abFetch(
    data,
    `/bibles/${encodeURIComponent(bibleId)}/chapters/${usfm}.${chapter}?${query}`,
  );
  if (!isOk(response)) fail(`api.bible error: HTTP ${response.status}`);
  const body = (await readJson(response)) as { data?: { content?: unknown } | null } | null;
  const verses = parseAbHtml(textField(body?.data?.content));
  if (verses.length > 0) store(data, version, osis, chapter, verses);
  return verses;
}
