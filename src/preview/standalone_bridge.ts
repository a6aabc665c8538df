// The okrimo.js of a built package: the standalone bridge, filled in with the app's facts, the
// method list and the theme. It runs on its own in the package's web view, before the app's scripts.
import { colors } from '../app/theme';
import { BRIDGE_METHODS } from './bridge_methods';
import standaloneSource from './standalone_okrimo.js?raw';

export interface StandaloneAppInfo {
  label: string;
  packageName: string;
  versionName: string;
  versionCode: number;
}

// What device.getThemeColors() answers: the dark theme okrimoOS apps are written in.
const THEME_COLORS = {
  primary: colors.accent,
  background: colors.background,
  surface: colors.surface,
  onPrimary: colors.white,
  onBackground: colors.white,
  onSurface: colors.white,
};

export function standaloneBridge(app: StandaloneAppInfo): string {
  for (const key of ['label', 'packageName', 'versionName'] as const) {
    if (typeof app[key] !== 'string') throw new TypeError(`The app's ${key} must be text.`);
  }
  if (!Number.isSafeInteger(app.versionCode) || app.versionCode < 0) {
    throw new TypeError("The app's versionCode must be a whole number of at least 0.");
  }
  const facts = {
    label: app.label,
    packageName: app.packageName,
    versionName: app.versionName,
    versionCode: app.versionCode,
  };
  // The source is one function expression; the call gives it what it serves.
  const fn = standaloneSource.trim().replace(/;$/, '');
  return `${fn}(${[facts, BRIDGE_METHODS, THEME_COLORS].map((v) => JSON.stringify(v)).join(', ')});\n`;
}
