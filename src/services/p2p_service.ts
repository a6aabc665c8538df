import { platform, type MethodCall, type MethodChannel } from '../platform';
import { PlatformException } from '../platform/errors';

export const P2P_CHANNEL = 'com.okrimo.container/p2p';

export type StatusCallback = (status: string) => void;
export type PeersCallback = (peers: Record<string, string>[]) => void;
export type ConnectedCallback = (info: Record<string, unknown>) => void;
export type ProgressCallback = (pct: number, downloaded: number, total: number) => void;
export type DownloadDoneCallback = (
  ok: boolean,
  path: string | null,
  error: string | null,
  info: string | null,
) => void;

function channel(): MethodChannel {
  return platform().channel(P2P_CHANNEL);
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const optText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A peer as text only; values that are not texts, numbers or bools are dropped. */
function peerMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isMap(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

/** Platform failures read as false; anything else reaches the caller. */
async function answersTrue(method: string, args?: unknown): Promise<boolean> {
  try {
    await channel().invokeMethod(method, args);
    return true;
  } catch (error) {
    if (error instanceof PlatformException) return false;
    throw error;
  }
}

async function ignoringErrors(method: string): Promise<void> {
  try {
    await channel().invokeMethod(method);
  } catch {
    // Tearing down: there is nothing left to tell the user.
  }
}

/** The nearby-sharing channel of the native host, with one callback slot per event. */
export class P2PService {
  static onStatus: StatusCallback | null = null;
  static onPeers: PeersCallback | null = null;
  static onConnected: ConnectedCallback | null = null;
  static onProgress: ProgressCallback | null = null;
  static onDownloadDone: DownloadDoneCallback | null = null;
  /** Counts handler installs, so a late teardown of a closed sheet leaves a newer sheet's handler alone. */
  private static _installs = 0;

  static async startSharing(
    apkPath: string,
    appName: string,
    appSize: number,
    metadata?: Record<string, string> | null,
  ): Promise<boolean> {
    P2PService._installHandler();
    const args: Record<string, unknown> = { apkPath, appName, appSize };
    if (metadata) args.metadata = metadata;
    return answersTrue('p2pStartSharing', args);
  }

  static async stopSharing(): Promise<void> {
    const installs = P2PService._installs;
    await ignoringErrors('p2pStopSharing');
    if (installs === P2PService._installs) P2PService._removeHandler();
  }

  static async discoverPeers(): Promise<boolean> {
    P2PService._installHandler();
    return answersTrue('p2pDiscover');
  }

  static async stopDiscovery(): Promise<void> {
    await ignoringErrors('p2pStopDiscovery');
  }

  static async connectToPeer(address: string): Promise<boolean> {
    P2PService._installHandler();
    return answersTrue('p2pConnect', { address });
  }

  static async downloadApk(hostIp: string): Promise<boolean> {
    return answersTrue('p2pDownload', { hostIp });
  }

  static async installApk(path: string): Promise<void> {
    await channel().invokeMethod('p2pInstallApk', { path });
  }

  /**
   * "different_signer" when an app of the downloaded package's name is installed with another
   * signature than that package; "not_installed" when the host says nothing.
   */
  static async checkSignature(path: string): Promise<string> {
    const answer = await channel().invokeMethod<unknown>('p2pCheckSignature', { path });
    return typeof answer === 'string' ? answer : 'not_installed';
  }

  static async disconnect(): Promise<void> {
    const installs = P2PService._installs;
    await ignoringErrors('p2pDisconnect');
    if (installs === P2PService._installs) P2PService._removeHandler();
  }

  static _installHandler(): void {
    P2PService._installs++;
    channel().setMethodCallHandler(async (call) => {
      P2PService._dispatch(call);
      return null;
    });
  }

  static _removeHandler(): void {
    channel().setMethodCallHandler(null);
    P2PService.onStatus = null;
    P2PService.onPeers = null;
    P2PService.onConnected = null;
    P2PService.onProgress = null;
    P2PService.onDownloadDone = null;
  }

  /** Events are data from the native side: each is read defensively, a malformed one is dropped. */
  static _dispatch({ method, args }: MethodCall): void {
    switch (method) {
      case 'p2pStatus':
        if (typeof args === 'string') P2PService.onStatus?.(args);
        return;
      case 'p2pPeers':
        if (Array.isArray(args)) P2PService.onPeers?.(args.map(peerMap));
        return;
      case 'p2pConnected':
        if (isMap(args)) P2PService.onConnected?.({ ...args });
        return;
      case 'p2pProgress': {
        if (!isMap(args)) return;
        const { pct, downloaded, total } = args;
        if (typeof pct !== 'number' || !Number.isInteger(pct)) return;
        if (typeof downloaded !== 'number' || typeof total !== 'number') return;
        P2PService.onProgress?.(pct, Math.trunc(downloaded), Math.trunc(total));
        return;
      }
      case 'p2pDownloadDone':
        if (!isMap(args) || typeof args.ok !== 'boolean') return;
        P2PService.onDownloadDone?.(args.ok, optText(args.path), optText(args.error), optText(args.info));
        return;
      default:
        return;
    }
  }
}
