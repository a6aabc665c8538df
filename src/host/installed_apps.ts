// What the host and the home screen both do with an installed app's files.
import type { Files } from '../platform/ports';
import { iconEntry, peekEntry, type IconSize } from './apk/apk_package';
import { LEGACY_ICON_ENTRY } from './apk/legacy_package';
import { appDataDir, installedApkPath } from './host_paths';
import type { AppRegistry, InstalledApp } from './registry';

/**
 * The launcher icon of an installed app, or null when its package cannot be read. Only shown as an
 * image, so it is read within the package bounds without checking the signature again.
 */
export async function installedIcon(
  files: Files,
  app: InstalledApp,
  size: IconSize,
): Promise<Uint8Array | null> {
  const bytes = await files.readBytes(app.apkPath).catch(() => null);
  return bytes && (peekEntry(bytes, iconEntry(size)) ?? peekEntry(bytes, LEGACY_ICON_ENTRY));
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
