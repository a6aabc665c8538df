/*
 * Draws the stored apps and connects the screen's long-lived state object to React and to the
 * shell. The state is built once, on the first drawing, and reports its changes through a
 * subscription that redraws the screen. Effects hand it to the shell, watch the store while the
 * screen is mounted, and look up the scrolling element for the card list. User actions go back
 * through the state, whose callbacks and transfer screens are renewed at each drawing.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { add, addCircleOutline, close, qrCodeOutline, radioOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { afterNextDrawing } from '../../app/after_drawing';
import type { MyAppsHandle } from '../../app/shell_state';
import { useScreenContext } from '../../app/use_screen_context';
import type { AppData, AppSummary } from '../../services/app_storage';
import { BuildLog } from '../../widgets/build_log';
import { Glyph } from '../../widgets/glyph';
import { AppHeader } from '../create_screen/mode_choice';
import { buildActionButton } from '../create_screen/create_helpers';
import { AppList } from './app_list';
import { MyAppsScreenState, type TransferScreens } from './my_apps_state';
import { myAppsSheets } from './sheets';
import './my_apps.css';

export interface MyAppsScreenProps {
  /**
   * When a version is restored, the first argument is the copy to edit and `stored` the record as
   * it still stands in the store.
   */
  onEdit: (app: AppData, stored?: AppData) => void;
  onCreateNew: () => void;
  /**
   * Gets the state after mounting and null when the screen goes away, so the shell must not keep
   * using the old handle.
   */
  onState: (state: MyAppsHandle | null) => void;
  /** The transfer and showcase screens, once they exist; their buttons and entries show only then. */
  transfers?: TransferScreens;
  /** The store's listing, when the shell reads it at start already. */
  firstList?: Promise<AppSummary[]>;
  /** What the first drawing shows until `firstList` is read. */
  drawnFirst?: readonly AppSummary[];
}

/** The My Apps tab: every stored app as a card, and the rebuild log above them. */
export function MyAppsScreen({
  onEdit,
  onCreateNew,
  onState,
  transfers,
  firstList,
  drawnFirst,
}: MyAppsScreenProps) {
  const ctx = useScreenContext();
  const stateRef = useRef<MyAppsScreenState | null>(null);
  // `??=` builds the state only while the ref is empty. Later values of `firstList` and
  // `drawnFirst` are therefore ignored.
  stateRef.current ??= new MyAppsScreenState(
    ctx,
    { onEdit, onCreateNew },
    myAppsSheets,
    transfers,
    firstList,
    drawnFirst,
  );
  const state = stateRef.current;
  // The state outlives single drawings, so without these two assignments it would go on calling
  // the functions it was built with.
  state.callbacks = { onEdit, onCreateNew };
  state.transfers = transfers ?? {};
  // React compares the results of `getVersion`; a change to the state that leaves that value the
  // same redraws nothing.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const content = useRef<HTMLIonContentElement | null>(null);
  const head = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    onState(state);
    return () => onState(null);
  }, [onState, state]);
  // `watchStore` returns the function that ends the watch, and React runs it as the effect's
  // cleanup.
  useEffect(() => state.watchStore(), [state]);

  // The first cards are drawn in plain flow; the list takes them over once the page is set up
  // and that first screen has been drawn, so its setting up never holds the first drawing up.
  useEffect(() => {
    // Looking up the element and waiting for the drawing are both asynchronous, so the screen may
    // be unmounted before they end; the flag then stops the late update.
    let gone = false;
    void content.current?.getScrollElement().then(async (element) => {
      await afterNextDrawing();
      if (!gone) setScroller(element);
    });
    return () => {
      gone = true;
    };
  }, []);

  // Both branches have an IonContent at the root, so React keeps the same element when loading
  // ends. The scroller found by the effect above, which runs only once, stays valid for that
  // reason.
  if (state.loading) {
    return (
      <IonContent ref={content} className="okr-my-apps" scrollY={false}>
        <div className="okr-my-apps-loading okr-my-apps-loading-page">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      </IonContent>
    );
  }
  // A failed read shows its message with Retry in place of the empty state, so unreadable records
  // are not presented as "No apps yet". Cards already listed stay visible below the message.
  return (
    <IonContent ref={content} className="okr-my-apps" scrollY>
      <div className="okr-my-apps-body">
        <div ref={head} className="okr-my-apps-head">
          <TopBar state={state} />
          {state.buildLog.length > 0 && (
            <div className="okr-my-apps-log">
              <BuildLog lines={state.buildLog} />
              <button
                type="button"
                className="okr-icon-button okr-small okr-my-apps-log-close"
                aria-label="Close build log"
                onClick={() => state.closeBuildLog()}
              >
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            </div>
          )}
          {state.loadError !== null && (
            <div className="okr-my-apps-error" role="alert">
              <span className="okr-my-apps-error-text">{state.loadError}</span>
              <button type="button" className="okr-my-apps-error-retry" onClick={() => void state.refresh()}>
                Retry
              </button>
            </div>
          )}
        </div>
        {state.apps.length === 0 ? (
          state.loadError === null && <EmptyState onCreateNew={() => state.callbacks.onCreateNew()} />
        ) : (
          <AppList apps={state.apps} state={state} scroller={scroller} head={head} />
        )}
      </div>
    </IonContent>
  );
}

function TopBar({ state }: { state: MyAppsScreenState }) {
  const { receiveViaQr, receiveNearby } = state.transfers;
  // Handed to the receive screens so they can have the list read again after something arrives.
  const refresh = (): void => void state.refresh();
  return (
    <div className="okr-my-apps-top">
      <div className="okr-my-apps-title">
        <AppHeader subtitle="My Apps" />
      </div>
      {receiveViaQr && (
        <TopButton icon={qrCodeOutline} label="Receive via QR" onClick={() => receiveViaQr(refresh)} />
      )}
      {receiveNearby && (
        <TopButton icon={radioOutline} label="Receive Nearby" onClick={() => receiveNearby(refresh)} />
      )}
      <TopButton
        icon={addCircleOutline}
        label="Create New App"
        accent
        onClick={() => state.callbacks.onCreateNew()}
      />
    </div>
  );
}

/**
 * The button shows only an icon, so the label serves both as its accessible name and as its
 * tooltip.
 */
function TopButton(props: { icon: string; label: string; accent?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`okr-my-apps-top-button${props.accent ? ' okr-accent' : ''}`}
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      <Glyph icon={props.icon} />
    </button>
  );
}

function EmptyState({ onCreateNew }: { onCreateNew: () => void }) {
  return (
    <div className="okr-my-apps-empty">
      <div className="okr-my-apps-empty-title">No apps yet</div>
      <div className="okr-my-apps-empty-text">Build AI apps, website apps, or demos</div>
      <div className="okr-my-apps-empty-button">
        {buildActionButton('Create your first app', onCreateNew, { icon: add })}
      </div>
    </div>
  );
}
