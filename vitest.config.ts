import './scripts/node_compat.mjs';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('test') },
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'scripts/**/*.test.mjs', 'bench/lib/**/*.test.ts'],
    environment: 'node',
    // The learners live in UTC+8; every day boundary is tested there.
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20000,
  },
});
