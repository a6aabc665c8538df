// The two QR transfer pages as framework-free state: the sender cycles frames, the receiver
// collects chunks from the scanner and saves the rebuilt record.
import type { ScreenContext } from '../../app/screen_context';
import { ScreenState } from '../../app/screen_state';
import { debugPrint, platform, type QrScanSession } from '../../platform';
import { errorText } from '../../platform/errors';
import { failureText } from '../../services/error_helper';
import { AppStorage, type AppData } from '../../services/app_storage';
import { Generator } from '../../services/generator';
import {
  decodeTransferText,
  encodeTransferText,
  FRAME_INTERVAL_MS,
  framesOf,
  parseFrame,
  payloadOf,
  receivedApp,
} from './qr_codec';

/** The screen-on request is a nicety; a host that cannot keep the screen on must not break the page. */
function screenOn(on: boolean): void {
  (on ? Generator.keepScreenOn() : Generator.releaseScreenOn()).catch((e: unknown) =>
    debugPrint(`[QR] ${on ? 'keepScreenOn' : 'releaseScreenOn'} failed: ${errorText(e)}`),
  );
}

/** "{s}s per cycle": frames × 0.25 s, halves rounded up. */
export function cycleSeconds(frames: number): number {
  return Math.round((frames * FRAME_INTERVAL_MS) / 1000);
}

/** At most this many progress dots under the sender's code. */
export const MAX_DOTS = 30;
/** At most this many chunk squares on the receiver. */
export const MAX_SQUARES = 100;

export class QRSendScreenState extends ScreenState {
  readonly _frames: string[];
  current = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    ctx: ScreenContext,
    public readonly app: AppData,
  ) {
    super(ctx);
    this._frames = framesOf(encodeTransferText(payloadOf(app)));
  }

  /** The page opened: keep the display awake and start cycling. */
  start(): void {
    if (this._timer !== null) return;
    screenOn(true);
    this._timer = setInterval(() => {
      if (!this.ctx.mounted || this._frames.length === 0) return;
      this.setState(() => {
        this.current = (this.current + 1) % this._frames.length;
      });
    }, FRAME_INTERVAL_MS);
  }

  dispose(): void {
    if (this._timer === null) return;
    clearInterval(this._timer);
    this._timer = null;
    screenOn(false);
  }

  get frame(): string {
    return this._frames[this.current] ?? '';
  }

  get dotCount(): number {
    return Math.min(this._frames.length, MAX_DOTS);
  }

  get litDot(): number {
    return this.dotCount === 0 ? 0 : this.current % this.dotCount;
  }
}

export class QRReceiveScreenState extends ScreenState {
  expectedTotal = 0;
  chunks = new Map<number, string>();
  complete = false;
  error: string | null = null;
  receivedName: string | null = null;
  private _session: QrScanSession | null = null;
  private _starting = false;
  private _opened = false;

  constructor(
    ctx: ScreenContext,
    public readonly onImported: () => void,
  ) {
    super(ctx);
  }

  /** The page opened: keep the display awake. */
  open(): void {
    if (this._opened) return;
    this._opened = true;
    screenOn(true);
  }

  /** Starts the camera into `view` while the scanning view is shown. */
  async startScanner(view: unknown): Promise<void> {
    if (this._session || this._starting || this.complete) return;
    this._starting = true;
    try {
      const session = await platform().qrScanner.start(view, (raw) => void this.onDetect([raw]));
      if (!this.ctx.mounted || this.complete) session.stop();
      else this._session = session;
    } catch (e) {
      debugPrint(`[QR] Camera failed: ${errorText(e)}`);
      if (this.ctx.mounted) this.setState(() => (this.error = failureText('Camera unavailable: ', e, 100)));
    } finally {
      this._starting = false;
    }
  }

  stopScanner(): void {
    this._session?.stop();
    this._session = null;
  }

  dispose(): void {
    this.stopScanner();
    if (this._opened) screenOn(false);
    this._opened = false;
  }

  /** One scanner report: the raw texts of the codes found in one camera picture. */
  async onDetect(codes: readonly (string | null | undefined)[]): Promise<void> {
    for (const raw of codes) {
      if (this.complete) return;
      const frame = raw ? parseFrame(raw) : null;
      if (!frame) continue;
      if (this.expectedTotal !== frame.total) {
        // A different total is another transfer: start collecting anew.
        if (this.expectedTotal !== 0) this.chunks = new Map();
        this.expectedTotal = frame.total;
      }
      if (this.chunks.has(frame.index)) continue;
      this.chunks.set(frame.index, frame.chunk);
      void platform().haptics.impact('light');
      this.setState();
      if (this.chunks.size === this.expectedTotal) await this._assemble();
    }
  }

  reset(): void {
    this.setState(() => {
      this.chunks = new Map();
      this.expectedTotal = 0;
      this.error = null;
    });
  }

  async _assemble(): Promise<void> {
    this.setState(() => (this.complete = true));
    this.stopScanner();
    void platform().haptics.impact('heavy');
    let text = '';
    for (let i = 0; i < this.expectedTotal; i++) text += this.chunks.get(i) ?? '';
    try {
      const now = new Date();
      const app = receivedApp(decodeTransferText(text), now);
      await AppStorage.save(app);
      // My Apps reloads even when this page was closed meanwhile: the record is stored.
      if (this.ctx.mounted) this.setState(() => (this.receivedName = app.name));
      this.onImported();
    } catch (e) {
      debugPrint(`[QR] Assembly failed: ${errorText(e)}`);
      if (!this.ctx.mounted) return;
      this.setState(() => {
        this.error = failureText('Failed to decode: ', e, 100);
        this.complete = false;
      });
    }
  }

  get progress(): number {
    return this.expectedTotal === 0 ? 0 : this.chunks.size / this.expectedTotal;
  }
}
