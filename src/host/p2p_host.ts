// The nearby-sharing channel as the native host answers it. In the browser the "radio" is a
// BroadcastChannel shared by every device of this browser: a sharing device announces its offer, a
// receiving device lists the offers, connects to one it chose and downloads the package in chunks.
// Every message on the link may come from any page, so each is read as untrusted data and only
// accepted from the peer, and for the transfer, this device itself asked for.

import type { HostChannel } from '../platform/channel_bus';
import { errorText, errorWords, PlatformException } from '../platform/errors';
import type { Files, MethodCall } from '../platform/ports';
import { signedBySame } from './apk/apk_package';
import { verifiedPackage, type GeneratorHost } from './generator_host';
import { P2P_CHANNEL } from '../services/p2p_service';

export const NEARBY_LINK_NAME = 'okrimo-nearby';
/** Received packages go under the documents directory, in this folder. */
export const RECEIVED_FOLDER = 'received';
export const CHUNK_BYTES = 64 * 1024;
/** Far above any built app; a larger announced size is refused before anything is kept. */
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;
/** How often a sharing device repeats its offer, and how long a receiver keeps an unrepeated one. */
export const OFFER_EVERY_MS = 1000;
export const OFFER_LIFETIME_MS = 3500;
/** A download with no chunk for this long has lost its sender. */
export const STALL_MS = 10_000;

/** The metadata keys a sender may pass on; anything else is dropped. */
const METADATA_KEYS = [
  'hasSource',
  'name',
  'description',
  'prompt',
  'html',
  'appType',
  'templateId',
  'iconConfig',
  'packageName',
] as const;

/** A message bus between the devices of one browser. */
export interface NearbyLink {
  post(message: unknown): void;
  onMessage: ((data: unknown) => void) | null;
  close(): void;
}

export function broadcastLink(name: string = NEARBY_LINK_NAME): NearbyLink {
  const channel = new BroadcastChannel(name);
  const link: NearbyLink = {
    post: (message) => channel.postMessage(message),
    onMessage: null,
    close: () => channel.close(),
  };
  channel.onmessage = (event: MessageEvent) => link.onMessage?.(event.data);
  return link;
}

export interface P2PHostOptions {
  channel: HostChannel;
  device: string;
  files: Files;
  generator: GeneratorHost;
  link?: NearbyLink;
  /** This device's address on the link; random when omitted. */
  address?: string;
}

interface Sharing {
  bytes: Uint8Array;
  appName: string;
  appSize: number;
  metadata: Record<string, string> | null;
  /** The receiver this device is connected to, if any. */
  peer: string | null;
  transfer: string | null;
  timer: ReturnType<typeof setInterval>;
}

interface Offer {
  device: string;
  appName: string;
  appSize: number;
  busy: boolean;
  seenAt: number;
}

interface Download {
  id: string;
  total: number;
  received: number;
  chunks: Uint8Array[];
  metadata: Record<string, string>;
  stall: ReturnType<typeof setTimeout> | null;
}

/** Messages a receiver sends to a sender; the rest addressed to us are for the receiving side. */
const SENDER_BOUND = new Set(['connect', 'download', 'received', 'disconnect']);

const refuse = (code: string, message: string): PlatformException => new PlatformException(code, message);

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function text(args: unknown, key: string): string {
  const v = isMap(args) ? args[key] : undefined;
  return typeof v === 'string' ? v : '';
}

const isSize = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_PACKAGE_BYTES;

/** Only the known keys, only texts. */
function readMetadata(value: unknown): Record<string, string> | null {
  if (!isMap(value)) return null;
  const out: Record<string, string> = {};
  for (const key of METADATA_KEYS) {
    const v = value[key];
    if (typeof v === 'string') out[key] = v;
  }
  return out;
}

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function randomAddress(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class P2PHost {
  readonly address: string;
  private readonly link: NearbyLink;
  private sharing: Sharing | null = null;
  private discovering = false;
  private readonly offers = new Map<string, Offer>();
  private pruneTimer: ReturnType<typeof setInterval> | null = null;
  /** The sender this device asked to connect to, then is connected to. */
  private pending: string | null = null;
  private connected: string | null = null;
  private download: Download | null = null;
  private lastPeers = '';

  constructor(private readonly o: P2PHostOptions) {
    this.address = o.address ?? randomAddress();
    this.link = o.link ?? broadcastLink();
  }

  start(): void {
    this.o.channel.setHandler((call) => this.handle(call));
    this.link.onMessage = (data) => this.onLink(data);
  }

  stop(): void {
    this.stopSharing();
    this.stopDiscovery();
    this.disconnect();
    this.o.channel.setHandler(null);
    this.link.onMessage = null;
    this.link.close();
  }

  async handle(call: MethodCall): Promise<unknown> {
    const args = call.args;
    switch (call.method) {
      case 'p2pStartSharing':
        return this.startSharing(args);
      case 'p2pStopSharing':
        return this.stopSharing();
      case 'p2pDiscover':
        return this.discover();
      case 'p2pStopDiscovery':
        return this.stopDiscovery();
      case 'p2pConnect':
        return this.connect(text(args, 'address'));
      case 'p2pDownload':
        return this.requestDownload(text(args, 'hostIp'));
      case 'p2pInstallApk':
        return this.install(text(args, 'path'));
      case 'p2pCheckSignature':
        return this.checkSignature(text(args, 'path'));
      case 'p2pDisconnect':
        return this.disconnect();
      default:
        throw refuse('NOT_IMPLEMENTED', `Unknown method ${call.method}`);
    }
  }

  private event(method: string, args: unknown): void {
    void this.o.channel.invokeMethod(method, args).catch(() => null);
  }

  private send(to: string, message: Record<string, unknown>): void {
    this.link.post({ ...message, from: this.address, to });
  }

  // ---- Sending ----

  private async startSharing(args: unknown): Promise<boolean> {
    const apkPath = text(args, 'apkPath');
    if (!apkPath) throw refuse('INVALID_ARGUMENT', 'apkPath required');
    const rawSize = isMap(args) ? args.appSize : undefined;
    let bytes: Uint8Array;
    try {
      bytes = await this.o.files.readBytes(apkPath);
    } catch {
      throw refuse('FILE_NOT_FOUND', `File not found: ${apkPath}`);
    }
    if (bytes.length > MAX_PACKAGE_BYTES) throw refuse('TOO_LARGE', 'Package too large to share');
    this.stopSharing();
    const metadata = isMap(args) && 'metadata' in args ? readMetadata(args.metadata) : null;
    this.sharing = {
      bytes,
      appName: text(args, 'appName') || 'App',
      appSize: typeof rawSize === 'number' && rawSize >= 0 ? Math.trunc(rawSize) : bytes.length,
      metadata,
      peer: null,
      transfer: null,
      timer: setInterval(() => this.announce(), OFFER_EVERY_MS),
    };
    this.announce();
    this.event('p2pStatus', 'waiting');
    return true;
  }

  private announce(): void {
    const s = this.sharing;
    if (!s) return;
    this.link.post({
      type: 'offer',
      from: this.address,
      device: this.o.device,
      appName: s.appName,
      appSize: s.appSize,
      busy: s.peer !== null,
    });
  }

  private stopSharing(): null {
    const s = this.sharing;
    if (!s) return null;
    clearInterval(s.timer);
    this.sharing = null;
    this.link.post({ type: 'withdraw', from: this.address });
    return null;
  }

  private onSenderMessage(type: string, from: string, m: Record<string, unknown>): void {
    const s = this.sharing;
    if (!s) return;
    switch (type) {
      case 'discover':
        return this.announce();
      case 'connect':
        // One receiver at a time, as one WiFi Direct group.
        if (s.peer !== null && s.peer !== from) return this.send(from, { type: 'refuse' });
        s.peer = from;
        this.send(from, { type: 'accept' });
        return this.announce();
      case 'download': {
        const transfer = typeof m.transfer === 'string' ? m.transfer : '';
        if (s.peer !== from || !transfer) return;
        s.transfer = transfer;
        this.event('p2pStatus', 'transferring');
        this.sendPackage(s, from, transfer);
        return;
      }
      case 'received':
        if (s.peer === from && m.transfer === s.transfer) this.event('p2pStatus', 'done');
        return;
      case 'disconnect':
        if (s.peer !== from) return;
        s.peer = null;
        s.transfer = null;
        return this.announce();
    }
  }

  private sendPackage(s: Sharing, to: string, transfer: string): void {
    const total = s.bytes.length;
    this.send(to, { type: 'begin', transfer, total, metadata: s.metadata });
    for (let offset = 0, seq = 0; offset < total; offset += CHUNK_BYTES, seq++) {
      this.send(to, { type: 'chunk', transfer, seq, data: s.bytes.slice(offset, offset + CHUNK_BYTES) });
    }
    this.send(to, { type: 'end', transfer });
  }

  // ---- Receiving ----

  private discover(): boolean {
    this.discovering = true;
    this.offers.clear();
    this.lastPeers = '';
    this.pruneTimer ??= setInterval(() => this.prune(), OFFER_EVERY_MS);
    this.reportPeers();
    this.link.post({ type: 'discover', from: this.address });
    return true;
  }

  private stopDiscovery(): null {
    this.discovering = false;
    if (this.pruneTimer !== null) clearInterval(this.pruneTimer);
    this.pruneTimer = null;
    this.offers.clear();
    return null;
  }

  private prune(): void {
    const now = Date.now();
    for (const [address, offer] of this.offers) {
      if (now - offer.seenAt > OFFER_LIFETIME_MS) this.offers.delete(address);
    }
    this.reportPeers();
  }

  /** The whole list, each time it changes. */
  private reportPeers(force = false): void {
    if (!this.discovering) return;
    const peers = [...this.offers].map(([address, offer]) => ({
      name: `${offer.appName} (${formatSize(offer.appSize)}) from ${offer.device}`,
      status:
        address === this.connected || address === this.pending
          ? 'connected'
          : offer.busy
            ? 'unavailable'
            : 'available',
      address,
    }));
    const key = JSON.stringify(peers);
    if (!force && key === this.lastPeers) return;
    this.lastPeers = key;
    this.event('p2pPeers', peers);
  }

  private onOffer(from: string, m: Record<string, unknown>): void {
    if (!this.discovering) return;
    const device = typeof m.device === 'string' ? m.device.slice(0, 60) : '';
    // Another tab of this same phone is not a nearby device.
    if (!device || device === this.o.device) return;
    const appName = typeof m.appName === 'string' ? m.appName.slice(0, 80) : '';
    if (!isSize(m.appSize)) return;
    this.offers.set(from, { device, appName, appSize: m.appSize, busy: m.busy === true, seenAt: Date.now() });
    this.reportPeers();
  }

  private connect(address: string): null {
    if (!address) throw refuse('INVALID_ARGUMENT', 'address required');
    if (!this.offers.has(address)) throw refuse('UNKNOWN_PEER', 'No such device nearby');
    this.disconnect();
    this.pending = address;
    this.send(address, { type: 'connect' });
    return null;
  }

  private requestDownload(hostIp: string): null {
    if (!hostIp || hostIp !== this.connected) throw refuse('NOT_CONNECTED', 'Not connected to that device');
    this.finishDownload();
    const id = randomAddress();
    this.download = { id, total: -1, received: 0, chunks: [], metadata: {}, stall: null };
    this.armStall();
    this.send(hostIp, { type: 'download', transfer: id });
    return null;
  }

  private armStall(): void {
    const d = this.download;
    if (!d) return;
    if (d.stall !== null) clearTimeout(d.stall);
    d.stall = setTimeout(() => this.failDownload('Transfer interrupted'), STALL_MS);
  }

  private finishDownload(): void {
    if (this.download?.stall) clearTimeout(this.download.stall);
    this.download = null;
  }

  private failDownload(error: string): void {
    if (!this.download) return;
    this.finishDownload();
    this.event('p2pDownloadDone', { ok: false, path: null, error, info: null });
  }

  private onReceiverMessage(type: string, from: string, m: Record<string, unknown>): void {
    if (type === 'accept' && from === this.pending) {
      this.pending = null;
      this.connected = from;
      this.event('p2pConnected', { groupFormed: true, isGroupOwner: false, groupOwnerAddress: from });
      return;
    }
    if (type === 'refuse' && from === this.pending) {
      this.pending = null;
      return;
    }
    const d = this.download;
    if (!d || from !== this.connected || m.transfer !== d.id) return;
    switch (type) {
      case 'begin':
        if (d.total !== -1) return;
        if (!isSize(m.total) || m.total === 0)
          return this.failDownload('The sender announced no valid package');
        d.total = m.total;
        d.metadata = readMetadata(m.metadata) ?? {};
        this.armStall();
        return;
      case 'chunk': {
        if (d.total < 0 || m.seq !== d.chunks.length || !(m.data instanceof Uint8Array)) return;
        if (d.received + m.data.length > d.total) return this.failDownload('Received more than announced');
        d.chunks.push(m.data);
        d.received += m.data.length;
        this.armStall();
        this.event('p2pProgress', {
          pct: Math.floor((d.received * 100) / d.total),
          downloaded: d.received,
          total: d.total,
        });
        return;
      }
      case 'end':
        if (d.total < 0 || d.received !== d.total) return this.failDownload('Transfer incomplete');
        this.finishDownload();
        void this.keepDownload(from, d);
        return;
    }
  }

  /** Checks the file is a signed package before anything else sees it, and keeps it. */
  private async keepDownload(from: string, d: Download): Promise<void> {
    const bytes = new Uint8Array(d.total);
    let at = 0;
    for (const chunk of d.chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    let packageName: string;
    try {
      packageName = (await verifiedPackage(bytes)).packageName;
    } catch (error) {
      console.warn(`[Host] received file refused: ${errorText(error)}`);
      this.event('p2pDownloadDone', {
        ok: false,
        path: null,
        error: 'The received file is not a valid app package',
        info: null,
      });
      return;
    }
    try {
      const docs = await this.o.files.documentsDir();
      await this.o.files.mkdirs(`${docs}/${RECEIVED_FOLDER}`);
      const path = `${docs}/${RECEIVED_FOLDER}/${d.id}.apk`;
      await this.o.files.writeBytes(path, bytes);
      // The package's own name, not the sender's word for it, decides what gets checked and stored.
      const info = JSON.stringify({ ...d.metadata, packageName });
      this.send(from, { type: 'received', transfer: d.id });
      this.event('p2pDownloadDone', { ok: true, path, error: null, info });
    } catch (error) {
      this.event('p2pDownloadDone', {
        ok: false,
        path: null,
        error: `Could not save the app: ${errorWords(error)}`,
        info: null,
      });
    }
  }

  private disconnect(): null {
    const peer = this.connected ?? this.pending;
    if (peer !== null) this.send(peer, { type: 'disconnect' });
    this.connected = null;
    this.pending = null;
    this.finishDownload();
    this.reportPeers();
    return null;
  }

  /**
   * Whether the installed app of the received package's name has another signer than the received
   * file: that, not this device's own key, decides whether the install would be refused.
   */
  private async checkSignature(path: string): Promise<string | null> {
    const apk = await verifiedPackage(await this.readFile(path));
    const installed = await this.o.generator.registry.get(apk.packageName);
    if (!installed) return null;
    return signedBySame(installed.signer, apk) ? 'same_signer' : 'different_signer';
  }

  private async readFile(path: string): Promise<Uint8Array> {
    if (!path) throw refuse('INVALID_ARGUMENT', 'path required');
    try {
      return await this.o.files.readBytes(path);
    } catch {
      throw refuse('FILE_NOT_FOUND', `File not found: ${path}`);
    }
  }

  /** The downloaded file goes through the same checks as any install, its signer included. */
  private async install(path: string): Promise<null> {
    await this.o.generator.installPackage(await this.readFile(path));
    return null;
  }

  // ---- The link ----

  private onLink(data: unknown): void {
    if (!isMap(data)) return;
    const { type, from, to } = data;
    if (typeof type !== 'string' || typeof from !== 'string' || !from || from === this.address) return;
    if (type === 'offer') return this.onOffer(from, data);
    if (type === 'withdraw') return this.onWithdraw(from);
    if (type === 'discover') return this.onSenderMessage(type, from, data);
    if (to !== this.address) return;
    if (SENDER_BOUND.has(type)) this.onSenderMessage(type, from, data);
    else this.onReceiverMessage(type, from, data);
  }

  private onWithdraw(from: string): void {
    if (this.offers.delete(from)) this.reportPeers();
    if (from === this.connected && this.download) this.failDownload('The sender stopped sharing');
  }
}

export interface P2PHostStart {
  /** The host end of the method channels (the web platform's `bus`). */
  bus: { hostChannel(name: string): HostChannel };
  device: string;
  files: Files;
  /** Installs received packages with its signer check. */
  generator: GeneratorHost;
  link?: NearbyLink;
}

/** Starts the stand-in native host on the nearby-sharing channel. */
export function startP2PHost(options: P2PHostStart): P2PHost {
  const host = new P2PHost({
    channel: options.bus.hostChannel(P2P_CHANNEL),
    device: options.device,
    files: options.files,
    generator: options.generator,
    link: options.link,
  });
  host.start();
  return host;
}
