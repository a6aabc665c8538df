import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { environment: 'node', include: ['bench/**/*.node.bench.ts'], testTimeout: 600_000 },
});
