/*
 * Turns an app's page, manifest and icons into a signed zip, and opens such a zip again only if
 * its contents still match the signature. On the way out, the entries are gathered, hashed in
 * sorted order, written into one text, signed, and zipped together with the hash list and public
 * key. Reading goes the other way: unzip, parse the signature entry, compare hashes, rebuild the
 * same text and verify it, and only then interpret the manifest. Both directions share the digest
 * and text helpers, so a change to either helper also changes which existing packages still open.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { asArray, asObject, reqString, type JsonObject } from '../models/json_read';
import { fingerprintOf, fromBase64, fromUtf8, plainBytes, sha256Hex, toBase64, utf8 } from './crypto_util';
import { isPackageName } from './package_names';
import { SIGNATURE_PARAMS, SIGNING_ALGORITHM, type DeviceKey } from './signing_key';

// A package is a zip: the page, a manifest, launcher icons, the optional Firebase file, and a
// signature entry listing the SHA-256 of every other entry, signed with the device's key.

export const HTML_ENTRY = 'index.html';
export const MANIFEST_ENTRY = 'manifest.json';
export const FIREBASE_ENTRY = 'google-services.json';
export const SIGNATURE_ENTRY = 'META-INF/SIGNATURE.json';
export const ICON_SIZES = [48, 192, 512] as const;
export type IconSize = (typeof ICON_SIZES)[number];
export const iconEntry = (size: IconSize): string => `res/mipmap/ic_launcher_${size}.png`;

/**
 * Written into the signature entry and also the first signed line, so changing it makes
 * readSignatureFile refuse packages signed before.
 */
const SIGNATURE_FORMAT = 'okrimo-package-signature-v1';
const ALGORITHM_NAME = 'ECDSA-P256-SHA256';

export interface PackageManifest {
  packageName: string;
  label: string;
  /**
   * readManifest accepts whole numbers from 1 up.
   */
  versionCode: number;
  webOnly: boolean;
  /** The demo template the page came from; null for a page of its own. */
  templateId: string | null;
  /**
   * Checked on reading only for being text, not for being a date.
   */
  builtAt: string;
}

export interface PackageContent {
  manifest: PackageManifest;
  html: string;
  icons: Record<IconSize, Uint8Array>;
  firebaseConfig?: string | null;
}

export interface VerifiedPackage {
  manifest: PackageManifest;
  /**
   * Everything unzipped, the signature entry included.
   */
  entries: Record<string, Uint8Array>;
  /** Fingerprint of the key that signed the package. */
  signer: string;
}

/** Why a package file cannot be installed. */
export class DamagedPackageError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'DamagedPackageError';
  }
}

export function packageEntries(content: PackageContent): Record<string, Uint8Array> {
  const entries: Record<string, Uint8Array> = {
    [HTML_ENTRY]: strToU8(content.html),
    [MANIFEST_ENTRY]: strToU8(JSON.stringify(content.manifest, null, 2)),
  };
  for (const size of ICON_SIZES) entries[iconEntry(size)] = content.icons[size];
  // A null, missing or empty config leaves the entry out altogether.
  if (content.firebaseConfig) entries[FIREBASE_ENTRY] = strToU8(content.firebaseConfig);
  return entries;
}

/**
 * Sorting makes the result independent of the order in which entries were added, and Promise.all
 * keeps that order whichever hash finishes first. The signature entry is skipped because it cannot
 * contain its own hash.
 */
async function digestsOf(entries: Record<string, Uint8Array>): Promise<[string, string][]> {
  const names = Object.keys(entries)
    .filter((n) => n !== SIGNATURE_ENTRY)
    .sort();
  return Promise.all(
    names.map(async (n): Promise<[string, string]> => [n, await sha256Hex(entries[n] as Uint8Array)]),
  );
}

/** The exact text that is signed: the format, the key and one "digest  name" line per entry. */
function signedText(publicKey: string, digests: [string, string][]): Uint8Array {
  // Signing and verifying must produce identical bytes here, so the line order, the two spaces and
  // the final newline all count.
  const lines = [
    SIGNATURE_FORMAT,
    `${ALGORITHM_NAME} ${publicKey}`,
    ...digests.map(([n, d]) => `${d}  ${n}`),
  ];
  return utf8(lines.join('\n') + '\n');
}

/** Signs `entries` with the device key and zips them with the signature entry. */
export async function signAndZip(entries: Record<string, Uint8Array>, key: DeviceKey): Promise<Uint8Array> {
  const identity = await key.getOrCreate();
  const publicKey = toBase64(identity.publicKeySpki);
  // The same array is signed and stored, because readPackage rebuilds the signed text in the
  // stored order.
  const digests = await digestsOf(entries);
  const signature = await key.sign(signedText(publicKey, digests));
  const signatureFile = {
    format: SIGNATURE_FORMAT,
    algorithm: ALGORITHM_NAME,
    publicKey,
    digests,
    signature: toBase64(signature),
  };
  // Spread first, so a signature entry already present in the input is replaced by the new one.
  return zipSync(
    { ...entries, [SIGNATURE_ENTRY]: strToU8(JSON.stringify(signatureFile, null, 2)) },
    { level: 6 },
  );
}

export async function buildPackage(content: PackageContent, key: DeviceKey): Promise<Uint8Array> {
  return signAndZip(packageEntries(content), key);
}

/** One entry of a package without unpacking the rest; null when it is absent or the file is no zip. */
export function readPackageEntry(bytes: Uint8Array, name: string): Uint8Array | null {
  // Neither digest nor signature is checked here; callers that need verified content go through
  // readPackage.
  try {
    return unzipSync(bytes, { filter: (f) => f.name === name })[name] ?? null;
  } catch {
    return null;
  }
}

/** Opens a package and checks every digest and the signature; throws DamagedPackageError. */
export async function readPackage(bytes: Uint8Array): Promise<VerifiedPackage> {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw new DamagedPackageError('not a valid package file');
  }
  const signatureBytes = entries[SIGNATURE_ENTRY];
  if (!signatureBytes) throw new DamagedPackageError('package is not signed');
  const { publicKey, digests, signature } = readSignatureFile(signatureBytes);

  const actual = await digestsOf(entries);
  const listed = new Map(digests);
  // Each match is struck off the list, so what remains was signed but is not in the zip. With a
  // and b listed, a zip holding a and c fails on c as unsigned, while one holding only a fails on
  // b as missing.
  for (const [name, digest] of actual) {
    const expected = listed.get(name);
    if (expected === undefined) throw new DamagedPackageError(`unsigned entry ${name}`);
    if (expected !== digest) throw new DamagedPackageError(`digest mismatch for ${name}`);
    listed.delete(name);
  }
  for (const name of listed.keys()) throw new DamagedPackageError(`missing entry ${name}`);

  const spki = fromBase64(publicKey);
  // A key that cannot be imported and a signature that does not match end in the same refusal.
  let valid = false;
  try {
    const key = await crypto.subtle.importKey('spki', plainBytes(spki), SIGNING_ALGORITHM, false, ['verify']);
    valid = await crypto.subtle.verify(
      SIGNATURE_PARAMS,
      key,
      plainBytes(fromBase64(signature)),
      plainBytes(signedText(publicKey, digests)),
    );
  } catch {
    valid = false;
  }
  if (!valid) throw new DamagedPackageError('signature does not verify');

  // Only absence is refused: an empty page is still a Uint8Array and passes.
  const html = entries[HTML_ENTRY];
  const manifestBytes = entries[MANIFEST_ENTRY];
  if (!html || !manifestBytes) throw new DamagedPackageError('index.html or manifest.json missing');
  // The key came from the package itself, so passing proves only that its holder signed these
  // entries. Whether that is the expected signer is for the caller to decide from this
  // fingerprint.
  return { manifest: readManifest(manifestBytes), entries, signer: await fingerprintOf(spki) };
}

function readSignatureFile(bytes: Uint8Array): {
  publicKey: string;
  digests: [string, string][];
  signature: string;
} {
  // The try covers parsing and field checks alike, so the TypeErrors thrown inside also surface as
  // DamagedPackageError.
  try {
    const o = asObject(JSON.parse(fromUtf8(bytes)) as unknown);
    if (reqString(o, 'format') !== SIGNATURE_FORMAT || reqString(o, 'algorithm') !== ALGORITHM_NAME) {
      throw new TypeError('unknown signature format');
    }
    const digests = asArray(o.digests).map((item): [string, string] => {
      const pair = asArray(item);
      const [name, digest] = pair;
      if (pair.length !== 2 || typeof name !== 'string' || typeof digest !== 'string')
        throw new TypeError('bad digest');
      return [name, digest];
    });
    return { publicKey: reqString(o, 'publicKey'), digests, signature: reqString(o, 'signature') };
  } catch {
    throw new DamagedPackageError('signature file unreadable');
  }
}

export function readManifest(bytes: Uint8Array): PackageManifest {
  let o: JsonObject;
  try {
    o = asObject(JSON.parse(fromUtf8(bytes)) as unknown);
  } catch {
    throw new DamagedPackageError('manifest.json unreadable');
  }
  const { packageName, label, versionCode, webOnly, builtAt } = o;
  // The one lenient field: a missing or non-text value becomes null instead of refusing the
  // package.
  const templateId = typeof o.templateId === 'string' ? o.templateId : null;
  if (typeof packageName !== 'string' || !isPackageName(packageName))
    throw new DamagedPackageError('manifest has no valid package name');
  if (typeof label !== 'string' || typeof webOnly !== 'boolean' || typeof builtAt !== 'string') {
    throw new DamagedPackageError('manifest is incomplete');
  }
  // 1 passes; 0, 1.5 and the text "2" are refused.
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 1) {
    throw new DamagedPackageError('manifest has no valid version code');
  }
  // Builds a fresh object, so unknown manifest keys are dropped.
  return { packageName, label, versionCode, webOnly, templateId, builtAt };
}
