import type { Platform } from './ports';

export type * from './ports';

let current: Platform | null = null;

/** The platform the app runs on; main.tsx (or a test) sets it once before anything else runs. */
export function platform(): Platform {
  if (!current) throw new Error('Platform not set: call setPlatform() first');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

/** Writes a line to the developer log. */
export function debugPrint(line: string): void {
  current?.log.debug(line);
}
