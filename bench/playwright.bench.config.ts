import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium_path.mjs';

const port = Number(process.env.BENCH_PORT) || 5899;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.browser.bench.ts',
  workers: 1,
  timeout: 600_000,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() ?? undefined },
    baseURL: `http://127.0.0.1:${port}`,
  },
  webServer: {
    command: `./node_modules/.bin/vite --host 127.0.0.1 --strictPort --bypass-lock --port ${port}`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/e2e/browser/harness.html`,
    reuseExistingServer: false,
  },
});
