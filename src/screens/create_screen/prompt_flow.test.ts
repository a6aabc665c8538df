/*
 * Drives the copy-paste flow through CreateScreenState against an in-memory platform, from making
 * the prompts to taking one out and bringing the HTML answer back. The hook before each test
 * installs a new platform and context and empties the list of shared items, so a state has to be
 * built inside a test, after that hook has run. Failures are injected by operation name into the
 * platform, and results are read from the state, the snack bar texts, the clipboard, the downloads
 * and the recorded share calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { kbSize } from './ai_flow';
import { CreateScreenState } from './create_state';
import { fakeContext, type FakeContext } from '../../testing/fake_screen_context';
import { promptFileName } from './prompt_flow';

const GENERATOR = 'com.okrimo.container/generator';

let mp: MemoryPlatform;
let ctx: FakeContext;
let shared: unknown[];

function newState(): CreateScreenState {
  const state = new CreateScreenState(ctx, { onAppSaved: () => undefined, onViewApps: () => undefined });
  Object.assign(state, { mode: 'ai', aiFlow: 'manual', name: 'My App!', description: 'Counts things' });
  return state;
}

/** A state whose prompts are made, as after "Create Prompt for AI". */
function readyState(): CreateScreenState {
  // The fields are set directly, without running generatePrompt, so these tests need no prompt
  // asset. The two short texts differ, which shows which variant was taken out.
  const state = newState();
  Object.assign(state, {
    fullPrompt: 'FULL',
    linkedPrompt: 'LINKED',
    promptReady: true,
    promptExpanded: true,
  });
  return state;
}

beforeEach(() => {
  mp = memoryPlatform({ assets: { 'assets/system_prompt.md': 'SYSTEM {{VERSION_TAG}}' } });
  // The flow looks up platform() at the time of each call, so installing the new one here is
  // enough for any state made later.
  setPlatform(mp);
  ctx = fakeContext();
  shared = [];
  // Stands in for the host side of sharing: the arguments of shareText are recorded for the share
  // test, and each call is answered with null.
  mp.hostChannel(GENERATOR).setHandler(async ({ method, args }) => {
    if (method === 'shareText') shared.push(args);
    return null;
  });
});

describe('file name and sizes', () => {
  // The name is trimmed first, then each character outside ASCII letters, digits and underscore
  // becomes one underscore. "My App!" gives "my_app_", and the suffix "_prompt.txt" adds the
  // second underscore. A blank name falls back to "prompt".
  it.each([
    ['My App!', 'my_app__prompt.txt'],
    ['  Tip-Calc 2  ', 'tip_calc_2_prompt.txt'],
    ['Café', 'caf__prompt.txt'],
    ['   ', 'prompt_prompt.txt'],
  ])('%j gives %s', (name, expected) => {
    expect(promptFileName(name)).toBe(expected);
  });

  // Sizes are in units of 1024 with one decimal. 12338 / 1024 is 12.049 and reads 12.0, while
  // 12340 / 1024 is 12.051 and reads 12.1.
  it.each([
    [0, '0.0'],
    [1536, '1.5'],
    [1024 * 12 + 50, '12.0'],
    [1024 * 12 + 52, '12.1'],
  ])('%i characters read %s KB', (length, expected) => {
    expect(kbSize('x'.repeat(length))).toBe(expected);
  });
});

describe('_generatePrompt', () => {
  it('needs a name and a description', async () => {
    const state = newState();
    // A lone space counts as missing because the name is trimmed before the check.
    state.name = ' ';
    await state._generatePrompt();
    expect(ctx.snacks).toEqual(['Fill in name and description.']);
    expect(state.promptReady).toBe(false);
  });

  it('makes both prompts and opens the copy and paste sections', async () => {
    const state = newState();
    await state._generatePrompt();
    expect(state.fullPrompt).toContain('APP REQUEST:\nApp name: My App!\nDescription: Counts things');
    expect(state.linkedPrompt).toContain('Task: Counts things');
    expect(state).toMatchObject({
      promptReady: true,
      promptExpanded: true,
      describeExpanded: false,
      pasteExpanded: true,
    });
  });

  it('asks for an update while editing a record with HTML, a new app when its field is empty', async () => {
    const state = newState();
    // The record id makes the flow pass the HTML field on as the current app; its outer spaces are
    // trimmed, so the fenced block holds just the markup.
    Object.assign(state, { editingAppId: 'rec1', html: '  <html>old</html> ' });
    await state._generatePrompt();
    expect(state.fullPrompt).toContain('APP UPDATE REQUEST:');
    expect(state.fullPrompt).toContain('```html\n<html>old</html>\n```');
    // The id is still set, so the builder now receives an empty string, not null, and has to treat
    // it as a new app.
    state.html = '';
    await state._generatePrompt();
    expect(state.fullPrompt).toContain('APP REQUEST:');
  });

  it('a prompt that cannot be built leaves the state as it was', async () => {
    const state = newState();
    // Both prompts are awaited before the state is touched, so a failure in either one cannot
    // leave a half-filled state.
    mp.faults.fail('assets.load', new Error('asset gone'));
    await state._generatePrompt();
    expect(ctx.snacks).toEqual(['Prompt generation failed: asset gone']);
    expect(state).toMatchObject({ promptReady: false, fullPrompt: '', describeExpanded: true });
  });
});

describe('taking the prompt out', () => {
  it('Copy puts the chosen variant on the clipboard, collapses the section and marks it done', async () => {
    const state = readyState();
    state.setPromptVariant('linked');
    await state.copyPrompt();
    expect(await mp.clipboard.getText()).toBe('LINKED');
    expect(state).toMatchObject({ promptUsed: true, promptExpanded: false });
    expect(ctx.snacks).toEqual(['Copied! Paste into your AI assistant.']);
  });

  it('Share hands the prompt and its file name to the host and leaves the section open', async () => {
    const state = readyState();
    await state.sharePrompt();
    expect(shared).toEqual([{ content: 'FULL', filename: 'my_app__prompt.txt' }]);
    expect(state).toMatchObject({ promptUsed: true, promptExpanded: true });
    expect(ctx.snacks).toEqual([]);
  });

  it('Save to Downloads writes the file, or says why it could not', async () => {
    const state = readyState();
    // The last argument limits the fault to one call, so the second save below goes through.
    mp.faults.fail('files.download', new Error('disk full'), 1);
    await state.savePromptToDownloads();
    expect(ctx.snacks).toEqual(['Could not save: disk full']);
    expect(state.promptUsed).toBe(false);

    await state.savePromptToDownloads();
    expect(mp.downloads.get('my_app__prompt.txt')).toBe('FULL');
    expect(ctx.snacks.at(-1)).toBe('Saved to Downloads/my_app__prompt.txt');
    expect(state).toMatchObject({ promptUsed: true, promptExpanded: true });
  });
});

describe('bringing the answer back', () => {
  it('Paste unwraps a fenced answer; an empty clipboard changes nothing', async () => {
    const state = newState();
    await mp.clipboard.setText('Here it is:\n```html\n<!DOCTYPE html><p>hi</p>\n```');
    await state.pasteHtml();
    expect(state.html).toBe('<!DOCTYPE html><p>hi</p>');
    // A second paste over a filled field shows that the text is replaced, not appended.
    await mp.clipboard.setText('```html\n<!DOCTYPE html><p>bye</p>\n```');
    await state.pasteHtml();
    expect(state.html).toBe('<!DOCTYPE html><p>bye</p>');
    await mp.clipboard.setText('  ');
    await state.pasteHtml();
    expect(state.html).toBe('<!DOCTYPE html><p>bye</p>');
  });

  it('File reads an html, htm or txt file; a cancelled pick or an unreadable file changes nothing', async () => {
    const state = newState();
    state.html = 'before';
    // Picks are answered in queue order: null is a cancelled pick, and 0xff never occurs in UTF-8,
    // so the fatal decoder throws on the second file.
    mp.pickQueue.push(null, { name: 'bad.html', bytes: new Uint8Array([0xff, 0xfe, 0x3c]) });
    await state.pickHtmlFile();
    await state.pickHtmlFile();
    expect(state.html).toBe('before');
    // There is no fence here, yet the line before the markup still has to go.
    mp.pickQueue.push({ name: 'app.txt', bytes: new TextEncoder().encode('Answer:\n<html>file</html>') });
    await state.pickHtmlFile();
    expect(state.html).toBe('<html>file</html>');
  });
});
