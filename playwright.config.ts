import { createHash } from 'node:crypto';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium_path.mjs';

// Ports per checkout, so several work trees can run their suites side by side.
const base =
  Number(process.env.E2E_PORT) ||
  4300 + 2 * (createHash('sha256').update(process.cwd()).digest().readUInt16BE(0) % 1500);
const previewPort = base;
const devPort = base + 1;
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath },
    viewport: { width: 412, height: 860 },
    trace: 'off',
  },
  projects: [
    // What a person sees: the built app, served as it ships.
    // The service worker is left out here, so that routed requests stay routed; the offline and
    // install specs start browsers of their own with it.
    {
      name: 'app',
      testMatch: 'e2e/*.spec.ts',
      use: { baseURL: `http://127.0.0.1:${previewPort}`, serviceWorkers: 'block' },
    },
    // Browser-only pieces (drawing, storage, web view) exercised module by module on the dev server.
    {
      name: 'browser',
      testMatch: 'e2e/browser/**/*.spec.ts',
      use: { baseURL: `http://127.0.0.1:${devPort}` },
    },
  ],
  webServer: [
    {
      command: `./node_modules/.bin/vite preview --host 127.0.0.1 --strictPort --bypass-lock --port ${previewPort}`,
      url: `http://127.0.0.1:${previewPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `./node_modules/.bin/vite --host 127.0.0.1 --strictPort --bypass-lock --port ${devPort}`,
      url: `http://127.0.0.1:${devPort}/e2e/browser/harness.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
