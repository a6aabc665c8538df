import type { WebViewController } from '../ports';
import { SandboxFrame } from './sandbox_frame';

// Marks our own messages between the view and its frame; its value is the page's generation, so
// messages from a page that has since been replaced are dropped.
const TAG = 'okrimoWebView';

type FrameMessage =
  | { kind: 'channel'; name: string; message: string }
  | { kind: 'ready' }
  | { kind: 'load' }
  | { kind: 'ran'; id: number; error: string | null };

interface PendingRun {
  id: number;
  script: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * The page's side of the view, run before anything else in the page: one object per channel whose
 * postMessage forwards the text to us, and a listener that runs scripts, taking them only from us.
 * The parent window is kept at once, before the page can replace `window.parent`.
 */
function frameScript(generation: number, channelNames: string[]): string {
  const names = JSON.stringify(channelNames).replace(/</g, '\\u003c');
  // One line, so the page's own line numbers in error reports stay as they were.
  return `(function () {
  var up = window.parent, tag = ${JSON.stringify(TAG)}, gen = ${generation};
  function send(data) { data[tag] = gen; try { up.postMessage(data, '*'); } catch (e) {} }
  ${names}.forEach(function (name) {
    var channel = { postMessage: function (message) { send({ kind: 'channel', name: name, message: String(message) }); } };
    Object.defineProperty(window, name, { value: channel, writable: true, configurable: true });
  });
  window.addEventListener('message', function (event) {
    var d = event.data;
    if (event.source !== up || !d || d[tag] !== gen || d.kind !== 'run') return;
    var error = null;
    try { (0, eval)(String(d.script)); } catch (e) { try { error = String(e); } catch (e2) { error = 'Error'; } }
    send({ kind: 'ran', id: d.id, error: error });
  });
  window.addEventListener('load', function () { send({ kind: 'load' }); });
  send({ kind: 'ready' });
})();`.replace(/\n\s*/g, ' ');
}

const DOCTYPE = /^\s*<!doctype[^>]*>/i;

/** The HTML with the base element and the frame script in front, after a leading doctype so the page keeps its mode. */
function frameDocument(html: string, baseUrl: string, script: string): string {
  const head = `<base href="${baseUrl.replace(/"/g, '&quot;')}"><script>${script}</script>`;
  const doctype = DOCTYPE.exec(html)?.[0] ?? '';
  return doctype + head + html.slice(doctype.length);
}

function readFrameMessage(data: unknown, generation: number): FrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d[TAG] !== generation) return null;
  switch (d.kind) {
    case 'channel':
      return typeof d.name === 'string' && typeof d.message === 'string'
        ? { kind: 'channel', name: d.name, message: d.message }
        : null;
    case 'ready':
    case 'load':
      return { kind: d.kind };
    case 'ran':
      return typeof d.id === 'number'
        ? { kind: 'ran', id: d.id, error: typeof d.error === 'string' ? d.error : null }
        : null;
    default:
      return null;
  }
}

/**
 * A web view as a sandboxed frame (an opaque origin: the page cannot reach our storage, cookies or
 * DOM), loaded with the HTML as a string. Only messages that come from this frame count.
 */
export class WebWebView implements WebViewController {
  private readonly sandbox = new SandboxFrame({ onMessage: (data) => this.onMessage(data) });
  readonly frame: HTMLIFrameElement = this.sandbox.element;
  private readonly channels = new Map<string, (message: string) => void>();
  private html: string | null = null;
  private baseUrl = '';
  private generation = 0;
  private ready = false;
  private nextRunId = 1;
  private readonly runs = new Map<number, PendingRun>();
  private queued: PendingRun[] = [];
  private loadWaiters: (() => void)[] = [];
  private container: HTMLElement | null = null;

  constructor() {
    this.frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
  }

  addJavaScriptChannel(name: string, onMessageReceived: (message: string) => void): void {
    this.channels.set(name, onMessageReceived);
  }

  loadHtmlString(html: string, baseUrl: string): Promise<void> {
    this.html = html;
    this.baseUrl = baseUrl;
    return this.navigate();
  }

  reload(): Promise<void> {
    return this.html === null ? Promise.resolve() : this.navigate();
  }

  runJavaScript(script: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const run: PendingRun = { id: this.nextRunId++, script, resolve, reject };
      if (this.ready) this.post(run);
      else this.queued.push(run);
    });
  }

  mount(container: unknown): void {
    if (!(container instanceof HTMLElement)) throw new TypeError('A web view mounts into an HTML element');
    if (this.container) this.unmount();
    this.container = container;
    // A frame needs a name for screen readers; the screen says what the page is.
    this.frame.title = container.dataset.frameTitle ?? 'Web page';
    // Attaching starts the page afresh; a new generation keeps the old page's late messages out.
    if (this.html !== null) this.setDocument();
    this.sandbox.mount(container);
  }

  unmount(): void {
    if (!this.container) return;
    this.sandbox.unmount();
    this.container = null;
    this.ready = false;
  }

  dispose(): void {
    this.unmount();
    this.channels.clear();
    this.dropRuns('Web view disposed');
    this.finishLoads();
  }

  private navigate(): Promise<void> {
    const loaded = new Promise<void>((resolve) => this.loadWaiters.push(resolve));
    this.setDocument();
    return loaded;
  }

  private setDocument(): void {
    this.generation++;
    this.ready = false;
    this.dropRuns('Page replaced before the script ran');
    const script = frameScript(this.generation, [...this.channels.keys()]);
    this.sandbox.load(frameDocument(this.html ?? '', this.baseUrl, script));
  }

  private post(run: PendingRun): void {
    this.runs.set(run.id, run);
    this.sandbox.post({ [TAG]: this.generation, kind: 'run', id: run.id, script: run.script });
  }

  private dropRuns(reason: string): void {
    for (const run of [...this.queued, ...this.runs.values()]) run.reject(new Error(reason));
    this.queued = [];
    this.runs.clear();
  }

  private finishLoads(): void {
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const done of waiters) done();
  }

  private onMessage(data: unknown): void {
    const message = readFrameMessage(data, this.generation);
    if (!message) return;
    switch (message.kind) {
      case 'channel':
        this.channels.get(message.name)?.(message.message);
        break;
      case 'ready': {
        this.ready = true;
        const queued = this.queued;
        this.queued = [];
        for (const run of queued) this.post(run);
        break;
      }
      case 'load':
        this.finishLoads();
        break;
      case 'ran': {
        const run = this.runs.get(message.id);
        if (!run) break;
        this.runs.delete(message.id);
        if (message.error === null) run.resolve();
        else run.reject(new Error(message.error));
        break;
      }
    }
  }
}
