// An installed app's own page (/apps/DEVICE/PACKAGE/), which a browser installs as an app of its
// own: it runs the app as the launcher does, from the package installed now.
import { registerServiceWorker } from '../../platform/web/app_updates';
import { consoleLog } from '../../platform/web/devices';
import { WebFiles } from '../../platform/web/files';
import { WebLocks } from '../../platform/web/locks';
import bridgeScript from '../../preview/bridge.js?raw';
import { readAppPagePath } from '../app_pages';
import { onAppsChanged } from '../apps_changed';
import { AppRunner, toastBox } from '../launcher/app_runner';
import '../host_page.css';
import './app_page.css';

/** The page that stands where an app was: it says so and leads to okrimoOS. */
function notice(root: HTMLElement, device: string, text: string): void {
  const page = document.createElement('main');
  page.className = 'gone-page';
  const title = document.createElement('p');
  title.className = 'gone-title';
  title.textContent = text;
  const link = document.createElement('a');
  link.className = 'gone-link';
  link.href = `${import.meta.env.BASE_URL}?${new URLSearchParams({ device }).toString()}`;
  link.textContent = 'Open okrimoOS';
  page.append(title, link);
  root.replaceChildren(page);
  document.title = 'okrimoOS';
}

/**
 * The manifest and the app's icon come from the service worker, which reads them from the
 * installed package; they are linked once it answers this page.
 */
async function linkManifest(): Promise<void> {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  if (!workers.controller) {
    await new Promise<void>((resolve) =>
      workers.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  }
  const manifest = document.createElement('link');
  manifest.rel = 'manifest';
  manifest.href = 'manifest.webmanifest';
  document.head.append(manifest);
  const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (icon) icon.href = 'icon-192.png';
}

async function start(root: HTMLElement): Promise<void> {
  registerServiceWorker({ log: consoleLog, reloadWhenSwapped: false });
  const address = readAppPagePath(location.pathname);
  if (!address) {
    notice(root, 'phone', 'This app is no longer installed');
    return;
  }
  const { device, packageName } = address;
  const toasts = toastBox();
  const runner = new AppRunner({
    files: new WebFiles(device),
    locks: new WebLocks(device),
    bridgeScript,
    toast: toasts.show,
  });
  const gone = (): void => {
    runner.close();
    notice(root, device, 'This app is no longer installed');
  };
  const opened = await runner.open(packageName);
  if (opened.status === 'missing') return gone();
  if (opened.status === 'damaged') {
    notice(root, device, `${opened.app.label} is damaged and cannot be opened`);
    return;
  }
  document.title = opened.app.label;
  root.replaceChildren(opened.stage, toasts.element);
  void linkManifest();

  // Uninstalled while open (okrimoOS in another tab): the app goes, as it would on a phone.
  const check = async (): Promise<void> => {
    if (runner.current && !(await runner.registry.get(packageName))) gone();
  };
  onAppsChanged(device, () => void check());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void check();
  });
}

const root = document.getElementById('app-page');
if (root) void start(root);
