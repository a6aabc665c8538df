// What a browser fetches of a built page before it runs: the entry script, every chunk it imports
// statically (named by the page's modulepreload links and the chunks' own import statements).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstLoad {
  files: { name: string; bytes: number; gzip: number }[];
  gzip: number;
}

const STATIC_IMPORT = /(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g;

export function firstLoad(distDir: string, page = 'index.html'): FirstLoad {
  const html = readFileSync(join(distDir, page), 'utf8');
  const queue = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  const seen = new Set<string>();
  const files: FirstLoad['files'] = [];
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join(distDir, name));
    files.push({ name, bytes: code.length, gzip: gzipSync(code).length });
    const dir = name.slice(0, name.lastIndexOf('/') + 1);
    for (const m of code.toString('utf8').matchAll(STATIC_IMPORT)) queue.push(dir + m[1]!);
  }
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0) };
}
