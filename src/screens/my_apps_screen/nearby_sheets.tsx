/*
 * Draws the share and receive sheets that pass an app between phones over WiFi Direct, and opens
 * them for My Apps. Each opening makes a fresh context and a fresh state object, and the
 * components read everything they show from that object. Taps go back to it as method calls, and a
 * rise in its version number triggers the next redraw. When the sheet's promise settles, the
 * context is marked closed and then the state is disposed, which stops the native work.
 */
import { IonIcon, IonProgressBar } from '@ionic/react';
import {
  alertCircle,
  archiveOutline,
  checkmark,
  checkmarkCircle,
  downloadOutline,
  phonePortraitOutline,
  radioOutline,
  scanOutline,
  syncOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useEffect, useSyncExternalStore } from 'react';
import { pushPage, showDialog, showSheet, showSnackBar } from '../../app/overlays';
import type { ScreenContext } from '../../app/screen_context';
import type { AppData } from '../../services/app_storage';
import { ReceiveNearbySheetState, ShareNearbySheetState, type Peer } from './nearby_state';
import type { TransferScreens } from './my_apps_state';
import './nearby_sheets.css';

/**
 * Keyed by the share state's status. A title that needs the app's name is a function of it, so
 * 'waiting' with Tip Calc gives: Sharing "Tip Calc". There is no entry for 'choosing' because the
 * component returns its own layout for that status before it looks here.
 */
const SHARE_TEXTS: Record<string, [title: string | ((name: string) => string), line: string]> = {
  starting: ['Starting...', 'Setting up WiFi Direct...'],
  waiting: [(name) => `Sharing "${name}"`, 'Waiting for another device to connect...'],
  transferring: ['Sending...', 'Transferring APK...'],
  done: ['Sent!', 'The app was sent successfully'],
  error: ['WiFi Direct error', 'Could not start WiFi Direct sharing'],
};
/**
 * After the start, the status is whatever text the native side sent, so the lookup can miss. This
 * pair keeps the destructuring of title and line from failing on undefined.
 */
const UNKNOWN_STATUS: [string, string] = ['WiFi Direct error', 'Setting up WiFi Direct...'];

/**
 * The state object is changed in place and keeps its identity, so React could not notice a change
 * by comparing it. The version number serves as the snapshot instead: it must differ after a
 * change and stay equal between changes. Both functions are passed without their object, so they
 * must work without a caller's `this`.
 */
function useNotifier<S extends { subscribe: (l: () => void) => () => void; getVersion: () => number }>(
  state: S,
): S {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}

function SheetFrame(props: {
  children: ReactNode;
  button: string;
  onButton: () => void;
  primary?: ReactNode;
}) {
  return (
    <div className="okr-nearby">
      <div className="okr-nearby-body">{props.children}</div>
      <button type="button" className="okr-nearby-close" onClick={props.onButton}>
        {props.button}
      </button>
    </div>
  );
}

/**
 * The choice is exposed through aria-pressed as well as the class, because the check mark is
 * hidden from screen readers.
 */
function ChoiceTile(props: { title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`okr-nearby-choice${props.selected ? ' okr-selected' : ''}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      <span className="okr-nearby-choice-text">
        <span className="okr-nearby-choice-title">{props.title}</span>
        <span className="okr-nearby-choice-subtitle">{props.subtitle}</span>
      </span>
      {props.selected && <IonIcon icon={checkmark} aria-hidden="true" className="okr-nearby-check" />}
    </button>
  );
}

/**
 * Two layouts share one frame: the choice of what to send, then one status view filled from the
 * text table. The bottom button calls close in both, so cancelling a running transfer and leaving
 * a finished one take the same path, and stopping the share is left to the state's dispose.
 */
export function ShareNearbySheet({ state, close }: { state: ShareNearbySheetState; close: () => void }) {
  const s = useNotifier(state);
  const name = s.app.name;
  if (s.status === 'choosing') {
    return (
      <SheetFrame button="Cancel" onButton={close}>
        <IonIcon icon={radioOutline} className="okr-nearby-icon" aria-hidden="true" />
        <h2 className="okr-nearby-title">Share &quot;{name}&quot;</h2>
        <ChoiceTile
          title="APK only"
          subtitle="Receiver can install and use the app"
          selected={!s.includeSource}
          onTap={() => s.setIncludeSource(false)}
        />
        <ChoiceTile
          title="APK + source"
          subtitle="Receiver can also edit and rebuild"
          selected={s.includeSource}
          onTap={() => s.setIncludeSource(true)}
        />
        <button type="button" className="okr-nearby-start" onClick={() => void s.startSharing()}>
          Start Sharing
        </button>
      </SheetFrame>
    );
  }
  // The title may still be a function here, so it is resolved with the app's name where it is
  // rendered.
  const [title, line] = SHARE_TEXTS[s.status] ?? UNKNOWN_STATUS;
  const done = s.status === 'done';
  return (
    <SheetFrame button={done ? 'Done' : 'Cancel'} onButton={close}>
      <IonIcon
        icon={done ? checkmarkCircle : radioOutline}
        className={`okr-nearby-icon${s.status === 'error' ? ' okr-error' : ''}${done ? ' okr-success' : ''}`}
        aria-hidden="true"
      />
      <h2 className="okr-nearby-title">{typeof title === 'function' ? title(name) : title}</h2>
      <p className="okr-nearby-line">{line}</p>
      {s.status === 'waiting' && <IonProgressBar type="indeterminate" className="okr-nearby-bar" />}
    </SheetFrame>
  );
}

/**
 * A peer is a loose record whose keys may be missing, hence the fallbacks. Any status other than
 * 'available' disables the row, matching the check that choosePeer makes itself.
 */
function PeerRow({ peer, onTap }: { peer: Peer; onTap: () => void }) {
  const available = peer.status === 'available';
  return (
    <li>
      <button
        type="button"
        className="okr-nearby-peer"
        disabled={!available}
        aria-label={peer.name ?? 'Unknown'}
        onClick={available ? onTap : undefined}
      >
        <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
        <span className="okr-nearby-choice-text">
          <span className="okr-nearby-choice-title">{peer.name ?? 'Unknown'}</span>
          <span className="okr-nearby-choice-subtitle">{peer.status ?? ''}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * Picks the body by status. The default branch shows 'error' and would also catch a status without
 * a case, with a general text when no error text is set.
 */
function ReceiveBody({ s }: { s: ReceiveNearbySheetState }) {
  switch (s.status) {
    case 'scanning':
      return (
        <>
          <IonIcon icon={scanOutline} className="okr-nearby-icon" aria-hidden="true" />
          <h2 className="okr-nearby-title">Looking for nearby devices...</h2>
          <p className="okr-nearby-line">Make sure the other device is sharing an app</p>
          {s.peers.length === 0 ? (
            <IonProgressBar type="indeterminate" className="okr-nearby-bar" />
          ) : (
            <ul className="okr-nearby-peers" aria-label="Nearby devices">
              {s.peers.map((peer, i) => (
                <PeerRow key={`${peer.address ?? ''}-${i}`} peer={peer} onTap={() => s.choosePeer(peer)} />
              ))}
            </ul>
          )}
        </>
      );
    case 'connecting':
      return (
        <>
          <IonIcon icon={syncOutline} className="okr-nearby-icon" aria-hidden="true" />
          <h2 className="okr-nearby-title">Connecting...</h2>
          <IonProgressBar type="indeterminate" className="okr-nearby-bar" />
        </>
      );
    // The state counts percent from 0 to 100 while the bar takes a fraction, so 37 is drawn as
    // 0.37.
    case 'downloading':
      return (
        <>
          <IonIcon icon={downloadOutline} className="okr-nearby-icon" aria-hidden="true" />
          <h2 className="okr-nearby-title">Downloading... {s.pct}%</h2>
          <IonProgressBar value={s.pct / 100} className="okr-nearby-bar" />
        </>
      );
    case 'installing':
      return (
        <>
          <IonIcon icon={archiveOutline} className="okr-nearby-icon" aria-hidden="true" />
          <h2 className="okr-nearby-title">Installing...</h2>
        </>
      );
    case 'done':
      return (
        <>
          <IonIcon icon={checkmarkCircle} className="okr-nearby-icon okr-success" aria-hidden="true" />
          <h2 className="okr-nearby-title">App received!</h2>
          <p className="okr-nearby-line">The app has been installed on your device</p>
        </>
      );
    default:
      return (
        <>
          <IonIcon icon={alertCircle} className="okr-nearby-icon okr-error" aria-hidden="true" />
          <h2 className="okr-nearby-title">{s.error || 'Something went wrong'}</h2>
        </>
      );
  }
}

export function ReceiveNearbySheet({ state, close }: { state: ReceiveNearbySheetState; close: () => void }) {
  const s = useNotifier(state);
  // Opening fills the service's slots and starts discovery, so it belongs in an effect and not in
  // rendering. It depends on the state object alone, so redraws do not start discovery again.
  // There is no cleanup here because openNearbySheet disposes the state.
  useEffect(() => {
    void s.open().catch(() => undefined);
  }, [s]);
  return (
    <SheetFrame button={s.status === 'done' ? 'Done' : 'Cancel'} onButton={close}>
      <ReceiveBody s={s} />
    </SheetFrame>
  );
}

/** A sheet's context: shown from opening until its promise settles. */
function sheetContext(): ScreenContext & { closed: boolean } {
  const ctx = {
    closed: false,
    // A getter, so that setting `closed` later is seen by the state holding this context; a plain
    // value would stay true for good.
    get mounted() {
      return !ctx.closed;
    },
    showSnackBar,
    showDialog,
    pushPage: <T,>(render: (close: (result?: T) => void) => unknown) =>
      pushPage<T>((close) => render(close) as ReactNode),
    scrollToEnd: () => undefined,
  };
  return ctx;
}

/**
 * With one breakpoint, equal to the initial one, the sheet has no other height to be dragged to.
 */
const NEARBY_SHEET = { breakpoints: [1], initialBreakpoint: 1, dismissible: false };

/** Opens a nearby sheet; its state learns of the close however the sheet went. */
function openNearbySheet<S extends { dispose(): void }>(
  make: (ctx: ScreenContext) => S,
  render: (state: S, close: () => void) => ReactNode,
): void {
  // Context and state are made once, outside the render callback, so redraws keep working on the
  // same transfer. On closing, the flag is set before dispose, so changes attempted during the
  // teardown are already dropped.
  const ctx = sheetContext();
  const state = make(ctx);
  void showSheet<undefined>((close) => render(state, () => close()), NEARBY_SHEET).then(() => {
    ctx.closed = true;
    state.dispose();
  });
}

/** The nearby sheets, for My Apps' transfer entries. */
export const nearbyTransfers: Pick<TransferScreens, 'receiveNearby' | 'shareNearby'> = {
  receiveNearby: (onReceived) =>
    openNearbySheet(
      (ctx) => new ReceiveNearbySheetState(ctx, onReceived),
      (state, close) => <ReceiveNearbySheet state={state} close={close} />,
    ),
  // The APK's path and size come from the caller and are handed on unchanged to the native share
  // call.
  shareNearby: (app: AppData, apkPath: string, size: number) =>
    openNearbySheet(
      (ctx) => new ShareNearbySheetState(ctx, app, apkPath, size),
      (state, close) => <ShareNearbySheet state={state} close={close} />,
    ),
};
