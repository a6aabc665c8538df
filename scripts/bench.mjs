// Runs the Node benchmarks, then the browser ones; each prints ratios against its own baseline.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const files = readdirSync('bench');
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
if (files.some((f) => f.endsWith('.node.bench.ts'))) {
  run('./node_modules/.bin/vitest', ['run', '--config', 'bench/vitest.bench.config.ts']);
}
if (files.some((f) => f.endsWith('.browser.bench.ts'))) {
  run('./node_modules/.bin/playwright', ['test', '--config', 'bench/playwright.bench.config.ts']);
}
