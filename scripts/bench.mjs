// Builds the app and the benchmarks' bare shell, then runs the Node benchmarks and the browser
// ones; each prints ratios against a baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const files = readdirSync('bench');
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run('./node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
run('./node_modules/.bin/vite', [
  'build',
  '--logLevel',
  'warn',
  '--config',
  'bench/bare_shell/vite.config.ts',
]);
if (files.some((f) => f.endsWith('.node.bench.ts'))) {
  run('./node_modules/.bin/vitest', ['run', '--config', 'bench/vitest.bench.config.ts']);
}
if (files.some((f) => f.endsWith('.browser.bench.ts'))) {
  run('./node_modules/.bin/playwright', ['test', '--config', 'bench/playwright.bench.config.ts']);
}
