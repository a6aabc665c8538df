// The preview screen without its view: the injected scripts, the console lines and the bridge calls
// that the mock okrimo object forwards to us.
import type { ScreenContext } from '../../app/screen_context';
import { ScreenState } from '../../app/screen_state';
import { asObject, optString, type JsonObject } from '../../models/json_read';
import { debugPrint, platform, type MethodChannel, type WebViewController } from '../../platform';
import { errorText, FormatException } from '../../platform/errors';
import { bridgeScript, consoleCaptureScript } from '../../preview/scripts';

/** The page's base URL: https on the loopback host. */
export const PREVIEW_BASE_URL = 'https://localhost/';
export const MAX_CONSOLE_LINES = 200;
export const GENERATOR_CHANNEL = 'com.okrimo.container/generator';
export const PREVIEW_NOTICE =
  'Preview mode — bridges simulated. Camera, location, contacts, NFC require a built APK.';

export interface _ConsoleLine {
  /** "log", "error", "warn" or "info"; anything else shows as "log". */
  type: string;
  msg: string;
}

export interface BridgeMessage {
  bridge: string;
  method: string;
  args: JsonObject;
}

const LINE_BREAK = /\r\n|\r|\n/g;

function lineBreaks(text: string): number {
  return text.match(LINE_BREAK)?.length ?? 0;
}

const bridgeElement = `<script>${bridgeScript}</script>\n`;
const blockLines = lineBreaks(consoleCaptureScript) + lineBreaks(bridgeScript) + 2;

/**
 * The two script elements, inserted at `index` of the html. The first tells the console capture
 * where the page's text goes on and how many line breaks came in front of it, so that errors
 * keep the page's own line and column.
 */
function injectedBlock(html: string, index: number): string {
  const before = html.slice(0, index);
  const line = lineBreaks(before) + 1;
  const lastBreak = Math.max(before.lastIndexOf('\n'), before.lastIndexOf('\r'));
  const column = index - lastBreak;
  const at = `data-at-line="${line}" data-at-column="${column}" data-lines="${blockLines}"`;
  return `<script ${at}>${consoleCaptureScript}</script>\n${bridgeElement}`;
}

/**
 * The HTML with both scripts right after the opening head tag, or in front of everything when
 * there is none. The console script goes first so the bridge's own output is captured.
 */
export function _injectScripts(html: string): string {
  const index = insertionIndex(html);
  return html.slice(0, index) + injectedBlock(html, index) + html.slice(index);
}

function insertionIndex(html: string): number {
  // In any letter case; a case-blind search of the text itself, since lower-casing a copy can
  // change its length and so the position.
  const head = html.search(/<head/i);
  if (head === -1) return 0;
  const close = html.indexOf('>', head);
  return close === -1 ? 0 : close + 1;
}

/** One console message of the page; text that is not such a message is kept raw as a "log" line. */
export function parseConsoleMessage(text: string): _ConsoleLine {
  try {
    const data = asObject(JSON.parse(text));
    return { type: optString(data, 'type') ?? 'log', msg: optString(data, 'msg') ?? '' };
  } catch {
    return { type: 'log', msg: text };
  }
}

/** Decodes a bridge message; a wrong shape throws. */
export function decodeBridgeMessage(text: string): BridgeMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new FormatException(e instanceof Error ? e.message : String(e));
  }
  const data = asObject(value, 'bridge message');
  const args = data.args;
  return {
    bridge: optString(data, 'bridge') ?? '',
    method: optString(data, 'method') ?? '',
    args: args === undefined || args === null ? {} : asObject(args, '"args"'),
  };
}

const tags: Record<string, string> = { error: '[ERR]', warn: '[WRN]', info: '[INF]' };
const colors: Record<string, string> = { error: '#FF6B6B', warn: '#FFC107', info: '#4FC3F7' };

export function consoleTag(type: string): string {
  return tags[type] ?? '[LOG]';
}

/** The line's colour as CSS: red, amber, accent blue, or light grey for everything else. */
export function consoleColor(type: string): string {
  return colors[type] ?? '#E0E0E0';
}

export function formatConsoleLine(line: _ConsoleLine): string {
  return `${consoleTag(line.type)} ${line.msg}`;
}

/** A script that puts the text where the mock's clipboard.read() finds it. */
export function clipboardStoreScript(text: string): string {
  const literal = JSON.stringify(text);
  return (
    `(function () { var t = ${literal};` +
    ` if (window.okrimo) { if (!window.okrimo._store) window.okrimo._store = {}; window.okrimo._store.__clipboard = t; }` +
    ` if (window._okrimoStoreRef) window._okrimoStoreRef.__clipboard = t; })();`
  );
}

const impacts: Record<string, 'light' | 'medium' | 'heavy'> = {
  click: 'medium',
  tick: 'light',
  heavyClick: 'heavy',
};

// Each forwarded tts and audio method: the channel method and the default of its one bare value
// (the argument's name and default), or none when it takes no value.
type Forward = [method: string, arg?: [name: string, fallback: unknown]];

const ttsMethods: Record<string, Forward> = {
  speak: ['ttsSpeak', ['text', '']],
  stop: ['ttsStop'],
  setLanguage: ['ttsSetLanguage', ['lang', 'en']],
  setPitch: ['ttsSetPitch', ['pitch', '1.0']],
  setRate: ['ttsSetRate', ['rate', '1.0']],
};

const audioMethods: Record<string, Forward> = {
  play: ['audioPlay', ['url', '']],
  pause: ['audioPause'],
  resume: ['audioResume'],
  stop: ['audioStop'],
  seekTo: ['audioSeekTo', ['ms', 0]],
  setVolume: ['audioSetVolume', ['volume', 1.0]],
  setLooping: ['audioSetLooping', ['loop', false]],
};

/** State of the preview screen: the page in its web view, its console lines and the two flags. */
export class _PreviewScreenState extends ScreenState {
  readonly html: string;
  readonly controller: WebViewController;
  /** Oldest first, at most 200. */
  consoleLines: _ConsoleLine[] = [];
  consoleShown = true;
  noticeShown = true;
  /** The current page's load (resolves at its load event). */
  loaded: Promise<void>;
  private readonly generator: MethodChannel;

  constructor(ctx: ScreenContext, html: string) {
    super(ctx);
    this.html = html;
    this.generator = platform().channel(GENERATOR_CHANNEL);
    this.controller = platform().createWebView();
    this.controller.addJavaScriptChannel('ConsoleChannel', (message) => this._onConsoleMessage(message));
    this.controller.addJavaScriptChannel('BridgeChannel', (message) => this._onBridgeMessage(message));
    this.loaded = this._load();
  }

  /** The red dot on the console toggle: the console is hidden and holds an error line. */
  get showErrorDot(): boolean {
    return !this.consoleShown && this.consoleLines.some((line) => line.type === 'error');
  }

  toggleConsole(): void {
    this.setState(() => (this.consoleShown = !this.consoleShown));
  }

  dismissNotice(): void {
    this.setState(() => (this.noticeShown = false));
  }

  /** The refresh action: a fresh page, so everything the mock kept is gone. */
  reload(): Promise<void> {
    this.setState(() => (this.consoleLines = []));
    this.loaded = this._load();
    return this.loaded;
  }

  clearConsole(): void {
    this.setState(() => (this.consoleLines = []));
  }

  /** Copies the page's own lines (the mock's "[Preview]" lines left out). */
  async copyConsole(): Promise<void> {
    const text = this.consoleLines
      .filter((line) => !line.msg.startsWith('[Preview]'))
      .map(formatConsoleLine)
      .join('\n');
    try {
      await platform().clipboard.setText(text);
    } catch (e) {
      debugPrint(`[Preview] Copy failed: ${errorText(e)}`);
      return;
    }
    if (this.ctx.mounted) this.ctx.showSnackBar('Console copied to clipboard', { durationMs: 1000 });
  }

  /** The screen closes: playback and speech of the page end with it. */
  dispose(): void {
    this._invoke('audioStop');
    this._invoke('ttsStop');
    this.controller.dispose();
  }

  _onConsoleMessage(text: string): void {
    this.setState(() => {
      const lines = [...this.consoleLines, parseConsoleMessage(text)];
      this.consoleLines =
        lines.length > MAX_CONSOLE_LINES ? lines.slice(lines.length - MAX_CONSOLE_LINES) : lines;
    });
  }

  _onBridgeMessage(text: string): void {
    try {
      const { bridge, method, args } = decodeBridgeMessage(text);
      this._handleBridge(bridge, method, args);
    } catch (e) {
      debugPrint(`Bridge message error: ${errorText(e)}`);
    }
  }

  _handleBridge(bridge: string, method: string, args: JsonObject): void {
    switch (bridge) {
      case 'vibration': {
        const strength = impacts[method];
        if (strength) void platform().haptics.impact(strength).catch(ignore);
        else if (method === 'vibrate' || method === 'pattern')
          void platform().haptics.vibrate().catch(ignore);
        return;
      }
      case 'clipboard':
        if (method === 'write') this._writeClipboard(args);
        return;
      case 'notification':
        if (method === 'send' && this.ctx.mounted) {
          this.ctx.showSnackBar(`${textOf(args.title)}: ${textOf(args.body)}`, { durationMs: 2000 });
        }
        return;
      case 'tts':
        this._handleTts(method, args);
        return;
      case 'audio':
        this._handleAudio(method, args);
        return;
      case 'share':
        this._handleShare(method, args);
        return;
    }
  }

  _handleTts(method: string, args: JsonObject): void {
    this._forward(ttsMethods[method], args);
  }

  _handleAudio(method: string, args: JsonObject): void {
    this._forward(audioMethods[method], args);
  }

  _handleShare(method: string, args: JsonObject): void {
    if (method === 'shareText') {
      try {
        this.generator
          .invokeMethod('shareText', { content: args.text ?? '', filename: 'shared.txt' })
          .catch(ignore);
      } catch {
        debugPrint('[Preview] shareText not available');
      }
    } else if (method === 'sharePhoto') {
      debugPrint('[Preview] sharePhoto not available in preview');
    }
  }

  private _writeClipboard(args: JsonObject): void {
    const text = textOf(args.text);
    platform()
      .clipboard.setText(text)
      .catch((e: unknown) => debugPrint(`[Preview] Clipboard write failed: ${errorText(e)}`));
    if (!this.ctx.mounted) return;
    this.controller.runJavaScript(clipboardStoreScript(text)).catch(ignore);
  }

  private _forward(forward: Forward | undefined, args: JsonObject): void {
    if (!forward) return;
    const [method, arg] = forward;
    if (arg) this._invoke(method, args[arg[0]] ?? arg[1]);
    else this._invoke(method);
  }

  /** Sent without waiting: the host's answer, and any later failure, are not ours to show. */
  private _invoke(method: string, arg?: unknown): void {
    try {
      this.generator.invokeMethod(method, arg).catch(ignore);
    } catch {
      // a host that refuses at once is ignored like one that fails later
    }
  }

  private _load(): Promise<void> {
    return this.controller.loadHtmlString(_injectScripts(this.html), PREVIEW_BASE_URL);
  }
}

function ignore(): void {}

/** A member as text, the empty text when absent. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
