import type { WebViewController } from '../ports';

/** A web view without a page, for tests: it records what was loaded and run, and posts as the page would. */
export class MemoryWebView implements WebViewController {
  readonly channels = new Map<string, (message: string) => void>();
  /** Every page loaded, in order (reloads included). */
  readonly loads: { html: string; baseUrl: string }[] = [];
  /** Every script run in the page, in order. */
  readonly scripts: string[] = [];
  container: unknown = null;
  disposed = false;

  addJavaScriptChannel(name: string, onMessageReceived: (message: string) => void): void {
    this.channels.set(name, onMessageReceived);
  }

  async loadHtmlString(html: string, baseUrl: string): Promise<void> {
    this.loads.push({ html, baseUrl });
  }

  async reload(): Promise<void> {
    const last = this.loads.at(-1);
    if (last) this.loads.push({ ...last });
  }

  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }

  mount(container: unknown): void {
    this.container = container;
  }

  unmount(): void {
    this.container = null;
  }

  dispose(): void {
    this.disposed = true;
    this.container = null;
  }

  /** What the page does with `window[name].postMessage(message)`. */
  post(name: string, message: string): void {
    const handler = this.channels.get(name);
    if (!handler) throw new Error(`No channel named ${name}`);
    handler(message);
  }

  /** The last loaded page's HTML. */
  get html(): string | undefined {
    return this.loads.at(-1)?.html;
  }
}
