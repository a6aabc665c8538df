import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { dismissSnackBar, isOverlayShown, overlayStore, type DialogEntry, type SheetEntry } from './overlays';

/** Renders the open pages, sheets, dialogs and the snack bar above the shell. */
export function OverlayHost() {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.get);
  const snack = state.snack;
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
      <IonToast
        key={snack?.id ?? 0}
        isOpen={snack !== null}
        message={snack?.text}
        duration={snack?.durationMs ?? 4000}
        position="bottom"
        positionAnchor="okr-tab-bar"
        cssClass={snack?.error ? 'okr-snack okr-snack-error' : 'okr-snack'}
        onDidDismiss={() => snack && dismissSnackBar(snack.id)}
      />
    </>
  );
}

function Sheet({ entry }: { entry: SheetEntry }) {
  const breakpoints = entry.options.breakpoints ?? [0, 1];
  return (
    <IonModal
      isOpen
      className="okr-sheet"
      breakpoints={breakpoints.includes(0) ? breakpoints : [0, ...breakpoints]}
      initialBreakpoint={entry.options.initialBreakpoint ?? breakpoints[breakpoints.length - 1] ?? 1}
      handle
      onDidDismiss={() => entry.close(undefined)}
    >
      <div className="okr-sheet-body">{entry.node}</div>
    </IonModal>
  );
}

function Dialog({ entry }: { entry: DialogEntry }) {
  const o = entry.options;
  return (
    <IonAlert
      isOpen
      header={o.title}
      message={o.message}
      backdropDismiss={o.dismissible ?? true}
      cssClass="okr-dialog"
      buttons={[
        { text: o.cancelText ?? 'Cancel', role: 'cancel', cssClass: 'okr-dialog-cancel' },
        {
          text: o.confirmText,
          cssClass: o.destructive ? 'okr-dialog-destructive' : 'okr-dialog-confirm',
          handler: () => {
            if (!o.onConfirm) {
              entry.close(true);
              return true;
            }
            void o.onConfirm().then(
              () => {
                if (isOverlayShown(entry.id)) entry.close(true);
              },
              () => {
                if (isOverlayShown(entry.id)) entry.close(false);
              },
            );
            return false;
          },
        },
      ]}
      // Only the yes button dismisses without a role; cancel, backdrop and back do not count as yes.
      onDidDismiss={(event) => entry.close(event.detail.role === undefined)}
    />
  );
}
