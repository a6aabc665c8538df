import type { Files, Locks } from '../../platform/ports';
import { announceAppsChanged, onAppsChanged } from '../apps_changed';
import { shareOrDownload } from '../browser_system';
import { fromBase64 } from '../crypto_util';
import { installedIcon, removeInstalledApp } from '../installed_apps';
import { openApk, pageWithoutBridge, HTML_ENTRY } from '../apk/apk_package';
import { legacyPage } from '../apk/legacy_package';
import { BrowserAudio, BrowserTts } from '../media';
import { AppRegistry, type InstalledApp } from '../registry';
import { showUninstallDialog } from '../uninstall_dialog';
import { onLongPress, showAppMenu } from './app_menu';
import { AppDataStore, readStorageChange } from './app_data';
import { CONTAINER_TAG, runnerDocument } from './container_scripts';

export interface LauncherOptions {
  root: HTMLElement;
  device: string;
  /** The device's file area, where the host keeps the registry, the packages and the apps' data. */
  files: Files;
  /** The device's locks, shared with okrimoOS's tabs and other launcher tabs. */
  locks: Locks;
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

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

// Fixed pictures of the status and navigation bars; no outside text ever goes into them.
const WIFI_SVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 20.5 23.6 7A17.6 17.6 0 0 0 .4 7z"/></svg>';
const BATTERY_SVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M9 2h6v2h2.5A1.5 1.5 0 0 1 19 5.5v15a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 20.5v-15A1.5 1.5 0 0 1 6.5 4H9z"/></svg>';
const BACK_SVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M17 4v16L5 12z"/></svg>';
const HOME_SVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="7.5" fill="none" stroke="currentColor" stroke-width="2.2"/></svg>';

function pictured(tag: 'span' | 'button', className: string, svg: string): HTMLElement {
  const node = el(tag, className);
  node.innerHTML = svg;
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

/** The time as a phone's status bar shows it: hours and minutes, without a day period. */
function statusTime(date: Date): string {
  return new Intl.DateTimeFormat([], { hour: 'numeric', minute: '2-digit' })
    .formatToParts(date)
    .filter((part) => part.type !== 'dayPeriod')
    .map((part) => part.value)
    .join('')
    .trim();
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
    this.registry = new AppRegistry(o.files, o.locks);
    this.data = new AppDataStore(o.files, o.locks);
  }

  async start(): Promise<void> {
    const { root, device } = this.o;
    root.className = 'home';
    const status = el('header', 'status');
    const clock = el('span', 'clock');
    const glance = el('p', 'glance');
    const tick = (): void => {
      const now = new Date();
      clock.textContent = statusTime(now);
      glance.textContent = now.toLocaleDateString([], { weekday: 'long', month: 'long', day: 'numeric' });
    };
    tick();
    setInterval(tick, 15_000);
    const tray = el('span', 'tray');
    tray.append(
      el('span', 'device', device),
      pictured('span', 'glyph', WIFI_SVG),
      pictured('span', 'glyph', BATTERY_SVG),
    );
    status.append(clock, tray);
    const screen = el('main', 'screen');
    screen.append(glance, this.grid);
    root.append(status, screen, this.toastBox);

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
      empty.append(
        el('p', 'empty-title', 'No apps installed yet.'),
        el('p', 'empty-hint', 'Apps you build in okrimoOS appear here.'),
      );
      this.grid.append(empty);
    }
    const running = this.running;
    if (!running) return;
    const now = apps.find((a) => a.packageName === running.app.packageName);
    if (!now) this.closeApp();
    // Rebuilt while open: show the new version in place, as a reinstalled app restarts.
    else if (now.installedAt !== running.app.installedAt || now.versionCode !== running.app.versionCode)
      await this.openApp(now.packageName, false, true);
  }

  private async tile(app: InstalledApp): Promise<HTMLElement> {
    const button = el('button', 'app');
    button.type = 'button';
    button.title = app.label;
    button.dataset.package = app.packageName;
    button.append(await this.icon(app, 'app-icon'), el('span', 'app-label', app.label));
    button.addEventListener('click', () => void this.openApp(app.packageName));
    onLongPress(button, () => showAppMenu(app, { uninstall: (a) => void this.uninstall(a) }));
    return button;
  }

  private async icon(app: InstalledApp, className: string): Promise<HTMLElement> {
    const png = await installedIcon(this.o.files, app, 192);
    if (!png) return el('span', `${className} letter`, (app.label[0] ?? '?').toUpperCase());
    const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    this.iconUrls.push(url);
    const img = el('img', className);
    img.src = url;
    img.alt = '';
    img.draggable = false;
    return img;
  }

  /** Asks through the system's confirmation, then removes the app as the host does. */
  private async uninstall(app: InstalledApp): Promise<void> {
    const ok = await showUninstallDialog({
      label: app.label,
      iconPng: await installedIcon(this.o.files, app, 192),
    });
    if (!ok) return;
    try {
      await removeInstalledApp(this.o.files, this.registry, app.packageName);
    } catch (error) {
      console.warn(`[Launcher] uninstall of ${app.packageName} failed:`, error);
      this.toast(`${app.label} could not be uninstalled`);
      return;
    }
    announceAppsChanged(this.o.device);
    await this.refresh();
  }

  /** Opens an app; `inPlace` swaps the running one without a new history entry. */
  async openApp(packageName: string, fromAddress = false, inPlace = false): Promise<void> {
    const app = await this.registry.get(packageName);
    if (!app) {
      this.toast('App not installed');
      this.dropAppFromAddress();
      return;
    }
    const html = await this.pageOf(app);
    if (html === null) {
      this.toast(`${app.label} is damaged and cannot be opened`);
      return;
    }
    const stored = await this.data.fresh(packageName);
    this.closeApp();

    const view = el('section', 'runner');
    const stage = el('div', 'stage');
    const frame = el('iframe', 'app-frame');
    // Scripts only: no same origin, so the app reaches none of this device's storage or keys.
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.title = app.label;
    // The app's icon on its own while the page starts, as a phone shows a starting app; it never takes a tap.
    const splash = el('div', 'splash');
    splash.setAttribute('aria-hidden', 'true');
    splash.append(await this.icon(app, 'splash-icon'));
    frame.addEventListener('load', () => splash.classList.add('gone'), { once: true });
    splash.addEventListener('transitionend', () => splash.remove());
    frame.srcdoc = runnerDocument(html, { packageName, label: app.label, ...stored }, this.o.bridgeScript);
    stage.append(frame, splash);

    const nav = el('nav', 'nav');
    nav.setAttribute('aria-label', 'Navigation');
    const back = pictured('button', 'nav-button', BACK_SVG);
    back.setAttribute('aria-label', 'Back');
    // Back goes through the page history first, so an app that moved within itself steps back there.
    back.addEventListener('click', () => history.back());
    const home = pictured('button', 'nav-button', HOME_SVG);
    home.setAttribute('aria-label', 'Home');
    home.addEventListener('click', () => this.closeApp());
    nav.append(back, home);
    view.append(stage, nav);
    this.o.root.append(view);
    this.running = { app, frame, view };
    this.o.root.classList.add('running');
    document.title = app.label;

    // Opened straight from an address: put the home screen under it, so back leads home.
    if (fromAddress) this.dropAppFromAddress();
    const url = new URL(location.href);
    url.searchParams.set('app', packageName);
    if (inPlace) history.replaceState(null, '', url);
    else history.pushState(null, '', url);
  }

  /**
   * The app's page, checked as at install; the container brings its own bridge, so the package's
   * bridge tag goes. A package from before real APKs still opens from its old format.
   */
  private async pageOf(app: InstalledApp): Promise<string | null> {
    const bytes = await this.o.files.readBytes(app.apkPath).catch(() => null);
    if (!bytes) return null;
    try {
      const page = (await openApk(bytes)).entry(HTML_ENTRY);
      return page && pageWithoutBridge(new TextDecoder().decode(page));
    } catch {
      return legacyPage(bytes);
    }
  }

  private closeApp(): void {
    if (!this.running) return;
    this.running.view.remove();
    this.running = null;
    this.o.root.classList.remove('running');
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
        running.frame.contentWindow?.postMessage({ [CONTAINER_TAG]: 1, kind: 'clipboard', text: value }, '*');
        return;
      }
      case 'notification.send':
        return this.toast(`${running.app.label}: ${str('title')}${args.body ? ` — ${str('body')}` : ''}`);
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

  private toast(text: string): void {
    const note = el('div', 'toast', text);
    note.setAttribute('role', 'status');
    this.toastBox.append(note);
    setTimeout(() => note.remove(), 4000);
  }
}
