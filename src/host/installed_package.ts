// What the device reads from an installed app's package: its launcher icons and its page. The
// launcher, an app's own page, the uninstall dialog and the service worker all read through here,
// so a change of the package format changes this file only.
import type { Files } from '../platform/ports';
import { HTML_ENTRY, ICON_SIZES, iconEntry, readPackage, readPackageEntry } from './package_format';
import type { InstalledApp } from './registry';

export interface LauncherIcon {
  /** Width and height in pixels. */
  size: number;
  png: Uint8Array;
}

async function packageBytes(files: Files, app: InstalledApp): Promise<Uint8Array | null> {
  return files.readBytes(app.apkPath).catch(() => null);
}

/** The app's launcher icons, smallest first; empty when the package cannot be read. */
export async function readLauncherIcons(files: Files, app: InstalledApp): Promise<LauncherIcon[]> {
  const bytes = await packageBytes(files, app);
  if (!bytes) return [];
  return ICON_SIZES.flatMap((size) => {
    const png = readPackageEntry(bytes, iconEntry(size));
    return png ? [{ size, png }] : [];
  });
}

/** The smallest icon of at least `size` pixels (else the largest there is), or null. */
export async function readLauncherIcon(
  files: Files,
  app: InstalledApp,
  size: number,
): Promise<Uint8Array | null> {
  const icons = await readLauncherIcons(files, app);
  return (icons.find((icon) => icon.size >= size) ?? icons.at(-1))?.png ?? null;
}

/** The app's page, once the package's digests and signature are checked; throws DamagedPackageError. */
export async function readAppPage(files: Files, app: InstalledApp): Promise<string> {
  const verified = await readPackage(await files.readBytes(app.apkPath));
  return new TextDecoder().decode(verified.entries[HTML_ENTRY]);
}
