import { GENERATOR_CHANNEL } from '../services/generator';
import type { HostChannel } from '../platform/channel_bus';
import type { Files, Locks, Preferences } from '../platform/ports';
import { GeneratorHost, type IconRenderer, type TemplateSource } from './generator_host';
import { browserSystem } from './browser_system';
import type { HostSystem } from './host_system';
import { indexedDbKeyStore, type SigningKeyStore } from './signing_key';

export type { IconRenderer, TemplateSource } from './generator_host';
export { GeneratorHost } from './generator_host';
export type { HostSystem, SharedFile, UninstallPrompt } from './host_system';
export { browserSystem, launcherUrl, shareOrDownload } from './browser_system';
export { openApk, peekEntry, type VerifiedApk } from './apk/apk_package';
export { DamagedPackageError } from './apk/damaged';
export { P2PHost, startP2PHost, broadcastLink, type NearbyLink } from './p2p_host';
export { AppRegistry, type InstalledApp } from './registry';
export { DeviceKey, indexedDbKeyStore, memoryKeyStore, type SigningKeyStore } from './signing_key';

export interface WebHostOptions {
  /** The host end of the method channels (the web platform's `bus`). */
  bus: { hostChannel(name: string): HostChannel };
  /** The device name every store of the host is scoped by. */
  device: string;
  /** The device's files; the host keeps its own data under /host and packages under the documents directory. */
  files: Files;
  /** The device's locks, shared with its other tabs and its launcher. */
  locks: Locks;
  /** The device's preferences; only "package_prefix" is read. */
  prefs: Preferences;
  /** Draws launcher icons from icon JSON text. */
  renderIcon: IconRenderer;
  /** The demo templates by id. */
  templates: TemplateSource;
  /** The unsigned app shell; fetched from the app's assets when omitted. */
  appShell?: () => Promise<Uint8Array>;
  /** Where the signing key lives; IndexedDB of the device when omitted. */
  keys?: SigningKeyStore;
  /** Dialogs, tabs, sharing, speech and sound; the browser's when omitted. */
  system?: HostSystem;
}

export interface WebHost {
  readonly generator: GeneratorHost;
  stop(): void;
}

/** The shell as the app serves it (public/assets/apk). */
async function fetchAppShell(): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/apk/app_shell.apk`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Starts the stand-in native host on the generator channel. */
export function startWebHost(options: WebHostOptions): WebHost {
  const keys = options.keys ?? indexedDbKeyStore(options.device);
  const system = options.system ?? browserSystem();
  const generator = new GeneratorHost({
    channel: options.bus.hostChannel(GENERATOR_CHANNEL),
    device: options.device,
    files: options.files,
    locks: options.locks,
    prefs: options.prefs,
    keys,
    renderIcon: options.renderIcon,
    templates: options.templates,
    appShell: options.appShell ?? fetchAppShell,
    system,
  });
  generator.start();
  return { generator, stop: () => generator.stop() };
}
