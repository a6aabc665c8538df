import { IconConfig } from '../models/icon_config';
import type { HostChannel } from '../platform/channel_bus';
import { errorText, errorWords, PlatformException } from '../platform/errors';
import type { Files, Locks, MethodCall, Preferences } from '../platform/ports';
import { BUILDS_FOLDER, INSTALLED_DIR, installedApkPath } from './host_paths';
import type { HostSystem } from './host_system';
import { readLauncherIcon, removeInstalledApp } from './installed_package';
import { isPackageName, newPackageName } from './package_names';
import { standaloneBridge } from '../preview/standalone_bridge';
import {
  buildApk,
  ICON_SIZES,
  openApk,
  signedBySame,
  type IconSize,
  type VerifiedApk,
} from './apk/apk_package';
import { DamagedPackageError } from './apk/damaged';
import { AppRegistry, type InstalledApp } from './registry';
import { DeviceKey, type SigningKeyStore } from './signing_key';

/** Draws the launcher icon described by an icon JSON text as a square PNG of `size` pixels. */
export type IconRenderer = (iconConfigJson: string, size: number) => Promise<Uint8Array>;
/** A template's page by id (null for an unknown id); may load the templates on first use. */
export type TemplateSource = (templateId: string) => string | null | Promise<string | null>;

export interface GeneratorHostOptions {
  channel: HostChannel;
  device: string;
  /** The device's file area: packages under its documents directory, the host's own data under /host. */
  files: Files;
  /** The device's locks, shared with its other tabs and its launcher. */
  locks: Locks;
  /** The device's preferences, read for "package_prefix" as the native side reads them. */
  prefs: Preferences;
  keys: SigningKeyStore;
  renderIcon: IconRenderer;
  templates: TemplateSource;
  /** The unsigned app shell every package starts from. */
  appShell: () => Promise<Uint8Array>;
  system: HostSystem;
  now?: () => Date;
  random?: () => number;
}

interface BuildRequest {
  label: string;
  html: string;
  packageName: string;
  iconConfig: string;
  firebaseConfig: string;
}

/** How a refused package reads in the host's error, wherever it came from. */
export const INVALID_PACKAGE = 'INSTALL_FAILED_INVALID_APK: Package damaged';

const refuse = (code: string, message: string): PlatformException => new PlatformException(code, message);

/** The generator channel as the device's native host answers it. */
export class GeneratorHost {
  readonly registry: AppRegistry;
  readonly key: DeviceKey;
  private readonly now: () => Date;
  private readonly random: () => number;
  private installs: Promise<unknown> = Promise.resolve();
  private shell: Promise<Uint8Array> | null = null;
  /** Packages whose uninstall confirmation is showing; a second request does not stack another. */
  private readonly uninstalling = new Set<string>();

  constructor(private readonly o: GeneratorHostOptions) {
    this.registry = new AppRegistry(o.files, o.locks);
    this.key = new DeviceKey(o.keys, o.locks, o.device);
    this.now = o.now ?? (() => new Date());
    this.random = o.random ?? Math.random;
  }

  start(): void {
    this.o.channel.setHandler((call) => this.handle(call));
  }

  stop(): void {
    this.o.channel.setHandler(null);
  }

  async handle(call: MethodCall): Promise<unknown> {
    const args = call.args;
    const sys = this.o.system;
    switch (call.method) {
      case 'generateApp':
        return this.generateApp(args);
      case 'injectHtml':
        return this.injectHtml(args);
      case 'checkSignature':
        return this.checkSignature(text(args, 'packageName'));
      case 'uninstallApp':
        return this.uninstallApp(text(args, 'packageName'));
      case 'launchApp':
        return this.launchApp(text(args, 'packageName'));
      case 'addToHomeScreen':
        return this.addToHomeScreen(text(args, 'packageName'));
      case 'getInstalledApkPath':
        return this.getInstalledApkPath(text(args, 'packageName'));
      case 'getKeyInfo':
        return this.getKeyInfo();
      case 'shareText':
        return sys.share({
          name: safeFileName(text(args, 'filename'), 'shared.txt'),
          mimeType: 'text/plain',
          bytes: new TextEncoder().encode(text(args, 'content')),
        });
      case 'shareFile':
        return this.shareFile(text(args, 'path'), text(args, 'mimeType'));
      case 'openUrl':
        return this.openUrl(text(args, 'url'));
      case 'speechToText':
        return sys.speechToText();
      case 'keepScreenOn':
        return sys.keepScreenOn();
      case 'releaseScreenOn':
        return sys.releaseScreenOn();
      case 'audioPlay':
        return sys.audio.play(bare(args, ''));
      case 'audioPause':
        return sys.audio.pause();
      case 'audioResume':
        return sys.audio.resume();
      case 'audioStop':
        return sys.audio.stop();
      case 'audioSeekTo':
        return sys.audio.seekTo(num(args, 0));
      case 'audioSetVolume':
        return sys.audio.setVolume(num(args, 1));
      case 'audioSetLooping':
        return sys.audio.setLooping(args === true);
      case 'ttsSpeak':
        return sys.tts.speak(bare(args, ''));
      case 'ttsStop':
        return sys.tts.stop();
      case 'ttsSetLanguage':
        return sys.tts.setLanguage(bare(args, 'en') || 'en');
      case 'ttsSetPitch':
        return sys.tts.setPitch(num(args, 1));
      case 'ttsSetRate':
        return sys.tts.setRate(num(args, 1));
      default:
        throw refuse('NOT_IMPLEMENTED', `Unknown method ${call.method}`);
    }
  }

  async generateApp(args: unknown): Promise<{ packageName: string; apkPath: string }> {
    const label = text(args, 'label').trim();
    if (!label) throw refuse('INVALID_ARGUMENT', 'Label required');
    const templateId = text(args, 'templateId');
    const html = templateId ? await this.o.templates(templateId) : null;
    if (html === null) throw refuse('UNKNOWN_TEMPLATE', `Unknown template: "${templateId}"`);
    return this.build({ ...this.common(args), label, html, firebaseConfig: '' });
  }

  async injectHtml(args: unknown): Promise<{ packageName: string; apkPath: string }> {
    const label = text(args, 'label').trim();
    if (!label) throw refuse('INVALID_ARGUMENT', 'Label required');
    const html = text(args, 'html');
    if (!html.trim()) throw refuse('INVALID_ARGUMENT', 'HTML required');
    return this.build({
      ...this.common(args),
      label,
      html,
      firebaseConfig: text(args, 'firebaseConfig'),
    });
  }

  private common(args: unknown): { packageName: string; iconConfig: string } {
    return { packageName: text(args, 'packageName').trim(), iconConfig: text(args, 'iconConfig') };
  }

  private progress(line: string): Promise<unknown> {
    return this.o.channel.invokeMethod('onProgress', line).catch(() => null);
  }

  private async build(request: BuildRequest): Promise<{ packageName: string; apkPath: string }> {
    const packageName = request.packageName || (await this.newName(request.label));
    if (!isPackageName(packageName)) throw refuse('INVALID_ARGUMENT', `Invalid package name: ${packageName}`);
    const installed = await this.registry.get(packageName);
    const versionCode = Math.max(await this.registry.lastBuilt(packageName), installed?.versionCode ?? 0) + 1;
    await this.progress(`Preparing ${request.label} (${packageName}, version ${versionCode})`);

    await this.progress(`Drawing launcher icons (${ICON_SIZES.join(', ')} px)`);
    // Without an icon of its own an app gets its letter, as okrimoOS draws such an app.
    const iconJson = request.iconConfig.trim()
      ? request.iconConfig
      : IconConfig.defaultFor(request.label).toJsonString();
    const icons = {} as Record<IconSize, Uint8Array>;
    try {
      for (const size of ICON_SIZES) icons[size] = await this.o.renderIcon(iconJson, size);
    } catch (error) {
      throw refuse('BUILD_ERROR', `Icon could not be drawn: ${errorWords(error)}`);
    }

    await this.progress(
      `Packaging AndroidManifest.xml, assets/index.html, assets/okrimo.js, ${ICON_SIZES.length} icons${request.firebaseConfig ? ', google-services.json' : ''}`,
    );
    const shell = await this.appShell();
    const hadKey = (await this.key.existing()) !== null;
    await this.progress(
      hadKey
        ? 'Signing (APK Signature Scheme v2) with this device’s certificate'
        : 'Creating this device’s signing key and certificate, signing (APK Signature Scheme v2)',
    );
    const versionName = `1.0.${versionCode}`;
    const app = { label: request.label, packageName, versionName, versionCode };
    const bytes = await buildApk(
      shell,
      {
        ...app,
        html: request.html,
        bridge: standaloneBridge(app),
        icons,
        firebaseConfig: request.firebaseConfig,
      },
      await this.key.apkSigner(),
    );

    const docs = await this.o.files.documentsDir();
    await this.o.files.mkdirs(`${docs}/${BUILDS_FOLDER}`);
    const apkPath = `${docs}/${BUILDS_FOLDER}/${packageName}.apk`;
    await this.o.files.writeBytes(apkPath, bytes);
    await this.registry.noteBuilt(packageName, versionCode);

    await this.progress(`Installing ${packageName}`);
    await this.installPackage(bytes);
    return { packageName, apkPath };
  }

  /** The shell, loaded once; a failed load is tried again at the next build. */
  private appShell(): Promise<Uint8Array> {
    this.shell ??= this.o.appShell().catch((error: unknown) => {
      this.shell = null;
      throw refuse('BUILD_ERROR', `App shell could not be loaded: ${errorText(error)}`);
    });
    return this.shell;
  }

  private async newName(label: string): Promise<string> {
    const prefix = await this.o.prefs.getString('package_prefix');
    return newPackageName(
      prefix ?? '',
      label,
      async (name) => (await this.registry.get(name)) !== null || (await this.registry.lastBuilt(name)) > 0,
      this.random,
    );
  }

  /**
   * Verifies and installs a package file, as the system installer would: a damaged file is refused,
   * and so is a package whose name is installed with another signer.
   */
  installPackage(bytes: Uint8Array): Promise<InstalledApp> {
    const run = this.installs.then(() => this.installNow(bytes));
    this.installs = run.catch(() => undefined);
    return run;
  }

  private async installNow(bytes: Uint8Array): Promise<InstalledApp> {
    const apk = await verifiedPackage(bytes);
    const existing = await this.registry.get(apk.packageName);
    if (existing && !signedBySame(existing.signer, apk)) {
      throw refuse(
        'INSTALL_FAILED',
        `Package ${apk.packageName} is installed with another signature. SIGNATURE_CONFLICT:${apk.packageName}`,
      );
    }
    await this.o.files.mkdirs(INSTALLED_DIR);
    const apkPath = installedApkPath(apk.packageName);
    await this.o.files.writeBytes(apkPath, bytes);
    const app: InstalledApp = {
      packageName: apk.packageName,
      label: apk.label,
      versionCode: apk.versionCode,
      signer: apk.signer,
      installedAt: this.now().toISOString(),
      apkPath,
    };
    await this.registry.put(app);
    this.o.system.appsChanged(this.o.device);
    return app;
  }

  async checkSignature(packageName: string): Promise<string | null> {
    const installed = await this.registry.get(packageName);
    if (!installed) return null;
    const own = await this.key.existing();
    // Apps installed before packages carried certificates are named by the key's own digest.
    const mine =
      own !== null && (installed.signer === own.fingerprint || installed.signer === own.legacyFingerprint);
    return mine ? 'same_signer' : 'different_signer';
  }

  /** Shows the system confirmation and answers at once; the app goes when the user says OK. */
  async uninstallApp(packageName: string): Promise<null> {
    if (this.uninstalling.has(packageName)) return null;
    const installed = await this.registry.get(packageName);
    if (!installed || this.uninstalling.has(packageName)) return null;
    this.uninstalling.add(packageName);
    const iconPng = await readLauncherIcon(this.o.files, installed, 192);
    void this.o.system
      .confirmUninstall({ label: installed.label, iconPng })
      .then((ok) => (ok ? this.removeApp(packageName) : undefined))
      .catch((error: unknown) =>
        console.warn(`[Host] uninstall of ${packageName} failed: ${errorText(error)}`),
      )
      .finally(() => this.uninstalling.delete(packageName));
    return null;
  }

  /** Removes an installed app with its package file and everything it stored. */
  async removeApp(packageName: string): Promise<void> {
    await removeInstalledApp(this.o.files, this.registry, packageName);
    this.o.system.appsChanged(this.o.device);
  }

  async launchApp(packageName: string): Promise<boolean> {
    if (!(await this.registry.get(packageName))) return false;
    this.o.system.openLauncher(this.o.device, packageName);
    return true;
  }

  /** The app's own page, which the browser installs as an app of its own; false when not installed. */
  async addToHomeScreen(packageName: string): Promise<boolean> {
    if (!(await this.registry.get(packageName))) return false;
    this.o.system.openAppPage(this.o.device, packageName);
    return true;
  }

  async getInstalledApkPath(packageName: string): Promise<string | null> {
    return (await this.registry.get(packageName))?.apkPath ?? null;
  }

  async getKeyInfo(): Promise<Record<string, unknown>> {
    const identity = await this.key.existing();
    if (!identity) return { exists: false };
    return {
      exists: true,
      fingerprint: identity.fingerprint,
      validFrom: identity.notBefore.toISOString(),
      validUntil: identity.notAfter.toISOString(),
    };
  }

  private async shareFile(path: string, mimeType: string): Promise<void> {
    if (!path) throw refuse('INVALID_ARGUMENT', 'Path required');
    let bytes: Uint8Array;
    try {
      bytes = await this.o.files.readBytes(path);
    } catch {
      throw refuse('FILE_NOT_FOUND', `File not found: ${path}`);
    }
    // Shared under the app's own name, as a phone names an APK it sends; only a real APK goes out.
    let label: string;
    try {
      label = (await openApk(bytes)).label;
    } catch {
      throw refuse('OUTDATED_PACKAGE', 'Rebuild to update');
    }
    const name = safeFileName(`${label}.apk`, 'app.apk');
    await this.o.system.share({ name, mimeType: mimeType || 'application/octet-stream', bytes });
  }

  private openUrl(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw refuse('INVALID_URL', `Not an address: ${url}`);
    }
    // Only addresses a browser can open as a page; no script or local-file schemes.
    if (!['http:', 'https:', 'mailto:', 'tel:'].includes(parsed.protocol)) {
      throw refuse('INVALID_URL', `Cannot open ${parsed.protocol} addresses`);
    }
    this.o.system.openUrl(parsed.href);
  }
}

/** The package checked as an installer checks it; a damaged one is refused as an invalid APK. */
export async function verifiedPackage(bytes: Uint8Array): Promise<VerifiedApk> {
  try {
    return await openApk(bytes);
  } catch (error) {
    if (error instanceof DamagedPackageError) {
      throw refuse('INSTALL_FAILED', `${INVALID_PACKAGE}: ${error.message}`);
    }
    throw error;
  }
}

function member(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

function text(args: unknown, key: string): string {
  const v = member(args, key);
  return typeof v === 'string' ? v : '';
}

/** A bare argument as text (the tts and audio calls send their one value without a map). */
function bare(args: unknown, fallback: string): string {
  return typeof args === 'string' ? args : typeof args === 'number' ? String(args) : fallback;
}

/** A bare number, also when sent as text ("1.0"). */
function num(args: unknown, fallback: number): number {
  const n = typeof args === 'number' ? args : typeof args === 'string' ? Number.parseFloat(args) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The last path segment without characters that file systems or download names refuse. */
function safeFileName(name: string, fallback: string): string {
  const cleaned = [...name]
    .map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim();
  return cleaned && cleaned !== '.' && cleaned !== '..' ? cleaned : fallback;
}
