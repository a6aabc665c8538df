/*
 * Runs the shared storage benchmark inside a Chromium page. The page imports the modules from the
 * dev server, installs the web platform, runs the benchmark and returns finished text, which the
 * test prints.
 */
import { test } from '@playwright/test';
import type { StorageBenchRow } from './storage_bench_core';

test('storage save and loadAll on the Origin Private File System, as ratios to the floor', async ({
  page,
}) => {
  await page.goto('/e2e/browser/harness.html');
  const report = await page.evaluate(async () => {
    const { setPlatform } = (await import(
      '/src/platform/index.ts' as string
    )) as typeof import('../src/platform');
    const web = (await import(
      '/src/platform/web/index.ts' as string
    )) as typeof import('../src/platform/web');
    const bench = (await import(
      '/bench/storage_bench_core.ts' as string
    )) as typeof import('./storage_bench_core');
    // Must precede the run, which takes its files from the current platform as it starts.
    setPlatform(web.webPlatform(`bench-${Date.now()}`));
    const rows: StorageBenchRow[] = await bench.runStorageBench();
    return bench.formatRows('Chromium OPFS', rows);
  });
  console.log(report);
});
