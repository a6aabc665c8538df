/*
 * Exercises the binary manifest code on the real app shell, whose AndroidManifest.xml is unzipped
 * once and shared by the tests. Patched documents are read back with the same module, so reader
 * and writer check each other, while the byte-for-byte test ties both to a file they did not
 * produce. asUtf8 derives a second source with the same content, which takes the patching cases
 * through both string encodings.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { parseBinaryXml, patchManifest, readManifest, writeBinaryXml } from './axml';
import { DamagedPackageError } from './damaged';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const shell = unzipSync(readFileSync('public/assets/apk/app_shell.apk'));
const manifest = shell['AndroidManifest.xml'] as Uint8Array;

/** The same document with its string pool switched to UTF-8, as other tools write it. */
function asUtf8(bytes: Uint8Array): Uint8Array {
  const doc = parseBinaryXml(bytes);
  doc.pool.flags |= 0x100;
  // Without the kept bytes writePool must encode each string again; the old UTF-16 bytes under a
  // UTF-8 flag would be unreadable.
  doc.pool.encoded = doc.pool.encoded.map(() => null);
  return writeBinaryXml(doc);
}

const longest = `a${'.b'.repeat(74)}c`.slice(0, 150);

describe('binary manifest', () => {
  it('reads the shell and writes it back byte for byte', () => {
    expect(readManifest(manifest)).toEqual({
      packageName: 'com.okrimo.shell',
      label: 'okrimo app shell',
      versionCode: 1,
      versionName: '0.0.0-shell',
    });
    expect(writeBinaryXml(parseBinaryXml(manifest))).toEqual(manifest);
  });

  // The 300-letter label needs the two-byte length form of a UTF-8 pool, and 0x7fffffff is the
  // highest version code patchManifest accepts.
  it.each([
    ['short', 'com.a.b', 'X', 2, '2'],
    ['long', 'moai.snits.timer1234', 'A'.repeat(300), 0x7fffffff, '1.0.' + '9'.repeat(200)],
    ['non-ASCII', 'moai.snits.cafe0042', 'Café ☕ Timer 😀 日本語', 17, 'vé'],
    ['at the length limit', longest, 'Z', 3, ''],
  ])(
    'patches a %s label and package name, in UTF-16 and UTF-8 pools',
    (_, packageName, label, versionCode, versionName) => {
      expect(longest).toHaveLength(150);
      for (const source of [manifest, asUtf8(manifest)]) {
        const patched = patchManifest(source, { packageName, label, versionCode, versionName });
        expect(readManifest(patched)).toEqual({ packageName, label, versionCode, versionName });
        // Every chunk after the string pool is as it was, but for the patched attribute values.
        const before = parseBinaryXml(source);
        const after = parseBinaryXml(patched);
        expect(after.rest.length).toBe(before.rest.length);
        expect(after.pool.strings.length).toBe(before.pool.strings.length);
        expect(after.elements.map((e) => after.pool.strings[e.name])).toEqual(
          before.elements.map((e) => before.pool.strings[e.name]),
        );
      }
    },
  );

  it('keeps a string another attribute shares and adds the new one', () => {
    const doc = parseBinaryXml(manifest);
    const labelIndex = doc.pool.strings.indexOf('okrimo app shell');
    const nameIndex = doc.pool.strings.indexOf('0.0.0-shell');
    // Make the version name point at the label's string, as a deduplicating tool would write it.
    const versionName = doc.elements[0]?.attributes.find((a) => a.rawValue === nameIndex);
    expect(versionName).toBeDefined();
    const v = new DataView(doc.rest.buffer);
    // Attribute offsets count from the start of the whole document, while rest begins at
    // restOffset.
    const at = (versionName?.at ?? 0) - doc.restOffset;
    v.setUint32(at + 8, labelIndex, true);
    v.setUint32(at + 16, labelIndex, true);
    const shared = writeBinaryXml(doc);
    expect(readManifest(shared).versionName).toBe('okrimo app shell');
    // The label is patched first and gets a new string because the version name still uses the old
    // one.
    const patched = patchManifest(shared, {
      packageName: 'a.b',
      label: 'New',
      versionCode: 5,
      versionName: 'v',
    });
    expect(readManifest(patched)).toMatchObject({ label: 'New', versionName: 'v' });
  });

  // All three fail in the first checks of parseBinaryXml: under 8 bytes, a declared size that
  // differs from the length, and a wrong type.
  it.each([
    ['empty', new Uint8Array(0)],
    ['cut short', manifest.slice(0, 600)],
    ['not binary XML', new TextEncoder().encode('<manifest package="a.b"/>')],
  ])('refuses a manifest that is %s', (_, bytes) => {
    expect(() => readManifest(bytes)).toThrow(DamagedPackageError);
  });
});
