import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig, setConfig } from '../config';
import { AiProvider } from '../models/ai_provider';
import type { ChatMessage } from '../models/chat_message';
import { setPlatform, type Http, type HttpRequest, type HttpResponse } from '../platform';
import { ClientException, SocketException, TimeoutException, errorText } from '../platform/errors';
import { FetchHttp } from '../platform/fetch_http';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AiService } from './ai_service';
import { freePort, sendJson, startTestServer, type TestServer } from '../testing/test_server';

/** The real client, noting the (fake) time of every request it sends. */
class WatchedHttp implements Http {
  readonly sentAt: number[] = [];
  private readonly inner = new FetchHttp();
  send(request: HttpRequest): Promise<HttpResponse> {
    this.sentAt.push(Date.now());
    return this.inner.send(request);
  }
}

const conversation: ChatMessage[] = [
  { role: 'user', content: 'Make a timer' },
  { role: 'assistant', content: '<html></html>' },
  { role: 'user', content: 'Bigger digits ✓' },
];

let p: MemoryPlatform;
let http: WatchedHttp;
let server: TestServer | null = null;

beforeEach(() => {
  http = new WatchedHttp();
  p = memoryPlatform({ http });
  setPlatform(p);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetConfig();
  await server?.close();
  server = null;
});

function openRouter(origin: string): AiProvider {
  setConfig({ openRouterApi: origin });
  const provider = AiProvider.openRouter();
  provider.apiKey = 'sk-or-test';
  return provider;
}

function anthropic(origin: string): AiProvider {
  setConfig({ anthropicApi: origin });
  const provider = AiProvider.anthropic();
  provider.apiKey = 'sk-ant-test';
  return provider;
}

/** Waits for real I/O while the clock is fake. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

describe('AiService.generate requests', () => {
  it.each([
    {
      wire: 'OpenRouter chat completions',
      provider: openRouter,
      reply:
        '{"id":"gen-1","choices":[{"index":0,"message":{"role":"assistant","content":"```html\\n<p>ok</p>\\n```"}}]}',
      answer: '```html\n<p>ok</p>\n```',
      path: '/api/v1/chat/completions',
      body:
        '{"model":"anthropic/claude-sonnet-4","max_tokens":16000,"messages":[' +
        '{"role":"system","content":"SYS {{VERSION_TAG}}"},{"role":"user","content":"Make a timer"},' +
        '{"role":"assistant","content":"<html></html>"},{"role":"user","content":"Bigger digits ✓"}]}',
      headers: {
        authorization: 'Bearer sk-or-test',
        'http-referer': 'https://site.example/okrimo',
        'x-title': 'okrimoOS',
      },
      absent: ['x-api-key', 'anthropic-version'],
    },
    {
      wire: 'Anthropic messages',
      provider: anthropic,
      reply:
        '{"id":"msg_1","type":"message","role":"assistant","content":[{"type":"text","text":"<!DOCTYPE html><p>é</p>"}],"stop_reason":"end_turn"}',
      answer: '<!DOCTYPE html><p>é</p>',
      path: '/v1/messages',
      body:
        '{"model":"claude-sonnet-4-20250514","max_tokens":16000,"system":"SYS {{VERSION_TAG}}","messages":[' +
        '{"role":"user","content":"Make a timer"},{"role":"assistant","content":"<html></html>"},' +
        '{"role":"user","content":"Bigger digits ✓"}]}',
      headers: { 'x-api-key': 'sk-ant-test', 'anthropic-version': '2023-06-01' },
      // Only a web page needs to opt in to direct access.
      absent: ['authorization', 'anthropic-dangerous-direct-browser-access'],
    },
  ])('posts the exact $wire request and answers the raw reply text', async (c) => {
    server = await startTestServer((_, res) => sendJson(res, 200, c.reply));
    setConfig({ productSite: 'https://site.example/okrimo' });
    const answer = await AiService.generate(conversation, c.provider(server.origin), 'SYS {{VERSION_TAG}}');

    expect(answer).toBe(c.answer);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: c.path, body: c.body });
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      ...c.headers,
    });
    for (const name of c.absent) expect(request?.headers).not.toHaveProperty(name);
  });

  it('opts in to direct browser access when running in a page', async () => {
    vi.stubGlobal('window', {});
    vi.stubGlobal('document', {});
    server = await startTestServer((_, res) =>
      sendJson(res, 200, '{"content":[{"type":"text","text":"x"}]}'),
    );
    await AiService.generate(conversation, anthropic(server.origin), 'SYS');
    await AiService.fetchAnthropicModels('k').catch(() => undefined);
    for (const request of server.requests) {
      expect(request.headers['anthropic-dangerous-direct-browser-access']).toBe('true');
    }
    expect(server.requests).toHaveLength(2);
  });

  it('sends with an empty key and fails an unknown provider without a request', async () => {
    server = await startTestServer((_, res) =>
      sendJson(res, 200, '{"choices":[{"message":{"content":"x"}}]}'),
    );
    const provider = openRouter(server.origin);
    provider.apiKey = '';
    await AiService.generate(conversation, provider, 'S');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer');

    provider.id = 'gemini';
    const outcome = await settle(AiService.generate(conversation, provider, 'S'));
    expect(errorText(outcome.error)).toBe('Exception: Unknown provider: gemini');
    expect(server.requests).toHaveLength(1);
  });
});

describe('AiService.generate failures', () => {
  it.each([
    [
      'openrouter',
      200,
      'application/json',
      '{"id":"gen-2","choices":[]}',
      'Exception: Empty response from API',
    ],
    ['openrouter', 200, 'application/json', '{"id":"gen-3"}', 'Exception: Empty response from API'],
    [
      'anthropic',
      200,
      'application/json',
      '{"type":"message","content":[]}',
      'Exception: Empty response from API',
    ],
    [
      'anthropic',
      401,
      'application/json',
      '{"type":"error","error":{"type":"authentication_error","message":"invalid x-api-key"}}',
      'Exception: invalid x-api-key',
    ],
    ['openrouter', 429, 'application/json', '{"message":"slow down"}', 'Exception: API error 429'],
    [
      'openrouter',
      400,
      'application/json',
      '{"error":{"code":400,"message":null}}',
      'Exception: API error 400',
    ],
    [
      'openrouter',
      500,
      'text/html',
      '<html><body><h1>500 Internal Server Error</h1></body></html>',
      /^FormatException: /,
    ],
  ])('%s answering %i with %s %s', async (id, status, type, body, expected) => {
    server = await startTestServer((_, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    });
    const provider = id === 'anthropic' ? anthropic(server.origin) : openRouter(server.origin);
    const outcome = await settle(AiService.generate(conversation, provider, 'S'));
    expect(errorText(outcome.error)).toMatch(expected);
    // None of these is worth another attempt.
    expect(server.requests).toHaveLength(1);
    expect(p.logLines).toEqual([]);
  });
});

describe('AiService._withRetry', () => {
  it('retries two refused connections after 2 and 4 seconds, then answers', async () => {
    const port = await freePort();
    const provider = openRouter(`http://127.0.0.1:${port}`);
    useFakeClock();
    const outcome = settle(AiService.generate(conversation, provider, 'S'));

    await until(() => p.logLines.length === 1);
    expect(p.logLines[0]).toBe(
      `[AI] Connection error, retrying (1/2): SocketException: Connection refused (127.0.0.1:${port})`,
    );
    await vi.advanceTimersByTimeAsync(1999);
    expect(http.sentAt).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.sentAt).toHaveLength(2);

    await until(() => p.logLines.length === 2);
    expect(p.logLines[1]).toMatch(
      /^\[AI\] Connection error, retrying \(2\/2\): SocketException: Connection refused/,
    );
    server = await startTestServer(
      (_, res) => sendJson(res, 200, '{"choices":[{"message":{"content":"third time"}}]}'),
      port,
    );
    await vi.advanceTimersByTimeAsync(3999);
    expect(http.sentAt).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);

    expect((await outcome).value).toBe('third time');
    const first = http.sentAt[0] ?? 0;
    expect(http.sentAt.map((t) => t - first)).toEqual([0, 2000, 6000]);
  });

  it('passes on the third connection failure unchanged', async () => {
    const port = await freePort();
    const provider = anthropic(`http://127.0.0.1:${port}`);
    useFakeClock();
    const outcome = settle(AiService.generate(conversation, provider, 'S'));
    await until(() => p.logLines.length === 1);
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => p.logLines.length === 2);
    await vi.advanceTimersByTimeAsync(4000);

    const { error } = await outcome;
    expect(error).toBeInstanceOf(SocketException);
    expect(errorText(error)).toBe(`SocketException: Connection refused (127.0.0.1:${port})`);
    expect(http.sentAt).toHaveLength(3);
    expect(p.logLines).toHaveLength(2);
  });

  it('retries a connection that breaks off mid-answer as an HTTP error', async () => {
    server = await startTestServer((_, res) => {
      if (server?.requests.length === 1) {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
        res.write('{"choices":');
        setImmediate(() => res.socket?.destroy());
      } else {
        sendJson(res, 200, '{"choices":[{"message":{"content":"second"}}]}');
      }
    });
    const provider = openRouter(server.origin);
    useFakeClock();
    const outcome = settle(AiService.generate(conversation, provider, 'S'));
    await until(() => p.logLines.length === 1);
    expect(p.logLines[0]).toMatch(/^\[AI\] HTTP error, retrying \(1\/2\): ClientException: /);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await outcome).value).toBe('second');
  });

  it('does not retry a time-out', async () => {
    server = await startTestServer(() => {
      // never answers
    });
    const provider = openRouter(server.origin);
    useFakeClock();
    const outcome = settle(AiService.generate(conversation, provider, 'S'));
    await until(() => server?.requests.length === 1);
    await vi.advanceTimersByTimeAsync(299_999);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(errorText(error).toLowerCase()).toContain('timeout');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.sentAt).toHaveLength(1);
    expect(p.logLines).toEqual([]);
  });

  it('gives up at once on other failures', async () => {
    let calls = 0;
    const outcome = await settle(
      AiService._withRetry(async () => {
        calls++;
        throw new Error('API error 500');
      }),
    );
    expect(errorText(outcome.error)).toBe('Exception: API error 500');
    expect(calls).toBe(1);

    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let protocolCalls = 0;
    const failing = settle(
      AiService._withRetry(async () => {
        protocolCalls++;
        throw new ClientException(`broken ${protocolCalls}`);
      }),
    );
    await vi.advanceTimersByTimeAsync(6000);
    expect(errorText((await failing).error)).toBe('ClientException: broken 3');
  });
});

// Shaped like the services' real catalogues, trimmed to the members that matter plus a few others.
const openRouterCatalogue = {
  data: [
    {
      id: 'google/gemini-pro',
      canonical_slug: 'google/gemini-pro',
      name: 'Google: Gemini Pro 1.0',
      created: 1706140800,
      description: 'Google’s flagship text generation model.',
      context_length: 32760,
      architecture: {
        modality: 'text->text',
        input_modalities: ['text'],
        output_modalities: ['text'],
        tokenizer: 'Gemini',
      },
      pricing: { prompt: '', completion: '0.0000015' },
      top_provider: { context_length: 32760, max_completion_tokens: 8192, is_moderated: false },
      per_request_limits: null,
    },
    {
      id: 'openai/gpt-4o',
      canonical_slug: 'openai/gpt-4o',
      name: 'OpenAI: GPT-4o',
      context_length: 128000,
      pricing: { prompt: '0.0000025', completion: '0.00001', request: '0', image: '0.003613' },
      supported_parameters: ['max_tokens', 'temperature', 'tools'],
    },
    { id: 'mistralai/mistral-large', name: 'Mistral Large', context_length: 128000 },
    {
      id: 'meta-llama/llama-3-70b-instruct',
      name: null,
      context_length: 8192,
      pricing: { prompt: '0', completion: '0' },
    },
    {
      id: 'acme/Claude-Custom',
      name: 'Acme: Claude lookalike',
      context_length: null,
      pricing: { prompt: 'free' },
    },
    {
      id: 'anthropic/claude-3-haiku',
      name: 'Anthropic: Claude 3 Haiku',
      context_length: 200000,
      pricing: { prompt: '0.00000025', completion: '0.00000125' },
    },
    { id: 'lab/gpt-claude-merge', name: 'Merge', context_length: 4096, pricing: { prompt: 3e-6 } },
  ],
};

describe('AiService.fetchOpenRouterModels', () => {
  it('reads names, context lengths and prices and ranks the families', async () => {
    server = await startTestServer((_, res) => sendJson(res, 200, JSON.stringify(openRouterCatalogue)));
    setConfig({ openRouterApi: server.origin });
    const models = await AiService.fetchOpenRouterModels();

    expect(server.requests[0]?.method).toBe('GET');
    expect(server.requests[0]?.url).toBe('/api/v1/models');
    expect(server.requests[0]?.headers).not.toHaveProperty('authorization');

    const score: Record<string, number> = {
      'anthropic/claude-3-haiku': 0,
      'lab/gpt-claude-merge': 0,
      'openai/gpt-4o': 1,
      'meta-llama/llama-3-70b-instruct': 2,
      'mistralai/mistral-large': 3,
      'google/gemini-pro': 4,
      'acme/Claude-Custom': 4,
    };
    expect(models.map((m) => score[m.id])).toEqual([0, 0, 1, 2, 3, 4, 4]);

    const byId = new Map(models.map((m) => [m.id, m]));
    const price = (id: string): number | null | undefined => byId.get(id)?.pricePer1mTokens;
    expect(price('openai/gpt-4o')).toBeCloseTo(2.5, 9);
    expect(price('anthropic/claude-3-haiku')).toBeCloseTo(0.25, 9);
    expect(price('lab/gpt-claude-merge')).toBeCloseTo(3, 9);
    expect(price('meta-llama/llama-3-70b-instruct')).toBe(0);
    for (const id of ['mistralai/mistral-large', 'google/gemini-pro', 'acme/Claude-Custom'])
      expect(price(id)).toBeNull();

    expect(byId.get('meta-llama/llama-3-70b-instruct')).toMatchObject({
      name: 'meta-llama/llama-3-70b-instruct',
      contextLength: 8192,
      description: null,
    });
    expect(byId.get('openai/gpt-4o')).toMatchObject({ name: 'OpenAI: GPT-4o', contextLength: 128000 });
    expect(byId.get('acme/Claude-Custom')?.contextLength).toBeNull();
  });
});

describe('AiService.fetchAnthropicModels', () => {
  it('asks with the key and ranks opus, sonnet, haiku, newest first', async () => {
    const catalogue = {
      data: [
        {
          type: 'model',
          id: 'claude-3-5-haiku-20241022',
          display_name: 'Claude Haiku 3.5',
          created_at: '2024-10-22T00:00:00Z',
        },
        { type: 'model', id: 'claude-2.1', display_name: 'Claude 2.1', created_at: '2023-11-21T00:00:00Z' },
        {
          type: 'model',
          id: 'claude-opus-4-1-20250805',
          display_name: 'Claude Opus 4.1',
          max_input_tokens: 200000,
        },
        { type: 'model', id: 'claude-3-7-sonnet-20250219', display_name: 'Claude Sonnet 3.7' },
        { type: 'model', id: 'Claude-Opus-Custom', display_name: null },
        {
          type: 'model',
          id: 'claude-sonnet-4-20250514',
          display_name: 'Claude Sonnet 4',
          max_input_tokens: 200000,
        },
        { type: 'model', id: 'claude-opus-4-20250514', display_name: 'Claude Opus 4' },
      ],
      has_more: false,
      first_id: 'claude-3-5-haiku-20241022',
      last_id: 'claude-opus-4-20250514',
    };
    server = await startTestServer((_, res) => sendJson(res, 200, JSON.stringify(catalogue)));
    setConfig({ anthropicApi: server.origin });
    const models = await AiService.fetchAnthropicModels('sk-ant-typed');

    const [request] = server.requests;
    expect(request?.url).toBe('/v1/models?limit=1000');
    expect(request?.headers).toMatchObject({
      'x-api-key': 'sk-ant-typed',
      'anthropic-version': '2023-06-01',
    });
    expect(models.map((m) => m.id)).toEqual([
      'claude-opus-4-20250514',
      'claude-opus-4-1-20250805',
      'Claude-Opus-Custom',
      'claude-sonnet-4-20250514',
      'claude-3-7-sonnet-20250219',
      'claude-3-5-haiku-20241022',
      'claude-2.1',
    ]);
    expect(models[1]).toMatchObject({
      name: 'Claude Opus 4.1',
      contextLength: 200000,
      pricePer1mTokens: null,
    });
    expect(models[2]?.name).toBe('Claude-Opus-Custom');
    expect(models[0]?.contextLength).toBeNull();
  });
});

describe('catalogue failures', () => {
  const fetchers = {
    openrouter: () => AiService.fetchOpenRouterModels(),
    anthropic: () => AiService.fetchAnthropicModels('k'),
  };

  it.each([
    ['openrouter', 503, '{"error":{"message":"down"}}', 'Exception: Failed to fetch models: 503'],
    [
      'anthropic',
      401,
      '{"type":"error","error":{"message":"invalid x-api-key"}}',
      'Exception: Failed to fetch models: invalid API key (401)',
    ],
    ['openrouter', 200, '{"data":{"id":"x"}}', /not a JSON array/],
    ['anthropic', 200, '{"data":[{"id":7}]}', /"id" is not a string/],
    ['openrouter', 200, 'not json', /^FormatException: /],
  ] as const)('%s answering %i %s', async (id, status, body, expected) => {
    server = await startTestServer((_, res) => sendJson(res, status, body));
    setConfig({ openRouterApi: server.origin, anthropicApi: server.origin });
    const outcome = await settle(fetchers[id]());
    expect(errorText(outcome.error)).toMatch(expected);
    expect(server.requests).toHaveLength(1);
  });

  it('gives up after 15 seconds without retrying', async () => {
    server = await startTestServer(() => {
      // never answers
    });
    setConfig({ openRouterApi: server.origin });
    useFakeClock();
    const outcome = settle(AiService.fetchOpenRouterModels());
    await until(() => server?.requests.length === 1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await outcome).error).toBeInstanceOf(TimeoutException);
    expect(server.requests).toHaveLength(1);
  });
});
