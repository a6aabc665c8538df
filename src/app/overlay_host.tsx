import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  dismissSnackBar,
  finishSheet,
  isOverlayShown,
  overlayStore,
  topPageIndex,
  type DialogEntry,
  type PageEntry,
  type SheetEntry,
  type SnackEntry,
} from './overlays';
import { holdSnackSpace, releaseSnackSpace } from './snack_space';

// Sheets, dialogs and snack bars are presented through Ionic's controllers, so their elements belong
// to Ionic alone: React never has to remove a node that Ionic has already moved or removed. A
// sheet's content is a portal into a container that Ionic holds.
const overlays = () => import('./ionic_overlays');

/** The screen under the overlays (the shell, or the introduction); inert while a page covers it. */
export function OverlayBase({ children }: { children: ReactNode }) {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.get);
  return (
    <div className="okr-base" inert={topPageIndex(state.stack) >= 0}>
      {children}
    </div>
  );
}

/** Renders the open pages and sheets above the shell, and presents dialogs and the snack bar. */
export function OverlayHost() {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.get);
  const top = topPageIndex(state.stack);
  return (
    <>
      {state.stack.map((entry, i) => {
        const covered = i < top;
        if (entry.kind === 'page') return <Page key={entry.id} entry={entry} covered={covered} />;
        if (entry.kind === 'sheet') return <Sheet key={entry.id} entry={entry} covered={covered} />;
        return <Dialog key={entry.id} entry={entry} covered={covered} />;
      })}
      {state.snack && <SnackBar key={state.snack.id} snack={state.snack} />}
    </>
  );
}

/**
 * A full page. It takes the focus when it opens (unless its content already took it), so Tab
 * starts inside it, and hands it back to what had it once it closes.
 */
function Page({ entry, covered }: { entry: PageEntry; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(() => {
    const page = ref.current;
    if (page && !page.contains(document.activeElement)) page.focus({ preventScroll: true });
    return () => {
      const lost = !document.activeElement || document.activeElement === document.body;
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opener]);
  return (
    <div ref={ref} className="okr-page" role="main" tabIndex={-1} inert={covered}>
      {entry.node}
    </div>
  );
}

/** Ionic keeps the focus inside its top overlay; one under a page must let it go. */
function setCovered(overlay: HTMLElement, covered: boolean): void {
  overlay.inert = covered;
  overlay.classList.toggle('ion-disable-focus-trap', covered);
}

function Sheet({ entry, covered }: { entry: SheetEntry; covered: boolean }) {
  const [container] = useState(() => {
    const div = document.createElement('div');
    div.className = 'okr-sheet-body';
    return div;
  });
  const modal = useRef<HTMLIonModalElement | null>(null);
  // The entry is replaced (not changed) when it closes; one modal serves it for its whole life.
  const latest = useRef(entry);
  latest.current = entry;
  const coveredNow = useRef(covered);
  coveredNow.current = covered;
  const id = entry.id;
  useEffect(() => {
    const { options, close } = latest.current;
    const breakpoints = options.breakpoints ?? [0, 1];
    let gone = false;
    void (async () => {
      const { modalController } = await overlays();
      if (gone) return;
      const made = await modalController.create({
        component: container,
        cssClass: 'okr-sheet',
        breakpoints: breakpoints.includes(0) ? breakpoints : [0, ...breakpoints],
        initialBreakpoint: options.initialBreakpoint ?? breakpoints[breakpoints.length - 1] ?? 1,
        handle: true,
        backdropDismiss: options.dismissible ?? true,
      });
      void made.onDidDismiss().then(() => {
        close(undefined);
        finishSheet(id);
      });
      if (gone) return;
      modal.current = made;
      setCovered(made, coveredNow.current);
      await made.present();
      if (latest.current.closing) void made.dismiss();
    })();
    return () => {
      gone = true;
      void modal.current?.dismiss();
    };
  }, [container, id]);
  useEffect(() => {
    if (entry.closing) void modal.current?.dismiss();
  }, [entry.closing]);
  useEffect(() => {
    if (modal.current) setCovered(modal.current, covered);
  }, [covered]);
  return createPortal(entry.node, container);
}

function Dialog({ entry, covered }: { entry: DialogEntry; covered: boolean }) {
  const alertRef = useRef<HTMLIonAlertElement | null>(null);
  const coveredNow = useRef(covered);
  coveredNow.current = covered;
  useEffect(() => {
    if (alertRef.current) setCovered(alertRef.current, covered);
  }, [covered]);
  useEffect(() => {
    const o = entry.options;
    let alert: HTMLIonAlertElement | null = null;
    let gone = false;
    void (async () => {
      const { alertController } = await overlays();
      if (gone) return;
      const made = await alertController.create({
        header: o.title,
        message: o.message,
        backdropDismiss: o.dismissible ?? true,
        cssClass: 'okr-dialog',
        buttons: [
          { text: o.cancelText ?? 'Cancel', role: 'cancel', cssClass: 'okr-dialog-cancel' },
          {
            text: o.confirmText,
            cssClass: o.destructive ? 'okr-dialog-destructive' : 'okr-dialog-confirm',
            handler: () => {
              if (!o.onConfirm) return true;
              void o.onConfirm().then(
                () => isOverlayShown(entry.id) && entry.close(true),
                () => isOverlayShown(entry.id) && entry.close(false),
              );
              return false;
            },
          },
        ],
      });
      // Only the yes button dismisses without a role; cancel, backdrop and back count as no.
      void made.onWillDismiss().then((event) => entry.close(event.role === undefined));
      if (gone) return;
      alert = made;
      alertRef.current = made;
      setCovered(made, coveredNow.current);
      await made.present();
    })();
    return () => {
      gone = true;
      void alert?.dismiss(undefined, 'cancel');
    };
  }, [entry]);
  return null;
}

function SnackBar({ snack }: { snack: SnackEntry }) {
  useEffect(() => {
    let toast: HTMLIonToastElement | null = null;
    let gone = false;
    void (async () => {
      const { toastController } = await overlays();
      if (gone) return;
      const made = await toastController.create({
        message: snack.text,
        duration: snack.durationMs,
        position: 'bottom',
        positionAnchor: 'okr-tab-bar',
        cssClass: snack.error ? 'okr-snack okr-snack-error' : 'okr-snack',
        buttons: snack.action ? [{ text: snack.action.text, handler: snack.action.onTap }] : [],
      });
      void made.onDidDismiss().then(() => dismissSnackBar(snack.id));
      // Scroll areas keep this much room at their end, so what ends a page is not hidden under it.
      made.addEventListener('ionToastWillPresent', () =>
        requestAnimationFrame(() =>
          holdSnackSpace(snack.id, made.shadowRoot?.querySelector('.toast-wrapper')),
        ),
      );
      void made.onWillDismiss().then(() => releaseSnackSpace(snack.id));
      if (gone) return;
      toast = made;
      await made.present();
    })();
    return () => {
      gone = true;
      void toast?.dismiss();
    };
  }, [snack]);
  return null;
}
