// The device's own uninstall confirmation, drawn by the host in the light style of the system's
// dialogs, so that it is plainly not part of okrimoOS. It lives in a shadow root of its own.

const STYLE = `
:host { all: initial; }
.scrim { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.45); font-family: Roboto, "Noto Sans", system-ui, sans-serif; }
.card { width: min(312px, calc(100vw - 48px)); box-sizing: border-box; padding: 24px 24px 12px; border-radius: 28px;
  background: #fffbfe; color: #1c1b1f; box-shadow: 0 8px 28px rgba(0, 0, 0, 0.35); }
.head { display: flex; flex-direction: column; align-items: center; gap: 12px; margin-bottom: 20px; }
.icon { width: 48px; height: 48px; border-radius: 12px; object-fit: cover; }
.source { font-size: 12px; letter-spacing: .4px; color: #625b71; }
h2 { margin: 0; font-size: 20px; line-height: 28px; font-weight: 400; text-align: center; word-break: break-word; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; }
button { border: 0; background: transparent; color: #6750a4; font: 500 14px/20px Roboto, "Noto Sans", system-ui, sans-serif;
  letter-spacing: .1px; padding: 10px 12px; border-radius: 20px; cursor: pointer; }
button:hover, button:focus-visible { background: rgba(103, 80, 164, 0.1); outline: none; }
`;

export interface UninstallDialogPrompt {
  label: string;
  /**
   * The bytes are labelled image/png without being checked; null gives a dialog with no picture.
   */
  iconPng: Uint8Array | null;
}

/** Draws the dialog at once; resolves true for OK, false for Cancel, Escape or a tap outside. */
export function showUninstallDialog(prompt: UninstallDialogPrompt): Promise<boolean> {
  const host = document.createElement('div');
  host.setAttribute('data-system-dialog', 'uninstall');
  const root = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  // Inside the shadow root the bare h2 and button rules cannot restyle the page, and the :host
  // reset keeps inherited page styles out.
  style.textContent = STYLE;
  const scrim = document.createElement('div');
  scrim.className = 'scrim';
  const card = document.createElement('div');
  card.className = 'card';
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  const head = document.createElement('div');
  head.className = 'head';
  // Declared outside the branch so that close can release the URL; it stays null when there is no
  // icon.
  let iconUrl: string | null = null;
  if (prompt.iconPng) {
    iconUrl = URL.createObjectURL(
      new Blob([prompt.iconPng as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
    );
    const icon = document.createElement('img');
    icon.className = 'icon';
    icon.alt = '';
    icon.src = iconUrl;
    head.appendChild(icon);
  }
  const source = document.createElement('div');
  source.className = 'source';
  source.textContent = 'Package installer';
  const title = document.createElement('h2');
  // Set as text, so a label such as <b>Notes</b> shows its tags as characters instead of becoming
  // markup.
  title.textContent = `Uninstall ${prompt.label}?`;
  card.setAttribute('aria-label', title.textContent);
  head.append(source, title);
  const buttons = document.createElement('div');
  buttons.className = 'buttons';
  const cancel = document.createElement('button');
  cancel.textContent = 'Cancel';
  const ok = document.createElement('button');
  ok.textContent = 'OK';
  buttons.append(cancel, ok);
  card.append(head, buttons);
  scrim.appendChild(card);
  root.append(style, scrim);
  document.body.appendChild(host);
  // Focus can only be taken once the host is in the document, so this follows the append.
  ok.focus();

  // The executor runs at once, so the listeners are attached before the caller gets the promise,
  // which has no path to rejection.
  return new Promise((resolve) => {
    const close = (answer: boolean): void => {
      // The capture flag must match the one used when adding, or the listener would outlive the
      // dialog.
      document.removeEventListener('keydown', onKey, true);
      host.remove();
      if (iconUrl) URL.revokeObjectURL(iconUrl);
      resolve(answer);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        // Caught at the document in the capture phase, Escape goes no further down to the page's
        // elements, so one press does not also act on what lies beneath.
        event.stopPropagation();
        close(false);
      }
    };
    document.addEventListener('keydown', onKey, true);
    cancel.addEventListener('click', () => close(false));
    ok.addEventListener('click', () => close(true));
    // Clicks inside the card bubble up to here too. A click on the title has the h2 as its target
    // and is ignored; only one on the scrim itself cancels.
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) close(false);
    });
  });
}
