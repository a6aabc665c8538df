import { unzipSync, zipSync } from 'fflate';
import { readZipLayout } from '../host/apk/zip';

/** The package with one byte of an entry's stored data changed, as a bit flip in transit would. */
export function flipped(bytes: Uint8Array, name: string): Uint8Array {
  const entry = readZipLayout(bytes).entries.find((e) => e.name === name);
  if (!entry) throw new Error(`no ${name}`);
  const copy = bytes.slice();
  const at = entry.dataOffset + Math.min(5, entry.compressedSize - 1);
  copy[at] = (copy[at] as number) ^ 0xff;
  return copy;
}

/** The same entries zipped again without the signing block. */
export const unsigned = (bytes: Uint8Array): Uint8Array => zipSync(unzipSync(bytes));

/** A zip of `count` one-byte entries. */
export function manyEntries(count: number): Uint8Array {
  return zipSync(Object.fromEntries(Array.from({ length: count }, (_, i) => [`e${i}`, new Uint8Array(1)])));
}

/** Each way a package can arrive damaged, with the reason the host gives. */
export const TAMPERINGS: [string, (apk: Uint8Array) => Uint8Array, string][] = [
  ['a file that is no zip', () => new TextEncoder().encode('not a zip at all'), 'not a zip file'],
  [
    'a byte of assets/index.html changed',
    (x) => flipped(x, 'assets/index.html'),
    'package contents do not match their signature',
  ],
  [
    'a byte of the manifest changed',
    (x) => flipped(x, 'AndroidManifest.xml'),
    'package contents do not match their signature',
  ],
  ['the signing block removed', unsigned, 'package is not signed'],
  ['more than 256 entries', () => manyEntries(257), 'too many entries (257, at most 256)'],
];
