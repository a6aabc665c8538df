/*
 * Runs the shared storage benchmark in Node on the memory platform, installed first, and prints
 * the ratios without judging them.
 */
import { expect, it } from 'vitest';
import { setPlatform } from '../src/platform';
import { memoryPlatform } from '../src/platform/memory';
import { formatRows, runStorageBench } from './storage_bench_core';

it('storage save and loadAll on memory files, as ratios to the floor', async () => {
  setPlatform(memoryPlatform());
  const rows = await runStorageBench();
  console.log(formatRows('memory files', rows));
  // One row for each default count: 10, 100 and 500.
  expect(rows).toHaveLength(3);
});
