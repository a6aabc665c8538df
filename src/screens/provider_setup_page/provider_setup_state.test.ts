import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig, setConfig } from '../../config';
import { AiModel, AiProvider } from '../../models/ai_provider';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { Settings } from '../../services/settings_service';
import { sendJson, startTestServer, type TestServer } from '../../testing/test_server';
import { filterModels, modelFacts, ProviderSetupState, runProviderSetup } from './provider_setup_state';

let mp: MemoryPlatform;
let server: TestServer;

const models = (n: number): AiModel[] =>
  Array.from({ length: n }, (_, i) => new AiModel(`m/${i}`, `Model ${i}`));

beforeEach(async () => {
  mp = memoryPlatform();
  setPlatform(mp);
  server = await startTestServer((request, response) => {
    if (request.url.startsWith('/api/v1/models')) {
      sendJson(
        response,
        200,
        JSON.stringify({ data: [{ id: 'openai/gpt-4o', name: 'GPT-4o' }, { id: 'anthropic/claude-3' }] }),
      );
    } else if (request.headers['x-api-key'] === 'sk-ant-good') {
      sendJson(
        response,
        200,
        JSON.stringify({ data: [{ id: 'claude-opus-4-1', display_name: 'Opus', max_input_tokens: 200000 }] }),
      );
    } else {
      sendJson(response, 401, '{"error":{"message":"invalid x-api-key"}}');
    }
  });
  setConfig({ openRouterApi: server.origin, anthropicApi: server.origin });
});

afterEach(async () => {
  resetConfig();
  await server.close();
});

describe('model tiles', () => {
  it.each([
    [new AiModel('a', 'A'), null],
    [new AiModel('a', 'A', null, 1499), '1K ctx'],
    [new AiModel('a', 'A', null, 1500), '2K ctx'],
    [new AiModel('a', 'A', null, 200000, 3), '200K ctx · $3.00/1M tokens'],
    [new AiModel('a', 'A', null, null, 0.15), '$0.15/1M tokens'],
    [new AiModel('a', 'A', null, null, 0), '$0.00/1M tokens'],
  ])('%o shows %j', (model, expected) => {
    expect(modelFacts(model)).toBe(expected);
  });

  it('the filter matches names and ids without regard to case; the search field shows above 10 models', () => {
    const list = [
      new AiModel('openai/gpt-4o', 'GPT-4o'),
      new AiModel('anthropic/claude-sonnet-4', 'Claude Sonnet 4'),
      new AiModel('x/fast', 'Speedy'),
    ];
    expect(filterModels(list, '').map((m) => m.id)).toEqual(list.map((m) => m.id));
    const state = new ProviderSetupState(
      new AiProvider({ id: 'x', name: 'X', baseUrl: '', selectedModel: '', models: list }),
    );
    state.setSearch('SONNET');
    expect(state.query).toBe('sonnet');
    expect(state.visibleModels.map((m) => m.name)).toEqual(['Claude Sonnet 4']);
    state.setSearch('X/');
    expect(state.visibleModels.map((m) => m.name)).toEqual(['Speedy']);

    state.models = models(10);
    expect(state.showSearch).toBe(false);
    state.models = models(11);
    expect(state.showSearch).toBe(true);
  });
});

describe('fetching models', () => {
  it('Anthropic with an empty key does nothing; with a key the catalogue replaces the list but is not stored', async () => {
    const given = AiProvider.anthropic();
    const state = new ProviderSetupState(given);
    state.setKey('   ');
    await state._fetchModels();
    expect(server.requests).toHaveLength(0);
    expect(state.error).toBeNull();

    state.setKey(' sk-ant-good ');
    await state._fetchModels();
    expect(server.requests[0]?.headers['x-api-key']).toBe('sk-ant-good');
    expect(state.models.map((m) => m.id)).toEqual(['claude-opus-4-1']);
    expect(state._provider.models).toHaveLength(3);
    expect(given.models).toHaveLength(3);
  });

  it('a failed fetch keeps the list and shows the error until the next fetch', async () => {
    const state = new ProviderSetupState(AiProvider.anthropic());
    state.setKey('sk-ant-bad');
    const fetching = state._fetchModels();
    expect(state.loading).toBe(true);
    await fetching;
    expect(state.loading).toBe(false);
    expect(state.error).toBe('Failed to fetch models: invalid API key (401)');
    expect(state.models).toHaveLength(3);
    state.setKey('sk-ant-good');
    const next = state._fetchModels();
    expect(state.error).toBeNull();
    await next;
  });

  it('OpenRouter without models loads its public catalogue on opening, without a key', async () => {
    const state = new ProviderSetupState(AiProvider.openRouter());
    state.open();
    await vi.waitFor(() =>
      expect(state.models.map((m) => m.id)).toEqual(['anthropic/claude-3', 'openai/gpt-4o']),
    );
    expect(server.requests[0]?.url).toBe('/api/v1/models');
  });
});

describe('saving', () => {
  it('stores the trimmed key and the choice as the active provider; an emptied key removes the stored one', async () => {
    const given = AiProvider.anthropic();
    const state = new ProviderSetupState(given);
    state.setKey('  sk-ant-1  ');
    state.selectModel('claude-haiku-4-5-20251001');
    await vi.waitFor(async () =>
      expect((await Settings.getActiveProvider())?.selectedModel).toBe('claude-haiku-4-5-20251001'),
    );
    expect(mp.secureData.get('apikey_anthropic')).toBe('sk-ant-1');
    expect((await Settings.getProvider('anthropic'))?.apiKey).toBe('sk-ant-1');
    expect(given).toMatchObject({ apiKey: '', selectedModel: 'claude-sonnet-4-20250514' });

    state.setKey('');
    await state._autoSave();
    expect(mp.secureData.has('apikey_anthropic')).toBe(false);
  });

  it('the back arrow answers the saved provider; system back answers nothing but still saves', async () => {
    const viaArrow = await runProviderSetup(
      AiProvider.anthropic(),
      (render) => new Promise((resolve) => render(resolve)),
      (state, close) => {
        state.setKey('sk-ant-arrow ');
        void state.back(close);
      },
    );
    expect(viaArrow).toMatchObject({ id: 'anthropic', apiKey: 'sk-ant-arrow' });

    const viaSystemBack = await runProviderSetup(
      AiProvider.anthropic(),
      async (render) => {
        render(() => undefined);
        return undefined;
      },
      (state) => {
        state.setKey(' sk-ant-system');
        state._provider.selectedModel = 'claude-opus-4-6';
      },
    );
    expect(viaSystemBack).toBeUndefined();
    expect(await Settings.getActiveProvider()).toMatchObject({
      apiKey: 'sk-ant-system',
      selectedModel: 'claude-opus-4-6',
    });
  });
});
