// What a long press on a home-screen icon offers, as phone launchers do: the app's facts and its
// removal through the system's own uninstall confirmation.
import type { InstalledApp } from '../registry';

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

/**
 * Calls `onLongPress` after a press held still for half a second (or a context-menu request, which
 * is how touch browsers report one), and swallows the click that ends such a press.
 */
export function onLongPress(target: HTMLElement, onLongPress: () => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  let fired = false;
  const cancel = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    start = null;
  };
  const fire = (): void => {
    cancel();
    fired = true;
    onLongPress();
  };
  target.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    fired = false;
    start = { x: event.clientX, y: event.clientY };
    timer = setTimeout(fire, LONG_PRESS_MS);
  });
  target.addEventListener('pointermove', (event) => {
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const)
    target.addEventListener(type, cancel);
  target.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    if (!fired) fire();
  });
  target.addEventListener(
    'click',
    (event) => {
      if (!fired) return;
      fired = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}

function node<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  n.className = className;
  if (text !== undefined) n.textContent = text;
  return n;
}

/** A layer over the home screen that closes on Escape, a tap outside or one of its buttons. */
function popup(label: string, build: (card: HTMLElement, close: () => void) => void): void {
  const scrim = node('div', 'menu-scrim');
  const card = node('div', 'menu-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-label', label);
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') close();
  };
  const close = (): void => {
    document.removeEventListener('keydown', onKey);
    scrim.remove();
    opener?.focus();
  };
  scrim.addEventListener('click', (event) => {
    if (event.target === scrim) close();
  });
  document.addEventListener('keydown', onKey);
  build(card, close);
  scrim.append(card);
  document.body.append(scrim);
  card.querySelector('button')?.focus();
}

export interface AppMenuActions {
  addToHomeScreen: (app: InstalledApp) => void;
  uninstall: (app: InstalledApp) => void;
}

/** The long-press menu of one icon: "App info", "Add to Home Screen" and "Uninstall". */
export function showAppMenu(app: InstalledApp, actions: AppMenuActions): void {
  popup(app.label, (card, close) => {
    card.classList.add('menu');
    card.setAttribute('role', 'menu');
    card.append(node('p', 'menu-title', app.label));
    const item = (text: string, run: () => void): HTMLButtonElement => {
      const button = node('button', 'menu-item', text);
      button.type = 'button';
      button.setAttribute('role', 'menuitem');
      button.addEventListener('click', () => {
        close();
        run();
      });
      return button;
    };
    card.append(
      item('App info', () => showAppInfo(app)),
      item('Add to Home Screen', () => actions.addToHomeScreen(app)),
      item('Uninstall', () => actions.uninstall(app)),
    );
  });
}

/** Label, package, version and the signer's fingerprint of an installed app. */
export function showAppInfo(app: InstalledApp): void {
  popup(`App info: ${app.label}`, (card, close) => {
    card.classList.add('info');
    card.append(node('h2', 'info-title', app.label));
    const facts = node('dl', 'info-facts');
    const fact = (term: string, value: string): void => {
      facts.append(node('dt', '', term), node('dd', '', value));
    };
    fact('Package', app.packageName);
    fact('Version', String(app.versionCode));
    fact('Signer (SHA-256)', app.signer);
    card.append(facts);
    const done = node('button', 'info-close', 'Close');
    done.type = 'button';
    done.addEventListener('click', close);
    card.append(done);
  });
}
