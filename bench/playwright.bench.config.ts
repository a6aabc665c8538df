import { createHash } from 'node:crypto';
import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium_path.mjs';

// Ports per checkout, so benchmarks of several work trees can run side by side.
const base =
  Number(process.env.BENCH_PORT) ||
  7000 + 3 * (createHash('sha256').update(process.cwd()).digest().readUInt16BE(0) % 900);
export const benchPorts = { dev: base, app: base + 1, shell: base + 2 };
const preview = (port: number, config = ''): string =>
  `./node_modules/.bin/vite preview ${config} --host 127.0.0.1 --strictPort --bypass-lock --port ${port}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.browser.bench.ts',
  workers: 1,
  timeout: 900_000,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() ?? undefined },
    baseURL: `http://127.0.0.1:${benchPorts.dev}`,
  },
  webServer: [
    {
      command: `./node_modules/.bin/vite --host 127.0.0.1 --strictPort --bypass-lock --port ${benchPorts.dev}`,
      cwd: '..',
      url: `http://127.0.0.1:${benchPorts.dev}/e2e/browser/harness.html`,
      reuseExistingServer: false,
    },
    // The built app and the bare shell it is compared with, both built by `npm run bench` first.
    {
      command: preview(benchPorts.app),
      cwd: '..',
      url: `http://127.0.0.1:${benchPorts.app}/`,
      reuseExistingServer: false,
    },
    {
      command: preview(benchPorts.shell, '--config bench/bare_shell/vite.config.ts'),
      cwd: '..',
      url: `http://127.0.0.1:${benchPorts.shell}/`,
      reuseExistingServer: false,
    },
  ],
});
