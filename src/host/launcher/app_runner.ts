import type { Files, Locks } from '../../platform/ports';
import { SandboxFrame } from '../../platform/web/sandbox_frame';
import { shareOrDownload } from '../browser_system';
import { fromBase64 } from '../crypto_util';
import { readAppPage, readLauncherIcon } from '../installed_package';
import { BrowserAudio, BrowserTts } from '../media';
import { AppRegistry, type InstalledApp } from '../registry';
import { AppDataStore, readStorageChange } from './app_data';
import { CONTAINER_TAG, runnerDocument } from './container_scripts';
import './app_runner.css';

export interface AppRunnerOptions {
  /** The device's file area: the registry, the packages and the apps' data. */
  files: Files;
  /** The device's locks, shared with okrimoOS's tabs and other launcher tabs. */
  locks: Locks;
  /** The bridge script put into every app before its own content. */
  bridgeScript: string;
  /** A short note over the running app (its notifications). */
  toast(text: string): void;
}

export type OpenResult =
  | { status: 'running'; app: InstalledApp; stage: HTMLElement }
  | { status: 'missing' }
  | { status: 'damaged'; app: InstalledApp };

interface Running {
  app: InstalledApp;
  sandbox: SandboxFrame;
  stage: HTMLElement;
  releaseIcon: () => void;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

/** A photo an app hands over as Base64 or a data URL; null when it is neither, or not an image. */
export function photoFromBase64(
  text: string,
): { mimeType: string; extension: string; bytes: Uint8Array } | null {
  const match = /^data:(image\/[a-z0-9.+-]+);base64,/i.exec(text);
  let bytes: Uint8Array;
  try {
    bytes = fromBase64((match ? text.slice(match[0].length) : text).replace(/\s+/g, ''));
  } catch {
    return null;
  }
  const starts = (...sig: number[]): boolean => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { mimeType: 'image/png', extension: 'png', bytes };
  if (starts(0xff, 0xd8, 0xff)) return { mimeType: 'image/jpeg', extension: 'jpg', bytes };
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45)
    return { mimeType: 'image/webp', extension: 'webp', bytes };
  if (starts(0x47, 0x49, 0x46)) return { mimeType: 'image/gif', extension: 'gif', bytes };
  return null;
}

/** A box for short notes at the bottom of the screen, and the function that shows one for 4 seconds. */
export function toastBox(): { element: HTMLElement; show: (text: string) => void } {
  const element = el('div', 'toasts');
  return {
    element,
    show(text) {
      const note = el('div', 'toast');
      note.textContent = text;
      note.setAttribute('role', 'status');
      element.append(note);
      setTimeout(() => note.remove(), 4000);
    },
  };
}

/** The app's launcher icon as an image, or its first letter where the package has none. */
export async function appIcon(
  files: Files,
  app: InstalledApp,
  className: string,
): Promise<{ element: HTMLElement; release: () => void }> {
  const png = await readLauncherIcon(files, app, 192);
  if (!png) {
    const letter = el('span', `${className} letter`);
    letter.textContent = (app.label[0] ?? '?').toUpperCase();
    return { element: letter, release: () => undefined };
  }
  const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const img = el('img', className);
  img.src = url;
  img.alt = '';
  img.draggable = false;
  return { element: img, release: () => URL.revokeObjectURL(url) };
}

/**
 * Runs one installed app at a time, as a phone's app container does: its page in a sandboxed
 * frame, with the bridge, its own storage kept per package, and the device services the bridge
 * forwards (sound, speech, vibration, clipboard, notifications, sharing). The launcher and an
 * app's own page both run apps through this.
 */
export class AppRunner {
  readonly registry: AppRegistry;
  private readonly data: AppDataStore;
  private readonly tts = new BrowserTts();
  private readonly audio = new BrowserAudio();
  private running: Running | null = null;

  constructor(private readonly o: AppRunnerOptions) {
    this.registry = new AppRegistry(o.files, o.locks);
    this.data = new AppDataStore(o.files, o.locks);
  }

  /** The app that runs now. */
  get current(): InstalledApp | null {
    return this.running?.app ?? null;
  }

  /**
   * Reads the installed app and, when it can start, stops the one running and answers the stage
   * to show: the app's frame, with its icon over it until the page has loaded.
   */
  async open(packageName: string): Promise<OpenResult> {
    const app = await this.registry.get(packageName);
    if (!app) return { status: 'missing' };
    let html: string;
    try {
      html = await readAppPage(this.o.files, app);
    } catch {
      return { status: 'damaged', app };
    }
    const stored = await this.data.fresh(packageName);
    this.close();

    const stage = el('div', 'stage');
    // The app's icon on its own while the page starts, as a phone shows a starting app; it never takes a tap.
    const splash = el('div', 'splash');
    splash.setAttribute('aria-hidden', 'true');
    const icon = await appIcon(this.o.files, app, 'splash-icon');
    splash.append(icon.element);
    splash.addEventListener('transitionend', () => splash.remove());
    const sandbox = new SandboxFrame({
      onMessage: (data) => this.onMessage(running, data),
      onLoaded: () => splash.classList.add('gone'),
    });
    sandbox.element.className = 'app-frame';
    sandbox.element.title = app.label;
    sandbox.load(runnerDocument(html, { packageName, label: app.label, ...stored }, this.o.bridgeScript));
    sandbox.mount(stage);
    stage.append(splash);
    const running: Running = { app, sandbox, stage, releaseIcon: icon.release };
    this.running = running;
    return { status: 'running', app, stage };
  }

  /** Stops the running app: its frame goes, and so does any sound or speech it started. */
  close(): void {
    if (!this.running) return;
    this.running.sandbox.unmount();
    this.running.stage.remove();
    this.running.releaseIcon();
    this.running = null;
    this.tts.stop();
    this.audio.stop();
  }

  private onMessage(running: Running, value: unknown): void {
    // Only the frame of the running app speaks to us; what it sends is data, never code.
    if (this.running !== running) return;
    const data = value as Record<string, unknown> | null;
    if (!data || typeof data !== 'object' || data[CONTAINER_TAG] !== 1) return;
    if (data.kind === 'storage') {
      const change = readStorageChange(data.change);
      if (change) {
        this.data.apply(running.app.packageName, change).catch((error: unknown) => {
          console.warn(`[Launcher] could not store data of ${running.app.packageName}:`, error);
        });
      }
    } else if (data.kind === 'bridge' && typeof data.text === 'string') {
      this.serveBridgeCall(running, data.text);
    }
  }

  /** The calls the bridge forwards to the container: sound, speech, vibration, clipboard, notifications, sharing. */
  private serveBridgeCall(running: Running, text: string): void {
    let call: { bridge?: unknown; method?: unknown; args?: unknown };
    try {
      call = JSON.parse(text) as typeof call;
    } catch {
      return;
    }
    const args =
      typeof call.args === 'object' && call.args !== null ? (call.args as Record<string, unknown>) : {};
    const str = (k: string, fallback = ''): string =>
      args[k] === undefined || args[k] === null ? fallback : String(args[k]);
    const num = (k: string, fallback: number): number => {
      const n = Number(args[k]);
      return Number.isFinite(n) ? n : fallback;
    };
    const quiet = (p: Promise<unknown>): void => void p.catch(() => undefined);
    switch (`${String(call.bridge)}.${String(call.method)}`) {
      case 'tts.speak':
        return this.tts.speak(str('text'));
      case 'tts.stop':
        return this.tts.stop();
      case 'tts.setLanguage':
        return this.tts.setLanguage(str('lang', 'en'));
      case 'tts.setPitch':
        return this.tts.setPitch(num('pitch', 1));
      case 'tts.setRate':
        return this.tts.setRate(num('rate', 1));
      case 'audio.play':
        return quiet(this.audio.play(str('url')));
      case 'audio.pause':
        return this.audio.pause();
      case 'audio.resume':
        return quiet(this.audio.resume());
      case 'audio.stop':
        return this.audio.stop();
      case 'audio.seekTo':
        return this.audio.seekTo(num('ms', 0));
      case 'audio.setVolume':
        return this.audio.setVolume(num('volume', 1));
      case 'audio.setLooping':
        return this.audio.setLooping(args.loop === true);
      case 'vibration.vibrate':
        navigator.vibrate?.(num('ms', 300));
        return;
      case 'vibration.pattern':
        navigator.vibrate?.(
          Array.isArray(args.pattern) ? args.pattern.map(Number).filter(Number.isFinite) : 300,
        );
        return;
      case 'vibration.click':
      case 'vibration.tick':
        navigator.vibrate?.(10);
        return;
      case 'vibration.heavyClick':
        navigator.vibrate?.(35);
        return;
      case 'clipboard.write': {
        const value = str('text');
        quiet(navigator.clipboard?.writeText(value) ?? Promise.resolve());
        running.sandbox.post({ [CONTAINER_TAG]: 1, kind: 'clipboard', text: value });
        return;
      }
      case 'notification.send':
        return this.o.toast(`${running.app.label}: ${str('title')}${args.body ? ` — ${str('body')}` : ''}`);
      case 'share.shareText':
        return quiet(
          shareOrDownload({
            name: `${running.app.label}.txt`,
            mimeType: 'text/plain',
            bytes: new TextEncoder().encode(str('text')),
          }),
        );
      case 'share.sharePhoto': {
        const photo = photoFromBase64(str('base64'));
        if (photo) quiet(shareOrDownload({ name: `${running.app.label}.${photo.extension}`, ...photo }));
        return;
      }
      default:
        return;
    }
  }
}
