// One dispatcher for the system back button: the top handler (an open page or overlay) decides,
// the shell's handler sits at the bottom. In the browser the browser's back is the system back.

/** Answers true when the back press was handled; false lets it fall to the handler below. */
export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

/** Registers a handler on top; the returned function removes it. */
export function pushBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Runs the handlers from the top; answers false when none handled it (the app should leave). */
export function dispatchBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.()) return true;
  }
  return false;
}

/**
 * Wires the browser: one extra history entry is kept so that the browser's back arrives as a
 * popstate; when nothing handles it, going back once more really leaves the app.
 */
export function installBrowserBackButton(): void {
  const marker = { okrimoBack: true };
  history.pushState(marker, '');
  let leaving = false;
  window.addEventListener('popstate', () => {
    if (leaving) return;
    if (dispatchBack()) {
      history.pushState(marker, '');
    } else {
      leaving = true;
      history.back();
    }
  });
  // What Capacitor's Android side fires, turned by ion-app into ionBackButton.
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>)
      .detail;
    detail.register(10, () => {
      if (!dispatchBack()) leaveNative();
    });
  });
}

function leaveNative(): void {
  // Wrapped for Android, the app's task moves to the background; a browser tab cannot close itself.
  const app = (globalThis as { Capacitor?: { Plugins?: { App?: { exitApp?: () => void } } } }).Capacitor;
  app?.Plugins?.App?.exitApp?.();
}
