// The addresses of installed apps' own pages. Each app has a scope of its own, so a browser
// installs it as an app of its own; the device is part of it, as two phones may hold one package.
import { isDeviceName } from '../platform/web/device.ts';
import { isPackageName } from './package_names.ts';

const APPS_DIR = '/apps/';

export interface AppPageAddress {
  device: string;
  packageName: string;
  /** What follows the app's scope: "" for the page, else a file such as "manifest.webmanifest". */
  file: string;
}

/** The scope of the app's page, which is also its start address (with a trailing "/"). */
export function appPagePath(device: string, packageName: string): string {
  return `${APPS_DIR}${device}/${packageName}/`;
}

/** The app page, manifest or icon a path names; null for any other path. */
export function readAppPagePath(pathname: string): AppPageAddress | null {
  if (!pathname.startsWith(APPS_DIR)) return null;
  const [device, packageName, file, ...more] = pathname.slice(APPS_DIR.length).split('/');
  if (device === undefined || packageName === undefined || file === undefined || more.length > 0) return null;
  if (!isDeviceName(device) || !isPackageName(packageName)) return null;
  return { device, packageName, file };
}

/**
 * The web app manifest of an installed app's page: its label, its launcher icons, and the page's
 * own folder as its scope (addresses are relative to the manifest, which sits in that folder).
 */
export function appManifest(label: string, iconSizes: readonly number[]): Record<string, unknown> {
  return {
    id: './',
    name: label,
    short_name: label,
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: '#121212',
    theme_color: '#000000',
    icons: iconSizes.map((size) => ({
      src: appIconFile(size),
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

/** The file name of a launcher icon under the app's scope (relative to it). */
export function appIconFile(size: number): string {
  return `icon-${size}.png`;
}

/** The icon size a file name under the app's scope asks for, or null. */
export function iconSizeOf(file: string): number | null {
  const match = /^icon-([1-9][0-9]{0,3})\.png$/.exec(file);
  return match ? Number(match[1]) : null;
}
