// The one place where prompts leave the device: the two providers' wire formats, the retry policy
// for network failures, and the model catalogues.

import { config } from '../config';
import type { ChatMessage } from '../models/chat_message';
import { AiModel, type AiProvider } from '../models/ai_provider';
import { asArray, asObject, optInt, optString, reqString, type JsonObject } from '../models/json_read';
import { debugPrint, platform } from '../platform';
import { ClientException, Exception, FormatException, SocketException, errorText } from '../platform/errors';

export type { ChatMessage } from '../models/chat_message';

const GENERATE_TIMEOUT_MS = 300_000;
const CATALOGUE_TIMEOUT_MS = 15_000;
const MAX_TOKENS = 16000;
const RETRIES = 2;
const ANTHROPIC_VERSION = '2023-06-01';

export class AiService {
  /** Sends the conversation to the provider and answers the raw text of its reply. */
  static async generate(
    messages: readonly ChatMessage[],
    provider: AiProvider,
    systemPrompt: string,
  ): Promise<string> {
    switch (provider.id) {
      case 'anthropic':
        return AiService._withRetry(() => AiService._anthropicAttempt(messages, provider, systemPrompt));
      case 'openrouter':
        return AiService._withRetry(() => AiService._openRouterAttempt(messages, provider, systemPrompt));
      default:
        throw new Exception(`Unknown provider: ${provider.id}`);
    }
  }

  /**
   * Up to three attempts. Only connection and HTTP protocol failures are retried, after 2 and then
   * 4 seconds; the last one is passed on as it is.
   */
  static async _withRetry<T>(attempt: () => Promise<T>): Promise<T> {
    for (let n = 0; ; n++) {
      try {
        return await attempt();
      } catch (error) {
        const kind =
          error instanceof SocketException ? 'Connection' : error instanceof ClientException ? 'HTTP' : null;
        if (kind === null || n >= RETRIES) throw error;
        debugPrint(`[AI] ${kind} error, retrying (${n + 1}/${RETRIES}): ${errorText(error)}`);
        await new Promise<void>((resolve) => setTimeout(resolve, 2000 * (n + 1)));
      }
    }
  }

  static async _openRouterAttempt(
    messages: readonly ChatMessage[],
    provider: AiProvider,
    system: string,
  ): Promise<string> {
    const headers = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${provider.apiKey}`,
      'HTTP-Referer': config().productSite,
      'X-Title': 'okrimoOS',
    };
    const body = {
      model: provider.selectedModel,
      max_tokens: MAX_TOKENS,
      messages: [{ role: 'system', content: system }, ...wireMessages(messages)],
    };
    const choice = await firstAnswer(provider.baseUrl, headers, body, 'choices');
    return reqString(asObject(asObject(choice, 'choice').message, 'message'), 'content');
  }

  static async _anthropicAttempt(
    messages: readonly ChatMessage[],
    provider: AiProvider,
    system: string,
  ): Promise<string> {
    const headers = { 'Content-Type': 'application/json', ...anthropicHeaders(provider.apiKey) };
    const body = {
      model: provider.selectedModel,
      max_tokens: MAX_TOKENS,
      system,
      messages: wireMessages(messages),
    };
    const block = await firstAnswer(provider.baseUrl, headers, body, 'content');
    return reqString(asObject(block, 'content block'), 'text');
  }

  /** The public OpenRouter catalogue, best-known families first. */
  static async fetchOpenRouterModels(): Promise<AiModel[]> {
    const models = await fetchCatalogue(
      `${config().openRouterApi}/api/v1/models`,
      {},
      {
        name: 'name',
        contextLength: 'context_length',
        price: promptPrice,
      },
    );
    return models.sort((a, b) => openRouterScore(a.id) - openRouterScore(b.id));
  }

  /** The Anthropic catalogue for the given key: opus, sonnet, haiku, then the rest; newest first. */
  static async fetchAnthropicModels(apiKey: string): Promise<AiModel[]> {
    const url = `${config().anthropicApi}/v1/models?limit=1000`;
    const models = await fetchCatalogue(url, anthropicHeaders(apiKey), {
      name: 'display_name',
      contextLength: 'max_input_tokens',
      price: () => null,
    });
    return models.sort((a, b) => familyRank(a.id) - familyRank(b.id) || descending(a.id, b.id));
  }
}

/** Which members of a catalogue entry hold the model's facts. */
interface CatalogueShape {
  name: string;
  contextLength: string;
  price: (entry: JsonObject) => number | null;
}

async function fetchCatalogue(
  url: string,
  headers: Record<string, string>,
  shape: CatalogueShape,
): Promise<AiModel[]> {
  const response = await platform().http.send({
    method: 'GET',
    url,
    headers,
    timeoutMs: CATALOGUE_TIMEOUT_MS,
  });
  if (response.status !== 200) {
    // A refused key is the usual cause and the user can fix it, so it is named.
    const reason = response.status === 401 ? 'invalid API key (401)' : String(response.status);
    throw new Exception(`Failed to fetch models: ${reason}`);
  }
  const entries = asArray(asObject(decodeJson(response.body), 'response').data, 'data');
  return entries.map((entry) => {
    const o = asObject(entry, 'model');
    const id = reqString(o, 'id');
    const name = optString(o, shape.name) ?? id;
    return new AiModel(id, name, null, optInt(o, shape.contextLength) ?? null, shape.price(o));
  });
}

function wireMessages(messages: readonly ChatMessage[]): { role: string; content: string }[] {
  return messages.map((m) => ({ role: m.role, content: m.content }));
}

function anthropicHeaders(apiKey: string): Record<string, string> {
  const headers: Record<string, string> = { 'x-api-key': apiKey, 'anthropic-version': ANTHROPIC_VERSION };
  // Anthropic refuses requests from a web page unless they opt in to direct browser access.
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    headers['anthropic-dangerous-direct-browser-access'] = 'true';
  }
  return headers;
}

/** Posts one request and answers the first entry of the reply's `listKey` list. */
async function firstAnswer(
  url: string,
  headers: Record<string, string>,
  body: JsonObject,
  listKey: 'choices' | 'content',
): Promise<unknown> {
  const response = await platform().http.send({
    method: 'POST',
    url,
    headers,
    body: JSON.stringify(body),
    timeoutMs: GENERATE_TIMEOUT_MS,
  });
  const data = decodeJson(response.body);
  if (response.status !== 200) throw apiError(response.status, data);
  const first = firstOrNull(asObject(data, 'response')[listKey], listKey);
  if (first === null) throw new Exception('Empty response from API');
  return first;
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

/** The provider's own error message when the body carries one, else the status. */
function apiError(status: number, data: unknown): Exception {
  if (isObject(data) && isObject(data.error)) {
    const message = data.error.message;
    if (message !== null && message !== undefined) {
      return new Exception(typeof message === 'string' ? message : JSON.stringify(message));
    }
  }
  return new Exception(`API error ${status}`);
}

/** The first element of an answer list, or null when the list is missing or empty. */
function firstOrNull(value: unknown, what: string): unknown {
  if (value === undefined || value === null) return null;
  const list = asArray(value, what);
  return list.length === 0 ? null : list[0];
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Dollars per million prompt tokens; the catalogue gives the price of one token as text. */
function promptPrice(model: JsonObject): number | null {
  const pricing = model.pricing;
  if (!isObject(pricing)) return null;
  const prompt = pricing.prompt;
  if (prompt === undefined || prompt === null) return null;
  const text = typeof prompt === 'string' ? prompt : String(prompt);
  return DECIMAL.test(text) ? Number(text) * 1_000_000 : null;
}

const OPEN_ROUTER_FAMILIES = ['claude', 'gpt', 'llama', 'mistral'];
const ANTHROPIC_FAMILIES = ['opus', 'sonnet', 'haiku'];

/** Rank by the first family the id names, spelled as given. */
function openRouterScore(id: string): number {
  const index = OPEN_ROUTER_FAMILIES.findIndex((family) => id.includes(family));
  return index < 0 ? OPEN_ROUTER_FAMILIES.length : index;
}

function familyRank(id: string): number {
  const lower = id.toLowerCase();
  const index = ANTHROPIC_FAMILIES.findIndex((family) => lower.includes(family));
  return index < 0 ? ANTHROPIC_FAMILIES.length : index;
}

function descending(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}
