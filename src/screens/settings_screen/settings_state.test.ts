import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext } from '../../testing/fake_screen_context';
import { AiModel, AiProvider } from '../../models/ai_provider';
import { setPlatform } from '../../platform';
import { PlatformException } from '../../platform/errors';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { appRecord } from '../../testing/app_data_fixture';
import { AppStorage } from '../../services/app_storage';
import { Settings } from '../../services/settings_service';
import {
  importTooLarge,
  INVALID_IMPORT,
  MAX_IMPORT_BYTES,
  NOT_CONFIGURED,
  PREFIX_ERROR,
  SettingsScreenState,
  type SettingsPages,
} from './settings_state';

const GENERATOR = 'com.okrimo.container/generator';
const DEFAULT_PROMPT = 'You write one HTML file. {{VERSION_TAG}}';

/** Pages that answer what the test chose and remember what they were opened with. */
interface FakePages extends SettingsPages {
  opened: { providerSetup: AiProvider[]; editPrompt: string[]; githubToken: string[] };
  answer: { provider?: AiProvider; prompt?: string; token?: string };
}

function fakePages(): FakePages {
  const pages: FakePages = {
    opened: { providerSetup: [], editPrompt: [], githubToken: [] },
    answer: {},
    providerSetup: async (provider) => {
      pages.opened.providerSetup.push(provider);
      return pages.answer.provider;
    },
    editPrompt: async (text) => {
      pages.opened.editPrompt.push(text);
      return pages.answer.prompt;
    },
    githubToken: async (current) => {
      pages.opened.githubToken.push(current);
      return pages.answer.token;
    },
  };
  return pages;
}

let mp: MemoryPlatform;
let ctx: FakeContext;
let pages: FakePages;
let calls: { method: string; args: Record<string, unknown> }[];
let answers: Record<string, (args: Record<string, unknown>) => unknown>;

async function newState() {
  const onAppsImported = vi.fn();
  const state = new SettingsScreenState(ctx, { onAppsImported }, pages);
  await state.started;
  return { state, onAppsImported };
}

const callsOf = (method: string) => calls.filter((c) => c.method === method);
const pick = (text: string) =>
  mp.pickQueue.push({ name: 'okrimoos_apps.json', bytes: new TextEncoder().encode(text) });

beforeEach(() => {
  mp = memoryPlatform({ assets: { 'assets/system_prompt.md': DEFAULT_PROMPT } });
  setPlatform(mp);
  ctx = fakeContext();
  pages = fakePages();
  calls = [];
  answers = {
    getKeyInfo: () => ({
      exists: true,
      fingerprint: 'AB:CD:EF',
      validFrom: '2025-12-20T09:30:00.000Z',
      validUntil: '2055-12-20T09:30:00.000Z',
    }),
  };
  serveGenerator(mp);
});

/** The host of a tab: records each call and answers from `answers`. */
function serveGenerator(tab: MemoryPlatform): void {
  tab.hostChannel(GENERATOR).setHandler(async ({ method, args }) => {
    const map = (args ?? {}) as Record<string, unknown>;
    calls.push({ method, args: map });
    const answer = answers[method];
    return answer ? answer(map) : null;
  });
}

describe('load', () => {
  it('reads every value and fills the prefix field with the stored prefix', async () => {
    mp.prefsData.set('package_prefix', 'moai.snits');
    mp.prefsData.set('css_style_preset', 'minimal');
    await AppStorage.save(appRecord({ id: 'a' }));
    await AppStorage.save(appRecord({ id: 'b' }));
    const { state } = await newState();
    expect(state.loaded).toBe(true);
    expect(state).toMatchObject({
      savedPrefix: 'moai.snits',
      prefixText: 'moai.snits',
      appsCount: 2,
      stylePreset: 'minimal',
      hasCustomPrompt: false,
      promptStatus: 'Default',
      keyExists: true,
      fingerprint: 'AB:CD:EF',
      keyValidity: 'Dec 20, 2025 – Dec 20, 2055',
    });
    expect(state.providerStatus).toEqual({ configured: false, text: NOT_CONFIGURED });
  });

  it('counts the apps from the start-up read of the store, and reads afresh after its own changes', async () => {
    await AppStorage.save(appRecord({ id: 'a' }));
    const read = vi.spyOn(mp.files, 'readText');
    const state = new SettingsScreenState(ctx, { onAppsImported: vi.fn() }, pages, Promise.resolve(7));
    await state.started;
    expect(state.appsCount).toBe(7);
    expect(read.mock.calls.map(([path]) => path)).not.toContain(await AppStorage._getFile());
    await state._load();
    expect(state.appsCount).toBe(1);
  });

  it.each([
    ['fails', () => Promise.reject(new PlatformException('NO_KEY', 'none'))],
    ['answers nothing', () => null],
    ['has no key', () => ({ exists: false })],
  ])('shows the key as not found when the host %s', async (_case, answer) => {
    answers.getKeyInfo = answer;
    const { state } = await newState();
    expect(state.loaded).toBe(true);
    expect(state.keyExists).toBe(false);
    expect(state.fingerprint).toBeNull();
    expect(state.keyValidity).toBeNull();
  });

  it('reads the provider line, the count and the key afresh when another tab or screen changes them', async () => {
    const configured = AiProvider.anthropic();
    configured.apiKey = 'sk-ant-1';
    await Settings.setActiveProvider(configured);
    answers.getKeyInfo = () => ({ exists: false });
    const { state } = await newState();
    const stop = state.watchStore();
    state.setPrefixText('my.pre');
    expect(state).toMatchObject({ appsCount: 0, keyExists: false });
    expect(state.providerStatus.configured).toBe(true);

    // A first build in another tab makes the key and stores the record.
    answers.getKeyInfo = () => ({ exists: true, fingerprint: 'AB:CD:EF' });
    const other = mp.openTab();
    serveGenerator(other);
    setPlatform(other);
    await AppStorage.save(appRecord({ id: 'built' }));
    await vi.waitFor(() => expect(state).toMatchObject({ appsCount: 1, keyExists: true }));
    // The key cleared on the provider page.
    await Settings.setActiveProvider(AiProvider.anthropic());
    await vi.waitFor(() => expect(state.providerStatus).toEqual({ configured: false, text: NOT_CONFIGURED }));
    expect(state.prefixText).toBe('my.pre');
    stop();
  });

  it('changes nothing once the screen is gone', async () => {
    ctx.mounted = false;
    const { state } = await newState();
    expect(state.loaded).toBe(false);
    expect(state.savedPrefix).toBe('');
  });
});

describe('app-id prefix', () => {
  it.each([
    ['My.App', 'my.app', null, true],
    ['1abc', '1abc', PREFIX_ERROR, false],
    ['', '', null, true],
    ['abcdefghij.klmnopqrs', 'abcdefghij.klmnopqrs', null, true],
    ['abcdefghij.klmnopqrst', 'abcdefghij.klmnopqrst', PREFIX_ERROR, false],
    ['ab..c', 'ab..c', PREFIX_ERROR, false],
  ])('typing %j shows %j with error %j', async (typed, shown, error, canSave) => {
    const { state } = await newState();
    state.setPrefixText(typed);
    expect(state.prefixText).toBe(shown);
    expect(state.prefixError).toBe(error);
    expect(state.canSavePrefix).toBe(canSave);
    expect(state.prefixCounter).toBe(`${shown.length}/20`);
  });

  it('previews the typed prefix while it is valid, otherwise the saved one', async () => {
    mp.prefsData.set('package_prefix', 'moai.snits');
    const { state } = await newState();
    state.setPrefixText('my.app');
    expect(state.prefixPreview).toBe('Preview: my.app.myapp12345678');
    state.setPrefixText('my.');
    expect(state.prefixPreview).toBe('Preview: moai.snits.myapp12345678');
    state.setPrefixText('');
    expect(state.prefixPreview).toBe('Preview: moai.snits.myapp12345678');
  });

  it('saves a valid prefix, and never an empty or invalid one', async () => {
    mp.prefsData.set('package_prefix', 'moai.snits');
    const { state } = await newState();
    for (const bad of ['', '1abc', 'abc.']) {
      state.setPrefixText(bad);
      await state._savePrefix();
    }
    expect(mp.prefsData.get('package_prefix')).toBe('moai.snits');
    expect(ctx.snacks).toEqual([]);

    state.setPrefixText('My.Prefix2');
    await state._savePrefix();
    expect(mp.prefsData.get('package_prefix')).toBe('my.prefix2');
    expect(state.savedPrefix).toBe('my.prefix2');
    expect(ctx.snacks).toEqual(['App ID prefix saved.']);
  });

  it('randomize stores a new generated prefix and puts it in the field', async () => {
    mp.prefsData.set('package_prefix', 'my.own');
    const { state } = await newState();
    state.setPrefixText('1bad');
    await state.randomizePrefix();
    const fresh = mp.prefsData.get('package_prefix');
    expect(typeof fresh).toBe('string');
    expect(fresh).not.toBe('my.own');
    expect(Settings.validatePrefix(fresh as string)).toBe(true);
    expect(state).toMatchObject({ prefixText: fresh, savedPrefix: fresh, prefixError: null });
    expect(ctx.snacks).toEqual([`Prefix reset to ${String(fresh)}`]);
  });
});

describe('style preset', () => {
  it('selects at once and stores the id', async () => {
    const { state } = await newState();
    expect(state.stylePreset).toBe('default');
    state.selectStyle('glassmorphic');
    expect(state.stylePreset).toBe('glassmorphic');
    await vi.waitFor(() => expect(mp.prefsData.get('css_style_preset')).toBe('glassmorphic'));
  });
});

describe('system prompt', () => {
  it('stores an edited prompt as custom, and the default saved unchanged as none', async () => {
    const { state } = await newState();
    pages.answer.prompt = 'My own prompt';
    await state._editPrompt();
    expect(pages.opened.editPrompt).toEqual([DEFAULT_PROMPT]);
    expect(mp.prefsData.get('custom_prompt')).toBe('My own prompt');
    expect(state.promptStatus).toBe('Custom');

    pages.answer.prompt = DEFAULT_PROMPT;
    await state._editPrompt();
    expect(pages.opened.editPrompt[1]).toBe('My own prompt');
    expect(mp.prefsData.has('custom_prompt')).toBe(false);
    expect(state.promptStatus).toBe('Default');
  });

  it('keeps the prompt when the editor is left without saving', async () => {
    mp.prefsData.set('custom_prompt', 'Mine');
    const { state } = await newState();
    pages.answer.prompt = undefined;
    await state._editPrompt();
    expect(mp.prefsData.get('custom_prompt')).toBe('Mine');
  });

  it('reports an unreadable default prompt instead of opening the editor', async () => {
    mp.assetTexts.delete('assets/system_prompt.md');
    const { state } = await newState();
    await state._editPrompt();
    expect(pages.opened.editPrompt).toEqual([]);
    expect(ctx.snackBars).toHaveLength(1);
    expect(ctx.snackBars[0]?.error).toBe(true);
  });

  it('notices a changed default under a custom prompt until reset', async () => {
    mp.prefsData.set('custom_prompt', 'Mine');
    mp.prefsData.set('last_seen_prompt_hash', '3_294');
    const { state } = await newState();
    expect(state.promptOutdated).toBe(true);
    expect(state.promptStatus).toBe('Custom (outdated)');

    await state._resetPrompt();
    expect(mp.prefsData.has('custom_prompt')).toBe(false);
    expect(state.promptOutdated).toBe(false);
    expect(state.promptStatus).toBe('Default');
    expect(mp.prefsData.get('last_seen_prompt_hash')).not.toBe('3_294');
    expect(ctx.snacks).toEqual(['Prompt reset to default.']);

    // The reset marked the current default as seen: a new custom prompt is not outdated.
    pages.answer.prompt = 'Mine again';
    await state._editPrompt();
    expect(state.promptStatus).toBe('Custom');
  });
});

describe('AI configuration', () => {
  it('switches provider, restoring a key stored earlier', async () => {
    const stored = AiProvider.openRouter();
    stored.apiKey = 'sk-or-1';
    stored.selectedModel = 'vendor/model-x';
    stored.models = [new AiModel('vendor/model-x', 'Model X')];
    await Settings.updateProvider(stored);
    await Settings.setActiveProvider(AiProvider.anthropic());
    const { state } = await newState();
    expect(state.activeProvider?.id).toBe('anthropic');

    await state._providerButton('openrouter');
    expect(state.activeProvider).toMatchObject({ id: 'openrouter', apiKey: 'sk-or-1' });
    expect(state.activeProvider?.models.map((m) => m.id)).toEqual(['vendor/model-x']);
    expect(state.providerStatus).toEqual({ configured: true, text: 'OpenRouter · model-x' });
  });

  it('switches to a provider without a stored key unconfigured; the active one is left alone', async () => {
    const { state } = await newState();
    await state._providerButton('openrouter');
    expect(state.activeProvider?.id).toBe('openrouter');
    expect(state.providerStatus.text).toBe(NOT_CONFIGURED);

    // A tap on the active provider's button keeps it as it is, even when stored data changed since.
    await Settings.setActiveProvider(AiProvider.anthropic());
    await state._providerButton('openrouter');
    expect((await Settings.getActiveProvider())?.id).toBe('anthropic');
  });

  it('opens set-up with the active provider or a fresh Anthropic one and keeps its result', async () => {
    const { state } = await newState();
    await state.configureProvider();
    expect(pages.opened.providerSetup[0]?.id).toBe('anthropic');
    expect(mp.prefsData.has('active_provider')).toBe(false);

    const edited = AiProvider.anthropic();
    edited.apiKey = 'sk-ant-9';
    pages.answer.provider = edited;
    await state.configureProvider();
    expect(state.activeProvider).toMatchObject({ id: 'anthropic', apiKey: 'sk-ant-9' });
    expect(state.providerStatus.configured).toBe(true);
    expect(mp.secureData.get('apikey_anthropic')).toBe('sk-ant-9');
  });
});

describe('export', () => {
  it('shares every record as the export file', async () => {
    await AppStorage.save(appRecord({ id: 'a', name: 'Alpha', updatedAt: new Date(2025, 0, 1) }));
    await AppStorage.save(appRecord({ id: 'b', name: 'Beta', updatedAt: new Date(2025, 0, 2) }));
    const { state } = await newState();
    await state._exportApps();
    const shared = callsOf('shareText');
    expect(shared).toHaveLength(1);
    expect(shared[0]?.args.filename).toBe('okrimoos_apps.json');
    const back = AppStorage.parseExport(String(shared[0]?.args.content));
    expect(back.map((a) => a.name)).toEqual(['Beta', 'Alpha']);
    expect(ctx.snacks).toEqual([]);
  });

  it('says so when there is nothing to export, and opens no share sheet', async () => {
    const { state } = await newState();
    await state._exportApps();
    expect(callsOf('shareText')).toEqual([]);
    expect(ctx.snacks).toEqual(['No apps to export.']);
  });

  it('reports a failed share in red', async () => {
    await AppStorage.save(appRecord());
    answers.shareText = () => Promise.reject(new PlatformException('SHARE_FAILED', 'No share target'));
    const { state } = await newState();
    await state._exportApps();
    expect(ctx.snackBars).toEqual([{ text: 'Export failed: No share target', error: true }]);
  });
});

describe('import', () => {
  it('merges the file by id, tells the shell and counts every record of the file', async () => {
    await AppStorage.save(appRecord({ id: 'known', name: 'Old' }));
    const { state, onAppsImported } = await newState();
    pick(
      AppStorage.exportJson([
        appRecord({ id: 'known', name: 'New' }),
        appRecord({ id: 'fresh', name: 'Fresh' }),
      ]),
    );
    await state._importApps();
    const stored = await AppStorage.loadAll();
    expect(stored.map((a) => `${a.id}:${a.name}`).sort()).toEqual(['fresh:Fresh', 'known:New']);
    expect(onAppsImported).toHaveBeenCalledTimes(1);
    expect(state.appsCount).toBe(2);
    expect(ctx.snacks).toEqual(['Imported 2 apps.']);
  });

  it('reports an empty list as 0 apps and adds nothing', async () => {
    const { state } = await newState();
    pick('[]');
    await state._importApps();
    expect(await AppStorage.loadAll()).toEqual([]);
    expect(ctx.snacks).toEqual(['Imported 0 apps.']);
  });

  it.each([
    ['not JSON', 'hello'],
    ['an object', '{"id":"a"}'],
    ['a list with a non-object', '[{"id":"a"}, 3]'],
    ['a member of the wrong type', '[{"id":"a","name":7}]'],
  ])('refuses %s and imports nothing', async (_case, text) => {
    await AppStorage.save(appRecord({ id: 'kept' }));
    const { state, onAppsImported } = await newState();
    pick(text);
    await state._importApps();
    expect((await AppStorage.loadAll()).map((a) => a.id)).toEqual(['kept']);
    expect(onAppsImported).not.toHaveBeenCalled();
    expect(ctx.snackBars).toEqual([{ text: INVALID_IMPORT, error: true }]);
  });

  it('refuses a file over 64 MB before reading it', async () => {
    const { state, onAppsImported } = await newState();
    const read = vi.fn(async () => new Uint8Array());
    mp.pickQueue.push({ name: 'big.json', size: MAX_IMPORT_BYTES + 1, read });
    await state._importApps();
    expect(read).not.toHaveBeenCalled();
    expect(onAppsImported).not.toHaveBeenCalled();
    expect(ctx.snackBars).toEqual([
      { text: 'File too large to import (64.1 MB, at most 64 MB).', error: true },
    ]);
    expect(importTooLarge(120 * 1024 * 1024)).toBe('File too large to import (120 MB, at most 64 MB).');
    // Exactly 64 MB is read.
    mp.pickQueue.push({ name: 'edge.json', size: MAX_IMPORT_BYTES, read });
    await state._importApps();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a full quota',
      new DOMException('The operation would exceed the quota.', 'QuotaExceededError'),
      'Could not save the apps: storage is full. Free up space and try again.',
    ],
    ['another write failure', new Error('disk unplugged'), 'Could not save the apps: disk unplugged'],
  ])('says a valid file could not be saved, and why, on %s', async (_case, error, text) => {
    await AppStorage.save(appRecord({ id: 'kept' }));
    const { state, onAppsImported } = await newState();
    pick(AppStorage.exportJson([appRecord({ id: 'fresh' })]));
    mp.faults.fail('files.write', error);
    await state._importApps();
    mp.faults.clear();
    expect((await AppStorage.loadAll()).map((a) => a.id)).toEqual(['kept']);
    expect(onAppsImported).not.toHaveBeenCalled();
    expect(ctx.snackBars).toEqual([{ text, error: true }]);
  });

  it('does nothing when no file is picked', async () => {
    const { state, onAppsImported } = await newState();
    await state._importApps();
    expect(onAppsImported).not.toHaveBeenCalled();
    expect(ctx.snacks).toEqual([]);
  });
});

describe('clear all apps', () => {
  it('asks first, then deletes every record and tells the shell', async () => {
    await AppStorage.save(appRecord({ id: 'a' }));
    await AppStorage.save(appRecord({ id: 'b' }));
    const { state, onAppsImported } = await newState();
    ctx.answers = [false];
    await state._clearApps();
    expect(await AppStorage.loadAll()).toHaveLength(2);
    expect(onAppsImported).not.toHaveBeenCalled();
    expect(ctx.dialogs[0]).toMatchObject({
      title: 'Clear all saved apps?',
      message: 'This removes all app data from okrimoOS. Installed apps on your device are not affected.',
      confirmText: 'Clear All',
      destructive: true,
    });

    await state._clearApps();
    expect(await AppStorage.loadAll()).toEqual([]);
    expect(state.appsCount).toBe(0);
    expect(onAppsImported).toHaveBeenCalledTimes(1);
    expect(ctx.snacks).toEqual(['All apps cleared.']);
  });

  it('stops deleting silently at a failure and still reloads', async () => {
    await AppStorage.save(appRecord({ id: 'a' }));
    await AppStorage.save(appRecord({ id: 'b' }));
    const { state, onAppsImported } = await newState();
    mp.faults.fail('files.write');
    mp.faults.fail('files.rename');
    await state._clearApps();
    expect(onAppsImported).toHaveBeenCalledTimes(1);
    expect(state.appsCount).toBe(2);
    expect(ctx.snacks).toEqual(['All apps cleared.']);
  });
});

describe('GitHub token and signing key', () => {
  it.each([
    ['  ghp_secret  ', 'ghp_secret', 'GitHub token saved'],
    ['', '', 'GitHub token removed'],
  ])('saving %j stores %j', async (typed, stored, message) => {
    mp.secureData.set('github_token', 'ghp_old');
    const { state } = await newState();
    pages.answer.token = typed;
    await state.editGithubToken();
    expect(pages.opened.githubToken).toEqual(['ghp_old']);
    expect(mp.secureData.get('github_token')).toBe(stored);
    expect(ctx.snacks).toEqual([message]);
  });

  it('changes nothing on cancel and says nothing when storing fails', async () => {
    mp.secureData.set('github_token', 'ghp_old');
    const { state } = await newState();
    await state.editGithubToken();
    mp.faults.fail('secure.write');
    pages.answer.token = 'ghp_new';
    await state.editGithubToken();
    expect(mp.secureData.get('github_token')).toBe('ghp_old');
    expect(ctx.snacks).toEqual([]);
  });

  it('copies the fingerprint', async () => {
    const { state } = await newState();
    await state.copyFingerprint();
    expect(await mp.clipboard.getText()).toBe('AB:CD:EF');
    expect(ctx.snacks).toEqual(['Fingerprint copied.']);
  });

  it('opens the donation page through the host, ignoring a failure', async () => {
    answers.openUrl = () => Promise.reject(new PlatformException('INVALID_URL', 'no'));
    const { state } = await newState();
    state.openDonationPage();
    await vi.waitFor(() => expect(callsOf('openUrl')).toHaveLength(1));
    expect(String(callsOf('openUrl')[0]?.args.url)).toMatch(/^https:\/\//);
    expect(ctx.snacks).toEqual([]);
  });
});
