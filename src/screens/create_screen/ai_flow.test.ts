import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiModel, AiProvider } from '../../models/ai_provider';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { Settings } from '../../services/settings_service';
import { sendJson, startTestServer, type RecordedRequest, type TestServer } from '../../testing/test_server';
import { aiAction, shortModelName } from './ai_flow';
import { CreateScreenState } from './create_state';
import { fakeContext, type FakeContext } from '../../testing/fake_screen_context';

let mp: MemoryPlatform;
let ctx: FakeContext;
let server: TestServer;
/** Requests waiting for the test to answer them, in arrival order. */
let pending: { request: RecordedRequest; response: ServerResponse }[];

function answer(index: number, text: string, status = 200): void {
  const entry = pending[index];
  if (!entry) throw new Error(`no request ${index}`);
  const body = status === 200 ? { content: [{ type: 'text', text }] } : { error: { message: text } };
  sendJson(entry.response, status, JSON.stringify(body));
}

async function requestsArrived(count: number): Promise<void> {
  await vi.waitFor(() => expect(pending.length).toBe(count));
}

function provider(): AiProvider {
  const p = AiProvider.anthropic();
  p.baseUrl = `${server.origin}/v1/messages`;
  p.apiKey = 'sk-ant-test';
  return p;
}

function newState(): CreateScreenState {
  const state = new CreateScreenState(ctx, { onAppSaved: () => undefined, onViewApps: () => undefined });
  state.mode = 'ai';
  state.name = 'Tip Calc';
  state.description = 'Splits a bill';
  return state;
}

function sentMessages(index: number): unknown {
  const body = JSON.parse(pending[index]?.request.body ?? '{}') as { messages?: unknown; system?: unknown };
  return { system: body.system, messages: body.messages };
}

beforeEach(async () => {
  mp = memoryPlatform({ assets: { 'assets/system_prompt.md': 'SYSTEM' } });
  setPlatform(mp);
  ctx = fakeContext();
  pending = [];
  server = await startTestServer((request, response) => pending.push({ request, response }));
});

afterEach(async () => {
  await server.close();
});

describe('short model name', () => {
  it.each([
    ['anthropic/claude-sonnet-4', 'claude-sonnet-4'],
    ['claude-sonnet-4-20250514', 'claude-sonnet-4'],
    ['openai/gpt-4o', 'gpt-4o'],
    ['meta-llama/llama-3.1-70b-instruct', 'llama-3.1-70b'],
    ['', ''],
  ])('%s reads %s', (model, expected) => {
    expect(shortModelName(model)).toBe(expected);
  });
});

describe('the action button', () => {
  it.each([
    { flow: '', editing: false, html: '', messages: 0, expected: null },
    { flow: 'manual', editing: false, html: '', messages: 0, expected: 'Create Prompt for AI' },
    { flow: 'manual', editing: true, html: '', messages: 0, expected: 'Create Update Prompt' },
    { flow: 'manual', editing: true, html: '<p>', messages: 0, expected: 'Create Update Prompt' },
    { flow: 'api', editing: false, html: '<p>', messages: 0, expected: 'Generate' },
    { flow: 'api', editing: true, html: ' <p>', messages: 0, expected: 'Edit with AI' },
    { flow: 'api', editing: true, html: '<p>', messages: 1, expected: 'Generate' },
    { flow: 'api', editing: true, html: 'text', messages: 0, expected: 'Generate' },
  ])(
    '$flow flow, editing $editing, HTML $html, $messages turns: $expected',
    ({ flow, editing, html, messages, expected }) => {
      const state = newState();
      Object.assign(state, {
        aiFlow: flow,
        editingAppId: editing ? 'rec1' : null,
        html,
        messages: Array.from({ length: messages }, () => ({ role: 'assistant', content: '<p>' })),
      });
      expect(aiAction(state)).toBe(expected);
    },
  );
});

describe('generating through the API', () => {
  it('asks for a filled name and description first', async () => {
    const state = newState();
    state.description = '  ';
    await state._generateWithAI(provider());
    expect(ctx.snacks).toEqual(['Fill in name and description.']);
    expect(state.generationToken).toBe(0);
    expect(state.messages).toEqual([]);
  });

  it('Generate, Cancel, Generate again: each starts afresh and the first answer, arriving late, is ignored', async () => {
    const state = newState();
    const first = state._generateWithAI(provider());
    expect(state).toMatchObject({ aiFlow: 'api', isGenerating: true, generationToken: 1 });
    expect(state.generationStart).not.toBeNull();
    await requestsArrived(1);
    state.cancelGeneration();
    expect(state).toMatchObject({ isGenerating: false, generationStart: null, generationToken: 2 });

    state.description = 'Splits a bill, with tip';
    const second = state._generateWithAI(provider());
    await requestsArrived(2);
    expect(sentMessages(1)).toEqual({
      system: 'SYSTEM',
      messages: [{ role: 'user', content: 'App name: Tip Calc\nDescription: Splits a bill, with tip' }],
    });
    answer(1, '```html\n<html>two</html>\n```');
    await second;
    expect(state.messages).toEqual([
      { role: 'user', content: 'App name: Tip Calc\nDescription: Splits a bill, with tip' },
      { role: 'assistant', content: '<html>two</html>' },
    ]);
    expect(state).toMatchObject({
      isGenerating: false,
      html: '<html>two</html>',
      appliedHtml: '<html>two</html>',
    });
    expect(ctx.snacks).toEqual(['HTML loaded. Preview or build below.']);

    answer(0, '<html>one</html>');
    await first;
    expect(state.messages).toHaveLength(2);
    expect(state.html).toBe('<html>two</html>');
    expect(ctx.snacks).toHaveLength(1);
  });

  it('a follow-up sends the whole conversation; an answer without "<" stays text', async () => {
    const state = newState();
    const p = provider();
    state.provider = p;
    const generating = state._generateWithAI(p);
    await requestsArrived(1);
    answer(0, '```html\n<html>v1</html>\n```');
    await generating;

    state.setField('followUp', '  Make it blue  ');
    const following = state._sendFollowUp();
    expect(state).toMatchObject({ followUp: '', isGenerating: true, generationToken: 2 });
    await requestsArrived(2);
    expect(sentMessages(1)).toEqual({
      system: 'SYSTEM',
      messages: [
        { role: 'user', content: 'App name: Tip Calc\nDescription: Splits a bill' },
        { role: 'assistant', content: '<html>v1</html>' },
        { role: 'user', content: 'Make it blue' },
      ],
    });
    answer(1, 'Which shade of blue?');
    await following;
    expect(state.messages.at(-1)).toEqual({ role: 'assistant', content: 'Which shade of blue?' });
    expect(state).toMatchObject({
      html: '<html>v1</html>',
      appliedHtml: '<html>v1</html>',
      isGenerating: false,
    });
  });

  it('an empty follow-up or one without a provider sends nothing', async () => {
    const state = newState();
    state.followUp = '   ';
    state.provider = provider();
    await state._sendFollowUp();
    state.followUp = 'x';
    state.provider = null;
    await state._sendFollowUp();
    expect(state.messages).toEqual([]);
    expect(state.generationToken).toBe(0);
  });

  it('a failure shows its friendly words and keeps the request; a late failure after Cancel shows nothing', async () => {
    const state = newState();
    const failing = state._generateWithAI(provider());
    await requestsArrived(1);
    answer(0, 'invalid x-api-key', 401);
    await failing;
    expect(ctx.snacks).toEqual(['Invalid API key\nCheck your API key in Settings']);
    expect(state.isGenerating).toBe(false);
    expect(state.messages).toHaveLength(1);

    const again = state._generateWithAI(provider());
    await requestsArrived(2);
    state.cancelGeneration();
    answer(1, 'overloaded', 500);
    await again;
    expect(ctx.snacks).toHaveLength(1);
  });

  it('an answer that arrives after the screen went away changes nothing', async () => {
    const state = newState();
    const generating = state._generateWithAI(provider());
    await requestsArrived(1);
    ctx.mounted = false;
    answer(0, '<html></html>');
    await generating;
    expect(state.messages).toHaveLength(1);
    expect(state.html).toBe('');
  });
});

describe('taking HTML into the form', () => {
  it('_useThisHtml fills the field, closes the paste section and scrolls after 300 ms', () => {
    vi.useFakeTimers();
    try {
      const state = newState();
      state.pasteExpanded = true;
      state._useThisHtml('<p>a</p>');
      expect(state).toMatchObject({ html: '<p>a</p>', appliedHtml: '<p>a</p>', pasteExpanded: false });
      expect(ctx.snacks).toEqual(['HTML loaded. Preview or build below.']);
      vi.advanceTimersByTime(299);
      expect(ctx.scrolls).toBe(0);
      vi.advanceTimersByTime(1);
      expect(ctx.scrolls).toBe(1);
      state._useThisHtml('<p>b</p>');
      ctx.mounted = false;
      vi.advanceTimersByTime(300);
      expect(ctx.scrolls).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('Edit with AI makes the stored HTML the first turn of the AI', () => {
    const state = newState();
    state.html = '  prose only ';
    state._startEditConversation();
    expect(state.messages).toEqual([]);
    state.html = '  <html>stored</html> ';
    state._startEditConversation();
    expect(state).toMatchObject({
      aiFlow: 'api',
      messages: [{ role: 'assistant', content: '<html>stored</html>' }],
      appliedHtml: '<html>stored</html>',
    });
  });
});

describe('choosing the API', () => {
  it('with a keyed provider it goes straight to the API flow', async () => {
    const state = newState();
    state.provider = provider();
    await state.chooseApi();
    expect(state.aiFlow).toBe('api');
    expect(ctx.pages).toBe(0);
  });

  it('without a provider the Anthropic set-up opens; backing out without a key leaves the flow unchanged', async () => {
    const state = newState();
    let opened: string | null = null;
    state.providerSetupPage = (page) => {
      opened = page._provider.id;
      return null;
    };
    await state.chooseApi();
    expect(opened).toBe('anthropic');
    expect(state.aiFlow).toBe('');
    // Every close saves, so the preset is now the active provider, still without a key.
    expect(state.provider).toMatchObject({ id: 'anthropic', apiKey: '' });
  });

  it('a page left by system back still counts: its key and model are saved and read back', async () => {
    const state = newState();
    state.providerSetupPage = (page) => {
      page.setKey('  sk-ant-typed ');
      page.selectModel('claude-opus-4-6');
      return null;
    };
    await state.chooseApi();
    expect(mp.secureData.get('apikey_anthropic')).toBe('sk-ant-typed');
    expect(state.aiFlow).toBe('api');
    expect(state.provider).toMatchObject({
      id: 'anthropic',
      apiKey: 'sk-ant-typed',
      selectedModel: 'claude-opus-4-6',
    });
  });

  it('the provider the page returns becomes the active one', async () => {
    const state = newState();
    const chosen = AiProvider.openRouter();
    chosen.apiKey = 'sk-or-1';
    ctx.pageResult = chosen;
    state.provider = AiProvider.openRouter();
    // A known model list, so the page does not load the catalogue.
    state.provider.models = [new AiModel('openai/gpt-4o', 'GPT-4o')];
    state.providerSetupPage = () => null;
    await state.chooseApi();
    expect(state.provider).toBe(chosen);
    expect(state.aiFlow).toBe('api');
    expect(await Settings.getActiveProvider()).toMatchObject({ id: 'openrouter', apiKey: 'sk-or-1' });
  });
});
