import type { Files, Locks } from '../../platform/ports';
import { announceAppsChanged, onAppsChanged } from '../apps_changed';
import { appPageUrl } from '../browser_system';
import { readLauncherIcon, removeInstalledApp } from '../installed_package';
import type { InstalledApp } from '../registry';
import { showUninstallDialog } from '../uninstall_dialog';
import { onLongPress, showAppMenu } from './app_menu';
import { appIcon, AppRunner, toastBox } from './app_runner';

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

/** The time as a phone's status bar shows it: hours and minutes, without a day period. */
function statusTime(date: Date): string {
  return new Intl.DateTimeFormat([], { hour: 'numeric', minute: '2-digit' })
    .formatToParts(date)
    .filter((part) => part.type !== 'dayPeriod')
    .map((part) => part.value)
    .join('')
    .trim();
}

/** The device's home screen; a tapped app runs over it, with a navigation bar under it. */
export class LauncherPage {
  private readonly runner: AppRunner;
  private readonly grid = el('div', 'grid');
  private readonly toasts = toastBox();
  private releaseIcons: (() => void)[] = [];
  private view: HTMLElement | null = null;

  constructor(private readonly o: LauncherOptions) {
    this.runner = new AppRunner({
      files: o.files,
      locks: o.locks,
      bridgeScript: o.bridgeScript,
      toast: this.toasts.show,
    });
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
    root.append(status, screen, this.toasts.element);

    window.addEventListener('popstate', () => {
      if (this.view && !new URLSearchParams(location.search).get('app')) this.closeApp();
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
    const apps = (await this.runner.registry.list()).sort((x, y) => x.label.localeCompare(y.label));
    for (const release of this.releaseIcons) release();
    this.releaseIcons = [];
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
    const running = this.runner.current;
    if (!running) return;
    const now = apps.find((a) => a.packageName === running.packageName);
    if (!now) this.closeApp();
    // Rebuilt while open: show the new version in place, as a reinstalled app restarts.
    else if (now.installedAt !== running.installedAt || now.versionCode !== running.versionCode)
      await this.openApp(now.packageName, false, true);
  }

  private async tile(app: InstalledApp): Promise<HTMLElement> {
    const button = el('button', 'app');
    button.type = 'button';
    button.title = app.label;
    button.dataset.package = app.packageName;
    const icon = await appIcon(this.o.files, app, 'app-icon');
    this.releaseIcons.push(icon.release);
    button.append(icon.element, el('span', 'app-label', app.label));
    button.addEventListener('click', () => void this.openApp(app.packageName));
    onLongPress(button, () =>
      showAppMenu(app, {
        addToHomeScreen: (a) => window.open(appPageUrl(this.o.device, a.packageName), '_blank', 'noopener'),
        uninstall: (a) => void this.uninstall(a),
      }),
    );
    return button;
  }

  /** Asks through the system's confirmation, then removes the app as the host does. */
  private async uninstall(app: InstalledApp): Promise<void> {
    const ok = await showUninstallDialog({
      label: app.label,
      iconPng: await readLauncherIcon(this.o.files, app, 192),
    });
    if (!ok) return;
    try {
      await removeInstalledApp(this.o.files, this.runner.registry, app.packageName);
    } catch (error) {
      console.warn(`[Launcher] uninstall of ${app.packageName} failed:`, error);
      this.toasts.show(`${app.label} could not be uninstalled`);
      return;
    }
    announceAppsChanged(this.o.device);
    await this.refresh();
  }

  /** Opens an app; `inPlace` swaps the running one without a new history entry. */
  async openApp(packageName: string, fromAddress = false, inPlace = false): Promise<void> {
    const opened = await this.runner.open(packageName);
    if (opened.status === 'missing') {
      this.toasts.show('App not installed');
      this.dropAppFromAddress();
      return;
    }
    if (opened.status === 'damaged') {
      this.toasts.show(`${opened.app.label} is damaged and cannot be opened`);
      return;
    }
    this.view?.remove();
    const view = el('section', 'runner');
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
    view.append(opened.stage, nav);
    this.o.root.append(view);
    this.view = view;
    this.o.root.classList.add('running');
    document.title = opened.app.label;

    // Opened straight from an address: put the home screen under it, so back leads home.
    if (fromAddress) this.dropAppFromAddress();
    const url = new URL(location.href);
    url.searchParams.set('app', packageName);
    if (inPlace) history.replaceState(null, '', url);
    else history.pushState(null, '', url);
  }

  private closeApp(): void {
    if (!this.view) return;
    this.runner.close();
    this.view.remove();
    this.view = null;
    this.o.root.classList.remove('running');
    document.title = 'Home';
    this.dropAppFromAddress();
  }

  private dropAppFromAddress(): void {
    const url = new URL(location.href);
    if (!url.searchParams.has('app')) return;
    url.searchParams.delete('app');
    history.replaceState(null, '', url);
  }
}
