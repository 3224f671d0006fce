import '../scripts/node_compat.mjs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser journeys: one worker, one file at a time, against the production build in dist/.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/setup.ts'],
    pool: 'forks',
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for what the learner will see; on a busy machine or a slowed page that takes
    // longer than the default second, and a poll that succeeds returns at once anyway.
    expect: { poll: { timeout: 15_000 } },
    env: { TZ: 'Asia/Shanghai' },
  },
});
