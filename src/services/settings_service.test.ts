import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiModel, AiProvider } from '../models/ai_provider';
import { PlatformException } from '../platform/errors';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Settings } from './settings_service';

let p: MemoryPlatform;

beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
});

afterEach(() => {
  vi.useRealTimers();
});

function keyed(base: AiProvider, apiKey: string): AiProvider {
  base.apiKey = apiKey;
  return base;
}

function storedJson(key: string): unknown {
  const raw = p.prefsData.get(key);
  expect(typeof raw).toBe('string');
  return JSON.parse(raw as string);
}

describe('fresh install', () => {
  it('answers the defaults and stores only the generated prefix', async () => {
    const providers = await Settings.getProviders();
    expect(providers.map((x) => [x.id, x.name, x.apiKey])).toEqual([
      ['anthropic', 'Anthropic', ''],
      ['openrouter', 'OpenRouter', ''],
    ]);
    expect(await Settings.getActiveProvider()).toBeNull();
    expect(await Settings.hasCompletedOnboarding()).toBe(false);
    expect(await Settings.getCssStylePreset()).toBe('default');
    expect(await Settings.getCustomPrompt()).toBeNull();
    expect(await Settings.hasCustomPrompt()).toBe(false);
    expect(await Settings.getLastSeenPromptHash()).toBe('');
    expect(await Settings.getGithubToken()).toBe('');
    expect(await Settings.getProvider('openrouter')).toMatchObject({ id: 'openrouter' });
    expect(await Settings.getProvider('nope')).toBeNull();

    const prefix = await Settings.getPackagePrefix();
    expect(Settings.validatePrefix(prefix)).toBe(true);
    expect(p.prefsData.get('package_prefix')).toBe(prefix);
    expect(await Settings.getPackagePrefix()).toBe(prefix);

    // The built-in list is answered, never stored; nothing else was written and nothing logged.
    expect([...p.prefsData.keys()]).toEqual(['package_prefix']);
    expect(p.secureData.size).toBe(0);
    expect(p.logLines).toEqual([]);
  });

  it('remembers that onboarding was done', async () => {
    await Settings.setOnboardingDone();
    expect(p.prefsData.get('onboarding_done')).toBe(true);
    expect(await Settings.hasCompletedOnboarding()).toBe(true);
  });
});

describe('app-id prefix', () => {
  it.each([
    ['a', true],
    ['abc.d9', true],
    ['moai.snits', true],
    ['prachtich.frjentsjer', true],
    ['a'.repeat(20), true],
    ['', false],
    ['9abc', false],
    ['abc.', false],
    ['.abc', false],
    ['ab..c', false],
    ['Abc', false],
    ['ab-c', false],
    ['abc.9d', false],
    ['a'.repeat(21), false],
    ['abcdefghij.klmnopqrs', true],
    ['abcdefghij.klmnopqrst', false],
  ])('validatePrefix(%j) is %s', (prefix, valid) => {
    expect(Settings.validatePrefix(prefix)).toBe(valid);
  });

  it.each([
    [0, 'moai.ljouwert'],
    [1, 'kreas.ljouwert'],
    [10, 'smuk.ljouwert'],
    [11, 'moai.ljouwert'],
    [100, 'kreas.snits'],
    [509, 'leaf.hylpen'],
    [907, 'prachtich.frjentsjer'],
    [1099, 'smuk.dokkum'],
    [1_700_000_000_123_456, 'skoander.harns'],
  ])('_generatePrefix at %d µs is %s', (micros, prefix) => {
    expect(Settings._generatePrefix(micros)).toBe(prefix);
  });

  it('reaches prefixes whose two word indices differ, even within one millisecond', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    const seen = new Set<string>();
    for (let i = 0; i < 300; i++) seen.add(Settings._generatePrefix());
    // Whole milliseconds alone would give one prefix here.
    expect(seen.size).toBeGreaterThan(11);
    for (const prefix of seen) expect(Settings.validatePrefix(prefix)).toBe(true);
  });

  it('the longest generated prefix fits the limit', () => {
    expect(Settings._generatePrefix(907)).toHaveLength(20);
  });

  it.each([
    ['com.okrimo.g', true],
    ['', true],
    ['Not.Valid', true],
    ['a'.repeat(21), true],
    ['com.okrimo.go', false],
    ['moai.snits', false],
  ])('a stored prefix %j is replaced on the next read: %s', async (stored, replaced) => {
    p.prefsData.set('package_prefix', stored);
    const prefix = await Settings.getPackagePrefix();
    expect(Settings.validatePrefix(prefix)).toBe(true);
    expect(p.prefsData.get('package_prefix')).toBe(prefix);
    if (replaced) expect(prefix).not.toBe(stored);
    else expect(prefix).toBe(stored);
  });

  it('setPackagePrefix stores a valid prefix and ignores an invalid one', async () => {
    await Settings.setPackagePrefix('my.apps');
    await Settings.setPackagePrefix('My.Apps');
    await Settings.setPackagePrefix('');
    expect(await Settings.getPackagePrefix()).toBe('my.apps');
  });

  it('reset removes the stored prefix and stores a freshly generated one', async () => {
    await Settings.setPackagePrefix('my.apps');
    const fresh = await Settings.resetPackagePrefix();
    expect(fresh).not.toBe('my.apps');
    expect(Settings.validatePrefix(fresh)).toBe(true);
    expect(p.prefsData.get('package_prefix')).toBe(fresh);
  });
});

describe('providers and keys', () => {
  it('keeps keys in the secure store only, and reads them back into the list', async () => {
    const anthropic = keyed(AiProvider.anthropic(), 'sk-ant-secret');
    const openRouter = keyed(AiProvider.openRouter(), 'sk-or-secret');
    openRouter.selectedModel = 'some/model';
    openRouter.models = [new AiModel('some/model', 'Some', null, 8000, 3)];
    await Settings.saveProviders([anthropic, openRouter]);
    await Settings.setActiveProvider(openRouter);

    for (const pref of ['ai_providers', 'active_provider']) {
      const raw = p.prefsData.get(pref) as string;
      expect(raw).not.toContain('secret');
      expect(raw).not.toContain('apiKey');
    }
    const list = storedJson('ai_providers') as Record<string, unknown>[];
    expect(list.map((o) => Object.keys(o))).toEqual([
      ['id', 'name', 'baseUrl', 'selectedModel', 'models'],
      ['id', 'name', 'baseUrl', 'selectedModel', 'models'],
    ]);
    expect(p.secureData).toEqual(
      new Map([
        ['apikey_anthropic', 'sk-ant-secret'],
        ['apikey_openrouter', 'sk-or-secret'],
      ]),
    );
    // The objects handed in keep their keys.
    expect(openRouter.apiKey).toBe('sk-or-secret');

    const read = await Settings.getProviders();
    expect(read.map((x) => x.toJson())).toEqual([anthropic.toJson(), openRouter.toJson()]);
    expect((await Settings.getActiveProvider())?.toJson()).toEqual(openRouter.toJson());
  });

  it('saving an empty key deletes the stored one', async () => {
    await Settings.saveProviders([keyed(AiProvider.anthropic(), 'k1'), keyed(AiProvider.openRouter(), 'k2')]);
    await Settings.saveProviders([AiProvider.anthropic(), keyed(AiProvider.openRouter(), 'k2')]);
    expect(p.secureData.has('apikey_anthropic')).toBe(false);
    expect((await Settings.getProvider('anthropic'))?.apiKey).toBe('');
    expect((await Settings.getProvider('anthropic'))?.isConfigured).toBe(false);

    await Settings.setActiveProvider(keyed(AiProvider.openRouter(), ''));
    expect(p.secureData.has('apikey_openrouter')).toBe(false);
    expect((await Settings.getActiveProvider())?.apiKey).toBe('');
  });

  it('updateProvider replaces the provider with the same id in place, or appends', async () => {
    const changed = keyed(AiProvider.anthropic(), 'new-key');
    changed.selectedModel = 'claude-opus-4-6';
    await Settings.updateProvider(changed);
    const list = await Settings.getProviders();
    expect(list.map((x) => x.id)).toEqual(['anthropic', 'openrouter']);
    expect(list[0]).toMatchObject({ selectedModel: 'claude-opus-4-6', apiKey: 'new-key' });

    await Settings.updateProvider(
      new AiProvider({ id: 'other', name: 'Other', baseUrl: 'u', selectedModel: '' }),
    );
    expect((await Settings.getProviders()).map((x) => x.id)).toEqual(['anthropic', 'openrouter', 'other']);
  });

  it('the active provider is a copy, not a reference into the list', async () => {
    const provider = keyed(AiProvider.openRouter(), 'key-1');
    await Settings.saveProviders([AiProvider.anthropic(), provider]);
    await Settings.setActiveProvider(provider);

    // Changing the object or the stored list afterwards leaves the active provider as it was set.
    provider.selectedModel = 'changed/model';
    const listed = keyed(AiProvider.openRouter(), 'key-1');
    listed.selectedModel = 'list/model';
    await Settings.updateProvider(listed);

    const active = await Settings.getActiveProvider();
    expect(active).not.toBe(provider);
    expect(active?.selectedModel).toBe('anthropic/claude-sonnet-4');
    const again = await Settings.getActiveProvider();
    expect(again).not.toBe(active);
    again!.selectedModel = 'mutated';
    expect((await Settings.getActiveProvider())?.selectedModel).toBe('anthropic/claude-sonnet-4');
    // The key is shared by id, so a newer key reaches the active provider too.
    await Settings.updateProvider(keyed(AiProvider.openRouter(), 'key-2'));
    expect((await Settings.getActiveProvider())?.apiKey).toBe('key-2');
  });

  // Texts that are no provider at all, and objects of the wrong shape.
  const badTexts: [string, string][] = [
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a number', '42'],
  ];
  const badObjects: [string, string][] = [
    ['without baseUrl', '{"id":"anthropic","name":"Anthropic"}'],
    ['with a name that is not a string', '{"id":"anthropic","name":5,"baseUrl":"u"}'],
    ['with models that are not an array', '{"id":"a","name":"A","baseUrl":"u","models":{}}'],
    ['with a model without a name', '{"id":"a","name":"A","baseUrl":"u","models":[{"id":"m"}]}'],
    [
      'with a fractional context length',
      '{"id":"a","name":"A","baseUrl":"u","models":[{"id":"m","name":"M","contextLength":1.5}]}',
    ],
  ];

  it.each([
    ...badTexts,
    ['an array of numbers', '[1]'],
    ...badObjects.map(([what, o]): [string, string] => [`an element ${what}`, `[${o}]`]),
    ['a good element followed by a bad one', `[${JSON.stringify(AiProvider.openRouter().toJson())},1]`],
  ])('a stored provider list that is %s gives the built-in list', async (_what, raw) => {
    p.prefsData.set('ai_providers', raw);
    p.secureData.set('apikey_anthropic', 'kept');
    const list = await Settings.getProviders();
    expect(list.map((x) => x.toJson())).toEqual([
      AiProvider.anthropic().toJson(),
      AiProvider.openRouter().toJson(),
    ]);
  });

  it('an empty stored list counts as absent', async () => {
    p.prefsData.set('ai_providers', '');
    expect((await Settings.getProviders()).map((x) => x.id)).toEqual(['anthropic', 'openrouter']);
    p.prefsData.set('ai_providers', '[]');
    expect(await Settings.getProviders()).toEqual([]);
  });

  it.each([
    ...badTexts,
    ['an array', '[]'],
    ...badObjects.map(([what, o]): [string, string] => [`an object ${what}`, o]),
  ])('a stored active provider that is %s gives none and a debug line', async (_what, raw) => {
    p.prefsData.set('active_provider', raw);
    expect(await Settings.getActiveProvider()).toBeNull();
    expect(p.logLines).toHaveLength(1);
    expect(p.logLines[0]).toMatch(/^\[Settings\] getActiveProvider failed: \S/);
  });

  it('an empty stored active provider is none, silently', async () => {
    p.prefsData.set('active_provider', '');
    expect(await Settings.getActiveProvider()).toBeNull();
    expect(p.logLines).toEqual([]);
  });

  it('a stored provider without key, model or models reads with empty values', async () => {
    p.prefsData.set('active_provider', '{"id":"openrouter","name":"OpenRouter","baseUrl":"u","apiKey":null}');
    const active = await Settings.getActiveProvider();
    expect(active).toMatchObject({ apiKey: '', selectedModel: '', models: [], isConfigured: false });
  });
});

describe('secure store failures', () => {
  const failure = new PlatformException('Keystore', 'locked');

  it('a failing read gives an empty key and the debug line', async () => {
    await Settings.saveProviders([keyed(AiProvider.anthropic(), 'k1'), AiProvider.openRouter()]);
    await Settings.setActiveProvider(keyed(AiProvider.anthropic(), 'k1'));
    p.faults.fail('secure.read', failure);

    const list = await Settings.getProviders();
    expect(list.map((x) => [x.id, x.apiKey])).toEqual([
      ['anthropic', ''],
      ['openrouter', ''],
    ]);
    expect(p.logLines).toEqual([
      '[Settings] Secure read failed for anthropic: PlatformException(Keystore, locked, null, null)',
      '[Settings] Secure read failed for openrouter: PlatformException(Keystore, locked, null, null)',
    ]);

    p.logLines.length = 0;
    const active = await Settings.getActiveProvider();
    expect(active).toMatchObject({ id: 'anthropic', apiKey: '' });
    expect(p.logLines).toEqual([
      '[Settings] Secure read failed for anthropic: PlatformException(Keystore, locked, null, null)',
    ]);
  });

  it('a failing write or delete gives the debug line and the settings are still saved', async () => {
    p.faults.fail('secure.write', failure);
    p.faults.fail('secure.delete', new Error('gone'));
    await Settings.saveProviders([keyed(AiProvider.anthropic(), 'k1'), AiProvider.openRouter()]);
    await Settings.setActiveProvider(keyed(AiProvider.anthropic(), 'k1'));
    expect(p.logLines).toEqual([
      '[Settings] Secure write failed for anthropic: PlatformException(Keystore, locked, null, null)',
      '[Settings] Secure write failed for openrouter: Exception: gone',
      '[Settings] Secure write failed for anthropic: PlatformException(Keystore, locked, null, null)',
    ]);
    expect(p.prefsData.has('ai_providers')).toBe(true);
    expect((await Settings.getActiveProvider())?.apiKey).toBe('');
  });

  it('a failing preference write reaches the caller', async () => {
    p.faults.fail('prefs.set', new Error('disk full'));
    await expect(Settings.setOnboardingDone()).rejects.toThrow('disk full');
    await expect(Settings.saveProviders([AiProvider.anthropic()])).rejects.toThrow('disk full');
  });
});

describe('custom prompt and other preferences', () => {
  it('stores a custom prompt and removes it for an empty or missing one', async () => {
    for (const removal of ['', null, undefined]) {
      await Settings.setCustomPrompt('Be brief.');
      expect(await Settings.hasCustomPrompt()).toBe(true);
      expect(await Settings.getCustomPrompt()).toBe('Be brief.');
      await Settings.setCustomPrompt(removal);
      expect(await Settings.hasCustomPrompt()).toBe(false);
      expect(await Settings.getCustomPrompt()).toBeNull();
      expect(p.prefsData.has('custom_prompt')).toBe(false);
    }
  });

  it('stores the style preset and the prompt fingerprint', async () => {
    await Settings.setCssStylePreset('glass');
    await Settings.setLastSeenPromptHash('abc123');
    expect(await Settings.getCssStylePreset()).toBe('glass');
    expect(await Settings.getLastSeenPromptHash()).toBe('abc123');
    expect(p.prefsData.get('css_style_preset')).toBe('glass');
    expect(p.prefsData.get('last_seen_prompt_hash')).toBe('abc123');
  });
});

describe('GitHub token', () => {
  it('is written unchanged, so clearing it stores an empty value', async () => {
    await Settings.setGithubToken('ghp_abc');
    expect(await Settings.getGithubToken()).toBe('ghp_abc');
    await Settings.setGithubToken('');
    expect(p.secureData.get('github_token')).toBe('');
    expect(await Settings.getGithubToken()).toBe('');
    expect([...p.prefsData.values()].join()).not.toContain('ghp_abc');
  });

  it('a failing read gives "", a failing write reaches the caller', async () => {
    await Settings.setGithubToken('ghp_abc');
    p.faults.fail('secure.read');
    expect(await Settings.getGithubToken()).toBe('');
    p.faults.fail('secure.write', new Error('locked'));
    await expect(Settings.setGithubToken('ghp_new')).rejects.toThrow('locked');
  });
});

describe('recent emoji', () => {
  it('keeps each emoji once, most recent first, at most 28, across restarts', async () => {
    expect(await Settings.getRecentEmoji()).toEqual([]);
    await Settings.addRecentEmoji('🚀');
    await Settings.addRecentEmoji('😀');
    expect(await Settings.addRecentEmoji('🚀')).toEqual(['🚀', '😀']);
    const many = Array.from({ length: 30 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    for (const e of many) await Settings.addRecentEmoji(e);
    const recent = await Settings.getRecentEmoji();
    expect(recent).toHaveLength(28);
    expect(recent[0]).toBe(many[29]);
    expect(recent[27]).toBe(many[2]);
    // Kept in the preference store, so a new start reads the same list.
    expect(storedJson('emoji_recent')).toEqual(recent);
  });

  it.each(['{broken', '"😀"', '[1, "😀", ""]'])('reads stored %s safely', async (raw) => {
    p.prefsData.set('emoji_recent', raw);
    expect(await Settings.getRecentEmoji()).toEqual(raw.startsWith('[') ? ['😀'] : []);
  });
});
