import type { Passage, PassageRecord } from '../../shared/api';
import { usfmCode } from '../../shared/canon';
import type { ProviderContext } from './context';
import { parseAbHtml, parseEsvHtml, parseNltPassage, parseYvHtml } from './parsers';
import { type ServiceAnswer, serviceRequest } from './serviceRequest';

// The four online Bible services. Each request reads the user's key for its
// service at that moment and goes by serviceRequest: straight to the service with
// the key, else through the backend proxy. Each fetcher asks its service every
// time; the passage sources (passages.ts) put the cache in front of them.

/** "{book name} {chapter}", the book code standing in when the content database has no name. */
function bookReference(ctx: ProviderContext, osis: string, chapter: number): string {
  return `${ctx.content.getBookName(osis) ?? osis} ${chapter}`;
}

function fail(message: string): never {
  throw new Error(message);
}

export function yvFetch(ctx: ProviderContext, path: string): Promise<ServiceAnswer> {
  return serviceRequest(ctx, {
    proxyRoute: `/yv${path}`,
    key: ctx.stores.secret('youversionApiKey'),
    direct: (key) => ({ url: `${ctx.config.YV_HOST}/v1${path}`, headers: { 'X-YVP-App-Key': key } }),
  });
}

export function abFetch(ctx: ProviderContext, path: string): Promise<ServiceAnswer> {
  return serviceRequest(ctx, {
    proxyRoute: `/ab${path}`,
    key: ctx.stores.secret('abApiKey'),
    direct: (key) => ({ url: `${ctx.config.AB_HOST}/v1${path}`, headers: { 'api-key': key } }),
  });
}

/** Verses without notes, as the services other than NLT answer them. */
function versesOnly(verses: PassageRecord[]): Passage {
  return { verses, footnotes: [] };
}

export async function fetchNltPassage(ctx: ProviderContext, osis: string, chapter: number): Promise<Passage> {
  const query = `ref=${encodeURIComponent(bookReference(ctx, osis, chapter))}&version=NLT`;
  const answer = await serviceRequest(ctx, {
    proxyRoute: `/nlt/passages?${query}`,
    key: ctx.stores.secret('nltApiKey'),
    direct: (key) => ({
      url: `${ctx.config.NLT_HOST}/api/passages?${query}&key=${encodeURIComponent(key)}`,
    }),
  });
  if (!answer.ok) fail(`NLT API error: HTTP ${answer.status}`);
  const passage = parseNltPassage(await answer.text());
  if (passage.verses.length === 0) fail('NLT returned no verses — check your API key or try again.');
  return { verses: passage.verses, footnotes: passage.footnotes };
}

export async function fetchEsvPassage(ctx: ProviderContext, osis: string, chapter: number): Promise<Passage> {
  const query = new URLSearchParams([
    ['q', bookReference(ctx, osis, chapter)],
    ['include-passage-references', 'false'],
    ['include-headings', 'false'],
    ['include-footnotes', 'false'],
    ['include-footnote-body', 'false'],
    ['include-verse-numbers', 'true'],
    ['include-chapter-numbers', 'true'],
    ['include-short-copyright', 'false'],
    ['include-audio-link', 'false'],
  ]).toString();
  const answer = await serviceRequest(ctx, {
    proxyRoute: `/esv/passage/html/?${query}`,
    key: ctx.stores.secret('esvApiKey'),
    direct: (key) => ({
      url: `${ctx.config.ESV_HOST}/v3/passage/html/?${query}`,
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
  ctx: ProviderContext,
  bibleId: string,
  osis: string,
  chapter: number,
): Promise<Passage> {
  const usfm = usfmCode(osis);
  if (!usfm) return versesOnly([]);
  const answer = await yvFetch(
    ctx,
    `/bibles/${encodeURIComponent(bibleId)}/passages/${usfm}.${chapter}?format=html`,
  );
  if (!answer.ok) fail(`YouVersion error: HTTP ${answer.status}`);
  const body = (await answer.json()) as { content?: unknown } | null;
  return versesOnly(parseYvHtml(textField(body?.content)));
}

export async function fetchAbPassage(
  ctx: ProviderContext,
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
    ctx,
    `/bibles/${encodeURIComponent(bibleId)}/chapters/${usfm}.${chapter}?${query}`,
  );
  if (!answer.ok) fail(`api.bible error: HTTP ${answer.status}`);
  const body = (await answer.json()) as { data?: { content?: unknown } | null } | null;
  return versesOnly(parseAbHtml(textField(body?.data?.content)));
}
