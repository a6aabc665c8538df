import { createHash } from 'node:crypto';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium_path.mjs';

// A port per checkout, so several work trees can run their suites side by side.
const port =
  Number(process.env.E2E_PORT) ||
  4300 + (createHash('sha256').update(process.cwd()).digest().readUInt16BE(0) % 1500);
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['line']] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath },
    viewport: { width: 412, height: 860 },
    trace: 'off',
  },
  webServer: {
    command: `./node_modules/.bin/vite preview --host 127.0.0.1 --strictPort --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
