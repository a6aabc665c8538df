/** The documents directory every Files implementation answers. */
export const DOCUMENTS_DIR = '/documents';

/** Splits an absolute path into its segments, refusing "." and ".." so nothing escapes the root. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const s of segments) {
    if (s === '.' || s === '..') throw new Error(`Invalid path: ${path}`);
  }
  return segments;
}

export function normalizePath(path: string): string {
  return '/' + pathSegments(path).join('/');
}

export function parentOf(path: string): string {
  const segments = pathSegments(path);
  segments.pop();
  return '/' + segments.join('/');
}
