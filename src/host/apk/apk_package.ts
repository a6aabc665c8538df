import { fingerprintOf } from '../crypto_util';
import { isPackageName } from '../package_names';
import { insertAtPageStart } from '../page_start';
import { patchManifest, readManifest } from './axml';
import { certificateFacts } from './certificate';
import { DamagedPackageError } from './damaged';
import { signApk, verifyApk, type ApkSigner } from './signature_v2';
import {
  copiedInput,
  deflatedInput,
  inflateEntry,
  readZipLayout,
  STORED,
  storedInput,
  writeZip,
  type ZipEntry,
  type ZipInput,
  type ZipLayout,
} from './zip';

// A built app is the committed app shell with the app's page, bridge and icons in it, its manifest
// patched to the app's name and version, signed with APK Signature Scheme v2.

export const MANIFEST_ENTRY = 'AndroidManifest.xml';
export const HTML_ENTRY = 'assets/index.html';
export const BRIDGE_ENTRY = 'assets/okrimo.js';
export const FIREBASE_ENTRY = 'assets/google-services.json';
const RESOURCES_ENTRY = 'resources.arsc';

/** Launcher icon sizes by screen density, as the shell's resources name them. */
export const ICON_DENSITIES = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
] as const;
export type IconSize = (typeof ICON_DENSITIES)[number][1];
export const ICON_SIZES: IconSize[] = ICON_DENSITIES.map(([, size]) => size);
export const iconEntry = (size: IconSize): string => {
  const density = ICON_DENSITIES.find(([, s]) => s === size)?.[0] ?? 'xxxhdpi';
  return `res/mipmap-${density}-v4/ic_launcher.png`;
};

/** The tag that loads the bridge; the launcher takes it out again and brings its own. */
export const BRIDGE_TAG = '<script src="okrimo.js"></script>';

export interface ApkContent {
  packageName: string;
  label: string;
  versionCode: number;
  versionName: string;
  html: string;
  /** The text of assets/okrimo.js. */
  bridge: string;
  icons: Record<IconSize, Uint8Array>;
  firebaseConfig?: string | null;
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The app's page with the bridge loaded before any script of its own. */
export function pageWithBridge(html: string): string {
  return insertAtPageStart(html, BRIDGE_TAG);
}

/** The page as the app wrote it, without the bridge tag the package added. */
export function pageWithoutBridge(html: string): string {
  const at = html.indexOf(BRIDGE_TAG);
  return at < 0 ? html : html.slice(0, at) + html.slice(at + BRIDGE_TAG.length);
}

/** Writes the package from the shell and signs it; the shell's other entries are copied as they are. */
export async function buildApk(
  shell: Uint8Array,
  content: ApkContent,
  signer: ApkSigner,
): Promise<Uint8Array> {
  const layout = readZipLayout(shell);
  const icons = new Map(ICON_SIZES.map((size) => [iconEntry(size), content.icons[size]]));
  const added = new Set([BRIDGE_ENTRY, FIREBASE_ENTRY]);
  const inputs: ZipInput[] = [];
  for (const entry of layout.entries) {
    if (added.has(entry.name)) continue;
    const icon = icons.get(entry.name);
    if (entry.name === MANIFEST_ENTRY) {
      const manifest = patchManifest(inflateEntry(shell, entry), content);
      inputs.push(deflatedInput(MANIFEST_ENTRY, manifest));
    } else if (entry.name === HTML_ENTRY) {
      inputs.push(deflatedInput(HTML_ENTRY, utf8(pageWithBridge(content.html))));
    } else if (icon) {
      // PNG is compressed already; stored, it also maps straight from the file.
      inputs.push(storedInput(entry.name, icon));
      icons.delete(entry.name);
    } else if (entry.name === RESOURCES_ENTRY && entry.method !== STORED) {
      inputs.push(storedInput(entry.name, inflateEntry(shell, entry)));
    } else {
      inputs.push(copiedInput(shell, entry));
    }
  }
  if (icons.size > 0 || !inputs.some((i) => i.name === HTML_ENTRY)) {
    throw new Error('The app shell lacks its page or launcher icons');
  }
  inputs.push(deflatedInput(BRIDGE_ENTRY, utf8(content.bridge)));
  if (content.firebaseConfig) inputs.push(deflatedInput(FIREBASE_ENTRY, utf8(content.firebaseConfig)));
  return signApk(writeZip(inputs), signer);
}

/** A package whose signature and digests were checked; entries are inflated only when asked for. */
export interface VerifiedApk {
  packageName: string;
  label: string;
  versionCode: number;
  versionName: string;
  /** SHA-256 of the signer's certificate, colon-separated upper-case hex, as Android reports it. */
  signer: string;
  /** SHA-256 of the signer's public key, which named the signer of packages before certificates. */
  legacySigner: string;
  certificate: Uint8Array;
  entryNames: string[];
  /** An entry's content, inflated within its declared size; null when there is no such entry. */
  entry(name: string): Uint8Array | null;
}

function entryReader(bytes: Uint8Array, layout: ZipLayout): (name: string) => Uint8Array | null {
  const byName = new Map<string, ZipEntry>(layout.entries.map((e) => [e.name, e]));
  return (name) => {
    const entry = byName.get(name);
    return entry ? inflateEntry(bytes, entry) : null;
  };
}

/**
 * Opens a package as the system installer does: the zip's directory and its bounds first, then the
 * v2 signature over every chunk, and only then the manifest. Throws DamagedPackageError.
 */
export async function openApk(bytes: Uint8Array): Promise<VerifiedApk> {
  const layout = readZipLayout(bytes);
  const signed = await verifyApk(bytes, layout);
  for (const entry of layout.entries) {
    if (entry.dataOffset + entry.compressedSize > signed.entriesEnd) {
      throw new DamagedPackageError(`${entry.name} lies outside the signed part`);
    }
  }
  const entry = entryReader(bytes, layout);
  const manifestBytes = entry(MANIFEST_ENTRY);
  if (!manifestBytes) throw new DamagedPackageError('no AndroidManifest.xml');
  const manifest = readManifest(manifestBytes);
  if (!isPackageName(manifest.packageName))
    throw new DamagedPackageError('manifest has no valid package name');
  if (!layout.entries.some((e) => e.name === HTML_ENTRY)) throw new DamagedPackageError(`no ${HTML_ENTRY}`);
  certificateFacts(signed.certificate);
  return {
    packageName: manifest.packageName,
    label: manifest.label || manifest.packageName,
    versionCode: manifest.versionCode,
    versionName: manifest.versionName,
    signer: await fingerprintOf(signed.certificate),
    legacySigner: await fingerprintOf(signed.publicKey),
    certificate: signed.certificate,
    entryNames: layout.entries.map((e) => e.name),
    entry,
  };
}

/** One entry of a package, bounded but unverified (a launcher icon for display); null when absent. */
export function peekEntry(bytes: Uint8Array, name: string): Uint8Array | null {
  try {
    return entryReader(bytes, readZipLayout(bytes))(name);
  } catch {
    return null;
  }
}

/** Whether `installedSigner` (as the registry keeps it) names the signer of `apk`. */
export function signedBySame(
  installedSigner: string,
  apk: Pick<VerifiedApk, 'signer' | 'legacySigner'>,
): boolean {
  return installedSigner === apk.signer || installedSigner === apk.legacySigner;
}
