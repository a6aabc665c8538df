import { IonModal } from '@ionic/react';
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useSyncExternalStore } from 'react';
import {
  dismissSnackBar,
  finishSheet,
  isOverlayShown,
  overlayStore,
  type DialogEntry,
  type SheetEntry,
  type SnackEntry,
} from './overlays';

// Dialogs and snack bars are presented through Ionic's controllers, so their elements belong to
// Ionic alone: React never has to remove a node that Ionic has already moved or removed.
defineAlert();
defineToast();

/** Renders the open pages and sheets above the shell, and presents dialogs and the snack bar. */
export function OverlayHost() {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.get);
  return (
    <>
      {state.stack.map((entry) => {
        if (entry.kind === 'page') {
          return (
            <div key={entry.id} className="okr-page" role="main">
              {entry.node}
            </div>
          );
        }
        if (entry.kind === 'sheet') return <Sheet key={entry.id} entry={entry} />;
        return <Dialog key={entry.id} entry={entry} />;
      })}
      {state.snack && <SnackBar key={state.snack.id} snack={state.snack} />}
    </>
  );
}

function Sheet({ entry }: { entry: SheetEntry }) {
  const breakpoints = entry.options.breakpoints ?? [0, 1];
  return (
    <IonModal
      isOpen={!entry.closing}
      className="okr-sheet"
      breakpoints={breakpoints.includes(0) ? breakpoints : [0, ...breakpoints]}
      initialBreakpoint={entry.options.initialBreakpoint ?? breakpoints[breakpoints.length - 1] ?? 1}
      handle
      onDidDismiss={() => {
        entry.close(undefined);
        finishSheet(entry.id);
      }}
    >
      <div className="okr-sheet-body">{entry.node}</div>
    </IonModal>
  );
}

function Dialog({ entry }: { entry: DialogEntry }) {
  useEffect(() => {
    const o = entry.options;
    let alert: HTMLIonAlertElement | null = null;
    let gone = false;
    void (async () => {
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
      const made = await toastController.create({
        message: snack.text,
        duration: snack.durationMs,
        position: 'bottom',
        positionAnchor: 'okr-tab-bar',
        cssClass: snack.error ? 'okr-snack okr-snack-error' : 'okr-snack',
      });
      void made.onDidDismiss().then(() => dismissSnackBar(snack.id));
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
