import { registerSW } from 'virtual:pwa-register';
import type { AppUpdates, DebugLog } from '../ports';
import { whenIdle } from './idle';

// Held shared by every build in any tab of the device's browser; a version swap takes it
// exclusively, so it waits for running builds and keeps new ones waiting until it is done.
const BUILD_LOCK = 'okrimo-version-swap';

function withLock<T>(mode: LockMode, work: () => Promise<T>): Promise<T> {
  if (typeof navigator === 'undefined' || !navigator.locks) return work();
  return navigator.locks.request(BUILD_LOCK, { mode }, work) as Promise<T>;
}

export interface ServiceWorkerOptions {
  log: DebugLog;
  /**
   * What this page does once another page has swapped in the new version under it. okrimoOS
   * starts afresh (after its running build); the launcher and app pages keep the app that runs.
   */
  reloadWhenSwapped: boolean;
}

/**
 * The service worker that keeps the app and its files for offline use. A new version installs
 * and waits (the worker never skips waiting by itself); `apply` lets it take over and reloads.
 */
export function registerServiceWorker(options: ServiceWorkerOptions): AppUpdates {
  const listeners: (() => void)[] = [];
  let waiting = false;
  const reload = (): Promise<void> =>
    withLock('exclusive', async () => {
      location.reload();
    });
  // The worker that controls this page; when another takes over (a page applied an update),
  // this page's old files may be gone from the cache. The first worker taking an uncontrolled
  // page is no swap.
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  let controller = workers?.controller ?? null;
  workers?.addEventListener('controllerchange', () => {
    const swapped = controller !== null;
    controller = workers.controller;
    if (swapped && options.reloadWhenSwapped) void reload();
  });
  // Registering asks the server for a newer worker, so it waits until the page has started.
  const update = new Promise<(reloadPage?: boolean) => Promise<void>>((resolve) =>
    whenStarted(() =>
      resolve(
        registerSW({
          onNeedRefresh() {
            waiting = true;
            for (const listener of [...listeners]) listener();
          },
          // The swap is watched above, also in a page that had no worker when it started.
          onNeedReload: () => undefined,
          onRegisterError(error: unknown) {
            options.log.debug(`[Offline] service worker not registered: ${String(error)}`);
          },
        }),
      ),
    ),
  );
  return {
    onUpdateReady(listener) {
      listeners.push(listener);
      if (waiting) listener();
    },
    hold: (work) => withLock('shared', work),
    async apply() {
      // The reload follows once the new worker controls this page.
      await withLock('exclusive', async () => (await update)(true));
    },
  };
}

/** Runs `work` once the page has loaded and the browser has a moment to spare. */
function whenStarted(work: () => void): void {
  if (typeof window === 'undefined') return work();
  if (document.readyState === 'complete') whenIdle(work);
  else addEventListener('load', () => whenIdle(work), { once: true });
}

/** Updates where there is no service worker to wait: none ever arrive. */
export const noUpdates: AppUpdates = {
  onUpdateReady: () => undefined,
  hold: (work) => work(),
  apply: async () => undefined,
};
