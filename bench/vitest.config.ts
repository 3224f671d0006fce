import '../scripts/node_compat.mjs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Benchmarks are ordinary test files that record figures; they run one at a time so timings
// do not compete for the machine, and they never fail on a figure.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  define: { __APP_VERSION__: JSON.stringify('bench') },
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    globalSetup: ['bench/setup.ts'],
    pool: 'forks',
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 300_000,
    hookTimeout: 120_000,
    env: { TZ: 'Asia/Shanghai' },
  },
});
