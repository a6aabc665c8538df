/*
 * Checks the logic behind the app preview without a browser: script injection, console parsing and
 * the state that answers the page's bridge calls. Messages are posted into an in-memory web view
 * as a page would post them, and the results are read from the fake platform's records, a
 * recording host channel and a fake screen context. Bridge work finishes asynchronously, so tests
 * wait with settle before looking at the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DialogOptions, ScreenContext, SnackBarOptions } from '../../app/screen_context';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { MemoryWebView } from '../../platform/memory/web_view';
import { bridgeScript, consoleCaptureScript } from '../../preview/scripts';
import {
  _injectScripts,
  _PreviewScreenState,
  GENERATOR_CHANNEL,
  parseConsoleMessage,
  PREVIEW_BASE_URL,
} from './preview_logic';

/**
 * Records snack bars instead of showing them. Setting mounted to false plays a screen that has
 * already been closed.
 */
class FakeContext implements ScreenContext {
  mounted = true;
  snacks: { text: string; options?: SnackBarOptions }[] = [];
  showSnackBar(text: string, options?: SnackBarOptions): void {
    this.snacks.push({ text, options });
  }
  async showDialog(_options: DialogOptions): Promise<boolean> {
    return false;
  }
  async pushPage<T>(): Promise<T | undefined> {
    return undefined;
  }
  scrollToEnd(): void {}
}

/**
 * Counts line breaks, not lines, so a text without a break gives 0.
 */
const lineCount = (text: string): number => text.split('\n').length - 1;
/**
 * The line breaks the injected block adds to the page: those inside both scripts plus the two that
 * follow the closing script tags.
 */
const blockLines = lineCount(consoleCaptureScript) + lineCount(bridgeScript) + 2;
/** The injected block for scripts put at that line and column of the page's text. */
const block = (line: number, column: number): string =>
  `<script data-at-line="${line}" data-at-column="${column}" data-lines="${blockLines}">` +
  `${consoleCaptureScript}</script>\n<script>${bridgeScript}</script>\n`;

describe('_injectScripts', () => {
  it.each([
    [
      'head in capitals with an attribute',
      '<html><HEAD lang="en"><title>t</title></HEAD></html>',
      '<html><HEAD lang="en">' + block(1, 23) + '<title>t</title></HEAD></html>',
    ],
    [
      'head on a later line, after line breaks of every kind',
      '<!doctype html>\r\n<html>\r<body>\n  <head>x',
      '<!doctype html>\r\n<html>\r<body>\n  <head>' + block(4, 9) + 'x',
    ],
    [
      'no head, doctype in front',
      '<!DOCTYPE html><body>hi</body>',
      block(1, 1) + '<!DOCTYPE html><body>hi</body>',
    ],
    ['"<head" without a closing ">"', '<p>x</p><head', block(1, 1) + '<p>x</p><head'],
    [
      'the first "<head" counts, whatever follows it',
      '<body><header>h</header><head></head>',
      '<body><header>' + block(1, 15) + 'h</header><head></head>',
    ],
    [
      'letters that grow when lower-cased do not move the place',
      '<p>\u0130\u0130</p><head>x',
      '<p>\u0130\u0130</p><head>' + block(1, 16) + 'x',
    ],
    ['empty html', '', block(1, 1)],
  ])('%s', (_name, html, expected) => {
    expect(_injectScripts(html)).toBe(expected);
  });

  // A script can capture only what is logged after it has run, so the console script has to come
  // first to catch the bridge script's output too.
  it('puts the console script before the bridge script', () => {
    const out = _injectScripts('<head></head>');
    expect(out.indexOf(consoleCaptureScript)).toBeLessThan(out.indexOf(bridgeScript));
    expect(consoleCaptureScript).toContain('ConsoleChannel');
    expect(bridgeScript).toContain('okrimo bridge loaded');
  });
});

describe('parseConsoleMessage', () => {
  // A missing type becomes "log" and a missing or null msg becomes empty. When the text is not a
  // JSON object, or a field has the wrong type, nothing is lost: the whole raw text becomes the
  // message of a "log" line.
  it.each([
    ['{"type":"warn","msg":"careful"}', 'warn', 'careful'],
    ['{"msg":"no type"}', 'log', 'no type'],
    ['{"type":"error"}', 'error', ''],
    ['{"type":"debug","msg":"kept as sent"}', 'debug', 'kept as sent'],
    ['{"type":"info","msg":null}', 'info', ''],
    ['not json', 'log', 'not json'],
    ['{"type":3,"msg":"x"}', 'log', '{"type":3,"msg":"x"}'],
    ['{"type":"log","msg":["a"]}', 'log', '{"type":"log","msg":["a"]}'],
    ['[1,2]', 'log', '[1,2]'],
    ['"just text"', 'log', '"just text"'],
  ])('%s', (text, type, msg) => {
    expect(parseConsoleMessage(text)).toEqual({ type, msg });
  });
});

describe('_PreviewScreenState', () => {
  let p: MemoryPlatform;
  let ctx: FakeContext;
  let state: _PreviewScreenState;
  let view: MemoryWebView;
  let calls: { method: string; args: unknown }[];

  // The order matters: the state creates its web view in the constructor, so the platform must be
  // set before that, and the view can be picked up only afterwards.
  beforeEach(() => {
    p = memoryPlatform();
    setPlatform(p);
    calls = [];
    // Records each host call and answers null, so the tests can compare method names and arguments
    // exactly.
    p.hostChannel(GENERATOR_CHANNEL).setHandler(async (call) => {
      calls.push(call);
      return null;
    });
    ctx = new FakeContext();
    state = new _PreviewScreenState(ctx, '<html><head></head><body>app</body></html>');
    const created = p.webViews[0];
    if (!created) throw new Error('no web view');
    view = created;
  });

  // Without args the property is left out of the message altogether, which is a different case
  // from an empty object.
  const bridge = (bridgeName: string, method: string, args?: object): void =>
    view.post(
      'BridgeChannel',
      JSON.stringify(args ? { bridge: bridgeName, method, args } : { bridge: bridgeName, method }),
    );
  // A zero timeout fires after the pending promise callbacks have run, so bridge calls already
  // under way can finish.
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  it('loads the injected HTML at the base URL with both channels', () => {
    expect([...view.channels.keys()]).toEqual(['ConsoleChannel', 'BridgeChannel']);
    expect(view.loads).toEqual([{ html: _injectScripts(state.html), baseUrl: PREVIEW_BASE_URL }]);
    expect(PREVIEW_BASE_URL).toBe('https://localhost/');
  });

  it('keeps the last 200 console lines', () => {
    for (let i = 0; i < 250; i++)
      view.post('ConsoleChannel', JSON.stringify({ type: 'log', msg: `line ${i}` }));
    expect(state.consoleLines).toHaveLength(200);
    expect(state.consoleLines[0]?.msg).toBe('line 50');
    expect(state.consoleLines.at(-1)?.msg).toBe('line 249');
  });

  // Each row gives bridge, method and arguments, then the host method and value expected from
  // them. Missing arguments are replaced by defaults; those for pitch and rate are the text "1.0",
  // whereas a given number passes through as a number. Shared text goes out under a fixed file
  // name, and its subject is dropped.
  it.each<[string, string, object | undefined, string, unknown]>([
    ['tts', 'speak', { text: 'hi' }, 'ttsSpeak', 'hi'],
    ['tts', 'speak', undefined, 'ttsSpeak', ''],
    ['tts', 'stop', {}, 'ttsStop', null],
    ['tts', 'setLanguage', {}, 'ttsSetLanguage', 'en'],
    ['tts', 'setLanguage', { lang: 'de' }, 'ttsSetLanguage', 'de'],
    ['tts', 'setPitch', {}, 'ttsSetPitch', '1.0'],
    ['tts', 'setPitch', { pitch: 1.5 }, 'ttsSetPitch', 1.5],
    ['tts', 'setRate', {}, 'ttsSetRate', '1.0'],
    ['audio', 'play', { url: 'https://x/a.mp3' }, 'audioPlay', 'https://x/a.mp3'],
    ['audio', 'play', {}, 'audioPlay', ''],
    ['audio', 'pause', {}, 'audioPause', null],
    ['audio', 'resume', {}, 'audioResume', null],
    ['audio', 'stop', {}, 'audioStop', null],
    ['audio', 'seekTo', {}, 'audioSeekTo', 0],
    ['audio', 'seekTo', { ms: 1500 }, 'audioSeekTo', 1500],
    ['audio', 'setVolume', {}, 'audioSetVolume', 1.0],
    ['audio', 'setVolume', { volume: 0.25 }, 'audioSetVolume', 0.25],
    ['audio', 'setLooping', {}, 'audioSetLooping', false],
    ['audio', 'setLooping', { loop: true }, 'audioSetLooping', true],
    [
      'share',
      'shareText',
      { text: 'hello', subject: 's' },
      'shareText',
      { content: 'hello', filename: 'shared.txt' },
    ],
    ['share', 'shareText', {}, 'shareText', { content: '', filename: 'shared.txt' }],
  ])('%s.%s %j sends %s with %j', async (bridgeName, method, args, channelMethod, value) => {
    bridge(bridgeName, method, args);
    await settle();
    // Comparing the whole list also proves that one message leads to exactly one host call.
    expect(calls).toEqual([{ method: channelMethod, args: value }]);
  });

  // A duration and a pattern both end as one plain "vibrate" event, so their timing is not kept. A
  // notification becomes a snack bar with title and body joined by a colon, even when the body is
  // missing.
  it('serves haptics, notifications and ignores what it does not know', async () => {
    bridge('vibration', 'click');
    bridge('vibration', 'tick');
    bridge('vibration', 'heavyClick');
    bridge('vibration', 'vibrate', { ms: 2000 });
    bridge('vibration', 'pattern', { pattern: [100, 50] });
    bridge('notification', 'send', { title: 'Hi' });
    bridge('notification', 'send', { title: 'A', body: 'B' });
    bridge('tts', 'unknown');
    bridge('camera', 'takePhoto');
    bridge('share', 'sharePhoto', { base64: 'AAA' });
    await settle();
    expect(p.hapticEvents).toEqual(['impact:medium', 'impact:light', 'impact:heavy', 'vibrate', 'vibrate']);
    expect(ctx.snacks).toEqual([
      { text: 'Hi: ', options: { durationMs: 2000 } },
      { text: 'A: B', options: { durationMs: 2000 } },
    ]);
    expect(calls).toEqual([]);
    // Only sharePhoto leaves a log line; the unknown speech method and the camera call are passed
    // over silently.
    expect(p.logLines).toEqual(['[Preview] sharePhoto not available in preview']);
  });

  it('drops malformed bridge messages with a developer log line', async () => {
    // In turn: text that is not JSON, an array, a bridge name that is not a string, and args that
    // are not an object.
    for (const text of [
      'nope',
      '[1]',
      '{"bridge":1,"method":"speak"}',
      '{"bridge":"tts","method":"speak","args":"x"}',
    ]) {
      view.post('BridgeChannel', text);
    }
    // A valid message after the bad ones shows that they do not stop the handling of later
    // messages.
    bridge('tts', 'speak', { text: 'still works' });
    await settle();
    expect(p.logLines).toHaveLength(4);
    expect(p.logLines.every((line) => line.startsWith('Bridge message error: '))).toBe(true);
    expect(p.logLines[0]).toMatch(/^Bridge message error: FormatException: /);
    expect(calls).toEqual([{ method: 'ttsSpeak', args: 'still works' }]);
  });

  it('writes the clipboard and the page store, but not into a closed screen', async () => {
    // Quotes, a line break and a closing script tag would break the generated script if the text
    // were put into it unescaped.
    bridge('clipboard', 'write', { text: 'he said "hi"\n</script>' });
    await settle();
    expect(await p.clipboard.getText()).toBe('he said "hi"\n</script>');
    expect(view.scripts).toHaveLength(1);
    const store: Record<string, unknown> = {};
    const win: { okrimo: Record<string, unknown>; _okrimoStoreRef: Record<string, unknown> } = {
      okrimo: {},
      _okrimoStoreRef: store,
    };
    new Function('window', view.scripts[0] ?? '')(win);
    expect(store.__clipboard).toBe('he said "hi"\n</script>');
    expect(win.okrimo._store).toEqual({ __clipboard: 'he said "hi"\n</script>' });

    // After the screen has closed the system clipboard is still written, but no further script is
    // run in the page and no snack bar appears.
    ctx.mounted = false;
    bridge('clipboard', 'write', { text: 'late' });
    bridge('notification', 'send', { title: 'late' });
    await settle();
    expect(await p.clipboard.getText()).toBe('late');
    expect(view.scripts).toHaveLength(1);
    expect(ctx.snacks).toEqual([]);
  });

  // Lines starting with "[Preview]" are left out, and a type without a tag of its own, such as
  // "debug", is copied as "[LOG]".
  it('copies the page lines without the mock lines', async () => {
    for (const [type, msg] of [
      ['log', '[Preview] okrimo bridge loaded'],
      ['error', 'boom'],
      ['warn', 'careful'],
      ['info', 'fyi'],
      ['debug', 'other'],
    ]) {
      view.post('ConsoleChannel', JSON.stringify({ type, msg }));
    }
    await state.copyConsole();
    expect(await p.clipboard.getText()).toBe('[ERR] boom\n[WRN] careful\n[INF] fyi\n[LOG] other');
    expect(ctx.snacks).toEqual([{ text: 'Console copied to clipboard', options: { durationMs: 1000 } }]);
  });

  it('copies an empty text when only mock lines exist, and still says so', async () => {
    view.post('ConsoleChannel', JSON.stringify({ type: 'log', msg: '[Preview] x' }));
    // Text already on the clipboard shows that the copy really replaces it with an empty string.
    await p.clipboard.setText('before');
    await state.copyConsole();
    expect(await p.clipboard.getText()).toBe('');
    expect(ctx.snacks).toHaveLength(1);
  });

  // The console starts out shown, so the error gives no dot until the first toggle hides it.
  // Clearing removes the error, so hiding the console again brings no dot back.
  it('shows the error dot only while the console is hidden and holds an error', () => {
    view.post('ConsoleChannel', JSON.stringify({ type: 'error', msg: '[12:5] Uncaught Error: x' }));
    expect(state.showErrorDot).toBe(false);
    state.toggleConsole();
    expect(state.consoleShown).toBe(false);
    expect(state.showErrorDot).toBe(true);
    state.toggleConsole();
    state.clearConsole();
    state.toggleConsole();
    expect(state.showErrorDot).toBe(false);
  });

  it('reloads afresh and stops playback and speech on close', async () => {
    let renders = 0;
    state.subscribe(() => renders++);
    view.post('ConsoleChannel', '{"msg":"x"}');
    await state.reload();
    expect(state.consoleLines).toEqual([]);
    expect(view.loads).toHaveLength(2);
    expect(view.loads[1]).toEqual(view.loads[0]);
    // One notification for the posted line and one for the reload; subscribers are told of both
    // changes.
    expect(renders).toBe(2);

    state.dispose();
    await settle();
    // Playback is stopped before speech, and both stops are sent even though this test never
    // started either.
    expect(calls).toEqual([
      { method: 'audioStop', args: null },
      { method: 'ttsStop', args: null },
    ]);
    expect(view.disposed).toBe(true);
  });

  // Covers a handler that throws and a channel with no handler at all. Neither may surface as an
  // error or a log line, not even for the stop calls that dispose sends.
  it('ignores a host that fails or is missing', async () => {
    p.hostChannel(GENERATOR_CHANNEL).setHandler(async () => {
      throw new Error('no speech');
    });
    bridge('tts', 'speak', { text: 'x' });
    p.hostChannel(GENERATOR_CHANNEL).setHandler(null);
    bridge('share', 'shareText', { text: 'x' });
    state.dispose();
    await settle();
    expect(p.logLines).toEqual([]);
  });
});
