import { inflateEntry, readZipLayout } from './zip';

// Packages built before real APKs: a zip of index.html, manifest.json, icons and a signature file,
// checked when they were installed. They still open on this device; a rebuild makes them APKs.

const SIGNATURE_ENTRY = 'META-INF/SIGNATURE.json';
const HTML_ENTRY = 'index.html';
export const LEGACY_ICON_ENTRY = 'res/mipmap/ic_launcher_192.png';

/** The page of an old package, read within the same bounds as any package; null for anything else. */
export function legacyPage(bytes: Uint8Array): string | null {
  try {
    const layout = readZipLayout(bytes);
    const html = layout.entries.find((e) => e.name === HTML_ENTRY);
    if (!html || !layout.entries.some((e) => e.name === SIGNATURE_ENTRY)) return null;
    return new TextDecoder().decode(inflateEntry(bytes, html));
  } catch {
    return null;
  }
}
