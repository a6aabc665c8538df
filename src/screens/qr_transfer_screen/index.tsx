/*
 * Builds the two pages that move an app between devices through a loop of QR codes. Each page
 * makes one state object on its first render, subscribes to it for re-renders, and ties its start
 * and cleanup to mount and unmount. On the sending side the state's current frame text flows into
 * a canvas painter; on the receiving side a camera view feeds the state until it reports
 * completion, and a done panel then takes its place. Callers reach both pages through the exported
 * opener object, which pushes them as overlays.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmarkCircle, close as closeIcon } from 'ionicons/icons';
import QRCode from 'qrcode';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { pushPage } from '../../app/overlays';
import { useScreenContext } from '../../app/use_screen_context';
import type { AppData } from '../../services/app_storage';
import { cycleSeconds, MAX_SQUARES, QRReceiveScreenState, QRSendScreenState } from './qr_transfer_state';
import './qr_transfer.css';

/** Logical pixels of white around the symbol. */
const QUIET_ZONE = 10;

function PageHeader({ title, close }: { title: string; close: () => void }) {
  return (
    <IonHeader className="okr-qr-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Close" onClick={close}>
            <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="okr-qr-title">{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** Paints `text` as a level-L symbol with square modules, filling the card's width. */
function QrSymbol({ text }: { text: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A layout effect runs once the canvas is in the DOM but before the browser paints, so the
  // card's width can be measured and the old symbol is replaced without a blank frame. It reruns
  // only when the text changes, so a resize alone does not repaint.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    // The library picks the symbol size from the text, so modules.size can differ between frames:
    // a short last frame may get fewer, larger modules.
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const cssSize = canvas.parentElement?.clientWidth ?? canvas.clientWidth;
    const ratio = window.devicePixelRatio || 1;
    // Whole device pixels per module keep every module square and sharp.
    const moduleSize = Math.max(1, Math.floor(((cssSize - 2 * QUIET_ZONE) * ratio) / modules.size));
    // With a 320 px card, ratio 2 and 105 modules, (320 - 20) * 2 / 105 floors to 5 device pixels
    // per module. The symbol is then 525 wide, the margin 20 on each side, the canvas 565, and its
    // CSS width 282.5 px.
    const symbol = moduleSize * modules.size;
    const quiet = Math.round(QUIET_ZONE * ratio);
    // Assigning a canvas size clears it and resets its drawing state, so this has to come before
    // the fills.
    canvas.width = symbol + 2 * quiet;
    canvas.height = canvas.width;
    // Shown at its own pixel size so no module is stretched by a fraction.
    canvas.style.width = `${canvas.width / ratio}px`;
    // White covers the margin as well as the light modules, which leaves only the dark ones to
    // draw.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000';
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col))
          context.fillRect(quiet + col * moduleSize, quiet + row * moduleSize, moduleSize, moduleSize);
      }
    }
  }, [text]);
  return <canvas ref={canvasRef} className="okr-qr-symbol" role="img" aria-label="QR code" />;
}

export function QRSendScreen({ app, close }: { app: AppData; close: () => void }) {
  const ctx = useScreenContext();
  // The lazy initializer encodes and compresses the app once, not on each frame change. A later
  // change of the app prop would not reach this state.
  const [state] = useState(() => new QRSendScreenState(ctx, app));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const n = state._frames.length;
  return (
    <div className="okr-qr">
      <PageHeader title="Share via QR" close={close} />
      <div className="okr-qr-send">
        <h2 className="okr-qr-name">{app.name}</h2>
        <p className="okr-qr-muted">{`${n} frames • ${cycleSeconds(n)}s per cycle`}</p>
        <div className="okr-qr-card">
          <QrSymbol text={state.frame} />
        </div>
        <p className="okr-qr-counter">{`Frame ${state.current + 1} / ${n}`}</p>
        <div className="okr-qr-dots" aria-hidden="true">
          {Array.from({ length: state.dotCount }, (_, i) => (
            <span key={i} className={i === state.litDot ? 'okr-qr-dot okr-qr-dot-lit' : 'okr-qr-dot'} />
          ))}
        </div>
        <p className="okr-qr-muted">Hold near the receiving device</p>
      </div>
    </div>
  );
}

function ScanningView({ state }: { state: QRReceiveScreenState }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // The camera runs while this view is shown.
  useEffect(() => {
    // The ref is already set when effects run. The promise can be dropped because startScanner
    // turns a failed start into state.error.
    void state.startScanner(videoRef.current);
    return () => state.stopScanner();
  }, [state]);
  const total = state.expectedTotal;
  // For 130 chunks this draws 100 squares and then "+30"; chunks past the hundredth show only in
  // the counter and the bar.
  const squares = Math.min(total, MAX_SQUARES);
  return (
    <>
      <div className="okr-qr-camera">
        <video ref={videoRef} muted playsInline aria-label="Camera" />
      </div>
      <div className="okr-qr-status">
        {total === 0 ? (
          <p className="okr-qr-muted">Point camera at the QR code</p>
        ) : (
          <>
            <IonProgressBar value={state.progress} className="okr-qr-progress" />
            <p className="okr-qr-counter">{`${state.chunks.size} / ${total} chunks`}</p>
            <div className="okr-qr-squares" aria-hidden="true">
              {Array.from({ length: squares }, (_, i) => (
                <span
                  key={i}
                  className={state.chunks.has(i) ? 'okr-qr-square okr-qr-square-on' : 'okr-qr-square'}
                />
              ))}
              {total > MAX_SQUARES && <span className="okr-qr-more">{`+${total - MAX_SQUARES}`}</span>}
            </div>
          </>
        )}
        {state.error !== null && <p className="okr-qr-error">{state.error}</p>}
        {total > 0 && (
          <IonButton fill="clear" onClick={() => state.reset()}>
            Reset
          </IonButton>
        )}
      </div>
    </>
  );
}

export function QRReceiveScreen({ onImported, close }: { onImported: () => void; close: () => void }) {
  const ctx = useScreenContext();
  const [state] = useState(() => new QRReceiveScreenState(ctx, onImported));
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Completion unmounts the scanning view, whose cleanup stops the camera. A failed assembly sets
  // complete back to false, which mounts the view again with a new video element and restarts the
  // camera.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="okr-qr">
      <PageHeader title="Receive via QR" close={close} />
      {state.complete ? (
        <div className="okr-qr-done">
          <IonIcon icon={checkmarkCircle} className="okr-qr-check" aria-hidden="true" />
          <h2 className="okr-qr-name">{state.receivedName ?? 'App received!'}</h2>
          <p className="okr-qr-muted">Saved to My Apps</p>
          <IonButton onClick={close}>Done</IonButton>
        </div>
      ) : (
        <ScanningView state={state} />
      )}
    </div>
  );
}

function openPage(render: (close: () => void) => ReactNode): void {
  // The extra arrow drops the click event that onClick={close} passes along, so it never becomes
  // the page's result.
  void pushPage<void>((close) => render(() => close()));
}

/** What My Apps needs to open the QR pages. */
export const qrTransfers = {
  receiveViaQr: (onImported: () => void): void =>
    openPage((close) => <QRReceiveScreen onImported={onImported} close={close} />),
  sendViaQr: (app: AppData): void => openPage((close) => <QRSendScreen app={app} close={close} />),
};
