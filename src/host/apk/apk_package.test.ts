/*
 * Builds one signed package from the app shell on disk, then checks that it opens with what went
 * in, that altered forms of it are refused and that the size bounds hold. The shell, the key and
 * the package are made once in beforeAll and shared, so a case that alters the package must work
 * on a copy. The bounds cases write small zips of their own and sign them with the same key, so
 * that the bound is what gets them refused.
 */
import { deflateSync, strToU8, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { appShellFromDisk } from '../../testing/app_shell';
import { InProcessLocks } from '../../platform/in_process_locks';
import { DeviceKey, memoryKeyStore } from '../signing_key';
import {
  BRIDGE_TAG,
  buildApk,
  HTML_ENTRY,
  ICON_SIZES,
  iconEntry,
  openApk,
  pageWithoutBridge,
  type ApkContent,
} from './apk_package';
import { DamagedPackageError } from './damaged';
import { signApk } from './signature_v2';
import {
  crc32,
  MAX_ENTRIES,
  MAX_INFLATED_BYTES,
  readZipLayout,
  STORED,
  writeZip,
  type ZipInput,
} from './zip';

const PAGE = '<!doctype html><html><head><title>T</title><script>go()</script></head><body>Hi</body></html>';

let shell: Uint8Array;
let key: DeviceKey;
let apk: Uint8Array;

/**
 * The label has characters outside ASCII, so its text encoding is tested on the way in and out.
 * Values in `over` win because they are spread last.
 */
const content = (over: Partial<ApkContent> = {}): ApkContent => ({
  packageName: 'moai.snits.cafe0001',
  label: 'Café ☕ Timer',
  versionCode: 4,
  versionName: '1.0.4',
  html: PAGE,
  bridge: 'window.okrimo = {};',
  icons: Object.fromEntries(ICON_SIZES.map((s) => [s, strToU8(`PNG ${s}`)])) as ApkContent['icons'],
  ...over,
});

beforeAll(async () => {
  shell = await appShellFromDisk();
  key = new DeviceKey(memoryKeyStore(), new InProcessLocks(), 'phone');
  apk = await buildApk(shell, content({ firebaseConfig: '{"project_id":"p"}' }), await key.apkSigner());
});

const text = (bytes: Uint8Array | null): string => new TextDecoder().decode(bytes ?? new Uint8Array());

/** Offset of an entry's data in the package. */
function dataOf(bytes: Uint8Array, name: string): { at: number; length: number } {
  // An unknown name throws, so a renamed entry fails the test instead of leading it to the wrong
  // bytes.
  const entry = readZipLayout(bytes).entries.find((e) => e.name === name);
  if (!entry) throw new Error(`no ${name}`);
  return { at: entry.dataOffset, length: entry.compressedSize };
}

describe('building and opening a package', () => {
  it('opens with the values it was built with, signed by the device certificate', async () => {
    const opened = await openApk(apk);
    const identity = await key.getOrCreate();
    expect(opened).toMatchObject({
      packageName: 'moai.snits.cafe0001',
      label: 'Café ☕ Timer',
      versionCode: 4,
      versionName: '1.0.4',
      signer: identity.fingerprint,
      legacySigner: identity.legacyFingerprint,
    });
    // 32 bytes as upper-case hex pairs: 31 followed by a colon, then the last one without.
    expect(opened.signer).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    const page = text(opened.entry(HTML_ENTRY));
    // The bridge tag goes directly after the opening head tag, ahead of the page's own script, and
    // taking it out must give back the exact page.
    expect(page).toBe(PAGE.replace('<head>', `<head>${BRIDGE_TAG}`));
    expect(pageWithoutBridge(page)).toBe(PAGE);
    expect(text(opened.entry('assets/okrimo.js'))).toBe('window.okrimo = {};');
    expect(text(opened.entry('assets/google-services.json'))).toBe('{"project_id":"p"}');
    for (const size of ICON_SIZES) expect(text(opened.entry(iconEntry(size)))).toBe(`PNG ${size}`);
    expect(opened.entry('classes.dex')?.subarray(0, 4)).toEqual(strToU8('dex\n'));
  });

  it('stores resources.arsc and the icons on 4-byte boundaries', () => {
    const layout = readZipLayout(apk);
    const stored = layout.entries.filter((e) => e.method === STORED);
    // Makes sure the filter found entries; over an empty list the alignment loop would pass
    // without checking anything.
    expect(stored.map((e) => e.name)).toEqual(expect.arrayContaining(['resources.arsc', iconEntry(48)]));
    for (const entry of stored) expect(entry.dataOffset % 4).toBe(0);
  });

  it('builds the same bytes from the same input, but for the signature', async () => {
    const again = await buildApk(
      shell,
      content({ firebaseConfig: '{"project_id":"p"}' }),
      await key.apkSigner(),
    );
    // The comparison ends with the data of classes.dex, so the signing block, which lies between
    // the entries and the central directory, stays out of it.
    const body = dataOf(apk, 'classes.dex');
    expect(again.subarray(0, body.at + body.length)).toEqual(apk.subarray(0, body.at + body.length));
  });
});

describe('refusing a package', () => {
  const flip = (bytes: Uint8Array, at: number): Uint8Array => {
    const copy = bytes.slice();
    // Flipping the lowest bit changes the byte whatever its value (0x50 becomes 0x51) and keeps
    // the length, so the offsets still hold.
    copy[at] = (copy[at] as number) ^ 0x01;
    return copy;
  };

  it.each([
    ['a byte of assets/index.html changed', () => flip(apk, dataOf(apk, HTML_ENTRY).at + 3)],
    ['a byte of the manifest changed', () => flip(apk, dataOf(apk, 'AndroidManifest.xml').at + 10)],
    ['a byte of the central directory changed', () => flip(apk, readZipLayout(apk).directoryOffset + 40)],
    [
      'the signing block removed',
      () => {
        const layout = readZipLayout(apk);
        const body = dataOf(apk, readZipLayout(apk).entries.at(-1)?.name ?? '');
        // The copy joins the bytes up to the end of the last entry's data to those from the
        // central directory on, leaving out what lies between. With entries ending at 1000 and a
        // directory at 5096, the directory moves to 1000.
        const end = body.at + body.length;
        const out = new Uint8Array(end + (apk.length - layout.directoryOffset));
        out.set(apk.subarray(0, end));
        out.set(apk.subarray(layout.directoryOffset), end);
        // The end record is the last 22 bytes when it has no comment, and its field at offset 16
        // holds the directory's start, little-endian. It must follow the move, or the zip would be
        // broken in a second way besides the lost signature.
        new DataView(out.buffer).setUint32(out.length - 22 + 16, end, true);
        return out;
      },
    ],
    ['not a zip at all', () => strToU8('<!doctype html>')],
    ['a plain zip without a signature', () => zipSync({ 'AndroidManifest.xml': new Uint8Array(8) })],
  ])('%s', async (_, make) => {
    await expect(openApk(make())).rejects.toThrow(DamagedPackageError);
  });

  it('refuses a signature whose certificate is for another key', async () => {
    const other = await new DeviceKey(memoryKeyStore(), new InProcessLocks(), 'other').apkSigner();
    // Signs with this device's key but presents the other device's certificate.
    const mixed = { ...(await key.apkSigner()), certificate: other.certificate };
    const bytes = await buildApk(shell, content(), mixed);
    await expect(openApk(bytes)).rejects.toThrow(/certificate is for another key/);
  });
});

describe('bounds, checked before anything is inflated', () => {
  // writeZip takes the size and checksum from its input, which lets a case declare values that do
  // not match the data.
  const signedZip = async (inputs: ZipInput[]): Promise<Uint8Array> =>
    signApk(writeZip(inputs), await key.apkSigner());
  const stored = (name: string, bytes: Uint8Array): ZipInput => ({
    name,
    method: STORED,
    crc: crc32(bytes),
    size: bytes.length,
    data: bytes,
  });

  it(`refuses more than ${MAX_ENTRIES} entries`, async () => {
    // One byte per entry keeps the total size tiny, so only the count is over the bound. The
    // message below spells out 257 and 256, so it has to change along with MAX_ENTRIES.
    const inputs = Array.from({ length: MAX_ENTRIES + 1 }, (_, i) => stored(`e${i}`, new Uint8Array(1)));
    await expect(openApk(await signedZip(inputs))).rejects.toThrow(/too many entries \(257, at most 256\)/);
  });

  it('refuses more than 64 MB of declared inflated size', async () => {
    // Two entries of half the bound plus one byte declare 64 MB and 2 bytes together, though each
    // really holds 16 bytes.
    const half = MAX_INFLATED_BYTES / 2;
    // Two entries that each claim half the bound and one byte more; nothing is inflated to find out.
    const big = (name: string): ZipInput => ({
      name,
      method: 8,
      crc: 0,
      size: half + 1,
      data: deflateSync(new Uint8Array(16)),
    });
    await expect(openApk(await signedZip([big('a'), big('b')]))).rejects.toThrow(/more than 64 MB/);
  });

  it('refuses an entry that inflates past its declared size', async () => {
    // 1,048,576 zero bytes deflate to very little, while the entry declares 100. The checksum is
    // that of the real content, so the size is the only false value.
    const zeros = new Uint8Array(1024 * 1024);
    const lying: ZipInput = {
      name: 'AndroidManifest.xml',
      method: 8,
      crc: crc32(zeros),
      size: 100,
      data: deflateSync(zeros),
    };
    const opened = openApk(await signedZip([lying, stored(HTML_ENTRY, strToU8(PAGE))]));
    await expect(opened).rejects.toThrow(/inflates past its declared size/);
  });
});
