/**
 * The build's files whose names carry a hash of their content (`name-XXXXXXXX.ext`): kept offline
 * without a revision and answered from the cache as they are. Any other file may change in place.
 */
export const HASHED_FILE = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The same files as a URL pattern's path, under `base`. */
export function hashedFilePattern(base: string): string {
  return `${base}assets/:file([^/]+-[A-Za-z0-9_-]{8}\\.[a-z0-9]+)`;
}
