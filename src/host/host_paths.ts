// Where the host keeps its own data in the device's file area, apart from the app's documents.

export const HOST_DIR = '/host';
export const REGISTRY_PATH = `${HOST_DIR}/registry.json`;
export const INSTALLED_DIR = `${HOST_DIR}/installed`;
export const APP_DATA_DIR = `${HOST_DIR}/appdata`;
/** Built packages go under the documents directory, in this folder. */
export const BUILDS_FOLDER = 'builds';

/** Callers pass only names that passed `isPackageName`, so these never leave their folder. */
export const installedApkPath = (packageName: string): string => `${INSTALLED_DIR}/${packageName}.apk`;
export const appDataDir = (packageName: string): string => `${APP_DATA_DIR}/${packageName}`;
