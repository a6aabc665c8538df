// The first download of the built app (dist/, built by `npm run bench` just before): the gzipped
// JavaScript a browser fetches before My Apps can run, and the largest chunk of the build.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { firstLoad } from './first_load';

const DIST = join(import.meta.dirname, '..', 'dist');
const FIRST_LOAD_TARGET = 200 * 1024;
// Vite's default chunkSizeWarningLimit, in minified bytes.
const CHUNK_WARNING = 500 * 1024;

it('first load in gzipped bytes, and the largest chunk, as ratios to their limits', () => {
  const load = firstLoad(DIST);
  const chunks = readdirSync(join(DIST, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, bytes: statSync(join(DIST, 'assets', name)).size }))
    .sort((a, b) => b.bytes - a.bytes);
  const largest = chunks[0]!;
  const kb = (x: number): string => `${(x / 1024).toFixed(1)} KB`;
  console.log(
    `bundle: first load ${kb(load.gzip)} of gzipped JS in ${load.files.length} files, ` +
      `ratio ${(load.gzip / FIRST_LOAD_TARGET).toFixed(2)} to 200 KB (target at most 1.0)\n` +
      `bundle: largest chunk ${largest.name} ${kb(largest.bytes)}, ` +
      `ratio ${(largest.bytes / CHUNK_WARNING).toFixed(2)} to the 500 KB warning limit (target below 1.0)`,
  );
  expect(load.files.length).toBeGreaterThan(0);
});
