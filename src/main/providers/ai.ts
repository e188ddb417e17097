import type Anthropic from '@anthropic-ai/sdk';
import type { AiAnswer, AiSource, AiStatus } from '../../shared/api';
import { ALLOWED_DOMAINS } from '../../shared/config';
import { OperationError } from '../errors';
import { errorText } from '../log';
import {
  AI_MODEL,
  KEY_REFUSED_MESSAGE,
  NOT_CONFIGURED_MESSAGE,
  NOTES_SYSTEM,
  OFF_TOPIC_REPLY,
  PROXY_REFUSED_MESSAGE,
  SYSTEM,
  TOPIC_GATE_SYSTEM,
} from './aiPrompts';
import type { ProviderContext } from './context';
import { proxyHeaders, proxyReady } from './proxy';
import { redactSecrets } from './serviceRequest';

// Nothing here is kept between calls: the key and the proxy settings are read for
// every question and every generation, so a key changed in Settings counts at once.

/** Stands in for the key when the proxy adds its own; the proxy drops it unread. */
const PROXY_PLACEHOLDER_KEY = 'via-proxy';

/** A searched, cited answer can take a while; the topic check should not. */
const ANSWER_TIMEOUT_MS = 120_000;
const GATE_TIMEOUT_MS = 30_000;

type Intent = 'gate' | 'ask' | 'notes';

/** A client of the Messages API with the secrets it carries, so failures can be told without them. */
export interface AiClient {
  api: Anthropic;
  secrets: string[];
  via: NonNullable<AiStatus['via']>;
}

/** The client library, loaded on first use: it takes longer to load than the rest of the back end to start. */
async function clientClass(): Promise<typeof Anthropic> {
  return (await import('@anthropic-ai/sdk')).default;
}

/** The user's own key first, else the proxy, else nothing: the road `makeClient` takes. */
function roadOf(key: string, config: ProviderContext['config']): AiStatus['via'] {
  if (key) return 'key';
  return proxyReady(config) ? 'proxy' : null;
}

export function aiStatus(ctx: ProviderContext): AiStatus {
  const via = roadOf(ctx.stores.secret('anthropicApiKey'), ctx.config);
  return { configured: via !== null, via, builtIn: proxyReady(ctx.config) };
}

/** The user's own key straight to the API; otherwise the proxy; otherwise the not-configured failure. */
export async function makeClient(ctx: ProviderContext): Promise<AiClient> {
  const { config } = ctx;
  const key = ctx.stores.secret('anthropicApiKey');
  const common = {
    // Only what is passed here counts: no key, token or log level from the environment.
    authToken: null,
    logLevel: 'off' as const,
    maxRetries: 0,
    timeout: ANSWER_TIMEOUT_MS,
    // A redirect would carry the key header to wherever it points: none is followed.
    fetchOptions: { redirect: 'error' as const },
    fetch: ctx.fetch,
  };
  const via = roadOf(key, config);
  if (via === null) throw new OperationError(NOT_CONFIGURED_MESSAGE);
  const Anthropic = await clientClass();
  if (via === 'key') {
    return {
      api: new Anthropic({ ...common, apiKey: key, baseURL: config.ANTHROPIC_BASE }),
      secrets: [key],
      via,
    };
  }
  return {
    api: new Anthropic({
      ...common,
      apiKey: PROXY_PLACEHOLDER_KEY,
      baseURL: `${config.PROXY_BASE}/anthropic`,
      defaultHeaders: proxyHeaders(config),
    }),
    secrets: [config.APP_TOKEN],
    via,
  };
}

type CreateParams = Anthropic.MessageCreateParamsNonStreaming;

function send(
  client: AiClient,
  intent: Intent,
  params: Omit<CreateParams, 'model'>,
): Promise<Anthropic.Message> {
  return client.api.messages.create(
    { model: AI_MODEL, ...params },
    { headers: { 'x-app-intent': intent }, ...(intent === 'gate' ? { timeout: GATE_TIMEOUT_MS } : {}) },
  );
}

/** The client's failure as the user should read it, with no secret in it. */
function failure(client: AiClient, error: unknown): OperationError {
  return new OperationError(redactSecrets(errorText(error), client.secrets));
}

function joinText(content: Anthropic.ContentBlock[]): string {
  let text = '';
  for (const block of content) if (block.type === 'text') text += block.text;
  return text;
}

/**
 * Whether the gate's reply is the one word "allow", whatever its case and the marks
 * around it. The gate is told to answer one word; a longer reply ("Allow? No.",
 * "I cannot allow this.") is no admission, so nothing but that word alone admits.
 */
function admits(reply: string): boolean {
  const words = reply.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
  return words.length === 1 && words[0]?.toLowerCase() === 'allow';
}

/** Whether the service turned the credentials away, rather than failing for a passing reason. */
async function credentialsRefused(error: unknown): Promise<boolean> {
  const { APIError } = await clientClass();
  return error instanceof APIError && (error.status === 401 || error.status === 403);
}

/**
 * The one-word topic check. Anything but a clear admission, a failed request included,
 * is a refusal; refused credentials fail with their own message instead, since no
 * question could be answered with them.
 */
export async function isBibleRelated(
  ctx: ProviderContext,
  question: string,
  client: AiClient,
): Promise<boolean> {
  try {
    const message = await send(client, 'gate', {
      max_tokens: 5,
      system: TOPIC_GATE_SYSTEM,
      messages: [{ role: 'user', content: `<q>\n${question}\n</q>` }],
    });
    return admits(joinText(message.content));
  } catch (error) {
    if (await credentialsRefused(error)) {
      throw new OperationError(client.via === 'key' ? KEY_REFUSED_MESSAGE : PROXY_REFUSED_MESSAGE);
    }
    ctx.log.error(
      `[ai] the topic check failed, so the question is turned away: ${failure(client, error).message}`,
    );
    return false;
  }
}

/** The text sent as the question: with the chapter being read, when there is one. */
export function userText(question: string, context: string | undefined): string {
  if (context === undefined || context.trim() === '') return question;
  return `I'm currently reading ${context}.\n\nQuestion: ${question}`;
}

export async function askAi(ctx: ProviderContext, question: string, context?: string): Promise<AiAnswer> {
  const client = await makeClient(ctx);
  if (!(await isBibleRelated(ctx, question, client))) return { answer: OFF_TOPIC_REPLY, sources: [] };
  let message: Anthropic.Message;
  try {
    message = await send(client, 'ask', {
      max_tokens: 2048,
      system: SYSTEM,
      tools: [
        {
          type: 'web_search_20260209',
          name: 'web_search',
          allowed_domains: [...ALLOWED_DOMAINS],
          max_uses: 3,
          // The model in use cannot call tools from code, only directly.
          allowed_callers: ['direct'],
        },
      ],
      messages: [{ role: 'user', content: userText(question, context) }],
    });
  } catch (error) {
    throw failure(client, error);
  }
  return readAnswer(message.content);
}

/** The answer's text and the pages it cites, each page once, in the order first cited. */
export function readAnswer(content: Anthropic.ContentBlock[]): AiAnswer {
  let answer = '';
  const titles = new Map<string, string>();
  for (const block of content) {
    if (block.type !== 'text') continue;
    answer += block.text;
    for (const citation of block.citations ?? []) {
      if (citation.type !== 'web_search_result_location') continue;
      // A map keeps a key's first place when it is set again, and takes the newer title.
      titles.set(citation.url, citation.title || citation.url);
    }
  }
  const sources: AiSource[] = [...titles].map(([url, title]) => ({ url, title }));
  return { answer: answer.trim(), sources };
}

/**
 * Generated notes for a chapter: the cached text when there is one, null when asked
 * not to generate, otherwise newly written notes, cached unless empty.
 */
export async function generatedChapterNotes(
  ctx: ProviderContext,
  osis: string,
  chapter: number,
  reference: string,
  generate: boolean,
): Promise<string | null> {
  const cached = ctx.stores.aiNotes(osis, chapter);
  if (cached) return cached;
  if (!generate) return null;
  const client = await makeClient(ctx);
  let message: Anthropic.Message;
  try {
    message = await send(client, 'notes', {
      max_tokens: 600,
      system: NOTES_SYSTEM,
      messages: [{ role: 'user', content: `Write plain-language study notes for ${reference}.` }],
    });
  } catch (error) {
    throw failure(client, error);
  }
  const text = joinText(message.content).trim();
  if (text) ctx.stores.setAiNotes(osis, chapter, text);
  return text;
}
