import type { Files } from '../../platform/ports';
import { onAppsChanged } from '../apps_changed';
import { shareOrDownload } from '../browser_system';
import { iconEntry, readPackage, readPackageEntry } from '../package_format';
import { BrowserAudio, BrowserTts } from '../media';
import { AppRegistry, type InstalledApp } from '../registry';
import { AppDataStore, readStorageChange } from './app_data';
import { CONTAINER_TAG, runnerDocument } from './container_scripts';

export interface LauncherOptions {
  root: HTMLElement;
  device: string;
  /** The device's file area, where the host keeps the registry, the packages and the apps' data. */
  files: Files;
  /** The bridge script put into every app before its own content. */
  bridgeScript: string;
  /** A package to open at once (launcher.html?app=...). */
  openApp: string | null;
}

interface Running {
  app: InstalledApp;
  frame: HTMLIFrameElement;
  view: HTMLElement;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The device's home screen, and the runner that shows one app in a sandboxed frame. */
export class LauncherPage {
  private readonly registry: AppRegistry;
  private readonly data: AppDataStore;
  private readonly tts = new BrowserTts();
  private readonly audio = new BrowserAudio();
  private readonly grid = el('div', 'grid');
  private readonly toastBox = el('div', 'toasts');
  private iconUrls: string[] = [];
  private running: Running | null = null;

  constructor(private readonly o: LauncherOptions) {
    this.registry = new AppRegistry(o.files);
    this.data = new AppDataStore(o.files);
  }

  async start(): Promise<void> {
    const { root, device } = this.o;
    root.className = 'home';
    const status = el('header', 'status');
    const clock = el('span', 'clock');
    const tick = (): void => {
      clock.textContent = new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    };
    tick();
    setInterval(tick, 15_000);
    status.append(clock, el('span', 'device', device));
    root.append(status, this.grid, this.toastBox);

    window.addEventListener('message', (event) => this.onMessage(event));
    window.addEventListener('popstate', () => {
      if (this.running && !new URLSearchParams(location.search).get('app')) this.closeApp();
    });
    onAppsChanged(device, () => void this.refresh());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.refresh();
    });

    await this.refresh();
    if (this.o.openApp) await this.openApp(this.o.openApp, true);
  }

  /** Draws the grid of installed apps again, and closes an app that is no longer installed. */
  async refresh(): Promise<void> {
    const apps = (await this.registry.list()).sort((x, y) => x.label.localeCompare(y.label));
    for (const url of this.iconUrls) URL.revokeObjectURL(url);
    this.iconUrls = [];
    const tiles = await Promise.all(apps.map((app) => this.tile(app)));
    this.grid.replaceChildren(...tiles);
    if (apps.length === 0) {
      const empty = el('div', 'empty');
      empty.append(el('p', 'empty-title', 'No apps installed yet.'), el('p', 'empty-hint', 'Apps you build in okrimoOS appear here.'));
      this.grid.append(empty);
    }
    if (this.running && !apps.some((a) => a.packageName === this.running?.app.packageName)) this.closeApp();
  }

  private async tile(app: InstalledApp): Promise<HTMLElement> {
    const button = el('button', 'app');
    button.type = 'button';
    button.title = app.label;
    button.dataset.package = app.packageName;
    button.append(await this.icon(app, 'app-icon'), el('span', 'app-label', app.label));
    button.addEventListener('click', () => void this.openApp(app.packageName));
    return button;
  }

  private async icon(app: InstalledApp, className: string): Promise<HTMLElement> {
    const bytes = await this.o.files.readBytes(app.apkPath).catch(() => null);
    const png = bytes && readPackageEntry(bytes, iconEntry(192));
    if (!png) return el('span', `${className} letter`, (app.label[0] ?? '?').toUpperCase());
    const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    this.iconUrls.push(url);
    const img = el('img', className);
    img.src = url;
    img.alt = '';
    img.draggable = false;
    return img;
  }

  async openApp(packageName: string, fromAddress = false): Promise<void> {
    const app = await this.registry.get(packageName);
    if (!app) {
      this.toast('App not installed');
      this.dropAppFromAddress();
      return;
    }
    let html: string;
    try {
      const verified = await readPackage(await this.o.files.readBytes(app.apkPath));
      html = new TextDecoder().decode(verified.entries['index.html']);
    } catch {
      this.toast(`${app.label} is damaged and cannot be opened`);
      return;
    }
    const stored = await this.data.load(packageName);
    this.closeApp();

    const view = el('section', 'runner');
    const bar = el('div', 'runner-bar');
    const back = el('button', 'back', '‹');
    back.type = 'button';
    back.setAttribute('aria-label', 'Home');
    back.addEventListener('click', () => history.back());
    bar.append(back, await this.icon(app, 'bar-icon'), el('span', 'bar-label', app.label));
    const frame = el('iframe', 'app-frame');
    // Scripts only: no same origin, so the app reaches none of this device's storage or keys.
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.title = app.label;
    frame.srcdoc = runnerDocument(html, { packageName, label: app.label, ...stored }, this.o.bridgeScript);
    view.append(bar, frame);
    this.o.root.append(view);
    this.running = { app, frame, view };
    document.title = app.label;

    // Opened straight from an address: put the home screen under it, so back leads home.
    if (fromAddress) this.dropAppFromAddress();
    const url = new URL(location.href);
    url.searchParams.set('app', packageName);
    history.pushState(null, '', url);
  }

  private closeApp(): void {
    if (!this.running) return;
    this.running.view.remove();
    this.running = null;
    this.tts.stop();
    this.audio.stop();
    document.title = 'Home';
    this.dropAppFromAddress();
  }

  private dropAppFromAddress(): void {
    const url = new URL(location.href);
    if (!url.searchParams.has('app')) return;
    url.searchParams.delete('app');
    history.replaceState(null, '', url);
  }

  private onMessage(event: MessageEvent): void {
    const running = this.running;
    // Only the frame of the running app speaks to us; what it sends is data, never code.
    if (!running || event.source !== running.frame.contentWindow) return;
    const data = event.data as Record<string, unknown> | null;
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
    const args = typeof call.args === 'object' && call.args !== null ? (call.args as Record<string, unknown>) : {};
    const str = (k: string, fallback = ''): string => (args[k] === undefined || args[k] === null ? fallback : String(args[k]));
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
        navigator.vibrate?.(Array.isArray(args.pattern) ? args.pattern.map(Number).filter(Number.isFinite) : 300);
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
        running.frame.contentWindow?.postMessage({ [CONTAINER_TAG]: 1, kind: 'clipboard', text: value }, '*');
        return;
      }
      case 'notification.send':
        return this.toast(`${running.app.label}: ${str('title')}${args.body ? ` — ${str('body')}` : ''}`);
      case 'share.shareText':
        return quiet(
          shareOrDownload({ name: `${running.app.label}.txt`, mimeType: 'text/plain', bytes: new TextEncoder().encode(str('text')) }),
        );
      default:
        return;
    }
  }

  private toast(text: string): void {
    const note = el('div', 'toast', text);
    note.setAttribute('role', 'status');
    this.toastBox.append(note);
    setTimeout(() => note.remove(), 4000);
  }
}
