/*
 * Checks the provider and model classes in two groups, their JSON forms and the preset factories.
 * The JSON tests either send a built provider through text and back or hand raw objects to
 * `fromJson`, to pin down which members may be absent or null and which values are refused. The
 * preset tests depend on the shared config, which one of them replaces, so that state is put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../config';
import { AiModel, AiProvider } from './ai_provider';

// Runs after a failing test too, so the local hosts set in the preset test cannot reach a later
// test that expects the public ones.
afterEach(() => resetConfig());

describe('JSON forms', () => {
  it('writes members in order, with nulls written out', () => {
    // `selectedModel` is given before `apiKey` here but comes out after it: the order of the text
    // is fixed by the literal in `toJson`, not by the initialiser.
    const provider = new AiProvider({
      id: 'openrouter',
      name: 'OpenRouter',
      baseUrl: 'https://example.test/api/v1/chat/completions',
      selectedModel: 'a/b',
      apiKey: 'k',
      models: [new AiModel('a/b', 'A B'), new AiModel('c/d', 'C D', 'desc', 200000, 3.5)],
    });
    // The text is compared because `toEqual` on objects ignores member order. `JSON.stringify`
    // drops undefined members, so the three nulls of the first model also show that its omitted
    // arguments became null.
    expect(JSON.stringify(provider.toJson())).toBe(
      '{"id":"openrouter","name":"OpenRouter","baseUrl":"https://example.test/api/v1/chat/completions",' +
        '"apiKey":"k","selectedModel":"a/b","models":[' +
        '{"id":"a/b","name":"A B","description":null,"contextLength":null,"pricePer1mTokens":null},' +
        '{"id":"c/d","name":"C D","description":"desc","contextLength":200000,"pricePer1mTokens":3.5}]}',
    );
    expect(AiProvider.fromJson(JSON.parse(JSON.stringify(provider.toJson())))).toEqual(provider);
  });

  it('reads a provider with only id, name and baseUrl as unconfigured and empty', () => {
    const provider = AiProvider.fromJson({ id: 'anthropic', name: 'Anthropic', baseUrl: 'u' });
    expect(provider).toMatchObject({ apiKey: '', selectedModel: '', models: [] });
    expect(provider.isConfigured).toBe(false);
    // An explicit null must read the same as an absent member for these three.
    const nulls = AiProvider.fromJson({
      id: 'x',
      name: 'X',
      baseUrl: 'u',
      apiKey: null,
      selectedModel: null,
      models: null,
    });
    expect(nulls).toMatchObject({ apiKey: '', selectedModel: '', models: [] });
  });

  it('reads an integer price as a number and optional model members as null', () => {
    const model = AiModel.fromJson({ id: 'm', name: 'M', pricePer1mTokens: 3, contextLength: 8192 });
    expect(model.pricePer1mTokens).toBe(3);
    expect(typeof model.pricePer1mTokens).toBe('number');
    expect(model.contextLength).toBe(8192);
    expect(model.description).toBeNull();
    // `toEqual` tells null from undefined, so this holds only while `fromJson` and the constructor
    // defaults both settle on null.
    expect(
      AiModel.fromJson({
        id: 'm',
        name: 'M',
        description: null,
        contextLength: null,
        pricePer1mTokens: null,
      }),
    ).toEqual(new AiModel('m', 'M'));
  });

  // Each row spoils a single thing and keeps the other required members valid, so the error can
  // come only from the part named in the title. The last two rows fail inside `AiModel.fromJson`,
  // which shows that one bad model rejects the whole provider instead of being skipped.
  it.each([
    ['not an object', []],
    ['id missing', { name: 'X', baseUrl: 'u' }],
    ['baseUrl a number', { id: 'x', name: 'X', baseUrl: 1 }],
    ['apiKey a number', { id: 'x', name: 'X', baseUrl: 'u', apiKey: 7 }],
    ['models an object', { id: 'x', name: 'X', baseUrl: 'u', models: {} }],
    [
      'a model price as text',
      { id: 'x', name: 'X', baseUrl: 'u', models: [{ id: 'm', name: 'M', pricePer1mTokens: '3' }] },
    ],
    [
      'a model context length fractional',
      { id: 'x', name: 'X', baseUrl: 'u', models: [{ id: 'm', name: 'M', contextLength: 2.5 }] },
    ],
  ])('a provider with %s is a type error', (_what, json) => {
    expect(() => AiProvider.fromJson(json)).toThrow(TypeError);
  });

  it('a key of a single space counts as configured (no trimming)', () => {
    expect(
      new AiProvider({ id: 'x', name: 'X', baseUrl: 'u', selectedModel: '', apiKey: ' ' }).isConfigured,
    ).toBe(true);
  });
});

describe('presets', () => {
  it('build the two services on the configured hosts with the fixed paths', () => {
    expect(AiProvider.openRouter().toJson()).toEqual({
      id: 'openrouter',
      name: 'OpenRouter',
      baseUrl: 'https://openrouter.ai/api/v1/chat/completions',
      apiKey: '',
      selectedModel: 'anthropic/claude-sonnet-4',
      models: [],
    });
    // This preset carries its own model list, while the one above starts with an empty list.
    const anthropic = AiProvider.anthropic();
    expect(anthropic).toMatchObject({
      id: 'anthropic',
      name: 'Anthropic',
      baseUrl: 'https://api.anthropic.com/v1/messages',
      apiKey: '',
      selectedModel: 'claude-sonnet-4-20250514',
    });
    expect(
      anthropic.models.map((m) => [m.id, m.name, m.description, m.contextLength, m.pricePer1mTokens]),
    ).toEqual([
      ['claude-sonnet-4-20250514', 'Claude Sonnet 4', 'Fast, recommended', null, null],
      ['claude-opus-4-6', 'Claude Opus 4.6', 'Smartest, slower', null, null],
      ['claude-haiku-4-5-20251001', 'Claude Haiku 4.5', 'Cheapest, fastest', null, null],
    ]);

    // One host ends in a slash and the other does not, yet both expected URLs have a single slash
    // before the path. The factories only join strings, so the slash has to be gone by the time
    // `config()` returns the host.
    setConfig({ openRouterApi: 'http://127.0.0.1:9001/', anthropicApi: 'http://127.0.0.1:9002' });
    expect(AiProvider.openRouter().baseUrl).toBe('http://127.0.0.1:9001/api/v1/chat/completions');
    expect(AiProvider.anthropic().baseUrl).toBe('http://127.0.0.1:9002/v1/messages');
  });

  it('are new instances at every call', () => {
    const a = AiProvider.anthropic();
    // Changes a plain field and also the array in place. If the factory handed out one shared
    // array, the `pop` would leave the next caller with 2 models instead of 3.
    a.apiKey = 'k';
    a.models.pop();
    expect(AiProvider.anthropic()).toMatchObject({ apiKey: '' });
    expect(AiProvider.anthropic().models).toHaveLength(3);
  });
});
