// What the device reads from an installed app's package: its launcher icons and its page. The
// launcher, an app's own page, the uninstall dialog and the service worker all read through here,
// so a change of the package format changes this file only.
import type { Files } from '../platform/ports';
import { HTML_ENTRY, ICON_SIZES, iconEntry, openApk, pageWithoutBridge, peekEntry } from './apk/apk_package';
import { DamagedPackageError } from './apk/damaged';
import { LEGACY_ICON_ENTRY, legacyPage } from './apk/legacy_package';
import { appDataDir, installedApkPath } from './host_paths';
import type { AppRegistry, InstalledApp } from './registry';

export interface LauncherIcon {
  /** Width and height in pixels. */
  size: number;
  png: Uint8Array;
}

async function packageBytes(files: Files, app: InstalledApp): Promise<Uint8Array | null> {
  return files.readBytes(app.apkPath).catch(() => null);
}

/**
 * The app's launcher icons, smallest first; empty when the package cannot be read. Only shown as
 * images, so they are read within the package bounds without checking the signature again.
 */
export async function readLauncherIcons(files: Files, app: InstalledApp): Promise<LauncherIcon[]> {
  const bytes = await packageBytes(files, app);
  if (!bytes) return [];
  const icons = ICON_SIZES.flatMap((size) => {
    const png = peekEntry(bytes, iconEntry(size));
    return png ? [{ size, png }] : [];
  });
  if (icons.length > 0) return icons;
  // A package from before real APKs.
  const legacy = peekEntry(bytes, LEGACY_ICON_ENTRY);
  return legacy ? [{ size: 192, png: legacy }] : [];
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

/**
 * The app's page, once the package's digests and signature are checked, without the package's own
 * bridge tag (the container brings its bridge). A package from before real APKs still opens from
 * its old format. Throws DamagedPackageError.
 */
export async function readAppPage(files: Files, app: InstalledApp): Promise<string> {
  const bytes = await files.readBytes(app.apkPath);
  try {
    const page = (await openApk(bytes)).entry(HTML_ENTRY);
    if (!page) throw new DamagedPackageError('the package has no page');
    return pageWithoutBridge(new TextDecoder().decode(page));
  } catch (error) {
    const legacy = legacyPage(bytes);
    if (legacy !== null) return legacy;
    throw error;
  }
}

/** Removes an installed app with its package file and everything it stored. */
export async function removeInstalledApp(
  files: Files,
  registry: AppRegistry,
  packageName: string,
): Promise<void> {
  await registry.remove(packageName);
  await files.delete(installedApkPath(packageName));
  await files.delete(appDataDir(packageName));
}
