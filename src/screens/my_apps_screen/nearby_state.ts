// The nearby share and receive sheets' state, without React, so unit tests drive them directly.
import type { ScreenContext } from '../../app/screen_context';
import { ScreenState } from '../../app/screen_state';
import { asObject, optString } from '../../models/json_read';
import { debugPrint } from '../../platform';
import { errorText } from '../../platform/errors';
import { AppData, AppStorage } from '../../services/app_storage';
import { Generator } from '../../services/generator';
import { P2PService } from '../../services/p2p_service';

export const CONNECT_TIMEOUT_MS = 15_000;
/**
 * Thirty polls, each after a pause of 500 ms, give the user about 15 seconds to finish the
 * uninstall, plus the time the checks take.
 */
const UNINSTALL_POLLS = 30;
const UNINSTALL_POLL_MS = 500;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** What travels with "APK + source", in this order. */
export function shareMetadata(app: AppData): Record<string, string> {
  // Every value is text, including the flag, which is why the receiving side accepts 'true' as
  // well as a boolean.
  return {
    hasSource: 'true',
    name: app.name,
    description: app.description,
    prompt: app.prompt,
    html: app.html,
    appType: app.appType,
    templateId: app.templateId,
    iconConfig: app.iconConfig,
    packageName: app.packageName,
  };
}

/** A sheet is "shown" from opening until it closes, by its button or otherwise. */
abstract class NearbySheetState extends ScreenState {
  private closed = false;

  /**
   * Both conditions are needed: the context can report the sheet gone before dispose has run, and
   * dispose can be called on its own.
   */
  get shown(): boolean {
    return !this.closed && this.ctx.mounted;
  }

  /** Called once when the sheet has closed, however that happened. */
  dispose(): void {
    // Makes a second call harmless, so the native stop calls go out once. The flag is set before
    // onClosed, so anything arriving during the teardown is dropped.
    if (this.closed) return;
    this.closed = true;
    this.onClosed();
  }

  protected abstract onClosed(): void;

  /**
   * All changes after construction go through here. Native events and awaited results can arrive
   * after the sheet has closed, and they are then ignored instead of notifying listeners.
   */
  protected set(change: () => void): void {
    if (this.shown) this.setState(change);
  }
}

/**
 * Sets only 'choosing', 'starting' and 'error' itself; the other statuses are taken over from the
 * native side as they come.
 */
export class ShareNearbySheetState extends NearbySheetState {
  status = 'choosing';
  includeSource = false;

  constructor(
    ctx: ScreenContext,
    readonly app: AppData,
    readonly apkPath: string,
    readonly apkSize: number,
  ) {
    super(ctx);
  }

  setIncludeSource(value: boolean): void {
    this.set(() => {
      this.includeSource = value;
    });
  }

  async startSharing(): Promise<void> {
    this.set(() => {
      this.status = 'starting';
    });
    // Filled before the native call, so a status sent while the call is still running is not lost.
    P2PService.onStatus = (status) => this.set(() => (this.status = status));
    // A false result and an exception end the same way, in 'error'. Success changes nothing here,
    // because the next status comes through the slot.
    const ok = await P2PService.startSharing(
      this.apkPath,
      this.app.name,
      this.apkSize,
      this.includeSource ? shareMetadata(this.app) : null,
    ).catch((error: unknown) => {
      debugPrint(`[P2P] start sharing failed: ${errorText(error)}`);
      return false;
    });
    if (!ok) this.set(() => (this.status = 'error'));
  }

  protected onClosed(): void {
    void P2PService.stopSharing();
    P2PService.onStatus = null;
  }
}

/**
 * Any key may be missing although the type says string, so readers need a fallback, as with the
 * address below.
 */
export type Peer = Record<string, string>;

/**
 * Moves from 'scanning' through 'connecting', 'downloading' and 'installing' to 'done', with
 * 'error' as the other end. A tap on a peer takes the first step; service events and the install
 * drive the rest.
 */
export class ReceiveNearbySheetState extends NearbySheetState {
  status = 'scanning';
  peers: Peer[] = [];
  pct = 0;
  error: string | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    ctx: ScreenContext,
    readonly onReceived: () => void,
  ) {
    super(ctx);
  }

  /** Fills the four slots and starts looking; call once when the sheet opens. */
  async open(): Promise<void> {
    // The slots are filled before discovery starts, so the first peer list has somewhere to go.
    P2PService.onPeers = (peers) => this.set(() => (this.peers = peers));
    P2PService.onConnected = (info) => this._onConnected(info);
    P2PService.onProgress = (pct) => this.set(() => (this.pct = pct));
    P2PService.onDownloadDone = (ok, path, error, info) => void this._onDownloadDone(ok, path, error, info);
    const ok = await P2PService.discoverPeers();
    if (!ok) this.fail('Could not start WiFi Direct discovery');
  }

  private fail(error: string): void {
    this.set(() => {
      this.status = 'error';
      this.error = error;
    });
  }

  /** Only an available peer can be chosen. */
  choosePeer(peer: Peer): void {
    // The status check also stops a second tap: the first one sets 'connecting' at once, so only
    // one connection and one timer are started.
    if (!this.shown || peer.status !== 'available' || this.status !== 'scanning') return;
    this.set(() => (this.status = 'connecting'));
    // A failed call is only logged. The sheet stays on 'connecting' until the timer below turns it
    // into an error.
    void P2PService.connectToPeer(peer.address ?? '').catch((error: unknown) =>
      debugPrint(`[P2P] connect failed: ${errorText(error)}`),
    );
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      // The timer is not cancelled when the connection succeeds, so it must check that the sheet
      // is still waiting before it reports a timeout.
      if (!this.shown || this.status !== 'connecting') return;
      this.fail('Connection timed out — sender may have stopped sharing');
      void P2PService.disconnect();
    }, CONNECT_TIMEOUT_MS);
  }

  _onConnected(info: Record<string, unknown>): void {
    const address = info.groupOwnerAddress;
    if (!this.shown || typeof address !== 'string') return;
    this.set(() => (this.status = 'downloading'));
    // The promise is used only for logging; the result of the download arrives through
    // onDownloadDone.
    void P2PService.downloadApk(address).catch((error: unknown) =>
      debugPrint(`[P2P] download failed: ${errorText(error)}`),
    );
  }

  async _onDownloadDone(
    ok: boolean,
    path: string | null,
    error: string | null,
    info: string | null,
  ): Promise<void> {
    if (!this.shown) return;
    // A file is needed to go on, so success without a path counts as a failure. An empty error
    // text gets the general one too.
    if (ok !== true || path === null) {
      this.fail(error || 'Download failed');
      return;
    }
    this.set(() => (this.status = 'installing'));
    await this._installApk(path, info);
  }

  async _installApk(path: string, info: string | null): Promise<void> {
    await P2PService.disconnect();
    // An empty name skips the signature check, since there would be no package to offer for
    // uninstalling.
    const packageName = packageNameOf(info);
    try {
      if (packageName) {
        // Compared with the received package's signer: an update from the same sender installs as is.
        const signature = await P2PService.checkSignature(path);
        if (signature === 'different_signer' && this.shown) {
          if (!(await this.askToReplace(packageName))) {
            this.fail('Install cancelled');
            return;
          }
          if (!(await this.waitForUninstall(path))) {
            this.fail('Existing app was not uninstalled');
            return;
          }
        }
      }
      await P2PService.installApk(path);
    } catch (e) {
      debugPrint(`[P2P] install failed: ${errorText(e)}`);
      this.fail('Install failed');
      return;
    }
    // Runs after the install, and before onReceived so that the caller can find the new record. It
    // handles its own errors, so a failed save still ends in 'done'.
    await saveReceivedRecord(path, info);
    this.set(() => (this.status = 'done'));
    this.onReceived();
  }

  private askToReplace(packageName: string): Promise<boolean> {
    return this.ctx.showDialog({
      title: 'Signature mismatch',
      message:
        'This app was built on a different device and has a different signature. To install this version, the existing app must be uninstalled first.\n\nApp data will be lost.',
      cancelText: 'Cancel',
      confirmText: 'Uninstall & replace',
      destructive: true,
      dismissible: false,
      // Confirming only requests the uninstall. Whether the old app is really gone is found out by
      // the polling that follows.
      onConfirm: () => Generator.uninstallApp(packageName),
    });
  }

  private async waitForUninstall(path: string): Promise<boolean> {
    for (let i = 0; i < UNINSTALL_POLLS; i++) {
      await wait(UNINSTALL_POLL_MS);
      // Any answer other than 'different_signer' ends the wait, null included. If the third check
      // is the first to differ, the method returns true after about 1,500 ms.
      if ((await P2PService.checkSignature(path)) !== 'different_signer') return true;
    }
    return false;
  }

  protected onClosed(): void {
    // Without this a pending timer would keep the closed sheet's state alive until it fired.
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    void P2PService.stopDiscovery();
    void P2PService.disconnect();
    P2PService.onPeers = null;
    P2PService.onConnected = null;
    P2PService.onProgress = null;
    P2PService.onDownloadDone = null;
  }
}

/**
 * Gives null for missing text and for text that is not valid JSON, so callers need only one check
 * and no try of their own.
 */
function parseObject(info: string | null): Record<string, unknown> | null {
  if (info === null) return null;
  try {
    return asObject(JSON.parse(info));
  } catch {
    return null;
  }
}

function packageNameOf(info: string | null): string {
  const packageName = parseObject(info)?.packageName;
  return typeof packageName === 'string' ? packageName : '';
}

/** With the source along, the app becomes a record that can be edited and rebuilt here. */
async function saveReceivedRecord(path: string, info: string | null): Promise<void> {
  try {
    const o = parseObject(info);
    // Without the source there is nothing to edit, so an APK-only transfer installs the app and
    // leaves no record.
    if (!o || (o.hasSource !== true && o.hasSource !== 'true')) return;
    // A member of the wrong type throws and ends the save in the catch below, while a missing one
    // stays undefined and is left to AppData.received.
    const text = (key: string): string | undefined => optString(o, key);
    await AppStorage.save(
      AppData.received('_p2p', {
        name: text('name'),
        description: text('description'),
        prompt: text('prompt'),
        html: text('html'),
        packageName: text('packageName'),
        apkPath: path,
        appType: text('appType'),
        templateId: text('templateId'),
        iconConfig: text('iconConfig'),
      }),
    );
  } catch (error) {
    debugPrint(`[P2P] received app not stored: ${errorText(error)}`);
  }
}
