import { SANDBOX_PATH } from '../../content_policy';

// Marks the messages between our page and the sandbox document (public/sandbox.html).
const TAG = 'okrimoShell';

export interface SandboxFrameHandlers {
  /** A message the app posted to its parent; data, never code. */
  onMessage(data: unknown): void;
  /** The app's page has fired its load event. */
  onLoaded?(): void;
}

/**
 * The frame untrusted HTML runs in. Our pages forbid inline scripts, and a frame written from a
 * string (srcdoc, blob:) would inherit that, so the frame loads our sandbox document instead: it
 * comes with a policy of its own (an opaque origin, scripts allowed) and puts the HTML it gets
 * from us into an iframe with the sandbox attribute. Being a plain address, it is also what the
 * service worker can answer offline, which a sandboxed frame's own load would bypass.
 */
export class SandboxFrame {
  readonly element: HTMLIFrameElement;
  private html: string | null = null;
  private ready = false;
  private listening = false;

  constructor(private readonly handlers: SandboxFrameHandlers) {
    this.element = document.createElement('iframe');
    this.element.src = SANDBOX_PATH;
  }

  /** Shows the frame in `container`; the sandbox document starts afresh and loads the last HTML. */
  mount(container: HTMLElement): void {
    if (!this.listening) window.addEventListener('message', this.onWindowMessage);
    this.listening = true;
    this.ready = false;
    container.appendChild(this.element);
  }

  unmount(): void {
    window.removeEventListener('message', this.onWindowMessage);
    this.listening = false;
    this.ready = false;
    this.element.remove();
  }

  /** Runs `html` as a fresh page, at once or as soon as the sandbox document is there. */
  load(html: string): void {
    this.html = html;
    if (this.ready) this.send({ kind: 'load', html, title: this.element.title });
  }

  /** A message to the running page; dropped while there is none. */
  post(data: unknown): void {
    if (this.ready) this.send({ kind: 'post', data });
  }

  private send(message: Record<string, unknown>): void {
    this.element.contentWindow?.postMessage({ ...message, [TAG]: 1 }, '*');
  }

  private readonly onWindowMessage = (event: MessageEvent): void => {
    // Only our frame's window counts; the sandbox document wraps what the app sends.
    if (event.source === null || event.source !== this.element.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const d = data as Record<string, unknown>;
    if (d[TAG] !== 1) return;
    switch (d.kind) {
      case 'ready':
        this.ready = true;
        if (this.html !== null) this.send({ kind: 'load', html: this.html, title: this.element.title });
        break;
      case 'message':
        this.handlers.onMessage(d.data);
        break;
      case 'loaded':
        this.handlers.onLoaded?.();
        break;
    }
  };
}
